/*
 * Serves the conversation list, drafts, unread state and the local conversation search from the
 * user's store. Unread state is held twice, as a status on each message and as counters on the
 * conversation row, so methods that mark messages read or unread change both inside one
 * transaction. Marking as read is reported through reportRead after that transaction, so a change
 * that failed is not announced. The search is a generator that can be run in slices or, as the
 * synchronous method does, drained in one call.
 */
import type { EngineCore } from '../core.js';
import type { ConversationInfo } from '../records.js';
import type { ConversationRow } from '../store/conversation-store.js';
import type { UserStore } from '../store/user-store.js';
import type { ConversationKey } from '../values.js';
import {
  conversationJson,
  parseConversation,
  searchKeyword,
  toInt,
  toIntList,
  toMessageId,
  toText,
  toUid,
} from '../values.js';
import { MessageStatus, PersistFlag } from '../codes.js';
import type { SyncMethods } from './types.js';
import { reportRead, unreadConversations } from '../receipts.js';
import { shareDraft } from '../drafts.js';
import { drain } from '../search-lanes.js';

/**
 * Accepts a missing row: a conversation without one reads as timestamp 0, an empty draft and zero
 * counters instead of failing. isTop stays a number, whereas isSilent is turned into a boolean.
 */
function infoOf(store: UserStore, key: ConversationKey, row: ConversationRow | undefined): ConversationInfo {
  // An id of 0 means there is no last message, so no lookup is made and lastMessage is null.
  const last = row && row.last_message_id > 0 ? store.messages.get(row.last_message_id) : null;
  return {
    conversation: conversationJson(key),
    lastMessage: last,
    timestamp: row?.timestamp ?? 0,
    draft: row?.draft ?? '',
    unreadCount: {
      unread: row?.unread ?? 0,
      unreadMention: row?.unread_mention ?? 0,
      unreadMentionAll: row?.unread_mention_all ?? 0,
    },
    isTop: row?.is_top ?? 0,
    isSilent: (row?.is_silent ?? 0) === 1,
  };
}

/** Conversation list, drafts and unread state. */
export function conversationMethods(core: EngineCore): SyncMethods {
  const store = () => core.requireStore();
  return {
    getConversationInfos: (types, lines) => store().conversations.listJson(toIntList(types), toIntList(lines)),
    getConversationInfo: (conv) => {
      const s = store();
      const key = parseConversation(conv);
      return JSON.stringify(infoOf(s, key, s.conversations.get(key)));
    },
    setConversationTimestamp: (conv, timestamp) =>
      store().conversations.setTimestamp(parseConversation(conv), toInt(timestamp)),
    setConversationDraft: (conv, draft) => {
      const s = store();
      const key = parseConversation(conv);
      const text = toText(draft);
      s.conversations.setDraft(key, text);
      shareDraft(core, s, key, text);
    },
    clearUnreadStatus: (conv) => {
      const s = store();
      const key = parseConversation(conv);
      s.transaction(() => {
        s.messages.markRead(key);
        // The whole conversation is read here, so the counters can be set to zero without
        // recounting.
        s.conversations.setUnread(key, { unread: 0, unreadMention: 0, unreadMentionAll: 0 });
      });
      reportRead(core, key);
    },
    clearMessageUnreadStatusBefore: (conv, messageId) => {
      const s = store();
      const key = parseConversation(conv);
      const id = toMessageId(messageId);
      // Without a usable id nothing is marked and nothing is reported.
      if (id === null) return;
      s.transaction(() => {
        s.messages.markRead(key, id);
        // Later messages may still be unread, so the counters are derived again from the statuses
        // just written; zeroing them would lose those.
        recount(core, s, key);
      });
      // The report needs the message's time. If the id is not in the store, the local change
      // stands but no read position is reported.
      const upTo = s.messages.get(id)?.timestamp;
      if (upTo !== undefined) reportRead(core, key, upTo);
    },
    clearMessageUnreadStatus: (messageId) => {
      const s = store();
      const id = toMessageId(messageId);
      const m = id === null ? null : s.messages.get(id);
      // Only received messages, direction 1, have an unread state to clear; an unknown message or
      // one the user sent is left alone.
      if (!m || m.direction !== 1) return;
      const key = { type: m.conversation.type, target: m.conversation.target, line: m.conversation.line };
      s.transaction(() => {
        s.messages.setStatus(m.messageId, MessageStatus.Readed);
        recount(core, s, key);
      });
      reportRead(core, key, m.timestamp);
    },
    clearAllUnreadStatus: () => {
      const s = store();
      // Must be collected before the transaction: once everything is marked read, no conversation
      // would be found to report.
      const unread = unreadConversations(s);
      s.transaction(() => {
        s.messages.markAllRead();
        s.conversations.clearAllUnread();
      });
      for (const key of unread) reportRead(core, key);
    },
    getConversationUnreadCount: (conv) => {
      const key = parseConversation(conv);
      return JSON.stringify(infoOf(store(), key, store().conversations.get(key)).unreadCount);
    },
    getUnreadCount: (types, lines) =>
      JSON.stringify(store().conversations.unreadSum(toIntList(types), toIntList(lines))),
    getFirstUnreadMessageId: (conv) => store().messages.firstUnreadId(parseConversation(conv)),
    setLastReceivedMessageUnRead: (conv, uid, timestamp) => {
      const s = store();
      const key = parseConversation(conv);
      const wanted = toUid(uid);
      // A uid of '0' together with timestamp 0 asks for the newest received message. In other
      // cases the uid alone decides and the timestamp is not used for the lookup.
      const m = wanted === '0' && toInt(timestamp) === 0 ? s.messages.newestReceived(key) : s.messages.getByUid(wanted);
      // Returns 0 when there is no received message to mark; otherwise the result is the uid of
      // the message that was marked.
      if (!m || m.direction !== 1) return 0;
      s.transaction(() => {
        s.messages.setStatus(m.messageId, MessageStatus.Unread);
        // The row can be missing while messages remain, for example after removeConversation
        // without clearing, so it is created before its counters are set.
        s.conversations.ensure(key);
        const row = s.conversations.get(key);
        // The count is raised to at least 1 but not incremented: 0 becomes 1, and 3 stays 3. The
        // mention counters keep their values.
        s.conversations.setUnread(key, {
          unread: Math.max(1, row?.unread ?? 0),
          unreadMention: row?.unread_mention ?? 0,
          unreadMentionAll: row?.unread_mention_all ?? 0,
        });
      });
      return m.messageUid;
    },
    removeConversation: (conv, clearMessages) => {
      const s = store();
      const key = parseConversation(conv);
      s.transaction(() => {
        // Messages are deleted only when the flag is not 0. Otherwise just the conversation's
        // entry goes and its messages stay stored.
        if (toInt(clearMessages) !== 0) s.messages.deleteConversation(key);
        s.conversations.remove(key);
      });
    },
    getConversationRead: (conv) => {
      const key = parseConversation(conv);
      return JSON.stringify(store().settings.readMap(key.type, key.target, key.line));
    },
    getMessageDelivery: (conv) => {
      const key = parseConversation(conv);
      return JSON.stringify(store().settings.deliveryMap(key.type, key.target, key.line));
    },
    // Ignores the pauses between slices and runs the search to its end within this call, so the
    // caller waits for all of it.
    searchConversation: (keyword, types, lines) => drain(conversationSearchSteps(store(), keyword, types, lines)),
    searchConversationEx: () => '[]',
    searchConversationEx2: () => '[]',
  };
}

/**
 * The conversation search in slices (see `MessageStore.conversationHitSteps`); its value is the answer's
 * JSON text: per conversation the match count, the one matching message when there is one, the newest time.
 */
export function* conversationSearchSteps(
  s: UserStore,
  keyword: unknown,
  types: unknown,
  lines: unknown,
): Generator<void, string> {
  const kw = searchKeyword(keyword);
  // Ends on the first step without a pause, so a keyword with nothing to search for costs no pass
  // over the messages.
  if (kw === null) return '[]';
  // yield* passes each pause of the store's search on to whoever runs this generator, then
  // evaluates to the finished hits.
  const hits = yield* s.messages.conversationHitSteps(kw, toIntList(types), toIntList(lines));
  // With one match the message itself is loaded by its id; with three, marchedCount is 3 and
  // marchedMessage is null. Callers read the fields by exactly these spellings, so renaming them
  // would break the answer.
  return JSON.stringify(
    hits.map((h) => ({
      conversation: conversationJson(h.conversation),
      marchedCount: h.count,
      marchedMessage: h.count === 1 ? s.messages.get(h.lastId) : null,
      timestamp: h.timestamp,
    })),
  );
}

/** Counters from the messages still unread, after part of a conversation was read. */
function recount(core: EngineCore, s: UserStore, key: ConversationKey): void {
  // Only message types flagged PersistAndCount raise the unread counters. If types 1 and 2 carry
  // that flag and type 3 does not, counted is [1, 2] and an unread message of type 3 adds nothing.
  // Call this after the statuses are changed and in the same transaction, or the counters would
  // reflect the old state.
  const counted = [...core.flags].filter(([, flag]) => flag === PersistFlag.PersistAndCount).map(([type]) => type);
  s.conversations.setUnread(key, s.messages.unreadCounts(key, counted));
}
