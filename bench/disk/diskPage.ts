// The disk page's benchmark: a folder of 5,000 files on the sandbox's disk,
// opened by zhangwei in the real client on the Chromium shell. Measured in
// the page: from the click on the folder to its first 20 rows painted
// (median of five), and, with 4,000 rows shown, from the scroll to the next
// page's rows painted (median of five pages).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { addDiskFile } from '../../sandbox/campus/disk-seed.js';
import { openRoad } from '../../e2e/support/clientInstances.js';
import { pageOf } from '../../e2e/support/instance.js';
import { waitFor } from '../../e2e/support/wait.js';

/**
 * There must be more files than the last page asked for, here 4,000 + 5 × 20 = 4,100. The page
 * timer has no limit of its own and would wait forever for rows that do not exist.
 */
const FILES = 5000;
const PAGE_ROWS = 20;
/**
 * This must be a multiple of the page size, so that the unmeasured scrolling stops exactly here
 * and the measured pages start from it.
 */
const APPEND_AT = 4000;
const RUNS = 5;
const GOALS = { firstPageMs: 300, appendMs: 100 };
const FOLDER = '五千个文件';

/** In the page: runs `start`, then resolves with the ms until the table holds `rows` rows, painted (the frame after). */
const TIMED_ROWS = `window.__timedRows = (start, rows) => new Promise((resolve) => {
  const count = () => Number(document.querySelector('[data-test="disk-file-area"]').dataset.rows);
  const t0 = performance.now();
  start();
  const check = () => {
    if (count() >= rows) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    else requestAnimationFrame(check);
  };
  check();
})`;

/**
 * The input is copied before sorting, so the runs print in their own order. Five values give index
 * 2, and the list must not be empty.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The callback runs in the page and cannot see this module's variables, so the name and the row
 * count are passed as arguments. It needs the timer helper installed first, and the click falls
 * inside the timed span.
 */
async function openFolder(page: Page, name: string): Promise<number> {
  return page.evaluate(
    ([folder, rows]) =>
      (window as unknown as { __timedRows(start: () => void, rows: number): Promise<number> }).__timedRows(() => {
        // The first tree node whose text contains the name is taken, so a folder's name must not
        // be part of another's.
        const node = Array.from(document.querySelectorAll<HTMLElement>('.el-tree-node__content')).find((el) =>
          el.textContent?.includes(folder as string),
        );
        node!.click();
      }, rows as number),
    [name, PAGE_ROWS] as const,
  );
}

/**
 * The row count is the total the table should reach, not the number to add: from 4,000 rows the
 * next call asks for 4,020.
 */
async function nextPage(page: Page, rows: number): Promise<number> {
  return page.evaluate(
    (wanted) =>
      (window as unknown as { __timedRows(start: () => void, rows: number): Promise<number> }).__timedRows(() => {
        const body = document.querySelector<HTMLElement>(
          '[data-test="disk-file-area"] .el-table-v2__main .el-table-v2__body',
        )!;
        body.scrollTop = body.scrollHeight;
        // The browser sends its own scroll event only later, and none if the position did not
        // change. Sending one by hand runs the table's handlers at once, inside the timed span.
        body.dispatchEvent(new Event('scroll'));
      }, wanted),
    rows,
  );
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-disk-'));
  const road = await openRoad(root, 1);
  // Progress goes to stderr, which leaves stdout to the figures and verdicts.
  const step = (text: string) => console.error('[bench/disk]', text);
  try {
    const disk = road.sandbox.campus.server.disk;
    const space = { kind: 'personal' as const, owner: 'zhangwei' };
    const folder = disk.createFolder(space, '0', FOLDER, 'zhangwei');
    // The empty folder is opened between runs to bring the table back to zero rows.
    disk.createFolder(space, '0', '空文件夹', 'zhangwei');
    const now = Date.now();
    // Each file is a minute older than the one before, and the padded names sort in the same order
    // as the index. The contents are just the index, so a file holds one to four bytes.
    for (let i = 0; i < FILES; i++) {
      addDiskFile(
        disk,
        space,
        folder.id,
        `资料${String(i).padStart(4, '0')}.docx`,
        'zhangwei',
        Buffer.from(`${i}`),
        now - i * 60_000,
      );
    }
    const instance = await road.startInstance('zhangwei');
    const page = await pageOf(instance);
    await road.logIn(instance, 'zhangwei');
    await page.setViewportSize({ width: 1200, height: 760 });
    await page.locator('.menu-entry[data-menu="disk"]').click();
    // The two nodes are the two folders made above, and both are clicked later.
    await waitFor('the tree', async () => (await page.locator('.el-tree-node__content').count()) === 2, 30_000);
    await page.evaluate(TIMED_ROWS);

    step('first page of the folder');
    const firstPage: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Without this reset the table would still hold 20 or more rows from the last run, and the
      // timer would resolve on them before the folder had loaded anew.
      await page.locator('.el-tree-node__content', { hasText: '空文件夹' }).click();
      await waitFor(
        'the empty folder',
        async () => (await page.locator('[data-test="disk-file-area"]').getAttribute('data-rows')) === '0',
      );
      firstPage.push(await openFolder(page, FOLDER));
    }

    step(`scrolling to ${APPEND_AT} rows`);
    // The last opening left 20 rows, so the first step asks for 40 and the last for 4,000, which
    // makes 199 pages. Their times are only logged, at every 500 rows.
    for (let rows = PAGE_ROWS; rows < APPEND_AT; rows += PAGE_ROWS) {
      const ms = await nextPage(page, rows + PAGE_ROWS);
      if ((rows + PAGE_ROWS) % 500 === 0) step(`${rows + PAGE_ROWS} rows: ${Math.round(ms)} ms`);
    }
    step('appending pages');
    const append: number[] = [];
    // The five measured pages ask for 4,020 up to 4,100 rows, each starting from the rows the one
    // before loaded.
    for (let run = 0; run < RUNS; run++) append.push(await nextPage(page, APPEND_AT + (run + 1) * PAGE_ROWS));

    const figures = {
      firstPageMs: Math.round(median(firstPage)),
      firstPageRunsMs: firstPage.map(Math.round),
      appendAt4000Ms: Math.round(median(append)),
      appendRunsMs: append.map(Math.round),
    };
    console.log(JSON.stringify(figures));
    console.log(`first page of ${FILES} files painted: ${figures.firstPageMs} ms (goal <= ${GOALS.firstPageMs})`);
    console.log(`one more page at ${APPEND_AT} rows painted: ${figures.appendAt4000Ms} ms (goal <= ${GOALS.appendMs})`);
    // The goals are checked on rounded medians, so 300.4 ms still meets 300.
    const met = figures.firstPageMs <= GOALS.firstPageMs && figures.appendAt4000Ms <= GOALS.appendMs;
    console.log(met ? 'all goals met' : 'some goals missed');
    // Setting the code instead of exiting lets the cleanup below run first.
    process.exitCode = met ? 0 : 1;
  } finally {
    await road.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
// The process ends here with that code even if something still keeps the event loop alive.
process.exit(process.exitCode ?? 0);
