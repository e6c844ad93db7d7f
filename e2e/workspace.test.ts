// The workspace on the shell, the engine and the sandbox: zhangwei opens the
// demo application as a tab of 工作台 and calls every bridge handler; an H5
// app window keeps its own pop-ups; the web view page shares an office page
// with wangfang; AI小澜 and 邮箱 open signed on and the mail's attachment is
// saved.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { openRoad, type Road } from './support/clientInstances.js';
import { startChatClient, openChat, type ChatClient } from './support/chatClient.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run, windowOnRoute, windowsOnRoute } from './support/windowState.js';
import { MAIL_ATTACHMENT } from '../sandbox/campus/college-services.js';
import { seedPersonalDisk } from '../sandbox/campus/disk-seed.js';

const shotsDir = process.env.LANXU_SHOTS_DIR;
const RICH_NOTIFICATION = 12;
const shown = (what: string, check: () => Promise<boolean> | boolean) => waitFor(what, check, 30_000, 100);

describe.skipIf(!executablePath && !process.env.CI)('the workspace in the real bundle', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-workspace-e2e-'));
  let road: Road;
  let zhang: ChatClient;
  let wang: ChatClient;
  const pageErrors: string[] = [];

  // The match is on part of the address and the first frame wins. '/apps/demo.html' would also
  // find '/apps/demo.html?again=1', which is why the tests below give their pages different
  // queries.
  const frameOf = (page: Page, path: string): Frame | undefined =>
    page.frames().find((frame) => frame.url().includes(path));
  // The check stores the frame while testing it, so what is returned is the frame that ended the
  // wait. Guests are loaded some time after their tab appears, so a single look would often come
  // too early.
  async function guest(page: Page, path: string): Promise<Frame> {
    let found: Frame | undefined;
    await shown(`a guest on ${path}`, () => !!(found = frameOf(page, path)));
    return found!;
  }
  // The demo page writes the outcome of each bridge call into an element named after that call, so
  // a test clicks the call and then waits on its cell.
  const cell = (frame: Frame, name: string) => frame.locator(`[data-result="${name}"]`).innerText();
  const tabs = (page: Page) => page.locator('.workspace-page .ws-tab');
  // The route goes through JSON.stringify because it becomes part of a script, where quotes or
  // backslashes would otherwise break the string.
  const openRoute = (client: ChatClient, route: string) =>
    run(client.window, `location.hash = ${JSON.stringify('#' + route)}`);

  beforeAll(async () => {
    road = await openRoad(root, 2);
    // zhangwei first: the instance whose main process holds the relay's port.
    zhang = await startChatClient(road, 'zhangwei', 'zhangwei', { pageErrors });
    wang = await startChatClient(road, 'wangfang', 'wangfang', { pageErrors });
  }, 180_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('a demo application in a tab of 工作台 calls every handler of the bridge', async () => {
    const { page } = zhang;
    await page.locator('.menu-entry[data-menu="h-wp"]').click();
    await shown('the workspace page', async () => (await page.locator('.workspace-page').count()) === 1);
    const demo = `${road.sandbox.campus.origin}/apps/demo.html`;
    // The address is encoded so that its own query stays within the url parameter: '?again=1' in
    // the next test travels as '%3Fagain%3D1'.
    await openRoute(zhang, `/home/h-wp?url=${encodeURIComponent(demo)}`);
    await shown('two tabs', async () => (await tabs(page).count()) === 2);
    const app = await guest(page, '/apps/demo.html');
    // The calls below go through the bridge, so they wait until the application reports its
    // configuration as ready.
    await shown('config: ready', async () => (await cell(app, 'config')) === 'ready');
    await shown('the tab titled by its page', async () =>
      (await tabs(page).nth(1).innerText()).includes('开放平台示例'),
    );

    await app.locator('[data-call="getAuthCode"]').click();
    await shown('the code resolved to zhangwei', async () => (await cell(app, 'getAuthCode')) === '张伟（zhangwei）');

    await app.locator('[data-call="chooseContacts"]').click();
    // The picker belongs to the client's page and not to the guest frame, so it is looked up in
    // page while the answer is read from app.
    const picker = page.locator('[data-modal="pick-user-modal"]');
    await shown(
      'the picker',
      async () => (await picker.locator('.left .checkable-user[data-uid="wangfang"]').count()) === 1,
    );
    await picker.locator('.left .checkable-user[data-uid="wangfang"]').click();
    await picker.locator('.confirm').click();
    // The answer is parsed only once the name is in it, since before that the cell need not hold
    // valid JSON.
    await shown('the picked users', async () => (await cell(app, 'chooseContacts')).includes('wangfang'));
    const answer = JSON.parse(await cell(app, 'chooseContacts')) as { code: number; data: Record<string, unknown>[] };
    expect(answer.code).toBe(0);
    // The array must hold exactly one user, while objectContaining lets that user carry further
    // fields.
    expect(answer.data).toEqual([expect.objectContaining({ uid: 'wangfang', displayName: '王芳' })]);

    await app.locator('[data-call="toast"]').click();
    const toast = page.locator('.el-notification', { hasText: '来自示例应用的提示' });
    await shown('the notice', async () => (await toast.count()) === 1);
    expect(await toast.locator('.el-notification__title').innerText()).toBe('提示');
    if (shotsDir) {
      mkdirSync(shotsDir, { recursive: true });
      await road.shot(zhang, join(shotsDir, 'workspace-app-tab.png'));
    }

    await app.locator('[data-call="close"]').click();
    await shown('the tab closed', async () => (await tabs(page).count()) === 1);
    // The tab count alone would not show that the guest is gone, so the frame itself is looked for
    // as well.
    expect(frameOf(page, '/apps/demo.html')).toBeUndefined();

    // A common service of the portal opens as a tab, signed on with the campus token.
    const tile = page.locator('[data-test="common-services"] [data-test="service-tile"]').first();
    // first() narrows the locator to at most one element, so a count of 1 means that at least one
    // tile is there.
    await shown('a common service', async () => (await tile.count()) === 1);
    await tile.click();
    await shown('the service tab', async () => (await tabs(page).count()) === 2);
    // This short path fits any application of the campus server. It finds the service because the
    // demo tab was closed above, otherwise the demo's frame could match first.
    const service = await guest(page, '/apps/');
    await shown(
      'the service signed on',
      async () =>
        (await service.locator('.sign-on').count()) === 1 &&
        (await service.locator('.sign-on').innerText()).startsWith('已登录'),
    );
    // Closing the tab leaves the workspace with its first tab alone, as it was before the service
    // was opened.
    await tabs(page).nth(1).locator('.ws-tab-close').click();
    await shown('the service tab closed', async () => (await tabs(page).count()) === 1);
  });

  it('openUrl with external opens an H5 app window whose "_blank" link becomes its own tab', async () => {
    const { page } = zhang;
    const demo = `${road.sandbox.campus.origin}/apps/demo.html?again=1`;
    await openRoute(zhang, `/home/h-wp?url=${encodeURIComponent(demo)}`);
    const app = await guest(page, '/apps/demo.html?again=1');
    await shown('config: ready', async () => (await cell(app, 'config')) === 'ready');
    await app.locator('[data-call="openUrl-external"]').click();
    const window = await windowOnRoute(zhang, 'workspace');
    // From here there are two pages in play: h5 is the new window's and page is still the main
    // window's. The checks below tell them apart by passing one or the other to guest and frameOf.
    const h5 = await zhang.shell.pageOf(window);
    await shown('the H5 window with its application', async () => (await tabs(h5).count()) === 2);
    const inWindow = await guest(h5, '/apps/demo.html?window=h5');
    await shown('config: ready in the H5 window', async () => (await cell(inWindow, 'config')) === 'ready');
    await inWindow.locator('[data-link="blank"]').click();
    // The count goes from 2 to 3: the window's first tab, the application and now the page from
    // the link.
    await shown('the pop-up as a tab of the H5 window', async () => (await tabs(h5).count()) === 3);
    await guest(h5, '/apps/card.html');
    // The card page must not have landed in the main window, whose own demo page is still open.
    expect(frameOf(page, '/apps/card.html')).toBeUndefined();
  });

  it("a rich notice opens its page in an H5 app window, as that window's application tab", async () => {
    const exUrl = `${road.sandbox.campus.origin}/apps/demo.html?notice=1`;
    // The message is sent as wangfang, so its target is zhangwei, and in his client it appears in
    // the chat with 王芳. The notice's name and address travel as JSON in base64 inside
    // binaryContent.
    await road.control('/control/send', {
      userId: 'wangfang',
      conversation: { type: 0, target: 'zhangwei', line: 0 },
      payload: {
        type: RICH_NOTIFICATION,
        pushContent: '缴费提醒',
        content: '本月宿舍费',
        binaryContent: Buffer.from(JSON.stringify({ exName: '财务处', exUrl, datas: [] })).toString('base64'),
      },
    });
    await zhang.page.locator('.menu-entry[data-menu="conversation"]').click();
    await openChat(zhang, '王芳');
    const notice = zhang.page.locator('.rich-notification').last();
    await shown('the rich notice', async () => (await notice.count()) === 1);
    await notice.click();
    let inWindow: Frame | undefined;
    await shown('the notice page in an H5 app window', async () => {
      // The H5 window of the test before may still be open on the same route, so the windows are
      // searched one by one for the page with 'notice=1'. Once it is found, ??= keeps it and skips
      // further lookups.
      for (const window of windowsOnRoute(zhang, 'workspace')) {
        inWindow ??= frameOf(await zhang.shell.pageOf(window), '/apps/demo.html?notice=1');
      }
      return !!inWindow;
    });
    await shown('its bridge configured', async () => (await cell(inWindow!, 'config')) === 'ready');
  });

  it('the web view page shares an office page with wangfang as a document card', async () => {
    // A chat with wangfang to forward to.
    await road.control('/control/send', {
      userId: 'wangfang',
      conversation: { type: 0, target: 'zhangwei', line: 0 },
      payload: { type: 1, searchableContent: '张老师好' },
    });
    // The preview link is asked for with the token the signed-in client holds, so the request is
    // made in zhangwei's name.
    const token = await run<string>(zhang.window, 'localStorage.getItem("Authorization")');
    const disk = road.sandbox.campus.server.disk;
    const space = { kind: 'personal', owner: 'zhangwei' } as const;
    // The demo's disks, as `npm start` seeds them.
    seedPersonalDisk(disk, 'zhangwei');
    // The ids are not known beforehand, so the file is reached by name, from the root '0' through
    // the folder. The steps depend on the disk having been seeded just above.
    const folder = disk.children(space, '0').find((item) => item.name === '个人文档')!;
    const file = disk.children(space, folder.id).find((item) => item.name === '学期计划.txt')!;
    const link = (await (
      await fetch(`${road.sandbox.campus.url}/api/wps/doccenter/outter/previewLink?fileId=${file.id}`, {
        headers: { Authorization: token },
      })
    ).json()) as { data: string };
    await openRoute(zhang, `/home/webview?url=${encodeURIComponent(link.data)}`);
    const { page } = zhang;
    // The web view is on a route of its own, so the office page is a frame of the main window and
    // the forward dialog opens around it in the same page.
    const office = await guest(page, '/office/cool.html');
    await shown('the host buttons', async () => (await office.locator('[data-host-call="分享"]').count()) === 1);
    await shown('the header share button', async () => (await page.locator('.web-view-share').count()) === 1);

    await office.locator('[data-host-call="分享"]').click();
    const pick = page.locator('[data-modal="forward-by-pick-conversation-modal"]');
    await shown('the forward dialog', async () => (await pick.count()) === 1);
    await pick.locator('.conversation-entry[data-target="wangfang"]').click();
    await pick.locator('.footer .confirm').click();
    // The dialog must have closed before wangfang's side is looked at, as the card is sent by
    // confirming it.
    await shown('the dialog closed', async () => (await pick.count()) === 0);

    // The card is looked for in wangfang's own client, which shows that it was delivered and not
    // merely drawn in the sender's window.
    await openChat(wang, '张伟');
    const card = wang.page.locator('.conversation-message-list .office-doc-container', { hasText: '学期计划.txt' });
    await shown('wangfang: the document card', async () => (await card.count()) > 0);

    // Opening in place means the same web view takes the new address, so the change shows in the
    // title of the page already open.
    await office.locator('[data-host-call="打开副本"]').click();
    await shown('the preview opened in place', async () =>
      (await page.locator('.web-view-title').innerText()).includes('在线预览'),
    );
  });

  it('AI小澜 and 邮箱 open signed on, and the mail attachment is saved', async () => {
    const { page } = zhang;
    await page.locator('.menu-entry[data-menu="ai"]').click();
    const ai = await guest(page, '/pc-chat/');
    await shown('the AI page signed on', async () => (await ai.locator('.sign-on').count()) === 1);
    // A sign-on mark alone could belong to anyone, so the user it was made for is compared too.
    expect(await ai.locator('.sign-on').getAttribute('data-user')).toBe('zhangwei');
    expect(await page.locator('.module-title-bar').innerText()).toBe('AI小澜');

    await page.locator('.menu-entry[data-menu="email"]').click();
    const mail = await guest(page, '/mail/inbox');
    await shown('the inbox signed on', async () => (await mail.locator('.sign-on').count()) === 1);
    expect(await mail.locator('.sign-on').getAttribute('data-user')).toBe('zhangwei');
    await mail.locator('[data-attachment]').click();
    // The folder lies under the test's own root and is named after the client, so the download
    // never reaches the real user's folder and goes away with the root.
    const folder = join(root, 'zhangwei-downloads');
    // The folder may not exist until something is saved. existsSync is asked first because
    // readdirSync throws on a missing directory, which would end the wait with an error.
    await shown('the attachment saved', () => existsSync(folder) && readdirSync(folder).includes(MAIL_ATTACHMENT.name));
    expect(readFileSync(join(folder, MAIL_ATTACHMENT.name), 'utf8')).toBe(MAIL_ATTACHMENT.text);
    // Being the last test, this covers what both clients reported during the whole suite.
    expect(pageErrors).toEqual([]);
  });
});
