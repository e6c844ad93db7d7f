// The settings page and the update check of zhangwei's client in real
// Chromium, wangfang writing from the phone (the sandbox's control API). The
// campus cloud offers 1.7.0 before he logs in: the modal offers it after the
// home frame and its download saves the published installer. On the
// settings page a notification without details has an empty body, English
// changes the labels, the 5-minute lock is stored, and the password change
// fails with the old password wrong and succeeds with it right, after which
// the password login takes the new one.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { RecordedNotificationService } from '../platform/shell/services/notifications.js';
import type { ScriptedDialogs } from '../platform/shell/services/dialogs.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { sendText } from './support/chatClient.js';
import { pageOf, type Instance } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run } from './support/windowState.js';

const ME = { uid: 'zhangwei', mobile: '13800000001' };
const PEER = 'wangfang';
/**
 * Unset in an ordinary run. The screenshots below are taken only when this names a folder, and no
 * assertion depends on them.
 */
const shotsDir = process.env.LANXU_E2E_SHOTS;

// Skipped only when no browser executable is configured and CI is unset. In CI the suite runs
// either way, so a missing browser shows up as a failure and not as a quiet skip.
describe.skipIf(!executablePath && !process.env.CI)('settings and the update check', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-settings-e2e-'));
  let road: Road;
  let me: Instance;
  let page: Page;
  const pageErrors: string[] = [];
  // Reads the page's own localStorage, null for a key that was not written. JSON.stringify turns
  // the key into a string literal, so quotes in it could not break the script.
  const stored = (key: string) => run<string | null>(me.window, `localStorage.getItem(${JSON.stringify(key)})`);
  const setting = (test: string) => page.locator(`.setting-page [data-test="${test}"]`);

  // The option is looked up in the whole page because Element Plus renders the list outside the
  // select itself. `:visible` leaves out the closed lists of other selects. `hasText` matches a
  // part of the label, so where several options contain the text, first() takes the earliest one
  // and the order of the options counts.
  async function pick(select: string, option: string): Promise<void> {
    await setting(select).click();
    const item = page.locator('.el-select-dropdown__item:visible', { hasText: option });
    await item.first().waitFor({ state: 'visible' });
    await item.first().click();
  }

  // Goes through the menu and the dialog and returns once the dialog has left the page. It leaves
  // after a refused change as well as after an accepted one, so a caller has to read the outcome
  // from the message that follows.
  async function changePassword(old: string, next: string): Promise<void> {
    await setting('change-password-menu').click();
    const entry = page.locator('.el-dropdown-menu__item:visible', { hasText: '密码验证' });
    await entry.waitFor({ state: 'visible' });
    await entry.click();
    const dialog = page.locator('[data-modal="change-password-modal"]');
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('[data-test="old-password"]').fill(old);
    await dialog.locator('[data-test="new-password"]').fill(next);
    await dialog.locator('[data-test="repeat-password"]').fill(next);
    await dialog.locator('[data-test="confirm"]').click();
    await dialog.waitFor({ state: 'detached' });
  }

  // Asks the sandbox's app server directly, without the client, and returns the `code` of the JSON
  // answer. The last test expects 0 for an accepted password and 4 for the one that was replaced.
  const passwordLogin = async (password: string): Promise<number> => {
    const reply = await fetch(`${road.sandbox.app.url}/login_pwd`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: ME.mobile, password }),
    });
    return ((await reply.json()) as { code: number }).code;
  };

  beforeAll(async () => {
    road = await openRoad(root, 1);
    // Published before the client starts, so the newer version is already on offer at its first
    // update check.
    road.sandbox.campus.server.packages.publishUpdate('1.7.0');
    me = await road.startInstance('zhangwei');
    page = await pageOf(me);
    // Attached before the login, so errors thrown by the page from there on are collected. The
    // last test expects the list to be empty.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.setViewportSize({ width: 1000, height: 680 });
    await road.logIn(me, ME.uid);
  }, 120_000);

  afterAll(async () => {
    // `road` is still undefined if openRoad failed, hence the optional call. The folder is removed
    // only after the road has closed, since openRoad was given it to work in.
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('offers 1.7.0 after the home frame and "立即下载" saves the published installer', async () => {
    const modal = page.locator('[data-modal="app-update-modal"]');
    await modal.waitFor({ state: 'visible', timeout: 30_000 });
    expect(await modal.locator('[data-test="app-update-text"]').innerText()).toBe('当前版本 1.6.1，最新版本 1.7.0。');
    if (shotsDir) await road.shot(me, join(shotsDir, 'update-modal.png'));

    const target = join(root, 'installer.deb');
    const dialogs = me.shell.dialogs as ScriptedDialogs;
    // The scripted answer is queued before the click, because the click is what opens the save
    // dialog.
    dialogs.answer({ kind: 'save', result: { canceled: false, filePath: target } });
    await modal.locator('[data-test="app-update-download"]').click();
    await modal.waitFor({ state: 'detached' });
    const published = road.sandbox.campus.server.packages.last('debNovpn')!;
    const bytes = road.sandbox.campus.server.packages.bytesOf(published.url)!;
    // A file that exists may still be half written, so the wait ends only when its bytes equal the
    // published ones.
    await waitFor('the installer saved', () => existsSync(target) && readFileSync(target).equals(bytes), 30_000);
    expect(dialogs.shown.find((shown) => shown.kind === 'save')?.options).toMatchObject({
      defaultPath: '澜序-1.7.0.deb',
    });
  });

  it('keeps the settings: no detail in notifications, the 5-minute lock, English labels', async () => {
    await page.locator('[data-menu="setting"]').click();
    await setting('enable-notification-detail').waitFor({ state: 'visible' });
    await setting('enable-notification-detail').click();
    // The click turned the switch off, stored as '0'. This key carries the uid, while the lock
    // period and the language below are stored under plain keys.
    await waitFor('the detail flag stored', async () => (await stored(`${ME.uid}-notificationDetail`)) === '0');

    await pick('idle-lock', '5 分钟');
    // Stored as a string of milliseconds: 5 × 60 × 1000 = 300000.
    await waitFor('the lock period stored', async () => (await stored('security_guard_idle_ms')) === '300000');

    me.window.blur();
    // The message must not be sent before the page itself reports the lost focus, or it could
    // arrive while the page still counts as being looked at.
    await waitFor('the page out of focus', async () => !(await run<boolean>(me.window, 'document.hasFocus()')));
    const notifications = me.shell.notifications as RecordedNotificationService;
    // Counted before sending, so a notification from earlier cannot satisfy the wait.
    const before = notifications.shown().length;
    await sendText(road, PEER, { type: 0, target: ME.uid }, '明天上午的会议改到十点');
    await waitFor('the notification', () => notifications.shown().length > before);
    expect(notifications.shown().at(-1)!.options).toMatchObject({ title: '新消息来了', body: '' });
    me.window.focus();

    await pick('lang', 'English');
    await waitFor('English labels', async () => (await setting('lang-label').innerText()) === 'Language');
    expect(await setting('logout').innerText()).toBe('Sign out');
    expect(await stored('lang')).toBe('en');
    if (shotsDir) await road.shot(me, join(shotsDir, 'settings-english.png'));
    // Back to Chinese because the next test finds its menu entry and messages by their Chinese
    // text.
    await pick('lang', '简体中文');
    await waitFor('Chinese labels', async () => (await setting('lang-label').innerText()) === '语言');
    if (shotsDir) await road.shot(me, join(shotsDir, 'settings.png'));
  });

  it('a wrong old password fails with the message, the right one changes it for the password login', async () => {
    await changePassword('not-my-password', 'campus-2027');
    const failure = page.locator('.el-notification', { hasText: '修改密码失败' });
    await failure.waitFor({ state: 'visible' });
    expect(await failure.innerText()).toContain('旧密码错误');
    if (shotsDir) await road.shot(me, join(shotsDir, 'settings-password-failed.png'));

    await changePassword('college-sandbox', 'campus-2027');
    await page.locator('.el-message', { hasText: '修改密码成功' }).waitFor({ state: 'visible' });
    // Both logins are tried, so the test shows that the old password stopped working as well as
    // that the new one works.
    expect(await passwordLogin('college-sandbox')).toBe(4);
    expect(await passwordLogin('campus-2027')).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
