// The class group's files in real Chromium: zhangwei uploads a folder tree
// with "上传文件夹" and "上传并提醒" into the seeded group disk (merged into
// the folder of the same name) and wangfang gets one message per file;
// wangfang, no manager, sees no 权限 or 删除 on his files and the campus cloud
// refuses a delete she crafts with her own token, while her own file goes
// through the confirmation box, and she stores one of his into her disk
// through the folder picker and finds it under 云盘; zhangwei changes a file's permission from
// its row.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedGroupFiles } from '../sandbox/campus/disk-group-seed.js';
import type { DiskItem } from '../sandbox/campus/disk.js';
import { openChat, sendText, startChatClient, type ChatClient } from './support/chatClient.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';

const GROUP = { type: 1, target: 'g_cs2', line: 0 };
const GROUP_NAME = '软件工程2班';
const shotsDir = process.env.LANXU_E2E_SHOTS;
// A 1 x 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// Later tests continue where earlier ones stopped: the panels stay open, zhangwei's stands in the
// uploaded folder, and wangfang's is reused for storing a file. They cannot be reordered freely.
describe.skipIf(!executablePath && !process.env.CI)('group files in the class group', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-group-files-e2e-'));
  let road: Road;
  let a: ChatClient;
  let b: ChatClient;

  const space = { kind: 'group', groupId: GROUP.target } as const;
  // A function because road is assigned only in beforeAll, after these helpers are defined.
  const disk = () => road.sandbox.campus.server.disk;
  const childrenNamed = (parentId: string) =>
    disk()
      .children(space, parentId)
      .map((item: DiskItem) => item.name);
  // The non-null assertion hides a missing item, so a wrong name fails at the first use of the
  // result, such as reading its id.
  const itemNamed = (parentId: string, name: string) =>
    disk()
      .children(space, parentId)
      .find((i) => i.name === name)!;
  const panel = (client: ChatClient) => client.page.locator('.group-file-list');
  // Matches the whole data-name value, unlike hasText, so a file whose name merely contains this
  // one is not taken for it.
  const row = (client: ChatClient, name: string) => panel(client).locator(`.group-file-row[data-name="${name}"]`);
  // Returns the labels in display order, and an empty list for a row without actions.
  const rowActions = async (client: ChatClient, name: string) =>
    (await row(client, name).locator('.row-action').allInnerTexts()).map((text) => text.trim());
  const messages = (client: ChatClient) => client.page.locator('.conversation-message-list .message-list-item');
  // A subset of messages(): a picture is a message too but not an office card, which is why the
  // upload test counts both.
  const cards = (client: ChatClient) => client.page.locator('.conversation-message-list .office-doc-container');

  // The folder 课程资料 comes from the seed, so its row shows that the panel has loaded the root
  // listing.
  async function openPanel(client: ChatClient): Promise<void> {
    await client.page.locator('.conversation-header [data-action="group-files"]').click();
    await waitFor(`${client.name}: the group files`, async () => (await row(client, '课程资料').count()) === 1);
  }

  // The top folder carries the name of a seeded folder, which makes the upload meet an existing
  // one. Two documents sit one level down and a picture at the top, so nesting and both kinds of
  // message are covered.
  function folderTree(): string {
    const top = join(root, 'picked', '课程资料');
    mkdirSync(join(top, '实验二'), { recursive: true });
    writeFileSync(join(top, '实验二', '任务书.docx'), Buffer.from('实验二 任务书'));
    writeFileSync(join(top, '实验二', '数据.xlsx'), Buffer.from('a,b\n1,2\n'));
    writeFileSync(join(top, '合影.png'), PNG);
    return top;
  }

  beforeAll(async () => {
    road = await openRoad(root, 2);
    // Seeds the disk before either client starts, so the panels load the finished listing.
    seedGroupFiles(disk());
    a = await startChatClient(road, 'a', 'zhangwei');
    b = await startChatClient(road, 'b', 'wangfang');
    await sendText(road, 'lina', GROUP, '群文件里有本周的资料');
    await openChat(a, GROUP_NAME);
    await openChat(b, GROUP_NAME);
  }, 180_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('zhangwei uploads a folder tree with reminders; wangfang gets one message per file', async () => {
    await openPanel(a);
    // Messages are already present, 李娜's among them, so the checks below count the increase over
    // these two values.
    const seenMessages = await messages(b).count();
    const seenCards = await cards(b).count();
    const chooser = a.page.waitForEvent('filechooser');
    await panel(a).locator('[data-test="upload-folder"]').click();
    // setFiles gets the directory itself, and the folder input hands its whole tree to the page.
    await (await chooser).setFiles(folderTree());
    await a.page.locator('[data-test="upload-remind"]').click();
    await waitFor('the end of the run', async () =>
      (await a.page.locator('.el-message').allInnerTexts()).some((text) => text.includes('文件夹上传成功')),
    );
    expect(await panel(a).isVisible()).toBe(true);

    // "0" is the id of a space's root folder. After the merge the root must hold exactly one
    // folder of this name, not a second beside the seeded one.
    const folder = itemNamed('0', '课程资料');
    expect(
      disk()
        .children(space, '0')
        .filter((i) => i.name === '课程资料'),
    ).toHaveLength(1);
    const lab = itemNamed(folder.id, '实验二');
    expect(childrenNamed(lab.id).sort()).toEqual(['任务书.docx', '数据.xlsx']);
    expect(childrenNamed(folder.id)).toContain('合影.png');

    // Three files give three messages; the subfolder 实验二 adds none. Strict equality also catches a
    // file announced twice.
    await waitFor('three messages at wangfang', async () => (await messages(b).count()) === seenMessages + 3);
    // Only the docx and the xlsx arrive as office cards; the png is the third message.
    await waitFor('two cards at wangfang', async () => (await cards(b).count()) === seenCards + 2);
    const names = await cards(b).locator('.office-name').allInnerTexts();
    // The last two cards are the new ones. Sorting leaves the order of the two announcements open.
    expect(names.slice(-2).sort()).toEqual(['任务书.docx', '数据.xlsx']);

    // Leaves zhangwei's panel inside this folder, so the last test has to return to the root
    // first.
    await row(a, '课程资料').click();
    await waitFor('the merged folder', async () => (await row(a, '实验二').count()) === 1);
    if (shotsDir) await road.shot(a, join(shotsDir, 'group-files.png'));
  });

  it('wangfang manages only her own files, and the campus cloud refuses her crafted delete', async () => {
    await openPanel(b);
    // Keeps only the three labels under test, so other actions in the row, such as storing to the
    // own disk, do not affect the comparison.
    const rights = async (name: string) =>
      (await rowActions(b, name)).filter((action) => ['下载', '权限', '删除'].includes(action));
    expect(await rights('课程安排.docx')).toEqual(['下载']);
    expect(await rights('小组分工.xlsx')).toEqual(['下载', '权限', '删除']);
    expect(await rowActions(b, '课程资料')).toEqual([]);

    // Her own session token lets the request below go around the panel, so the refusal has to come
    // from the server and not from a button that is merely absent.
    const token = await b.page.evaluate(() => localStorage.getItem('Authorization'));
    expect(token).toBeTruthy();
    const schedule = itemNamed('0', '课程安排.docx');
    const answer = await fetch(`${road.sandbox.campus.url}/disk/disk-group-file`, {
      method: 'DELETE',
      headers: { Authorization: token!, 'Content-Type': 'application/json' },
      body: JSON.stringify([schedule.id]),
    });
    // The refusal is read from the code field of the JSON answer, not from the HTTP status.
    expect(((await answer.json()) as { code: number }).code).toBe(403);
    expect(disk().get(schedule.id)).toBeDefined();

    // Her own file goes through the confirmation box.
    const sheet = itemNamed('0', '小组分工.xlsx');
    await row(b, '小组分工.xlsx').locator('[data-action="delete"]').click();
    const box = b.page.locator('.el-message-box');
    await waitFor('the confirmation', async () =>
      (await box.innerText()).includes('确定删除「小组分工.xlsx」？删除后不可恢复。'),
    );
    await box.locator('.el-button--danger', { hasText: '删除' }).click();
    await waitFor('the row gone', async () => (await row(b, '小组分工.xlsx').count()) === 0);
    // The id was noted before the click, since the item can no longer be looked up by name once it
    // is deleted.
    expect(disk().get(sheet.id)).toBeUndefined();
    expect(await panel(b).isVisible()).toBe(true);
  });

  it('wangfang stores a group file into her disk through the picker and finds it under 云盘', async () => {
    const mine = { kind: 'personal', owner: 'wangfang' } as const;
    // Created directly on the server's disk, so she has a folder to store into without going
    // through her own disk page.
    const target = disk().createFolder(mine, '0', '群里的资料', 'wangfang');
    const source = itemNamed('0', '课程安排.docx');
    await row(b, '课程安排.docx').locator('[data-action="save"]').click();
    const picker = b.page.locator('[data-modal="disk-pick-folder-modal"]');
    // The node is matched by folder id as well as by its selected state, so another selected
    // folder would not satisfy the wait.
    const selected = picker.locator(`.pick-node.selected[data-key="${target.id}"]`);
    // Her only folder: the picker opens with it selected.
    await waitFor('the picker with her folder selected', async () => (await selected.count()) === 1);
    await picker.locator('.pick-confirm').click();
    await waitFor('the picker closed', async () => (await picker.count()) === 0);
    await waitFor('the notice', async () => (await b.page.getByText('已存储到云盘', { exact: true }).count()) > 0);
    const stored = disk()
      .children(mine, target.id)
      .filter((item) => !item.directory);
    expect(stored.map((item) => item.name)).toEqual(['课程安排.docx']);
    // Compares the stored bytes of both items, because an equal name alone would not show that the
    // content was copied.
    expect(readFileSync(disk().pathOf(stored[0]!)).equals(readFileSync(disk().pathOf(source)))).toBe(true);

    // 云盘 shows it in that folder.
    await b.page.locator('.menu-entry[data-menu="disk"]').click();
    const folder = b.page.locator('.el-tree-node__content', { hasText: '群里的资料' });
    await waitFor('her disk tree', async () => (await folder.count()) === 1);
    await folder.click();
    await waitFor('the stored file listed', async () =>
      (await b.page.locator('[data-test="disk-row-name"]').allInnerTexts()).some(
        (name) => name.trim() === '课程安排.docx',
      ),
    );
    await b.page.locator('.menu-entry[data-menu="conversation"]').click();
    // Accepts the chat with the panel open or without it; only a panel that exists but is hidden
    // keeps this waiting.
    await waitFor('back in the chat', async () => (await panel(b).count()) === 0 || (await panel(b).isVisible()));
  });

  it('zhangwei changes a file to view only from its row', async () => {
    await a.page.locator('[data-test="crumb-root"]').click();
    await waitFor('the root', async () => (await row(a, '课程安排.docx').count()) === 1);
    await row(a, '课程安排.docx').locator('[data-action="permission"]').click();
    const form = panel(a).locator('[data-test="permission-form"]');
    await form.locator('.el-radio', { hasText: '仅查看/下载' }).click();
    await form.locator('[data-test="save-permission"]').click();
    // The row shows the new permission at the end of its details, after the other particulars,
    // hence endsWith.
    await waitFor('the row reads view only', async () =>
      (await row(a, '课程安排.docx').locator('.row-details').innerText()).endsWith('仅查看'),
    );
    // Confirms that the change reached the server's disk and is not just shown in the row.
    expect(itemNamed('0', '课程安排.docx').filePermission).toBe('VIEW');
  });
});
