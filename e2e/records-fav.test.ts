// File records and favourites, end to end in real Chromium: wangfang and lina
// send zhangwei a file each; he opens "文件" (a window of its own, one however
// often he asks), picks 王芳 under 发送者 and saves her file through his
// scripted save dialog: the same bytes. zhangwei sends wangfang a text and a
// picture; she favourites both from the message menu, opens 收藏, the text
// opens in a window of its own, the picture in the window's media viewer,
// and she deletes one.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openChat, startChatClient, type ChatClient } from './support/chatClient.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { executablePath, repoRoot } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { windowOnRoute, windowsOnRoute } from './support/windowState.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const SINGLE = 0;
const shotsDir = process.env.LANXU_E2E_SHOTS;

// Both tests draw on the messages sent in beforeAll and use different clients, zhangwei's and then
// wangfang's, so the second does not depend on what the first did.
describe.skipIf(!executablePath && !process.env.CI)('file records and favourites', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-records-fav-e2e-'));
  let road: Road;
  let a: ChatClient;
  let b: ChatClient;
  const pageErrors: string[] = [];
  // Three lines of 19 bytes repeated 40 times: 840 characters but 2280 bytes in UTF-8. Comparing
  // buffers therefore also catches a save that changes the encoding or cuts the file short.
  const report = Buffer.from('实验报告要求\n一、实验目的\n二、实验步骤\n'.repeat(40), 'utf8');
  const picture = readFileSync(join(repoRoot, 'sandbox/seed/media/library.jpg'));
  let pictureUrl = '';

  // Sends through the sandbox's control route, so the sender needs no running client, which lina
  // does not have. The storage name includes the sender, keeping the two uploads apart, and
  // content carries the size in bytes as text, "2280" for the report.
  const sendFile = (from: string, name: string, bytes: Buffer) =>
    road.control('/control/send', {
      userId: from,
      conversation: { type: SINGLE, target: A.uid, line: 0 },
      payload: {
        type: 5,
        mediaType: 4,
        searchableContent: name,
        content: String(bytes.length),
        remoteMediaUrl: road.sandbox.im.storage.put(`e2e-${from}-file.txt`, bytes, 'text/plain; charset=utf-8'),
      },
    });

  // Reads once, without waiting, and gives the trimmed texts in document order, or an empty list
  // if nothing matches. JSON.stringify quotes the selector so that quotes inside it, as in an
  // attribute selector, do not break the script.
  const texts = (page: Page, selector: string) =>
    page.evaluate<string[]>(
      `[...document.querySelectorAll(${JSON.stringify(selector)})].map((node) => node.textContent?.trim() ?? '')`,
    );
  const menuEntry = (page: Page, label: string) => page.locator('.context-menu .context-menu-item', { hasText: label });

  beforeAll(async () => {
    road = await openRoad(root, 2);
    a = await startChatClient(road, 'a', A.uid, { pageErrors });
    b = await startChatClient(road, 'b', B.uid, { pageErrors });
    // The order matters: the report goes first and lina's list second, and the files window is
    // expected to show the newer one on top.
    await sendFile(B.uid, '实验报告要求.txt', report);
    await sendFile('lina', '李娜的名单.txt', Buffer.from('名单\n', 'utf8'));
    pictureUrl = road.sandbox.im.storage.put('e2e-fav-library.jpg', picture, 'image/jpeg');
    const toWangfang = (payload: Record<string, unknown>) =>
      road.control('/control/send', {
        userId: A.uid,
        conversation: { type: SINGLE, target: B.uid, line: 0 },
        payload,
      });
    await toWangfang({ type: 1, searchableContent: '周五下午三点答辩，记得带报告' });
    await toWangfang({
      type: 3,
      mediaType: 1,
      remoteMediaUrl: pictureUrl,
      binaryContent: readFileSync(join(repoRoot, 'sandbox/seed/media/library-thumb.jpg')).toString('base64'),
      content: JSON.stringify({ w: 1200, h: 800 }),
    });
  }, 180_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("zhangwei opens 文件 in its own window, picks 王芳 under 发送者 and saves her file's bytes", async () => {
    await a.page.locator('[data-menu="files"]').click();
    const filesWindow = await windowOnRoute(a, 'files');
    const page = await a.shell.pageOf(filesWindow);
    // This window has a page of its own, so its errors are added to the shared list here, with a
    // prefix telling them apart.
    page.on('pageerror', (error) => pageErrors.push(`files: ${error.message}`));
    await waitFor('both files listed', async () => (await texts(page, '.record-name')).length === 2);
    expect(await texts(page, '.record-name')).toEqual(['李娜的名单.txt', '实验报告要求.txt']);
    expect(await page.title()).toBe('文件记录');

    // A second request shows the same window.
    await a.page.locator('[data-menu="files"]').click();
    await waitFor('the files window shown again', () => filesWindow.isVisible());
    expect(windowsOnRoute(a, 'files')).toHaveLength(1);

    await page.locator('[data-category="sender"]').click();
    // Choosing the category selects nobody yet, so the list must be empty with this hint until a
    // sender is clicked.
    expect(await texts(page, '.empty')).toEqual(['没有选择发送者']);
    await page.locator('.senders .user-row', { hasText: B.name }).click();
    await waitFor('her file only', async () => {
      const names = await texts(page, '.record-name');
      return names.length === 1 && names[0] === '实验报告要求.txt';
    });
    // The origin names the sender and then the conversation; in a private chat both are 王芳.
    expect(await texts(page, '.record-origin')).toEqual(['王芳 | 与王芳的聊天']);
    // The spread passes the same client with its window replaced, so the picture shows the files
    // window and not the main one.
    if (shotsDir) await road.shot({ ...a, window: filesWindow }, join(shotsDir, 'file-records.png'));

    const target = join(root, 'saved', '实验报告要求.txt');
    a.shell.dialogs.answer({ kind: 'save', result: { canceled: false, filePath: target } });
    await page.locator('.record').click();
    // Existence alone would be too early, as the file can appear before its content is complete.
    // The length is awaited first, then the bytes are compared.
    await waitFor('the saved file', () => existsSync(target) && readFileSync(target).length === report.length);
    expect(readFileSync(target).equals(report)).toBe(true);
  });

  it('wangfang favourites a text and a picture, opens them from 收藏 and deletes one', async () => {
    await openChat(b, A.name);
    const items = b.page.locator('.conversation-message-list .message-list-item');
    await waitFor('the text and the picture', async () => (await items.count()) >= 2);
    // The menu belongs to the message's content, so the right click goes there and not on the row
    // around it.
    const favourite = async (item: ReturnType<typeof items.last>) => {
      await item.locator('.content').click({ button: 'right' });
      await menuEntry(b.page, '收藏').click();
    };
    // The chat may hold older messages that match too; last() takes the newest, the one sent in
    // beforeAll.
    await favourite(items.filter({ hasText: '周五下午三点答辩' }).last());
    await favourite(items.filter({ has: b.page.locator('img') }).last());
    const listed = () =>
      JSON.parse(road.sandbox.app.server.favourites.listText(B.uid, 0, 20)) as {
        result: { items: { type: number; messageUid: string }[] };
      };
    // Asks the server's own store, not the page. Opening 收藏 before both entries had arrived there
    // could list just one.
    await waitFor('two favourites on the server', () => listed().result.items.length === 2);

    await b.page.locator('[data-menu="fav"]').click();
    const entries = b.page.locator('.fav-list-view .entry');
    await waitFor('both favourites listed', async () => (await entries.count()) === 2);
    // Two entries are listed but one text is expected, because the picture's entry has no .text
    // element.
    expect(await texts(b.page, '.fav-list-view .text')).toEqual(['周五下午三点答辩，记得带报告']);
    await waitFor('the loader done', async () =>
      (await texts(b.page, '.fav-list-view .history-loader')).includes('已加载全部收藏 :('),
    );
    if (shotsDir) await road.shot(b, join(shotsDir, 'favourites.png'));

    // The text opens in a window of its own, with the message drawn there.
    await b.page.locator('.fav-list-view .entry[data-fav-type="1"]').click();
    const messageWindow = await windowOnRoute(b, 'message?data=');
    const messagePage = await b.shell.pageOf(messageWindow);
    await waitFor('the text in its window', async () =>
      (await texts(messagePage, '.single-message-page')).join('').includes('周五下午三点答辩，记得带报告'),
    );

    // The picture opens in the main window's media viewer.
    await b.page.locator('.fav-list-view .entry[data-fav-type="3"]').click();
    const viewer = b.page.locator('.media-lightbox img');
    await waitFor('the picture in the viewer', async () => (await viewer.count()) === 1);
    // The viewer must load the full picture's address, not the thumbnail embedded in the message.
    expect(await viewer.getAttribute('src')).toBe(pictureUrl);
    // naturalWidth is 0 until the image has loaded; 1200 is the width announced in the message's
    // payload.
    await waitFor('the picture drawn', async () =>
      viewer.evaluate((img) => (img as HTMLImageElement).naturalWidth === 1200),
    );
    // The viewer lies over the list, so it has to be gone before the entry below can be
    // right-clicked.
    await b.page.keyboard.press('Escape');
    await waitFor('the viewer closed', async () => (await viewer.count()) === 0);

    await b.page.locator('.fav-list-view .entry[data-fav-type="1"]').click({ button: 'right' });
    await menuEntry(b.page, '删除').click();
    await waitFor('one favourite left in the list', async () => (await entries.count()) === 1);
    // Read without waiting, so the server must have dropped the text by the time the page does.
    // What remains is the picture, type 3.
    expect(listed().result.items.map((item) => item.type)).toEqual([3]);
    expect(pageErrors).toEqual([]);
  });
});
