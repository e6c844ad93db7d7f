// Saving a received picture in real Chromium: wangfang (B) pastes a picture
// into her composer and sends it; zhangwei (A) saves it with the message
// menu's "存储" to a path his (scripted) save dialog answers. The main process
// downloads it in his window's session and reports the progress to his
// store, whose message then knows its local file and offers "打开目录".

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { openRoad, type Road } from './support/clientInstances.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run } from './support/windowState.js';
import { type ChatClient as Client, openChat, sendText, startChatClient } from './support/chatClient.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const SINGLE = 0;

/** A real PNG of stripes, so nothing on the way can stand in for its bytes. */
function stripesPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    rows.push(0);
    for (let x = 0; x < width; x++) rows.push((x * 7) % 256, (y * 5) % 256, ((x + y) * 3) % 256);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe.skipIf(!executablePath && !process.env.CI)('saving a received picture', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-downloads-e2e-'));
  let road: Road;
  let a: Client;
  let b: Client;
  const picture = stripesPng(120, 80);

  const items = (client: Client) => client.page.locator('.conversation-message-list .message-list-item');
  const menuEntry = (client: Client, label: string) =>
    client.page.locator('.context-menu .context-menu-item', { hasText: label });

  const start = (name: string, uid: string) => startChatClient(road, name, uid);

  beforeAll(async () => {
    road = await openRoad(root, 2);
    a = await start('a', A.uid);
    b = await start('b', B.uid);
    await sendText(road, B.uid, { type: SINGLE, target: A.uid }, '给你发张图');
    await openChat(a, B.name);
    await openChat(b, A.name);
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('zhangwei saves it with "存储" to the path his dialog gives; his store follows the progress and then offers its folder', async () => {
    const before = await items(a).count();
    await run(
      b.window,
      `(() => {
        const bytes = Uint8Array.from(atob(${JSON.stringify(picture.toString('base64'))}), (c) => c.charCodeAt(0));
        const data = new DataTransfer();
        data.items.add(new File([bytes], 'stripes.png', { type: 'image/png' }));
        const area = document.querySelector('.input-area');
        area.focus();
        area.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      })()`,
    );
    await waitFor('the picture in her input', async () => (await b.page.locator('.input-area img').count()) === 1);
    await b.page.keyboard.press('Enter');
    await waitFor('the picture at zhangwei', async () => (await items(a).count()) > before);

    // What reaches his page on the download channels, beside the store's own listeners.
    await run(
      a.window,
      `(() => {
        window.__downloadSeen = [];
        for (const channel of ['file-download-started', 'file-download-progress', 'file-downloaded', 'file-download-failed'])
          window.__lanxuDesktop.ipc.on(channel, (_event, value) => window.__downloadSeen.push({ channel, value }));
      })()`,
    );
    const target = join(root, 'saved', '王芳的图.png');
    a.shell.dialogs.answer({ kind: 'save', result: { canceled: false, filePath: target } });
    const received = items(a).last().locator('.content');
    await received.click({ button: 'right' });
    await menuEntry(a, '存储').click();

    await waitFor('the saved picture', () => existsSync(target) && readFileSync(target).length === picture.length);
    const seen = async () =>
      run<{ channel: string; value: Record<string, unknown> }[]>(a.window, 'window.__downloadSeen');
    await waitFor('the end of the download at his page', async () =>
      (await seen()).some((entry) => entry.channel === 'file-downloaded'),
    );
    expect(readFileSync(target).equals(picture)).toBe(true);
    // The upload as the object storage keeps it is what he saved.
    const address = a.shell.session.downloadItems().at(-1)!.getURL();
    expect(Buffer.from(await (await fetch(address)).arrayBuffer()).equals(picture)).toBe(true);
    const channels = (await seen()).map((entry) => entry.channel);
    expect(channels[0]).toBe('file-download-started');
    expect(channels.at(-1)).toBe('file-downloaded');
    expect(channels).toContain('file-download-progress');
    const progress = (await seen()).filter((entry) => entry.channel === 'file-download-progress').at(-1)!.value;
    expect(progress).toMatchObject({ receivedBytes: picture.length, totalBytes: picture.length });
    expect((await seen()).at(-1)!.value).toMatchObject({ filePath: target });

    // The message now has its local file: the menu offers its folder, and the shell reveals it there.
    await received.click({ button: 'right' });
    const revealed = () =>
      a.shell.os.opened.filter((entry) => entry.op === 'showItemInFolder' && entry.target === target);
    const shownBefore = revealed().length;
    await menuEntry(a, '打开目录').click();
    await waitFor('the folder shown by the shell', () => revealed().length === shownBefore + 1);
  });
});
