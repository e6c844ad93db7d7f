// The orders other windows give the main window through the shared storage.

import type { Conversation } from '../records/conversation';
import type { Message } from '../messages/message';
import { LocalStorageEmitter } from './localStorageEmitter';

export const CrossWindowEvents = Object.freeze({
  openConversation: 'open-conversation',
  openConversationAndFocus: 'open-conversation-and-focus',
  startConversation: 'start-conversation',
  startVoipCall: 'start-voip-call',
  // Reserved: no window sends or serves it.
  inviteConferenceParticipant: 'invite-conference-participant',
  joinConferenceFailed: 'join-conference-failed',
});

let windowEmitter: LocalStorageEmitter | undefined;

// The window's one emitter, listening to the storage changes of the others.
export function localStorageEmitter(): LocalStorageEmitter {
  if (windowEmitter) return windowEmitter;
  const emitter = new LocalStorageEmitter(localStorage);
  window.addEventListener('storage', (event) => {
    if (event.storageArea === localStorage) emitter.onStorageChange(event);
  });
  (window as unknown as Record<string, unknown>).__lse = emitter;
  windowEmitter = emitter;
  return emitter;
}

export class CrossWindowActions {
  private constructor() {}

  static startConversation(conversation: Conversation): void {
    localStorageEmitter().send(CrossWindowEvents.startConversation, { conversation });
  }

  static startVoipCall(conversation: Conversation, audioOnly: boolean): void {
    localStorageEmitter().send(CrossWindowEvents.startVoipCall, { conversation, audioOnly });
  }

  /** A conference window's failed join, with the session's fields (a live session cannot cross). */
  static joinConferenceFailed(reason: string, session: Record<string, unknown>): void {
    localStorageEmitter().send(CrossWindowEvents.joinConferenceFailed, { reason, session });
  }

  static openConversation(conversation: Conversation): void {
    localStorageEmitter().send(CrossWindowEvents.openConversation, { conversation });
  }

  static openConversationAndFocus(conversation: Conversation, message?: Message): void {
    localStorageEmitter().send(CrossWindowEvents.openConversationAndFocus, { conversation, message });
  }
}
