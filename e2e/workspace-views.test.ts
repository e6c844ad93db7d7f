/// <reference lib="dom" />
// The workspace's portal, to-do view and schedule in real Chromium against
// the sandbox. The portal and the to-do view are mounted as the workspace
// pages mount them (a fixture page, campus token of a QR login): zhangwei's
// portal shows news, common services and statistics, wangfang's only the
// catalogue; the to-dos list, filter, ignore and restore. The schedule runs in
// the client on the shell: zhangwei's 日程 creates, edits and deletes an entry
// and opens a meeting's details.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/server.js';
import { startChatClient, type ChatClient } from './support/chatClient.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { launchFixtureBrowser, type FixtureBrowser } from './support/fixtureBrowser.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';

/**
 * When the variable is unset the screenshots are skipped and the checks run the same.
 */
const shotsDir = process.env.LANXU_E2E_SHOTS;
/**
 * The sandbox's statistics server and the page or client that asks it must hold the same password,
 * so both suites pass this one constant to both sides.
 */
const STATS_PASSWORD = 'e2e-statistics-password-0123456789';
const shown = (what: string, check: () => Promise<boolean> | boolean) => waitFor(what, check, 30_000);
/**
 * This reads what is there at the moment of the call and gives an empty array when nothing
 * matches. It does not wait for elements to appear, so callers wrap it in shown or call it after a
 * wait.
 */
const texts = async (page: Page, selector: string) =>
  (await page.locator(selector).allInnerTexts()).map((t) => t.trim());

// Without a browser path the suite is skipped on a developer's machine, but with CI set it runs
// regardless, so it can't drop out there unnoticed.
describe.skipIf(!executablePath && !process.env.CI)('the workspace portal and to-do view in Chromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-ws-views-'));
  let fixture: FixtureBrowser;
  let sandbox: Sandbox;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    // The fixture page comes first because its address is needed below: the sandbox is told that
    // page's origin in appOrigins.
    fixture = await launchFixtureBrowser('workspace-views-page', join(root, 'page'), { vue: true });
    sandbox = await startSandbox({
      host: '127.0.0.1',
      ports: { im: 0, campus: 0, app: 0 },
      appOrigins: [new URL(fixture.url).origin],
      statsPassword: STATS_PASSWORD,
    });
  }, 120_000);

  // The optional calls matter when beforeAll fails halfway: the sandbox may then never have been
  // assigned, and the directory should still be removed.
  afterAll(async () => {
    await fixture?.close();
    await sandbox?.close();
    rmSync(root, { recursive: true, force: true });
  });

  /** The view in a fresh page, signed in as the user through a confirmed QR login. */
  async function openView(view: 'portal' | 'matters', userId: string): Promise<{ page: Page; requests: string[] }> {
    // The order is that of a real QR login: a code is created, the user confirms it, and only then
    // does the status request carry a token. The token and user type from that answer are what the
    // page is opened with.
    const { value } = await sandbox.login.createQr();
    sandbox.login.confirmQr(userId, value);
    const answer = (await (
      await fetch(sandbox.campus.url + '/permission/password-gesture/QRCodeStatus', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ value }),
      })
    ).json()) as { data: { token: { token: string; userType: string } } };
    const requests: string[] = [];
    // URLSearchParams escapes the values, so the server addresses and the token can travel inside
    // the page's own query string.
    const query = new URLSearchParams({
      view,
      lnxu: sandbox.campus.url,
      stats: `${sandbox.campus.origin}/school-stats/`,
      pwd: STATS_PASSWORD,
      token: answer.data.token.token,
      userType: answer.data.token.userType,
    });
    const page = await fixture.open({
      viewport: { width: 1100, height: 820 },
      query: String(query),
      // The listeners are attached through beforeLoad so that requests and errors from the page's
      // first load are recorded too. The tests below look for calls that the view makes by itself,
      // without a click.
      beforeLoad: (tab) => {
        // The array is shared by the tests of this suite and is checked at the end of the to-do
        // test, so an error raised earlier in a portal page fails it there. The view's name in
        // front tells which page it came from.
        tab.on('pageerror', (error) => pageErrors.push(`${view}: ${error.message}`));
        tab.on('request', (request) => void requests.push(request.url()));
      },
    });
    return { page, requests };
  }

  // The fixture page notes the tabs it was asked to open in a list on window. Each openView gives
  // a fresh page, so the lengths compared below count from that page's start.
  const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.slice());

  it("shows zhangwei's portal with news, common services and statistics, and opens what he clicks", async () => {
    const { page, requests } = await openView('portal', 'zhangwei');
    // The three parts fill in separately, so each has its own wait. The direct reads further down
    // rely on these waits having passed.
    await shown('the news', async () => (await page.locator('[data-test="news-card"]').count()) === 5);
    await shown('the statistics', async () => (await page.locator('[data-test="stat-cell"]').count()) === 4);
    await shown(
      'the common services',
      async () => (await page.locator('[data-test="common-services"] .name').count()) > 0,
    );
    expect(await page.locator('.page-title').innerText()).toBe('工作台');
    expect(await texts(page, '[data-test="news-tab"]')).toEqual(['发文阅览', '通知公告', '校园资讯', 'OA邮件']);
    // Just the first two names are compared, so further common services may follow without
    // breaking the test.
    expect((await texts(page, '[data-test="common-services"] .name')).slice(0, 2)).toEqual(['课表查询', '成绩查询']);
    const cells = await texts(page, '[data-test="stat-cell"]');
    expect(cells[0]).toContain('在校生');
    expect(cells[0]).toContain('12386');
    // The fourth figure is expected to show as a dash and not as a number.
    expect(cells[3]).toContain('-');
    // The statistics request went to the statistics server, not to the campus cloud.
    expect(
      requests.some((url) => url.startsWith(`${sandbox.campus.origin}/school-stats/api/open/school-scale?pwd=`)),
    ).toBe(true);
    if (shotsDir) {
      mkdirSync(shotsDir, { recursive: true });
      await page.screenshot({ path: join(shotsDir, 'workspace-portal.png') });
    }

    await page.locator('[data-test="news-tab"]', { hasText: '校园资讯' }).click();
    await shown('the campus news', async () =>
      (await texts(page, '[data-test="news-card"] .title')).includes('我校举办2026年新年音乐会'),
    );
    // The order of these clicks sets the order of the recorded addresses, which are taken apart as
    // news, service and mail below. The campus news must be showing first, or the first card would
    // be one from another tab.
    await page.locator('[data-test="news-card"]').first().click();
    await page.locator('[data-test="common-services"] [data-test="service-tile"]').first().click();
    await page.locator('[data-test="news-tab"]', { hasText: 'OA邮件' }).click();
    await shown('three tabs asked for', async () => (await opened(page)).length === 3);
    const [news, service, mail] = await opened(page);
    expect(news).toMatch(/\/apps\/news\.html\?id=1&from=search$/);
    // The pattern ends right after 'token=', so the address asked for must carry an empty token.
    expect(service).toMatch(/\/apps\/timetable\.html\?from=pc&token=$/);
    expect(mail).toMatch(/\/apps\/mail\.html\?sso=[0-9a-f]+&st=1$/);
    // The use of a service is also reported to the campus server. toContainEqual accepts other
    // entries beside this one.
    expect(sandbox.campus.server.serviceUses.map((u) => [u.userId, u.serviceId])).toContainEqual(['zhangwei', '101']);
    // Clicking OA邮件 asks for a tab and does not switch the news list, so the tab chosen before it
    // is still the active one.
    expect(await page.locator('.news-tab.active').innerText()).toBe('校园资讯');
    await page.close();
  });

  it('shows wangfang only the catalogue, and asks for no news or statistics', async () => {
    const { page, requests } = await openView('portal', 'wangfang');
    // Waiting for the catalogue first gives the zero counts below their meaning: on a page that
    // has not rendered yet they would pass as well.
    await shown(
      'the catalogue',
      async () => (await page.locator('[data-test="catalogue-services"] .name').count()) > 0,
    );
    expect(await page.locator('[data-test="portal-home"]').count()).toBe(0);
    expect(await page.locator('[data-test="catalogue-header"] [data-test="back"]').count()).toBe(0);
    expect(await texts(page, '[data-test="catalogue-category"]')).toEqual(['教务服务', '生活服务']);
    await page.locator('[data-test="catalogue-category"]', { hasText: '生活服务' }).click();
    expect(await texts(page, '[data-test="catalogue-services"] .name')).toEqual(['校园卡', '图书借阅']);
    // Only the paths of calls to the campus origin are kept, so the query of the fixture page's
    // own address, which contains 'school-stats', can't match the pattern below.
    const campusCalls = requests
      .filter((url) => url.startsWith(sandbox.campus.origin))
      .map((url) => new URL(url).pathname);
    expect(campusCalls.some((path) => /oaPagePc|public-office-article|school-stats/.test(path))).toBe(false);
    await page.close();
  });

  it('lists, filters, ignores and restores to-dos, and opens an item', async () => {
    const { page } = await openView('matters', 'zhangwei');
    const items = page.locator('[data-test="matter-item"]');
    // The first page holds 10 items. The later waits for 10 rest on the same page size.
    await shown('the first page', async () => (await items.count()) === 10);
    if (shotsDir) await page.screenshot({ path: join(shotsDir, 'workspace-matters.png') });
    // Scrolling to the end brings the next pages, 25 in all.
    for (const count of [20, 25]) {
      // Each round scrolls to the end as it is at that moment, and the list grows with the page
      // that arrives. The wait must therefore finish before the next scroll: 10 items become 20,
      // then the last 5 make 25.
      await page.locator('[data-test="matters-list"]').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      await shown(`${count} items`, async () => (await items.count()) === count);
    }
    await items.first().click();
    await shown('the item asked for', async () => (await opened(page)).length === 1);
    expect((await opened(page))[0]).toMatch(/\/apps\/todo\.html\?id=todo-wait-1&mode=handle$/);

    // 其他: only the other systems' items.
    await page.locator('[data-test="matter-source"]').click();
    // The options are looked up from the page and not inside the select, because Element's
    // dropdown is rendered outside the control it belongs to.
    await page.locator('.el-select-dropdown__item', { hasText: '其他' }).click();
    await shown('the other sources', async () => (await items.count()) === 8);
    await page.locator('[data-test="matter-source"]').click();
    await page.locator('.el-select-dropdown__item', { hasText: '全部' }).click();
    // Changing the source starts the list over, so 10 items are expected here and not the 25 that
    // scrolling had loaded.
    await shown('all sources again', async () => (await items.count()) === 10);

    // The title is kept before the item goes, as it is the only thing by which the steps below
    // recognise the item in the other tabs.
    const first = (await items.first().locator('.title').innerText()).trim();
    await items.first().locator('[data-test="matter-ignore"]').click();
    await page.locator('.el-message-box').getByRole('button', { name: '确认' }).click();
    await shown(
      'the ignored item gone',
      async () => !(await texts(page, '[data-test="matter-item"] .title')).includes(first),
    );
    await page.locator('[data-test="matter-tab"]', { hasText: '已忽略' }).click();
    // Joining the titles and comparing with one title checks number and content together: a second
    // ignored item would add a comma and its own title, and an empty list would give ''.
    await shown(
      'the ignored tab',
      async () => (await texts(page, '[data-test="matter-item"] .title')).join() === first,
    );
    expect(await page.locator('[data-test="matter-status"]').innerText()).toBe('已忽略');
    await page.locator('[data-test="matter-restore"]').click();
    await page.locator('.el-message-box').getByRole('button', { name: '确认' }).click();
    await shown('nothing ignored', async () => (await page.locator('[data-test="matters-empty"]').count()) === 1);
    // Going back to the waiting tab shows that restoring really returned the item, and not just
    // that it left the ignored list.
    await page.locator('[data-test="matter-tab"]', { hasText: '待处理' }).click();
    await shown('the item back', async () => (await texts(page, '[data-test="matter-item"] .title')).includes(first));
    // This covers the portal pages opened by the earlier tests as well, since they push to the
    // same array.
    expect(pageErrors).toEqual([]);
    await page.close();
  });
});

describe.skipIf(!executablePath && !process.env.CI)('the workspace views in the client', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-ws-views-client-'));
  let road: Road;
  let a: ChatClient;
  let b: ChatClient;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    // The password is given twice, once to the clients as a configuration override and once to the
    // sandbox. If the two differed, the statistics cells awaited below would have no accepted
    // request behind them.
    road = await openRoad(
      root,
      2,
      { configOverrides: { SCHOOL_STATS_PASSWORD: STATS_PASSWORD } },
      { statsPassword: STATS_PASSWORD },
    );
    // Both clients report to one pageErrors array, which the last test of the suite expects to be
    // empty.
    a = await startChatClient(road, 'a', 'zhangwei', { viewport: { width: 1100, height: 900 }, pageErrors });
    b = await startChatClient(road, 'b', 'wangfang', { pageErrors });
  }, 180_000);

  // The first tab is the view itself and an opened page comes after it, so nth(1) below is the
  // page just opened.
  const tabs = (page: Page) => page.locator('.ws-tab');

  it("shows zhangwei's 工作台 with news, common services and statistics, and opens a service as a tab", async () => {
    const page = a.page;
    await page.locator('.menu-entry[data-menu="h-wp"]').click();
    await shown('the news', async () => (await page.locator('[data-test="news-card"]').count()) === 5);
    await shown('the statistics', async () => (await page.locator('[data-test="stat-cell"]').count()) === 4);
    await shown(
      'the common services',
      async () => (await page.locator('[data-test="common-services"] .name').count()) > 0,
    );
    if (shotsDir) await road.shot(a, join(shotsDir, 'workspace-portal-client.png'));
    await page.locator('[data-test="common-services"] [data-test="service-tile"]', { hasText: '课表查询' }).click();
    await shown('the service tab', async () => (await tabs(page).count()) === 2);
    // The tab can exist before its page has given it a title, so the title has a wait of its own
    // after the count.
    await shown('the tab titled by its page', async () => (await tabs(page).nth(1).innerText()).includes('课表查询'));
    expect(road.sandbox.campus.server.serviceUses.map((u) => [u.userId, u.serviceId])).toContainEqual([
      'zhangwei',
      '101',
    ]);
  });

  it("shows wangfang's 工作台 as the catalogue alone", async () => {
    // This runs in the second client, where wangfang is signed in, so zhangwei's open tabs have no
    // bearing on it.
    const page = b.page;
    await page.locator('.menu-entry[data-menu="h-wp"]').click();
    await shown(
      'the catalogue',
      async () => (await page.locator('[data-test="catalogue-services"] .name').count()) > 0,
    );
    expect(await page.locator('[data-test="portal-home"]').count()).toBe(0);
    expect(await page.locator('[data-test="catalogue-header"] [data-test="back"]').count()).toBe(0);
  });

  it('lists 待办, opens an item as a tab and reloads the list once on coming back', async () => {
    const page = a.page;
    // The sandbox logs its calls, and those ending in '/mineWaitOption' are counted as loads of
    // the to-do list.
    const waits = () => road.sandbox.campus.faults.calls.filter((c) => c.endsWith('/mineWaitOption')).length;
    await page.locator('.menu-entry[data-menu="agency"]').click();
    await shown('the to-dos', async () => (await page.locator('[data-test="matter-item"]').count()) === 10);
    // The count is taken once the list is on screen, so the first load is already in it. If it
    // stands at 3 here, it must be exactly 4 after coming back.
    const before = waits();
    await page.locator('[data-test="matter-item"]').first().click();
    await shown('the item tab', async () => (await tabs(page).count()) === 2);
    await shown('the item page signed on', async () => (await tabs(page).nth(1).innerText()).includes('流程审批'));
    // The first tab is the list, and returning to it is what should trigger the reload.
    await tabs(page).first().click();
    await shown('one reload', async () => waits() === before + 1);
    await shown('the list again', async () => (await page.locator('[data-test="matter-item"]').count()) === 10);
    // The wait above ends as soon as one reload has been counted. Looking again after the list is
    // back catches a second request made in the meantime.
    expect(waits()).toBe(before + 1);
  });

  // Its place between the tests makes no difference: the hook runs after the last test of this
  // suite, so the schedule test below still has its client.
  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('creates, edits and deletes an entry, and opens a meeting’s details', async () => {
    const page = a.page;
    // Titles are read afresh on each call, so the waits below see the list as it is after each
    // change.
    const titles = () => texts(page, '[data-test="schedule-entry"] .entry-title');
    await page.locator('.menu-entry[data-menu="schedule"]').click();
    await shown('today’s entries', async () => (await titles()).includes('【会议】期末教学工作部署会'));
    const dialog = page.locator('.el-dialog');

    await page.locator('[data-test="schedule-add"]').click();
    await shown('the add dialog', async () => (await dialog.locator('.el-dialog__title').innerText()) === '新建日程');
    // Submitting the empty form first proves that it is held back. The three messages are compared
    // in the order of the fields, joined by commas, and the dialog stays open to be filled in
    // below.
    await dialog.locator('[data-test="schedule-submit"]').click();
    await shown(
      'the required fields',
      async () =>
        (await texts(page, '.el-dialog .el-form-item__error')).join() ===
        '请输入日程标题,请选择日程时间,请输入日程内容',
    );
    await dialog.locator('[data-test="schedule-title"]').fill('给研究生组会');
    await dialog.locator('.el-date-editor input').click();
    // The picker's button for the present moment is used so that the entry falls on today, the day
    // whose entries are listed. A fixed date would drop out of that list.
    await page.locator('.el-picker-panel__footer').getByRole('button', { name: '此刻' }).click();
    await dialog.locator('[data-test="schedule-content"]').fill('实验室 402');
    await dialog.locator('[data-test="schedule-submit"]').click();
    // The mark 【自建】 in front is added by the list. The title typed above does not contain it.
    await shown('the new entry', async () => (await titles()).includes('【自建】给研究生组会'));
    // Element's messages vanish by themselves after a short while, so this is checked as soon as
    // the entry shows, before anything else is done.
    expect(await page.locator('.el-message', { hasText: '创建成功' }).count()).toBeGreaterThan(0);

    // hasText matches part of an entry's text, so a fragment such as 改到下午 is enough as long as one
    // entry has it. Two matches would make the click fail, as Playwright wants a single element.
    const entry = (title: string) => page.locator('[data-test="schedule-entry"]', { hasText: title });
    await entry('给研究生组会').locator('[data-test="schedule-edit"]').click();
    await shown('the edit dialog', async () => (await dialog.locator('.el-dialog__title').innerText()) === '修改日程');
    // fill replaces the whole text of the field, so the full new title is given and not only the
    // added part.
    await dialog.locator('[data-test="schedule-title"]').fill('给研究生组会（改到下午）');
    await dialog.locator('[data-test="schedule-submit"]').click();
    await shown('the edited entry', async () => (await titles()).includes('【自建】给研究生组会（改到下午）'));

    await entry('改到下午').locator('[data-test="schedule-delete"]').click();
    await page.locator('.el-message-box').getByRole('button', { name: '确认' }).click();
    // The check looks for the part that the old and the edited title share, so neither form of the
    // entry may be left.
    await shown('the entry gone', async () => !(await titles()).some((t) => t.includes('给研究生组会')));

    const meeting = entry('期末教学工作部署会');
    // The details are looked up inside this one entry, so another entry's details can't satisfy
    // the checks below.
    await meeting.locator('[data-test="schedule-expand"]').click();
    await shown('the meeting details', async () => (await meeting.locator('.detail').count()) > 0);
    expect(await meeting.locator('[data-field="hys"]').innerText()).toContain('行政楼 301 会议室');
    // The name is read from the b element, so the markup in the participants' text is expected to
    // be kept as formatting while its script is not.
    expect(await meeting.locator('[data-field="cjry"] b').innerText()).toBe('张伟');
    // The script in the participants never ran, and no element of it is in the page.
    expect(
      await page.evaluate(() => (window as unknown as { __officeScript?: string }).__officeScript),
    ).toBeUndefined();
    expect(await page.locator('.details script').count()).toBe(0);
    expect(await page.locator('[data-test="schedule-mark"]').count()).toBeGreaterThan(0);
    if (shotsDir) await road.shot(a, join(shotsDir, 'workspace-schedule.png'));

    await page.locator('[data-test="schedule-next"]').click();
    const now = new Date();
    // Starting from day 1 keeps the month right: 31 January with the month raised by one would
    // roll over into March. Date also carries the year, so in December month 12 becomes January of
    // the next year, and the heading for December 2026 would be '2027 年 1 月'.
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    await shown(
      'the next month',
      async () =>
        (await page.locator('[data-test="schedule-month"]').innerText()) ===
        `${next.getFullYear()} 年 ${next.getMonth() + 1} 月`,
    );
    // As the last test in the suite, this takes in errors from both clients since they started.
    expect(pageErrors).toEqual([]);
  });
});
