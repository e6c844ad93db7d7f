// Must come first: the local settings pick their storage when they load.
import { sharedStorage } from '../testing/persistentStorage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/server.js';
import type { Fault } from '../../../sandbox/campus/faults.js';
import { Config } from '../../config/config';
import { Conversation, ConversationType } from '../../records/conversation';
import { MessageStatus } from '../../messages/contentType';
import type { OfficeDocMessageContent } from '../../messages/custom/officeDoc';
import { Lnxu, type QrStatus } from '../lnxu';
import { setStorageItem } from '../localSettings';
import type { DecoratedConversationInfo } from '../state/storeContext';
import { storeHarness } from '../testing/storeHarness';
import { createSendOperations } from '.';
import { noThumbnails, SendingClient } from './testing/sendingFakes';

/**
 * Sends documents through the store over real HTTP to a sandbox started by the tests, while the IM
 * side is a fake whose sends each test answers by hand. One sandbox and one Lnxu serve every test,
 * so storage and sandbox are reset and both users log in again before each. Results are checked
 * from both ends: the cards and notices in the store, and the sandbox disk, read directly or by
 * download.
 */
let sandbox: Sandbox;
const lnxu = new Lnxu();
const tokens = new Map<string, string>();
const UPLOAD = '/disk/disk/upload';

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the campus address is known only after the start
  // and Config has to be set afterwards.
  sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 } });
  Config.config({ LNXU: sandbox.campus.url });
});

afterAll(async () => {
  await sandbox.close();
});

beforeEach(async () => {
  sharedStorage.clear();
  sandbox.control.reset();
  for (const user of ['wangfang', 'zhangwei']) {
    const { value } = await lnxu.getQrCode();
    sandbox.control.login!.confirmQrLogin(user, value);
    const status = (await lnxu.getQrStatus(value, 'machine-1')) as QrStatus;
    tokens.set(user, status.token.token);
  }
  // The stored token makes zhangwei the sender; wangfang's stays in the map for requests made in
  // her name.
  setStorageItem('Authorization', tokens.get('zhangwei')!);
});

const wangfang = Object.assign(new Conversation(ConversationType.Single, 'wangfang', 0), { _target: { name: '王芳' } });
const classGroup = new Conversation(ConversationType.Group, 'g_cs2', 0);

function zhangweiStore() {
  const notices: string[] = [];
  // Assigned only when the harness calls the client factory below. That is why a getter is
  // returned instead of the value, and why the waiting checks read client()?.sends.
  let client!: SendingClient;
  const h = storeHarness({
    modules: [
      createSendOperations({
        disk: lnxu,
        media: noThumbnails,
        notice: (text) => void notices.push(text),
        fileFromPath: async () => {
          throw new Error('no local files here');
        },
      }),
    ],
    client: (fake) => (client = new SendingClient(fake)).client(),
  });
  h.fake.userId = 'zhangwei';
  h.store.state.conversation.currentConversationInfo = { conversation: wangfang } as DecoratedConversationInfo;
  return { h, notices, client: () => client };
}

/**
 * Polls every 5 ms for up to 20 seconds. The check runs before the deadline is looked at, so a
 * condition that already holds returns without waiting.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('never reached: ' + what);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const docx = (bytes: Uint8Array<ArrayBuffer>) => new File([bytes], '期末复习.docx');

describe('documents through the sandbox disk', () => {
  it('one-to-one: the peer downloads the shared file with the same bytes', async () => {
    const { h, client, notices } = zhangweiStore();
    // A period of 251 does not line up with power-of-two block sizes: index 256 holds 5, not 0
    // again. Blocks that were swapped or shifted would therefore show up in the comparison.
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    // Not awaited yet, because the fake send is answered only by the prepared and success calls
    // further down.
    const done = h.store.sendFile(wangfang, docx(bytes));
    await until(() => client()?.sends.length === 1, 'the card');
    const card = client().sends[0]!.content as OfficeDocMessageContent;
    expect(card.shareCode).not.toBe('');
    // Nineteen digits exceed what a JavaScript number holds exactly, so passing the id through a
    // number could change its last digits.
    expect(card.shareId).toMatch(/^\d{19}$/);
    client().sends[0]!.prepared(1);
    client().sends[0]!.success();
    await done;
    expect(notices).toEqual([]);

    // Plain fetch with wangfang's token, since the stored one belongs to the sender and would not
    // show that the peer has access.
    const response = await fetch(`${sandbox.campus.url}/disk/disk-share/download/${card.shareCode}`, {
      headers: { Authorization: tokens.get('wangfang')! },
    });
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  it('group: the file lies at the group disk root, editable, under its id', async () => {
    const { h, client } = zhangweiStore();
    // The open conversation is still wangfang's, so this also covers sending to a conversation
    // that is not on screen.
    const done = h.store.sendFile(classGroup, docx(new Uint8Array(10)));
    await until(() => client()?.sends.length === 1, 'the card');
    const card = client().sends[0]!.content as OfficeDocMessageContent;
    const [stored] = sandbox.campus.server.disk.children({ kind: 'group', groupId: 'g_cs2' }, '0');
    // If nothing was stored, the optional reads give undefined and the comparison fails on 'EDIT'
    // and 10.
    expect([card.groupId, card.id, stored?.id, stored?.filePermission, stored?.bytes]).toEqual([
      'g_cs2',
      stored?.id,
      card.id,
      'EDIT',
      10,
    ]);
    client().sends[0]!.prepared(1);
    client().sends[0]!.success();
    await done;
  });

  // Each row pairs a fault with the exact notice expected: a refusal shows the server's own
  // message, an HTTP error shows its status, and an empty body falls back to the general text.
  const bad: [string, Fault, string][] = [
    [
      'an answer without id',
      { kind: 'envelope', body: { code: 1, data: { fileName: 'x' } } },
      '云盘上传成功但未返回文件 id',
    ],
    ['an empty body', { kind: 'empty' }, '文件发送失败'],
    ['an HTTP error', { kind: 'status', status: 502 }, '云盘上传失败(HTTP 502)'],
    ['a refusal', { kind: 'envelope', body: { code: 500, message: '空间不足' } }, '空间不足'],
  ];
  it.each(bad)('%s is told and the card stays, failed', async (_label, fault, notice) => {
    const { h, notices, client } = zhangweiStore();
    // Has to be set before sendFile, which makes the upload request.
    sandbox.campus.faults.next('POST', UPLOAD, fault);
    // Can be awaited directly: the upload fails before any IM send is made, so nothing waits for
    // the test to answer.
    await h.store.sendFile(wangfang, docx(new Uint8Array(64)));
    expect(notices).toEqual([notice]);
    const cards = h.store.state.conversation.currentConversationMessageList;
    expect(cards.map((card) => card.status)).toEqual([MessageStatus.SendFailure]);
    expect(client().sends).toEqual([]);
  });

  it('a slowed upload cancelled half-way leaves nothing on the disk and sends nothing', async () => {
    const { h, notices, client } = zhangweiStore();
    // At 200,000 bytes per second the 2,000,000 bytes need about ten seconds, which leaves ample
    // time to cancel in between.
    sandbox.campus.faults.next('POST', UPLOAD, { kind: 'slow', bytesPerSecond: 200_000 });
    const done = h.store.sendFile(wangfang, docx(new Uint8Array(2_000_000)));
    // Cancelling before the request reaches the sandbox would not exercise a partial upload.
    await until(() => sandbox.campus.faults.callCount('POST', UPLOAD) === 1, 'the upload');
    const [card] = h.store.state.conversation.currentConversationMessageList;
    expect(h.store.cancelPendingUploadMessage(card!.messageId)).toBe(true);
    await done;
    // A cancel is not an error: the send promise resolves, no notice appears and no sending entry
    // is left behind.
    expect([notices, client().sends, h.store.state.conversation.sendingMessages]).toEqual([[], [], []]);
    // The server cleans up in its own time after the client has gone, so this polls instead of
    // checking once.
    await until(() => sandbox.campus.server.disk.storedFileNames().length === 0, 'the partial file removed');
    expect(sandbox.campus.server.disk.children({ kind: 'personal', owner: 'zhangwei' }, '0')).toEqual([]);
  });
});
