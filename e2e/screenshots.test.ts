// Screenshots into the composer, end to end: zhangwei (A) and wangfang (B)
// each run the real bundle in a client instance of their own. A takes a
// region of the screen with the toolbar's tool, the picture lands in the
// input and Enter sends it; B receives an image of the region's size. Esc in
// the overlay inserts nothing; the hidden-window entry hides A's window while
// the overlay is open; the quit leaves the screenshot folder empty.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { screenshotsFolder } from '../src/main/userFolders.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run } from './support/windowState.js';
import { type ChatClient as Client, sendText, startChatClient } from './support/chatClient.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const IMAGE = 3;
const shotsDir = process.env.LANXU_E2E_SHOTS;

interface Received {
  from: string;
  content: { type: number; content: string; remoteMediaUrl: string };
}

/** Width and height of a PNG from its header. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect([...bytes.subarray(1, 4)].map((byte) => String.fromCharCode(byte)).join('')).toBe('PNG');
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

describe.skipIf(!executablePath && !process.env.CI)('screenshots into the composer', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-screenshots-e2e-'));
  let road: Road;
  let a: Client;
  let b: Client;

  const pictures = (client: Client) => client.page.locator('.input-area img.pasted-picture');

  const start = (name: string, uid: string) => startChatClient(road, name, uid);

  /** The overlay's page once it shows its hint. */
  async function overlay(client: Client): Promise<Page> {
    await waitFor('the capture overlay', async () => {
      const page = client.shell.regionCapture.page();
      return (
        !!page &&
        (await page
          .locator('#hint')
          .count()
          .catch(() => 0)) === 1
      );
    });
    return client.shell.regionCapture.page()!;
  }

  async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await page.mouse.up();
  }

  const overlayClosed = (client: Client) =>
    waitFor('the overlay closed', () => !client.shell.regionCapture.isOpen() && client.window.isVisible());

  beforeAll(async () => {
    road = await openRoad(root, 2);
    a = await start('a', A.uid);
    b = await start('b', B.uid);
    // B's window records the messages its engine hands it.
    await run(
      b.window,
      `window.__received = [];
       window.__lanxuDesktop.ipc.on('protoEvent', (_event, event) => {
         if (event.eventName === 'onReceiveMessage') window.__received.push(...JSON.parse(event.eventArgs[0]));
       });`,
    );
    await sendText(road, B.uid, { type: 0, target: A.uid }, '截个图给我看看');
    const row = a.page.locator('.conversation-list-row', { has: a.page.locator('.title', { hasText: B.name }) });
    await waitFor('the chat with B', async () => (await row.count()) === 1);
    await row.locator('.conversation-item').click();
    await waitFor('the chat open', async () =>
      (await a.page.locator('.conversation-header').innerText()).includes(B.name),
    );
    await a.page.locator('.input-area').click();
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('A drags 200 x 120 and presses Enter; the picture is in the input, Enter sends it, B receives a 200 x 120 image', async () => {
    await a.page.locator('.screenshot-start').click();
    const page = await overlay(a);
    // A's window stays on screen and is drawn in the overlay.
    expect(a.window.isVisible()).toBe(true);
    expect(await page.locator('img.shot').count()).toBe(1);
    await drag(page, { x: 700, y: 400 }, { x: 900, y: 520 });
    expect(await page.locator('#size').innerText()).toBe('200 × 120');
    if (shotsDir) {
      mkdirSync(shotsDir, { recursive: true });
      writeFileSync(join(shotsDir, 'screenshot-overlay.png'), await page.screenshot());
    }
    // The key's press alone: the overlay closes on it, before a release could reach it.
    await page.keyboard.down('Enter');
    await overlayClosed(a);

    await waitFor('the screenshot in the input', async () => (await pictures(a).count()) === 1);
    const shown = await pictures(a).evaluate((img) => {
      const picture = img as unknown as {
        naturalWidth: number;
        naturalHeight: number;
        getAttribute(n: string): string;
      };
      return {
        width: picture.naturalWidth,
        height: picture.naturalHeight,
        path: picture.getAttribute('data-local-path'),
      };
    });
    expect(shown.path.startsWith(screenshotsFolder(a.shell.app.getPath('userData')))).toBe(true);
    await waitFor(
      'the picture loaded',
      async () =>
        (await pictures(a).evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth)) === 200,
    );

    await a.page.keyboard.press('Enter');
    await waitFor('the input emptied', async () => (await pictures(a).count()) === 0);
    await waitFor('the image at B', async () =>
      (await run<Received[]>(b.window, 'window.__received')).some(
        (message) => message.from === A.uid && message.content.type === IMAGE,
      ),
    );
    const image = (await run<Received[]>(b.window, 'window.__received')).find(
      (message) => message.from === A.uid && message.content.type === IMAGE,
    )!;
    expect(JSON.parse(image.content.content)).toEqual({ w: 200, h: 120 });
    const bytes = new Uint8Array(await (await fetch(image.content.remoteMediaUrl)).arrayBuffer());
    expect(pngSize(bytes)).toEqual({ width: 200, height: 120 });
  });

  it('Esc inserts nothing; "隐藏窗口截图" hides the window until a double click takes the region', async () => {
    await a.page.locator('.screenshot-start').click();
    await (await overlay(a)).keyboard.down('Escape');
    await overlayClosed(a);

    await a.page.locator('.screenshot-more').click();
    await a.page.locator('.screenshot-menu li', { hasText: '隐藏窗口截图' }).click();
    const page = await overlay(a);
    expect(a.window.isVisible()).toBe(false);
    // The hidden window is not in the picture.
    expect(await page.locator('img.shot').count()).toBe(0);
    await drag(page, { x: 40, y: 60 }, { x: 120, y: 110 });
    await page.mouse.dblclick(80, 80);
    await overlayClosed(a);
    // One picture: the double click's; the cancelled capture sent none before it.
    await waitFor('the second screenshot in the input', async () => (await pictures(a).count()) === 1);
    await waitFor(
      'its size',
      async () =>
        (await pictures(a).evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth)) === 80,
    );
    expect(await pictures(a).count()).toBe(1);
  });

  it('after the quit the screenshot folder is empty', async () => {
    const folder = screenshotsFolder(a.shell.app.getPath('userData'));
    expect(readdirSync(folder).length).toBeGreaterThan(0);
    void a.main.quit.quitApplication();
    await a.shell.whenQuit();
    expect(readdirSync(folder)).toEqual([]);
  }, 30_000);
});
