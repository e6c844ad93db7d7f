/*
 * Covers the path of a scanned text: it is parsed, then either warned about, opened as a chat, or
 * handed to the preview, from which a group can be joined. A fake world replaces the client,
 * navigation and session storage and records what the QR module does with them. That module keeps
 * its environment and preview opener in module state, so tests set them up first and clear them
 * afterwards. Joining is timed, and therefore runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NamedEmitter } from '../../client/namedEmitter';
import { nvcEvent } from '../../client/nvcEvent';
import { GroupInfo, GroupMemberType, NullGroupInfo, UserInfo } from '../../records/profiles';
import type { Conversation } from '../../records/conversation';
import {
  handleScannedQrText,
  joinGroupByQr,
  setQrEnvironment,
  setQrPreviewOpener,
  takeQrPreviewMeta,
  QR_META_KEY,
  type QrClient,
  type QrPreviewMeta,
} from './imQrCode';
import { qrPayloadText } from './qrPayload';

function group(id: string, joinType: number): GroupInfo {
  return Object.assign(new GroupInfo(), { target: id, name: '班级群', joinType });
}

/**
 * Builds a client, installs it as the QR environment and returns its records. By default the own
 * user is zw, with no friends and no known groups.
 */
function world(options: { self?: string; friends?: string[]; groups?: GroupInfo[] } = {}) {
  const emitter = new NamedEmitter();
  // Read at call time, so a test may fill it after the world has been built.
  const members = new Map<string, { id: string; type: number }[]>();
  const calls: string[] = [];
  const client: QrClient = {
    getUserId: () => options.self ?? 'zw',
    isMyFriend: (id) => (options.friends ?? []).includes(id),
    // Returns a record without a name, so a name in a preview must come from the scanned text.
    getUserInfo: (id) => Object.assign(new UserInfo(), { uid: id }),
    getGroupInfo: (id, refresh) => {
      // The flag is part of the entry: 'info:g1:true' proves that a refresh was asked for, not
      // just a cached read.
      calls.push(`info:${id}:${!!refresh}`);
      // An unlisted id gives a null record, as for a group not yet loaded.
      return options.groups?.find((g) => g.target === id) ?? new NullGroupInfo(id);
    },
    getGroupMembers: (id, refresh) => calls.push(`members:${id}:${!!refresh}`),
    getGroupMemberIds: (id) => (members.get(id) ?? []).map((m) => m.id),
    getGroupMember: (id, uid) => members.get(id)?.find((m) => m.id === uid),
    // Succeeds at once, before returning; a test of a refusal replaces this method.
    addGroupMembers: (id, ids, _e, _l, _n, ok) => {
      calls.push(`add:${id}:${ids.join()}`);
      ok?.();
    },
    sendFriendRequest: () => undefined,
    eventEmitter: emitter,
  };
  const warnings: string[] = [];
  const opened: Conversation[] = [];
  const previews: QrPreviewMeta[] = [];
  const paths: string[] = [];
  const session = new Map<string, string>();
  setQrEnvironment({
    client,
    setCurrentConversation: (c) => opened.push(c),
    currentPath: () => '/home/contact',
    goTo: (p) => paths.push(p),
    warn: (t) => warnings.push(t),
    session: {
      // Backed by a map that outlives the environment, which lets `reload` hand the same stored
      // values to a new one.
      getItem: (k) => session.get(k) ?? null,
      setItem: (k, v) => void session.set(k, v),
      removeItem: (k) => void session.delete(k),
    },
  });
  setQrPreviewOpener((meta) => previews.push(meta));
  /** A reloaded window: the same session storage, nothing in memory. */
  const reload = (): void =>
    setQrEnvironment({
      client,
      setCurrentConversation: () => undefined,
      currentPath: () => '/home',
      goTo: () => undefined,
      session: {
        getItem: (k) => session.get(k) ?? null,
        setItem: (k, v) => void session.set(k, v),
        removeItem: (k) => void session.delete(k),
      },
    });
  return { client, emitter, members, calls, warnings, opened, previews, paths, session, reload };
}

describe('scanned QR texts', () => {
  afterEach(() => {
    setQrPreviewOpener(null);
    setQrEnvironment(undefined);
  });

  // The boolean tells whether the text was a code of this program, not whether it led anywhere:
  // the own code counts as handled although it only warns. Valid JSON that is not an object, such
  // as [1,2], null or "zw", is as unrecognised as plain text.
  it.each([
    ['', false, '未识别到二维码'],
    ['   ', false, '未识别到二维码'],
    ['not json', false, '无法识别的二维码'],
    ['{"target":"friend"}', false, '无法识别的二维码'],
    ['{"target":"group","groupId":"  "}', false, '无法识别的二维码'],
    ['[1,2]', false, '无法识别的二维码'],
    ['null', false, '无法识别的二维码'],
    ['"zw"', false, '无法识别的二维码'],
    ['{"target":"friend","userKey":"zw"}', true, '不能添加自己'],
  ])('%j answers %s with "%s"', (text, handled, warning) => {
    const w = world();
    expect(handleScannedQrText(text)).toBe(handled);
    expect(w.warnings).toEqual([warning]);
    expect(w.previews).toEqual([]);
  });

  it('a friend opens the chat; a stranger the preview, whose meta survives a reload once', () => {
    const w = world({ friends: ['wf'] });
    expect(handleScannedQrText(qrPayloadText('friend', 'wf', '王芳', ''))).toBe(true);
    // Type 0 is a chat with a person; a group opens with type 1 below.
    expect(w.opened.map((c) => [c.type, c.target])).toEqual([[0, 'wf']]);
    // The current path is /home/contact, so opening the chat also has to leave for /home.
    expect(w.paths).toEqual(['/home']);
    handleScannedQrText(qrPayloadText('friend', 'yg', '杨光', 'https://x.cn/p.png'));
    expect(w.previews).toEqual([{ type: 'friend', id: 'yg', name: '杨光', portrait: 'https://x.cn/p.png' }]);
    w.reload();
    // Asking for a different id returns null and still uses up the stored copy, so a stale preview
    // cannot turn up later.
    expect(takeQrPreviewMeta('other')).toBeNull();
    expect(w.session.has(QR_META_KEY)).toBe(false);
  });

  it('the session copy is taken once, for its own id', () => {
    const w = world();
    handleScannedQrText(qrPayloadText('group', 'g9', '', ''));
    w.reload();
    expect(takeQrPreviewMeta('g9')).toEqual({ type: 'group', id: 'g9', name: '', portrait: '' });
    // The first take removed the copy, so even the right id finds nothing now.
    expect(takeQrPreviewMeta('g9')).toBeNull();
  });

  it('a member opens the group; a removed member and a stranger see the preview', () => {
    const w = world();
    w.members.set('g1', [{ id: 'zw', type: GroupMemberType.Normal }]);
    // A removed member is still in the list, so finding the id is not enough: the type must be
    // checked too.
    w.members.set('g2', [{ id: 'zw', type: GroupMemberType.Removed }]);
    handleScannedQrText(qrPayloadText('group', 'g1', '班级群', ''));
    handleScannedQrText(qrPayloadText('group', 'g2', '', ''));
    // Without a `name` key the name comes from `groupName`, trimmed from ' 三班 ' to 三班.
    handleScannedQrText('{"target":"group","groupId":"g3","groupName":" 三班 "}');
    expect(w.opened.map((c) => [c.type, c.target])).toEqual([[1, 'g1']]);
    // Opening a group as a member also refreshes its info.
    expect(w.calls).toContain('info:g1:true');
    expect(w.previews.map((m) => [m.id, m.name])).toEqual([
      ['g2', ''],
      ['g3', '三班'],
    ]);
  });

  // An empty own id stops the scan with a request to log in first.
  it('not logged in', () => {
    const w = world({ self: '' });
    handleScannedQrText(qrPayloadText('group', 'g1', '', ''));
    expect(w.warnings).toEqual(['请先登录']);
  });
});

describe('joining by QR', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    setQrEnvironment(undefined);
  });

  // Success results and failure reasons land in one list, so its length also shows that exactly
  // one callback ran.
  function join(w: ReturnType<typeof world>, id: string) {
    const outcome: unknown[] = [];
    joinGroupByQr(id, { onSuccess: (r) => outcome.push(r), onFail: (r) => outcome.push(r) }, w.client);
    return outcome;
  }

  it('reports a direct join once, when the member list arrives at 200 ms', () => {
    const w = world({ groups: [group('g1', 0)] });
    const outcome = join(w, 'g1');
    expect(w.calls).toContain('add:g1:zw');
    vi.advanceTimersByTime(199);
    // An update for another group must not be taken as proof that this join went through.
    w.emitter.emit(nvcEvent.GroupMembersUpdate, 'other-group', []);
    expect(outcome).toEqual([]);
    vi.advanceTimersByTime(1);
    w.emitter.emit(nvcEvent.GroupMembersUpdate, 'g1', []);
    expect(outcome).toEqual([{ joinType: 0, needApprove: false }]);
    // This runs past the 1200 ms fallback and then repeats the update. Both would add a second
    // report if the wait were not ended by the first.
    vi.advanceTimersByTime(2000);
    w.emitter.emit(nvcEvent.GroupMembersUpdate, 'g1', []);
    expect(outcome).toHaveLength(1);
  });

  // The member update may never come, so the join reports by itself: nothing at 1199 ms, success
  // at 1200 ms. Join type 1 is a direct join like type 0.
  it('without any update reports at 1200 ms', () => {
    const w = world({ groups: [group('g1', 1)] });
    const outcome = join(w, 'g1');
    vi.advanceTimersByTime(1199);
    expect(outcome).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(outcome).toEqual([{ joinType: 1, needApprove: false }]);
  });

  // Type 2 is refused before any add. Type 3 does send the add but reports at once with
  // `needApprove`, as no member update is awaited. A blank id is invalid and sends nothing.
  it.each([
    ['g2', 2, ['admin_only'], false],
    ['g3', 3, [{ joinType: 3, needApprove: true }], true],
    ['  ', 0, ['invalid'], false],
  ])('group %s of join type %i', (id, joinType, expected, added) => {
    // A blank id trims to nothing, so the known group is called x and cannot match it.
    const w = world({ groups: [group(id.trim() || 'x', joinType)] });
    expect(join(w, id)).toEqual(expected);
    expect(w.calls.some((c) => c.startsWith('add:'))).toBe(added);
  });

  it('a refused add reports its code; no user reports nologin', () => {
    const w = world({ groups: [group('g1', 0)] });
    // Refuses at once with 403, which must reach `onFail` unchanged.
    w.client.addGroupMembers = (_id, _ids, _e, _l, _n, _ok, fail) => fail?.(403);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(join(w, 'g1')).toEqual([403]);
    // The second world replaces the environment of the first and has no own user, so the join ends
    // before the add.
    expect(join(world({ self: '' }), 'g1')).toEqual(['nologin']);
  });
});

describe('QR payload', () => {
  it('writes only present keys and no data or group-avatar portraits', () => {
    // A group's trimmed name is written under both `name` and `groupName`.
    expect(qrPayloadText('group', 'g1', ' 班级群 ', 'https://x.cn/p.png')).toBe(
      '{"target":"group","groupId":"g1","name":"班级群","groupName":"班级群","portrait":"https://x.cn/p.png"}',
    );
    // The empty name and the inline data portrait are left out entirely, not written as empty
    // values.
    expect(qrPayloadText('friend', 'zw', '', 'data:image/png;base64,AAAA')).toBe('{"target":"friend","userKey":"zw"}');
    expect(qrPayloadText('group', 'g1', '', 'http://h/avatar/group?request=x')).toBe(
      '{"target":"group","groupId":"g1"}',
    );
    // The address is 13 + 500 = 513 characters long and is dropped, while the short one above was
    // kept.
    expect(qrPayloadText('group', 'g1', '', 'https://x.cn/' + 'a'.repeat(500))).toBe(
      '{"target":"group","groupId":"g1"}',
    );
  });
});
