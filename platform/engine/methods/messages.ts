/*
 * Reads, changes and searches the messages in the local store, turning the client's untyped
 * arguments into conversations, ids, numbers and lists before the store sees them. Paging and
 * searching are exported functions, so the synchronous methods here and their asynchronous twins
 * give the same answer from one piece of code. Changes that touch both messages and their
 * conversation run in a transaction, which keeps the last message and the counters in step with
 * the rows.
 */
import type { EngineCore } from '../core.js';
import { MessageStatus } from '../codes.js';
import { normalisePayload } from '../records.js';
import type { NativeMessage } from '../records.js';
import { clearStoredConversation, deleteStoredMessage, repairLastMessage } from '../store/message-changes.js';
import type { ConversationKey } from '../values.js';
import type { UserStore } from '../store/user-store.js';
import {
  parseConversation,
  parseRecord,
  searchKeyword,
  toBool,
  toInt,
  toIntList,
  toMessageId,
  toStringList,
  toText,
  toUid,
} from '../values.js';
import type { SyncMethods } from './types.js';

/**
 * Nulls are dropped before the list is written out, so the client gets a shorter list and no null
 * entries.
 */
const json = (messages: (NativeMessage | null)[]): string => JSON.stringify(messages.filter((m) => m !== null));

/** The anchor of a page: 0 for none; an id that is not one anchors nowhere (-1: an empty page). */
export function anchorOf(value: unknown): number {
  return toMessageId(value) ?? -1;
}

/**
 * Null stands for a search that names no conversation. The text of two quote characters, which is
 * an empty text in JSON form, counts as none too; anything else has to parse as a conversation.
 */
function optionalConversation(value: unknown): ConversationKey | null {
  if (value === null || value === undefined || value === '' || value === '""') return null;
  return parseConversation(value);
}

/** One page of a conversation as getMessages and its asynchronous twin answer it. */
export function pageOf(
  core: EngineCore,
  conv: unknown,
  contentTypes: unknown,
  fromIndex: unknown,
  before: unknown,
  count: unknown,
  withUser: unknown,
): string {
  // An empty user becomes undefined, so that the query carries no sender instead of an empty one.
  // getUserMessages puts its user id in this same place, which is why one function serves both.
  // The count falls back to 20.
  return json(
    core.requireStore().messages.page({
      conversation: parseConversation(conv),
      contentTypes: toIntList(contentTypes),
      fromId: anchorOf(fromIndex),
      before: toBool(before),
      count: toInt(count, 20),
      fromUser: toText(withUser) || undefined,
    }),
  );
}

/** A page across conversations, as getMessagesEx and getUserMessagesEx (and their twins) answer it. */
export function pageAcrossOf(
  core: EngineCore,
  q: {
    types: unknown;
    lines: unknown;
    contentTypes: unknown;
    fromIndex: unknown;
    before: unknown;
    count: unknown;
    fromUser: unknown;
  },
): string {
  // Works as `pageOf` does, except that lists of conversation types and lines take the place of a
  // single conversation.
  return json(
    core.requireStore().messages.pageAcross({
      types: toIntList(q.types),
      lines: toIntList(q.lines),
      contentTypes: toIntList(q.contentTypes),
      fromId: anchorOf(q.fromIndex),
      before: toBool(q.before),
      count: toInt(q.count, 20),
      fromUser: toText(q.fromUser) || undefined,
    }),
  );
}

// The store answers at most this many matches a query.
const SEARCH_PAGE = 1000;

/**
 * The values are the client's own, still unconverted; messageSearchAnswer converts them and
 * supplies the defaults. A method therefore passes on just the options it takes.
 */
export interface MessageSearchOptions {
  types?: unknown;
  start?: unknown;
  end?: unknown;
  /**
   * Counts as true when left out, so it is tested for undefined before toBool sees it.
   */
  desc?: unknown;
  /**
   * Falls back to 100. Both this and the offset are ignored when `every` is set.
   */
  limit?: unknown;
  offset?: unknown;
  withUser?: unknown;
  /** Every match, however many. */
  every?: boolean;
}

/** The answer of the message searches: the JSON text of the matches. */
export function messageSearchAnswer(
  store: UserStore,
  conv: unknown,
  keyword: unknown,
  opts: MessageSearchOptions,
): string {
  const kw = searchKeyword(keyword);
  // A keyword that searchKeyword turns down gives an empty list without a query.
  if (kw === null) return '[]';
  const query = (limit: number, offset: number) =>
    store.messages.search({
      conversation: optionalConversation(conv),
      keyword: kw,
      contentTypes: toIntList(opts.types),
      startTime: toInt(opts.start),
      endTime: toInt(opts.end),
      desc: opts.desc === undefined ? true : toBool(opts.desc),
      limit,
      offset,
      fromUser: toText(opts.withUser) || undefined,
    });
  if (!opts.every) return json(query(toInt(opts.limit, 100), toInt(opts.offset)));
  const found = [];
  // Pages are read until one comes back short. With 2300 matches the offsets are 0, 1000 and 2000,
  // and the page of 300 ends the loop; with exactly 2000 a third, empty page ends it. SEARCH_PAGE
  // must not exceed the store's own limit: if the store gave 500 at most, the first page would
  // look like the last and the rest would be lost.
  for (let offset = 0; ; offset += SEARCH_PAGE) {
    const page = query(SEARCH_PAGE, offset);
    found.push(...page);
    if (page.length < SEARCH_PAGE) return json(found);
  }
}

/** Local message queries, changes and searches. */
export function messageMethods(core: EngineCore): SyncMethods {
  const store = () => core.requireStore();
  const search = (conv: unknown, keyword: unknown, opts: MessageSearchOptions) =>
    messageSearchAnswer(store(), conv, keyword, opts);
  const deleteOne = deleteStoredMessage;
  return {
    getMessages: (conv, contentTypes, fromIndex, before, count, withUser) =>
      pageOf(core, conv, contentTypes, fromIndex, before, count, withUser),
    getMessagesByTimestamp: (conv, contentTypes, timestamp, before, count) =>
      json(
        store().messages.pageByTime(
          parseConversation(conv),
          toIntList(contentTypes),
          toInt(timestamp),
          toBool(before),
          toInt(count, 20),
        ),
      ),
    getUserMessages: (userId, conv, contentTypes, fromIndex, before, count) =>
      pageOf(core, conv, contentTypes, fromIndex, before, count, userId),
    getMessagesEx: (types, lines, contentTypes, fromIndex, before, count, withUser) =>
      pageAcrossOf(core, { types, lines, contentTypes, fromIndex, before, count, fromUser: withUser }),
    getUserMessagesEx: (userId, types, lines, contentTypes, fromIndex, before, count) =>
      pageAcrossOf(core, { types, lines, contentTypes, fromIndex, before, count, fromUser: userId }),
    getMessagesEx2: () => '[]',
    getMessage: (messageId) => {
      const id = toMessageId(messageId);
      const m = id === null ? null : store().messages.get(id);
      return m ? JSON.stringify(m) : '';
    },
    getMessageByUid: (uid) => {
      const id = toUid(uid);
      // A uid of '0' means that there is none, as in the records insertReceived builds, so it is
      // not looked up.
      const m = id === '0' ? null : store().messages.getByUid(id);
      return m ? JSON.stringify(m) : '';
    },
    updateMessageStatus: (messageId, status) => {
      const id = toMessageId(messageId);
      // An id that does not convert is passed over without an error, here and in the two setters
      // below.
      if (id !== null) store().messages.setStatus(id, toInt(status));
    },
    setMediaMessagePlayed: (messageId) => {
      const id = toMessageId(messageId);
      if (id !== null) store().messages.setStatus(id, MessageStatus.Played);
    },
    setMessageLocalExtra: (messageId, extra) => {
      const id = toMessageId(messageId);
      if (id !== null) store().messages.setLocalExtra(id, toText(extra));
    },
    updateMessage: (messageId, payload) => {
      const s = store();
      const id = toMessageId(messageId);
      // Existence is checked before the payload is parsed, so for an unknown id the call ends
      // without looking at the payload.
      if (id === null || !s.messages.get(id)) return;
      s.messages.setPayload(id, normalisePayload(parseRecord(payload, 'payload')));
    },
    insertMessage: (conv, fromUserId, payload, status, _notify, toUsers, serverTime) => {
      // Without this check an empty sender would equal the empty user id below, and the message
      // would be taken for one the user sent.
      if (core.userId === '') throw new Error('not connected: no user is signed in');
      const key = parseConversation(conv);
      const content = normalisePayload(parseRecord(payload, 'payload'));
      // A missing sender means the user himself, and a missing or zero time means the server's
      // present time.
      const from = toText(fromUserId) || core.userId;
      const timestamp = toInt(serverTime) || core.serverNow();
      // The sender decides the direction. The user's own message goes through the core with its
      // addressees; for anyone else's the addressees are not passed on and the stored list stays
      // empty.
      const message =
        from === core.userId
          ? core.storeOutgoing(key, content, toStringList(toUsers), toInt(status), timestamp)
          : insertReceived(core, key, from, content, toInt(status), timestamp);
      return JSON.stringify(message);
    },
    // Only the upload of a message being sent could be cancelled; the engine starts none it can stop midway.
    cancelSendingMessage: () => false,
    deleteMessage: (messageId) => {
      const s = store();
      const id = toMessageId(messageId);
      return id !== null && s.transaction(() => deleteOne(s, id));
    },
    batchDeleteMessages: (uids) => {
      const s = store();
      // The whole batch is one transaction, so the deletions take effect together or not at all.
      return s.transaction(() => {
        let any = false;
        for (const uid of toStringList(uids)) {
          // An id of 0 or below means that no stored message has this uid; it is skipped and the
          // batch goes on.
          const id = s.messages.idOfUid(toUid(uid));
          // deleteOne has to stand on the left of the `||`. The other way round, the first success
          // would short-circuit the expression and the remaining messages would not be deleted.
          if (id > 0) any = deleteOne(s, id) || any;
        }
        return any;
      });
    },
    clearMessages: (conv) => clearStoredConversation(store(), parseConversation(conv)),
    clearMessagesByTime: (conv, time) => {
      const s = store();
      const key = parseConversation(conv);
      s.transaction(() => {
        s.messages.deleteConversation(key, toInt(time));
        // The repair follows the deletion because the conversation may point at a message that has
        // just gone; in the same transaction, no reader finds it pointing at a missing row.
        repairLastMessage(s, key);
      });
    },
    clearMessagesKeepLatest: (conv, count) => {
      const s = store();
      const key = parseConversation(conv);
      s.transaction(() => {
        s.messages.keepLatest(key, toInt(count));
        // Needed here for the same reason: what is kept may not include the message the
        // conversation named as its last.
        repairLastMessage(s, key);
      });
    },
    clearAllMessages: () => {
      const s = store();
      s.transaction(() => {
        s.messages.deleteAll();
        // With no messages left there is nothing to work out per conversation, so a single
        // statement resets them all. The conversations themselves stay, with 0 for no last
        // message.
        s.db
          .prepare(
            'UPDATE conversations SET last_message_id = 0, unread = 0, unread_mention = 0, unread_mention_all = 0',
          )
          .run();
      });
    },
    getMessageCount: (conv) => store().messages.count(parseConversation(conv)),
    getConversationMessageCount: (types, lines) => store().messages.countIn(toIntList(types), toIntList(lines)),
    getMessageCountByDay: (conv) => JSON.stringify(store().messages.countByDay(parseConversation(conv))),
    // All matches of a conversation at once: the history window lists them without paging.
    searchMessage: (conv, keyword, withUser) => search(conv, keyword, { withUser, every: true }),
    searchMessageEx: (conv, keyword, desc, limit, offset, withUser) =>
      search(conv, keyword, { desc, limit, offset, withUser }),
    searchMessageByTypes: (conv, keyword, types, desc, limit, offset, withUser) =>
      search(conv, keyword, { types, desc, limit, offset, withUser }),
    searchMessageByTypesAndTimes: (conv, keyword, types, start, end, desc, limit, offset, withUser) =>
      search(conv, keyword, { types, start, end, desc, limit, offset, withUser }),
    searchMessageEx2: () => '[]',
    searchMentionedMessages: () => '[]',
    searchMentionedMessagesEx: () => '[]',
  };
}

/**
 * Stores a message from someone else as received and returns its record. It is used for messages
 * the client inserts itself, so it leaves the unread counts alone.
 */
function insertReceived(
  core: EngineCore,
  key: ConversationKey,
  from: string,
  payload: ReturnType<typeof normalisePayload>,
  status: number,
  timestamp: number,
): NativeMessage {
  const s = core.requireStore();
  const base: NativeMessage = {
    conversation: { type: key.type, conversationType: key.type, target: key.target, line: key.line },
    from,
    content: payload,
    messageId: 0,
    direction: 1,
    status,
    messageUid: '0',
    timestamp,
    to: [],
    localExtra: '',
  };
  // A payload type that is not kept still gets its record back, with messageId 0, but no row is
  // written and the conversation does not change.
  if (!core.isStored(payload.type)) return base;
  // The insert comes first because the conversation needs the new id. Sharing a transaction keeps
  // a message from being stored without its conversation knowing of it.
  const id = s.transaction(() => {
    const newId = s.messages.insert({
      uid: null,
      conversation: key,
      from,
      to: [],
      direction: 1,
      status,
      timestamp,
      payload,
    });
    // All three counts are zero, so the message can become the conversation's latest without
    // adding to the unread ones.
    s.conversations.addMessage(key, newId, timestamp, { unread: 0, unreadMention: 0, unreadMentionAll: 0 });
    return newId;
  });
  return { ...base, messageId: id };
}
