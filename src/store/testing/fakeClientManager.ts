// An IM client manager for store tests: an in-memory local store and server
// history, users, groups and conversations set by the test, events raised by
// the test, and asynchronous answers that can be held back and released in
// any order (to test answers that arrive after the user moved on).

import { Conversation } from '../../records/conversation';
import { ConversationInfo } from '../../client/conversationInfo';
import { NamedEmitter } from '../../client/namedEmitter';
import {
  NullChannelInfo,
  NullGroupInfo,
  NullUserInfo,
  type ChannelInfo,
  type GroupInfo,
  type UserInfo,
} from '../../records/profiles';
import type { FriendRequest } from '../../client/records';
import type { SecretChatInfo } from '../../records/secretChatInfo';
import { longUtil, type LongLike } from '../../messages/longUtil';
import { Message } from '../../messages/message';
import type { MessageContent } from '../../messages/messageContent';
import { ConnectionStatus } from '../../config/connectionStatus';
import type { StoreClient } from '../state/storeContext';

/**
 * `args` keeps the caller's own objects rather than copies, so an array that is changed after the
 * call shows its changed contents here. Callbacks are left out of it.
 */
export interface ClientCall {
  name: string;
  args: unknown[];
}

/** An asynchronous request whose answer the test releases. */
export interface HeldAnswer {
  readonly name: string;
  readonly args: unknown[];
  /**
   * The first `answer` or `fail` settles the request; a later one on the same entry does nothing.
   */
  answer(): void;
  fail(code?: number): void;
}

/**
 * The `never[]` parameters let callbacks of differing signatures be passed in; `later` casts them
 * back before it calls them.
 */
type Callback = ((...args: never[]) => void) | null | undefined;

/**
 * Copies one level deep: assigning a field of the copy leaves the stored message as it was, but
 * both still share one `messageContent`.
 */
const copyOf = (message: Message): Message => Object.assign(new Message(), message);

/**
 * Matches by type, target and line, because two different objects can stand for one conversation.
 * A missing `a` matches nothing, so a message without a conversation belongs to none.
 */
const sameKey = (a: Conversation | undefined, b: Conversation): boolean =>
  !!a && a.type === b.type && a.target === b.target && a.line === b.line;

/**
 * Synchronous reads answer from the maps and arrays a test fills; calls that take callbacks go
 * through `later`, which decides whether they answer, wait or fail. Of the client calls, only
 * `setConversationTimestamp` and `removeConversation` change that data. For any other effect, such
 * as a group gone after `quitGroup`, the test changes the data itself and raises the event.
 */
export class FakeClientManager {
  readonly eventEmitter = new NamedEmitter();
  readonly calls: ClientCall[] = [];
  /**
   * Oldest request first. Calling `answer` or `fail` on an entry directly does not take it off
   * this list; only `releaseAll` removes entries.
   */
  readonly held: HeldAnswer[] = [];
  /** Hold every asynchronous answer until the test releases it. */
  holdAnswers = false;
  /** Names of asynchronous calls that fail (code -1) instead of answering. */
  readonly failing = new Set<string>();

  userId = 'me';
  connectionStatus: number = ConnectionStatus.ConnectionStatusConnected;
  loggedIn = true;
  onlineStateEnabled = false;
  /**
   * Read anew at each call, so a test can switch a capability while the store is running.
   */
  capabilities = {
    mesh: false,
    commercial: false,
    disableSyncDraft: false,
    receipt: true,
    groupReceipt: true,
    userReceipt: true,
  };

  readonly users = new Map<string, UserInfo>();
  readonly groups = new Map<string, GroupInfo>();
  readonly channels = new Map<string, ChannelInfo>();
  readonly secretChats = new Map<string, SecretChatInfo>();
  readonly friends = new Set<string>();
  /**
   * Replaced, not changed in place, when an entry is added or removed, so an array taken earlier
   * keeps its old members.
   */
  conversations: ConversationInfo[] = [];
  /** The local store, any conversation. */
  local: Message[] = [];
  /** The server's history, any conversation. */
  remote: Message[] = [];

  // ------------------------------------------------------------ test set-up

  addUser(uid: string, displayName = uid, updateDt = 1): UserInfo {
    const user = new NullUserInfo(uid);
    user.displayName = displayName;
    user.name = displayName;
    user.updateDt = updateDt;
    // A second call with the same uid replaces the user, which is how a test changes a profile.
    this.users.set(uid, user);
    return user;
  }

  addConversation(conversation: Conversation, fields: Partial<ConversationInfo> = {}): ConversationInfo {
    // `fields` comes last, so it wins over the defaults: without it a conversation has no last
    // message and timestamp 0.
    const info = Object.assign(new ConversationInfo(), { conversation, lastMessage: null, timestamp: 0 }, fields);
    // An entry with the same key is dropped and the new one goes to the end: adding A to [A, B]
    // gives [B, A].
    this.conversations = [...this.conversations.filter((entry) => !sameKey(entry.conversation, conversation)), info];
    return info;
  }

  /** Raises a client event as the client would. */
  emit(name: string, ...args: unknown[]): void {
    this.eventEmitter.emit(name, ...args);
  }

  releaseAll(): void {
    // Each entry leaves the list before it is answered. A callback that makes another request
    // while `holdAnswers` is on adds it to the same list, so this loop answers that one too and
    // ends only when no callback asks for more.
    while (this.held.length > 0) this.held.shift()!.answer();
  }

  private record(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
  }

  callsOf(name: string): unknown[][] {
    // One argument list per call, in call order, so the length tells how often the call was made.
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  // Answers at once, or holds the answer for the test to release.
  private later(name: string, args: unknown[], success: Callback, failure: Callback, result: () => unknown[]): void {
    // Logged before anything is answered, so held and failed requests appear too, and a call made
    // from a callback comes after the one that led to it.
    this.record(name, args);
    let settled = false;
    const held: HeldAnswer = {
      name,
      args,
      // `result` runs on release, not on request, so whatever it reads is the state at that
      // moment. `settled` is set before the callback runs, which keeps a callback that answers
      // again from running twice.
      answer: () => {
        if (settled) return;
        settled = true;
        (success as ((...a: unknown[]) => void) | null | undefined)?.(...result());
      },
      fail: (code = -1) => {
        if (settled) return;
        settled = true;
        (failure as ((code: number) => void) | null | undefined)?.(code);
      },
    };
    // A name in `failing` fails at once even while answers are held. Without either setting the
    // callback runs before the client call returns, so callers must cope with an answer that
    // arrives synchronously.
    if (this.failing.has(name)) held.fail();
    else if (this.holdAnswers) this.held.push(held);
    else held.answer();
  }

  private messagesOf(source: Message[], conversation: Conversation): Message[] {
    // `filter` makes a new array, so callers may sort the result without reordering the stored
    // messages.
    return source.filter((message) => sameKey(message.conversation, conversation));
  }

  // ------------------------------------------------------------ client calls

  getUserId(): string {
    return this.userId;
  }
  isLogin(): boolean {
    return this.loggedIn;
  }
  getConnectionStatus(): number {
    return this.connectionStatus;
  }
  isEnableMesh(): boolean {
    return this.capabilities.mesh;
  }
  isCommercialServer(): boolean {
    return this.capabilities.commercial;
  }
  isDisableSyncDraft(): boolean {
    return this.capabilities.disableSyncDraft;
  }
  isReceiptEnabled(): boolean {
    return this.capabilities.receipt;
  }
  isGroupReceiptEnabled(): boolean {
    return this.capabilities.groupReceipt;
  }
  isUserReceiptEnabled(): boolean {
    return this.capabilities.userReceipt;
  }

  getUserInfo(userId: string, refresh = false, groupId = ''): UserInfo {
    // Only a refresh is logged; plain reads leave no trace in `calls`, so a test can count the
    // requests for fresh data alone.
    if (refresh) this.record('getUserInfo', [userId, refresh, groupId]);
    return this.users.get(userId) ?? new NullUserInfo(userId);
  }
  getUserInfos(userIds: string[], groupId = ''): UserInfo[] {
    this.record('getUserInfos', [userIds, groupId]);
    // Unknown ids are left out, so the result can be shorter than `userIds` and positions need not
    // line up: ['a', 'gone', 'b'] gives the users a and b.
    return userIds.filter((id) => this.users.has(id)).map((id) => this.users.get(id)!);
  }
  getUserDisplayNameEx(user: UserInfo): string {
    // `||` also skips empty strings, so an alias of '' falls through to the display name and then
    // to the name.
    return user.friendAlias || user.displayName || user.name;
  }
  getGroupMemberDisplayNameEx(user: UserInfo): string {
    return user.groupAlias || this.getUserDisplayNameEx(user);
  }
  getGroupInfo(groupId: string, refresh = false): GroupInfo {
    if (refresh) this.record('getGroupInfo', [groupId, refresh]);
    return this.groups.get(groupId) ?? new NullGroupInfo(groupId);
  }
  getGroupInfos(groupIds: string[], refresh = false): GroupInfo[] {
    this.record('getGroupInfos', [groupIds, refresh]);
    return groupIds.filter((id) => this.groups.has(id)).map((id) => this.groups.get(id)!);
  }
  getChannelInfo(channelId: string, refresh = false): ChannelInfo {
    if (refresh) this.record('getChannelInfo', [channelId, refresh]);
    return this.channels.get(channelId) ?? new NullChannelInfo(channelId);
  }
  getSecretChatInfo(targetId: string): SecretChatInfo | null {
    return this.secretChats.get(targetId) ?? null;
  }
  getChatroomInfo(chatroomId: string, updateDt: number, success?: Callback, failure?: Callback): void {
    // Needs no set-up: any id gets a plain object whose title is the id. `updateDt` is logged but
    // does not affect the answer.
    this.later('getChatroomInfo', [chatroomId, updateDt], success, failure, () => [
      { chatRoomId: chatroomId, title: chatroomId },
    ]);
  }
  isFavGroup(groupId: string): boolean {
    // A test marks a group as a favourite by setting its `extra` to 'fav'.
    return this.groups.get(groupId)?.extra === 'fav';
  }
  isMyFriend(userId: string): boolean {
    return this.friends.has(userId);
  }
  getMyFriendList(): string[] {
    return [...this.friends];
  }
  getFavGroupList(): GroupInfo[] {
    // Looks each group up again by its `target`, so a group must be stored in `groups` under that
    // same id to be listed.
    return [...this.groups.values()].filter((group) => this.isFavGroup(group.target));
  }
  getIncommingFriendRequest(): FriendRequest[] {
    return [];
  }
  getUnreadFriendRequestCount(): number {
    return 0;
  }
  getFavUsers(): string[] {
    return [];
  }
  getRemoteListenedChannels(success?: Callback, failure?: Callback): void {
    // The outer array is the argument list: `success` receives one argument, the ids. They are
    // read on release, so a channel added while the answer is held is included.
    this.later('getRemoteListenedChannels', [], success, failure, () => [[...this.channels.keys()]]);
  }
  isUserOnlineStateEnabled(): boolean {
    return this.onlineStateEnabled;
  }
  watchOnlineState(type: number, targets: string[], duration: number, success?: Callback, failure?: Callback): void {
    this.later('watchOnlineState', [type, targets, duration], success, failure, () => [[]]);
  }
  unwatchOnlineState(type: number, targets: string[]): void {
    this.record('unwatchOnlineState', [type, targets]);
  }

  getConversationList(types: number[], lines: number[]): ConversationInfo[] {
    this.record('getConversationList', [types, lines]);
    // An entry must match both lists. The order is that of `conversations`, with no sorting by
    // time. The records are shallow copies, so a caller that assigns their fields does not change
    // the stored ones.
    return this.conversations
      .filter((info) => types.includes(info.conversation.type) && lines.includes(info.conversation.line))
      .map((info) => Object.assign(new ConversationInfo(), info));
  }
  getConversationInfo(conversation: Conversation): ConversationInfo {
    const found = this.conversations.find((info) => sameKey(info.conversation, conversation));
    // An unknown conversation gives a blank record rather than null.
    return found ? Object.assign(new ConversationInfo(), found) : new ConversationInfo();
  }
  getConversationRead(conversation: Conversation): Map<string, unknown> {
    this.record('getConversationRead', [conversation]);
    return new Map([['reader', 1]]);
  }
  setConversationTimestamp(conversation: Conversation, timestamp: LongLike): void {
    this.record('setConversationTimestamp', [conversation, timestamp]);
    const found = this.conversations.find((info) => sameKey(info.conversation, conversation));
    // Changes the stored record; copies handed out earlier keep their old timestamp. A
    // conversation not in the list yet is added under a new `Conversation`, so the caller's object
    // is not kept.
    if (found) found.timestamp = Number(timestamp);
    else
      this.addConversation(new Conversation(conversation.type, conversation.target, conversation.line), {
        timestamp: Number(timestamp),
      });
  }
  setConversationTop(conversation: Conversation, top: number, success?: Callback, failure?: Callback): void {
    // Succeeds with no arguments and leaves the stored conversation's `top` alone.
    this.later('setConversationTop', [conversation, top], success, failure, () => []);
  }
  setConversationSlient(conversation: Conversation, silent: boolean, success?: Callback, failure?: Callback): void {
    this.later('setConversationSlient', [conversation, silent], success, failure, () => []);
  }
  removeConversation(conversation: Conversation, clearMessages: boolean): void {
    // `clearMessages` is only logged: the conversation goes, but its messages stay in `local`.
    this.record('removeConversation', [conversation, clearMessages]);
    this.conversations = this.conversations.filter((info) => !sameKey(info.conversation, conversation));
  }
  clearConversationUnreadStatus(conversation: Conversation): void {
    this.record('clearConversationUnreadStatus', [conversation]);
  }
  clearAllUnreadStatus(): void {
    this.record('clearAllUnreadStatus', []);
  }
  quitGroup(groupId: string, lines: number[], notify: unknown, success?: Callback, failure?: Callback): void {
    this.later('quitGroup', [groupId, lines, notify], success, failure, () => []);
  }
  dismissGroup(groupId: string, lines: number[], notify: unknown, success?: Callback, failure?: Callback): void {
    this.later('dismissGroup', [groupId, lines, notify], success, failure, () => []);
  }
  listenChannel(channelId: string, listen: boolean, success?: Callback, failure?: Callback): void {
    this.later('listenChannel', [channelId, listen], success, failure, () => []);
  }
  sendConversationMessage(conversation: Conversation, content: MessageContent): void {
    // Adds nothing to `local` and raises no event; the log entry is the only result.
    this.record('sendConversationMessage', [conversation, content]);
  }
  deleteMessage(messageId: number): boolean {
    this.record('deleteMessage', [messageId]);
    // Reports success even for an unknown id, and the message stays in `local`.
    return true;
  }
  deleteRemoteMessageByUid(messageUid: LongLike, success?: Callback, failure?: Callback): void {
    this.later('deleteRemoteMessageByUid', [messageUid], success, failure, () => []);
  }

  getMessagesV2(
    conversation: Conversation,
    fromIndex: number,
    before: boolean,
    count: number,
    withUser: string,
    success?: Callback,
    failure?: Callback,
  ): void {
    // Sorted by id, so a test may add messages to `local` in whatever order it likes.
    const all = this.messagesOf(this.local, conversation).sort((a, b) => a.messageId - b.messageId);
    // Pages exclude `fromIndex` itself and run oldest first. With ids 1 to 5 and a count of 2,
    // before 4 gives 2 and 3, and after 2 gives 3 and 4. Going backwards, 0 means from the newest:
    // 4 and 5.
    const page = before
      ? all.filter((m) => fromIndex === 0 || m.messageId < fromIndex).slice(-count)
      : all.filter((m) => m.messageId > fromIndex).slice(0, count);
    // The page was chosen when the request was made, so messages added while the answer is held
    // are not in it. The copies are made on release and show field changes made until then.
    this.later('getMessagesV2', [conversation, fromIndex, before, count, withUser], success, failure, () => [
      page.map(copyOf),
    ]);
  }
  getMessagesByTimestampV2(
    conversation: Conversation,
    contentTypes: number[],
    timestamp: LongLike,
    before: boolean,
    count: number,
    withUser: string,
    success?: Callback,
    failure?: Callback,
  ): void {
    // A message without content counts as type -1, so it is left out unless the caller lists -1.
    const all = this.messagesOf(this.local, conversation).filter((m) =>
      contentTypes.includes(m.messageContent?.type ?? -1),
    );
    // Messages at exactly `timestamp` are left out in both directions. There is no sorting here:
    // the page keeps the order of `local`.
    const page = (
      before
        ? all.filter((m) => longUtil.lt(m.timestamp, timestamp))
        : all.filter((m) => longUtil.gt(m.timestamp, timestamp))
    ).slice(0, count);
    this.later(
      'getMessagesByTimestampV2',
      [conversation, contentTypes, timestamp, before, count, withUser],
      success,
      failure,
      () => [page.map(copyOf)],
    );
  }
  loadRemoteConversationMessages(
    conversation: Conversation,
    contentTypes: number[] | undefined,
    beforeUid: LongLike,
    count: number,
    success?: Callback,
    failure?: Callback,
  ): void {
    // Uids can exceed what a number holds exactly, so they are ordered through `longUtil` rather
    // than by subtraction.
    const all = this.messagesOf(this.remote, conversation).sort((a, b) => longUtil.compare(a.messageUid, b.messageUid));
    // A `beforeUid` of 0 starts from the newest. With uids 10, 20 and 30, before 30 with a count
    // of 1 gives 20. `contentTypes` is logged but filters nothing.
    const page = all.filter((m) => longUtil.eq(beforeUid, 0) || longUtil.lt(m.messageUid, beforeUid)).slice(-count);
    this.later(
      'loadRemoteConversationMessages',
      [conversation, contentTypes, beforeUid, count],
      success,
      failure,
      () => [page.map(copyOf)],
    );
  }
  getMessageById(messageId: number): Message | null {
    const found = this.local.find((message) => message.messageId === messageId);
    return found ? copyOf(found) : null;
  }
  getMessageByUid(messageUid: LongLike): Message | null {
    // Compared through `longUtil`, since the same uid may come in different forms that `===` would
    // tell apart.
    const found = this.local.find((message) => longUtil.eq(message.messageUid, messageUid));
    return found ? copyOf(found) : null;
  }
}

/**
 * The fake as the store's client: what it implements answers, anything else
 * fails with the name of the call, so a test notices what it did not set up.
 */
export function fakeStoreClient(fake: FakeClientManager): StoreClient {
  return new Proxy(fake, {
    get(target, name, receiver) {
      // `in` also finds the methods on the class's prototype. Symbols pass through because the
      // language and test tools look them up on objects by themselves.
      if (name in target || typeof name === 'symbol') {
        const value: unknown = Reflect.get(target, name, receiver);
        // Bound to the fake, so `this` inside a method is the fake and not the proxy, and a method
        // still works when taken off the client. Each read makes a new bound function, so two
        // reads are not `===`.
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      }
      // Reading an unknown name succeeds and only the call throws, so a check for whether such a
      // method exists finds a function.
      return () => {
        throw new Error(`client call ${String(name)} is not faked`);
      };
    },
  }) as unknown as StoreClient;
}

/** A message of a conversation as the client hands it out. */
export function messageOf(
  conversation: Conversation,
  fields: { id: number; uid?: LongLike; timestamp?: number; from?: string; content?: MessageContent },
): Message {
  const message = new Message(conversation, fields.content);
  message.messageId = fields.id;
  // Messages made without a uid share -1, so a test that looks one up by uid must give it one.
  message.messageUid = fields.uid === undefined ? -1 : longUtil.longValue(fields.uid);
  // Id 3 gets timestamp 3000, so order by id and order by time agree unless a test sets them
  // apart.
  message.timestamp = fields.timestamp ?? fields.id * 1000;
  message.from = fields.from ?? 'peer';
  return message;
}
