// The window's conversation list: full loads, single-entry reloads in display
// order, and the reloads that user, group and message changes ask for.

import { toRaw } from 'vue';
import { Conversation, ConversationType } from '../../records/conversation';
import type { ConversationInfo } from '../../client/conversationInfo';
import { NullGroupInfo, NullUserInfo, type GroupInfo, type UserInfo } from '../../records/profiles';
import { longUtil } from '../../messages/longUtil';
import { plainNumber } from './decoration';
import type { OperationModule, StoreContext } from './storeContext';

// Above this many changed users or groups one full load beats entry-by-entry reloads.
const ENTRY_RELOAD_LIMIT = 10;

// Stores with a full load waiting: profile updates come in bursts (a first login fetches
// thousands of peers in batches), and one load after the burst serves them all.
const fullLoadPending = new WeakSet<StoreContext>();

/**
 * Merges a burst into one load: the first call marks the store and queues a timer, and later calls
 * return while the mark stands. Three hundred calls in one burst therefore cost a single full
 * load.
 */
function loadWholeListSoon(ctx: StoreContext): void {
  if (fullLoadPending.has(ctx)) return;
  fullLoadPending.add(ctx);
  setTimeout(() => {
    // The mark goes before the load runs, so a change arriving during or after the load can queue
    // another one, and a load that throws does not leave the store blocked from later full loads.
    fullLoadPending.delete(ctx);
    ctx.ops._loadDefaultConversationList();
  }, 0);
}

/**
 * Null and undefined are accepted so that callers can pass the result of an optional chain without
 * a check of their own.
 */
type ConversationKeyLike = { type: number; target: string; line: number } | null | undefined;

/** Equal type, target and line; works on plain records and observed copies alike. */
export function sameConversation(a: ConversationKeyLike, b: ConversationKeyLike): boolean {
  // Two absent keys do not count as equal, so "nothing open" cannot match a missing conversation.
  return !!a && !!b && a.type === b.type && a.target === b.target && a.line === b.line;
}

export function isOpenConversation(ctx: StoreContext, conversation: ConversationKeyLike): boolean {
  return sameConversation(ctx.state.conversation.currentConversationInfo?.conversation, conversation);
}

/** Pinned entries first, then the larger timestamp first. */
function listOrder(a: ConversationInfo, b: ConversationInfo): number {
  // A nonzero `top` counts as pinned whatever its size. With `a` pinned and `b` not, this is 0 - 1
  // = -1, which puts `a` first.
  const pinned = Number(b.top !== 0) - Number(a.top !== 0);
  // Times 200 for `a` and 300 for `b` give 100, so `b` moves ahead. Equal times give 0 and keep
  // their present order.
  return pinned !== 0 ? pinned : plainNumber(b.timestamp) - plainNumber(a.timestamp);
}

export function sortConversationList(list: ConversationInfo[]): void {
  list.sort(listOrder);
}

/**
 * Comparing neighbours is enough to prove the order. Ties pass, and a list of zero or one entry
 * counts as sorted.
 */
function isSorted(list: readonly ConversationInfo[]): boolean {
  for (let i = 1; i < list.length; i++) if (listOrder(list[i - 1]!, list[i]!) > 0) return false;
  return true;
}

/** The listed entry of a conversation, found on the plain list: reading 10,000 observed entries costs far more. */
export function listedIndex(list: ConversationInfo[], conversation: ConversationKeyLike): number {
  // The position is the same in the plain and the observed list, so callers may use it to index
  // the observed one and keep their writes reactive. The result is -1 when nothing matches.
  return toRaw(list).findIndex((entry) => sameConversation(entry.conversation, conversation));
}

/**
 * Gathers the ids of a whole list first, so decorating it takes at most one user call and one
 * group call instead of lookups for each row.
 */
function userAndGroupMaps(
  ctx: StoreContext,
  infos: ConversationInfo[],
): [Map<string, UserInfo>, Map<string, GroupInfo>] {
  const userIds = new Set<string>();
  const groupIds = new Set<string>();
  for (const info of infos) {
    const { type, target } = info.conversation;
    const sender = info.lastMessage?.from;
    if (type === ConversationType.Single) {
      userIds.add(target);
      if (sender) userIds.add(sender);
    } else if (type === ConversationType.Group) {
      groupIds.add(target);
      if (sender) userIds.add(sender);
    }
  }
  // Placeholders go in first and the client's records overwrite them. An id the client does not
  // answer still has an entry, which spares `_patchConversationInfo` its single lookup.
  const users = new Map<string, UserInfo>([...userIds].map((id) => [id, new NullUserInfo(id)]));
  const groups = new Map<string, GroupInfo>([...groupIds].map((id) => [id, new NullGroupInfo(id)]));
  if (userIds.size > 0) for (const user of ctx.nvc.getUserInfos([...userIds], '')) users.set(user.uid, user);
  if (groupIds.size > 0)
    for (const group of ctx.nvc.getGroupInfos([...groupIds], false)) groups.set(group.target, group);
  return [users, groups];
}

export const conversationListOperations: OperationModule<
  | '_loadDefaultConversationList'
  | '_loadConversationList'
  | '_reloadConversation'
  | '_reloadSingleConversationIfExist'
  | '_reloadGroupConversationIfExist'
  | '_reloadConversationByMessageIdIfExist'
  | '_reloadConversationByMessageUidIfExist'
  | 'getConversationInfo'
> = {
  _loadDefaultConversationList(ctx) {
    const types = ctx.bridge.isDesktopShell()
      ? [ConversationType.Single, ConversationType.Group, ConversationType.Channel, ConversationType.SecretChat]
      : [ConversationType.Single, ConversationType.Group, ConversationType.Channel];
    ctx.ops._loadConversationList(types, [0]);
  },

  _loadConversationList(ctx, types = [0, 1, 3], lines = [0]) {
    const infos = ctx.nvc.getConversationList(types, lines);
    const [users, groups] = userAndGroupMaps(ctx, infos);
    const state = ctx.state.conversation;
    const entries = infos.map((info) => ctx.ops._patchConversationInfo(info, true, users, groups));
    for (const entry of entries) {
      if (isOpenConversation(ctx, entry.conversation)) {
        // The open info must point at the new record, or it would go on showing the replaced one.
        // The online text sits on the conversation object, so it is written again for the new one.
        state.currentConversationInfo = entry;
        ctx.ops._patchCurrentConversationOnlineStatus();
      }
    }
    // The entries keep the order the client returned, since no sort runs here.
    state.conversationInfoList = entries;
  },

  // Returns undefined when the client has no such conversation, otherwise the decorated record,
  // even if that record was not put in the list.
  _reloadConversation(ctx, conversation, insertIfAbsent = true) {
    const found = ctx.nvc.getConversationInfo(conversation);
    // The client answers an empty record for a conversation it does not have.
    if (!found || !found.conversation?.target) return undefined;
    const fresh = ctx.ops._patchConversationInfo(found, true);
    fresh.conversation._targetOnlineStateDesc = ctx.ops.getUserOnlineState(fresh.conversation.target);

    const state = ctx.state.conversation;
    // Read before the copy below: the open info may be the listed entry itself.
    const openHadLastMessage = !!state.currentConversationInfo?.lastMessage;
    const list = state.conversationInfoList;
    const index = listedIndex(list, conversation);
    if (index >= 0) {
      // Copying into the existing entry keeps its identity, so whoever holds it sees the new
      // values. A field absent from the fresh record keeps its old value.
      Object.assign(list[index]!, fresh);
    } else if (
      !insertIfAbsent ||
      plainNumber(fresh.timestamp) <= 0 ||
      conversation.type === ConversationType.ChatRoom
    ) {
      // Chat rooms and conversations without a positive timestamp stay out of the list, but the
      // caller still gets a record, which `setCurrentConversation` can open.
      return fresh;
    } else {
      list.push(fresh);
    }

    const open = state.currentConversationInfo;
    if (open && sameConversation(open.conversation, conversation)) {
      // Losing the last message means the conversation was emptied, so its shown messages go too.
      // If there was no last message before either, the shown messages are left alone.
      if (!fresh.lastMessage && openHadLastMessage) state.currentConversationMessageList = [];
      state.currentConversationInfo = fresh;
    }
    // A reload seldom moves its entry; a stable sort of a sorted list changes nothing.
    if (!isSorted(toRaw(list))) sortConversationList(list);
    return fresh;
  },

  _reloadSingleConversationIfExist(ctx, users) {
    const list = ctx.state.conversation.conversationInfoList;
    if (list.length === 0) return;
    // Ten users are reloaded entry by entry, eleven ask for a full load. While one is already
    // waiting, smaller changes join it, because it will fetch these entries anyway.
    if (users.length > ENTRY_RELOAD_LIMIT || fullLoadPending.has(ctx)) {
      loadWholeListSoon(ctx);
      return;
    }
    const ids = new Set(users.map((user) => user.uid));
    // The conversations are collected before the loop because a reload may sort the list, and
    // walking a list that is being reordered could skip or repeat entries.
    const touched = list
      .filter((entry) => {
        const { type, target } = entry.conversation;
        return (type === ConversationType.Single && ids.has(target)) || ids.has(entry.lastMessage?.from ?? '');
      })
      .map((entry) => entry.conversation);
    // Passing false limits this to refreshing: a profile change must not add a conversation to the
    // list.
    for (const conversation of touched) ctx.ops._reloadConversation(conversation, false);
  },

  _reloadGroupConversationIfExist(ctx, groups) {
    if (groups.length > ENTRY_RELOAD_LIMIT || fullLoadPending.has(ctx)) {
      loadWholeListSoon(ctx);
      return;
    }
    for (const group of groups)
      ctx.ops._reloadConversation(new Conversation(ConversationType.Group, group.target, 0), false);
  },

  _reloadConversationByMessageIdIfExist(ctx, messageId) {
    // Messages without a local id have 0 here, so searching for 0 could match an unrelated entry.
    if (!messageId) return;
    // Entries are found by their last message alone, so a change to an older message reloads
    // nothing.
    const entry = ctx.state.conversation.conversationInfoList.find((info) => info.lastMessage?.messageId === messageId);
    if (entry) ctx.ops._reloadConversation(entry.conversation);
  },

  _reloadConversationByMessageUidIfExist(ctx, messageUid) {
    // Uids are 64-bit values that may be held as objects, where `===` would miss equal ones.
    const entry = ctx.state.conversation.conversationInfoList.find((info) =>
      longUtil.eq(info.lastMessage?.messageUid, messageUid),
    );
    if (entry) ctx.ops._reloadConversation(entry.conversation);
  },

  getConversationInfo(ctx, conversation) {
    // With false the last message stays undecorated, and the listed entries are not replaced or
    // sorted.
    return ctx.ops._patchConversationInfo(ctx.nvc.getConversationInfo(conversation), false);
  },
};
