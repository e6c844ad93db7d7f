// One draft per conversation, kept in the engine's conversation info so that
// it survives restarts. The conversation list reads it through
// `getConversationDraftEx`; the composer writes and restores it.

import type { Conversation } from '../../records/conversation';
import type { ConversationInfo } from '../../client/conversationInfo';
import nvc from '../../client/nvc';
import type { QuoteInfo } from '../../messages/quoteInfo';
import type { LongLike } from '../../messages/longUtil';
import type { Message } from '../../messages/message';
import store from '../../store/store';
import { decodeDraft, encodeDraft, type MentionRange } from './draftCodec';

/**
 * The engine and store calls a draft needs, kept narrow so that another storage can take their
 * place.
 */
export interface DraftStorage {
  setConversationDraft(conversation: Conversation, draft: string): void;
  getConversationInfo(conversation: Conversation): ConversationInfo | null | undefined;
  getMessageByUid(uid: LongLike): Message | null | undefined;
}

/**
 * The arrow functions reach for nvc and store only when called, and call the methods on their own
 * objects.
 */
const windowStorage: DraftStorage = {
  setConversationDraft: (conversation, draft) => nvc.setConversationDraft(conversation, draft),
  getConversationInfo: (conversation) => nvc.getConversationInfo(conversation),
  getMessageByUid: (uid) => store.getMessageByUid(uid),
};

/**
 * quoteInfo can be set while quotedMessage is null: the quote was stored, but its message could
 * not be found.
 */
export interface ConversationDraftRead {
  text: string;
  quotedMessage: Message | null;
  quoteInfo: QuoteInfo | null;
  mentions: MentionRange[];
}

export class ConversationDraft {
  /**
   * Shared by all callers and looked up at each call, so a replacement takes effect at once and
   * lasts until it is set back.
   */
  static storage: DraftStorage = windowStorage;

  /**
   * Replaces the whole stored draft, so a quote or mentions not passed again are lost. An empty
   * text without a quote is stored as "", which reads back as no draft.
   */
  static setConversationDraft(
    conversation: Conversation,
    text: string,
    quoteInfo: QuoteInfo | null | undefined,
    mentions: readonly MentionRange[] = [],
  ): void {
    ConversationDraft.storage.setConversationDraft(conversation, encodeDraft(text, quoteInfo, mentions));
  }

  /**
   * Takes the info and not the conversation, so a caller that already holds one needs no second
   * lookup. A missing info reads as an empty draft.
   */
  static getConversationDraftEx(info: Pick<ConversationInfo, 'draft'> | null | undefined): ConversationDraftRead {
    const decoded = decodeDraft(info?.draft);
    let quotedMessage: Message | null = null;
    const uid = decoded.quoteInfo?.messageUid;
    // Undefined both when there is no quote and when the quote has no uid; either way there is
    // nothing to look up.
    if (uid !== undefined) {
      // A failing lookup must not cost the user the text, so it is logged and the rest of the
      // draft is still returned.
      try {
        quotedMessage = ConversationDraft.storage.getMessageByUid(uid) ?? null;
      } catch (error) {
        console.warn('quoted message of the draft not found', error);
      }
    }
    return { text: decoded.text, quotedMessage, quoteInfo: decoded.quoteInfo, mentions: decoded.mentions };
  }

  static getConversationDraft(conversation: Conversation): ConversationDraftRead {
    return ConversationDraft.getConversationDraftEx(ConversationDraft.storage.getConversationInfo(conversation));
  }
}

export { MentionRange } from './draftCodec';
