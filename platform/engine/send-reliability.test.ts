/*
 * Drives engine clients against a sandbox IM server and checks what becomes of a send that is too
 * large, unanswered or cut off. `send` gives the local id as well as the outcome, so a case can
 * follow one stored row from failure to its resend or resync. `receivedBy` then proves what the
 * peer got by sending a marker, which is why the marker also turns up in the sender's own texts. A
 * fault has to be queued before the send it is meant to hit.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ImFault } from '../../sandbox/im/faults.js';
import { failureOf, sendText, type TestClient } from './testing/test-client.js';
import { sandboxPerTest } from './testing/test-sandbox.js';

const env = sandboxPerTest();

const single = (target: string) => JSON.stringify({ type: 0, target, line: 0 });
/** Quick to give up on an answer, so a lost one fails within the test. */
const IMPATIENT = { requestTimeoutMs: 300 };

interface Stored {
  messageId: number;
  messageUid: string;
  status: number;
  content: { searchableContent: string };
}

/** Sends a text; the local id at once, and the outcome: the uid, or the failure code. */
function send(
  c: TestClient,
  target: string,
  text: string,
): { id: number; outcome: Promise<{ uid?: string; code?: number }> } {
  let id = 0;
  const outcome = new Promise<{ uid?: string; code?: number }>((resolve) => {
    const answer = c.call<string>(
      'sendMessage',
      single(target),
      JSON.stringify({ type: 1, searchableContent: text }),
      [],
      0,
      () => {},
      () => {},
      (uid: string) => resolve({ uid }),
      (code: number) => resolve({ code }),
    );
    // The promise executor runs synchronously, so `id` is filled in before `send` returns, however
    // late the outcome settles.
    id = (JSON.parse(answer) as Stored).messageId;
  });
  return { id, outcome };
}

const stored = (c: TestClient, id: number) => JSON.parse(c.call<string>('getMessage', id)) as Stored;
const textsOf = (c: TestClient, target: string) =>
  c
    .json<Stored[]>('getMessages', single(target), [], 0, true, 50, '')
    .map((m) => [m.content.searchableContent, m.status]);

/** What the peer received, once a marker sent last has arrived: nothing can follow it unseen. */
async function receivedBy(peer: TestClient, sender: TestClient, target: string): Promise<string[]> {
  // Taken before the marker goes out, so that its arrival cannot fall ahead of the position the
  // wait starts from.
  const mark = peer.events.length;
  const uid = await sendText(sender, single(target), '——');
  await peer.waitFor(
    'onReceiveMessage',
    (args) => (JSON.parse(args[0] as string) as Stored[]).some((m) => m.messageUid === uid),
    mark,
  );
  // Takes in texts that came before `mark` too, so a duplicate delivered earlier in the case shows
  // up as a second entry.
  return peer
    .received()
    .map((m) => (m.content as Stored['content']).searchableContent)
    .filter((t) => t !== '——');
}

describe('frames over the server limit', () => {
  it('are refused by the engine before they leave, and the socket keeps serving the others', async () => {
    const [a] = await env.online('zhangwei');
    const mark = a.events.length;
    const inFlight = sendText(a, single('lina'), '同一条连接上的另一条');
    // Each of these characters takes three bytes in UTF-8, so the text alone is about 1.2 MB. The
    // user id below is 2 MiB of ASCII.
    const huge = sendText(a, single('lina'), '长'.repeat(400_000));
    // Wrapped in `failureOf` at once because `huge` is awaited first: a rejection arriving in the
    // meantime would otherwise count as unhandled.
    const hugeId = failureOf(a.callAsync('getUserInfoEx', 'x'.repeat(2 * 1024 * 1024)));

    expect(await failureOf(huge)).toBe(-16);
    expect(await hugeId).toBe(-16);
    expect(BigInt(await inFlight) > 0n).toBe(true);
    // No connection event since `mark` means the big frames did not make the socket drop and
    // reconnect.
    expect(a.events.slice(mark).filter((e) => e.name === 'connectionStatus')).toEqual([]);
    const stored = a.json<{ status: number; content: { searchableContent: string } }[]>(
      'getMessages',
      single('lina'),
      [],
      0,
      true,
      10,
      '',
    );
    // The refused text stays in the store at full length as failed (2), next to the ten-character
    // one that was sent (1). The order of the rows does not matter here.
    expect(stored.map((m) => [m.content.searchableContent.length, m.status])).toEqual(
      expect.arrayContaining([
        [400_000, 2],
        [10, 1],
      ]),
    );
    expect(BigInt(await sendText(a, single('lina'), '之后照常')) > 0n).toBe(true);
  });
});

describe('a send whose answer does not come', () => {
  // A delay of 900 ms is three times the 300 ms an impatient client waits, so the late answer
  // counts as a failure just like the lost one.
  it.each<[string, ImFault]>([
    ['lost', { kind: 'drop' }],
    ['late', { kind: 'delay', ms: 900 }],
  ])('fails when the answer is %s; its resend takes the first uid and is not delivered again', async (_, fault) => {
    const a = env.client(undefined, IMPATIENT);
    await a.login('zhangwei');
    const [peer] = await env.online('lina');
    env.sandbox.im.faults.next('send', fault, { userId: 'zhangwei' });
    const mark = peer.events.length;
    const sent = send(a, 'lina', '回答没有回来');
    // Giving up on an answer is -11; the restart case below gets -10 because the connection itself
    // was cut.
    expect(await sent.outcome).toEqual({ code: -11 });
    expect(stored(a, sent.id).status).toBe(2);
    // The server took the message although its sender counts it as failed. This delivery carries
    // the uid that the resend has to return.
    const delivered = await peer.waitFor('onReceiveMessage', () => true, mark);
    const [first] = JSON.parse(delivered.args[0] as string) as Stored[];

    const [uid] = (await a.callAsync('sendSavedMessage', sent.id, 0)) as [string];
    expect(uid).toBe(first.messageUid);
    expect(stored(a, sent.id)).toMatchObject({ status: 1, messageUid: uid });
    expect(await receivedBy(peer, a, 'lina')).toEqual(['回答没有回来']);
    expect(textsOf(a, 'lina')).toEqual([
      ['回答没有回来', 1],
      ['——', 1],
    ]);
  });

  it('cut off by a server restart, is made the sent message by the resync, shown once', async () => {
    const a = env.client(undefined, IMPATIENT);
    await a.login('zhangwei');
    const [peer] = await env.online('lina');
    env.sandbox.im.faults.next('send', { kind: 'close' }, { userId: 'zhangwei' });
    const mark = a.events.length;
    const sent = send(a, 'lina', '服务器重启了');
    expect(await sent.outcome).toEqual({ code: -10 });
    // `mark` dates from before the send, so a status 1 from the first login cannot satisfy the
    // wait.
    await a.waitFor('connectionStatus', (s) => s[0] === 1, mark);
    // Nothing was resent: the row now carries a uid the server knows, so the resync turned the
    // failed copy into the sent message instead of adding a second row.
    const kept = env.sandbox.im.state.findMessage(stored(a, sent.id).messageUid);
    expect(kept?.content.searchableContent).toBe('服务器重启了');
    expect(textsOf(a, 'lina')).toEqual([['服务器重启了', 1]]);
    expect(await receivedBy(peer, a, 'lina')).toEqual(['服务器重启了']);
  });
});

describe('sends cut off by the end of the process', () => {
  it('are failed at the next start and can be sent again; the one the server has shows once, as sent', async () => {
    const a = env.client(undefined, IMPATIENT);
    await a.login('zhangwei');
    const [peer] = await env.online('lina');
    env.sandbox.im.faults.next('send', { kind: 'drop' }, { userId: 'zhangwei' });
    // Each queued fault serves one send, so two are needed to lose both answers.
    env.sandbox.im.faults.next('send', { kind: 'drop' }, { userId: 'zhangwei' });
    const older = send(a, 'lina', '第一条');
    send(a, 'lina', '第二条');
    // Both texts must have reached the server before the shutdown, or the later sync would have no
    // message to match with a local row.
    await peer.waitFor('onReceiveMessage', () => peer.received().length === 2);
    // The process ends before any answer: nothing is written after this point, as after kill -9.
    a.shutdown();
    // Reads the store file directly, before another client opens it: both rows still have status
    // 0, neither sent nor failed.
    const file = new Database(path.join(a.dataDir, 'user-zhangwei.db'), { readonly: true });
    expect(file.prepare('SELECT status FROM messages WHERE direction = 0 ORDER BY id').all()).toEqual([
      { status: 0 },
      { status: 0 },
    ]);
    file.close();

    const again = env.client(a.dataDir, IMPATIENT);
    // The login is not awaited before the texts are read, so the change from 0 to 2 belongs to
    // opening the store and not to the sync.
    again.call('connect', 'zhangwei', 'token-zhangwei');
    expect(textsOf(again, 'lina')).toEqual([
      ['第一条', 2],
      ['第二条', 2],
    ]);
    await again.login('zhangwei');
    // The newest message of the chat comes back in the sync with its client id: the failed copy becomes it.
    expect(textsOf(again, 'lina')).toEqual([
      ['第一条', 2],
      ['第二条', 1],
    ]);
    // The sync left this older text failed. The server already holds it, so the resend settles the
    // row without a second delivery to the peer.
    const [uid] = (await again.callAsync('sendSavedMessage', older.id, 0)) as [string];
    expect(stored(again, older.id)).toMatchObject({ status: 1, messageUid: uid });
    expect(await receivedBy(peer, again, 'lina')).toEqual(['第一条', '第二条']);
    expect(textsOf(again, 'lina').map(([text]) => text)).toEqual(['第一条', '第二条', '——']);
  });
});
