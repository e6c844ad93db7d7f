// The message changes that sending and the recall notice need: storing a
// message locally, changing a stored one, and recalling a sent one.

import { longUtil, type LongLike } from '../messages/longUtil';
import type { Message } from '../messages/message';
import type { MessageContent } from '../messages/messageContent';
import type { Conversation } from '../records/conversation';
import { ConversationInfo } from './conversationInfo';
import { nvcEvent } from './nvcEvent';
import { isJsonObject, messageOf, parseAnswer } from './engineJson';
import { type Failure, type Success } from './nvcCore';
import { NvcMessageQueries } from './nvcMessageQueries';

export class NvcMessageChanges extends NvcMessageQueries {
  getConversationInfo(conversation: Conversation): ConversationInfo {
    const json = parseAnswer(this.call('getConversationInfo', this.conversationJson(conversation)));
    return ConversationInfo.protoConversationToConversationInfo(isJsonObject(json) ? json : {});
  }

  /** Tells this window's lists that a conversation changed, with its fresh info. */
  protected emitConversationInfo(conversation: Conversation): void {
    this.emit(nvcEvent.ConversationInfoUpdate, this.getConversationInfo(conversation));
  }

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

  updateMessageContent(messageId: number, content: MessageContent): void {
    this.call('updateMessage', messageId, this.payloadJson(content));
    this.emit(nvcEvent.MessageContentUpdate, this.getMessageById(messageId));
  }

  // The main process announces the change to every window.
  updateMessageStatus(messageId: number, status: number): void {
    this.call('updateMessageStatus', messageId, status);
  }

  recallMessage(uid: LongLike, success?: Success, failure?: Failure): void {
    const uidText = this.uidText(uid);
    console.log('recall', uidText);
    this.callAsync(
      'recall',
      [uidText],
      () => {
        console.log('recall, s');
        success?.();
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
        if (this.isLogined) this.emit(nvcEvent.MessageDeleted, longUtil.longValue(uidText));
      },
      (code) => failure?.(code),
    );
  }

  deleteMessageById(messageId: number): boolean {
    const deleted = this.call('deleteMessage', messageId) === true;
    if (deleted && this.isLogined) this.emit(nvcEvent.DeleteMessage, messageId);
    return deleted;
  }

  onRecallMessage(operatorId: string, uid: LongLike): void {
    if (!this.isLogined) return;
    this.emit(nvcEvent.RecallMessage, operatorId, longUtil.longValue(uid));
  }
}
