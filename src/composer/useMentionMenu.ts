// Mentions in the text area: the menu that opens on "@" in a group, its keys,
// the chosen member typed in, and mentions other screens ask for.
import { ref, type ComputedRef, type Ref } from 'vue';
import nvc from '../client/nvc';
import { ConversationType } from '../records/conversation';
import type { GroupInfo } from '../records/profiles';
import { Config } from '../config/config';
import store from '../store/store';
import type { DecoratedConversation } from '../store/state/storeContext';
import { caretRange, insertNodesAtCaret, replaceBeforeCaret, textBeforeCaret, textNodes } from './editor/caret';
import {
  hasMentionMenu,
  matchCandidates,
  mentionCandidates,
  typedMention,
  type MentionCandidate,
} from './mention/mentionCandidates';
import type { MentionRecord } from './mentions';

/**
 * A null state means the menu is closed, while an empty items list still counts as open. The typed
 * field excludes the "@", which is why chooseMention replaces one character more than its length.
 */
export interface MentionMenuState {
  items: MentionCandidate[];
  activeIndex: number;
  typed: string;
}

export function useMentionMenu(options: {
  area: Ref<HTMLElement | null>;
  conversation: ComputedRef<DecoratedConversation>;
  mentions: MentionRecord[];
  muted: Ref<boolean>;
  everyoneName: () => string;
}) {
  const { area, conversation, mentions, muted } = options;
  const mentionMenu = ref<MentionMenuState | null>(null);
  // Holds the full, unfiltered list, so typing on only filters it again. No watcher here clears
  // it: whoever switches the conversation or changes the members has to call forgetCandidates.
  let candidateCache: MentionCandidate[] | null = null;

  function candidates(): MentionCandidate[] {
    if (candidateCache) return candidateCache;
    const current = conversation.value;
    // A group already attached to the conversation is preferred over a lookup by id. Any other
    // conversation type gives null, and with it the default portrait and no members.
    const group =
      current.type === ConversationType.Group
        ? ((current._target as GroupInfo | undefined) ?? nvc.getGroupInfo(current.target, false))
        : null;
    candidateCache = mentionCandidates(current, {
      everyoneName: options.everyoneName(),
      groupPortrait: group?.portrait || Config.DEFAULT_GROUP_PORTRAIT_URL,
      members: group ? store.getGroupMemberUserInfos(current.target, false) : [],
    });
    return candidateCache;
  }

  /** The members changed or another conversation opened: the candidates are read again. */
  function forgetCandidates(): void {
    candidateCache = null;
  }

  function closeMentionMenu(): void {
    mentionMenu.value = null;
  }

  // Rebuilds the state from the text before the caret, so the highlight returns to the first item
  // on each call. Only null from typedMention closes the menu; an empty string leaves it open.
  function updateMentionMenu(): void {
    const element = area.value;
    if (!element || muted.value || !hasMentionMenu(conversation.value)) return closeMentionMenu();
    const before = textBeforeCaret(element);
    const typed = before ? typedMention(before.text) : null;
    if (typed === null) return closeMentionMenu();
    mentionMenu.value = { items: matchCandidates(candidates(), typed), activeIndex: 0, typed };
  }

  function chooseMention(index: number): void {
    const menu = mentionMenu.value;
    const element = area.value;
    const chosen = menu?.items[index];
    // Closing comes after menu and chosen were read, because it empties the ref they come from. An
    // index without an item therefore just closes the menu.
    closeMentionMenu();
    if (!menu || !element || !chosen) return;
    // With "li" typed, 2 + 1 = 3 characters before the caret give way to the full name, "@"
    // included.
    replaceBeforeCaret(element, menu.typed.length + 1, textNodes(element.ownerDocument, '@' + chosen.insertName + ' '));
    mentions.push({ key: chosen.insertName, value: chosen.value });
  }

  /** The menu's keys; true when the key was the menu's. */
  function onMentionKey(event: KeyboardEvent): boolean {
    const menu = mentionMenu.value;
    if (!menu) return false;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      const step = event.key === 'ArrowDown' ? 1 : -1;
      const count = menu.items.length;
      // Adding count keeps the step up from going negative: with 3 items, up from 0 gives (0 - 1 +
      // 3) % 3 = 2. An empty list is skipped, since a remainder by 0 is NaN.
      if (count > 0) menu.activeIndex = (menu.activeIndex + step + count) % count;
    } else if (event.key === 'Enter' || event.key === 'Tab') {
      // With no item to choose, Enter still closes the menu and counts as taken, so onKeydown in
      // useComposerSending returns before it would send.
      chooseMention(menu.activeIndex);
    } else if (event.key === 'Escape') {
      closeMentionMenu();
    } else return false;
    event.preventDefault();
    event.stopPropagation();
    return true;
  }

  /** Types a mention of a group member at the caret (the sender menu's "@"). */
  function mention(groupId: string, userId: string): void {
    const element = area.value;
    if (!element) return;
    const name = nvc.getGroupMemberDisplayName(groupId, userId, true);
    mentions.push({ key: name, value: '@' + userId });
    const current = element.textContent ?? '';
    // Keeps the mention apart from the text: "hi" gets a space first, while "hi " or an empty area
    // gets none.
    const blank = current === '' || /\s$/.test(current) ? '' : ' ';
    element.focus();
    insertNodesAtCaret(element, textNodes(element.ownerDocument, blank + '@' + name + ' '), caretRange(element));
  }

  return { mentionMenu, forgetCandidates, closeMentionMenu, updateMentionMenu, chooseMention, onMentionKey, mention };
}
