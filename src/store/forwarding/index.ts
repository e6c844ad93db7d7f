// The forwarding operations of the store, by their store names. The campus
// cloud's share, downloads, local files and the error notice are handed in.

import type { OperationsOver } from '../contacts/operationsOver';
import type { PipelineOperations, StoreContext } from '../state/storeContext';
import {
  filterForwardableMessages,
  filterForwardMessageContent,
  isForwardableMessage,
  isSelectableMessage,
} from './eligibility';
import {
  _forwardFileMessageLikeNormalSend,
  forwardByCreateConversation,
  forwardMessage,
  type ForwardNeeds,
} from './forwardMessage';

export type ForwardOperationName =
  | 'isSelectableMessage'
  | 'isForwardableMessage'
  | 'filterForwardableMessages'
  | 'forwardMessage'
  | '_forwardFileMessageLikeNormalSend'
  | 'forwardByCreateConversation'
  | '_filterForwardMessageContent';

export function createForwardOperations(
  needs: ForwardNeeds,
): OperationsOver<StoreContext, ForwardOperationName & keyof PipelineOperations> {
  return {
    isSelectableMessage: (_ctx, message) => isSelectableMessage(message),
    isForwardableMessage: (_ctx, message) => isForwardableMessage(message),
    filterForwardableMessages: (_ctx, list) => filterForwardableMessages(list),
    forwardMessage: (ctx, forwardType, conversations, messages, extraText) =>
      forwardMessage(ctx, needs, forwardType, conversations, messages, extraText),
    _forwardFileMessageLikeNormalSend: (ctx, conversation, message) =>
      _forwardFileMessageLikeNormalSend(ctx, needs, conversation, message),
    forwardByCreateConversation,
    _filterForwardMessageContent: (_ctx, message) => filterForwardMessageContent(message),
  };
}

export type { ForwardNeeds, ShareTarget } from './forwardMessage';
export { SHARE_FAILED_TEXT } from './forwardMessage';
export { isMentionAllText, isReceivedAckText } from './eligibility';
