// The user picker in the real bundle on the Chromium shell: zhangwei, logged
// in by QR, opens the class group's "添加成员", finds its members checked and
// locked, leaves with Escape (nothing stays picked), opens it again, finds
// 杨光 through the campus directory search, adds him with "添加", and the
// IM server has him as a member.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { sendText } from './support/chatClient.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { pageOf, type Instance } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';

const ME = 'zhangwei';
const GROUP = { target: 'g_cs2', name: '软件工程2班' };
const GROUP_TYPE = 1;
// Set to a folder to keep a screenshot of the open picker.
const shotsDir = process.env.LANXU_E2E_SHOTS;

describe.skipIf(!executablePath && !process.env.CI)('the user picker in the real bundle', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-picker-e2e-'));
  let road: Road;
  let me: Instance;
  let page: Page;
  const pageErrors: string[] = [];

  // These helpers are functions because page is assigned only in beforeAll, after this body has
  // run; each call also looks at the picker as it is then.
  const picker = () => page.locator('[data-modal="pick-user-modal"]');
  // Restricted to the left side, so a user's row among the picked ones on the right is not counted
  // as a candidate.
  const pickerRow = (uid: string) => picker().locator(`.left .checkable-user[data-uid="${uid}"]`);
  const openPicker = async () => {
    await page.locator('.conversation-header [data-action="add-members"]').click();
    await waitFor('the picker', async () => (await picker().count()) === 1);
  };

  beforeAll(async () => {
    road = await openRoad(root, 1);
    me = await road.startInstance('me');
    page = await pageOf(me);
    // Attached before the login, so errors thrown while logging in are collected too.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await road.logIn(me, ME);
    await page.setViewportSize({ width: 1000, height: 680 });
    // A message from another member comes first, and the group's row is awaited in the
    // conversation list after it.
    await sendText(road, 'lina', { type: GROUP_TYPE, target: GROUP.target }, '明天交实验报告');
    const row = page.locator('.conversation-list-row', { has: page.locator('.title', { hasText: GROUP.name }) });
    await waitFor('the group row', async () => (await row.count()) === 1);
    await row.locator('.conversation-item').click();
    // Tests for inclusion, so the title may carry more text than the group's name.
    await waitFor('the group open', async () =>
      (await page.locator('.conversation-header .title').innerText()).includes(GROUP.name),
    );
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('shows the members checked and locked, and Escape leaves nothing picked', async () => {
    await openPicker();
    // zhangwei's friends wangfang and lina are members: checked and locked; liuyang too; chenjing is not.
    await waitFor('the friends in the picker', async () => (await pickerRow('chenjing').count()) === 1);
    // The wait above has already seen the list filled, so wangfang's row is read without one of
    // its own.
    expect(await pickerRow('wangfang').locator('input').isChecked()).toBe(true);
    expect(await pickerRow('wangfang').getAttribute('class')).toContain('disabled');
    // Existing members are checked on the left but do not count as picked.
    expect(await picker().locator('.picked-row').count()).toBe(0);
    expect(await picker().locator('.left .checkable-user[data-uid="nvc_file_transfer"]').count()).toBe(0);
    // A click on a locked row must change nothing: she stays checked.
    await pickerRow('wangfang').click();
    expect(await pickerRow('wangfang').locator('input').isChecked()).toBe(true);

    // Picks someone for real, so that Escape has a choice to discard; otherwise the empty picker
    // after reopening would prove nothing.
    await pickerRow('chenjing').click();
    expect(await picker().locator('.picked-row').count()).toBe(1);
    await page.keyboard.press('Escape');
    await waitFor('the picker closed', async () => (await picker().count()) === 0);
    // This second picker is left open, and the next test types into it without opening one, so the
    // two tests must run in this order.
    await openPicker();
    await waitFor('the friends in the picker', async () => (await pickerRow('chenjing').count()) === 1);
    expect(await pickerRow('chenjing').locator('input').isChecked()).toBe(false);
    expect(await picker().locator('.picked-row').count()).toBe(0);
  });

  it('finds 杨光 through the directory search and adds him to the group', async () => {
    // Establishes that he is not a member yet, so that the same question answered true at the end
    // shows the effect of the add.
    expect(road.sandbox.im.state.isMember(GROUP.target, 'yangguang')).toBe(false);
    await picker().locator('input.search').fill('杨光');
    // The row is awaited because the search result arrives some time after the text is filled in.
    await waitFor('杨光 in the search result', async () => (await pickerRow('yangguang').count()) === 1);
    await pickerRow('yangguang').click();
    await waitFor(
      '杨光 on the right',
      async () => (await picker().locator('.picked-row[data-uid="yangguang"]').count()) === 1,
    );
    if (shotsDir) await road.shot(me, join(shotsDir, 'picker.png'));
    const confirm = picker().locator('.footer .confirm');
    expect(await confirm.innerText()).toBe('添加');
    await confirm.click();
    await waitFor('the picker closed', async () => (await picker().count()) === 0);
    // The closed dialog says nothing about the server, so membership is polled separately in the
    // IM server's own state.
    await waitFor('杨光 a member', async () => road.sandbox.im.state.isMember(GROUP.target, 'yangguang'));
    // The array is shared by the whole suite, so this also covers errors from the login and the
    // first test.
    expect(pageErrors).toEqual([]);
  });
});
