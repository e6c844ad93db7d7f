// Raising a notification for a received message, and opening its
// conversation when the notification is clicked.

import { Conversation } from '../../records/conversation';
import { IpcChannels, type MessageNotifyRequest } from '../../bridge/ipcChannels';
import type { Message } from '../../messages/message';
import type { ConversationKey, StoreContext } from '../state/storeContext';
import { notificationTexts, throttled } from './notificationRule';
import type { WebNotifications } from './webNotifications';

const HOME_ROUTE = '#/home';

// The key comes back from the main process; anything malformed opens nothing.
function conversationOf(key: ConversationKey | null | undefined): Conversation | undefined {
  if (!key || typeof key !== 'object') return undefined;
  const type = Number(key.type);
  const line = Number(key.line ?? 0);
  if (!Number.isInteger(type) || !Number.isInteger(line) || typeof key.target !== 'string') return undefined;
  return new Conversation(type, key.target, line);
}

export function _openConversationFromNotification(ctx: StoreContext, key?: ConversationKey | null): void {
  const conversation = conversationOf(key);
  if (!conversation) return;
  ctx.ops.setCurrentConversation(conversation);
  if (!ctx.state.misc.isMainWindow) return;
  const route = ctx.bridge.locationHash().split('?')[0];
  if (route !== HOME_ROUTE && route !== HOME_ROUTE + '/') ctx.bridge.setLocationHash(HOME_ROUTE);
}

export function notify(ctx: StoreContext, page: WebNotifications, message: Message): void {
  if (throttled(ctx)) return;
  const texts = notificationTexts(ctx, message);
  const conversation = message.conversation;
  if (!texts || !conversation) return;
  const key = { type: conversation.type, target: conversation.target, line: conversation.line };
  if (ctx.bridge.isDesktopShell()) {
    const request: MessageNotifyRequest = { ...texts, conversation: key, windowId: ctx.bridge.windowId() };
    ctx.bridge.send(IpcChannels.MESSAGE_NOTIFY, request);
    ctx.registries.lastNotificationTime = ctx.clock.now();
    return;
  }
  if (!page.permitted()) {
    console.error('Please enable notification');
    return;
  }
  try {
    page.show(texts.title, { body: texts.body, requireInteraction: true }, (shown) => {
      page.focusWindow();
      shown.close();
      _openConversationFromNotification(ctx, key);
    });
    ctx.registries.lastNotificationTime = ctx.clock.now();
  } catch (error) {
    console.error('Please enable notification', error);
  }
}
