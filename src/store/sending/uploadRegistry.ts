// Bookkeeping of uploads under way: the progress list the views read, the
// placeholders registered under negative local ids, their control records,
// and the cancel that the card's button calls.

import type { Message, OperationModule, StoreContext } from '../state/storeContext';

type RegistryOperationName =
  | '_setSendingProgress'
  | '_registerPendingUploadMessage'
  | '_unregisterPendingUploadMessage'
  | 'isPendingUploadMessage'
  | 'cancelPendingUploadMessage';

/**
 * A negative local id not used by any placeholder of this window: minus the
 * time, and below the last one handed out when two uploads start in the
 * same millisecond.
 */
export function nextPlaceholderId(ctx: StoreContext): number {
  const registries = ctx.registries;
  const last = registries.lastPlaceholderId ?? 0;
  const id = Math.min(-Math.max(1, Math.floor(ctx.clock.now())), last - 1);
  registries.lastPlaceholderId = id;
  return id;
}

function hasLocalId(message: Message | null | undefined): message is Message {
  return !!message && typeof message.messageId === 'number' && message.messageId !== 0;
}

/** The open list without the message of that id (a new list; the same list when it holds none). */
export function dropListedMessage(ctx: StoreContext, messageId: number): void {
  const state = ctx.state.conversation;
  if (!state.currentConversationMessageList.some((message) => message.messageId === messageId)) return;
  state.currentConversationMessageList = state.currentConversationMessageList.filter(
    (message) => message.messageId !== messageId,
  );
}

export function dropProgress(ctx: StoreContext, messageId: number): void {
  const state = ctx.state.conversation;
  if (!state.sendingMessages.some((entry) => entry.messageId === messageId)) return;
  state.sendingMessages = state.sendingMessages.filter((entry) => entry.messageId !== messageId);
}

export const uploadRegistryOperations: OperationModule<RegistryOperationName> = {
  _setSendingProgress(ctx, messageId, progress, total) {
    if (messageId === undefined || messageId === null) return;
    const state = ctx.state.conversation;
    const entry = { messageId, progress, total };
    const index = state.sendingMessages.findIndex((item) => item.messageId === messageId);
    const next = [...state.sendingMessages];
    if (index >= 0) next[index] = entry;
    else next.push(entry);
    state.sendingMessages = next;
  },

  _registerPendingUploadMessage(ctx, message) {
    if (!hasLocalId(message)) return;
    ctx.registries.pendingUploadMessages.set(message.messageId, message);
  },

  _unregisterPendingUploadMessage(ctx, messageId) {
    ctx.registries.pendingUploadMessages.delete(messageId);
    ctx.registries.pendingUploadControls.delete(messageId);
  },

  isPendingUploadMessage(ctx, message) {
    if (!hasLocalId(message)) return false;
    return ctx.registries.pendingUploadMessages.has(message.messageId) || message.messageId < 0;
  },

  cancelPendingUploadMessage(ctx, messageId) {
    if (messageId === undefined || messageId === null) return false;
    const { pendingUploadMessages, pendingUploadControls } = ctx.registries;
    const control = pendingUploadControls.get(messageId);
    if (control) {
      control.cancelled = true;
      try {
        control.abortController?.abort();
      } catch {
        // the flag alone stops the pipeline at its next check
      }
    }
    const existed =
      pendingUploadMessages.has(messageId) ||
      !!control ||
      ctx.state.conversation.sendingMessages.some((entry) => entry.messageId === messageId);
    ctx.ops._unregisterPendingUploadMessage(messageId);
    dropListedMessage(ctx, messageId);
    dropProgress(ctx, messageId);
    return existed;
  },
};
