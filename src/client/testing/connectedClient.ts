// Test helper: a window's client and manager on a scripted engine, logged in
// as "me" and connected, hearing the engine's events, with a recorder of the
// client events it raises.

import type { Conversation } from '../../records/conversation';
import { NvcImpl } from '../nvcImpl';
import { NvcManager } from '../nvcManager';
import { ScriptedEngine } from './scriptedEngine';

export function connectedClient(engine = new ScriptedEngine()) {
  const impl = new NvcImpl(engine.platform());
  impl.proxy.init();
  impl._setupEventListeners();
  impl.userId = 'me';
  impl.isLogined = true;
  impl.connectionStatus = 1;
  const manager = new NvcManager(impl);
  /** Every emission of the event from now on, as its argument lists. */
  const heard = (eventName: string): unknown[][] => {
    const emissions: unknown[][] = [];
    manager.eventEmitter.on(eventName, (...args: unknown[]) => emissions.push(args));
    return emissions;
  };
  return { engine, impl, manager, heard };
}

/** The engine's JSON of a conversation info with nothing unread. */
export function conversationInfoJson(conversation: Conversation, fields: Record<string, unknown> = {}): string {
  return JSON.stringify({
    conversation: { ...conversation },
    lastMessage: null,
    timestamp: 0,
    draft: '',
    unreadCount: { unread: 0, unreadMention: 0, unreadMentionAll: 0 },
    isTop: 0,
    ...fields,
  });
}
