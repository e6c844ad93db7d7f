// Friends, friend requests, the blacklist, the own profile and the user search.
import { WireError, type WireUser } from '../../platform/engine/wire.js';
import type { ImContext } from './context.js';
import type { Handler } from './im-server.js';
import { NoticeType, basePayload } from './notices.js';
import { requestSeenBy, type FriendRequestRow } from './state.js';
import * as v from './validate.js';
import { FrameError } from './validate.js';

/**
 * A row starts out Pending. handleFriendRequest moves only a Pending row, to Accepted or Denied,
 * so a request is answered once, until a new request replaces the row.
 */
export const RequestStatus = { Pending: 0, Accepted: 1, Denied: 3 } as const;

/** The kinds of change of the own profile (`type` of modifyMyInfo), each one field of the user record. */
const PROFILE_FIELDS: Record<
  number,
  'displayName' | 'portrait' | 'gender' | 'mobile' | 'email' | 'address' | 'social' | 'extra'
> = {
  0: 'displayName',
  1: 'portrait',
  2: 'gender',
  3: 'mobile',
  4: 'email',
  5: 'address',
  7: 'social',
  8: 'extra',
};

/** Search types: 0 any part of name, display name or id; 1 the name; 2 the mobile number; 3 the id. */
const SEARCH_PAGE = 20;

const notFound = (why: string) => new FrameError(WireError.NotFound, why);
const bad = (why: string) => new FrameError(WireError.BadArgument, why);

/**
 * Each handler acts for conn.userId and runs its checks before it changes state. The handlers that
 * change something answer with an empty object; the new state reaches the clients as a push.
 */
export function contactHandlers(ctx: ImContext): Record<string, Handler> {
  // Read through ctx on every call instead of captured once, so the handlers follow whatever
  // ctx.state holds at that moment.
  const state = () => ctx.state;
  // Both sides get the row, each in the form requestSeenBy makes for that viewer. It is sent when
  // a request is made and again when it is answered.
  const pushRequest = (r: FriendRequestRow) => {
    ctx.pushToUser(r.to, 'friendRequests', { requests: [requestSeenBy(r, r.to)] });
    ctx.pushToUser(r.from, 'friendRequests', { requests: [requestSeenBy(r, r.from)] });
  };
  // Sends each given user his own whole friend list, not a difference, so it has to be called
  // after the change to the state.
  const pushFriends = (...ids: string[]) => {
    for (const id of ids) ctx.pushToUser(id, 'friends', { friends: state().friendList(id) });
  };
  const existing = (id: unknown, what: string): string => {
    const uid = v.idText(id, what);
    if (!state().users.has(uid)) throw notFound('no such user');
    return uid;
  };

  return {
    friendRequest: (conn, data) => {
      const s = state();
      const to = existing(data.userId, 'userId');
      if (to === conn.userId) throw bad('not to oneself');
      if (s.isFriend(conn.userId, to)) throw bad('already friends');
      if (s.isBlocked(conn.userId, to)) throw new FrameError(WireError.Forbidden, 'blocked by that user');
      const row: FriendRequestRow = {
        from: conn.userId,
        to,
        reason: v.text(data.reason, 'reason'),
        extra: v.text(data.extra, 'extra'),
        status: RequestStatus.Pending,
        timestamp: Date.now(),
      };
      // The key is requester, NUL, addressee: one row per direction. A repeated request replaces
      // the earlier row, a denied one included, and is Pending again. The separator keeps the
      // pairs "a","bc" and "ab","c" apart.
      s.friendRequests.set(`${row.from}\u0000${row.to}`, row);
      pushRequest(row);
      return {};
    },
    getFriendRequests: (conn) => ({ requests: state().friendRequestsOf(conn.userId) }),
    handleFriendRequest: (conn, data) => {
      const s = state();
      const from = v.idText(data.userId, 'userId');
      // The requester comes first in the key and the caller second, so a user finds only requests
      // addressed to him and cannot accept his own.
      const row = s.friendRequests.get(`${from}\u0000${conn.userId}`);
      if (!row || row.status !== RequestStatus.Pending) throw notFound('no pending request from that user');
      const accept = v.bool(data.accept, 'accept');
      // The row is changed in place: the map already holds the answer, and the pushRequest below
      // sends the new status.
      row.status = accept ? RequestStatus.Accepted : RequestStatus.Denied;
      if (accept) {
        // A friendship is two entries, one in each direction. Both are needed here, just as
        // deleteFriend has to remove both.
        s.addFriend(from, conn.userId);
        s.addFriend(conn.userId, from);
        pushFriends(from, conn.userId);
      }
      pushRequest(row);
      // Comes after the pushes, so the new friend lists and the answered request go out before the
      // chat's first messages.
      if (accept) postFriendTips(ctx, row);
      return {};
    },
    deleteFriend: (conn, data) => {
      const s = state();
      const other = v.idText(data.userId, 'userId');
      if (!s.isFriend(conn.userId, other)) throw notFound('not a friend');
      s.removeFriend(conn.userId, other);
      s.removeFriend(other, conn.userId);
      pushFriends(conn.userId, other);
      return {};
    },
    friendAlias: (conn, data) => {
      // The alias lives in the caller's own entry for the friend. The other side's entry stays as
      // it is, so only the caller gets a new list.
      const friend = state().friends.get(conn.userId)?.get(v.idText(data.userId, 'userId'));
      if (!friend) throw notFound('not a friend');
      friend.alias = v.text(data.alias, 'alias');
      friend.timestamp = Date.now();
      pushFriends(conn.userId);
      return {};
    },
    blacklist: (conn, data) => {
      const s = state();
      const other = existing(data.userId, 'userId');
      if (other === conn.userId) throw bad('not oneself');
      const list = s.blacklists.get(conn.userId) ?? new Set<string>();
      if (v.bool(data.block, 'block')) list.add(other);
      else list.delete(other);
      // Needed for a user's first block, when the set was just made; later it stores the same set
      // again. Blocking twice or unblocking someone not listed changes nothing.
      s.blacklists.set(conn.userId, list);
      ctx.pushToUser(conn.userId, 'blacklist', { ids: [...list] });
      return {};
    },
    modifyMyInfo: (conn, data) => {
      const s = state();
      const user = s.users.get(conn.userId);
      if (!user) throw notFound('user is gone');
      const changes = v.profileChanges(data.changes);
      // Every change is checked before any is applied: all or nothing.
      const next: WireUser = { ...user };
      for (const c of changes) {
        // Type 6 has no entry in the table, so it is refused here like any other unknown number,
        // before the stored record is touched.
        const field = PROFILE_FIELDS[c.type];
        if (field === undefined) throw bad(`unknown profile change ${c.type}`);
        // Gender is the one numeric field in the table; the other fields take the value as it
        // came.
        if (field === 'gender') next.gender = v.int(Number(c.value), 'gender');
        else next[field] = c.value;
      }
      next.updateDt = Date.now();
      s.users.set(conn.userId, next);
      for (const id of knownBy(ctx, conn.userId)) ctx.pushToUser(id, 'userInfo', { users: [next] });
      return {};
    },
    getDomains: () => ({ domains: [...state().domains.values()] }),
    searchUsers: (_conn, data) => {
      const keyword = v.text(data.keyword, 'keyword').trim();
      const type = v.int(data.type, 'type', 0);
      const page = Math.max(0, v.int(data.page, 'page', 0));
      // Without this an empty keyword would match everybody in the default search, because every
      // string includes the empty one.
      if (keyword === '') return { users: [] };
      const lower = keyword.toLowerCase();
      // Types 1 to 3 compare the whole value, case included. Any other number falls through to the
      // substring search, which ignores case.
      const match = (u: WireUser): boolean => {
        switch (type) {
          case 1:
            return u.name === keyword;
          case 2:
            return u.mobile === keyword;
          case 3:
            return u.uid === keyword;
          default:
            return [u.uid, u.name, u.displayName].some((t) => t.toLowerCase().includes(lower));
        }
      };
      const domainId = typeof data.domainId === 'string' ? data.domainId : '';
      // The "@" is part of the comparison: domain "corp" finds "ann@corp" but not "ann@mycorp". An
      // empty or non-string domain does not narrow the search.
      const inDomain = (u: WireUser): boolean => (domainId ? u.uid.endsWith('@' + domainId) : true);
      const hits = [...state().users.values()].filter((u) => u.deleted !== 1 && inDomain(u) && match(u));
      // Pages count from 0, so page 2 holds hits 40 to 59. Hits keep the insertion order of the
      // users map, which a profile change does not alter.
      return { users: hits.slice(page * SEARCH_PAGE, (page + 1) * SEARCH_PAGE) };
    },
  };
}

/** Who holds a user's record: the user, the friends, and the members of the user's groups. */
function knownBy(ctx: ImContext, userId: string): string[] {
  const s = ctx.state;
  // The set makes sure that somebody who is a friend and also shares several groups gets the
  // record once.
  const ids = new Set([userId, ...s.friendList(userId).map((f) => f.userId)]);
  for (const g of s.groupsOf(userId)) for (const m of s.memberList(g.target)) ids.add(m.memberId);
  return [...ids];
}

/**
 * After an accepted request the chat of the two opens with the request's words as the requester's
 * greeting, the greeting tip below it, and the tip that they are friends now.
 */
function postFriendTips(ctx: ImContext, row: FriendRequestRow): void {
  const both = [row.from, row.to];
  const toAccepter = { type: 0, target: row.to, line: 0 };
  // A request with a blank reason gets neither greeting nor greeting tip, only the tip that they
  // are friends.
  if (row.reason.trim() !== '') {
    ctx.post(row.from, toAccepter, { ...basePayload(1), searchableContent: row.reason }, both);
    ctx.post(row.from, toAccepter, basePayload(NoticeType.FriendGreeting), both);
  }
  // Sent by the accepter, so the target is the requester: the same one-to-one chat, addressed from
  // the other side.
  ctx.post(row.to, { type: 0, target: row.from, line: 0 }, basePayload(NoticeType.FriendAdded), both);
}
