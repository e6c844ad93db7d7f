// Friends, friend requests, the blacklist, the own profile, user search and online states: the
// server applies each change and pushes the result to the devices concerned (this one before the answer).
import type { EngineCore } from '../core.js';
import { userRecord } from '../records.js';
import { ArgumentError, parseRecord, toBool, toInt, toStringList, toText } from '../values.js';
import type { ProfileChange, WireUser } from '../wire.js';
import type { AsyncMethods } from './types.js';
import { asyncMethod } from './types.js';

const GROUP = 1;

/**
 * The changes of modifyMyInfo: either (type, value) or one list of {type, value}, as an array or its
 * JSON text; every change given is sent.
 */
export function profileChanges(data: unknown[]): ProfileChange[] {
  const [first, second] = data;
  let list: unknown = first;
  if (typeof first === 'string' && first.trim().startsWith('[')) {
    try {
      list = JSON.parse(first);
    } catch {
      throw new ArgumentError('modifications are not valid JSON');
    }
  }
  if (Array.isArray(list)) {
    if (list.length === 0) throw new ArgumentError('no modification given');
    return list.map((item) => {
      const r = parseRecord(item, 'modification');
      return { type: toInt(r.type, -1), value: toText(r.value) };
    });
  }
  return [{ type: toInt(first, -1), value: toText(second) }];
}

export function contactOpMethods(core: EngineCore): AsyncMethods {
  const done = (): unknown[] => [];
  /** Found users are kept, so that their records can be read at once afterwards. */
  const search = async (keyword: unknown, type: unknown, page: unknown, domainId = ''): Promise<unknown[]> => {
    const store = core.requireStore();
    const { users } = await core.request('searchUsers', {
      keyword: toText(keyword),
      type: toInt(type),
      page: toInt(page),
      ...(domainId ? { domainId } : {}),
    });
    const known = new Set(store.contacts.users(users.map((u) => u.uid)).keys());
    // Search hits never overwrite what sync brought; they only fill in strangers.
    store.transaction(() => store.contacts.putUsers(users.filter((u: WireUser) => !known.has(u.uid))));
    return [JSON.stringify(users.map((u) => userRecord(u, store.contacts.friend(u.uid)?.alias ?? '')))];
  };
  return {
    sendFriendRequest: asyncMethod(core, async ([userId, reason, extra]) => {
      await core.request('friendRequest', { userId: toText(userId), reason: toText(reason), extra: toText(extra) });
      return done();
    }),
    handleFriendRequest: asyncMethod(core, async ([userId, accept, extra]) => {
      await core.request('handleFriendRequest', {
        userId: toText(userId),
        accept: toBool(accept),
        extra: toText(extra),
      });
      return done();
    }),
    deleteFriend: asyncMethod(core, async ([userId]) => {
      await core.request('deleteFriend', { userId: toText(userId) });
      return done();
    }),
    setFriendAlias: asyncMethod(core, async ([userId, alias]) => {
      await core.request('friendAlias', { userId: toText(userId), alias: toText(alias) });
      return done();
    }),
    setBlackList: asyncMethod(core, async ([userId, block]) => {
      await core.request('blacklist', { userId: toText(userId), block: toBool(block) });
      return done();
    }),
    modifyMyInfo: asyncMethod(core, async (data) => {
      await core.request('modifyMyInfo', { changes: profileChanges(data) });
      return done();
    }),
    searchUser: asyncMethod(core, ([keyword, type, page]) => search(keyword, type, page)),
    // With a domain id, the users of that external domain only.
    searchUserEx: asyncMethod(core, ([domainId, keyword, type, page]) => search(keyword, type, page, toText(domainId))),
    watchOnlineState: asyncMethod(core, async ([conversationType, targets, duration]) => {
      const { states } = await core.request('watchOnline', {
        targets: watchedUsers(core, conversationType, targets),
        duration: toInt(duration),
      });
      return [JSON.stringify(states)];
    }),
    unwatchOnlineState: asyncMethod(core, async ([conversationType, targets]) => {
      await core.request('unwatchOnline', { targets: watchedUsers(core, conversationType, targets) });
      return done();
    }),
  };
}

/** Watching a group means watching its members. */
function watchedUsers(core: EngineCore, conversationType: unknown, targets: unknown): string[] {
  const ids = toStringList(targets);
  if (toInt(conversationType) !== GROUP) return ids;
  const store = core.requireStore();
  return [...new Set(ids.flatMap((g) => store.groups.members(g).map((m) => m.memberId)))];
}
