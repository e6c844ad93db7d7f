// The contacts tab in the real bundle on the Chromium shell, two users logged
// in by QR: zhangwei opens 通讯录, reveals 王芳's number (the directory logs
// it), walks 组织结构 to a person's profile, searches the users of an external
// domain, and sends 杨光 a friend request
// through "添加朋友"; 杨光 sees the badge and accepts, and both friend lists
// show the other.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openRoad, type Road } from './support/clientInstances.js';
import { pageOf, type Instance } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';

// Set to a folder to keep screenshots of the contacts tab.
const shotsDir = process.env.LANXU_E2E_SHOTS;
const LONG = 30_000;

describe.skipIf(!executablePath && !process.env.CI)('the contacts tab of two users', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-contacts-e2e-'));
  let road: Road;
  let zhang: Instance;
  let yang: Instance;
  let zhangPage: Page;
  let yangPage: Page;
  const pageErrors: string[] = [];

  const visible = async (page: Page, selector: string) => (await page.locator(selector).count()) > 0;
  const openContacts = async (page: Page) => {
    await page.locator('[data-menu="contact"]').click();
    await waitFor('the contact tree', () => visible(page, '[data-section="friend"]'), LONG);
  };

  beforeAll(async () => {
    road = await openRoad(root, 2);
    // One at a time: a login confirms the newest QR code on show.
    const start = async (name: string) => {
      const instance = await road.startInstance(name);
      const page = await pageOf(instance);
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await road.logIn(instance, name);
      await page.setViewportSize({ width: 1100, height: 760 });
      return { instance, page };
    };
    ({ instance: zhang, page: zhangPage } = await start('zhangwei'));
    ({ instance: yang, page: yangPage } = await start('yangguang'));
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("reveals 王芳's number, which the directory logs", async () => {
    await openContacts(zhangPage);
    await waitFor('王芳 among the friends', () => visible(zhangPage, '.friend-row[data-uid="wangfang"]'), LONG);
    await zhangPage.locator('.friend-row[data-uid="wangfang"]').first().click();
    await waitFor(
      "王芳's profile",
      async () => (await zhangPage.locator('[data-test="profile-name"]').allInnerTexts()).includes('王芳'),
      LONG,
    );
    expect(await zhangPage.locator('[data-test="mobile"]').innerText()).toMatch(/^\d{3}\*{4}\d{4}$/);
    await zhangPage.locator('[data-test="toggle-phone"]').click();
    await waitFor(
      'the revealed number',
      async () => /^\d{11}$/.test(await zhangPage.locator('[data-test="mobile"]').innerText()),
      LONG,
    );
    expect(await zhangPage.locator('[data-test="toggle-phone"]').innerText()).toBe('隐藏');
    expect(road.sandbox.campus.server.phoneNumberViews).toContainEqual({ viewer: 'zhangwei', userKey: 'wangfang' });
    if (shotsDir) await road.shot(zhang, join(shotsDir, 'contacts-profile.png'));
  });

  it("walks 组织结构 down to a person's directory profile", async () => {
    await zhangPage.locator('[data-section="organization"] .section-header').click();
    const department = zhangPage.locator('.book-group', { hasText: '其他部门' }).locator('.department-row', {
      hasText: '数学学院',
    });
    await waitFor('the address book', async () => (await department.count()) > 0, LONG);
    await department.click();
    const left = zhangPage.locator('[data-column="left"] .department-row', { hasText: '数学学院办公室' });
    await waitFor('the first level', async () => (await left.count()) > 0, LONG);
    await left.first().click();
    const person = zhangPage.locator('[data-column="centre"] .person-row[data-user="chenjing"]');
    await waitFor('the second level with 陈静', async () => (await person.count()) > 0, LONG);
    await person.click();
    await waitFor(
      "陈静's profile dialog",
      async () => (await zhangPage.locator('.user-modal [data-test="profile-name"]').allInnerTexts()).includes('陈静'),
      LONG,
    );
    expect(await zhangPage.locator('.user-modal').innerText()).toContain('任职信息');
    if (shotsDir) await road.shot(zhang, join(shotsDir, 'contacts-organization.png'));
    await zhangPage.locator('.user-modal [data-test="close-profile"]').click();
  });

  it('lists the external domain and searches its users', async () => {
    await zhangPage.locator('[data-section="external-domain"] .section-header').click();
    const domain = zhangPage.locator('.domain-row', { hasText: '滨江大学' });
    await waitFor('the external domain', async () => (await domain.count()) > 0, LONG);
    await domain.click();
    await waitFor('the domain pane', () => visible(zhangPage, '[data-test="search-domain"]'), LONG);
    expect(await zhangPage.locator('.domain-pane').innerText()).toContain('@binjiang');
    await zhangPage.locator('[data-test="search-domain"]').click();
    expect(await zhangPage.locator('#searchInput').getAttribute('placeholder')).toBe('在 滨江大学 搜索用户');
    await zhangPage.locator('#searchInput').fill('钱');
    const section = zhangPage.locator('[data-section="user"]');
    await waitFor('the domain search result', async () => (await section.count()) > 0, LONG);
    expect(await section.locator('.section-title').innerText()).toBe('在 滨江大学 中的搜索结果');
    expect(await section.locator('.result-row .name').allInnerTexts()).toEqual(['钱浩']);
    await zhangPage.locator('#searchInput').press('Escape');
    await waitFor('the overlay closed', async () => (await section.count()) === 0, LONG);
    expect(await zhangPage.locator('#searchInput').getAttribute('placeholder')).toBe('搜索、添加好友');
  });

  it('sends 杨光 a request through "添加朋友"; 杨光 sees the badge and accepts; both lists update', async () => {
    await zhangPage.locator('[data-test="search-add"]').click();
    await zhangPage.locator('[data-test="menu-add-friend"]').click();
    await zhangPage.locator('[data-test="search-user-input"]').fill('杨光');
    const hit = zhangPage.locator('.hit[data-uid="yangguang"] [data-test="add-hit"]');
    await waitFor('杨光 found in the directory', async () => (await hit.count()) > 0, LONG);
    await hit.click();
    await waitFor('the friend request dialog', () => visible(zhangPage, '[data-test="friend-request-send"]'), LONG);
    await zhangPage.locator('[data-test="friend-request-reason"]').fill('我是张伟老师');
    await zhangPage.locator('[data-test="friend-request-send"]').click();
    await zhangPage.locator('[data-test="search-user-close"]').click();

    const badge = yangPage.locator('[data-menu="contact"] [data-test="badge"]');
    await waitFor('the new-friend badge', async () => (await badge.count()) > 0, LONG);
    await openContacts(yangPage);
    expect(await yangPage.locator('[data-test="unread-requests"]').innerText()).toBe('1');
    await yangPage.locator('[data-section="new-friend"] .section-header').click();
    const request = yangPage.locator('.request-row[data-uid="zhangwei"]');
    await waitFor('the request of 张伟', async () => (await request.count()) > 0, LONG);
    expect(await request.locator('.reason').innerText()).toBe('我是张伟老师');
    await request.locator('.accept').click();
    await waitFor('the accepted request', async () => (await request.innerText()).includes('已添加'), LONG);
    await waitFor('the badge gone once the requests were read', async () => (await badge.count()) === 0, LONG);

    await waitFor("张伟 among 杨光's friends", () => visible(yangPage, '.friend-row[data-uid="zhangwei"]'), LONG);
    await waitFor("杨光 among 张伟's friends", () => visible(zhangPage, '.friend-row[data-uid="yangguang"]'), LONG);
    if (shotsDir) {
      await road.shot(zhang, join(shotsDir, 'contacts-a.png'));
      await road.shot(yang, join(shotsDir, 'contacts-b.png'));
    }
    expect(pageErrors).toEqual([]);
  });
});
