// Joining a group by its QR code in the real bundle: a user outside the class
// group reads the group's code from an image with the search box's
// "识别二维码"; with approval required the join is only an application, with
// the free join type it makes him a member and opens the chat. The preview
// reads the group's card (name, size, join type), which the server gives anyone.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { groupOperation } from '../sandbox/im/groups.js';
import type { ImContext } from '../sandbox/im/context.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { pageOf } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';

const GROUP = { groupId: 'g_cs2', name: '软件工程2班' };
const SCANNER = 'chenjing';

describe.skipIf(!executablePath && !process.env.CI)('joining a group by its QR code', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-qr-join-e2e-'));
  const codeImage = join(root, 'group-code.png');
  let road: Road;
  let page: Page;
  const pageErrors: string[] = [];

  const isMember = () => road.sandbox.im.server.currentState.members.get(GROUP.groupId)?.has(SCANNER) === true;

  /** The owner's phone sets the group's join type. */
  function setJoinType(joinType: number): void {
    groupOperation(road.sandbox.im.server as unknown as ImContext, 'zhangwei', {
      action: 'modifyInfo',
      groupId: GROUP.groupId,
      type: 4,
      value: String(joinType),
    });
  }

  async function scanCode(): Promise<void> {
    await page.locator('[data-test="search-add"]').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-test="menu-scan-qr"]').click();
    await (await chooser).setFiles(codeImage);
    await waitFor('the group preview', async () => (await page.locator('.qr-preview-action').count()) === 1);
  }

  beforeAll(async () => {
    // The code as the group panel writes it.
    await QRCode.toFile(
      codeImage,
      JSON.stringify({ target: 'group', groupId: GROUP.groupId, name: GROUP.name, groupName: GROUP.name }),
      { width: 240 },
    );
    road = await openRoad(root, 1);
    const instance = await road.startInstance('scanner');
    page = await pageOf(instance);
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await road.logIn(instance, SCANNER);
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('applies when the group needs approval, and adds nobody', async () => {
    setJoinType(3);
    await scanCode();
    const action = page.locator('.qr-preview-action');
    // The server gives a non-member the group's card, so the preview knows its join type.
    await waitFor('the approval text', async () => (await action.innerText()) === '申请加入群聊');
    expect(await page.locator('.qr-preview-name').innerText()).toBe(GROUP.name);
    await action.click();
    await waitFor(
      'the application notice',
      async () => (await page.locator('.el-message', { hasText: '已提交入群申请' }).count()) > 0,
    );
    expect(isMember()).toBe(false);
    await page.locator('.group-dialog-close').first().click();
    await waitFor('the preview closed', async () => (await page.locator('.qr-preview-action').count()) === 0);
  });

  it('joins a group of the free join type and opens its chat', async () => {
    setJoinType(0);
    await scanCode();
    await page.locator('.qr-preview-action').click();
    await waitFor('the scanner a member at the server', isMember);
    await waitFor(
      'the group chat open',
      async () => (await page.locator('.conversation-header .title', { hasText: GROUP.name }).count()) > 0,
    );
    expect(pageErrors).toEqual([]);
  });
});
