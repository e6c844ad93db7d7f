/*
 * Checks the manager's public behaviour by running a real NvcManager and NvcImpl over a scripted
 * engine, which returns prepared answers and records the calls it gets. Data flows from the
 * scripted answer through the client to the manager, and the tests compare the result, the
 * recorded calls or the events heard. The event tests go the other way: they set the client's
 * status field and emit on the client to see what the manager lets through. Config, the content
 * context and the console are shared between tests, so whatever a test changes there has to be put
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetContentContext } from '../messages/context';
import { Config } from '../config/config';
import { Conversation } from '../records/conversation';
import { nvcEvent } from './nvcEvent';
import { NvcImpl } from './nvcImpl';
import { NvcManager } from './nvcManager';
import { UserInfo } from '../records/profiles';
import { ScriptedEngine, userJson } from './testing/scriptedEngine';

/**
 * Hands back all three layers, so a test can script the engine, set client state and check the
 * manager. The default argument is evaluated per call, so tests that pass no engine do not share
 * one.
 */
function managerOver(engine = new ScriptedEngine()) {
  const impl = new NvcImpl(engine.platform());
  return { engine, impl, manager: new NvcManager(impl) };
}

/**
 * Builds a record directly for the Ex methods, which take a UserInfo and need no engine answer.
 */
function user(fields: Partial<UserInfo>): UserInfo {
  return Object.assign(new UserInfo(), { uid: 'u01', ...fields });
}

afterEach(() => {
  resetContentContext();
  vi.restoreAllMocks();
});

describe('display-name rules', () => {
  // Keyed by user id and group id joined with a bar, so the same user can have a group alias in
  // 'g1' and none outside it.
  const records: Record<string, string> = {
    'alias|': userJson('alias', { friendAlias: 'A', displayName: 'B' }),
    'alias|g1': userJson('alias', { friendAlias: 'A', displayName: 'B', groupAlias: 'C' }),
    'plain|g1': userJson('plain', { friendAlias: 'A', displayName: 'B' }),
    'blank|': userJson('blank', { displayName: '', name: '' }),
  };
  // A pair missing from the table gets the fallback answer, which is how 'nobody' becomes an
  // unknown id.
  const engine = new ScriptedEngine().answer(
    'getUserInfo',
    (uid: unknown, _refresh: unknown, groupId: unknown) => records[`${uid}|${groupId}`] ?? '',
  );
  const { manager } = managerOver(engine);

  // Together the rows fix the order: group alias, friend alias, display name, then the id in angle
  // brackets. The optional true argument takes the friend alias out of that order, so 'plain'
  // changes from A to B.
  it.each([
    ['friend alias over display name', () => manager.getUserDisplayName('alias'), 'A'],
    ['group alias over friend alias', () => manager.getGroupMemberDisplayName('g1', 'alias'), 'C'],
    ['friend alias when the group has none', () => manager.getGroupMemberDisplayName('g1', 'plain'), 'A'],
    [
      'display name when the friend alias is ignored',
      () => manager.getGroupMemberDisplayName('g1', 'plain', true),
      'B',
    ],
    ['the id in brackets when every name is empty', () => manager.getUserDisplayName('blank'), '<blank>'],
    ['the placeholder for an unknown id', () => manager.getUserDisplayName('nobody'), '用户'],
    ['record: friend alias', () => manager.getUserDisplayNameEx(user({ friendAlias: 'A', displayName: 'B' })), 'A'],
    [
      'record: group alias',
      () => manager.getGroupMemberDisplayNameEx(user({ friendAlias: 'A', displayName: 'B', groupAlias: 'C' })),
      'C',
    ],
    [
      'record: ignoring the friend alias',
      () => manager.getGroupMemberDisplayNameEx(user({ friendAlias: 'A', displayName: 'B' }), true),
      'B',
    ],
    ['record: nothing set', () => manager.getUserDisplayNameEx(user({})), '<u01>'],
  ])('%s', (_what, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe('portrait rules', () => {
  // updateDt decides between the two fallbacks: 0 means not loaded and gives the default picture,
  // while 5 gives a URL built from the display name. A portrait of the user's own wins over both.
  // The name holds a space and Chinese characters, so the row also covers the URL encoding.
  it.each([
    ['a user not loaded yet', { updateDt: 0, portrait: '' }, Config.DEFAULT_PORTRAIT_URL],
    [
      'a loaded user',
      { updateDt: 5, portrait: '', displayName: '王 芳' },
      Config.APP_SERVER + '/avatar?name=' + encodeURIComponent('王 芳'),
    ],
    ['a user with a portrait', { updateDt: 5, portrait: 'http://x/p.png' }, 'http://x/p.png'],
  ])('%s', (_what, fields, expected) => {
    const engine = new ScriptedEngine().answer('getUserInfo', userJson('u1', fields));
    const { manager } = managerOver(engine);
    expect(manager.getUserInfo('u1').portrait).toBe(expected);
    // The cache keeps the filled record: no second engine call, same URL.
    expect(manager.getUserInfo('u1').portrait).toBe(expected);
    expect(engine.callsOf('getUserInfo')).toHaveLength(1);
  });

  // Scripts group g1 with members m0, m1 and so on. The users callback decides which profiles the
  // lookup returns, so a test can leave out members that the group does list.
  const groupEngine = (memberCount: number, users: (ids: string[]) => string[]) =>
    new ScriptedEngine()
      .answer('getGroupInfo', JSON.stringify({ target: 'g1', name: 'G', portrait: '', updateDt: 1 }))
      .answer(
        'getGroupMembers',
        JSON.stringify(Array.from({ length: memberCount }, (_, i) => ({ groupId: 'g1', memberId: `m${i}` }))),
      )
      .answer('getUserInfos', (ids: unknown) => `[${users(ids as string[]).join(',')}]`);

  // Turns a composed portrait URL back into its request object. A URL without the request part
  // makes JSON.parse throw, so a fallback picture cannot pass for a composed one.
  const requestOf = (url: string) =>
    JSON.parse(decodeURIComponent(url.split('/avatar/group?request=')[1]!)) as { members: object[] };

  it('composes a group portrait from the first nine members, scoped to the group', () => {
    const engine = groupEngine(12, (ids) => ids.map((id) => userJson(id, { displayName: id.toUpperCase() })));
    const { manager } = managerOver(engine);
    const url = manager.getGroupInfo('g1').portrait;
    expect(url.startsWith(Config.APP_SERVER + '/avatar/group?request=')).toBe(true);
    expect(requestOf(url).members).toHaveLength(9);
    expect(requestOf(url).members[0]).toEqual({ name: 'M0' });
    // Three of the twelve members are never asked for, and the group id goes along with the
    // lookup.
    expect(engine.callsOf('getUserInfos')[0]).toEqual([['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8'], 'g1']);
  });

  // The portrait of m0 starts with the application server's address, so only the name is sent; m1
  // has a picture from elsewhere, so its URL is sent.
  it('sends members by name when their portrait is an application-server one', () => {
    const engine = groupEngine(2, () => [
      userJson('m0', { portrait: Config.APP_SERVER + '/avatar?name=x', displayName: 'X' }),
      userJson('m1', { portrait: 'http://cdn/p.png' }),
    ]);
    const { manager } = managerOver(engine);
    expect(requestOf(manager.getGroupInfo('g1').portrait).members).toEqual([
      { name: 'X' },
      { avatarUrl: 'http://cdn/p.png' },
    ]);
  });

  // Both rows end with no usable profile: one group has no members, the other lists three that the
  // lookup leaves out.
  it.each([
    ['no members', 0, () => []],
    ['members the lookup does not return', 3, () => []],
  ])('falls back to the default group portrait with %s', (_what, count, users) => {
    const { manager } = managerOver(groupEngine(count, users));
    expect(manager.getGroupInfo('g1').portrait).toBe(Config.DEFAULT_GROUP_PORTRAIT_URL);
  });
});

describe('the event gate', () => {
  const always = [
    nvcEvent.ConnectToServer,
    nvcEvent.ConnectedToServer,
    nvcEvent.SendMessage,
    nvcEvent.MessageStatusUpdate,
    nvcEvent.UserOnlineEvent,
    nvcEvent.ConnectionStatusChanged,
  ];
  const connectedOnly = [nvcEvent.ReceiveMessage, nvcEvent.UserInfosUpdate, nvcEvent.ConversationInfoUpdate];

  // Listeners are registered for all names, so an exact match also proves that the blocked ones
  // stayed silent. Events are heard in the order they are emitted, which is why the expected list
  // puts the always group first.
  it.each([
    [0, always],
    [2, always],
    [-1, always],
    [1, [...always, ...connectedOnly]],
  ])('with the client at status %i lets through exactly %j', (status, passed) => {
    const { impl, manager } = managerOver();
    const heard: string[] = [];
    for (const name of [...always, ...connectedOnly]) manager.eventEmitter.on(name, () => heard.push(name));
    // Setting the field directly skips onConnectionChanged(), so no extra status event or timer
    // gets in the way.
    impl.connectionStatus = status;
    for (const name of [...always, ...connectedOnly]) impl.emit(name, 'x');
    expect(heard).toEqual(passed);
  });

  // The engine would answer 1 while the client field says 2, as happens while Connected is held
  // back. The empty call list proves that the gate did not ask the engine at all.
  it('reads the client field, not the engine: held back during the warm-up delay', () => {
    const { engine, impl, manager } = managerOver(new ScriptedEngine().answer('getConnectionStatus', 1));
    impl.connectionStatus = 2;
    const heard: unknown[] = [];
    manager.eventEmitter.on(nvcEvent.ReceiveMessage, (...args: unknown[]) => heard.push(args));
    impl.emit(nvcEvent.ReceiveMessage, 'dropped');
    expect(heard).toEqual([]);
    expect(engine.calls).toEqual([]);
  });

  // The three emits reach both listeners, then only the second, then none. Status 1 is needed for
  // the gate to let the event through.
  it('removes a listener with off and with removeListener', () => {
    const { impl, manager } = managerOver();
    impl.connectionStatus = 1;
    const heard: string[] = [];
    const first = () => heard.push('first');
    const second = () => heard.push('second');
    manager.eventEmitter.on(nvcEvent.SettingUpdate, first).on(nvcEvent.SettingUpdate, second);
    impl.emit(nvcEvent.SettingUpdate);
    manager.eventEmitter.off(nvcEvent.SettingUpdate, first);
    impl.emit(nvcEvent.SettingUpdate);
    manager.eventEmitter.removeListener(nvcEvent.SettingUpdate, second);
    impl.emit(nvcEvent.SettingUpdate);
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});

describe('base64 helpers', () => {
  const { manager } = managerOver();

  // The last row is a character outside the 16-bit range: two UTF-16 units but four UTF-8 bytes,
  // F0 A0 AE B7. Encoding the units separately would give a different result.
  it.each([
    ['你好', '5L2g5aW9'],
    ['澜序 IM', '5r6c5bqPIElN'],
    ['𠮷', '8KCutw=='],
  ])('utf8_to_b64(%s) is the base64 of its UTF-8 bytes', (text, base64) => {
    expect(manager.utf8_to_b64(text)).toBe(base64);
    expect(manager.b64_to_utf8(base64)).toBe(text);
  });

  it.each([
    ['YWJj', 'YWJj'],
    ['YQ==', 'YQ'],
    ['+/+/', '-_-_'],
  ])('escape(%s) is %s', (base64, urlSafe) => {
    expect(manager.escape(base64)).toBe(urlSafe);
  });

  // Padding is restored up to a multiple of four characters: six get two equals signs, seven get
  // one, eight get none.
  it.each([
    ['YWJjZG', 'YWJjZG=='],
    ['YWJjZGU', 'YWJjZGU='],
    ['YWJjZGVm', 'YWJjZGVm'],
    ['-_-_', '+/+/'],
  ])('unescape(%s) is %s', (urlSafe, base64) => {
    expect(manager.unescape(urlSafe)).toBe(base64);
  });

  // The bytes 0xff and 0xfe never occur in valid UTF-8. A single 'Y' carries only six bits, too
  // few for one byte, so no padding can make it decodable.
  it('refuses text that is not base64, and bytes that are not UTF-8', () => {
    expect(() => manager.b64_to_utf8('not base64!')).toThrow();
    expect(() => manager.b64_to_utf8(manager.arrayBuffer_to_b64(Uint8Array.from([0xff, 0xfe])))).toThrow();
    expect(() => manager.b64_to_arrayBuffer(manager.unescape('Y'))).toThrow();
  });

  it('round-trips bytes', () => {
    const bytes = Uint8Array.from([0, 1, 254, 255]);
    expect(manager.b64_to_arrayBuffer(manager.arrayBuffer_to_b64(bytes))).toEqual(bytes);
  });
});

describe('operations handed to the client', () => {
  it('raises nothing from an operation that reports only through callbacks', () => {
    const engine = new ScriptedEngine().answer('removeConversation', () => {
      throw new Error('engine refused');
    });
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { manager } = managerOver(engine);
    expect(() => manager.removeConversation(new Conversation(0, 'u1'), false)).not.toThrow();
    // The same engine refusal raises from an operation that returns a result.
    expect(() => manager.getFriendAlias('u1')).not.toThrow();
    // Replaces the answer on the same engine, so the manager that returned normally a moment ago
    // now meets the refusal.
    engine.answer('getFriendAlias', () => {
      throw new Error('engine refused');
    });
    expect(() => manager.getFriendAlias('u1')).toThrow('engine refused');
  });

  it('counts messages by day straight through the engine proxy', () => {
    const engine = new ScriptedEngine().answer(
      'getMessageCountByDay',
      '[{"key":"2026-12-30","value":4},{"key":"2026-12-31","value":1}]',
    );
    const { manager } = managerOver(engine);
    expect([...manager.getMessageCountByDay(new Conversation(1, 'g1'), 1, 2, 3)]).toEqual([
      ['2026-12-30', 4],
      ['2026-12-31', 1],
    ]);
    expect(engine.callsOf('getMessageCountByDay')).toEqual([[JSON.stringify(new Conversation(1, 'g1'))]]);
  });
});

describe('start-up of the main window', () => {
  // Installs the kit before the test calls init() or attach(), with a mock that records whether
  // and when it was started.
  function managerWithKit(engine = new ScriptedEngine()) {
    const kit = { init: vi.fn() };
    const { manager } = managerOver(engine);
    manager.installPttClient(kit);
    return { kit, manager };
  }

  it('starts the call proxy once and the push-to-talk kit after the client', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { kit, manager } = managerWithKit();
    // The spy still runs the real init(). It is there for its call order, which vitest counts
    // across all mocks and so can be compared with the kit's.
    const clientInit = vi.spyOn(manager.impl, 'init');
    manager.init();
    expect(kit.init).toHaveBeenCalledTimes(1);
    expect(clientInit.mock.invocationCallOrder[0]).toBeLessThan(kit.init.mock.invocationCallOrder[0]!);
    // The message appears only if init() had already set the proxy up, so this second call shows
    // that the first one happened.
    manager.avEngineKitProxy.setup(manager);
    expect(vi.mocked(console.log).mock.calls.map((call) => call[0])).toContain('re-setup, just ignore');
  });

  it('leaves the push-to-talk kit alone when it is switched off, and attached windows start neither', () => {
    const saved = Config.ENABLE_PTT;
    Config.ENABLE_PTT = false;
    try {
      const off = managerWithKit();
      off.manager.init();
      expect(off.kit.init).not.toHaveBeenCalled();
    } finally {
      // Config is shared by the whole file and restoreAllMocks() does not undo a plain assignment,
      // so the value is put back even when an expectation fails.
      Config.ENABLE_PTT = saved;
    }
    const attached = managerWithKit(new ScriptedEngine().answer('getConnectionStatus', -1));
    attached.manager.attach();
    expect(attached.kit.init).not.toHaveBeenCalled();
  });
});
