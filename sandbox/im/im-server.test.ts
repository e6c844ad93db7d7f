/*
 * Drives a running sandbox over its real WebSocket and HTTP interfaces and checks answers, pushes,
 * close codes and, in places, the server's state. Most tests open one or more connections with
 * rawClient, sign in with auth, send requests and compare the frames that come back. A new sandbox
 * is started before each test and closed after it, so groups, histories and uploads made by one
 * test do not reach the next. The sandbox variable and the list of open sockets are shared by the
 * hooks, the client helper and the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startSandbox, type Sandbox } from '../server.js';

/**
 * Read at the moment of use, never captured by rawClient in advance, so a test may replace the
 * sandbox and clients opened afterwards connect to the new one.
 */
let sandbox: Sandbox;
const sockets: WebSocket[] = [];

/**
 * One shape for both directions of server traffic: a 'result' answers a request and repeats its
 * reqId, a 'push' has a kind instead. The cast after JSON.parse checks nothing at run time, hence
 * the optional fields.
 */
interface Frame {
  op: string;
  reqId?: number;
  ok?: boolean;
  code?: number;
  data?: Record<string, unknown>;
  kind?: string;
}

/** A raw protocol client: sends text frames, collects every frame the server sends. */
async function rawClient() {
  const ws = new WebSocket(sandbox.im.url);
  // Registered before the connection opens, so afterEach can end the socket even if the test fails
  // early.
  sockets.push(ws);
  const frames: Frame[] = [];
  const waiters: { test: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString()) as Frame;
    frames.push(f);
    // splice(0) empties the list and the loop walks the removed copy. Waiters that do not match
    // are put back without being visited again in this pass, and a matching one is gone after it
    // resolves.
    for (const w of waiters.splice(0)) w.test(f) ? w.resolve(f) : waiters.push(w);
  });
  // Listening starts before the socket opens and the promise keeps the code, so a test can await
  // it long after the close happened.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((resolve) => ws.once('open', resolve));
  let reqId = 1;
  // Looks through the frames already received before waiting, so it does not matter whether a
  // frame arrives before or after the call. Frames are never consumed: a second push('message')
  // returns the same first message again, and a test that wants a later one must match on
  // something unique, such as its uid. Nothing rejects the promise, so a frame that never comes
  // shows up as a test timeout.
  const next = (test: (f: Frame) => boolean) => {
    const found = frames.find(test);
    return found ? Promise.resolve(found) : new Promise<Frame>((resolve) => waiters.push({ test, resolve }));
  };
  // Numbers requests from 1 on each connection and matches the answer by that number, so several
  // may be in flight. A refusal resolves too, with ok false and a code; callers have to check it.
  const request = (op: string, data: unknown) => {
    const id = reqId++;
    ws.send(JSON.stringify({ op, reqId: id, data }));
    return next((f) => f.op === 'result' && f.reqId === id);
  };
  // Bypasses the numbering and the JSON encoding, for frames that request could not produce. A
  // Buffer goes out as a binary frame, a string as a text frame.
  const raw = (text: string | Buffer) => ws.send(text);
  const push = (kind: string) => next((f) => f.op === 'push' && f.kind === kind);
  // Counts as an ordinary request and so takes reqId 1 when called first. Await it before sending
  // anything that needs a signed-in user.
  const auth = (userId: string) => request('auth', { userId, token: `token-${userId}`, clientId: 't', protocol: 1 });
  return { ws, frames, request, raw, push, auth, closed, next };
}

beforeEach(async () => {
  // With port 0 there is no fixed number to rely on; addresses are taken from sandbox.im.url and
  // sandbox.im.httpUrl.
  sandbox = await startSandbox({ ports: { im: 0 }, controlKey: 'test-key' });
});

afterEach(async () => {
  // Empties the shared list while ending the sockets, so the next test starts with none. terminate
  // drops the connection without waiting for a closing handshake.
  for (const s of sockets.splice(0)) s.terminate();
  await sandbox.close();
});

describe('IM server protocol', () => {
  it('refuses malformed frames and unknown operations and keeps serving', async () => {
    const c = await rawClient();
    // In order: text that is not JSON, an array, no op, no reqId, a negative reqId, and a binary
    // frame. None has a usable reqId to match an answer by, so the answers are counted instead.
    const bad: (string | Buffer)[] = [
      'not json',
      '[1,2]',
      '{"reqId":1}',
      '{"op":"sync"}',
      '{"op":"sync","reqId":-3}',
      Buffer.from([1, 2, 3]),
    ];
    for (const frame of bad) c.raw(frame);
    // The predicate ignores its argument and looks at the total. It works because the message
    // handler stores a frame before testing the waiters: when the sixth answer arrives, the length
    // is already 6.
    await c.next(() => c.frames.length >= bad.length);
    expect(c.frames.map((f) => [f.ok, f.code])).toEqual(bad.map(() => [false, -20]));
    // Still not signed in: a known operation is refused with -22, while an unknown one gets -21
    // even at this stage.
    expect((await c.request('sync', {})).code).toBe(-22);
    expect((await c.request('frobnicate', {})).code).toBe(-21);
    // Every plain object inherits a toString function, so a handler lookup that followed the
    // prototype chain would find something to call here.
    expect((await c.request('toString', {})).code).toBe(-21);
    expect((await c.auth('zhangwei')).ok).toBe(true);
    // First a conversation without a target, then a payload that is a string rather than an
    // object. Both give -28, and the connection goes on working.
    expect((await c.request('send', { conversation: { type: 0 }, payload: { type: 1 } })).code).toBe(-28);
    expect((await c.request('send', { conversation: { type: 0, target: 'lina' }, payload: 'hi' })).code).toBe(-28);
    expect((await c.request('sync', {})).ok).toBe(true);
  });

  it('takes the sender from the connection, strips local fields and gives uids above 2^53', async () => {
    const a = await rawClient();
    const b = await rawClient();
    await a.auth('zhangwei');
    await b.auth('lina');
    // Two fields claim another sender: from beside the payload and sender inside it. The pushed
    // message must carry zhangwei, the user of the connection, and neither claim may survive.
    const sent = await a.request('send', {
      from: 'wangfang',
      conversation: { type: 0, target: 'lina', line: 0 },
      payload: {
        type: 1,
        searchableContent: 'hi',
        localMediaPath: '/home/zhangwei/secret.png',
        localContent: 'draft',
        sender: 'wangfang',
      },
      toUsers: [],
      persist: 'store',
    });
    expect(sent.ok).toBe(true);
    const uid = String(sent.data?.uid);
    // Above 2^53 (9007199254740992) a JavaScript number can no longer hold every integer, so
    // neighbouring uids could collapse into one. Hence the comparison as BigInt.
    expect(BigInt(uid) > 2n ** 53n).toBe(true);
    const push = await b.push('message');
    const message = (push.data as { message: Record<string, unknown> }).message;
    expect(message.from).toBe('zhangwei');
    // toBe against a string also requires the push to carry the uid as a string, which JSON.parse
    // leaves exact.
    expect(message.uid).toBe(uid);
    expect(message.content).not.toHaveProperty('localMediaPath');
    expect(message.content).not.toHaveProperty('localContent');
    expect(message.content).not.toHaveProperty('sender');
  });

  it('refuses server-only notification kinds, groups the sender is not in, and bad tokens', async () => {
    const a = await rawClient();
    await a.auth('zhangwei');
    // zhangwei belongs to g_cs2, so the refusal is about the type (-27) and not about membership
    // (-25).
    for (const type of [80, 81, 90, 92, 93, 104, 117, 125, 40]) {
      const r = await a.request('send', { conversation: { type: 1, target: 'g_cs2', line: 0 }, payload: { type } });
      // Comparing the pair puts the offending type into the failure message of the loop.
      expect([type, r.code]).toEqual([type, -27]);
    }
    const notMember = await a.request('send', {
      conversation: { type: 1, target: 'g_math', line: 0 },
      payload: { type: 1 },
    });
    expect(notMember.code).toBe(-25);
    // Membership guards reading as well as sending: the member list and the history of g_math give
    // the same -25.
    expect((await a.request('getMembers', { groupId: 'g_math' })).code).toBe(-25);
    expect(
      (await a.request('getMessages', { conversation: { type: 1, target: 'g_math', line: 0 }, count: 5 })).code,
    ).toBe(-25);

    const intruder = await rawClient();
    // The token is valid in form but belongs to another user. The client first gets the answer
    // -23, then the close with 4003.
    const r = await intruder.request('auth', { userId: 'zhangwei', token: 'token-lina', protocol: 1 });
    expect(r.code).toBe(-23);
    expect(await intruder.closed).toBe(4003);
    const old = await rawClient();
    // User and token match here, so only the protocol number can cause the -24.
    expect((await old.request('auth', { userId: 'zhangwei', token: 'token-zhangwei', protocol: 99 })).code).toBe(-24);
  });

  it('takes the operator of group operations and recalls from the connection, and answers after the pushes', async () => {
    const owner = await rawClient();
    const member = await rawClient();
    await owner.auth('zhangwei');
    await member.auth('wangfang');
    // Naming another operator in the frame changes nothing: wangfang has no right to kick.
    const forged = await member.request('group', {
      action: 'kickoffMembers',
      groupId: 'g_cs2',
      memberIds: ['lina'],
      operator: 'zhangwei',
      from: 'zhangwei',
    });
    expect(forged.code).toBe(-25);
    expect(sandbox.im.state.isMember('g_cs2', 'lina')).toBe(true);
    expect((await member.request('group', { action: 'explode', groupId: 'g_cs2' })).code).toBe(-28);

    const done = await owner.request('group', { action: 'kickoffMembers', groupId: 'g_cs2', memberIds: ['lina'] });
    expect(done.ok).toBe(true);
    // Turns the owner's frames into labels: pushes by their kind, the answer to the kick as
    // 'answer', other answers as 'result'. A possible list is result, groupMembers, message,
    // answer.
    const order = owner.frames.map((f) => (f.op === 'push' ? f.kind : f.reqId === done.reqId ? 'answer' : f.op));
    // indexOf gives -1 for a push that never came, and -1 would pass the next check. This line
    // rules that out.
    expect(order.indexOf('groupMembers')).toBeGreaterThan(0);
    expect(order.indexOf('groupMembers')).toBeLessThan(order.indexOf('answer'));
    // The notice reaches the remaining member. Its details travel as base64 around a JSON text, so
    // they are decoded in two steps.
    const notice = (await member.push('message')).data as {
      message: { from: string; content: { type: number; binaryContent: string } };
    };
    expect(notice.message.from).toBe('zhangwei');
    expect(JSON.parse(Buffer.from(notice.message.content.binaryContent, 'base64').toString())).toEqual({
      g: 'g_cs2',
      ms: ['lina'],
      o: 'zhangwei',
    });

    const sent = await owner.request('send', {
      conversation: { type: 0, target: 'wangfang', line: 0 },
      payload: { type: 1, searchableContent: 'x' },
    });
    const uid = String(sent.data?.uid);
    // Receiving a message gives no right to recall it, and the operator field naming the real
    // sender does not help. A uid that cannot be one is refused as malformed (-28) instead.
    expect((await member.request('recall', { uid, operator: 'zhangwei' })).code).toBe(-25);
    expect((await member.request('recall', { uid: 'not-a-uid' })).code).toBe(-28);
  });

  it('lets a non-member join itself by the join type: 0 adds, 2 refuses, 3 records an application', async () => {
    const owner = await rawClient();
    const stranger = await rawClient();
    await owner.auth('chenjing');
    await stranger.auth('wangfang');
    const join = () => stranger.request('group', { action: 'addMembers', groupId: 'g_math', memberIds: ['wangfang'] });
    // chenjing may change the group's settings, and type 4 selects the join type, sent as a
    // string. The answer is not checked here; the join that follows shows whether the setting took
    // hold.
    const setJoinType = (value: number) =>
      owner.request('group', { action: 'modifyInfo', groupId: 'g_math', type: 4, value: String(value) });
    // Adding someone else is still only for members.
    const other = await stranger.request('group', { action: 'addMembers', groupId: 'g_math', memberIds: ['lina'] });
    expect(other.code).toBe(-25);

    await setJoinType(2);
    expect((await join()).code).toBe(-25);
    expect(sandbox.im.state.isMember('g_math', 'wangfang')).toBe(false);

    await setJoinType(3);
    expect((await join()).ok).toBe(true);
    // Applying twice is answered with ok both times but leaves a single application, and
    // membership does not change.
    expect((await join()).ok).toBe(true);
    expect(sandbox.im.state.isMember('g_math', 'wangfang')).toBe(false);
    expect(sandbox.im.state.joinApplications.map((a) => [a.groupId, a.userId])).toEqual([['g_math', 'wangfang']]);

    // With type 0 the same request adds the user at once, even though an application is already on
    // record.
    await setJoinType(0);
    expect((await join()).ok).toBe(true);
    expect(sandbox.im.state.isMember('g_math', 'wangfang')).toBe(true);
    const pushed = (await stranger.push('groupMembers')).data as { groupId: string; members: { memberId: string }[] };
    expect(pushed.groupId).toBe('g_math');
    expect(pushed.members.map((m) => m.memberId)).toContain('wangfang');
  });

  it('kicks the older connection of a user that signs in again', async () => {
    const first = await rawClient();
    const second = await rawClient();
    await first.auth('zhangwei');
    await second.auth('zhangwei');
    // The old connection is told why before it is closed with 4001, so a client can tell this from
    // a network failure.
    await first.push('kicked');
    expect(await first.closed).toBe(4001);
    expect(sandbox.control.connections().filter((c) => c.userId === 'zhangwei')).toHaveLength(1);
  });

  it('closes a socket that has not authenticated in time, and only such a socket', async () => {
    // Replaces the sandbox from beforeEach to get a short limit of 150 ms. The old one must be
    // closed first, since afterEach only closes what the variable holds at the end.
    await sandbox.close();
    sandbox = await startSandbox({ ports: { im: 0 }, imAuthTimeoutMs: 150 });
    const signedIn = await rawClient();
    await signedIn.auth('zhangwei');
    const idle = await rawClient();
    const refused = await rawClient();
    // Sending a request is not signing in: this socket gets an answer and is still closed when the
    // time runs out.
    expect((await refused.request('sync', {})).code).toBe(-22);
    // The signed-in socket opened first: had its timer not been dropped, it would have closed before these.
    expect(await idle.closed).toBe(4005);
    expect(await refused.closed).toBe(4005);
    expect(signedIn.ws.readyState).toBe(WebSocket.OPEN);
    expect((await signedIn.request('sync', {})).ok).toBe(true);
    expect(sandbox.control.connections().map((c) => c.userId)).toEqual(['zhangwei']);
  });

  it('answers a repeated client message id with the first message, delivered once; ids belong to their sender', async () => {
    const a = await rawClient();
    const b = await rawClient();
    await a.auth('zhangwei');
    await b.auth('lina');
    const to = { type: 0, target: 'lina', line: 0 };
    const first = await a.request('send', {
      conversation: to,
      payload: { type: 1, searchableContent: '只一次' },
      clientMessageId: 'c-1',
    });
    const again = await a.request('send', {
      conversation: to,
      payload: { type: 1, searchableContent: '只一次' },
      clientMessageId: 'c-1',
    });
    expect(again.data).toEqual(first.data);
    // The same id from another sender is that sender's own message.
    const other = await b.request('send', {
      conversation: { type: 0, target: 'zhangwei', line: 0 },
      payload: { type: 1 },
      clientMessageId: 'c-1',
    });
    expect(other.data?.uid).not.toBe(first.data?.uid);
    // Serves as a fence: frames on one socket keep their order, so once b has this message, a
    // second delivery of the first would already be among b's frames.
    const marker = await a.request('send', { conversation: to, payload: { type: 1, searchableContent: '之后' } });
    await b.next(
      (f) => f.kind === 'message' && (f.data as { message: { uid: string } }).message.uid === marker.data?.uid,
    );
    const delivered = b.frames
      .filter((f) => f.kind === 'message')
      .map((f) => (f.data as { message: { uid: string; clientMessageId?: string } }).message);
    // Exactly two entries: the repeat was not delivered again, and b's own message did not come
    // back to b as a push.
    expect(delivered).toEqual([
      expect.objectContaining({ uid: first.data?.uid, clientMessageId: 'c-1' }),
      expect.objectContaining({ uid: marker.data?.uid }),
    ]);
    // Both directions of a one-to-one chat share one history, so lina's message stands between the
    // two from zhangwei. The repeated send left no entry.
    expect(sandbox.im.state.history.get(sandbox.im.state.historyKey(to, 'zhangwei'))?.map((m) => m.uid)).toEqual([
      first.data?.uid,
      other.data?.uid,
      marker.data?.uid,
    ]);
    // Not a string, empty, 65 characters long, and containing a space.
    for (const bad of [12, '', 'x'.repeat(65), 'a b']) {
      expect((await a.request('send', { conversation: to, payload: { type: 1 }, clientMessageId: bad })).code).toBe(
        -28,
      );
    }
  });

  it('drops, delays or cuts off an answer as scripted, after the request took effect', async () => {
    const a = await rawClient();
    const b = await rawClient();
    await a.auth('zhangwei');
    await b.auth('lina');
    const to = { type: 0, target: 'lina', line: 0 };
    // Faults queue up per operation and are used in order: the first send loses its answer, the
    // second gets it 50 ms late.
    sandbox.im.faults.next('send', { kind: 'drop' });
    sandbox.im.faults.next('send', { kind: 'delay', ms: 50 });
    // Not awaited, because this answer never comes and the test would hang.
    void a.request('send', {
      conversation: to,
      payload: { type: 1, searchableContent: '丢了回答' },
      clientMessageId: 'd-1',
    });
    const late = await a.request('send', {
      conversation: to,
      payload: { type: 1, searchableContent: '回答晚了' },
      clientMessageId: 'd-2',
    });
    expect(late.ok).toBe(true);
    // auth took reqId 1, so the dropped send is 2 and the late one 3. By the time 3 is answered, 2
    // still has nothing.
    expect(a.frames.filter((f) => f.op === 'result' && f.reqId === 2)).toEqual([]);
    const dropped = await a.request('send', { conversation: to, payload: { type: 1 }, clientMessageId: 'd-1' });
    // The repeat returns the uid given to the first d-1, which is lower than that of the later
    // d-2. Had the drop lost the message itself, this send would have created a new one with a
    // higher uid.
    expect(BigInt(String(dropped.data?.uid)) < BigInt(String(late.data?.uid))).toBe(true);

    const control = await fetch(`${sandbox.im.httpUrl}/control/im/faults`, {
      method: 'POST',
      headers: { 'x-control-key': 'test-key' },
      body: JSON.stringify({ op: 'send', fault: { kind: 'close' } }),
    });
    expect(control.status).toBe(200);
    void a.request('send', {
      conversation: to,
      payload: { type: 1, searchableContent: '服务器重启' },
      clientMessageId: 'd-3',
    });
    expect(await a.closed).toBe(1012);
    // The sender only sees its connection close with 1012, yet the message had already been
    // accepted and reaches the receiver.
    await b.next(
      (f) =>
        f.kind === 'message' && (f.data as { message: { clientMessageId?: string } }).message.clientMessageId === 'd-3',
    );
  });

  it('keeps messages for an offline user until acknowledged; live ones are not kept', async () => {
    const a = await rawClient();
    await a.auth('zhangwei');
    // lina has no connection during either send, so only what is kept for her can turn up in the
    // later sync.
    await a.request('send', {
      conversation: { type: 0, target: 'lina', line: 0 },
      payload: { type: 1 },
      persist: 'store',
    });
    await a.request('send', {
      conversation: { type: 0, target: 'lina', line: 0 },
      payload: { type: 91 },
      persist: 'live',
    });
    const b = await rawClient();
    await b.auth('lina');
    const sync = (await b.request('sync', {})).data as {
      inbox: { seq: number; message: { content: { type: number } } }[];
    };
    expect(sync.inbox.map((e) => e.message.content.type)).toEqual([1]);
    // Goes through raw because it carries no reqId. It is sent ahead of the next sync on the same
    // socket, so that sync already sees its effect.
    b.raw(JSON.stringify({ op: 'ack', seq: sync.inbox[0].seq }));
    const again = (await b.request('sync', {})).data as { inbox: unknown[] };
    expect(again.inbox).toEqual([]);
  });
});

describe('object storage and control API', () => {
  it('accepts signed PUT and form uploads only, and serves them by key', async () => {
    const c = await rawClient();
    await c.auth('zhangwei');
    // The name has non-ASCII characters and a space, so the issued addresses must cope with both
    // when used as they are.
    const address = (await c.request('uploadAddress', { name: '照片 1.png' })).data as {
      uploadUrl: string;
      postUrl: string;
      remoteUrl: string;
    };
    const put = await fetch(address.uploadUrl, { method: 'PUT', body: Buffer.from('png-bytes') });
    expect(put.status).toBe(200);
    expect(Buffer.from(await (await fetch(address.remoteUrl)).arrayBuffer()).toString()).toBe('png-bytes');

    // Everything but the token stays as issued, so the 403 is down to the token alone.
    const forged = address.uploadUrl.replace(/token=[0-9a-f]+/, 'token=' + '0'.repeat(64));
    expect((await fetch(forged, { method: 'PUT', body: 'x' })).status).toBe(403);

    const other = (await c.request('uploadAddress', { name: 'doc.txt' })).data as {
      postUrl: string;
      remoteUrl: string;
    };
    // postUrl is not an ordinary query string: it joins the form address, the token and the key
    // with question marks. The last two are then sent as form fields.
    const [base, token, key] = other.postUrl.split('?');
    const form = new FormData();
    form.append('key', key);
    form.append('token', token);
    form.append('file', new Blob([Buffer.from('hello form')]), 'doc.txt');
    expect((await fetch(base, { method: 'POST', body: form })).status).toBe(200);
    expect(await (await fetch(other.remoteUrl)).text()).toBe('hello form');
    expect((await fetch(`${sandbox.im.httpUrl}/files/nothing-here`)).status).toBe(404);
  });

  it('needs the control key, then sends as a user and lists connections', async () => {
    const url = `${sandbox.im.httpUrl}/control/connections`;
    expect((await fetch(url)).status).toBe(403);
    expect((await fetch(url, { headers: { 'x-control-key': 'wrong' } })).status).toBe(403);
    const b = await rawClient();
    await b.auth('lina');
    const list = (await (await fetch(url, { headers: { 'x-control-key': 'test-key' } })).json()) as {
      userId: string;
    }[];
    // Only lina has signed in, so the message sent below comes from a user without any connection.
    expect(list.map((c) => c.userId)).toEqual(['lina']);
    const sent = await fetch(`${sandbox.im.httpUrl}/control/send`, {
      method: 'POST',
      headers: { 'x-control-key': 'test-key' },
      body: JSON.stringify({
        userId: 'zhangwei',
        conversation: { type: 0, target: 'lina', line: 0 },
        payload: { type: 1, searchableContent: '通知' },
      }),
    });
    expect(sent.status).toBe(200);
    const push = await b.push('message');
    expect((push.data as { message: { from: string } }).message.from).toBe('zhangwei');
    const refused = await fetch(`${sandbox.im.httpUrl}/control/send`, {
      method: 'POST',
      headers: { 'x-control-key': 'test-key' },
      body: JSON.stringify({
        userId: 'zhangwei',
        conversation: { type: 0, target: 'lina', line: 0 },
        payload: { type: 80 },
      }),
    });
    // The control route applies the limit on server-only types too, and reports it as status 400.
    expect(refused.status).toBe(400);
  });

  it('pushes a new group to its members and a reset drops everyone', async () => {
    const b = await rawClient();
    await b.auth('lina');
    // Three names go in, but the pushed memberCount is 2: not every name given becomes a counted
    // member.
    sandbox.control.createGroup({ target: 'g_new', name: '读书会', owner: 'zhangwei', members: ['lina', 'nobody'] });
    const info = await b.push('groupInfo');
    expect((info.data as { groups: { target: string; memberCount: number }[] }).groups[0]).toMatchObject({
      target: 'g_new',
      memberCount: 2,
    });
    await b.push('groupMembers');
    sandbox.control.reset();
    expect(await b.closed).toBe(1012);
    // g_new was created while the server ran, so a reset has to forget it along with the
    // connections.
    expect(sandbox.im.server.currentState.groups.has('g_new')).toBe(false);
  });

  it('makes channels and chat rooms and posts as a channel over the control routes', async () => {
    const b = await rawClient();
    await b.auth('lina');
    // Returns the raw response without checking it, so that callers can test refusals as well as
    // successes.
    const post = (route: string, body: unknown) =>
      fetch(`${sandbox.im.httpUrl}/control/${route}`, {
        method: 'POST',
        headers: { 'x-control-key': 'test-key' },
        body: JSON.stringify(body),
      });
    const made = await post('channels', {
      channelId: 'ch_lab',
      name: '实验室',
      owner: 'zhangwei',
      listeners: ['lina'],
      menus: [{ type: 'click', name: '预约', key: 'book' }],
    });
    expect(made.status).toBe(200);
    expect((await b.push('channelInfo')).data).toMatchObject({
      channels: [{ channelId: 'ch_lab', owner: 'zhangwei' }],
    });
    expect(
      (await post('channels/post', { channelId: 'ch_lab', payload: { type: 1, searchableContent: '开放' } })).status,
    ).toBe(200);
    // The push names the channel's owner as sender; the conversation type 3 is what marks it as a
    // channel message.
    expect((await b.push('message')).data).toMatchObject({ message: { from: 'zhangwei', conversation: { type: 3 } } });
    const malformed = await post('channels', { name: '坏', owner: 'zhangwei', menus: [{ type: 'view', name: 'x' }] });
    // A refusal over HTTP keeps the protocol's own code in the body, next to the status 400.
    expect([malformed.status, ((await malformed.json()) as { code: number }).code]).toEqual([400, -28]);
    expect((await post('channels/post', { channelId: 'ch_none', payload: { type: 1 } })).status).toBe(400);
    expect((await post('chatrooms', { chatroomId: 'room_x', title: '自习室' })).status).toBe(200);
    // Creating a room puts nobody in it, so the count starts at 0.
    expect(sandbox.im.state.roomBook.view('room_x')).toMatchObject({ title: '自习室', memberCount: 0 });
  });
});

describe('conferences on the IM server', () => {
  it("opens a room only on its owner's start, makes its chat room, and lets a participant read it without the password", async () => {
    const id = sandbox.app.server.conferences.create('zhangwei', {
      conferenceTitle: '班会',
      password: '1234',
      startTime: 1,
      endTime: 2,
    });
    const owner = await rawClient();
    const member = await rawClient();
    await owner.auth('zhangwei');
    await member.auth('wangfang');
    // JSON is nested twice: data goes in as a string inside the frame, and the response comes back
    // as a string inside the result. A refused request has no response to parse, so ask throws
    // rather than returning a code.
    const ask = async (client: typeof owner, request: string, data: object) => {
      const result = await client.request('conference', { roomId: id, request, data: JSON.stringify(data) });
      return JSON.parse(String(result.data?.response)) as { code: number };
    };
    // Four joins in a fixed order: a member asking to start gets 14 even when naming itself host,
    // the owner without start gets 14, the owner with start opens the room (0), and only then does
    // the member's plain join succeed (0).
    expect((await ask(member, 'join', { host: 'wangfang', start: true })).code).toBe(14);
    expect((await ask(owner, 'join', { host: 'zhangwei' })).code).toBe(14);
    expect((await ask(owner, 'join', { host: 'zhangwei', start: true })).code).toBe(0);
    expect((await ask(member, 'join', { host: 'zhangwei' })).code).toBe(0);
    expect(sandbox.app.server.conferences.info('wangfang', id, '')).toMatchObject({ conferenceTitle: '班会' });
    // Same arguments as the call above except for the user: wangfang has joined and lina has not.
    // info throws directly, so the call is wrapped in a function for toThrow.
    expect(() => sandbox.app.server.conferences.info('lina', id, '')).toThrow('会议密码错误');

    expect((await member.request('joinChatroom', { chatroomId: id })).ok).toBe(true);
    // The chat room shares the conference's id and title. Two users joined the conference but the
    // count is 1, so joining the chat room is a separate step.
    expect(sandbox.im.state.roomBook.view(id)).toMatchObject({ title: '班会', memberCount: 1 });
    // A numeric roomId, where the other requests send the id returned by create, is refused in a
    // normal answer instead of breaking the connection.
    const bad = await member.request('conference', { roomId: 5, request: 'join' });
    expect(bad.ok).toBe(false);
  });
});
