// Loading the contact lists and building the user lists of groups and
// conversations. Every list reads its user infos with one client call.

import { toRaw } from 'vue';
import { ConversationType, type Conversation } from '../../records/conversation';
import { NullChannelInfo, NullUserInfo, type UserInfo } from '../../records/profiles';
import { parseProtoJsonArray } from '../../client/engineJson';
import type { FriendRequest } from '../../client/records';
import { isLong, longUtil } from '../../messages/longUtil';
import { Config } from '../../config/config';
import type { DecoratedFriendRequest, DecoratedUserInfo, StoreContext } from '../state/storeContext';
import type { ContactsContext } from './contactsContext';
import { copyRecord } from './records';
import { compareSortPinyin } from './pinyin';
import { _patchAndSortUserInfos } from './userDecoration';

export const FAV_CONTACT_CATEGORY = '☆ 星标朋友';
/**
 * Applied after sorting newest first, so the requests cut off are the oldest.
 */
const FRIEND_REQUEST_LIMIT = 20;

export function _loadSelfUserInfo(ctx: StoreContext): void {
  ctx.state.contact.selfUserInfo = ctx.nvc.getUserInfo(ctx.nvc.getUserId(), false);
}

// Each friend record's place among the friend ids of its full load: friends whose names sort
// equal keep that order, also when one of them is reloaded alone.
const friendIdOrder = new WeakMap<object, number>();

export function _loadFriendList(ctx: ContactsContext): void {
  const ids = [...ctx.nvc.getMyFriendList(false)];
  // The file-transfer account is always listed as a friend.
  const fileHelper = Config.FILE_HELPER_ID;
  // Appended last, so when the account was not among the ids already it is requested after the
  // real friends.
  if (fileHelper && !ids.includes(fileHelper)) ids.push(fileHelper);
  if (ids.length === 0) return;
  const users = ctx.nvc.getUserInfos(ids, '');
  // Ranks are recorded before sorting, while the index still reflects the order of the client's
  // answer. The record object itself is the key, so a later copy of it has no rank.
  users.forEach((user, index) => friendIdOrder.set(user, index));
  ctx.state.contact.friendList = _patchAndSortUserInfos(ctx, users);
}

/** The place of a friend in a list sorted as a full load sorts it. */
function sortedIndex(list: DecoratedUserInfo[], user: DecoratedUserInfo): number {
  const rank = (entry: DecoratedUserInfo) => friendIdOrder.get(entry) ?? 0;
  // Binary search for the first entry that does not sort before `user`; it relies on the list
  // being sorted already. For entries c(rank 1), c(rank 4) and d(rank 2), inserting c(rank 3)
  // tests index 1, then index 0, and returns 1, between the two equal names.
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const entry = list[middle]!;
    // The rank decides only when the pinyin comparison gives 0.
    const order = compareSortPinyin(entry.__sortPinyin, user.__sortPinyin) || rank(entry) - rank(user);
    if (order < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Puts fresh records of the changed users that are friends in place of their entries, read in
 * one call; the list ends as a full load would leave it. A list no full load made is loaded in full.
 */
export function _reloadFriendsIfExist(ctx: ContactsContext, users: UserInfo[]): void {
  // Both the array and its entries are unwrapped, because a reactive proxy is a different WeakMap
  // key from its record and would look unranked.
  const list = toRaw(ctx.state.contact.friendList).map((user) => toRaw(user));
  if (list.length === 0 || !list.every((user) => friendIdOrder.has(user))) {
    _loadFriendList(ctx);
    return;
  }
  const changed = new Set(users.map((user) => user.uid));
  // Keeps the old ranks by uid, since the fresh records are new keys and could not be matched to
  // them otherwise.
  const stale = new Map(
    list.filter((user) => changed.has(user.uid)).map((user) => [user.uid, friendIdOrder.get(user)!]),
  );
  // None of the changed users is a friend, so the list is not reassigned and no client call is
  // made.
  if (stale.size === 0) return;
  const fresh = ctx.nvc.getUserInfos([...stale.keys()], '');
  const answered = new Set(fresh.map((user) => user.uid));
  // The answer must cover exactly the uids asked for. Equal size alone is not enough: two records
  // of one uid would match a request for two friends and lose the other.
  if (fresh.length !== stale.size || ![...stale.keys()].every((uid) => answered.has(uid))) {
    _loadFriendList(ctx);
    return;
  }
  // Must come before the insertion below, which reads these ranks; a record left without one would
  // also force a full load next time.
  for (const user of fresh) friendIdOrder.set(user, stale.get(user.uid)!);
  const next = list.filter((user) => !stale.has(user.uid));
  // The stale entries are already out, so `next` is sorted, and each insertion leaves it sorted
  // for the following search.
  for (const user of _patchAndSortUserInfos(ctx, fresh)) next.splice(sortedIndex(next, user), 0, user);
  ctx.state.contact.friendList = next;
}

/**
 * Kept as bigint, so 64-bit values compare exactly. A request without a Long timestamp counts as 0
 * and sorts after those with a positive one.
 */
const timestampOf = (request: FriendRequest): bigint =>
  isLong(request.timestamp) ? longUtil.longValue(request.timestamp) : 0n;

export function _loadFriendRequest(ctx: StoreContext): void {
  // The spread makes a new array, so sorting does not reorder the one the client returned; the
  // request objects are still shared.
  const requests: DecoratedFriendRequest[] = [...ctx.nvc.getIncommingFriendRequest()]
    .sort((a, b) => {
      const x = timestampOf(a);
      const y = timestampOf(b);
      // A sort comparator must return a number, and a bigint difference would throw, hence the
      // explicit -1, 0 and 1.
      return x === y ? 0 : x > y ? -1 : 1;
    })
    .slice(0, FRIEND_REQUEST_LIMIT);
  const targets = requests.map((request) => request.target ?? '');
  const users = new Map<string, UserInfo>();
  if (targets.length > 0) for (const user of ctx.nvc.getUserInfos(targets, '')) users.set(user.uid, user);
  for (const request of requests) {
    const target = request.target ?? '';
    // A request whose user was not answered still gets a placeholder carrying its target id, so
    // `_target` is set on each listed request.
    request._target = users.get(target) ?? new NullUserInfo(target);
  }
  ctx.state.contact.friendRequestList = requests;
  ctx.state.contact.unreadFriendRequestCount = ctx.nvc.getUnreadFriendRequestCount();
}

/** Copies of the client's user infos, decorated and sorted by pinyin. */
export function getUserInfos(ctx: StoreContext, userIds: string[], groupId: string): DecoratedUserInfo[] {
  return _patchAndSortUserInfos(ctx, ctx.nvc.getUserInfos(userIds, groupId).map(copyRecord), groupId);
}

export function _loadFavContactList(ctx: StoreContext): void {
  const ids = ctx.nvc.getFavUsers();
  // With no favourites the list is cleared without asking for user infos.
  if (ids.length === 0) {
    ctx.state.contact.favContactList = [];
    return;
  }
  const users = getUserInfos(ctx, ids, '');
  for (const user of users) user._category = FAV_CONTACT_CATEGORY;
  ctx.state.contact.favContactList = users;
}

export function _loadFavGroupList(ctx: StoreContext): void {
  ctx.state.contact.favGroupList = ctx.nvc.getFavGroupList();
}

/**
 * The list is replaced only when the answer arrives; an error is logged and leaves the previous
 * list. Ids for which the client has no channel info are dropped.
 */
export function _loadChannelList(ctx: StoreContext): void {
  ctx.nvc.getRemoteListenedChannels(
    (answer) => {
      // The engine's answer as it came: a JSON list of ids.
      ctx.state.contact.channelList = parseProtoJsonArray(answer)
        .map((id) => ctx.nvc.getChannelInfo(String(id), false))
        .filter((channel) => !(channel instanceof NullChannelInfo));
    },
    (error) => console.error('getRemoteListenedChannels error', error),
  );
}

/**
 * Passing the group id to the lookup and the decoration ties the result to this group. Without
 * `sortByPinyin` the users follow the order of the member ids.
 */
export function getGroupMemberUserInfos(
  ctx: StoreContext,
  groupId: string,
  includeSelf = true,
  sortByPinyin = false,
): DecoratedUserInfo[] {
  const memberIds = ctx.nvc.getGroupMemberIds(groupId, false);
  const selfId = ctx.nvc.getUserId();
  const users = ctx.nvc
    .getUserInfos(memberIds, groupId)
    .filter((user) => includeSelf || user.uid !== selfId)
    .map(copyRecord);
  if (sortByPinyin) return _patchAndSortUserInfos(ctx, users, groupId);
  // Maps each id to its index so the comparator can restore member order without searching the
  // array: for ids [x, y], x gets 0 and y gets 1, so x comes first.
  const position = new Map(memberIds.map((id, index) => [id, index]));
  return _patchAndSortUserInfos(ctx, users, groupId, (a, b) => (position.get(a.uid) ?? 0) - (position.get(b.uid) ?? 0));
}

/**
 * Looks up only the first `limit` members while `total` counts them all: a group of 500 with the
 * default limit gives a total of 500 and asks for 20 users.
 */
export function getGroupMemberPreviewUserInfos(
  ctx: StoreContext,
  groupId: string,
  limit = 20,
): { total: number; users: DecoratedUserInfo[] } {
  const memberIds = ctx.nvc.getGroupMemberIds(groupId, false);
  const total = memberIds.length;
  // A negative limit is raised to 0, because slice would read it as an offset from the end and
  // return nearly the whole group.
  const taken = memberIds.slice(0, Math.max(limit, 0));
  if (taken.length === 0) return { total, users: [] };
  const position = new Map(taken.map((id, index) => [id, index]));
  const users: DecoratedUserInfo[] = ctx.nvc
    .getUserInfos(taken, groupId)
    .map(copyRecord)
    .sort((a, b) => (position.get(a.uid) ?? 0) - (position.get(b.uid) ?? 0));
  for (const user of users) user._displayName = ctx.nvc.getGroupMemberDisplayNameEx(user);
  return { total, users };
}

export function getConversationMemberUsrInfos(ctx: StoreContext, conversation: Conversation): DecoratedUserInfo[] {
  if (conversation.type === ConversationType.Single) {
    const selfId = ctx.nvc.getUserId();
    // In a conversation with oneself both ids are the same, so it is requested once instead of
    // listing the user twice.
    const ids = conversation.target === selfId ? [conversation.target] : [selfId, conversation.target];
    return getUserInfos(ctx, ids, '');
  }
  if (conversation.type === ConversationType.Group)
    return getGroupMemberUserInfos(ctx, conversation.target, true, false);
  return [];
}
