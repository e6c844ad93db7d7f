// Read receipts of a sent message: whether the line shows, its text, and the
// split of a group's members into readers and the others.
import { ConversationType } from '../../records/conversation';
import { isLong, longUtil, type LongLike } from '../../messages/longUtil';
import type { Message } from '../../messages/message';
import { Config } from '../../config/config';
import { ROBOT_ACCOUNT } from '../shared/conversationKeys';

export interface ReceiptSettings {
  isMessageReceiptEnable: boolean;
  isGroupMessageReceiptEnable: boolean;
}

export type ReadTimes = Map<string, unknown> | null | undefined;

/**
 * The robot and file helper exclusions apply to single conversations; a group depends on its
 * setting alone, and other conversation types get no line.
 */
export function showsReceiptLine(message: Message, settings: ReceiptSettings): boolean {
  const conversation = message.conversation;
  if (!conversation) return false;
  if (conversation.type === ConversationType.Group) return settings.isGroupMessageReceiptEnable;
  if (conversation.type === ConversationType.Single) {
    return (
      settings.isMessageReceiptEnable &&
      conversation.target !== ROBOT_ACCOUNT &&
      conversation.target !== Config.FILE_HELPER_ID
    );
  }
  return false;
}

/** Read: a non-zero read time at or after the message's time. */
export function hasRead(readTimes: ReadTimes, userId: string, timestamp: LongLike): boolean {
  // A missing map or entry gives undefined, which isLong rejects, so it counts as unread. That
  // check has to stay ahead of the comparisons, which work on long values.
  const time = readTimes?.get(userId);
  if (!isLong(time) || longUtil.eq(time, 0)) return false;
  return longUtil.gte(time, timestamp);
}

export interface ReaderSplit {
  read: string[];
  unread: string[];
}

/** The sender always counts as having read. */
export function splitReaders(message: Message, memberIds: readonly string[], readTimes: ReadTimes): ReaderSplit {
  // Each id lands in exactly one list and keeps the member order, so the two lengths add up to the
  // number of members.
  const split: ReaderSplit = { read: [], unread: [] };
  for (const id of memberIds) {
    if (id === message.from || hasRead(readTimes, id, message.timestamp)) split.read.push(id);
    else split.unread.push(id);
  }
  return split;
}

/**
 * Members come through a function so that they are asked for in group conversations only. An
 * unknown or empty list gives no text instead of a count out of zero.
 */
export function receiptText(
  message: Message,
  readTimes: ReadTimes,
  groupMemberIds: () => readonly string[] | null | undefined,
): string {
  const conversation = message.conversation;
  if (!conversation) return '';
  if (conversation.type === ConversationType.Single)
    return hasRead(readTimes, conversation.target, message.timestamp) ? '已读' : '未读';
  if (conversation.type !== ConversationType.Group) return '';
  const members = groupMemberIds();
  if (!members || members.length === 0) return '';
  // The sender is part of both numbers: in a group of five where one other member has read, this
  // gives 2/5.
  return '已读 ' + splitReaders(message, members, readTimes).read.length + '/' + members.length;
}
