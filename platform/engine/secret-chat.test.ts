/*
 * Drives engine clients against a sandbox server and checks secret chats from both ends: key
 * agreement, sealed text and media, countdowns, restarts and cancelling. Many cases start from
 * `established()`, send through `sendText` or `sendPayload`, and then poll with `until`, because
 * the other engine learns of changes by push some time after the call returns. Results are read
 * from engine calls and recorded events, from an engine's database file and from the server's
 * state in memory. A restart is a `shutdown()` followed by a new client on the same data
 * directory, which has to register its message flags and log in again.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { secretChatsOf } from '../../sandbox/im/secret.js';
import { UNREADABLE_TEXT } from './secret-chats.js';
import { userStoreFileName } from './store/user-store.js';
import type { TestClient } from './testing/test-client.js';
import { failureOf, sendText, type ReceivedMessage } from './testing/test-client.js';
import { sandboxPerTest } from './testing/test-sandbox.js';

const env = sandboxPerTest();

const IMAGE = 3;
const NOTICE = 40;
/**
 * Has to equal TIP_TYPE in secret-chats.ts, the type stored in place of a message that cannot be
 * opened.
 */
const TIP = 90;
/**
 * The engine's own state numbers, as in SecretChatState. They are written out here, so renumbering
 * the states there makes these tests fail.
 */
const Established = 2;
const Canceled = 3;

/**
 * The JSON that SecretChats.info builds. userId is the other user, so the two engines report
 * different values for one chat; burnTime is in milliseconds and 0 means messages do not burn.
 */
interface Info {
  targetId: string;
  userId: string;
  state: number;
  burnTime: number;
  createTime: number;
}

const secretConv = (target: string) => JSON.stringify({ type: 5, target, line: 0 });

/**
 * A client reopened on an old data directory goes through this again before its login, so the
 * flags are in place when waiting messages arrive.
 */
function register(...clients: TestClient[]): void {
  for (const c of clients) {
    c.call('registerMessageFlag', IMAGE, 3);
    c.call('registerMessageFlag', NOTICE, 3);
    c.call('registerMessageFlag', TIP, 1);
  }
}

/**
 * The engine answers an unknown chat with empty text, which becomes null here, so polls can write
 * `info(...)?.state` before the chat has arrived.
 */
function info(c: TestClient, target: string): Info | null {
  const text = c.call<string>('getSecretChatInfo', target);
  return text === '' ? null : (JSON.parse(text) as Info);
}

/** Polls a condition (state, not time) with a generous deadline. */
async function until(test: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  // The condition is tested before the deadline is, so one that already holds returns without a
  // pause. With 8000 ms and pauses of 10 ms there are at most about 800 tests. An exception from
  // the condition ends the wait at once.
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** wangfang opens a secret chat with zhangwei; both engines reach Established. */
async function established(): Promise<{ a: TestClient; b: TestClient; target: string }> {
  const [a, b] = await env.online('wangfang', 'zhangwei');
  register(a, b);
  const [target, line] = (await a.callAsync('createSecretChat', 'zhangwei')) as [string, number];
  expect(line).toBe(0);
  // createSecretChat may resolve before the peer has accepted, and sealOutgoing refuses to send
  // until the local state is Established, so both engines are awaited.
  await until(() => info(a, target)?.state === Established && info(b, target)?.state === Established, 'both sides');
  return { a, b, target };
}

/**
 * Resolves with both names of a message: id is the sending engine's local number, which burn
 * events carry, and uid is the one both engines and the server share. A refusal rejects with the
 * bare numeric code, not an Error.
 */
function sendPayload(c: TestClient, conv: string, payload: object): Promise<{ id: number; uid: string }> {
  return new Promise((resolve, reject) => {
    let id = 0;
    c.call(
      'sendMessage',
      conv,
      JSON.stringify(payload),
      [],
      0,
      (messageId: number) => (id = messageId),
      () => {},
      (uid: string) => resolve({ id, uid }),
      (code: number) => reject(code),
    );
  });
}

/**
 * Looks up by uid because local message ids differ from engine to engine.
 */
function messageOfUid(c: TestClient, uid: string): ReceivedMessage | null {
  const text = c.call<string>('getMessageByUid', uid);
  return text === '' ? null : (JSON.parse(text) as ReceivedMessage);
}

function received(c: TestClient, target: string): ReceivedMessage[] {
  return (c.received() as unknown as ReceivedMessage[]).filter((m) => m.conversation.target === target);
}

/**
 * Reads the key straight from the engine's database file, over a read-only connection of its own.
 * The chat must already have a row there, otherwise reading chat_key from undefined throws.
 */
function chatKey(c: TestClient, userId: string, target: string): Buffer {
  const db = new Database(path.join(c.dataDir, userStoreFileName(userId)), { readonly: true });
  try {
    const row = db.prepare('SELECT chat_key FROM secret_chats WHERE target = ?').get(target) as { chat_key: Buffer };
    return row.chat_key;
  } finally {
    db.close();
  }
}

/**
 * One event carries the ids of all messages deleted in that pass, so the lists of several events
 * are joined.
 */
function burnedIds(c: TestClient): number[] {
  return c.events.filter((e) => e.name === 'secretMessageBurned').flatMap((e) => e.args[0] as number[]);
}

describe('secret chats', () => {
  it('agree one key on both engines; the server keeps public keys and sealed inbox entries only', async () => {
    const { a, b, target } = await established();
    expect(info(a, target)).toMatchObject({ targetId: target, userId: 'zhangwei', state: Established, burnTime: 0 });
    expect(info(b, target)).toMatchObject({ targetId: target, userId: 'wangfang', state: Established });
    expect(info(a, 'sc-none')).toBeNull();
    expect(b.events.some((e) => e.name === 'secretChatStateChange' && e.args[0] === target)).toBe(true);
    // The opening notice reaches both, in the chat's conversation.
    await until(() => received(a, target).some((m) => m.content.type === NOTICE), 'notice at the initiator');
    await until(() => received(b, target).some((m) => m.content.type === NOTICE), 'notice at the peer');

    const key = chatKey(a, 'wangfang', target);
    expect(key).toHaveLength(32);
    // Each engine derives the key from its own private key and the other's public key, with the
    // two public keys passed in the same order, initiator first. Equal bytes show that both
    // arrived at one key without sending it.
    expect(chatKey(b, 'zhangwei', target).equals(key)).toBe(true);

    // The peer is away: the text waits in his inbox, where the server holds it sealed.
    b.shutdown();
    const secret = '周五下午三点在图书馆见';
    const uid = await sendText(a, secretConv(target), secret);
    const state = env.sandbox.im.state;
    const waiting = state.inbox('zhangwei').find((e) => e.message.uid === uid);
    expect(waiting?.message.conversation).toEqual({ type: 5, target, line: 0 });
    // Collections are spread into arrays first: JSON.stringify turns a Map into {}, and the search
    // for the secret below would then pass whatever the server held.
    const serverView = JSON.stringify({
      history: [...state.history],
      inboxes: [...state.inboxes],
      chats: [...secretChatsOf(state).values()],
    });
    for (const secretBit of [secret, key.toString('base64'), key.toString('hex')])
      expect(serverView).not.toContain(secretBit);
    // History keys begin with the conversation type, so no key starting with 5: means the secret
    // text was left in the inbox only.
    expect([...state.history.keys()].filter((k) => k.startsWith('5:'))).toEqual([]);

    // The same data directory brings back the stored chat key, so the waiting text opens without a
    // new key agreement.
    const b2 = env.client(b.dataDir);
    register(b2);
    await b2.login('zhangwei');
    await until(() => messageOfUid(b2, uid) !== null, 'the text after the restart');
    expect(messageOfUid(b2, uid)?.content.searchableContent).toBe(secret);
    expect(info(b2, target)?.state).toBe(Established);
    // Its reply goes the other way under the same key.
    const reply = await sendText(b2, secretConv(target), '好的');
    await until(() => messageOfUid(a, reply)?.content.searchableContent === '好的', 'the reply');
  });

  it('a 1 MB picture goes up sealed and opens on the peer, by the engine upload and by the window path', async () => {
    const { a, b, target } = await established();
    const picture = crypto.randomBytes(1024 * 1024);
    const file = path.join(a.dataDir, 'photo.jpg');
    fs.writeFileSync(file, picture);
    // Only a local path is given: the engine reads the file, seals the bytes in forUpload and
    // fills in the remote URL that the peer sees.
    const { uid } = await sendPayload(a, secretConv(target), { type: IMAGE, mediaType: 1, localMediaPath: file });
    await until(() => messageOfUid(b, uid) !== null, 'the picture message');
    const url = messageOfUid(b, uid)?.content as unknown as { remoteMediaUrl: string };
    expect(url.remoteMediaUrl).toMatch(/^http/);
    const stored = Buffer.from(await (await fetch(url.remoteMediaUrl)).arrayBuffer());
    expect(stored.length).toBeGreaterThan(picture.length);
    // A 64-byte run of random data would practically never turn up by chance, so finding it would
    // mean that part of the picture was stored in the clear.
    expect(stored.includes(picture.subarray(1000, 1064))).toBe(false);
    const opened = b.call<Buffer>('decodeSecretChatMediaData', target, stored);
    expect(Buffer.from(opened).equals(picture)).toBe(true);

    // What a window uploads itself: bytes in, sealed bytes out, opened by the other engine.
    const sealed = a.call<Uint8Array>('encodeSecretChatMediaData', target, new Uint8Array(picture));
    expect(Buffer.from(b.call<Uint8Array>('decodeSecretChatMediaData', target, sealed)).equals(picture)).toBe(true);
  });

  it('refuses tampered media and shows a tampered message as a tip, the rest of the batch intact', async () => {
    const { a, b, target } = await established();
    const sealed = Buffer.from(a.call<Uint8Array>('encodeSecretChatMediaData', target, Buffer.from('图片字节')));
    // Flips one bit in the first, the sixth and the last byte in turn, each time on a fresh copy,
    // so every failure comes from a single changed byte.
    for (const at of [0, 5, sealed.length - 1]) {
      const bad = Buffer.from(sealed);
      bad[at] ^= 1;
      expect(() => b.call('decodeSecretChatMediaData', target, bad), `byte ${at}`).toThrow();
    }
    // Fails earlier than the tampered cases: keyOf finds no row for this target and throws before
    // any opening is tried.
    expect(() => b.call('decodeSecretChatMediaData', 'sc-other', sealed)).toThrow(/no key/);

    b.shutdown();
    const broken = await sendText(a, secretConv(target), '第一条');
    const fine = await sendText(a, secretConv(target), '第二条');
    const entry = env.sandbox.im.state.inbox('zhangwei').find((e) => e.message.uid === broken);
    if (!entry) throw new Error('no inbox entry');
    const bytes = Buffer.from(entry.message.content.content ?? '', 'base64');
    // Changes one bit inside the sealed bytes while the message waits in the inbox. The uid and
    // the rest of the entry stay as sent, so only opening it can fail.
    bytes[bytes.length - 20] ^= 1;
    entry.message = { ...entry.message, content: { ...entry.message.content, content: bytes.toString('base64') } };

    const b2 = env.client(b.dataDir);
    register(b2);
    await b2.login('zhangwei');
    // Waits for the second message, since that is the one a failure on the first could have held
    // up.
    await until(() => messageOfUid(b2, fine) !== null, 'the good message');
    expect(messageOfUid(b2, fine)?.content.searchableContent).toBe('第二条');
    expect(messageOfUid(b2, broken)?.content).toMatchObject({ type: TIP, content: UNREADABLE_TEXT });
    expect(b2.events.some((e) => e.name === 'errorEventCallback' && String(e.args[1]).includes(broken))).toBe(true);
  });

  it('a chat whose initiator key no engine could have made is not accepted, and nothing else is lost', async () => {
    const [b] = await env.online('zhangwei');
    const forged = {
      targetId: 'scforged',
      line: 0,
      initiator: 'wangfang',
      peer: 'zhangwei',
      state: 0,
      initiatorKey: Buffer.alloc(32).toString('base64'),
      peerKey: '',
      burnTime: 0,
      createTime: Date.now(),
      burns: [],
    };
    // Placed in the server's state and pushed by hand, because createSecretChat would have the
    // engine make a proper key pair.
    secretChatsOf(env.sandbox.im.state).set(forged.targetId, forged);
    // Events before this position are skipped by waitFor, so an earlier error cannot satisfy it.
    const mark = b.events.length;
    env.sandbox.im.server.pushToUser('zhangwei', 'secretChat', { chat: forged });
    await b.waitFor('errorEventCallback', (args) => String(args[1]).includes('scforged'), mark);
    // The key derivation threw, so the peer's row has no public key and apply sends no accept; the
    // server's record keeps waiting.
    expect(forged.state).toBe(0);
    expect(info(b, 'scforged')?.state).not.toBe(Established);
    const [a] = await env.online('wangfang');
    const [target] = (await a.callAsync('createSecretChat', 'zhangwei')) as [string, number];
    // A good chat after the refused one shows that the error did not stop the handling of later
    // pushes.
    await until(() => info(b, target)?.state === Established, 'a real chat afterwards');
  });

  it('burns after reading on both sides, each message with the burn time it was sent with', async () => {
    const { a, b, target } = await established();
    a.call('setSecretChatBurnTime', target, 600);
    await until(() => info(b, target)?.burnTime === 600, 'the burn time at the peer');
    // The burn time is sealed into the message when it is sent. This one carries 600, and the
    // change to 0 on the next line no longer affects it.
    const first = await sendPayload(a, secretConv(target), { type: 1, searchableContent: '阅后即焚' });
    a.call('setSecretChatBurnTime', target, 0);
    await until(() => info(b, target)?.burnTime === 0, 'the burn time back to 0');
    const kept = await sendPayload(a, secretConv(target), { type: 1, searchableContent: '留着' });
    await until(() => messageOfUid(b, kept.uid) !== null, 'both messages');
    const readerId = messageOfUid(b, first.uid)?.messageId ?? 0;
    // Delivery alone starts no countdown; reading does.
    expect(b.events.some((e) => e.name === 'secretMessageStartBurn')).toBe(false);

    const readAt = Date.now();
    b.call('clearUnreadStatus', secretConv(target));
    const start = await b.waitFor('secretMessageStartBurn', (args) => args[0] === readerId, 0);
    const end = start.args[1] as number;
    // The end is the server time at the read plus 600 ms. The lower bound of 500 leaves 100 ms for
    // clock difference and the upper one of 2600 leaves two seconds for a slow run.
    expect(end - readAt).toBeGreaterThanOrEqual(500);
    expect(end - readAt).toBeLessThan(600 + 2000);
    // The sender's engine hears of the start and counts down to the same end.
    const senderStart = await a.waitFor('secretMessageStartBurn', (args) => args[0] === first.id, 0);
    // The sender takes over the end time relayed by the server instead of adding 600 to its own
    // clock, so the values match exactly.
    expect(senderStart.args[1]).toBe(end);

    await until(() => burnedIds(b).includes(readerId) && burnedIds(a).includes(first.id), 'burned on both sides');
    expect(messageOfUid(b, first.uid)).toBeNull();
    expect(messageOfUid(a, first.uid)).toBeNull();
    // Sent with burn time 0, so neither engine recorded a countdown for it and the read leaves it
    // in place.
    expect(messageOfUid(b, kept.uid)?.content.searchableContent).toBe('留着');
    expect(messageOfUid(a, kept.uid)).not.toBeNull();
  });

  it('countdowns survive restarts of the reader and of the sender', async () => {
    const { a, b, target } = await established();
    a.call('setSecretChatBurnTime', target, 1500);
    await until(() => info(b, target)?.burnTime === 1500, 'the burn time at the peer');
    const sent = await sendPayload(a, secretConv(target), { type: 1, searchableContent: '重启之后也要焚毁' });
    await until(() => messageOfUid(b, sent.uid) !== null, 'the message');
    // The sender goes away before the read, so it cannot hear the push and has to learn of the
    // countdown later.
    a.shutdown();

    b.call('clearUnreadStatus', secretConv(target));
    const readerId = messageOfUid(b, sent.uid)?.messageId ?? 0;
    await b.waitFor('secretMessageStartBurn', (args) => args[0] === readerId, 0);
    // The server has the start once the reader's report is answered; then the reader goes away too.
    await until(() => (secretChatsOf(env.sandbox.im.state).get(target)?.burns.length ?? 0) === 1, 'the report');
    b.shutdown();

    // The reader finds its saved end time when the store opens. The sender gets it from the burns
    // in the chat list it requests on connecting. An end that passed in the meantime leads to
    // deletion at once.
    const reader = env.client(b.dataDir);
    const sender = env.client(a.dataDir);
    register(reader, sender);
    await Promise.all([reader.login('zhangwei'), sender.login('wangfang')]);
    await until(() => burnedIds(reader).includes(readerId), 'burned at the reader after its restart');
    await until(() => burnedIds(sender).includes(sent.id), 'burned at the sender, which was away at the read');
    expect(messageOfUid(reader, sent.uid)).toBeNull();
    expect(messageOfUid(sender, sent.uid)).toBeNull();
  });

  it('a chat begun while the peer was away is established as each engine comes back', async () => {
    const [a] = await env.online('wangfang');
    register(a);
    const [target] = (await a.callAsync('createSecretChat', 'zhangwei')) as [string, number];
    // State 0 is Starting: the initiator has its key pair, but no peer key to derive the chat key
    // from.
    expect(info(a, target)?.state).toBe(0);
    a.shutdown();

    const b = env.client();
    register(b);
    await b.login('zhangwei');
    // The peer finds the waiting chat in the list requested on connecting, makes its keys and
    // accepts without any call from the client.
    await until(() => info(b, target)?.state === Established, 'accepted by the peer on its connection');
    expect(info(b, target)?.userId).toBe('wangfang');

    const a2 = env.client(a.dataDir);
    register(a2);
    await a2.login('wangfang');
    // Works because create stored the initiator's private key; after the restart it is combined
    // with the peer key from the server's record.
    await until(() => info(a2, target)?.state === Established, 'established at the initiator after its restart');
    const uid = await sendText(a2, secretConv(target), '你回来了');
    await until(() => messageOfUid(b, uid)?.content.searchableContent === '你回来了', 'the text');
  });

  it('destroy cancels the chat on both sides and stops its messages', async () => {
    const { a, b, target } = await established();
    await b.callAsync('destroySecretChat', target);
    await until(() => info(a, target)?.state === Canceled && info(b, target)?.state === Canceled, 'canceled');
    // The row still holds the chat key, but sealOutgoing also demands the Established state and
    // refuses before anything is sent.
    expect(await failureOf(sendText(a, secretConv(target), '还在吗'))).toBe(-25);
    expect(await failureOf(b.callAsync('destroySecretChat', 'sc-unknown'))).toBe(-26);
    // setBurnTime checks the state before storing, so this throws within the call and the saved
    // burn time stays unchanged.
    expect(() => a.call('setSecretChatBurnTime', target, 1000)).toThrow(/canceled/);
  });

  it('a user who turned secret chats off is not offered one', async () => {
    const [a, b] = await env.online('wangfang', 'zhangwei');
    expect(b.call('isUserEnableSecretChat')).toBe(true);
    // The setting is inverted: the value 1 turns secret chats off, as the two
    // isUserEnableSecretChat checks around it show.
    await b.callAsync('setUserSetting', 24, '', '1');
    expect(b.call('isUserEnableSecretChat')).toBe(false);
    expect(await failureOf(a.callAsync('createSecretChat', 'zhangwei'))).toBe(-25);
    // One's own id is refused by create before any request goes out, hence a different code from
    // the refusals above and below.
    expect(await failureOf(a.callAsync('createSecretChat', 'wangfang'))).toBe(-28);
    expect(await failureOf(a.callAsync('createSecretChat', 'nobody'))).toBe(-26);
    expect(() => a.call('setSecretChatBurnTime', 'sc-x', -1)).toThrow();
  });
});
