/*
 * Answers questions about users, friends, friend requests and the blacklist straight from the
 * signed-in user's store. Where a user is unknown or a refresh is asked for, the method also
 * starts a fetch through core but does not wait for it, so the new data shows only in a later
 * call. userInfoFor joins a user's record with the friend and group aliases for both the single
 * lookup and the friend search.
 */
import type { EngineCore } from '../core.js';
import { userRecord } from '../records.js';
import type { UserInfo } from '../records.js';
import { searchKeyword, toBool, toInt, toStringList, toText } from '../values.js';
import type { SyncMethods } from './types.js';

/** The direction numbers of friend requests in the store. */
const INCOMING = 1;
const OUTGOING = 0;

/** A request's direction as the client passes it (negated by the client: 0 outgoing, anything else incoming). */
function requestDirection(value: unknown): number {
  // Collapses the client's value to one of the two stored numbers: 0 stays 0, while 1 and -1 both
  // become 1. Passing -1 on unchanged would match neither constant.
  return toInt(value) === 0 ? OUTGOING : INCOMING;
}

/**
 * Gives null when the store has no record of the user, even if a friend entry exists. A missing
 * alias becomes empty text, and the group is consulted only when a group id is given.
 */
export function userInfoFor(core: EngineCore, uid: string, groupId: string): UserInfo | null {
  const store = core.requireStore();
  const user = store.contacts.user(uid);
  if (!user) return null;
  const friendAlias = store.contacts.friend(uid)?.alias ?? '';
  const groupAlias = groupId ? (store.groups.member(groupId, uid)?.alias ?? '') : '';
  return userRecord(user, friendAlias, groupAlias);
}

/** Users, friends, friend requests and the blacklist. */
export function contactMethods(core: EngineCore): SyncMethods {
  // Looked up on each call and not once at creation, because the signed-in user can change during
  // the table's lifetime.
  const store = () => core.requireStore();
  return {
    getUserInfo: (userId, refresh, groupId) => {
      const uid = toText(userId);
      if (uid === '') return '';
      const info = userInfoFor(core, uid, toText(groupId));
      // info was read beforehand, so this call returns the stored state even when a refresh is
      // wanted.
      if (!info || toBool(refresh)) core.fetchUsers([uid]);
      return info ? JSON.stringify(info) : '';
    },
    // The list is built from what is stored now; ids the store does not know are then requested
    // together in one call, and none is made when all are known.
    getUserInfos: (userIds, groupId) => {
      const ids = toStringList(userIds);
      const s = store();
      const list = s.contacts.infosJson(ids, toText(groupId));
      const missing = s.contacts.unknownIds(ids);
      if (missing.length > 0) core.fetchUsers(missing);
      return list;
    },
    getMyFriendList: (refresh) => {
      // Not awaited: the list returned below is the one already stored.
      if (toBool(refresh)) core.refreshFriends();
      return JSON.stringify(
        store()
          .contacts.friends()
          .map((f) => f.userId),
      );
    },
    getFriendList: (refresh) => {
      if (toBool(refresh)) core.refreshFriends();
      return JSON.stringify(store().contacts.friends());
    },
    // The comparison is strictly with null, so the store's friend lookup must keep returning null,
    // not undefined, for strangers.
    isMyFriend: (userId) => store().contacts.friend(toText(userId)) !== null,
    getFriendAlias: (userId) => store().contacts.friend(toText(userId))?.alias ?? '',
    getFriendExtra: (userId) => store().contacts.friend(toText(userId))?.extra ?? '',
    searchFriends: (keyword) => {
      const kw = searchKeyword(keyword);
      // A keyword that searchKeyword turns into null has nothing to look for and is answered
      // without a store query.
      if (kw === null) return '[]';
      // When userInfoFor finds no record for a hit, the hit's own data is used without aliases, so
      // it is not lost from the list.
      return JSON.stringify(
        store()
          .contacts.searchFriends(kw)
          .map((u) => userInfoFor(core, u.uid, '') ?? userRecord(u)),
      );
    },
    getIncommingFriendRequest: () => JSON.stringify(store().contacts.requests(INCOMING)),
    getOutgoingFriendRequest: () => JSON.stringify(store().contacts.requests(OUTGOING)),
    getFriendRequest: (userId, direction) => {
      const r = store().contacts.request(toText(userId), requestDirection(direction));
      return r ? JSON.stringify(r) : '';
    },
    loadFriendRequestFromRemote: () => core.refreshFriendRequests(),
    getUnreadFriendRequestStatus: () => store().contacts.unreadRequestCount(),
    clearUnreadFriendRequestStatus: () => store().contacts.markRequestsRead(),
    clearFriendRequest: (direction, beforeTime) =>
      store().contacts.clearRequests(requestDirection(direction), toInt(beforeTime)),
    deleteFriendRequest: (userId, direction) =>
      store().contacts.deleteRequest(toText(userId), requestDirection(direction)),
    isBlackListed: (userId) => store().contacts.isBlacklisted(toText(userId)),
    getBlackList: () => JSON.stringify(store().contacts.blacklist()),
    // Known once the domain list has been loaded; an unknown domain reads as "".
    getDomainInfo: (domainId) => {
      const domain = core.domains.get(toText(domainId));
      return domain ? JSON.stringify(domain) : '';
    },
  };
}
