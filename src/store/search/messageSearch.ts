// Conversation and message searches, decorated for the result lists.

import { ConversationInfo } from '../../client/conversationInfo';
import { SEARCH_SUPERSEDED } from '../../client/nvcCore';
import type { ConversationSearchResult } from '../../client/records';
import type { Message } from '../../messages/message';
import { ConversationType, type Conversation } from '../../records/conversation';
import { UserInfo } from '../../records/profiles';
import type { GroupMap, UserMap } from '../state/storeContext';
import type { DecoratedMessage, DecoratedSearchResult, StoreContext } from '../state/storeContext';

const SEARCH_PAGE = 20;

// The users of many hits in one engine call rather than one each.
function usersById(ctx: StoreContext, ids: Iterable<string>): UserMap {
  const wanted = [...new Set(ids)];
  const map: UserMap = new Map();
  if (wanted.length === 0) return map;
  for (const user of ctx.nvc.getUserInfos(wanted, '')) map.set(user.uid, user);
  return map;
}

/**
 * The peers of one-to-one hits: those the conversation list already holds
 * (kept fresh by the user updates), the others in one engine call. Asking for
 * every hit's peer on each keystroke cost the search box a call over hundreds of ids.
 */
function peersOfHits(ctx: StoreContext, ids: readonly string[]): UserMap {
  const wanted = new Set(ids);
  const known: UserMap = new Map();
  for (const entry of ctx.state.conversation.conversationInfoList) {
    const { type, target, _target: user } = entry.conversation;
    if (type === ConversationType.Single && wanted.has(target) && user instanceof UserInfo && user.uid === target)
      known.set(target, user);
  }
  const asked = usersById(
    ctx,
    ids.filter((id) => !known.has(id)),
  );
  for (const [uid, user] of asked) known.set(uid, user);
  return known;
}

/** The conversation search's hits, each with the decorated info of its conversation. */
function decorateConversationHits(ctx: StoreContext, results: ConversationSearchResult[]): DecoratedSearchResult[] {
  const targets = (type: number) =>
    results.flatMap((result) => (result.conversation?.type === type ? [result.conversation.target] : []));
  const users = peersOfHits(ctx, targets(ConversationType.Single));
  const groupIds = [...new Set(targets(ConversationType.Group))];
  const groups: GroupMap = new Map(
    groupIds.length > 0 ? ctx.nvc.getGroupInfos(groupIds, false).map((group) => [group.target, group]) : [],
  );
  // A hit shows its conversation's target: its info is made from the hit, as
  // asking the engine for every hit's stored info cost a synchronous call each.
  return results.map((result) => {
    const decorated: DecoratedSearchResult = result;
    if (result.conversation)
      decorated._conversationInfo = ctx.ops._patchConversationInfo(
        Object.assign(new ConversationInfo(), { conversation: result.conversation, timestamp: result.timestamp ?? 0 }),
        false,
        users,
        groups,
      );
    return decorated;
  });
}

export function searchConversation(
  ctx: StoreContext,
  keyword: string,
  types = [0, 1, 2],
  lines = [0, 1, 2],
): DecoratedSearchResult[] {
  return decorateConversationHits(ctx, ctx.nvc.searchConversation(keyword, types, lines));
}

/** A failed engine search as an error of its code; a superseded one says so. */
export class SearchFailed extends Error {
  constructor(readonly code: number) {
    super(code === SEARCH_SUPERSEDED ? 'a newer search took its place' : `search failed with ${code}`);
  }

  get superseded(): boolean {
    return this.code === SEARCH_SUPERSEDED;
  }
}

/** An asynchronous engine search as a promise; a call that raises rejects it too. */
function promisedSearch<T>(start: (success: (value: T) => void, failure: (code: number) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => start(resolve, (code) => reject(new SearchFailed(code))));
}

/**
 * `searchConversation` without making the window wait on the engine's scan. A newer search of the same
 * `lane` stops this one: it rejects with a superseded `SearchFailed`.
 */
export async function searchConversationAsync(
  ctx: StoreContext,
  keyword: string,
  lane: string,
  types = [0, 1, 2],
  lines = [0, 1, 2],
): Promise<DecoratedSearchResult[]> {
  const results = await promisedSearch<ConversationSearchResult[]>((success, failure) =>
    ctx.nvc.searchConversationAsync(keyword, types, lines, lane, success, failure),
  );
  return decorateConversationHits(ctx, results);
}

/** The matches of `searchMessage`, oldest first, their senders in a one-to-one chat read in one call. */
function decorateMessageMatches(ctx: StoreContext, conversation: Conversation, matches: Message[]): DecoratedMessage[] {
  const found = matches.reverse();
  // Senders of a one-to-one chat in one call; the decoration reads the others by message.
  const users =
    conversation.type === ConversationType.Single
      ? usersById(
          ctx,
          found.map((message) => message.from),
        )
      : undefined;
  return found.map((message) => ctx.ops._patchMessage(message, 0, users));
}

export function searchMessage(ctx: StoreContext, conversation: Conversation, keyword: string): DecoratedMessage[] {
  return decorateMessageMatches(ctx, conversation, ctx.nvc.searchMessage(conversation, keyword));
}

/** `searchMessage` without waiting on the engine, in a lane as `searchConversationAsync`. */
export async function searchMessageAsync(
  ctx: StoreContext,
  conversation: Conversation,
  keyword: string,
  lane: string,
): Promise<DecoratedMessage[]> {
  const found = await promisedSearch<Message[]>((success, failure) =>
    ctx.nvc.searchMessageAsync(conversation, keyword, '', lane, success, failure),
  );
  return decorateMessageMatches(ctx, conversation, found);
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

/** `searchMessageEx` without waiting on the engine, in a lane as `searchConversationAsync`. */
export async function searchMessageExAsync(
  ctx: StoreContext,
  conversation: Conversation,
  keyword: string,
  desc: boolean,
  limit: number,
  offset: number,
  lane: string,
): Promise<DecoratedMessage[]> {
  const found = await promisedSearch<Message[]>((success, failure) =>
    ctx.nvc.searchMessageExAsync(conversation, keyword, desc, limit, offset, '', lane, success, failure),
  );
  return found.map((message) => ctx.ops._patchMessage(message));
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
