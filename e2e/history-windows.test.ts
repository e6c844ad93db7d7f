// The secondary windows of a conversation, end to end in real Chromium:
// wangfang sends pictures, a video and texts from her phone; zhangwei detaches
// the chat into a floating window and replies there, wangfang's client gets
// the reply; her next message shows in the floating window while his main
// list keeps its order, and once the floating window is closed his main
// window counts her messages again. He opens the chat's history window,
// filters 图片与视频, searches, reads a context and locates a message in the
// main window; a picture opens the preview window fitted to it, the arrow key
// steps, Esc hides it and the next picture reuses it.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { fitSize } from '../src/store/helpers/mediaSize.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { pageOf } from './support/instance.js';
import { executablePath, repoRoot } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { type ChatClient as Client, startChatClient } from './support/chatClient.js';
import { run, windowOnRoute } from './support/windowState.js';

/**
 * The uid addresses messages and logins; the name is what the other side's list and window titles
 * show, and most lookups below go by it.
 */
const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const SINGLE = 0;
const shotsDir = process.env.LANXU_E2E_SHOTS;
const media = (name: string) => readFileSync(join(repoRoot, 'sandbox/seed/media', name));

// The tests build on each other: the second looks for "别忘了", sent at the end of the first, and the
// third starts from the chat the second left open in the main window. Running one alone would not
// find its starting state.
describe.skipIf(!executablePath && !process.env.CI)('floating, history and preview windows', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-history-e2e-'));
  let road: Road;
  let a: Client;
  let b: Client;
  // Shared by both clients and by the secondary windows, whose errors carry a prefix naming the
  // window. The last test checks it for the whole suite.
  const pageErrors: string[] = [];

  const start = (name: string, uid: string) => startChatClient(road, name, uid, { pageErrors });

  // Goes one way only, from wangfang to zhangwei. Replies in the other direction are typed into a
  // real window.
  const send = (payload: Record<string, unknown>) =>
    road.control('/control/send', {
      userId: B.uid,
      conversation: { type: SINGLE, target: A.uid, line: 0 },
      payload,
    });
  const sendText = (text: string) => send({ type: 1, searchableContent: text });
  // The full image goes into the sandbox's storage and the message carries its URL, while the
  // thumbnail is embedded as base64. The `e2e-` file name matters: the preview test recognises
  // each picture by it in the `src`. `content` states the size of the full image.
  const picture = (name: string, width: number, height: number) => ({
    type: 3,
    mediaType: 1,
    remoteMediaUrl: road.sandbox.im.storage.put(`e2e-${name}.jpg`, media(`${name}.jpg`), 'image/jpeg'),
    binaryContent: media(`${name}-thumb.jpg`).toString('base64'),
    content: JSON.stringify({ w: width, h: height }),
  });

  // `JSON.stringify` turns the selector into a quoted literal inside the evaluated code, so quotes
  // in a selector cannot break it. No match gives an empty array, which polling callers read as
  // "not yet".
  const textOf = (page: Page, selector: string) =>
    page.evaluate<string[]>(
      `[...document.querySelectorAll(${JSON.stringify(selector)})].map((node) => node.textContent ?? '')`,
    );
  // Sorts by position on screen, so the result is the order a user sees even where the order of
  // the DOM nodes differs.
  const rowTitles = (client: Client) =>
    client.page.evaluate<string[]>(
      `[...document.querySelectorAll('.conversation-list-row')]
        .sort((x, y) => x.getBoundingClientRect().top - y.getBoundingClientRect().top)
        .map((row) => row.querySelector('.title')?.textContent ?? '')`,
    );
  // Null means either that the row has no badge or that there is no such row, so a null alone does
  // not prove the chat is read.
  const badgeOf = (client: Client, title: string) =>
    client.page.evaluate<string | null>(
      `[...document.querySelectorAll('.conversation-list-row')]
        .find((row) => row.querySelector('.title')?.textContent === ${JSON.stringify(title)})
        ?.querySelector('.badge')?.textContent ?? null`,
    );
  const listRow = (client: Client, title: string) =>
    client.page.locator('.conversation-list-row', { has: client.page.locator('.title', { hasText: title }) });

  beforeAll(async () => {
    road = await openRoad(root, 2);
    a = await start('a', A.uid);
    b = await start('b', B.uid);
    // Later counts depend on this batch. Two pictures and one video make the three rows under
    // 图片与视频, and "考" occurs in exactly two of the texts, this one and "考场在三号楼". A new message
    // containing it would change the search result.
    await sendText('期末考试安排在下周三');
    await send(picture('library', 1200, 800));
    await send(picture('lab', 600, 900));
    await send({
      type: 6,
      mediaType: 3,
      remoteMediaUrl: road.sandbox.im.storage.put('e2e-ceremony.webm', media('ceremony.webm'), 'video/webm'),
      binaryContent: media('ceremony-thumb.jpg').toString('base64'),
      content: JSON.stringify({ d: 3 }),
    });
    await sendText('考场在三号楼');
    await sendText('记得带学生证');
    await waitFor('zhangwei: the chat with wangfang', async () => (await listRow(a, B.name).count()) > 0);
  }, 180_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('detaches the chat, replies there, keeps the main list in order and counts again once closed', async () => {
    // Another chat above, so an order change would show.
    await road.control('/control/send', {
      userId: 'lina',
      conversation: { type: SINGLE, target: A.uid, line: 0 },
      payload: { type: 1, searchableContent: '下午开会' },
    });
    await waitFor('zhangwei: lina on top', async () => (await rowTitles(a))[0] !== B.name);
    // Taken before the chat is detached, as the reference for both later comparisons: the list
    // without wangfang, and the list with her back on top.
    const order = await rowTitles(a);

    await listRow(a, B.name).locator('.conversation-item').click({ button: 'right' });
    await a.page.locator('.context-menu .context-menu-item', { hasText: '在独立窗口打开' }).click();
    const floating = await windowOnRoute(a, 'conversation-window');
    const floatPage = await a.shell.pageOf(floating);
    floatPage.on('pageerror', (error) => pageErrors.push(`floating: ${error.message}`));
    await waitFor('the floating window titled 王芳', async () => (await floatPage.title()) === B.name);
    await waitFor('her messages in the floating window', async () =>
      (await textOf(floatPage, '.message-list-item')).some((text) => text.includes('记得带学生证')),
    );

    await floatPage.locator('.input-area').click();
    await floatPage.keyboard.type('收到，谢谢');
    await floatPage.keyboard.press('Enter');
    // Each poll opens the chat in wangfang's client before reading, since the messages are drawn
    // only for the open conversation.
    await waitFor('wangfang: the reply from the floating window', async () => {
      await listRow(b, A.name).locator('.conversation-item').click();
      return (await textOf(b.page, '.conversation-message-list .message-list-item')).some((text) =>
        text.includes('收到，谢谢'),
      );
    });

    await sendText('明天见');
    await waitFor('her next message in the floating window', async () =>
      (await textOf(floatPage, '.message-list-item')).some((text) => text.includes('明天见')),
    );
    // The detached chat leaves the main list for the time; the others keep their order.
    expect(await rowTitles(a)).toEqual(order.filter((title) => title !== B.name));
    if (shotsDir) await road.shot({ ...a, window: floating }, join(shotsDir, 'floating-window.png'));

    floating.close();
    // The next message must not go out before the window is really gone; sent earlier, it could
    // still count as belonging to the detached chat and leave no badge.
    await waitFor('the floating window closed', () => floating.isDestroyed());
    await sendText('别忘了');
    // The badge is '1', not '2': "明天见" was shown in the floating window and adds nothing, so only
    // "别忘了" counts.
    await waitFor('zhangwei: her chat back and counted unread again', async () => (await badgeOf(a, B.name)) === '1');
    // Her newest message puts her chat first; the remaining titles must follow in the order
    // recorded before detaching.
    expect(await rowTitles(a)).toEqual([B.name, ...order.filter((title) => title !== B.name)]);
  });

  it('filters, searches, reads a context and locates a message in the main window', async () => {
    await listRow(a, B.name).locator('.conversation-item').click();
    await waitFor('zhangwei: the chat open', async () =>
      (await a.page.locator('.conversation-header').innerText()).includes(B.name),
    );
    await a.page.locator('.conversation-header [title="聊天记录"]').click();
    const history = await windowOnRoute(a, 'conversation-message-history');
    const page = await a.shell.pageOf(history);
    page.on('pageerror', (error) => pageErrors.push(`history: ${error.message}`));
    const rows = () => textOf(page, '.history-row');
    await waitFor('the history of the chat', async () => (await rows()).some((text) => text.includes('别忘了')));
    expect(await page.locator('.title-row .title').innerText()).toBe(B.name);

    await page.locator('.category', { hasText: '图片与视频' }).click();
    await waitFor('three pictures and videos', async () => (await page.locator('.history-row').count()) === 3);
    expect(await page.locator('.history-row video, .history-row .image-content-container').count()).toBe(3);

    // Back to all kinds first, because the search below is for texts and the media category would
    // hide them.
    await page.locator('.category', { hasText: '全部' }).click();
    await page.locator('.search-input').fill('考');
    await waitFor('two matches', async () => (await page.locator('.history-row').count()) === 2);
    if (shotsDir) await road.shot({ ...a, window: history }, join(shotsDir, 'conversation-history.png'));

    await page.locator('.history-row', { hasText: '考场在三号楼' }).locator('.show-context').click();
    // "别忘了" does not contain the search word, so its presence shows that the neighbouring messages
    // were loaded and not just the matches.
    await waitFor('its context on both sides', async () => {
      const texts = await rows();
      return texts.some((text) => text.includes('期末考试安排')) && texts.some((text) => text.includes('别忘了'));
    });
    await page.locator('.back').click();
    // Two rows again means that going back restored the search with its word, not the full
    // history.
    await waitFor('the matches again', async () => (await page.locator('.history-row').count()) === 2);

    await page.locator('.history-row', { hasText: '期末考试安排' }).locator('.locate').click();
    await waitFor('the main window in front', () => a.window.isFocused());
    await waitFor('the message highlighted in the main window', async () =>
      (await textOf(a.page, '.message-list-item.message-focus-highlight')).some((text) =>
        text.includes('期末考试安排'),
      ),
    );
  });

  it('opens a picture fitted in the preview window, steps with the arrows, hides on Esc and reuses the window', async () => {
    await a.page.locator('.conversation-view').click();
    const pictures = a.page.locator('.conversation-message-list .image-content-container');
    await waitFor('two pictures in the chat', async () => (await pictures.count()) === 2);
    await pictures.first().click();
    const preview = await windowOnRoute(a, 'mmpreview');
    const page = await a.shell.pageOf(preview);
    page.on('pageerror', (error) => pageErrors.push(`preview: ${error.message}`));
    // Gives an empty string while no media element is drawn, so the polls simply go on.
    const shown = () => page.evaluate<string>(`document.querySelector('.media')?.src ?? ''`);
    await waitFor('the first picture', async () => (await shown()).includes('e2e-library.jpg'));
    const { workAreaSize } = a.shell.screen.getDisplayNearestPoint(a.shell.screen.getCursorScreenPoint());
    const fitted = fitSize(1200, 800, workAreaSize.width, workAreaSize.height)!;
    // The fitted size has a floor of 640 by 520, applied to each side separately. A fitted size of
    // 600 by 400, for example, would mean a window of 640 by 520.
    await waitFor('the window fitted to the picture', () => {
      const [width, height] = preview.getSize();
      return width === Math.max(640, fitted.width) && height === Math.max(520, fitted.height);
    });
    expect(await page.title()).toBe('澜序消息预览');

    await page.keyboard.press('ArrowRight');
    await waitFor('the next picture', async () => (await shown()).includes('e2e-lab.jpg'));
    // The arrows follow the order in which the media were sent: library, lab, then the ceremony
    // video.
    await page.keyboard.press('ArrowRight');
    await waitFor('then the video', async () =>
      page.evaluate<boolean>(`document.querySelector('video.media')?.getAttribute('src')?.includes('#t=0.1') ?? false`),
    );
    await page.keyboard.press('ArrowLeft');
    await waitFor('back on the second picture', async () => (await shown()).includes('e2e-lab.jpg'));
    if (shotsDir) await road.shot({ ...a, window: preview }, join(shotsDir, 'media-preview.png'));
    await page.keyboard.press('Escape');
    // Hidden, not destroyed: the same window object is asked again below whether it is visible.
    await waitFor('the preview hidden', () => !preview.isVisible());

    await pictures.nth(1).click();
    await waitFor('the same window shown again', () => preview.isVisible());
    await waitFor('with the second picture', async () => (await shown()).includes('e2e-lab.jpg'));
    // Comparing with a list of one proves two things: no second preview window was created, and
    // the one there is the window opened first.
    expect(a.shell.windows.getAll().filter((window) => window.webContents.getURL().includes('#/mmpreview'))).toEqual([
      preview,
    ]);
    expect(pageErrors).toEqual([]);
  });
});
