/*
 * Exercises friend requests and friendship, profiles and user search, online states and external
 * domains through signed-in test clients. The usual path is that one client's call changes
 * something on the server, the server pushes the change to another client, and the test waits for
 * that client's event before reading its state. The wait matters because synchronous reads such as
 * `isMyFriend` can only answer from what has already arrived. Steps inside a test build on the
 * ones before them. Two places touch the sandbox's server state directly, one to plant a request
 * and one to check a stored profile.
 */
import { describe, expect, it } from 'vitest';
import type { TestClient } from './testing/test-client.js';
import { failureOf, sendText, type ReceivedMessage } from './testing/test-client.js';
import { sandboxPerTest } from './testing/test-sandbox.js';

const env = sandboxPerTest();

/**
 * A friend request as the reading client sees it: direction 1 is one it received, 0 one it sent.
 * Status goes from 0 while open to 1 once accepted.
 */
interface Request {
  direction: number;
  target: string;
  reason: string;
  status: number;
  readStatus: number;
}
/**
 * A one-to-one conversation is named by the peer, so the two sides of one chat pass different
 * targets.
 */
const single = (target: string) => JSON.stringify({ type: 0, target, line: 0 });
/**
 * Reduces the stored history to sender, content type and text, which are the same on both sides of
 * a chat, so one expected list can serve both clients.
 */
const kinds = (c: TestClient, peer: string) =>
  c
    .json<ReceivedMessage[]>('getMessages', single(peer), [], 0, true, 20, '')
    .map((m) => [m.from, m.content.type, m.content.searchableContent]);

describe('friends and friend requests', () => {
  it('a request, its acceptance with the greeting and friend tips, then alias, blacklist and removal', async () => {
    const [asker, answerer] = await env.online(...['liuyang', 'wangfang']);
    expect(answerer.call('isMyFriend', 'liuyang')).toBe(false);
    // Taken before the call, because the push may reach the other client before the caller has its
    // answer.
    let mark = answerer.events.length;
    await asker.callAsync('sendFriendRequest', 'wangfang', '我是刘洋', '');
    const update = await answerer.waitFor('friendRequestUpdate', () => true, mark);
    expect(JSON.parse(update.args[0] as string)).toMatchObject([
      { direction: 1, target: 'liuyang', reason: '我是刘洋', status: 0 },
    ]);
    expect(answerer.json<Request[]>('getIncommingFriendRequest')).toMatchObject([
      { target: 'liuyang', status: 0, readStatus: 0 },
    ]);
    expect(answerer.call('getUnreadFriendRequestStatus')).toBe(1);
    expect(asker.json<Request[]>('getOutgoingFriendRequest')).toMatchObject([
      { direction: 0, target: 'wangfang', status: 0 },
    ]);

    mark = asker.events.length;
    await answerer.callAsync('handleFriendRequest', 'liuyang', true, '');
    // The asker learns of the acceptance by push, so its friend list is read only after this
    // event.
    await asker.waitFor('friendUpdate', (a) => JSON.parse(a[0] as string).includes('wangfang'), mark);
    expect([asker.call('isMyFriend', 'wangfang'), answerer.call('isMyFriend', 'liuyang')]).toEqual([true, true]);
    expect(asker.json<Request[]>('getOutgoingFriendRequest')[0].status).toBe(1);
    // Type 92 is the last of the three messages expected below, so the history is read once it is
    // there.
    await asker.waitFor('onReceiveMessage', (a) => (a[0] as string).includes('"type":92'), mark);
    const tips = [
      ['liuyang', 1, '我是刘洋'],
      ['liuyang', 93, ''],
      ['wangfang', 92, ''],
    ];
    expect(kinds(asker, 'wangfang')).toEqual(tips);
    expect(kinds(answerer, 'liuyang')).toEqual(tips);
    // An accepted request is no longer open: answering it again fails with -26, just like
    // answering one that never existed.
    expect(await failureOf(answerer.callAsync('handleFriendRequest', 'liuyang', true, ''))).toBe(-26);

    await asker.callAsync('setFriendAlias', 'wangfang', '芳芳');
    expect(asker.call('getFriendAlias', 'wangfang')).toBe('芳芳');
    // The alias is also part of the user record, so both ways of reading it have to agree.
    expect(asker.json<{ friendAlias: string }>('getUserInfo', 'wangfang', false, '').friendAlias).toBe('芳芳');

    await answerer.callAsync('setBlackList', 'liuyang', true);
    expect(answerer.json<string[]>('getBlackList')).toEqual(['liuyang']);
    // The block shows up as a failed send on the blocked side; lifting it is enough for the same
    // text to go through.
    expect(await failureOf(sendText(asker, single('wangfang'), '在吗'))).toBe(-25);
    await answerer.callAsync('setBlackList', 'liuyang', false);
    await sendText(asker, single('wangfang'), '在吗');

    mark = answerer.events.length;
    await asker.callAsync('deleteFriend', 'wangfang');
    // The event carries the ids whose friendship changed, so a removed friend is named in it too.
    await answerer.waitFor('friendUpdate', (a) => JSON.parse(a[0] as string).includes('liuyang'), mark);
    expect([asker.call('isMyFriend', 'wangfang'), answerer.call('isMyFriend', 'liuyang')]).toEqual([false, false]);
  });

  it('refuses requests that make no sense and answers no request that was not made', async () => {
    const [a] = await env.online(...['zhangwei']);
    // Each case holds a label, the method, its arguments and the expected code: -28 for a request
    // that makes no sense, -26 for a missing person, request or friendship. The second case relies
    // on zhangwei and wangfang being friends in the sandbox's starting data.
    const cases: [string, string, unknown[], number][] = [
      ['to oneself', 'sendFriendRequest', ['zhangwei', '', ''], -28],
      ['to a friend', 'sendFriendRequest', ['wangfang', '', ''], -28],
      ['to nobody', 'sendFriendRequest', ['nobody', '', ''], -26],
      ['answer without request', 'handleFriendRequest', ['gaoyan', true, ''], -26],
      ['alias of a stranger', 'setFriendAlias', ['gaoyan', 'x'], -26],
      ['remove a stranger', 'deleteFriend', ['gaoyan'], -26],
    ];
    // The calls run at the same time, but Promise.all keeps their order, so outcomes[i] belongs to
    // cases[i]. Pairing codes with labels makes a mismatch show which case failed.
    const outcomes = await Promise.all(cases.map(([, m, args]) => failureOf(a.callAsync(m, ...args))));
    expect(cases.map(([name], i) => [name, outcomes[i]])).toEqual(cases.map(([name, , , code]) => [name, code]));

    // A request the server holds but never pushed here is fetched on demand.
    env.sandbox.im.state.friendRequests.set('gaoyan\u0000zhangwei', {
      from: 'gaoyan',
      to: 'zhangwei',
      reason: '你好',
      extra: '',
      status: 0,
      timestamp: 1,
    });
    const mark = a.events.length;
    a.call('loadFriendRequestFromRemote');
    const update = await a.waitFor('friendRequestUpdate', () => true, mark);
    expect(JSON.parse(update.args[0] as string)).toMatchObject([
      { direction: 1, target: 'gaoyan', reason: '你好', status: 0 },
    ]);
  });
});

describe('own profile, user search and online states', () => {
  it('applies every modification and tells those who know the user; a bad one changes nothing', async () => {
    env.sandbox.control.createUser({ uid: 'visitor', displayName: '访客', token: 'token-visitor' });
    const [me, friend, stranger] = await env.online(...['zhangwei', 'wangfang', 'visitor']);
    const mark = friend.events.length;
    // Taken before the profile changes, so the check at the end covers everything the visitor gets
    // from then on.
    const strangerMark = stranger.events.length;
    // One call can carry several changes. Types 0 and 3 come back below as displayName and mobile.
    await me.callAsync('modifyMyInfo', [
      { type: 0, value: '张老师' },
      { type: 3, value: '13900000000' },
      { type: 2, value: '1' },
    ]);
    await friend.waitFor('userInfoUpdate', (a) => JSON.parse(a[0] as string).includes('zhangwei'), mark);
    expect(friend.json<{ displayName: string; mobile: string }>('getUserInfo', 'zhangwei', false, '')).toMatchObject({
      displayName: '张老师',
      mobile: '13900000000',
    });
    expect(me.json<{ displayName: string }>('getUserInfo', 'zhangwei', false, '').displayName).toBe('张老师');
    // The valid name change stands before the bad entry on purpose: the name must still be the old
    // one below, which shows that a list is applied whole or not at all.
    expect(
      await failureOf(
        me.callAsync('modifyMyInfo', [
          { type: 0, value: '不该改' },
          { type: 99, value: 'x' },
        ]),
      ),
    ).toBe(-28);
    // The same method also takes a single type and value instead of a list; type 4 sets the email.
    await me.callAsync('modifyMyInfo', 4, 'zw@college.example');
    expect(env.sandbox.im.state.users.get('zhangwei')).toMatchObject({
      displayName: '张老师',
      email: 'zw@college.example',
    });

    // One character of the display name is enough: 王 finds 王芳.
    const found = JSON.parse((await stranger.callAsync('searchUser', '王', 0, 0))[0] as string) as { uid: string }[];
    expect(found.map((u) => u.uid)).toEqual(['wangfang']);
    expect(JSON.parse((await stranger.callAsync('searchUser', '13800000003', 2, 0))[0] as string)).toMatchObject([
      { uid: 'lina' },
    ]);
    // A domain without matches answers an empty list, not a failure; the callback argument is JSON
    // text, hence the string '[]'.
    expect(await stranger.callAsync('searchUserEx', 'other-domain', '王', 0, 0)).toEqual(['[]']);
    expect(stranger.json<{ displayName: string }>('getUserInfo', 'wangfang', false, '').displayName).toBe('王芳');
    // The visitor shares no group and no friendship with zhangwei: nothing was pushed there
    // (its searches went through the same socket after the change, so a push would be here by now).
    expect(
      stranger.events
        .slice(strangerMark)
        .some((e) => e.name === 'userInfoUpdate' && (e.args[0] as string).includes('zhangwei')),
    ).toBe(false);
  });

  it('watching a user answers its states and later reports its logins and logouts', async () => {
    const [watcher] = await env.online(...['zhangwei']);
    const [before] = await watcher.callAsync('watchOnlineState', 0, ['lina'], 600);
    // A user who has not signed in yet has an empty states list; after a logout, below, there is
    // an entry with state 1 instead.
    expect(JSON.parse(before as string)).toEqual([{ userId: 'lina', customState: 0, customText: '', states: [] }]);
    let mark = watcher.events.length;
    const [lina] = await env.online(...['lina']);
    const on = await watcher.waitFor('onlineEvent', () => true, mark);
    expect(JSON.parse(on.args[0] as string)).toMatchObject([{ userId: 'lina', states: [{ state: 0 }] }]);

    // The waits here accept any onlineEvent, so each step needs a fresh mark; with the old one,
    // the login event would satisfy this wait.
    mark = watcher.events.length;
    // The value is split at the dash: '1-开会中' arrives at the watcher as customState 1 and
    // customText '开会中'.
    await lina.callAsync('setUserSetting', 23, '', '1-开会中');
    const busy = await watcher.waitFor('onlineEvent', () => true, mark);
    expect(JSON.parse(busy.args[0] as string)).toMatchObject([
      { userId: 'lina', customState: 1, customText: '开会中' },
    ]);

    mark = watcher.events.length;
    lina.call('disconnect', 0);
    const off = await watcher.waitFor('onlineEvent', () => true, mark);
    expect(JSON.parse(off.args[0] as string)).toMatchObject([{ userId: 'lina', states: [{ state: 1 }] }]);
    await watcher.callAsync('unwatchOnlineState', 0, ['lina']);
    expect(await failureOf(watcher.callAsync('watchOnlineState', 0, ['nobody'], 60))).toBe(-26);
  });
});

describe('external domains', () => {
  it('come from the server: the mesh switch, the domain list and records, and searches inside one domain', async () => {
    const [me] = await env.online('zhangwei');
    // The engine assumes no mesh until the server's features say otherwise, so true here comes
    // from the server.
    expect(me.call('isEnableMesh')).toBe(true);
    // Before the list is loaded the answer is an empty string, which is not JSON, so this read
    // uses `call` and not `json`.
    expect(me.call('getDomainInfo', 'binjiang', false)).toBe('');
    const [listed] = await me.callAsync('loadRemoteDomains');
    expect(JSON.parse(listed as string)).toMatchObject([{ domainId: 'binjiang', name: '滨江大学' }]);
    expect(me.json<{ name: string }>('getDomainInfo', 'binjiang', false).name).toBe('滨江大学');
    // An empty keyword finds nobody; it does not list the whole domain.
    const inDomain = JSON.parse((await me.callAsync('searchUserEx', 'binjiang', '', 0, 0))[0] as string) as unknown[];
    expect(inDomain).toEqual([]);
    const found = JSON.parse((await me.callAsync('searchUserEx', 'binjiang', '钱', 0, 0))[0] as string) as {
      uid: string;
    }[];
    // Users of an external domain carry it in their uid, after an @.
    expect(found.map((u) => u.uid)).toEqual(['qianhao@binjiang']);
    // 王 matches wangfang in an ordinary search, so an empty result shows that the search stays
    // inside the domain.
    const outside = JSON.parse((await me.callAsync('searchUserEx', 'binjiang', '王', 0, 0))[0] as string) as unknown[];
    expect(outside).toEqual([]);
  });
});
