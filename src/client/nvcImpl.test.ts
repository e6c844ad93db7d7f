/*
 * Runs the client against a scripted engine: a test sets the answers, fires engine events, then
 * checks the calls the engine received, the events the manager emitted and the state left in the
 * client. The groups cover the first-login warm-up and its delay, connection states, the user and
 * group caches, engine events, received messages, online state text and list parsing. Most tests
 * wire the engine's events up through the manager's init or attach before firing them, and those
 * that bypass a real login set fields such as isLogined by hand. Time-dependent cases use fake
 * timers, which are reset after each test together with the mocks and the environment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarkUnreadMessageContent } from '../messages/contents/markUnread';
import { TextMessageContent } from '../messages/contents/text';
import { Config } from '../config/config';
import { Conversation } from '../records/conversation';
import { parseProtoJsonArray } from './engineJson';
import { nvcEvent } from './nvcEvent';
import { NvcImpl } from './nvcImpl';
import { NvcManager } from './nvcManager';
import { GroupInfo } from '../records/profiles';
import { UserOnlineState } from './userOnlineState';
import { ScriptedEngine, userJson } from './testing/scriptedEngine';

/**
 * The manager is created but not started, so a test chooses between init, attach and connect
 * itself. heard collects the listed events in the order they fire; tests interested in other
 * events subscribe on their own.
 */
function clientOver(engine: ScriptedEngine) {
  const impl = new NvcImpl(engine.platform());
  const manager = new NvcManager(impl);
  const heard: { name: string; args: unknown[] }[] = [];
  for (const name of [
    nvcEvent.ConnectionStatusChanged,
    nvcEvent.ReceiveMessage,
    nvcEvent.UserInfosUpdate,
    nvcEvent.FriendListUpdate,
  ]) {
    manager.eventEmitter.on(name, (...args: unknown[]) => heard.push({ name, args }));
  }
  return { impl, manager, heard };
}

const statusesOf = (heard: { name: string; args: unknown[] }[]) =>
  heard.filter((event) => event.name === nvcEvent.ConnectionStatusChanged).map((event) => event.args[0]);

// The engine's message JSON as a received text.
function receivedJson(text: string, fields: Record<string, unknown> = {}) {
  // The given fields are spread last and so override the defaults. The uid is text because it lies
  // above 2^53: as a number, 1152921504606846977 would round to ...976.
  return {
    conversation: { type: 0, conversationType: 0, target: 'peer', line: 0 },
    from: 'peer',
    content: new TextMessageContent(text).encode(),
    messageId: 7,
    direction: 1,
    status: 5,
    messageUid: '1152921504606846977',
    timestamp: 1700000000000,
    ...fields,
  };
}

beforeEach(() => {
  // The environment is fixed so that the results do not depend on the machine running the tests.
  Config.setEnvironment({ isDesktopShell: () => true, osPlatform: () => 'linux' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Done here and not at the end of a test, so that a failed expectation cannot leave fake timers
  // running for the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Config.resetEnvironment();
});

describe('the warm-up after a first login', () => {
  // The first unloadedUsers friends answer with updateDt 0 and the rest with 1; r1, from the
  // friend request, counts as loaded. Unloaded groups are chosen by their position in the asked
  // list, so their number is right only while the groups are asked for in one call.
  function warmUpEngine(users: number, unloadedUsers: number, unloadedGroups: number) {
    const friends = Array.from({ length: users }, (_, i) => `u${i}`);
    const unloaded = new Set(friends.slice(0, unloadedUsers));
    const groups = Array.from({ length: 25 }, (_, i) => ({
      conversation: { type: 1, target: `g${i}`, line: 0 },
      timestamp: 0,
    }));
    return new ScriptedEngine()
      .answer('getIncommingFriendRequest', '[{"target":"r1"}]')
      .answer('getOutgoingFriendRequest', '[]')
      .answer('getMyFriendList', JSON.stringify(friends))
      .answer('getConversationInfos', JSON.stringify(groups))
      .answer('getUserInfos', (ids: unknown) =>
        JSON.stringify((ids as string[]).map((id) => ({ uid: id, updateDt: unloaded.has(id) ? 0 : 1 }))),
      )
      .answer('getGroupInfos', (ids: unknown) =>
        JSON.stringify((ids as string[]).map((id, i) => ({ target: id, updateDt: i < unloadedGroups ? 0 : 1 }))),
      )
      .answer('getGroupMembers', '[]');
  }

  // The expected delays fit 4000 ms per 2000 unloaded users plus 2000 ms per 10 unloaded groups,
  // each quotient rounded. 3000 users give 1.5, so 2 steps or 8000 ms, and 25 groups give 2.5, so
  // 3 steps or 6000 ms: 14000 together. 40000 users would give 80000, which the cap cuts to 60000.
  it.each([
    ['5000 users (3000 unloaded) and 25 unloaded groups', 5000, 3000, 25, 14000],
    ['40000 unloaded users, capped', 40000, 40000, 0, 60000],
    ['halves round up (1000 users, 5 groups)', 1000, 1000, 5, 4000 + 2000],
    ['everything loaded', 100, 0, 0, 0],
  ])('%s: %i ms', (_what, users, unloadedUsers, unloadedGroups, delay) => {
    const engine = warmUpEngine(users, unloadedUsers, unloadedGroups);
    const { impl } = clientOver(engine);
    expect(impl._preloadDefaultData()).toBe(delay);
    // The request first, then the friends, in slices of 2000.
    const slices = engine.callsOf('getUserInfos').map(([ids]) => (ids as string[]).length);
    // The extra one is r1, the sender of the friend request, who is not among the friends.
    expect(slices.reduce((sum, n) => sum + n, 0)).toBe(users + 1);
    expect(Math.max(...slices)).toBeLessThanOrEqual(2000);
    expect((engine.callsOf('getUserInfos')[0]![0] as string[])[0]).toBe('r1');
    // Member lists are requested for the 25 group conversations even when no group is unloaded.
    expect(engine.callsOf('getGroupMembers')).toHaveLength(25);
  });

  it('asks nothing of the delay when the user was active within seven days', () => {
    const { impl } = clientOver(warmUpEngine(5000, 3000, 25));
    // lastActiveTime is in seconds, hence the division; 3600 puts it one hour back. The same
    // engine data gives 14000 ms in the table above, so the 0 comes from the recent activity
    // alone.
    impl.lastActiveTime = Math.floor(Date.now() / 1000) - 3600;
    expect(impl._preloadDefaultData()).toBe(0);
  });
});

// A first login (no local data) with 2000 friends not loaded yet: a 4 s warm-up.
const firstLoginEngine = () =>
  new ScriptedEngine()
    .answer('getConnectionStatus', -1)
    .answer('connect', 0)
    .answer('getCurrentUserId', 'me')
    .answer('getMyFriendList', JSON.stringify(Array.from({ length: 2000 }, (_, i) => `u${i}`)))
    .answer('getUserInfos', (ids: unknown) => JSON.stringify((ids as string[]).map((uid) => ({ uid, updateDt: 0 }))));

describe('connection states', () => {
  // The engine's answer 0 to connect marks a first login. Status 1 then arrives from the engine,
  // but the client stays at 2 until the 4000 ms have passed, and the messages sent in both phases
  // are not delivered later either.
  it('holds Connected back for the warm-up delay; messages meanwhile are dropped', () => {
    vi.useFakeTimers();
    const engine = firstLoginEngine();
    const { impl, manager, heard } = clientOver(engine);
    manager.init();
    expect(manager.connect('me', 'token')).toBe(0);
    engine.event('connectionStatus', 0);
    engine.event('connectionStatus', 2);
    engine.event('onReceiveMessage', JSON.stringify([receivedJson('while syncing')]), false);
    engine.event('connectionStatus', 1);
    expect(impl.connectionStatus).toBe(2);
    engine.event('onReceiveMessage', JSON.stringify([receivedJson('during warm-up')]), false);
    expect(statusesOf(heard)).toEqual([0, 2]);
    // One millisecond short of the delay and then the last one, which pins the switch to exactly
    // 4000 ms.
    vi.advanceTimersByTime(3999);
    expect(impl.connectionStatus).toBe(2);
    vi.advanceTimersByTime(1);
    expect(statusesOf(heard)).toEqual([0, 2, 1]);
    expect(impl.lastActiveTime).toBeGreaterThan(0);
    expect(heard.filter((event) => event.name === nvcEvent.ReceiveMessage)).toEqual([]);
    // The entry that cannot be read sits between two good ones, to show that it is skipped without
    // losing its neighbours or their order. The flag given to the engine event is repeated with
    // both messages.
    engine.event(
      'onReceiveMessage',
      JSON.stringify([receivedJson('after'), { broken: true }, receivedJson('second')]),
      true,
    );
    const got = heard.filter((event) => event.name === nvcEvent.ReceiveMessage);
    expect(
      got.map((event) => [
        (event.args[0] as { messageContent: TextMessageContent }).messageContent.content,
        event.args[1],
      ]),
    ).toEqual([
      ['after', true],
      ['second', true],
    ]);
  });

  it.each([
    ['kicked off', -7],
    ['logged out', -2],
    ['connection lost', -1],
    ['connecting again', 0],
  ])('a status during the warm-up cancels the held Connected: %s', (_what, later) => {
    vi.useFakeTimers();
    const engine = firstLoginEngine();
    const { impl, manager, heard } = clientOver(engine);
    manager.init();
    manager.connect('me', 'token');
    engine.event('connectionStatus', 2);
    engine.event('connectionStatus', 1);
    vi.advanceTimersByTime(1000);
    engine.event('connectionStatus', later);
    // 60000 ms is the longest warm-up, so a Connected still pending would have fired by now.
    // lastActiveTime staying 0 shows that the held login was not completed.
    vi.advanceTimersByTime(60000);
    expect(statusesOf(heard)).toEqual([2, later]);
    expect(impl.connectionStatus).toBe(later);
    expect(impl.lastActiveTime).toBe(0);
  });

  // A non-zero answer to connect means there is local data. The friend list not being asked for
  // shows that the warm-up was skipped, not just short.
  it('announces Connected at once after a later login, without a warm-up', () => {
    const engine = new ScriptedEngine()
      .answer('getConnectionStatus', -1)
      .answer('connect', 1700000000)
      .answer('getCurrentUserId', 'me');
    const { impl, manager, heard } = clientOver(engine);
    manager.init();
    manager.connect('me', 'token');
    engine.event('connectionStatus', 1);
    expect(statusesOf(heard)).toEqual([1]);
    expect(engine.callsOf('getMyFriendList')).toEqual([]);
    expect(impl.isLogin()).toBe(true);
  });

  it('adopts a connection the engine already has: no engine connect, result false', () => {
    const engine = new ScriptedEngine().answer('getConnectionStatus', 1).answer('getCurrentUserId', 'me');
    const { manager, impl } = clientOver(engine);
    manager.init();
    // A non-zero value stands for a user who was active before, which keeps the first-login
    // warm-up out of this test.
    impl.lastActiveTime = 1;
    expect(manager.connect('me', 'token')).toBe(false);
    expect(engine.callsOf('connect')).toEqual([]);
    expect(impl.connectionStatus).toBe(1);
    expect(impl.getUserId()).toBe('me');
  });

  // The last column lists the expected argument lists of disconnect: [] for no call, [[0]] for one
  // call with 0.
  it.each([
    ['before login: stays', false, []],
    ['after login: disconnects', true, [[0]]],
  ])('status -6 %s', (_what, loggedIn, disconnects) => {
    vi.useFakeTimers();
    const engine = new ScriptedEngine();
    const { impl, manager } = clientOver(engine);
    manager.init();
    impl.isLogined = loggedIn;
    engine.event('connectionStatus', -6);
    expect(engine.callsOf('disconnect')).toEqual(disconnects);
  });

  // The user id and the cache are checked before any time passes, so they must be cleared
  // synchronously; only the promise waits for the full 1000 ms.
  it('disconnect returns after one second and empties the caches', async () => {
    vi.useFakeTimers();
    const engine = new ScriptedEngine().answer('getUserInfo', userJson('u1'));
    const { impl } = clientOver(engine);
    impl.userId = 'me';
    impl.getUserInfo('u1');
    let done = false;
    void impl.disconnect().then(() => (done = true));
    expect(impl.getUserId()).toBe('');
    expect(impl.users.size).toBe(0);
    // The async variant also lets promise callbacks run, without which done could still be false
    // after the timer fired.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  // An attached window makes no connect call, so the user id can only come from the engine at
  // Connected. The second Connected reports another id, and entries cached for the first user must
  // not survive it.
  it('an attached window learns the user at Connected, and a change of user empties the caches', () => {
    const engine = new ScriptedEngine()
      .answer('getConnectionStatus', -1)
      .answer('getCurrentUserId', 'first')
      .answer('getUserInfo', userJson('u1'));
    const { impl, manager } = clientOver(engine);
    manager.attach();
    expect(impl.getUserId()).toBe('');
    impl.lastActiveTime = 1;
    engine.event('connectionStatus', 1);
    expect(impl.getUserId()).toBe('first');
    impl.getUserInfo('u1');
    impl.groups.set('g1', new GroupInfo());
    engine.answer('getCurrentUserId', 'second');
    engine.event('connectionStatus', 1);
    expect(impl.getUserId()).toBe('second');
    expect(impl.users.size + impl.groups.size).toBe(0);
  });

  it('starts the local servers on Connected when enabled', () => {
    const engine = new ScriptedEngine().answer('isEnableSecretChat', true).answer('isUserEnableSecretChat', true);
    const { impl, manager } = clientOver(engine);
    manager.init();
    impl.lastActiveTime = 1;
    engine.event('connectionStatus', 1);
    // Comparing the whole list fixes the order of the two messages and also rules out further
    // ones.
    expect(engine.sent).toEqual([
      { channel: 'start-secret-server', args: [{ port: Config.SECRET_CHAT_MEDIA_DECODE_SERVER_PORT }] },
      { channel: 'start-op-server', args: [{ port: Config.OPEN_PLATFORM_SERVE_PORT }] },
    ]);
  });
});

describe('the user cache', () => {
  // Two reads lead to one engine call, so the placeholder is cached, unlike that of a group. The
  // update then has to replace it, or the unknown name would stay for good.
  it('keeps the placeholder of an unknown id until an update names it', () => {
    const engine = new ScriptedEngine().answer('getUserInfo', '');
    const { impl, manager, heard } = clientOver(engine);
    manager.init();
    // Login is set by hand because engine events are ignored before it, as the friend-request test
    // below shows.
    impl.isLogined = true;
    impl.connectionStatus = 1;
    expect(impl.getUserInfo('ghost').displayName).toBe('用户');
    expect(impl.getUserInfo('ghost').displayName).toBe('用户');
    expect(engine.callsOf('getUserInfo')).toHaveLength(1);
    engine.answer('getUserInfos', `[${userJson('ghost', { displayName: '幽灵' })}]`);
    engine.event('userInfoUpdate', '["ghost"]');
    expect(impl.getUserInfo('ghost').displayName).toBe('幽灵');
    expect(heard.find((event) => event.name === nvcEvent.UserInfosUpdate)?.args[0]).toEqual([impl.users.get('ghost')]);
  });

  it('forgets a user named by a friend update, and never caches a group view', () => {
    const engine = new ScriptedEngine().answer('getUserInfo', userJson('u1'));
    const { impl, manager } = clientOver(engine);
    manager.init();
    impl.isLogined = true;
    impl.getUserInfo('u1');
    impl.getUserInfo('u1', false, 'g1');
    impl.getUserInfo('u1', false, 'g1');
    engine.event('friendUpdate', '["u1"]');
    impl.getUserInfo('u1');
    // The first and last calls are the plain reads before and after the friend update. The two in
    // the middle are the same group view, asked twice because it is not kept.
    expect(engine.callsOf('getUserInfo')).toEqual([
      ['u1', false, ''],
      ['u1', false, 'g1'],
      ['u1', false, 'g1'],
      ['u1', false, ''],
    ]);
  });

  it('answers an empty id with a placeholder without asking or keeping it', () => {
    const engine = new ScriptedEngine();
    const { impl } = clientOver(engine);
    expect(impl.getUserInfo('').uid).toBe('');
    expect(engine.callsOf('getUserInfo')).toEqual([]);
    expect(impl.users.size).toBe(0);
  });

  // A cached user can carry the alias given by the logged-in user, so it is wrong for anyone else.
  // Connecting again as the same user keeps both entries; a different id clears them.
  it('empties both caches when another user connects', () => {
    const engine = new ScriptedEngine()
      .answer('getConnectionStatus', -1)
      .answer('connect', 5)
      .answer('getUserInfo', userJson('u1', { friendAlias: '老张' }));
    const { impl, manager } = clientOver(engine);
    manager.connect('first', 't1');
    impl.getUserInfo('u1');
    impl.groups.set('g1', new GroupInfo());
    manager.connect('first', 't1');
    expect(impl.users.size + impl.groups.size).toBe(2);
    manager.connect('second', 't2');
    expect(impl.users.size + impl.groups.size).toBe(0);
  });

  // The counterpart of the user placeholder: getGroupInfo returns one without storing it, so two
  // reads make two engine calls.
  it('asks the engine for an unknown group every time', () => {
    const engine = new ScriptedEngine().answer('getGroupInfo', '');
    const { impl } = clientOver(engine);
    expect(impl.getGroupInfo('g9').name).toBe('群聊');
    impl.getGroupInfo('g9');
    expect(engine.callsOf('getGroupInfo')).toHaveLength(2);
  });
});

describe('engine events', () => {
  // Three events are fired but two are heard: the first precedes login, the second has no argument
  // and yields [], and the third carries one request.
  it('turns an absent friend-request list into an empty one, and ignores events before login', () => {
    const engine = new ScriptedEngine();
    const { impl, manager } = clientOver(engine);
    manager.init();
    impl.connectionStatus = 1;
    const heard: unknown[] = [];
    manager.eventEmitter.on(nvcEvent.FriendRequestUpdate, (list: unknown) => heard.push(list));
    engine.event('friendRequestUpdate');
    impl.isLogined = true;
    engine.event('friendRequestUpdate');
    engine.event('friendRequestUpdate', '[{"target":"u1","reason":"hi"}]');
    expect(heard).toEqual([[], [expect.objectContaining({ target: 'u1', reason: 'hi' })]]);
  });

  it('reads member updates after warming up the members who are not friends', () => {
    const engine = new ScriptedEngine().answer('getMyFriendList', '["m1"]').answer('getUserInfos', '[]');
    const { impl, manager } = clientOver(engine);
    manager.init();
    impl.isLogined = true;
    impl.connectionStatus = 1;
    const heard: unknown[][] = [];
    manager.eventEmitter.on(nvcEvent.GroupMembersUpdate, (...args: unknown[]) => heard.push(args));
    engine.event(
      'groupMemberUpdate',
      'g1',
      JSON.stringify([
        { groupId: 'g1', memberId: 'm1', type: 2 },
        { groupId: 'g1', memberId: 'm2' },
      ]),
    );
    // m1 is in the friend list, so only m2 is asked for. Asking for both would repeat a fetch for
    // someone already covered as a friend.
    expect(engine.callsOf('getUserInfos')).toEqual([[['m2'], '']]);
    expect(heard[0]![0]).toBe('g1');
    // m2 comes without a type and is read as type 0.
    expect((heard[0]![1] as { memberId: string; type: number }[]).map((m) => [m.memberId, m.type])).toEqual([
      ['m1', 2],
      ['m2', 0],
    ]);
  });
});

describe('received messages', () => {
  // The notice comes from the user's own id with direction 0, so it is a sent message echoed to
  // this client. It has to reach the engine as a call that marks the conversation unread.
  it('applies a mark-unread notice from another device of this user', () => {
    const engine = new ScriptedEngine();
    const { impl, manager } = clientOver(engine);
    manager.init();
    impl.isLogined = true;
    impl.userId = 'me';
    const notice = new MarkUnreadMessageContent('1152921504606846980');
    // The timestamp is a bigint and is expected at the engine as decimal text, like the uid, so
    // that no digits are lost on the way.
    notice.timestamp = 1700000000123n;
    engine.event(
      'onReceiveMessage',
      JSON.stringify([
        receivedJson('', { from: 'me', direction: 0, content: JSON.parse(JSON.stringify(notice.encode())) }),
      ]),
      false,
    );
    expect(engine.callsOf('setLastReceivedMessageUnRead')).toEqual([
      [JSON.stringify(new Conversation(0, 'peer', 0)), '1152921504606846980', '1700000000123'],
    ]);
  });
});

describe('online state text', () => {
  const state = (json: Record<string, unknown>) => UserOnlineState.fromEngine({ userId: 'u1', ...json }).desc();

  // In the second case the offline iOS entry comes first in the list, yet the online Windows entry
  // decides the text. Offline Android still gives a last-seen text, while offline Web gives none.
  it.each([
    ['a custom state', { customState: 1, customText: '开会' }, '开会忙碌'],
    [
      'Windows online, iOS offline',
      {
        states: [
          { platform: 3, state: 0 },
          { platform: 1, state: 1, lastSeen: '1' },
        ],
      },
      'Windows 在线',
    ],
    ['only Android offline', { states: [{ platform: 2, state: 1 }] }, 'Android 不久前在线'],
    ['only Web offline', { states: [{ platform: 5, state: 1 }] }, ''],
    ['no states at all', {}, ''],
  ])('%s', (_what, json, text) => {
    expect(state(json)).toBe(text);
  });
});

describe('list answers', () => {
  // Bad or missing input gives an empty list and does not throw, so callers can iterate without a
  // check. A record may hold its entries under list or messages; other keys are not searched.
  it.each([
    ['a list', [1, 2], [1, 2]],
    ['a record with list', { list: [3] }, [3]],
    ['a record with messages', { messages: [4] }, [4]],
    ['JSON text', '{"list":[5]}', [5]],
    ['empty text', '', []],
    ['absent', undefined, []],
    ['text that does not parse', '{oops', []],
    ['a record with neither', { other: [6] }, []],
  ])('%s', (_what, value, list) => {
    // Keeps error output from the unparsable text out of the test log; the spy is undone in
    // afterEach.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(parseProtoJsonArray(value)).toEqual(list);
  });
});
