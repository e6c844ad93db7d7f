/*
 * Exercises engine requests that the sandbox servers answer: file records, locks, sign-on codes,
 * signed media links, conference requests and application configuration. `sendFile` uploads real
 * bytes and resolves with the message uid, which later calls use as a paging position, a deletion
 * key or a reference to the media. `records` and `names` reduce the JSON answers to lists that can
 * be compared. The cases share the `sandboxPerTest` environment, except the last block, which
 * starts its own sandbox because it needs an application secret it knows. Refusals are told apart
 * by the code that `failureOf` takes from the failed call.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server.js';
import { applicationSignature } from '../../sandbox/im/sign-on.js';
import { TestClient, failureOf, sendText } from './testing/test-client.js';
import { sandboxPerTest } from './testing/test-sandbox.js';

const env = sandboxPerTest();

const single = (target: string) => JSON.stringify({ type: 0, target, line: 0 });
const group = (target: string) => JSON.stringify({ type: 1, target, line: 0 });

interface FileRecordJson {
  userId: string;
  conversationType: number;
  target: string;
  line: number;
  messageUid: string;
  name: string;
  url: string;
  size: number;
  downloadCount: number;
  timestamp: number;
}

/**
 * One parent folder for the source files of the uploads, so a single removal after the last case
 * clears them.
 */
const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'file-record-'));
afterAll(() => fs.rmSync(uploads, { recursive: true, force: true }));

/** Sends a file message whose bytes the engine uploads; resolves with its uid. */
function sendFile(c: TestClient, conversation: string, name: string): Promise<string> {
  // A folder for each upload lets them share the name `upload.bin`. The display name, which may
  // hold characters such as %, goes into the payload and never becomes a path here.
  const file = path.join(fs.mkdtempSync(path.join(uploads, 'f-')), 'upload.bin');
  fs.writeFileSync(file, `bytes of ${name}`);
  const payload = {
    type: 5,
    searchableContent: name,
    content: String(fs.statSync(file).size),
    mediaType: 4,
    localMediaPath: file,
  };
  // The promise's own functions serve as the success and error callbacks, so the uid becomes the
  // result and a failed send rejects with what the engine reports.
  return new Promise((resolve, reject) => {
    c.call(
      'sendMessage',
      conversation,
      JSON.stringify(payload),
      [],
      0,
      () => {},
      () => {},
      resolve,
      reject,
    );
  });
}

/**
 * A call resolves with the list of its callback's arguments; the first is the JSON text of the
 * records.
 */
const records = async (promise: Promise<unknown[]>) => JSON.parse((await promise)[0] as string) as FileRecordJson[];
const names = (list: FileRecordJson[]) => list.map((r) => r.name);

describe('file records', () => {
  it('lists kept file messages to the users of their conversations, searches literally, pages back by uid', async () => {
    const [zhang, wang, chen] = await env.online('zhangwei', 'wangfang', 'chenjing');
    const u1 = await sendFile(zhang, group('g_cs2'), '成绩单_终版.pdf');
    await sendFile(zhang, group('g_cs2'), '成绩单a终版.pdf');
    await sendFile(wang, group('g_cs2'), '折扣100%.xlsx');
    await sendFile(wang, group('g_cs2'), '折扣1000.xlsx');
    const u5 = await sendFile(wang, single('zhangwei'), '私下的.docx');
    // A plain text in the same group, which must not appear among the records below.
    await sendText(zhang, group('g_cs2'), '不是文件');

    // With no conversation named, the list spans the group and the one-to-one chat; position '0'
    // starts at the newest record.
    const all = await records(zhang.callAsync('getConversationFiles', '""', '', '0', 0, 20));
    expect(names(all)).toEqual(['私下的.docx', '折扣1000.xlsx', '折扣100%.xlsx', '成绩单a终版.pdf', '成绩单_终版.pdf']);
    // In a one-to-one chat the target is the other user as the asker sees it: wangfang sent this
    // file to zhangwei, yet zhangwei's record has wangfang as its target.
    expect(all[0]).toMatchObject({ userId: 'wangfang', conversationType: 0, target: 'wangfang', messageUid: u5 });
    // The size counts bytes, not characters: this content has 17 characters but 23 bytes, since
    // the three Chinese ones take three bytes each in UTF-8.
    expect(all[0].size).toBe(Buffer.byteLength('bytes of 私下的.docx'));

    const inGroupFrom = await records(zhang.callAsync('getConversationFiles', group('g_cs2'), 'wangfang', '0', 0, 20));
    expect(names(inGroupFrom)).toEqual(['折扣1000.xlsx', '折扣100%.xlsx']);
    // The file names come in pairs that only a literal search tells apart. As SQL wildcards, `_终`
    // would also find the name with `a终`, and `100%` would also find the one with 1000. Upper-case
    // XLSX still finds both, so letter case is ignored.
    const searches: [string, string[]][] = [
      ['_终', ['成绩单_终版.pdf']],
      ['100%', ['折扣100%.xlsx']],
      ['%', ['折扣100%.xlsx']],
      ['XLSX', ['折扣1000.xlsx', '折扣100%.xlsx']],
    ];
    for (const [keyword, expected] of searches)
      expect(names(await records(zhang.callAsync('searchFiles', keyword, group('g_cs2'), '', '0', 0, 20)))).toEqual(
        expected,
      );
    expect(names(await records(wang.callAsync('searchMyFiles', '私下', '0', 0, 20)))).toEqual(['私下的.docx']);
    // Pages through zhangwei's own files: one record first, then those older than its uid. The uid
    // given is itself left out, so paging from `u1`, the oldest, yields nothing.
    const mine = await records(zhang.callAsync('getMyFiles', '0', 0, 1));
    expect(names(mine)).toEqual(['成绩单a终版.pdf']);
    expect(names(await records(zhang.callAsync('getMyFiles', mine[0].messageUid, 0, 20)))).toEqual(['成绩单_终版.pdf']);
    expect((await records(zhang.callAsync('getMyFiles', u1, 0, 20))).length).toBe(0);

    // Only members: a stranger to the group sees none of it, and none of the one-to-one file.
    expect(await failureOf(chen.callAsync('getConversationFiles', group('g_cs2'), '', '0', 0, 20))).toBe(-25);
    // Naming a group the user is not in fails with -25 above, while a list over all conversations
    // just leaves out what the user may not see.
    expect(await records(chen.callAsync('getConversationFiles', '""', '', '0', 0, 20))).toEqual([]);
  });

  it('uploads with the user agent and the headers the client added', async () => {
    const [zhang] = await env.online('zhangwei');
    zhang.call('addHttpHeader', 'X-Campus', 'pc');
    zhang.call('setUserAgent', 'CampusIM/1.0');
    // The spy still calls the real function, so the upload goes through. It must be restored even
    // when an expectation fails, or it would stay in place for the later cases.
    const request = vi.spyOn(http, 'request');
    try {
      await sendFile(zhang, single('wangfang'), '带头.txt');
      const upload = request.mock.calls.find(([url]) => String(url).includes('/upload/'));
      // The header was added as `X-Campus` but is looked up in lower case, the form in which the
      // request options hold it.
      expect((upload?.[1] as http.RequestOptions).headers).toMatchObject({
        'x-campus': 'pc',
        'user-agent': 'CampusIM/1.0',
      });
    } finally {
      request.mockRestore();
    }
  });

  it('counts downloads of the object and lets the sender or the group owner and managers delete a record', async () => {
    const [zhang, wang, li] = await env.online('zhangwei', 'wangfang', 'lina');
    const byWang = await sendFile(wang, group('g_cs2'), '讲义.pdf');
    const byLi = await sendFile(li, group('g_cs2'), '笔记.pdf');
    const privateFile = await sendFile(wang, single('lina'), '给李娜.txt');
    const [record] = await records(zhang.callAsync('searchFiles', '讲义', '""', '', '0', 0, 20));
    expect(record.downloadCount).toBe(0);
    // Two complete downloads of the stored object raise the count from 0 to 2; listing the record
    // in between adds nothing.
    for (let i = 0; i < 2; i++) expect((await fetch(record.url)).status).toBe(200);
    expect((await records(zhang.callAsync('searchFiles', '讲义', '""', '', '0', 0, 20)))[0].downloadCount).toBe(2);

    // A record the user can see but may not delete gives -25. The private file of two other users
    // gives -26, the same as a uid that does not exist, so the answer does not reveal that there
    // is such a file.
    const refusals: [TestClient, string, number][] = [
      [li, byWang, -25],
      [zhang, privateFile, -26],
      [zhang, '123', -26],
    ];
    for (const [who, uid, code] of refusals) expect(await failureOf(who.callAsync('deleteFileRecord', uid))).toBe(code);
    // zhangwei did not send this file, so the deletion rests on a role in the group. The two after
    // it are senders removing their own files.
    await zhang.callAsync('deleteFileRecord', byWang);
    await li.callAsync('deleteFileRecord', byLi);
    await wang.callAsync('deleteFileRecord', privateFile);
    // lina could see all three records, so an empty list here proves that each of them is gone.
    expect(await records(li.callAsync('getConversationFiles', '""', '', '0', 0, 20))).toEqual([]);
    // The messages themselves stay.
    expect(env.sandbox.im.state.findMessage(byWang)?.content.type).toBe(5);
  });
});

describe('locks, sign-on codes, signed media and conference requests', () => {
  it("a lock is one user's until he releases it or it expires", async () => {
    const [zhang, wang] = await env.online('zhangwei', 'wangfang');
    await zhang.callAsync('requireLock', 'doc-1', 1);
    // The holder may ask again for a lock already held; only other users are refused.
    await zhang.callAsync('requireLock', 'doc-1', 1);
    expect(await failureOf(wang.callAsync('requireLock', 'doc-1', 5))).toBe(-25);
    expect(await failureOf(wang.callAsync('releaseLock', 'doc-1'))).toBe(-25);
    // A duration of 0 is turned down as a bad argument (-28) even though another user holds the
    // lock, which alone would give -25.
    expect(await failureOf(wang.callAsync('requireLock', 'doc-1', 0))).toBe(-28);
    // Expiry: poll until the server lets wangfang have it (one second at the least).
    const started = Date.now();
    // The loop ends with a request that is no longer refused, so from here on wangfang holds the
    // lock and zhangwei gets -25 below.
    while ((await failureOf(wang.callAsync('requireLock', 'doc-1', 5))) === -25) {
      if (Date.now() - started > 10_000) throw new Error('the lock never expired');
    }
    // The lock was taken before `started` was read, so slightly less than its full 1000 ms may be
    // left to measure.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    expect(await failureOf(zhang.callAsync('requireLock', 'doc-1', 5))).toBe(-25);
    await wang.callAsync('releaseLock', 'doc-1');
    // Releasing a lock that nobody holds gives -26, unlike the -25 for one held by someone else.
    expect(await failureOf(wang.callAsync('releaseLock', 'doc-1'))).toBe(-26);
    await zhang.callAsync('requireLock', 'doc-1', 5);
  });

  it('codes go to registered applications for their own host only, bound to the user and the application', async () => {
    const [zhang] = await env.online('zhangwei');
    const [code] = (await zhang.callAsync('getAuthCode', '101', 1, '127.0.0.1')) as [string];
    const signOn = env.sandbox.im.server.signOn;
    const state = env.sandbox.im.state;
    expect(signOn.redeemCode(state, code, '102')).toBeNull();
    const [again] = (await zhang.callAsync('getAuthCode', '101', 1, '127.0.0.1')) as [string];
    expect(signOn.redeemCode(state, again, '101')).toBe('zhangwei');
    // A code is good for one use: the same application cannot redeem it a second time.
    expect(signOn.redeemCode(state, again, '101')).toBeNull();
    expect(((await zhang.callAsync('getAuthCode', 'admin', 2, '')) as string[])[0]).not.toBe('');
    // A host that is not the application's own gives -25. An id and type that are not registered
    // together give -26: '101' is known with type 1 but not with type 2.
    const refused: [unknown[], number][] = [
      [['101', 1, 'evil.example'], -25],
      [['admin', 2, 'evil.example'], -25],
      [['101', 2, '127.0.0.1'], -26],
      [['999', 1, '127.0.0.1'], -26],
    ];
    for (const [args, code2] of refused) expect(await failureOf(zhang.callAsync('getAuthCode', ...args))).toBe(code2);
  });

  it("signs a visible message's media for ten minutes", async () => {
    const [zhang, wang, li] = await env.online('zhangwei', 'wangfang', 'lina');
    const uid = await sendFile(zhang, single('wangfang'), '图.png');
    const media = env.sandbox.im.state.findMessage(uid)?.content.remoteMediaUrl ?? '';
    const [signed] = (await wang.callAsync('getAuthorizedMediaUrl', uid, 1, media)) as [string];
    const expires = Number(new URL(signed).searchParams.get('expires'));
    // The expiry is in milliseconds since the epoch. The lower bound leaves a minute for the time
    // that passes between signing and this check.
    expect(expires - Date.now()).toBeGreaterThan(9 * 60_000);
    expect(expires - Date.now()).toBeLessThanOrEqual(10 * 60_000);
    expect(await (await fetch(signed)).text()).toBe('bytes of 图.png');
    // Another first character, whatever the signature starts with.
    const forged = signed.replace(/sig=(.)/, (_all, first: string) => `sig=${first === '0' ? '1' : '0'}`);
    expect((await fetch(forged)).status).toBe(403);
    // The signature covers the expiry as well, so moving it by a single millisecond makes the link
    // invalid.
    expect((await fetch(signed.replace(/expires=\d+/, `expires=${expires + 1}`))).status).toBe(403);
    // lina has no part in the chat and gets -26, as if the message did not exist. wangfang may see
    // the message, but an address that is not its media is a bad argument (-28).
    expect(await failureOf(li.callAsync('getAuthorizedMediaUrl', uid, 1, media))).toBe(-26);
    expect(await failureOf(wang.callAsync('getAuthorizedMediaUrl', uid, 1, 'http://elsewhere/x'))).toBe(-28);
  });

  it('carries conference requests to the conference server and its events back', async () => {
    const [zhang, wang] = await env.online('zhangwei', 'wangfang');
    // Only the owner the application server records opens the room, by its start.
    const roomId = env.sandbox.app.server.conferences.create('zhangwei', { conferenceTitle: '班会' });
    // A refusal by the conference server does not fail the call: it arrives as the `code` inside
    // the JSON response, so callers must look there.
    const ask = async (c: TestClient, request: string, data: object) => {
      const [response] = (await c.callAsync(
        'sendConferenceRequest',
        '1',
        roomId,
        request,
        JSON.stringify(data),
        false,
      )) as [string];
      return JSON.parse(response) as { code: number };
    };
    // The order matters: wangfang's join gets 14 while the room is not open, and 0 once zhangwei
    // has joined with `start`.
    expect((await ask(wang, 'join', { host: 'zhangwei' })).code).toBe(14);
    expect((await ask(zhang, 'join', { host: 'zhangwei', start: true })).code).toBe(0);
    // Taken after zhangwei's own join, so that the event waited for is the one wangfang's join
    // causes.
    const mark = zhang.events.length;
    expect((await ask(wang, 'join', {})).code).toBe(0);
    const event = await zhang.waitFor('conferenceEvent', () => true, mark);
    expect(JSON.parse(event.args[0] as string)).toMatchObject({ type: 'join', roomId, userId: 'wangfang' });
    // A participant who does not own the room may not remove the owner.
    expect((await ask(wang, 'kickoff', { userId: 'zhangwei' })).code).toBe(403);
  });
});

describe('configuration of applications', () => {
  let sandbox: Sandbox | null = null;
  let client: TestClient | null = null;
  // Runs even when the case fails midway, when either variable may still be null. The client
  // closes before the server it is connected to.
  afterEach(async () => {
    client?.close();
    await sandbox?.close();
  });

  it('takes a configuration signed with the application secret, fresh, and nothing else', async () => {
    const secret = 'fixture-secret-101';
    // Port 0 lets the system choose a free port, so the client has to take its address from the
    // running sandbox.
    sandbox = await startSandbox({ ports: { im: 0 }, appSecrets: new Map([['101', secret]]) });
    client = TestClient.make(sandbox.im.url);
    await client.login('zhangwei');
    // Signing times are in whole seconds, so the 3600 subtracted below makes a signature one hour
    // old.
    const now = Math.floor(Date.now() / 1000);
    const good = applicationSignature(secret, '101', 1, now, 'n1');
    await client.callAsync('configApplication', '101', 1, now, 'n1', good);
    // The rows spoil the secret, the fourth argument, the age or the application. The old one is
    // correctly signed for its own time, so being well signed is not enough. An application the
    // server does not know gives -26 instead of -25.
    const bad: [unknown[], number][] = [
      [['101', 1, now, 'n1', applicationSignature('wrong', '101', 1, now, 'n1')], -25],
      [['101', 1, now, 'n2', good], -25],
      [['101', 1, now - 3600, 'n1', applicationSignature(secret, '101', 1, now - 3600, 'n1')], -25],
      [['102', 1, now, 'n1', good], -25],
      [['nope', 1, now, 'n1', good], -26],
    ];
    for (const [args, code] of bad) expect(await failureOf(client.callAsync('configApplication', ...args))).toBe(code);
  });
});
