// Sending a document through the cloud disk in real Chromium: zhangwei picks a
// .docx with the composer's "文件" tool; his chat shows the upload's progress
// card and then the office card, which reaches wangfang; she downloads it
// through her (scripted) save dialog and gets the same bytes. A second,
// slowed upload is cancelled half-way and nothing reaches her.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openRoad, type Road } from './support/clientInstances.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { type ChatClient as Client, openChat, sendText, startChatClient } from './support/chatClient.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const SINGLE = 0;
const UPLOAD = '/disk/disk/upload';
const shotsDir = process.env.LANXU_E2E_SHOTS;

describe.skipIf(!executablePath && !process.env.CI)('a document through the cloud disk', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-file-send-e2e-'));
  let road: Road;
  let a: Client;
  let b: Client;

  const items = (client: Client) => client.page.locator('.conversation-message-list .message-list-item');
  const cards = (client: Client) => client.page.locator('.conversation-message-list .office-doc-container');

  const start = (name: string, uid: string) => startChatClient(road, name, uid);

  // Writes the document to a real path for the file chooser and returns its bytes too, so that a
  // download can be compared with what was sent. Using a name again overwrites the earlier file.
  function documentOf(name: string, bytes: number): { path: string; data: Buffer } {
    const data = Buffer.alloc(bytes);
    for (let i = 0; i < bytes; i++) data[i] = (i * 31 + 7) % 256;
    const folder = join(root, 'picked');
    mkdirSync(folder, { recursive: true });
    const path = join(folder, name);
    writeFileSync(path, data);
    return { path, data };
  }

  async function pick(client: Client, path: string): Promise<void> {
    // The listener is registered before the click and awaited after it. Awaiting it first would
    // block for ever on a chooser nobody has opened, and registering it later could miss the
    // event.
    const chooser = client.page.waitForEvent('filechooser');
    await client.page.locator('[data-test="composer-file"]').click();
    await (await chooser).setFiles(path);
  }

  beforeAll(async () => {
    road = await openRoad(root, 2);
    a = await start('a', A.uid);
    b = await start('b', B.uid);
    await sendText(road, B.uid, { type: SINGLE, target: A.uid }, '把复习资料发我一下');
    await openChat(a, B.name);
    await openChat(b, A.name);
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('shows the upload, then the card on both sides; wangfang downloads the same bytes', async () => {
    // At 400,000 bytes per second these 600,000 bytes take about 1.5 seconds, long enough to catch
    // the progress card.
    const doc = documentOf('期末复习.docx', 600_000);
    // Slowed so that the progress card can be seen.
    road.sandbox.campus.faults.next('POST', UPLOAD, { kind: 'slow', bytesPerSecond: 400_000 });
    const seenBefore = await cards(b).count();
    await pick(a, doc.path);

    // A locator is looked up again at each use, so this means whichever card is last at that
    // moment, not one fixed element.
    const uploading = cards(a).last();
    await waitFor(
      'the progress card',
      async () =>
        (await uploading.locator('.office-state').count()) === 1 &&
        (await uploading.locator('.office-state').innerText()) === '上传中...',
    );
    if (shotsDir) await uploading.screenshot({ path: join(shotsDir, 'office-uploading.png') });

    await waitFor(
      'the sent card at zhangwei',
      async () => (await cards(a).last().locator('.office-download').count()) === 1,
    );
    // The exact count also fails on a duplicate: one upload must give wangfang one card.
    await waitFor('the card at wangfang', async () => (await cards(b).count()) === seenBefore + 1);
    const received = cards(b).last();
    expect(await received.locator('.office-name').innerText()).toBe('期末复习.docx');
    // 600,000 / 1024 = 585.9375, shown as 585.9 KB; the type comes from the extension.
    expect(await received.locator('.office-type').innerText()).toBe('DOCX · 585.9 KB');
    expect(await received.locator('.office-edit').count()).toBe(1);
    if (shotsDir) {
      await a.page.screenshot({ path: join(shotsDir, 'office-sent.png') });
      await b.page.screenshot({ path: join(shotsDir, 'office-received.png') });
    }

    const target = join(root, 'saved', '期末复习.docx');
    // Set before the click that opens the dialog, so the answer is ready when the client asks for
    // a path.
    b.shell.dialogs.answer({ kind: 'save', result: { canceled: false, filePath: target } });
    await received.locator('.office-download').click();
    await waitFor(
      'the downloaded document',
      () => existsSync(target) && readFileSync(target).length === doc.data.length,
    );
    expect(readFileSync(target).equals(doc.data)).toBe(true);
  });

  it('a slowed upload cancelled half-way sends nothing', async () => {
    // 4,000,000 bytes at 400,000 per second need about ten seconds, which leaves time to find the
    // cancel button while the upload is still running.
    const doc = documentOf('实验报告.docx', 4_000_000);
    road.sandbox.campus.faults.next('POST', UPLOAD, { kind: 'slow', bytesPerSecond: 400_000 });
    // All messages are counted here, not just office cards, so a stray message of another kind
    // would be noticed as well.
    const atB = await items(b).count();
    const atA = await items(a).count();
    await pick(a, doc.path);

    const uploading = cards(a).last();
    // Until the new card appears, the last one is still that of the first test. The name tells
    // them apart, and the cancel button shows that the upload is unfinished.
    await waitFor(
      'the second upload under way',
      async () =>
        (await uploading.locator('.office-name').innerText()) === '实验报告.docx' &&
        (await uploading.locator('.office-cancel').count()) === 1,
    );
    if (shotsDir) await uploading.screenshot({ path: join(shotsDir, 'office-cancel.png') });
    await uploading.locator('.office-cancel').click();

    // Back to the earlier count: the cancelled card disappears entirely and leaves no failed
    // message behind.
    await waitFor('the card gone at zhangwei', async () => (await items(a).count()) === atA);
    // The one stored file left is the document from the first test, so this test depends on that
    // one having run before it.
    await waitFor(
      'the partial upload removed from the disk',
      () => road.sandbox.campus.server.disk.storedFileNames().length === 1,
    );
    // The stored files and the folder listing are checked separately: the cancelled upload must
    // leave neither bytes nor an entry.
    const onDisk = road.sandbox.campus.server.disk.children({ kind: 'personal', owner: A.uid }, '0');
    expect(onDisk.map((item) => item.name)).toEqual(['期末复习.docx']);
    // Read last, once the sender's chat and the disk have settled, so a message sent in spite of
    // the cancel has had time to arrive.
    expect(await items(b).count()).toBe(atB);
  });
});
