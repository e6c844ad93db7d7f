// The entries of the mention menu: everyone first, then the other members in
// the group's order; a search matches the name, its pinyin and initials.

import { ConversationType, type Conversation } from '../../records/conversation';
import { Config } from '../../config/config';
import { firstLetters, plainPinyin } from '../../store/contacts/pinyin';
import type { DecoratedUserInfo } from '../../store/state/storeContext';

export interface MentionCandidate {
  /** Shown in the menu. */
  shownName: string;
  /** Written after "@" and kept as the record's key. */
  insertName: string;
  /** "@" + user id, or "@" + the target for everyone. */
  value: string;
  portrait: string;
  searchKey: string;
}

/** Conversations that have a mention menu: every type but single chats, chat rooms and channels. */
export function hasMentionMenu(conversation: Conversation): boolean {
  return ![ConversationType.Single, ConversationType.ChatRoom, ConversationType.Channel].includes(conversation.type);
}

export interface CandidateSources {
  everyoneName: string;
  groupPortrait: string;
  /** The members other than the user, in member order; [] where there is no group. */
  members: DecoratedUserInfo[];
}

export function mentionCandidates(conversation: Conversation, sources: CandidateSources): MentionCandidate[] {
  const everyone: MentionCandidate = {
    shownName: sources.everyoneName,
    insertName: sources.everyoneName,
    value: '@' + conversation.target,
    portrait: sources.groupPortrait,
    searchKey: sources.everyoneName + 'suoyourensyr',
  };
  const people = sources.members.map((user): MentionCandidate => {
    const shown = user._displayName || user.displayName || user.uid;
    return {
      shownName: shown,
      insertName: user._displayNameIgnoreFriendAlias || user.displayName || user.uid,
      value: '@' + user.uid,
      portrait: user.portrait || Config.DEFAULT_PORTRAIT_URL,
      searchKey: shown + (user._pinyin ?? plainPinyin(shown)) + (user._firstLetters ?? firstLetters(shown)),
    };
  });
  return [everyone, ...people];
}

export function matchCandidates(candidates: readonly MentionCandidate[], query: string): MentionCandidate[] {
  const wanted = query.toLowerCase();
  return candidates.filter((candidate) => candidate.searchKey.toLowerCase().includes(wanted));
}

/** The typed mention before the caret: "@" and what follows it, without blanks. */
export function typedMention(textBeforeCaret: string): string | null {
  const match = /(?:^|[^A-Za-z0-9_.])@([^@\s]{0,20})$/.exec(textBeforeCaret);
  return match ? (match[1] ?? '') : null;
}
