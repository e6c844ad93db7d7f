// Placeholders of uploads still under way stay in the open conversation's
// list across paging and switching: after every reload they are put back.

import { plainNumber } from './decoration';
import { isOpenConversation } from './conversationList';
import type { OperationModule } from './storeContext';

export const pendingUploadOperations: OperationModule<'_restorePendingUploadMessages'> = {
  _restorePendingUploadMessages(ctx, conversation) {
    const state = ctx.state.conversation;
    const target = conversation ?? state.currentConversationInfo?.conversation;
    const registry = ctx.registries.pendingUploadMessages;
    // Another conversation's placeholders never go into the open list.
    if (!target || registry.size === 0 || !isOpenConversation(ctx, target)) return;
    const listed = new Set(state.currentConversationMessageList.map((message) => message.messageId));
    const restored = [...registry.values()]
      .filter((message) => {
        const own = message.conversation;
        const same = !!own && (own.equal?.(target) || (own.type === target.type && own.target === target.target));
        return same && !listed.has(message.messageId);
      })
      .sort((a, b) => plainNumber(a.timestamp) - plainNumber(b.timestamp));
    state.currentConversationMessageList.push(...restored);
  },
};
