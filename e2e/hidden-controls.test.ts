// Controls and their handlers in the real bundle on the Chromium shell: a
// user logged in by QR sees no side-menu entry of a screen to come; the
// controls whose windows the main process opens are drawn and reach it: the
// row menu's "在独立窗口打开" (only offered: the main window keeps the
// conversation's live messages and unread count until one is asked for), the
// header's history, a robot card's details and a rich notice's page; a
// picture's "存储" is drawn, its download being handled.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { IpcChannels } from '../src/bridge/ipcChannels.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { pageOf, type Instance } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run } from './support/windowState.js';

const ME = 'zhangwei';
const ROBOT = 'NorvikRobot';
const GROUP = { target: 'g_cs2', name: '软件工程2班' };
/**
 * Conversation types and message types are separate number spaces that overlap: GROUP_TYPE and
 * TEXT are both 1. The first kind goes into `conversation.type`, the second into `payload.type`,
 * so swapping two of these constants would still compile.
 */
const SINGLE = 0;
const GROUP_TYPE = 1;
const TEXT = 1;
const IMAGE = 3;
const RICH_NOTIFICATION = 12;
// Robot cards made before this moment show as text.
const CARD_TIME = 1_745_828_433_772;
// Set to a folder to keep a screenshot of the window at the end.
const shotsDir = process.env.LANXU_E2E_SHOTS;

// What the controls of these screens send; background senders (badge, notifications) are not controls.
const CONTROL_CHANNELS = [
  IpcChannels.showConversationFloatPage,
  IpcChannels.showConversationMessageHistoryPage,
  IpcChannels.OPEN_URL_IN_NEW_WINDOW,
  IpcChannels.OPEN_H5_APP_WINDOW,
  IpcChannels.FILE_COPY,
  IpcChannels.DOWNLOAD_FILE,
  IpcChannels.SHOW_FILE_WINDOW,
];

/**
 * One conversation row as drawn. `badge` is null when the row has no badge element, which differs
 * from a badge with empty text; a missing title or content becomes an empty string.
 */
interface Row {
  title: string;
  badge: string | null;
  content: string;
}

// Skipped only where no browser executable is found and CI is unset; with CI set the suite runs
// regardless, so a missing browser shows up as a failure. The tests share one logged-in window and
// run in order: unread counts, the open chat and `sentToMain` carry over from one to the next.
describe.skipIf(!executablePath && !process.env.CI)('controls and their handlers in the real bundle', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-hidden-controls-e2e-'));
  let road: Road;
  let me: Instance;
  let page: Page;
  // Filled by the listeners that `beforeAll` puts on the control channels. A test whose click
  // should reach the main process waits for its channel here and then empties the array in place,
  // since the listeners keep pushing to this same array; other tests expect it to be empty.
  const sentToMain: string[] = [];
  const pageErrors: string[] = [];

  const js = <T>(code: string) => run<T>(me.window, code);
  // Reads all rows in a single evaluation, so the title, badge and content of a row belong to the
  // same moment. Separate locator calls could mix the states before and after a live message.
  const rows = () =>
    js<Row[]>(`[...document.querySelectorAll('.conversation-list-row')].map((row) => ({
      title: row.querySelector('.title')?.textContent ?? '',
      badge: row.querySelector('.badge') ? row.querySelector('.badge').textContent : null,
      content: row.querySelector('.content')?.textContent ?? '',
    }))`);
  // Reads the list afresh on each poll and compares the title exactly. A row that is not there yet
  // counts as "not yet", so callers can wait for a chat that a message is still about to create.
  const waitForRow = async (what: string, title: string, check: (row: Row) => boolean) => {
    await waitFor(what, async () => {
      const row = (await rows()).find((entry) => entry.title === title);
      return !!row && check(row);
    });
  };
  // `hasText` matches substrings, unlike the exact comparison in `waitForRow`. A title contained
  // in another row's title would match both rows, and Playwright refuses to click a locator that
  // resolves to several elements.
  const rowItem = (title: string) =>
    page
      .locator('.conversation-list-row', { has: page.locator('.title', { hasText: title }) })
      .locator('.conversation-item');
  const openRow = async (title: string) => {
    await rowItem(title).click();
    await waitFor(`${title} open`, async () =>
      (await page.locator('.conversation-header .title').innerText()).includes(title),
    );
  };
  // `reopen` opens the menu again when it closed before it was read: a window that another click opened takes
  // the focus a moment later, and a blur closes the main window's menu.
  const menuLabels = async (reopen?: () => Promise<void>) => {
    // The locator is evaluated again on each use, so it also finds the entries of a menu that was
    // reopened during the wait.
    const entries = page.locator('.context-menu .context-menu-item');
    let labels: string[] = [];
    await waitFor('the context menu', async () => {
      // Reopens only when no entry is drawn, so a menu that is already open is not clicked again.
      // If the menu closes between this count and the read below, the labels come back empty and
      // the next poll tries once more.
      if ((await entries.count()) === 0 && reopen) await reopen();
      labels = (await entries.allInnerTexts()).map((label) => label.trim());
      return labels.length > 0;
    });
    // Leaves no menu behind: the caller's next click should land on the page and not on an open
    // menu.
    await page.keyboard.press('Escape');
    await waitFor('the context menu closed', async () => (await page.locator('.context-menu').count()) === 0);
    return labels;
  };
  const item = (text: string) =>
    page.locator('.conversation-message-list .message-list-item').filter({ hasText: text }).last();
  const waitForItem = (text: string) => waitFor(`the message "${text}"`, async () => (await item(text).count()) > 0);
  // `type` is the conversation's type; the message's own type travels inside `payload`. In a
  // single chat `target` is the recipient's user id, in a group chat the group's id.
  const send = (from: string, type: number, target: string, payload: Record<string, unknown>) =>
    road.control('/control/send', { userId: from, conversation: { type, target, line: 0 }, payload });

  beforeAll(async () => {
    road = await openRoad(root, 1);
    // The robot has to exist as a user before it can send its card below. Its display name is the
    // row title that the robot test looks for.
    await road.control('/control/users', { uid: ROBOT, displayName: '消息助手', token: 'robot-token' });
    me = await road.startInstance('me');
    page = await pageOf(me);
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // What would reach the main process under the channels the controls send.
    for (const channel of CONTROL_CHANNELS) me.shell.ipc.on(channel, () => void sentToMain.push(channel));
    // Login comes after the channel and page error listeners are attached, so anything sent or
    // thrown while the client starts up is recorded too.
    await road.logIn(me, ME);
    await page.setViewportSize({ width: 1000, height: 680 });

    // This is the one unread message behind the badge '1' that the row menu test starts from;
    // another message from lina here would break that count.
    await send('lina', SINGLE, ME, { type: TEXT, searchableContent: '在吗？' });
    await send('lina', GROUP_TYPE, GROUP.target, { type: TEXT, searchableContent: '今天的课件发群里了' });
    const card = {
      isRedirect: true,
      createTime: CARD_TIME,
      title: '请假审批',
      pcUrl: 'http://127.0.0.1:9/oa/leave?id=1',
      from: 'OA',
      appIcon: '',
      keyValueList: [{ key: '申请人', value: '张伟' }],
    };
    // The card has no message type of its own: it travels as JSON in the text of an ordinary text
    // message, and the robot test then expects it drawn as `.robot-card`.
    await send(ROBOT, SINGLE, ME, { type: TEXT, searchableContent: JSON.stringify(card) });
    const rich = { exName: '财务处', exUrl: 'http://127.0.0.1:9/pay', datas: [{ key: '金额', value: '800' }] };
    // `pushContent` is what the notice later shows as its title. The link and the key-value data
    // go as base64 of a JSON string in `binaryContent`.
    await send('wangfang', SINGLE, ME, {
      type: RICH_NOTIFICATION,
      pushContent: '缴费提醒',
      content: '本月宿舍费',
      binaryContent: Buffer.from(JSON.stringify(rich)).toString('base64'),
    });
    // Sent after the notice to the same chat, so the picture is the last message there; the final
    // test finds it by taking the last message frame.
    await send('wangfang', SINGLE, ME, { type: IMAGE, remoteMediaUrl: road.sandbox.app.url + '/static/none.png' });
  }, 120_000);

  afterAll(async () => {
    // `road` is still undefined when `beforeAll` failed early, hence the optional call. The folder
    // is removed only after the road, which was opened on it, has closed.
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('has side-menu entries only for screens that exist, each with its icon', async () => {
    await waitFor('the side menu', async () => (await page.locator('[data-menu]').count()) > 0);
    // `evaluateAll` does not wait for elements, so the wait above is needed first. The comparison
    // covers order as well as content: an added, missing or moved entry fails it.
    expect(
      await page
        .locator('[data-menu]')
        .evaluateAll((entries) =>
          entries.map((entry) => (entry as unknown as { dataset: { menu: string } }).dataset.menu),
        ),
    ).toEqual([
      'conversation',
      'contact',
      'agency',
      'schedule',
      'h-wp',
      'ai',
      'disk',
      'fav',
      'email',
      'conference',
      'files',
      'setting',
    ]);
    expect(await page.locator('[data-menu="conversation"] svg').count()).toBe(1);
    expect(await page.locator('[data-menu="conference"] svg').count()).toBe(1);
  });

  it('offers the floating window in the row menu, and the main window keeps the live messages and unread count', async () => {
    await waitForRow('the chat with lina', '李娜', (row) => row.content.includes('在吗？') && row.badge === '1');
    await rowItem('李娜').click({ button: 'right' });
    const labels = await menuLabels();
    expect(labels).toContain('置顶');
    expect(labels).toContain('在独立窗口打开');

    await send('lina', SINGLE, ME, { type: TEXT, searchableContent: '下午的课取消了' });
    // The row was only right-clicked and the chat never opened, so the first message stays unread
    // and the second one raises the badge from '1' to '2'. Opening the chat earlier would spoil
    // this count.
    await waitForRow(
      'the live message and its count',
      '李娜',
      (row) => row.content.includes('下午的课取消了') && row.badge === '2',
    );
    expect(sentToMain).toEqual([]);
  });

  it('shows in a group header the actions that open something: history, the announcement, the group files and the group panel', async () => {
    await waitForRow('the group', GROUP.name, (row) => row.content.includes('今天的课件'));
    await openRow(GROUP.name);
    await waitForItem('今天的课件发群里了');
    const actions = await page
      .locator('.conversation-header .action')
      .evaluateAll((buttons) =>
        buttons.map((button) => (button as unknown as { dataset: { action: string } }).dataset.action),
      );
    // Adding members goes through the user picker, which every window has.
    expect(actions).toEqual(['history', 'add-members', 'announcement', 'group-files', 'settings']);
    await page.locator('.conversation-header [data-action="announcement"]').click();
    await waitFor(
      'the announcement dialog',
      async () => (await page.locator('[role="dialog"][aria-label="群公告"]').count()) === 1,
    );
    await page.locator('[role="dialog"][aria-label="群公告"] .group-dialog-close').click();
    await page.locator('.conversation-header [data-action="group-files"]').click();
    await waitFor(
      'the group files',
      async () => (await page.locator('.conversation-view .side-panel .group-file-list').count()) === 1,
    );
    // The info panel takes the group files' place.
    await page.locator('.conversation-header .title').click();
    // Both conditions are polled together: the info panel must be there and the file list gone, so
    // two panels side by side would not pass.
    await waitFor(
      'the group panel',
      async () =>
        (await page.locator('.conversation-view .side-panel .group-info').count()) === 1 &&
        (await page.locator('.conversation-view .group-file-list').count()) === 0,
    );
    await page.locator('.conversation-header .title').click();
    // The history action is only listed above, not clicked. The actions that were clicked open
    // inside the main window, so no watched channel may have fired.
    expect(sentToMain).toEqual([]);
  });

  it('draws a robot card with its details link, and a click asks for the details window', async () => {
    await waitForRow('the robot chat', '消息助手', (row) => row.content !== '');
    await openRow('消息助手');
    await waitFor('the robot card', async () => (await page.locator('.robot-card').count()) === 1);
    expect(await page.locator('.robot-card .robot-card-title').innerText()).toBe('请假审批');
    expect(await page.locator('.robot-card .robot-card-footer').count()).toBe(1);
    expect(await page.locator('.robot-card').getAttribute('class')).toContain('clickable');
    await page.locator('.robot-card').click();
    await waitFor('the details window asked for', () => sentToMain.includes(IpcChannels.OPEN_URL_IN_NEW_WINDOW));
    // Emptied so that the next test sees only what its own clicks send.
    sentToMain.length = 0;
  });

  it('draws a rich notice with its link, and offers "存储" for a picture as its download is handled', async () => {
    await waitForRow('the chat with wangfang', '王芳', (row) => row.content !== '');
    await openRow('王芳');
    await waitFor('the rich notice', async () => (await page.locator('.rich-notification').count()) === 1);
    expect(await page.locator('.rich-notification .rich-title').innerText()).toBe('缴费提醒');
    expect(await page.locator('.rich-notification').getAttribute('class')).toContain('clickable');
    await page.locator('.rich-notification').click();
    await waitFor('the notice page asked for', () => sentToMain.includes(IpcChannels.OPEN_H5_APP_WINDOW));
    sentToMain.length = 0;

    const picture = page.locator('.conversation-message-list .message-list-item .message-frame').last();
    await waitFor('the picture message', async () => (await picture.count()) === 1);
    // Serves both as the first right-click and as the `reopen` callback, because the window opened
    // by the notice click may take the focus and close the menu before it is read.
    const openPictureMenu = () => picture.locator('.content').click({ button: 'right' });
    await openPictureMenu();
    const labels = await menuLabels(openPictureMenu);
    expect(labels).toContain('删除');
    expect(labels).toContain('存储');
    // "存储" is only read from the menu, not chosen, so no download may have been asked for since
    // the array was emptied.
    expect(sentToMain).toEqual([]);
    // Errors are collected over the whole suite and checked once here, so a failure may stem from
    // an earlier test.
    expect(pageErrors).toEqual([]);
    if (shotsDir) await road.shot(me, join(shotsDir, 'hidden-controls.png'));
  });
});
