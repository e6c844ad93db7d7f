// Reading messages: local pages (synchronous and "V2" asynchronous), single
// messages, searches, counts and the history kept on the server.

import type { LongLike } from '../messages/longUtil';
import type { Message } from '../messages/message';
import type { Conversation } from '../records/conversation';
import { keyValueMap, listAnswer, messageOf, messagesOf, parseProtoJsonArray } from './engineJson';
import { type Failure, type Success } from './nvcCore';
import { NvcGroups } from './nvcGroups';

/**
 * Success receives one argument, the decoded messages.
 */
type MessagesSuccess = Success<[Message[]]>;

/**
 * Each query turns its arguments into the engine's form, makes one call and decodes the answer
 * into messages. Pages go through two shared helpers: `messagesSync` returns the list,
 * `messagesAsync` hands it to a callback. The engine takes arguments by position, and its order
 * often differs from the parameter order here, so check each argument list when changing a
 * signature.
 */
export class NvcMessageQueries extends NvcGroups {
  /**
   * `log` is only the label printed with the count; `method` is the engine call. Several queries
   * share the label 'getMessages', so the log does not tell them apart.
   */
  private messagesSync(log: string, method: string, ...args: unknown[]): Message[] {
    const messages = messagesOf(listAnswer(this.call(method, ...args)));
    console.log(log, messages.length);
    return messages;
  }

  /**
   * Callers pass their optional callbacks straight through, so either may be undefined, which is
   * why both are called with `?.`. The count or the failure code is logged even when nobody
   * listens.
   */
  private messagesAsync(method: string, data: unknown[], success: MessagesSuccess, failure: Failure): void {
    this.callAsync(
      method,
      data,
      (json) => {
        // Decoded with the same two steps as the synchronous path, so both variants of a query
        // give the same kind of list.
        const messages = messagesOf(listAnswer(json));
        console.log(method, messages.length);
        success?.(messages);
      },
      (code) => {
        console.log(method + ' failure:', code);
        failure?.(code);
      },
    );
  }

  /**
   * The engine call has a list between the conversation and the index; it is fixed to empty here
   * and callers cannot set it. With only a conversation and index 0, the call carries true, 20 and
   * the default user after that index.
   */
  getMessages(conversation: Conversation, fromIndex: number, before = true, count = 20, withUser = ''): Message[] {
    return this.messagesSync(
      'getMessages',
      'getMessages',
      this.conversationJson(conversation),
      [],
      fromIndex,
      before,
      count,
      withUser,
    );
  }

  /**
   * Same argument list as `getMessages`, but without defaults: the callbacks come last, so the
   * caller has to state direction, count and user.
   */
  getMessagesV2(
    conversation: Conversation,
    fromIndex: number,
    before: boolean,
    count: number,
    withUser: string,
    success?: MessagesSuccess,
    failure?: Failure,
  ): void {
    this.messagesAsync(
      'getMessagesV2',
      [this.conversationJson(conversation), [], fromIndex, before, count, withUser],
      success,
      failure,
    );
  }

  /**
   * Sends neither the empty list nor a user, so its argument list is two shorter than that of
   * `getMessagesV2`.
   */
  getMentionedMessages(
    conversation: Conversation,
    fromIndex: number,
    before: boolean,
    count: number,
    success?: MessagesSuccess,
    failure?: Failure,
  ): void {
    this.messagesAsync(
      'getMentionedMessages',
      [this.conversationJson(conversation), fromIndex, before, count],
      success,
      failure,
    );
  }

  /**
   * Selects by conversation types and lines instead of one conversation; these lists go to the
   * engine as arrays, not as JSON text.
   */
  getMessagesEx(
    conversationTypes: number[],
    lines: number[],
    contentTypes: number[],
    fromIndex: number,
    before = true,
    count = 20,
    withUser = '',
  ): Message[] {
    return this.messagesSync(
      'getMessages',
      'getMessagesEx',
      conversationTypes,
      lines,
      contentTypes,
      fromIndex,
      before,
      count,
      withUser,
    );
  }

  getMessagesExV2(
    conversationTypes: number[],
    lines: number[],
    contentTypes: number[],
    fromIndex: number,
    before: boolean,
    count: number,
    withUser: string,
    success?: MessagesSuccess,
    failure?: Failure,
  ): void {
    this.messagesAsync(
      'getMessagesExV2',
      [conversationTypes, lines, contentTypes, fromIndex, before, count, withUser],
      success,
      failure,
    );
  }

  /**
   * Differs from `getMessagesEx` in its engine method and in `third`, which is forwarded unchanged
   * in the place where the other passes content types.
   */
  getMessagesEx2(
    conversationTypes: number[],
    lines: number[],
    third: unknown,
    fromIndex: number,
    before = true,
    count = 20,
    withUser = '',
  ): Message[] {
    return this.messagesSync(
      'getMessages',
      'getMessagesEx2',
      conversationTypes,
      lines,
      third,
      fromIndex,
      before,
      count,
      withUser,
    );
  }

  getMessagesEx2V2(
    conversationTypes: number[],
    lines: number[],
    third: unknown,
    fromIndex: number,
    before: boolean,
    count: number,
    withUser: string,
    success?: MessagesSuccess,
    failure?: Failure,
  ): void {
    this.messagesAsync(
      'getMessagesEx2V2',
      [conversationTypes, lines, third, fromIndex, before, count, withUser],
      success,
      failure,
    );
  }

  /**
   * Pages from a point in time instead of a message index. The timestamp goes through `wireLong`
   * because it may arrive as a 64-bit value.
   */
  getMessagesByTimestamp(
    conversation: Conversation,
    contentTypes: number[],
    timestamp: LongLike,
    before = true,
    count = 20,
    withUser = '',
  ): Message[] {
    return this.messagesSync(
      'getMessagesByTimestamp',
      'getMessagesByTimestamp',
      this.conversationJson(conversation),
      contentTypes,
      this.wireLong(timestamp),
      before,
      count,
      withUser,
    );
  }

  getMessagesByTimestampV2(
    conversation: Conversation,
    contentTypes: number[],
    timestamp: LongLike,
    before: boolean,
    count: number,
    withUser: string,
    success?: MessagesSuccess,
    failure?: Failure,
  ): void {
    this.messagesAsync(
      'getMessagesByTimestampV2',
      [this.conversationJson(conversation), contentTypes, this.wireLong(timestamp), before, count, withUser],
      success,
      failure,
    );
  }

  /**
   * The five values after the conversation are forwarded unchecked and in the order given, so
   * their meaning is settled by the engine call alone.
   */
  getMessagesByStatusV2(
    conversation: Conversation,
    a: unknown,
    b: unknown,
    c: unknown,
    d: unknown,
    e: unknown,
    success?: MessagesSuccess,
    failure?: Failure,
  ): void {
    this.messagesAsync('getMessagesByStatusV2', [this.conversationJson(conversation), a, b, c, d, e], success, failure);
  }

  /**
   * `contentTypes` is last here so that it can be left out, but the engine expects it before the
   * index. `getUserMessages('u1', c, 0)` sends 'u1', the conversation, an empty list, 0, true and
   * 20.
   */
  getUserMessages(
    userId: string,
    conversation: Conversation,
    fromIndex: number,
    before = true,
    count = 20,
    contentTypes: number[] = [],
  ): Message[] {
    return this.messagesSync(
      'getMessages',
      'getUserMessages',
      userId,
      this.conversationJson(conversation),
      contentTypes,
      fromIndex,
      before,
      count,
    );
  }

  /**
   * The content types move forward here as well: sixth parameter, third engine argument.
   */
  getUserMessagesV2(
    userId: string,
    conversation: Conversation,
    fromIndex: number,
    before: boolean,
    count: number,
    contentTypes: number[],
    success?: MessagesSuccess,
    failure?: Failure,
  ): void {
    this.messagesAsync(
      'getUserMessagesV2',
      [userId, this.conversationJson(conversation), contentTypes, fromIndex, before, count],
      success,
      failure,
    );
  }

  /**
   * The same reordering as in `getUserMessages`, with types and lines in place of the
   * conversation.
   */
  getUserMessagesEx(
    userId: string,
    conversationTypes: number[],
    lines: number[],
    fromIndex: number,
    before = true,
    count = 20,
    contentTypes: number[] = [],
  ): Message[] {
    return this.messagesSync(
      'getMessages',
      'getUserMessagesEx',
      userId,
      conversationTypes,
      lines,
      contentTypes,
      fromIndex,
      before,
      count,
    );
  }

  /**
   * Keeps the engine order of `getUserMessagesEx`; the content types go in ahead of the index.
   */
  getUserMessagesExV2(
    userId: string,
    conversationTypes: number[],
    lines: number[],
    fromIndex: number,
    before: boolean,
    count: number,
    contentTypes: number[],
    success?: MessagesSuccess,
    failure?: Failure,
  ): void {
    this.messagesAsync(
      'getUserMessagesExV2',
      [userId, conversationTypes, lines, contentTypes, fromIndex, before, count],
      success,
      failure,
    );
  }

  /**
   * Reads the record afresh on each call, which `updateMessageContent` depends on to announce the
   * stored content.
   */
  getMessageById(messageId: number): Message | null {
    return messageOf(this.call('getMessage', messageId));
  }

  /**
   * The uid is sent as text, since a plain number is exact only up to 2^53. Returns null for a uid
   * that yields no message; `batchDeleteMessages` counts on that for unknown uids.
   */
  getMessageByUid(uid: LongLike): Message | null {
    return messageOf(this.call('getMessageByUid', this.uidText(uid)));
  }

  /**
   * This search, `searchMessageEx` and their asynchronous forms decode with `parseProtoJsonArray`,
   * while the other searches use `listAnswer`. Keep each method with its own decoder.
   */
  searchMessage(conversation: Conversation, keyword: string, withUser = ''): Message[] {
    return messagesOf(
      parseProtoJsonArray(this.call('searchMessage', this.conversationJson(conversation), keyword, withUser)),
    );
  }

  searchMessageEx(
    conversation: Conversation,
    keyword: string,
    desc: boolean,
    limit: number,
    offset: number,
    withUser = '',
  ): Message[] {
    return messagesOf(
      parseProtoJsonArray(
        this.call('searchMessageEx', this.conversationJson(conversation), keyword, desc, limit, offset, withUser),
      ),
    );
  }

  /** `searchMessage` answered later, in a lane as `searchConversationAsync`. */
  searchMessageAsync(
    conversation: Conversation,
    keyword: string,
    withUser: string,
    lane: string,
    success: Success<[Message[]]>,
    failure: Failure,
  ): void {
    // The reader passed as third argument decodes the answer before success gets it, with the same
    // steps as the synchronous search. The lane goes last in the engine's arguments.
    this.callAsyncReading(
      'searchMessageAsync',
      [this.conversationJson(conversation), keyword, withUser, this.searchLane(lane)],
      (answer) => messagesOf(parseProtoJsonArray(answer)),
      success,
      failure,
    );
  }

  /** `searchMessageEx` answered later, in a lane as `searchConversationAsync`. */
  searchMessageExAsync(
    conversation: Conversation,
    keyword: string,
    desc: boolean,
    limit: number,
    offset: number,
    withUser: string,
    lane: string,
    success: Success<[Message[]]>,
    failure: Failure,
  ): void {
    // The lane follows `withUser` here too; the arguments before it match those of
    // `searchMessageEx`.
    this.callAsyncReading(
      'searchMessageExAsync',
      [this.conversationJson(conversation), keyword, desc, limit, offset, withUser, this.searchLane(lane)],
      (answer) => messagesOf(parseProtoJsonArray(answer)),
      success,
      failure,
    );
  }

  /**
   * Undefined content types are sent as an empty list, so the engine receives an array in that
   * position in either case.
   */
  searchMessageByTypes(
    conversation: Conversation,
    keyword: string,
    contentTypes: number[] | undefined,
    desc: boolean,
    limit: number,
    offset: number,
    withUser = '',
  ): Message[] {
    return messagesOf(
      listAnswer(
        this.call(
          'searchMessageByTypes',
          this.conversationJson(conversation),
          keyword,
          contentTypes ?? [],
          desc,
          limit,
          offset,
          withUser,
        ),
      ),
    );
  }

  searchMessageByTypesAndTimes(
    conversation: Conversation,
    keyword: string,
    contentTypes: number[] | undefined,
    startTime: LongLike,
    endTime: LongLike,
    desc: boolean,
    limit: number,
    offset: number,
    withUser = '',
  ): Message[] {
    // The two times are sent as decimal text, not through `wireLong` as in
    // `getMessagesByTimestamp`. The number 1767225600000 and the same value as a bigint both
    // become '1767225600000'.
    const args = [
      this.conversationJson(conversation),
      keyword,
      contentTypes ?? [],
      String(startTime),
      String(endTime),
      desc,
      limit,
      offset,
      withUser,
    ];
    return messagesOf(listAnswer(this.call('searchMessageByTypesAndTimes', ...args)));
  }

  /**
   * Only the content types and the user have defaults; the other values pass through in order, and
   * the first is not turned into conversation JSON here.
   */
  searchMessageEx2(
    a: unknown,
    b: unknown,
    contentTypes: number[] | undefined,
    d: unknown,
    e: unknown,
    f: unknown,
    g: unknown,
    withUser = '',
  ): Message[] {
    return messagesOf(listAnswer(this.call('searchMessageEx2', a, b, contentTypes ?? [], d, e, f, g, withUser)));
  }

  /**
   * The conversation is converted to JSON; the four values after it are forwarded as they come.
   */
  searchMentionedMessages(conversation: Conversation, a: unknown, b: unknown, c: unknown, d: unknown): Message[] {
    return messagesOf(
      listAnswer(this.call('searchMentionedMessages', this.conversationJson(conversation), a, b, c, d)),
    );
  }

  searchMentionedMessageEx(
    conversationTypes: number[] | undefined,
    a: unknown,
    b: unknown,
    c: unknown,
    d: unknown,
    e: unknown,
  ): Message[] {
    // The engine's name has 'Messages' in the plural where this method has the singular, so
    // renaming one to match the other would break the call.
    return messagesOf(listAnswer(this.call('searchMentionedMessagesEx', conversationTypes ?? [], a, b, c, d, e)));
  }

  /**
   * Fetches a page of server history that lies before `beforeUid`. The callbacks are optional, and
   * undefined content types become an empty list.
   */
  loadRemoteMessages(
    conversation: Conversation,
    contentTypes: number[] | undefined,
    beforeUid: LongLike,
    count: number,
    success?: MessagesSuccess,
    failure?: Failure,
  ): void {
    // The main process hands the content types to the engine after the callbacks.
    this.callAsync(
      'getRemoteMessages',
      [this.conversationJson(conversation), this.uidText(beforeUid), count, contentTypes ?? []],
      (json) => {
        const messages = messagesOf(listAnswer(json));
        // The uid is logged through `String` so that number, text and 64-bit forms all print as
        // plain digits.
        console.log('loadRemoteMessages', String(beforeUid), messages.length);
        success?.(messages);
      },
      (code) => {
        console.log('loadRemoteMessages failure:', code);
        failure?.(code);
      },
    );
  }

  /**
   * The engine answers with a list even for a single message, so success is called only when
   * exactly one message was decoded.
   */
  loadRemoteMessage(uid: LongLike, success?: Success<[Message]>, failure?: Failure): void {
    this.callAsync(
      'getRemoteMessage',
      [this.uidText(uid)],
      (json) => {
        const messages = messagesOf(listAnswer(json));
        console.log('loadRemoteMessage', messages.length);
        // An empty list or one with two messages ends in `failure(-1)`. That code is made here,
        // not by the engine, and comes without the failure log line below.
        if (messages.length === 1) success?.(messages[0]!);
        else failure?.(-1);
      },
      (code) => {
        console.log('loadRemoteMessage failure:', code);
        failure?.(code);
      },
    );
  }

  getMessageCount(conversation: Conversation): number {
    // A null or undefined answer counts as 0, and a count sent as text such as '12' becomes the
    // number 12.
    return Number(this.call('getMessageCount', this.conversationJson(conversation)) ?? 0);
  }

  /**
   * Counts over all conversations matching the types and lines, with the same fallback to 0 as
   * `getMessageCount`.
   */
  getConversationMessageCount(conversationTypes: number[], lines: number[]): number {
    return Number(this.call('getConversationMessageCount', conversationTypes, lines) ?? 0);
  }

  /**
   * The engine's key and value pairs become a Map with text keys; the values stay unknown, so
   * callers have to check or convert them.
   */
  getMessageCountByDay(conversation: Conversation): Map<string, unknown> {
    return keyValueMap(this.call('getMessageCountByDay', this.conversationJson(conversation)));
  }
}
