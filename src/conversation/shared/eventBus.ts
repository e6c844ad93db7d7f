// The window's event bus between screens: the conversation list, the
// conversation view, message items and the menus talk over it by name.
import mitt, { type Emitter } from 'mitt';

export type BusEvents = {
  openMessageContextMenu: [MouseEvent, unknown];
  openMessageSenderContextMenu: [MouseEvent, unknown];
  contextMenuClosed: void;
  showConversationContextMenu: [MouseEvent, unknown];
  scrollToNextUnreadConversation: void;
  uploadFile: unknown;
  'send-file': { remoteUrl: string; name: string; size: number };
  'forward-fav': { favItem: unknown };
  showContactContextMenu: [MouseEvent, unknown];
};

export type EventBus = Emitter<BusEvents>;

/** The one bus of this window. */
export const eventBus: EventBus = mitt<BusEvents>();
