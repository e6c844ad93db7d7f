/// <reference lib="dom" />
// The cloud disk in real Chromium: zhangwei opens "云盘", drops two files on a
// folder's file area (uploaded slowly enough for the bar to show), sees them
// listed, and shares one to wangfang, who gets the document card and
// downloads the same bytes.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedPersonalDisk } from '../sandbox/campus/disk-seed.js';
import { openChat, sendText, startChatClient, type ChatClient } from './support/chatClient.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
/**
 * Screenshots are taken only when this variable names a folder; the assertions run the same either
 * way.
 */
const shotsDir = process.env.LANXU_E2E_SHOTS;
/**
 * The order matters: the status text counts the files 1/2 and 2/2, the stored copies are compared
 * by index, file 1 is deleted later and file 0 is shared. The sizes return in the listing and in
 * the byte checks.
 */
const FILES = [
  { name: '实验报告.docx', bytes: 240_000 },
  { name: '数据分析.xlsx', bytes: 180_000 },
];

/** The same bytes in the page and here. */
const patternOf = (length: number): Buffer => {
  // Byte i is (i * 31 + 7) % 256, so the data starts 7, 38, 69, reaches 255 at i = 8 and wraps to
  // 30 at i = 9. A lost, moved or truncated block therefore shows up in the comparison. The drop
  // code in the page repeats this formula, and the two must change together.
  const data = Buffer.alloc(length);
  for (let i = 0; i < length; i++) data[i] = (i * 31 + 7) % 256;
  return data;
};

// Skipped when no browser is found on a developer's machine. With CI set the suite runs
// regardless, so a missing browser cannot pass there as a skip.
describe.skipIf(!executablePath && !process.env.CI)('the cloud-disk page', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-disk-e2e-'));
  let road: Road;
  let a: ChatClient;
  let b: ChatClient;
  // Both clients are given this one array, so the empty check at the end of the test covers both
  // windows.
  const pageErrors: string[] = [];
  const shown = (what: string, check: () => Promise<boolean> | boolean) => waitFor(what, check, 30_000);

  beforeAll(async () => {
    road = await openRoad(root, 2);
    // The disk is filled before zhangwei's client starts, so the page finds its folders and files
    // on first opening.
    seedPersonalDisk(road.sandbox.campus.server.disk, A.uid);
    a = await startChatClient(road, 'a', A.uid, { viewport: { width: 1200, height: 760 }, pageErrors });
    b = await startChatClient(road, 'b', B.uid, { pageErrors });
    // This message gives the two users a conversation, which the forward dialog and wangfang's
    // chat list rely on later.
    await sendText(road, B.uid, { type: 0, target: A.uid }, '实验报告发我一份');
  }, 120_000);

  afterAll(async () => {
    // `road` is still undefined if the set-up failed early, hence the optional call. The folder
    // goes last, after the clients that use it have closed.
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('uploads two dropped files into a folder with progress, lists them, and shares one that wangfang downloads', async () => {
    const page = a.page;
    const rows = page.locator('[data-test="disk-row-name"]');
    const rowNames = async () => (await rows.allInnerTexts()).map((text) => text.trim());
    // The actions sit in the table's fixed column, in a row of their own keyed like the name's.
    const actionOf = async (name: string, action: string) => {
      // The name row gives the key, and the key finds the matching actions row. `hasText` matches
      // substrings and `getAttribute` rejects several matches, so the listed names must not
      // contain one another.
      const key = await rows.filter({ hasText: name }).getAttribute('data-row');
      return page.locator(`.actions[data-row="${key}"] [data-test="disk-row-${action}"]`);
    };
    await page.locator('.menu-entry[data-menu="disk"]').click();
    await shown('the disk tree', async () => (await page.locator('.el-tree-node__content').count()) >= 2);
    await shown('the root files', async () => (await rowNames()).includes('选课说明.pdf'));
    await page.locator('.el-tree-node__content', { hasText: '课程资料' }).click();
    // Joining the names compares the whole listing at once: it equals this string when the folder
    // shows that single file, and not while the root's rows are still there.
    await shown('the course folder', async () => (await rowNames()).join() === '课程表.xlsx');

    // Slow uploads, so that the bar is seen before each answer: the bytes leave the page at
    // once (the socket buffers them), the answer waits for the server to have read them.
    for (const _file of FILES)
      road.sandbox.campus.faults.next('POST', '/disk/disk/upload', { kind: 'slow', bytesPerSecond: 150_000 });
    // The callback runs inside the page and cannot reach `patternOf` or other variables of this
    // module. The names and sizes therefore travel as an argument, and the bytes are built again
    // there.
    await page.evaluate((files) => {
      const transfer = new DataTransfer();
      for (const { name, bytes } of files) {
        const data = new Uint8Array(bytes);
        for (let i = 0; i < bytes; i++) data[i] = (i * 31 + 7) % 256;
        transfer.items.add(new File([data], name));
      }
      const area = document.querySelector('[data-test="disk-file-area"]')!;
      // A script-made drop event carries the files without a real mouse drag. It bubbles, so a
      // listener on an ancestor of the area receives it too.
      area.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    }, FILES);
    const bar = page.locator('[data-test="disk-upload-progress"]');
    // A bar without the attribute reads as -1, which lies outside both ranges below, so the wait
    // goes on.
    const percent = async () => Number((await bar.getAttribute('aria-valuenow')) ?? -1);
    // The bar gives each file an equal half, whatever its size: the first stays within 50 although
    // it holds 240,000 of the 420,000 bytes. At 150,000 bytes per second it takes about 1.6
    // seconds and the second about 1.2, so these two waits must directly follow the drop.
    await shown('the first file under way', async () => {
      const now = await percent();
      return (
        now > 0 && now <= 50 && (await page.locator('[data-test="disk-upload-status"]').innerText()) === '正在上传 1/2'
      );
    });
    await shown('the second file under way', async () => {
      const now = await percent();
      return (
        now > 50 && now < 100 && (await page.locator('[data-test="disk-upload-status"]').innerText()) === '正在上传 2/2'
      );
    });
    // Three rows are the seeded 课程表.xlsx and the two uploads.
    await shown('both files listed', async () => (await rowNames()).length === 3);
    expect((await rowNames()).sort()).toEqual(['课程表.xlsx', ...FILES.map((f) => f.name)].sort());
    await shown(
      'the dialog gone',
      async () => (await page.locator('[data-test="disk-upload-dialog"]').isVisible()) === false,
    );
    await shown('the notice', async () => (await page.getByText('已上传 2 个文件').count()) > 0);
    const disk = road.sandbox.campus.server.disk;
    const mine = { kind: 'personal' as const, owner: A.uid };
    const course = disk.children(mine, '0').find((item) => item.name === '课程资料')!;
    // This looks at the server's own disk, under the folder that was open during the drop, so it
    // proves where the files were stored and not just what the page displays.
    const stored = FILES.map((file) => disk.children(mine, course.id).find((item) => item.name === file.name)!);
    stored.forEach((item, i) => expect(readFileSync(disk.pathOf(item)).equals(patternOf(FILES[i]!.bytes))).toBe(true));
    const reportRow = page.locator('.el-table-v2__main .el-table-v2__row', { hasText: FILES[0]!.name });
    // 240,000 / 1024 = 234.375, shown as 234.4 KB. The time is matched by its shape, since it
    // depends on when the test runs.
    expect(await reportRow.innerText()).toMatch(/DOCX\s+234\.4 KB\s+\d{4}-\d\d-\d\d \d\d:\d\d/);
    if (shotsDir) await road.shot(a, join(shotsDir, 'disk-page.png'));

    // The other file goes after the widget kit's confirmation.
    await (await actionOf(FILES[1]!.name, 'delete')).click();
    const box = page.locator('.el-message-box');
    await shown('the confirmation', async () => (await box.isVisible()) === true);
    expect(await box.innerText()).toContain(`确定删除「${FILES[1]!.name}」？`);
    await box.locator('.el-button--primary').click();
    await shown('the file gone', async () => !(await rowNames()).includes(FILES[1]!.name));
    // The row vanishing from the page is not enough: the server's folder must have lost the file
    // as well.
    expect(disk.children(mine, course.id).some((item) => item.name === FILES[1]!.name)).toBe(false);

    // Share the report with wangfang through the forward dialog.
    await (await actionOf(FILES[0]!.name, 'share')).click();
    const pick = page.locator('[data-modal="forward-by-pick-conversation-modal"]');
    await shown('the pick dialog', async () => (await pick.count()) === 1);
    const wangfang = pick.locator(`.conversation-entry[data-target="${B.uid}"]`);
    await shown('wangfang in the dialog', async () => (await wangfang.count()) === 1);
    await wangfang.click();
    expect(await pick.locator('.forward-message .digest').innerText()).toBe(`云盘:${FILES[0]!.name}`);
    await pick.locator('.footer .confirm').click();
    await shown('the dialog closed', async () => (await pick.count()) === 0);

    await openChat(b, A.name);
    const card = b.page.locator('.conversation-message-list .office-doc-container', { hasText: FILES[0]!.name }).last();
    await shown('wangfang: the document card', async () => (await card.locator('.office-download').count()) === 1);
    const target = join(root, 'saved', FILES[0]!.name);
    // The answer is set before the click, because the click is what opens the save dialog.
    b.shell.dialogs.answer({ kind: 'save', result: { canceled: false, filePath: target } });
    await card.locator('.office-download').click();
    // The file can exist while it is still being written, so the wait also asks for the full
    // length before the bytes are compared.
    await shown(
      'wangfang: the downloaded report',
      () => existsSync(target) && readFileSync(target).length === FILES[0]!.bytes,
    );
    expect(readFileSync(target).equals(patternOf(FILES[0]!.bytes))).toBe(true);
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
