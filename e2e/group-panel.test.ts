// The group side panel in the real bundle: in the class group zhangwei (the
// owner) renames the group, publishes an announcement with a picture and makes
// wangfang a manager, which wangfang's panel then shows; the group's QR code
// the panel draws reads back as the group's code; the server takes a scanned
// join by the group's join type.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { groupOperation } from '../sandbox/im/groups.js';
import type { ImContext } from '../sandbox/im/context.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { type ChatClient as Client, sendText, startChatClient } from './support/chatClient.js';

const GROUP = { target: 'g_cs2', name: '软件工程2班' };
/**
 * Begins with the old name, so a substring search for the old name still finds the renamed group,
 * while a search for this one matches only after the rename.
 */
const RENAMED = '软件工程2班·春';
const shotsDir = process.env.LANXU_E2E_SHOTS;

// The tests form one sequence: the new name, the open panels and the manager role carry over from
// one to the next.
describe.skipIf(!executablePath && !process.env.CI)('the group side panel', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-group-e2e-'));
  let road: Road;
  let owner: Client;
  let member: Client;
  // Shared by both clients and checked at the very end, so it covers the whole sequence.
  const pageErrors: string[] = [];

  const start = (name: string, uid: string) =>
    startChatClient(road, name, uid, { viewport: { width: 1000, height: 720 }, pageErrors });

  // Finds the row by a substring of its title, selects the conversation and opens its settings.
  // The panel belongs to the selected conversation, so the order of the two clicks matters.
  async function openGroupPanel(client: Client, title: string): Promise<void> {
    const row = client.page.locator('.conversation-list-row', {
      has: client.page.locator('.title', { hasText: title }),
    });
    await waitFor(`${client.name}: the group in the list`, async () => (await row.count()) > 0);
    await row.first().locator('.conversation-item').click();
    await client.page.locator('.conversation-header [data-action="settings"]').click();
    await waitFor(
      `${client.name}: the group panel`,
      async () => (await client.page.locator('.group-info').count()) === 1,
    );
  }

  // Reads the cell afresh on each call, which lets the waits poll it until an update arrives.
  const panelText = (client: Client, cell: string) =>
    client.page.locator(`.group-info [data-cell="${cell}"] .cell-text`).innerText();

  beforeAll(async () => {
    road = await openRoad(root, 2);
    owner = await start('owner', 'zhangwei');
    member = await start('member', 'wangfang');
    // openGroupPanel looks for the group in the conversation list, so the group gets a message
    // before any test needs its row.
    await sendText(road, 'lina', { type: 1, target: GROUP.target }, '班会改到周五');
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('the owner renames the group; the member sees the new name', async () => {
    await openGroupPanel(owner, GROUP.name);
    await owner.page.locator('.group-info [data-cell="name"]').click();
    const input = owner.page.locator('.edit-group-input input');
    // fill replaces the old name in the input instead of adding to it.
    await input.fill(RENAMED);
    await owner.page.locator('.edit-group-done').click();
    await waitFor('the renamed cell', async () => (await panelText(owner, 'name')) === RENAMED);
    // The cell could change on the page alone; this checks that the server holds the new name too.
    expect(road.sandbox.im.state.groups.get(GROUP.target)?.name).toBe(RENAMED);
    await waitFor(
      'the new name at the member',
      async () => (await member.page.locator('.conversation-list-row .title', { hasText: RENAMED }).count()) > 0,
    );
  });

  it('the owner publishes an announcement with a picture; the member reads it with the picture', async () => {
    const picture = join(root, 'notice.png');
    // Serves simply as a real PNG to upload; what the code says is not read back in this test.
    await QRCode.toFile(picture, 'https://campus.example.cn/notice', { width: 160 });
    await owner.page.locator('.group-info [data-cell="announcement"]').click();
    await owner.page.locator('.announcement-edit', { hasText: '发布公告' }).click();
    // The text goes in before the picture because fill replaces the whole draft and would wipe out
    // an image tag already there.
    await owner.page.locator('.announcement-draft').fill('周五下午三点 https://campus.example.cn/meeting 开班会');
    await owner.page.locator('.announcement-editor input[type=file]').setInputFiles(picture);
    // The picture enters the draft as an img tag in its text, so the tag's presence shows that the
    // publish click below will include it.
    await waitFor('the picture in the draft', async () =>
      (await owner.page.locator('.announcement-draft').inputValue()).includes('<img'),
    );
    await owner.page.locator('.announcement-confirm').click();
    await waitFor(
      'the published card',
      async () => (await owner.page.locator('.announcement-card .announcement-html img').count()) === 1,
    );
    // The address was typed as bare text between spaces; the card must turn exactly that part into
    // a link, without the words after it.
    expect(await owner.page.locator('.announcement-card a').getAttribute('href')).toBe(
      'https://campus.example.cn/meeting',
    );
    await owner.page.locator('.group-dialog-close').first().click();
    await waitFor('the announcement cell', async () =>
      (await panelText(owner, 'announcement')).startsWith('周五下午三点'),
    );

    // The member's panel is first opened here, under the new name, and stays open for the manager
    // test.
    await openGroupPanel(member, RENAMED);
    await waitFor('the announcement cell at the member', async () =>
      (await panelText(member, 'announcement')).startsWith('周五下午三点'),
    );
    await member.page.locator('.group-info [data-cell="announcement"]').click();
    const image = member.page.locator('.announcement-card img');
    // naturalWidth stays 0 until the image has loaded and decoded, so a broken picture fails here
    // although its element exists.
    await waitFor('the picture drawn at the member', () =>
      image.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth > 0),
    );
    expect(await member.page.locator('.announcement-author').innerText()).toBe('发布人：张伟');
    // A plain member does not edit it.
    expect(await member.page.locator('.announcement-edit').count()).toBe(0);
    await member.page.locator('.group-dialog-close').first().click();
  });

  it('made a manager by the owner, the member gets the manager controls in the panel', async () => {
    // With the member's panel already open, the missing cell reflects her role. It is the baseline
    // for the change below.
    expect(await member.page.locator('.group-info [data-cell="join-type"]').count()).toBe(0);
    // zhangwei's phone makes wangfang a manager (the desktop's picker is another screen's).
    groupOperation(road.sandbox.im.server as unknown as ImContext, 'zhangwei', {
      action: 'setManager',
      groupId: GROUP.target,
      isSet: true,
      memberIds: ['wangfang'],
    });
    // Nobody reopens the panel in between, so the controls have to appear through the update that
    // reaches the client.
    await waitFor(
      'the manager controls at the member',
      async () => (await member.page.locator('.group-info [data-cell="join-type"]').count()) === 1,
    );
    expect(await member.page.locator('.group-info [data-switch="mute"]').count()).toBe(1);
    // A manager sees the cell but may not use it: the click brings up a notice instead of the menu
    // the owner gets.
    await member.page.locator('.group-info [data-cell="join-type"]').click();
    await waitFor(
      'the owner-only notice',
      async () => (await member.page.locator('.el-message', { hasText: '仅群主可修改加群方式' }).count()) > 0,
    );
    await member.page.locator('.group-info [data-cell="more"]').click();
    await waitFor('the member list', async () => (await member.page.locator('.member-header').count()) > 0);
    // Two people: zhangwei as owner and wangfang as the new manager.
    expect(await member.page.locator('.member-header').first().innerText()).toBe('群主/管理员（2人）');
    await member.page.locator('.group-dialog-close').first().click();
  });

  it("the panel's group QR code reads back as the group's code, and the owner's join-type change reaches the server", async () => {
    await owner.page.locator('.group-info [data-cell="qr"]').click();
    const image = owner.page.locator('.qr-code-image');
    await waitFor('the QR image', async () => (await image.count()) === 1);
    // The canvas below takes its size from the image; before loading that would be 0 by 0, and
    // reading pixels from such an area throws.
    await waitFor('the QR image drawn', () =>
      image.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth > 0),
    );
    // The image's RGBA pixels, as a reader of image files takes them.
    const pixels = (await owner.page.evaluate(`(() => {
      const img = document.querySelector('.qr-code-image');
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d');
      context.drawImage(img, 0, 0);
      const data = context.getImageData(0, 0, canvas.width, canvas.height);
      return { width: data.width, height: data.height, data: Array.from(data.data) };
    })()`)) as { width: number; height: number; data: number[] };
    // The pixels left the page as a plain number array, four values per pixel, and are wrapped
    // again in the type jsQR expects.
    const read = jsQR(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
    // When no code is found, read is null and the fallback parses to null, so the test fails on
    // this comparison. Both name fields must carry the new name, which rules out a code drawn from
    // the old one.
    expect(JSON.parse(read?.data ?? 'null')).toEqual({
      target: 'group',
      groupId: GROUP.target,
      name: RENAMED,
      groupName: RENAMED,
    });
    if (shotsDir) await road.shot(owner, join(shotsDir, 'group-qr.png'));
    await owner.page.locator('.group-dialog-close').first().click();

    // The QR dialog was closed just before, so the panel's cells can be clicked again.
    await owner.page.locator('.group-info [data-cell="join-type"]').click();
    await owner.page.locator('.join-type-menu [data-join-type="3"]').click();
    // Waits on the server's own value, so the label checked next describes a change that has been
    // accepted there.
    await waitFor('join type 3 at the server', () => road.sandbox.im.state.groups.get(GROUP.target)?.joinType === 3);
    expect(await panelText(owner, 'join-type')).toBe('需要群管理审批');
    if (shotsDir) await road.shot(owner, join(shotsDir, 'group-panel.png'));
    expect(pageErrors).toEqual([]);
  });
});
