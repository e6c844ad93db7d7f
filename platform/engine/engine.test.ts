/*
 * Runs the engine against a real IM server started on loopback, so every check passes through
 * sockets, the server's state and the local store. Tests call engine methods by name, with
 * conversations and message payloads passed as JSON strings, and judge the outcome from return
 * values, callbacks and the event list each client records. Asynchronous checks take the length of
 * that list as a mark before acting and then wait from the mark, so an event that arrives early is
 * still found and an older one is not mistaken for it. The server and the client list are shared
 * variables, renewed before each test and closed after it.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server.js';
import { TestClient } from './testing/test-client.js';

interface Msg {
  messageId: number;
  /**
   * A string because uids exceed 2^53, where a JavaScript number loses the last digits;
   * comparisons go through BigInt.
   */
  messageUid: string;
  from: string;
  /**
   * 0 in the sender's store, 1 in the receiver's.
   */
  direction: number;
  /**
   * Values the tests pin down: 0 returned by sendMessage, 1 acknowledged, 2 failed, 5 received, 4
   * received with a mention of everyone, 6 after clearUnreadStatus turns a 5 into read.
   */
  status: number;
  timestamp: number;
  conversation: { type: number; conversationType: number; target: string; line: number };
  content: { type: number; searchableContent: string; localMediaPath: string };
}
interface ConvInfo {
  conversation: { type: number; target: string; line: number };
  lastMessage: Msg | null;
  /**
   * A mention of everyone raises unread and unreadMentionAll but leaves unreadMention alone: one
   * such message gives 1, 0, 1.
   */
  unreadCount: { unread: number; unreadMention: number; unreadMentionAll: number };
  timestamp: number;
}

const single = (target: string) => JSON.stringify({ type: 0, conversationType: 0, target, line: 0 });
const group = (target: string) => JSON.stringify({ type: 1, target, line: 0 });
/**
 * The extra fields are spread last, so they can add to the payload, as mentionedType does, or
 * replace type and searchableContent.
 */
const text = (t: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 1, searchableContent: t, ...extra });
/**
 * From here on neighbouring integers collapse as numbers: 2^53 + 1 reads back as 2^53. A uid above
 * this limit proves that the exact string path is really exercised.
 */
const TWO_POW_53 = 2n ** 53n;

/**
 * The restart test assigns a second server to this variable, so the cleanup closes whichever one
 * is current.
 */
let sandbox: Sandbox;
let clients: TestClient[];

/**
 * Registers the client for the cleanup. One made directly with TestClient.make would stay open
 * after its test.
 */
function client(dataDir?: string): TestClient {
  const c = TestClient.make(sandbox.im.url, dataDir);
  clients.push(c);
  return c;
}

/** Sends through the engine and resolves with what each of the four callbacks saw. */
function send(c: TestClient, conv: string, payload: string, toUsers: string[] = []) {
  // Filled in as a side effect while sendMessage runs. The promise executor below runs
  // synchronously, so returned is already set when send hands seen to its caller, even though the
  // acknowledgement is still to come.
  const seen: { prepared?: unknown[]; returned?: Msg; preparedBeforeReturn?: boolean } = {};
  const done = new Promise<{ uid: string; timestamp: number }>((resolve, reject) => {
    const returned = c.call<string>(
      'sendMessage',
      conv,
      payload,
      toUsers,
      0,
      (...a: unknown[]) => {
        seen.prepared = a;
        // True when the prepared callback fires inside the call itself: returned is assigned from
        // the call's result, so it is still undefined at that moment. A callback that came later
        // would record false.
        seen.preparedBeforeReturn = seen.returned === undefined;
      },
      () => {},
      (uid: string, timestamp: number) => resolve({ uid, timestamp }),
      (code: number) => reject(code),
    );
    seen.returned = JSON.parse(returned) as Msg;
  });
  // Both parts are returned because a caller may need the local message id of a send that fails;
  // awaiting done alone would give just the error code.
  return { seen, done };
}

beforeEach(async () => {
  sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: 0 } });
  clients = [];
});

// Clients close before the server. In the other order they would see a lost connection and start
// reconnecting while the test is being torn down.
afterEach(async () => {
  for (const c of clients) c.close();
  await sandbox.close();
});

describe('engine and IM server: the main road', () => {
  it('two users exchange texts both ways with the right conversations, unread counts and events', async () => {
    const a = client();
    const b = client();
    await a.login('zhangwei');
    await b.login('wangfang');
    // The full status sequence of a plain login, ending in 1 for connected. The exact match also
    // rules out a repeated attempt.
    expect(a.statuses()).toEqual([0, 2, 1]);
    expect(a.events.find((e) => e.name === 'connectToServer')?.args[0]).toBe('127.0.0.1');
    expect(a.events.find((e) => e.name === 'connectedToServer')?.args[3]).toBe(true);
    expect(a.call('getCurrentUserId')).toBe('zhangwei');

    // Taken before the send, because the message may reach b while the test is still waiting for
    // a's acknowledgement.
    const mark = b.events.length;
    const { seen, done } = send(a, single('wangfang'), text('你好，王芳'));
    expect(seen.preparedBeforeReturn).toBe(true);
    expect(seen.returned?.messageId).toBeGreaterThan(0);
    expect(seen.prepared).toEqual([seen.returned?.messageId, seen.returned?.timestamp]);
    expect(seen.returned?.status).toBe(0);
    const ack = await done;
    expect(typeof ack.uid).toBe('string');
    expect(BigInt(ack.uid) > TWO_POW_53).toBe(true);

    const event = await b.waitFor('onReceiveMessage', () => true, mark);
    const [got] = JSON.parse(event.args[0] as string) as Msg[];
    expect(event.args[1]).toBe(false);
    expect(got).toMatchObject({
      from: 'zhangwei',
      direction: 1,
      status: 5,
      messageUid: ack.uid,
      timestamp: ack.timestamp,
    });
    // Each side files a one-to-one chat under the other person: a sent to wangfang, yet b sees the
    // target zhangwei. The conversation type appears under both type and conversationType.
    expect(got.conversation).toEqual({ type: 0, conversationType: 0, target: 'zhangwei', line: 0 });
    expect(got.messageId).toBeGreaterThan(0);

    const sent = JSON.parse(a.call<string>('getMessage', seen.returned?.messageId)) as Msg;
    expect(sent).toMatchObject({ status: 1, messageUid: ack.uid, direction: 0 });

    const bList = b.json<ConvInfo[]>('getConversationInfos', [0, 1, 3], [0, 1, 2]);
    expect(bList[0].conversation.target).toBe('zhangwei');
    expect(bList[0].unreadCount.unread).toBe(1);
    expect(bList[0].lastMessage?.messageUid).toBe(ack.uid);
    b.call('clearUnreadStatus', single('zhangwei'));
    expect(b.json<ConvInfo>('getConversationInfo', single('zhangwei')).unreadCount.unread).toBe(0);
    expect(JSON.parse(b.call<string>('getMessage', got.messageId)).status).toBe(6);

    const markA = a.events.length;
    await send(b, single('zhangwei'), text('收到')).done;
    const reply = await a.waitFor('onReceiveMessage', () => true, markA);
    expect((JSON.parse(reply.args[0] as string) as Msg[])[0].conversation.target).toBe('wangfang');
    // With 0 as the starting id the page is taken from the newest end, but its messages still come
    // oldest first.
    const page = a.json<Msg[]>('getMessages', single('wangfang'), [], 0, true, 20, '');
    expect(page.map((m) => m.content.searchableContent)).toEqual(['你好，王芳', '收到']);
    expect(a.json<ConvInfo>('getConversationInfo', single('wangfang')).unreadCount.unread).toBe(1);

    a.call('disconnect', 0);
    await a.waitFor('connectionStatus', (s) => s[0] === -2);
  });

  it('a group message reaches every member, online or offline, and mentions raise their counters', async () => {
    const sender = client();
    const online = [client(), client()];
    await sender.login('zhangwei');
    await online[0].login('lina');
    await online[1].login('liuyang');
    const marks = online.map((c) => c.events.length);
    // Awaiting the acknowledgement gives the uid to compare with, and ensures that the server has
    // accepted the message before gaoyan signs in further down.
    const ack = await send(sender, group('g_cs2'), text('@所有人 周五开会', { mentionedType: 2 })).done;
    for (const [i, c] of online.entries()) {
      const e = await c.waitFor('onReceiveMessage', () => true, marks[i]);
      const [m] = JSON.parse(e.args[0] as string) as Msg[];
      expect(m).toMatchObject({ messageUid: ack.uid, from: 'zhangwei', status: 4 });
      expect(m.conversation.target).toBe('g_cs2');
      expect(c.json<ConvInfo>('getConversationInfo', group('g_cs2')).unreadCount).toEqual({
        unread: 1,
        unreadMention: 0,
        unreadMentionAll: 1,
      });
    }
    const late = client();
    await late.login('gaoyan');
    // Read straight after login with no further wait, so this also requires that waiting messages
    // are delivered before login resolves.
    expect(late.received().map((m) => m.messageUid)).toContain(ack.uid);
    // The sender's own group message must not come back to him as a received one.
    expect(sender.received()).toEqual([]);
  });

  it('offline messages arrive on the next login once, counted once', async () => {
    const a = client();
    await a.login('zhangwei');
    const uids: string[] = [];
    // Each send is acknowledged before the next begins, which makes the order of uids the order
    // the receiver must show.
    for (const t of ['一', '二', '三']) uids.push((await send(a, single('lina'), text(t)).done).uid);

    const bDir = client();
    // The first login on this device resolves with 0. The second, further down, resolves with a
    // time in seconds, expected to be less than a minute old.
    expect(await bDir.login('lina')).toBe(0);
    expect(bDir.received().map((m) => m.messageUid)).toEqual(uids);
    expect(bDir.json<ConvInfo>('getConversationInfo', single('zhangwei')).unreadCount.unread).toBe(3);
    bDir.call('disconnect', 0);
    await bDir.waitFor('connectionStatus', (s) => s[0] === -2);
    // Windows still read while they react to the logout; nothing can be sent without a user.
    expect(bDir.json<ConvInfo[]>('getConversationInfos', [0], [0])).toHaveLength(1);
    // After an explicit disconnect the call throws at once. This differs from a lost connection or
    // a kick, where the send is taken and the error callback gets -10.
    expect(() => bDir.call('sendMessage', single('zhangwei'), text('x'), [], 0)).toThrow('not connected');

    const mark = bDir.events.length;
    expect(await bDir.login('lina')).toBeGreaterThan(Date.now() / 1000 - 60);
    // A message delivered again would show up here as an event, and below as an unread count above
    // 3 or a fourth stored row.
    expect(bDir.events.slice(mark).filter((e) => e.name === 'onReceiveMessage')).toEqual([]);
    expect(bDir.json<ConvInfo>('getConversationInfo', single('zhangwei')).unreadCount.unread).toBe(3);
    expect(bDir.json<Msg[]>('getMessages', single('zhangwei'), [], 0, true, 10, '')).toHaveLength(3);
  });

  it('history pages locally by (timestamp, id) and remotely with exact 64-bit uids', async () => {
    const a = client();
    await a.login('zhangwei');
    const uids: string[] = [];
    for (let i = 0; i < 25; i++) uids.push((await send(a, single('chenjing'), text(`第${i}条`)).done).uid);

    // The first device of chenjing takes the messages from the inbox; a second, fresh device knows only the newest.
    const first = client();
    await first.login('chenjing');
    expect(first.received().map((m) => m.messageUid)).toEqual(uids);
    first.call('disconnect', 0);
    const b = client();
    await b.login('chenjing');
    const newest = b.json<Msg[]>('getMessages', single('zhangwei'), [], 0, true, 10, '');
    // slice(24) is the single last message of 25. The rest must come from the server's history,
    // which makes b a store with a gap to fill.
    expect(newest.map((m) => m.messageUid)).toEqual(uids.slice(24));

    // Remote pages come oldest first, are stored, and get local ids above the newer message's.
    const [page1] = (await b.callAsync('getRemoteMessages', single('zhangwei'), uids[24], 10, [])) as [string];
    const remote1 = JSON.parse(page1) as Msg[];
    // The given uid is excluded: ten messages before index 24 are indexes 14 to 23.
    expect(remote1.map((m) => m.messageUid)).toEqual(uids.slice(14, 24));
    // Local ids follow the order of storing, not of sending, so these older messages have larger
    // ids than the newest one. Sorting or paging by id alone would put them in the wrong place.
    expect(remote1.every((m) => m.messageId > newest[0].messageId)).toBe(true);
    const [page2] = (await b.callAsync('getRemoteMessages', single('zhangwei'), remote1[0].messageUid, 10, [])) as [
      string,
    ];
    // Continues from the oldest message of the first page, index 14, and so yields indexes 4 to
    // 13.
    expect((JSON.parse(page2) as Msg[]).map((m) => m.messageUid)).toEqual(uids.slice(4, 14));
    const [again] = (await b.callAsync('getRemoteMessages', single('zhangwei'), uids[24], 10, [])) as [string];
    // Fetching the same page again must find the stored rows by uid and keep their local ids, not
    // insert duplicates.
    expect((JSON.parse(again) as Msg[]).map((m) => m.messageId)).toEqual(remote1.map((m) => m.messageId));

    // The anchor is the newest message, whose id is smaller than those of the fetched ones.
    // Comparing ids alone would find nothing before it; comparing timestamps first finds indexes
    // 14 to 23.
    const before = b.json<Msg[]>('getMessages', single('zhangwei'), [], newest[0].messageId, true, 10, '');
    expect(before.map((m) => m.messageUid)).toEqual(uids.slice(14, 24));
    // remote1[8] is index 22, so just 23 and 24 follow, although three were asked for. The result
    // crosses from fetched messages to the one received at login.
    const after = b.json<Msg[]>('getMessages', single('zhangwei'), [], remote1[8].messageId, false, 3, '');
    expect(after.map((m) => m.messageUid)).toEqual(uids.slice(23, 25));
    const [v2] = (await b.callAsync('getMessagesV2', single('zhangwei'), [], 0, true, 30, '')) as [string];
    // Indexes 0 to 3 were in neither remote page, so 21 messages come back even with room for 30.
    expect((JSON.parse(v2) as Msg[]).map((m) => m.messageUid)).toEqual(uids.slice(4));
    expect(b.json<ConvInfo>('getConversationInfo', single('zhangwei')).lastMessage?.messageUid).toBe(uids[24]);
    // Fetched history is old news: it does not raise the unread count.
    expect(b.json<ConvInfo>('getConversationInfo', single('zhangwei')).unreadCount.unread).toBe(0);
  });

  it('a transparent kind is delivered with id 0 and never stored or kept for offline delivery', async () => {
    const a = client();
    const b = client();
    await a.login('zhangwei');
    await b.login('wangfang');
    const mark = b.events.length;
    const typing = JSON.stringify({ type: 91 });
    const { seen, done } = send(a, single('wangfang'), typing);
    expect(seen.returned?.messageId).toBe(0);
    expect(seen.prepared?.[0]).toBe(0);
    await done;
    const e = await b.waitFor('onReceiveMessage', () => true, mark);
    expect((JSON.parse(e.args[0] as string) as Msg[])[0]).toMatchObject({ messageId: 0, content: { type: 91 } });
    expect(b.json<Msg[]>('getMessages', single('zhangwei'), [], 0, true, 10, '')).toEqual([]);
    expect(a.json<Msg[]>('getMessages', single('wangfang'), [], 0, true, 10, '')).toEqual([]);
    // Not even an empty conversation may appear in the receiver's list.
    expect(b.json<ConvInfo[]>('getConversationInfos', [0], [0])).toEqual([]);

    const c = client();
    // lina is offline at this point. The send still succeeds, but her later login must bring
    // nothing.
    await send(a, single('lina'), typing).done;
    await c.login('lina');
    expect(c.received()).toEqual([]);
  });

  it('a second login of the same user kicks the first off for good', async () => {
    const first = client();
    const second = client();
    await first.login('zhangwei');
    const mark = first.events.length;
    await second.login('zhangwei');
    await first.waitFor('connectionStatus', (s) => s[0] === -7, mark);
    // Gives a wrong reconnect time to happen. It would add statuses after -7 and push the second
    // client off in turn.
    await new Promise((r) => setTimeout(r, 250));
    expect(first.statuses().slice(-1)).toEqual([-7]);
    expect(sandbox.control.connections().filter((c) => c.userId === 'zhangwei')).toHaveLength(1);
    // The catch turns the rejection into a plain value. If the send succeeded, failure would hold
    // the acknowledgement object and the next check would fail.
    const failure = await send(first, single('lina'), text('还在吗')).done.catch((code: number) => code);
    expect(failure).toBe(-10);
  });

  it('reconnects by itself after the server restarts; sends while away fail with a code', async () => {
    const a = client();
    await a.login('zhangwei');
    // Port and state are read before closing, so that the restarted server answers at the same
    // address with the same users and tokens.
    const { port } = sandbox.im;
    const state = sandbox.im.state;
    const mark = a.events.length;
    await sandbox.close();
    await a.waitFor('connectionStatus', (s) => s[0] === -4, mark);
    const away = send(a, single('lina'), text('断线中'));
    await expect(away.done).rejects.toBe(-10);
    // The failed message is kept in the sender's store with status 2 rather than dropped.
    expect(JSON.parse(a.call<string>('getMessage', away.seen.returned?.messageId)).status).toBe(2);

    sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: port }, state });
    await a.waitFor('connectionStatus', (s) => s[0] === 1, mark);
    const after = a.events
      .slice(mark)
      .filter((e) => e.name === 'connectionStatus')
      .map((e) => e.args[0]);
    expect(after[0]).toBe(-4);
    // Just the first and the last three statuses are fixed, since the number of attempts made
    // while the server is down depends on timing.
    expect(after.slice(-3)).toEqual([0, 2, 1]);
    const ack = await send(a, single('lina'), text('回来了')).done;
    expect(BigInt(ack.uid) > TWO_POW_53).toBe(true);
  });

  it('reports a wrong token as token incorrect and does not retry', async () => {
    const a = client();
    a.call('connect', 'zhangwei', 'wrong-token');
    await a.waitFor('connectionStatus', (s) => s[0] === -5);
    await new Promise((r) => setTimeout(r, 200));
    expect(a.statuses()).toEqual([0, -5]);
  });

  it('fetches an unknown user in the background and announces it', async () => {
    sandbox.control.createUser({ uid: 'newcomer', displayName: '新同学', token: 'token-newcomer' });
    const a = client();
    await a.login('zhangwei');
    const mark = a.events.length;
    // For an unknown user the single lookup answers with an empty string, while the list lookup
    // below returns a stub with updateDt 0 to keep one entry per requested uid.
    expect(a.call('getUserInfo', 'newcomer', false, '')).toBe('');
    const stub = a.json<{ uid: string; updateDt: number }[]>('getUserInfos', ['newcomer', 'lina'], '');
    expect(stub[0]).toEqual({ uid: 'newcomer', updateDt: 0 });
    expect(stub[1]).toMatchObject({ uid: 'lina', displayName: '李娜' });
    await a.waitFor('userInfoUpdate', (args) => (JSON.parse(args[0] as string) as string[]).includes('newcomer'), mark);
    expect(a.json('getUserInfo', 'newcomer', false, '')).toMatchObject({
      uid: 'newcomer',
      displayName: '新同学',
      friendAlias: '',
    });
    expect(a.json<string[]>('getMyFriendList', false)).toEqual(
      expect.arrayContaining(['wangfang', 'lina', 'liuyang', 'chenjing']),
    );
    expect(a.json<{ target: string; name: string }>('getGroupInfo', 'g_cs2', false).name).toBe('软件工程2班');
    expect(a.json<unknown[]>('getGroupMembers', 'g_all', false)).toHaveLength(20);
  });

  it('answers a list of users as it answers each alone, and loads unknown ones past one request of the server', async () => {
    const visitors = Array.from({ length: 2100 }, (_, i) => `visitor${i}`);
    visitors.forEach((uid, i) => sandbox.control.createUser({ uid, displayName: `访客${i}`, token: `token-${uid}` }));
    const a = client();
    await a.login('zhangwei');
    await a.callAsync('setFriendAlias', 'wangfang', '芳芳');
    await a.callAsync('modifyGroupAlias', 'g_all', '伟哥', [0], '""');
    // wangfang is listed twice on purpose: the answer must keep order and duplicates.
    const known = ['wangfang', 'zhangwei', 'lina', 'wangfang'];
    const before = a.events.length;
    for (const groupId of ['', 'g_all']) {
      const each = known.map((uid) => a.json('getUserInfo', uid, false, groupId));
      expect(a.json('getUserInfos', [...known, 'visitor0'], groupId)).toEqual([
        ...each,
        { uid: 'visitor0', updateDt: 0 },
      ]);
    }
    expect(a.json<{ groupAlias: string }[]>('getUserInfos', ['zhangwei'], 'g_all')[0].groupAlias).toBe('伟哥');
    expect(a.json<{ friendAlias: string }[]>('getUserInfos', ['wangfang'], '')[0].friendAlias).toBe('芳芳');

    // One announcement for the whole fetch, so the windows reload their lists once.
    await a.waitFor('userInfoUpdate', (args) => (args[0] as string).includes('visitor0'), before);
    const rest = visitors.slice(1);
    // Set after visitor0 has been announced, so the first event from here on must carry all 2099
    // remaining uids. A separate announcement per server request would fail the comparison.
    const mark = a.events.length;
    a.json('getUserInfos', rest, '');
    const announced = await a.waitFor('userInfoUpdate', () => true, mark, 20_000);
    expect((JSON.parse(announced.args[0] as string) as string[]).sort()).toEqual([...rest].sort());
    expect(a.json<{ updateDt: number }[]>('getUserInfos', visitors, '').every((user) => user.updateDt > 0)).toBe(true);
  }, 30_000);

  it('announces a refreshed user only when the server had something new', async () => {
    const a = client();
    await a.login('zhangwei');
    const mark = a.events.length;
    a.call('getUserInfo', 'lina', true, '');
    const wangfang = sandbox.im.server.currentState.users.get('wangfang')!;
    sandbox.im.server.currentState.users.set('wangfang', {
      ...wangfang,
      displayName: '王芳芳',
      updateDt: wangfang.updateDt + 1,
    });
    a.call('getUserInfo', 'wangfang', true, '');
    // Both answers come on one socket, in order: the first refresh raised nothing.
    const event = await a.waitFor('userInfoUpdate', () => true, mark);
    // lina was refreshed first, so an announcement for her would have been the first event after
    // the mark.
    expect(JSON.parse(event.args[0] as string)).toEqual(['wangfang']);
    expect(a.json('getUserInfo', 'wangfang', false, '')).toMatchObject({ displayName: '王芳芳' });
  });

  it('announces a refreshed group only when the server had something new', async () => {
    const a = client();
    await a.login('zhangwei');
    const mark = a.events.length;
    a.call('getGroupInfo', 'g_cs2', true);
    const groups = sandbox.im.server.currentState.groups;
    const group = groups.get('g_all')!;
    groups.set('g_all', { ...group, name: '全体新名', updateDt: group.updateDt + 1 });
    a.call('getGroupInfo', 'g_all', true);
    // Both answers come on one socket, in order: the first refresh raised nothing.
    const renamed = () => a.json<{ name: string }>('getGroupInfo', 'g_all', false).name === '全体新名';
    // The predicate ignores the event and reads the stored name, so it also proves the group is
    // stored before it is announced. The count below catches an extra event for g_cs2.
    await a.waitFor('groupInfoUpdate', renamed, mark);
    expect(a.events.slice(mark).filter((e) => e.name === 'groupInfoUpdate')).toHaveLength(1);
  });

  it('brings the profiles of the users whose waiting messages it catches up before it reports Connected', async () => {
    sandbox.control.createUser({ uid: 'visitor', displayName: '访客', token: 'token-visitor' });
    sandbox.control.sendAs('visitor', { type: 0, target: 'zhangwei', line: 0 }, { type: 1, searchableContent: '你好' });
    const a = client();
    await a.login('zhangwei');
    // No wait after login: a stub without a displayName here would mean the profile was still
    // being fetched when login resolved.
    expect(a.json('getUserInfos', ['visitor'], '')).toEqual([
      expect.objectContaining({ uid: 'visitor', displayName: '访客' }),
    ]);
  });

  it('uploads a local media file with progress before sending, and the peer gets only the remote address', async () => {
    const a = client();
    const b = client();
    await a.login('zhangwei');
    await b.login('wangfang');
    const file = `${a.dataDir}/photo.png`;
    fs.writeFileSync(file, Buffer.alloc(200_000, 7));
    const progress: number[][] = [];
    const mark = b.events.length;
    const done = new Promise<string>((resolve, reject) => {
      // Calls the engine directly because the send helper discards upload progress.
      a.call(
        'sendMessage',
        single('wangfang'),
        JSON.stringify({ type: 3, mediaType: 1, localMediaPath: file, searchableContent: '[图片]' }),
        [],
        0,
        () => {},
        (sent: number, total: number) => progress.push([sent, total]),
        (uid: string) => resolve(uid),
        reject,
      );
    });
    const uid = await done;
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[progress.length - 1]).toEqual([200_000, 200_000]);
    const e = await b.waitFor('onReceiveMessage', () => true, mark);
    const [m] = JSON.parse(e.args[0] as string) as (Msg & { content: { remoteMediaUrl: string } })[];
    expect(m.messageUid).toBe(uid);
    expect(m.content.localMediaPath).toBe('');
    const bytes = Buffer.from(await (await fetch(m.content.remoteMediaUrl)).arrayBuffer());
    expect(bytes.equals(fs.readFileSync(file))).toBe(true);
    const own = a.json<Msg[]>('getMessages', single('wangfang'), [], 0, true, 1, '')[0] as Msg & {
      content: { remoteMediaUrl: string };
    };
    expect(own.content).toMatchObject({ localMediaPath: file, remoteMediaUrl: m.content.remoteMediaUrl });
  });

  it('sends a saved message and keeps settings with success before the update event', async () => {
    const a = client();
    const b = client();
    await a.login('zhangwei');
    await b.login('lina');
    const saved = JSON.parse(
      a.call<string>('insertMessage', single('lina'), 'zhangwei', text('先存后发'), 0, false, [], 0),
    ) as Msg;
    const mark = b.events.length;
    const [uid] = (await a.callAsync('sendSavedMessage', saved.messageId, 0)) as [string];
    expect(JSON.parse(a.call<string>('getMessage', saved.messageId))).toMatchObject({ status: 1, messageUid: uid });
    await b.waitFor('onReceiveMessage', (args) => (JSON.parse(args[0] as string) as Msg[])[0].messageUid === uid, mark);
    // The rejection must be a negative number; a thrown Error would not satisfy the comparison.
    await expect(a.callAsync('sendSavedMessage', 987654, 0)).rejects.toBeLessThan(0);

    const order: string[] = [];
    // The waiter is set up before the setting is changed, so both outcomes are recorded in the
    // order they occur.
    const settled = a.waitFor('settingUpdate', () => true, a.events.length).then(() => order.push('event'));
    await a.callAsync('setConversationTop', single('lina'), 1).then(() => order.push('success'));
    await settled;
    expect(order).toEqual(['success', 'event']);
    expect(a.call('getUserSetting', 3, '0-0-lina')).toBe('1');
    expect(a.json<ConvInfo[]>('getConversationInfos', [0], [0])[0].conversation.target).toBe('lina');
    expect((a.json<ConvInfo>('getConversationInfo', single('lina')) as unknown as { isTop: number }).isTop).toBe(1);
  });

  it('drops the socket on suspend and comes back on resume; repeated connects make one session', async () => {
    const a = client();
    a.call('connect', 'zhangwei', 'token-zhangwei');
    a.call('connect', 'zhangwei', 'token-zhangwei');
    await a.login('zhangwei');
    // Leaves time for a surplus connection attempt to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(a.events.filter((e) => e.name === 'connectToServer')).toHaveLength(1);
    const mark = a.events.length;
    a.call('onAppSuspend');
    // The status must change within the suspend call itself; the server gets a short pause below
    // to notice the closed socket.
    expect(a.call('getConnectionStatus')).toBe(-1);
    await new Promise((r) => setTimeout(r, 30));
    expect(sandbox.control.connections()).toEqual([]);
    a.call('onAppResume');
    await a.waitFor('connectionStatus', (s) => s[0] === 1, mark);
    expect(sandbox.control.connections().map((c) => c.userId)).toEqual(['zhangwei']);
  });
});
