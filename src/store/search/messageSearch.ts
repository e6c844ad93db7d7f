// Conversation and message searches, decorated for the result lists.

import type { Conversation } from '../../records/conversation';
import type { DecoratedMessage, DecoratedSearchResult, StoreContext } from '../state/storeContext';

const SEARCH_PAGE = 20;

export function searchConversation(
  ctx: StoreContext,
  keyword: string,
  types = [0, 1, 2],
  lines = [0, 1, 2],
): DecoratedSearchResult[] {
  return ctx.nvc.searchConversation(keyword, types, lines).map((result) => {
    const decorated: DecoratedSearchResult = result;
    if (result.conversation) decorated._conversationInfo = ctx.ops.getConversationInfo(result.conversation);
    return decorated;
  });
}

export function searchMessage(ctx: StoreContext, conversation: Conversation, keyword: string): DecoratedMessage[] {
  return ctx.nvc
    .searchMessage(conversation, keyword)
    .reverse()
    .map((message) => ctx.ops._patchMessage(message, 0));
}

export function searchMessageEx(
  ctx: StoreContext,
  conversation: Conversation,
  keyword: string,
  desc: boolean,
  limit: number,
  offset: number,
): DecoratedMessage[] {
  return ctx.nvc
    .searchMessageEx(conversation, keyword, desc, limit, offset)
    .map((message) => ctx.ops._patchMessage(message));
}

export function searchMessageInTypes(
  ctx: StoreContext,
  conversation: Conversation,
  contentTypes: number[],
  keyword: string,
  offset: number,
): DecoratedMessage[] {
  return ctx.nvc
    .searchMessageByTypes(conversation, keyword, contentTypes, true, SEARCH_PAGE, offset)
    .map((message) => ctx.ops._patchMessage(message));
}
