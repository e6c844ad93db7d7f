// Right-click menus of message items; the operations come with the menu.
import type { Message } from '../../messages/message';

export interface MessageMenuRequest {
  event: MouseEvent;
  message: Message;
}

/** Opens the message menu at the pointer. */
export function openMessageContextMenu(request: MessageMenuRequest): void {
  void request;
}

/** Opens the one-item sender menu of a group message's avatar. */
export function openSenderContextMenu(request: MessageMenuRequest): void {
  void request;
}
