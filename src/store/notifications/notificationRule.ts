// When a received message raises a notification, and with which texts.

import type { Conversation } from '../../records/conversation';
import { ConversationType } from '../../records/conversation';
import { MessageStatus, persistFlag } from '../../messages/contentType';
import type { Message } from '../../messages/message';
import { MessageContentRegistry } from '../../messages/registry';
import type { StoreContext } from '../state/storeContext';

export const THROTTLE_MS = 4000;
export const TITLE_NEW_MESSAGE = '新消息来了';
export const TITLE_MENTIONED = '有人@你';
export const ROBOT_ACCOUNT = 'NorvikRobot';

export const isMentioned = (message: Message): boolean =>
  message.status === MessageStatus.Mentioned || message.status === MessageStatus.AllMentioned;

/**
 * The received-message handler's test before `notify`: the main window, a
 * conversation shown here and not a chat room, the window hidden or out of
 * focus, and notifications on (mentions always pass).
 */
export function notificationWanted(ctx: StoreContext, message: Message): boolean {
  const { misc } = ctx.state;
  const conversation = message.conversation;
  if (!misc.isMainWindow || !conversation || conversation.type === ConversationType.ChatRoom) return false;
  if (!ctx.ops.isConversationInCurrentWindow(conversation)) return false;
  return misc.isPageHidden && (misc.enableNotification || isMentioned(message));
}

function isCounted(message: Message): boolean {
  const type = message.messageContent?.type ?? message.content?.type;
  return (
    type !== undefined && MessageContentRegistry.getMessageContentPersitFlag(type) === persistFlag.Persist_And_Count
  );
}

function isSilent(ctx: StoreContext, conversation: Conversation | undefined): boolean {
  if (!conversation) return false;
  const listed = ctx.state.conversation.conversationInfoList.find(
    (info) =>
      info.conversation.type === conversation.type &&
      info.conversation.target === conversation.target &&
      info.conversation.line === conversation.line,
  );
  return listed?.isSilent === true;
}

// The robot sends JSON whose title is what people read.
function robotTitle(digest: string): string {
  try {
    const parsed: unknown = JSON.parse(digest);
    if (typeof parsed === 'object' && parsed !== null && 'title' in parsed && typeof parsed.title === 'string')
      return parsed.title;
  } catch {
    // not JSON: the digest itself
  }
  return digest;
}

export function notificationBody(message: Message): string {
  const digest = message.messageContent?.digest(message) ?? '';
  return message.from === ROBOT_ACCOUNT ? robotTitle(digest) : digest;
}

export interface NotificationTexts {
  title: string;
  body: string;
}

/** The texts of the notification the message deserves, or nothing. */
export function notificationTexts(ctx: StoreContext, message: Message): NotificationTexts | undefined {
  if (message.direction === 0 || !isCounted(message)) return undefined;
  const mentioned = isMentioned(message);
  if (!mentioned && isSilent(ctx, message.conversation)) return undefined;
  const body = ctx.state.misc.enableNotificationMessageDetail ? notificationBody(message) : '';
  return { title: mentioned ? TITLE_MENTIONED : TITLE_NEW_MESSAGE, body };
}

/** Within 4 s of the last raised notification nothing is raised. */
export function throttled(ctx: StoreContext): boolean {
  const last = ctx.registries.lastNotificationTime;
  return last !== undefined && ctx.clock.now() - last < THROTTLE_MS;
}
