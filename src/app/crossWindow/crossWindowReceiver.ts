// What the main window does for the other windows: open a conversation
// (focused on a message when one is named), start a call, answer a failed
// conference join.

import type { Conversation } from '../../records/conversation';
import { CrossWindowEvents } from '../../store/crossWindow';
import type { LocalStorageEmitter } from '../../store/localStorageEmitter';
import { conversationFrom } from '../../store/state/mainProcessMessages';

export interface CrossWindowHandlers {
  openConversation(conversation: Conversation, focusMessageId?: number): void;
  startVoipCall(conversation: Conversation, audioOnly: boolean): void;
  joinConferenceFailed(reason: unknown, session: unknown): void;
}

type Receiver = Pick<LocalStorageEmitter, 'on'>;

/**
 * A payload that is missing or not an object becomes an empty record, so reading a field from it
 * gives undefined instead of throwing.
 */
const recordOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};

/**
 * Number() also takes numeric text, so '41' focuses message 41. A missing id becomes NaN, and NaN,
 * 0, negatives and fractions all give undefined, which opens the conversation without a focus.
 */
function focusIdOf(message: unknown): number | undefined {
  const id = Number(recordOf(message).messageId);
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

/** Subscribes the handlers; the returned function stops them (the emitter keeps one listener per event). */
export function listenCrossWindowActions(emitter: Receiver, handlers: CrossWindowHandlers): () => void {
  // Receiver offers `on` and nothing to unsubscribe with, so stopping means turning this flag off
  // while the listeners stay registered.
  let active = true;
  const when =
    (run: (args: Record<string, unknown>) => void) =>
    (_replier: unknown, args: unknown): void => {
      if (!active) return;
      // A handler that throws is logged here, so its error does not reach the emitter that called
      // the listener. A promise rejected later is not caught.
      try {
        run(recordOf(args));
      } catch (error) {
        console.error('[crossWindow] action failed', error);
      }
    };
  const open = (args: Record<string, unknown>, withFocus: boolean): void => {
    const conversation = conversationFrom(args.conversation);
    // A payload that yields no conversation is dropped silently, and no handler runs.
    if (!conversation) return;
    handlers.openConversation(conversation, withFocus ? focusIdOf(args.message) : undefined);
  };
  emitter.on(
    CrossWindowEvents.openConversation,
    when((args) => open(args, false)),
  );
  emitter.on(
    CrossWindowEvents.startConversation,
    when((args) => open(args, false)),
  );
  emitter.on(
    CrossWindowEvents.openConversationAndFocus,
    when((args) => open(args, true)),
  );
  emitter.on(
    CrossWindowEvents.startVoipCall,
    when((args) => {
      const conversation = conversationFrom(args.conversation);
      // Strict comparison: 'true' or 1 in the payload counts as false.
      if (conversation) handlers.startVoipCall(conversation, args.audioOnly === true);
    }),
  );
  emitter.on(
    CrossWindowEvents.joinConferenceFailed,
    when((args) => handlers.joinConferenceFailed(args.reason, args.session)),
  );
  return () => {
    active = false;
  };
}
