// Changes to messages: recall, remote and local deletes, clearing a
// conversation or everything, storing a message without sending it, and
// changing a stored one. What the conversation list shows is announced
// with the fresh info of each conversation changed.

import { longUtil, type LongLike } from '../messages/longUtil';
import type { Message } from '../messages/message';
import type { MessageContent } from '../messages/messageContent';
import type { Conversation } from '../records/conversation';
import { ConversationInfo } from './conversationInfo';
import { ALL_CONVERSATION_TYPES, ALL_LINES, uniqueConversations } from './conversationSets';
import { nvcEvent } from './nvcEvent';
import { isJsonObject, listAnswer, messageOf, parseAnswer } from './engineJson';
import { type Failure, type Success } from './nvcCore';
import { NvcMessageQueries } from './nvcMessageQueries';

/**
 * Local changes run in one go: the engine call returns, then the event is emitted with state read
 * back from the engine. Remote changes go through `callAsync` and emit only in the success
 * callback, so a refused request leaves listeners untouched. Uids travel to the engine as text and
 * reach listeners as 64-bit values.
 */
export class NvcMessageChanges extends NvcMessageQueries {
  /**
   * An answer that is not a JSON object is replaced by an empty one, so callers get a
   * ConversationInfo in either case and need no null check.
   */
  getConversationInfo(conversation: Conversation): ConversationInfo {
    const json = parseAnswer(this.call('getConversationInfo', this.conversationJson(conversation)));
    return ConversationInfo.protoConversationToConversationInfo(isJsonObject(json) ? json : {});
  }

  /**
   * Entries that are not JSON objects are dropped, so the result can be shorter than the engine's
   * list.
   */
  getConversationList(conversationTypes: number[], lines: number[]): ConversationInfo[] {
    return listAnswer(this.call('getConversationInfos', conversationTypes, lines))
      .filter(isJsonObject)
      .map((json) => ConversationInfo.protoConversationToConversationInfo(json));
  }

  /**
   * Relies on the last message the engine reports now, so it has to run before a clear, not after
   * it.
   */
  protected conversationsWithMessages(): Conversation[] {
    return this.getConversationList(ALL_CONVERSATION_TYPES, ALL_LINES)
      .filter((info) => info.lastMessage)
      .map((info) => info.conversation);
  }

  /** Tells this window's lists that a conversation changed, with its fresh info. */
  protected emitConversationInfo(conversation: Conversation): void {
    // The info is read at the moment of emitting. Call this after the engine has made its change,
    // or listeners receive the old state.
    this.emit(nvcEvent.ConversationInfoUpdate, this.getConversationInfo(conversation));
  }

  /**
   * Stores the message under the current user as sender and returns it as the engine reports it,
   * or null if the answer yields no message. The conversation is announced in both cases.
   */
  insertMessage(
    conversation: Conversation,
    content: MessageContent,
    status: number,
    notify = false,
    toUsers: string[] = [],
    serverTime: LongLike = 0,
  ): Message | null {
    const answer = this.call(
      'insertMessage',
      this.conversationJson(conversation),
      this.userId,
      this.payloadJson(content),
      status,
      notify,
      toUsers,
      this.wireLong(serverTime),
    );
    const stored = messageOf(answer);
    this.emitConversationInfo(conversation);
    return stored;
  }

  /**
   * Unlike `insertMessage`, the caller supplies the uid and no sender is added here; `third` and
   * the last three values go to the engine unchanged, in this order.
   */
  insertMessageEx(
    uid: LongLike,
    conversation: Conversation,
    third: unknown,
    content: MessageContent,
    ...rest: [unknown, unknown, unknown]
  ): Message | null {
    const answer = this.call(
      'insertMessageEx',
      this.uidText(uid),
      this.conversationJson(conversation),
      third,
      this.payloadJson(content),
      ...rest,
    );
    const stored = messageOf(answer);
    this.emitConversationInfo(conversation);
    return stored;
  }

  updateMessageContent(messageId: number, content: MessageContent): void {
    this.call('updateMessage', messageId, this.payloadJson(content));
    // The record is read again rather than built from `content`, so listeners see what the engine
    // stored. If the read finds no message, the event carries null.
    this.emit(nvcEvent.MessageContentUpdate, this.getMessageById(messageId));
  }

  // The main process announces the change to every window.
  updateMessageStatus(messageId: number, status: number): void {
    this.call('updateMessageStatus', messageId, status);
  }

  /**
   * The uid is turned into text once, and that same text serves the request, the log and the later
   * event.
   */
  recallMessage(uid: LongLike, success?: Success, failure?: Failure): void {
    const uidText = this.uidText(uid);
    console.log('recall', uidText);
    this.callAsync(
      'recall',
      [uidText],
      () => {
        console.log('recall, s');
        success?.();
        // Runs after the caller's success callback, with the current user as the operator.
        this.onRecallMessage(this.userId, uidText);
      },
      (code) => {
        console.log('recall, f', code);
        failure?.(code);
      },
    );
  }

  deleteRemoteMessage(uid: LongLike, success?: Success, failure?: Failure): void {
    const uidText = this.uidText(uid);
    console.log('deleteRemoteMessageByUid', uidText);
    this.callAsync(
      'deleteRemoteMessage',
      [uidText],
      () => {
        success?.();
        // Login is tested when the reply arrives, not when the request is made. After a logout in
        // between, success still runs but no event follows.
        if (this.isLogined) this.emit(nvcEvent.MessageDeleted, longUtil.longValue(uidText));
      },
      (code) => failure?.(code),
    );
  }

  updateRemoteMessageContent(
    uid: LongLike,
    content: MessageContent,
    first: unknown,
    second: unknown,
    success?: Success,
    failure?: Failure,
  ): void {
    this.callAsync(
      'updateRemoteMessageContent',
      [this.uidText(uid), this.payloadJson(content), first, second],
      () => success?.(),
      failure,
    );
  }

  setMediaMessagePlayed(messageId: number): void {
    this.call('setMediaMessagePlayed', messageId);
  }

  setMessageLocalExtra(messageId: number, extra: string): void {
    this.call('setMessageLocalExtra', messageId, extra);
  }

  deleteMessageById(messageId: number): boolean {
    // Only a strict true counts as deleted; another truthy answer is reported as false and emits
    // nothing.
    const deleted = this.call('deleteMessage', messageId) === true;
    // Without a login the event is left out, yet the method still returns true.
    if (deleted && this.isLogined) this.emit(nvcEvent.DeleteMessage, messageId);
    return deleted;
  }

  /**
   * Takes the uid as text, number or 64-bit value and hands listeners the 64-bit form. Ignored
   * while not logged in.
   */
  onRecallMessage(operatorId: string, uid: LongLike): void {
    if (!this.isLogined) return;
    this.emit(nvcEvent.RecallMessage, operatorId, longUtil.longValue(uid));
  }

  /** Deletes by uid; each conversation that held one of them is announced afterwards. */
  batchDeleteMessages(uids: LongLike[]): unknown {
    // Must come before the delete, since the conversations are looked up through the messages
    // themselves. For uids 11 and 12 in alice, 21 in course and an unknown 99, the lookups give
    // alice, alice, course and undefined, which reduce to alice and course.
    const conversations = uniqueConversations(uids.map((uid) => this.getMessageByUid(uid)?.conversation));
    const answer = this.call(
      'batchDeleteMessages',
      uids.map((uid) => this.uidText(uid)),
    );
    // Follows the delete so that each info already lacks the removed messages.
    for (const conversation of conversations) this.emitConversationInfo(conversation);
    return answer;
  }

  clearMessages(conversation: Conversation): void {
    this.call('clearMessages', this.conversationJson(conversation));
    this.emitConversationInfo(conversation);
  }

  // The engine's own three arguments; nothing here knows which conversations they touch.
  clearUserMessages(first: unknown, second: unknown, third: unknown): void {
    this.call('clearUserMessages', first, second, third);
  }

  clearRemoteConversationMessages(conversation: Conversation, success?: Success, failure?: Failure): void {
    this.callAsync(
      'clearRemoteConversationMessages',
      [this.conversationJson(conversation)],
      () => {
        // Announced before success, so the caller's callback runs when the lists have already been
        // told. The remote delete of one message does it the other way round.
        this.emitConversationInfo(conversation);
        success?.();
      },
      failure,
    );
  }

  clearMessagesByTime(conversation: Conversation, before: LongLike): void {
    // The time may be a number or a 64-bit value; `wireLong` puts it into the form the engine call
    // takes.
    this.call('clearMessagesByTime', this.conversationJson(conversation), this.wireLong(before));
    this.emitConversationInfo(conversation);
  }

  clearMessagesKeepLatest(conversation: Conversation, keepCount: number): void {
    this.call('clearMessagesKeepLatest', this.conversationJson(conversation), keepCount);
    this.emitConversationInfo(conversation);
  }

  /** Every conversation that showed a message is announced afterwards. */
  clearAllMessages(flag: unknown): void {
    // Taken before the clear, because afterwards there is no last message to select by. With alice
    // and course showing a message and a third conversation empty, two events follow.
    const shown = this.conversationsWithMessages();
    this.call('clearAllMessages', flag);
    for (const conversation of shown) this.emitConversationInfo(conversation);
  }
}
