// Right-click menus of message items; the operations come with the menu.
import { openContextMenu, closeContextMenu, type ContextMenuItem } from '../../ui/contextMenu/contextMenu';
import { ConversationType } from '../../records/conversation';
import { activeComposer } from '../../composer/composerHandle';
import { uiText } from '../../ui/uiText';
import { texts } from '../texts';
import type { Message } from '../../messages/message';
import { eventBus } from '../shared/eventBus';
import { visibleMenuItems, type MenuItemKey } from './menuItems';
import { messageMenuServices, nvc, windowMenuEnvironment } from './menuServices';
import {
  cancelSend,
  copyMessage,
  deleteMessageWithDialog,
  favouriteMessages,
  forwardMessage,
  openLocalFile,
  quoteMessage,
  recallMessage,
  saveMessage,
  startMultiSelect,
} from './operations';

export interface MessageMenuRequest {
  event: MouseEvent;
  message: Message;
}

/**
 * The Record type makes the compiler demand a label for every menu key; ACTIONS has the same
 * guard, so a new key needs an entry in both.
 */
const LABEL_KEYS: Record<MenuItemKey, string> = {
  copy: 'common.copy',
  save: 'common.save',
  delete: 'common.delete',
  forward: 'common.forward',
  fav: 'common.fav',
  quote: 'common.quote',
  multi_select: 'common.multi_select',
  recall: 'common.recall',
  cancel_send: 'common.cancel_send',
  open: 'common.open',
  open_dir: 'common.open_dir',
  speech2text: 'common.speech2text',
  cancelSpeech2text: 'common.cancelSpeech2text',
};

const ACTIONS: Record<MenuItemKey, (message: Message) => void> = {
  copy: copyMessage,
  save: saveMessage,
  delete: deleteMessageWithDialog,
  forward: forwardMessage,
  fav: (message) => favouriteMessages([message]),
  quote: quoteMessage,
  multi_select: startMultiSelect,
  recall: recallMessage,
  cancel_send: cancelSend,
  // Both entries share one operation, and the flag tells opening the file from opening its folder.
  open: (message) => openLocalFile(message, false),
  open_dir: (message) => openLocalFile(message, true),
  // The speech service is optional: when none is set the call is skipped and the click does
  // nothing. The flag separates starting from cancelling.
  speech2text: (message) => messageMenuServices.speechToText?.(message, true),
  cancelSpeech2text: (message) => messageMenuServices.speechToText?.(message, false),
};

// A scroll anywhere (the message list above all) closes the open menu.
function closeOnScroll(): () => void {
  const onScroll = (): void => closeContextMenu();
  // Scroll events of inner elements do not bubble to the document, so the listener has to run in
  // the capture phase. Removal must pass the same flag, or the listener would stay.
  document.addEventListener('scroll', onScroll, true);
  return () => document.removeEventListener('scroll', onScroll, true);
}

/**
 * Shared by both menus. The scroll listener lives as long as the menu: the close callback removes
 * it first and then runs the caller's onClosed, if there is one.
 */
function open(event: MouseEvent, items: ContextMenuItem[], onClosed?: () => void): void {
  event.preventDefault();
  const stopScrollWatch = closeOnScroll();
  openContextMenu(event, items, () => {
    stopScrollWatch();
    onClosed?.();
  });
}

/** Opens the message menu at the pointer. */
export function openMessageContextMenu(request: MessageMenuRequest): void {
  const { event, message } = request;
  // Worked out at each opening, so the entries fit the message's state at that moment.
  const keys = visibleMenuItems(message, windowMenuEnvironment());
  const items = keys.map((key) => ({
    label: uiText(texts, LABEL_KEYS[key]),
    action: () => ACTIONS[key](message),
    danger: key === 'delete',
  }));
  // Frames listen for this event to clear their highlight, so leaving it out would keep the
  // clicked message marked after the menu closes.
  open(event, items, () => eventBus.emit('contextMenuClosed'));
}

/** Opens the one-item sender menu of a group message's avatar. */
export function openSenderContextMenu(request: MessageMenuRequest): void {
  const { event, message } = request;
  const conversation = message.conversation;
  // In other conversation types this returns before preventDefault, so the event is left
  // untouched.
  if (conversation?.type !== ConversationType.Group) return;
  const groupId = conversation.target;
  const name = nvc.getGroupMemberDisplayName(groupId, message.from);
  // The label shows the display name, but the mention is made with the user id. The composer is
  // looked up at the click, not at opening, and without an active one nothing happens.
  open(event, [{ label: '@' + name, action: () => activeComposer()?.mention(groupId, message.from) }]);
}

export { messageMenuServices } from './menuServices';
export { favouriteMessages } from './operations';
export { isRecallable, isReeditableRecall, reeditText, watchReeditable } from './recall';
