// The mixed-media dialog end to end, in a build whose configuration turns
// ENABLE_MIX_MEDIA_MESSAGE on: zhangwei (A) pastes three pictures into the
// class group's composer, adds a caption in the dialog and sends; wangfang
// (B) receives one mixed message laid out in the grouped layout.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openRoad, type Road } from './support/clientInstances.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { type ChatClient as Client, openChat, sendText, startChatClient } from './support/chatClient.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
/**
 * The target addresses the group in sendText, while openChat is given the name, so both have to
 * belong to the same group.
 */
const GROUP = { target: 'g_cs2', name: '软件工程2班' };
/**
 * When unset, both screenshots are skipped and every assertion still runs.
 */
const shotsDir = process.env.LANXU_E2E_SHOTS;

// A machine without a browser executable skips the suite, but under CI it runs regardless, so a
// missing browser there cannot pass as a quiet skip.
describe.skipIf(!executablePath && !process.env.CI)('mixed media with the switch on', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-mix-e2e-'));
  let road: Road;
  let a: Client;
  let b: Client;
  // Both clients are handed this same array, so the one check at the end of the test covers the
  // two pages together.
  const pageErrors: string[] = [];

  const items = (client: Client) => client.page.locator('.conversation-message-list .message-list-item');
  const shown = (what: string, check: () => Promise<boolean>) => waitFor(what, check, 45_000);

  const start = (name: string, uid: string) =>
    startChatClient(road, name, uid, { viewport: { width: 1100, height: 760 }, pageErrors });

  beforeAll(async () => {
    // The switch is part of opening the road, which comes before either client starts; no later
    // step turns it on.
    road = await openRoad(root, 2, { configOverrides: { ENABLE_MIX_MEDIA_MESSAGE: true } });
    a = await start('a', A.uid);
    b = await start('b', B.uid);
    await sendText(road, B.uid, { type: 1, target: GROUP.target }, '发几张照片看看');
    await openChat(a, GROUP.name);
    await openChat(b, GROUP.name);
  }, 150_000);

  afterAll(async () => {
    // If openRoad failed, road is still undefined and the optional call lets the cleanup go on.
    // The folder is removed only after the road that was opened on it has closed.
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('A pastes three pictures with a caption and B receives one mixed message in the grouped layout', async () => {
    // The script after this click runs inside the page. Promise.all keeps the order of its inputs,
    // so the files are added as wide (640x360), tall (300x400) and square (400x400), and the
    // dispatched paste event carries all three at once.
    await a.page.locator('.input-area').click();
    // Three drawn pictures of different shapes, pasted as the clipboard's files.
    await a.page.evaluate(`(async () => {
      const draw = (width, height, colour) =>
        new Promise((resolve) => {
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d');
          context.fillStyle = colour;
          context.fillRect(0, 0, width, height);
          canvas.toBlob((blob) => resolve(new File([blob], colour.slice(1) + '.png', { type: 'image/png' })), 'image/png');
        });
      const transfer = new DataTransfer();
      for (const file of await Promise.all([draw(640, 360, '#e4572e'), draw(300, 400, '#29335c'), draw(400, 400, '#f3a712')]))
        transfer.items.add(file);
      document
        .querySelector('.input-area')
        .dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
    })()`);
    const dialog = a.page.locator('.send-mix-media');
    await shown('A: the mixed-media dialog', async () => (await dialog.count()) === 1);
    // One cell per pasted file. The title is read only after this wait, when all three files are
    // in the preview.
    await shown('A: the grouped preview', async () => (await dialog.locator('.media-cell').count()) === 3);
    expect(await dialog.locator('.mix-title').innerText()).toBe('3 媒体');
    await dialog.locator('.mix-description').fill('班会的照片');
    if (shotsDir) await a.page.screenshot({ path: join(shotsDir, 'mix-media-dialog.png') });
    await dialog.locator('.mix-send').click();
    await shown('A: the dialog closed', async () => (await dialog.count()) === 0);

    // The caption singles out the new message among the others in the group. A locator is
    // evaluated anew at each use, so it can be built before the message arrives.
    const bubble = items(b).locator('.mixed-media-container', { hasText: '班会的照片' });
    // Both counts belong to one condition: three separate messages, or one message missing a
    // picture, would never satisfy it.
    await shown(
      'B: one mixed message with three cells',
      async () => (await bubble.count()) === 1 && (await bubble.locator('.mixed-media-cell').count()) === 3,
    );
    // The rectangles are measured in the page and copied into plain numbers for the geometry
    // checks below.
    const cells = await bubble
      .locator('.mixed-media-cell')
      .evaluateAll((elements) =>
        elements
          .map((element) => element.getBoundingClientRect())
          .map((r) => ({ x: r.x, y: r.y, w: r.width, h: r.height })),
      );
    // Laid out, not stacked: the cells do not overlap and none is empty.
    for (const [i, cell] of cells.entries()) {
      expect(cell.w).toBeGreaterThan(20);
      // Starting at i + 1 compares each pair once: three cells give three pairs. Two cells pass if
      // one lies wholly left, right, above or below the other, with 1px of tolerance for
      // fractional sizes. A cell ending at x = 100 passes beside one starting at 99.5 (100 <=
      // 100.5) but not beside one starting at 98 (100 <= 99), unless another side separates them.
      for (const other of cells.slice(i + 1))
        expect(
          cell.x + cell.w <= other.x + 1 ||
            other.x + other.w <= cell.x + 1 ||
            cell.y + cell.h <= other.y + 1 ||
            other.y + other.h <= cell.y + 1,
        ).toBe(true);
    }
    if (shotsDir) await bubble.screenshot({ path: join(shotsDir, 'mix-media-received.png') });
    expect(pageErrors).toEqual([]);
  });
});
