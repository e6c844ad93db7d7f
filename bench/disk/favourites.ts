// The favourites page's sparse category: wangfang has 2,000 favourites whose
// only file is the oldest. In the real bundle on the Chromium shell, logged
// in by QR, she opens 收藏 and picks 文件: the list loads page after page until
// it meets the file. Measured from the click to the frame with the file
// drawn, five times (the entry of the page shown builds it anew between
// runs, so nothing loaded stays). Prints JSON and a line with the goal; exits
// non-zero when the goal is missed.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openRoad } from '../../e2e/support/clientInstances.js';
import { pageOf } from '../../e2e/support/instance.js';
import { waitFor } from '../../e2e/support/wait.js';

const GOAL_MS = 3000;
const FAVOURITES = Number(process.env.BENCH_FAVOURITES ?? 2000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ME = 'wangfang';
const PAINT_TIMEOUT_MS = 60_000;

/** In the page: clicks the target and times it to the frame after the selector first matches. */
function clickToPainted(page: Page, target: string, selector: string): Promise<number> {
  return page.evaluate<number>(
    `new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error('nothing painted')), ${PAINT_TIMEOUT_MS});
      const started = performance.now();
      document.querySelector(${JSON.stringify(target)}).click();
      const check = () => {
        if (document.querySelector(${JSON.stringify(selector)}))
          requestAnimationFrame(() => resolve(performance.now() - started));
        else requestAnimationFrame(check);
      };
      check();
    })`,
  );
}

const median = (samples: number[]): number => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-bench-favourites-'));
  const road = await openRoad(root, 1);
  try {
    const favourites = road.sandbox.app.server.favourites;
    const uid = () => BigInt(road.sandbox.im.state.newUid());
    const base = {
      convType: 0,
      convTarget: 'zhangwei',
      convLine: 0,
      origin: '张伟',
      sender: 'zhangwei',
      thumbUrl: '',
    };
    const now = Date.now();
    // Oldest first: the file, then the texts on top of it.
    favourites.seed(ME, {
      ...base,
      messageUid: uid(),
      type: 5,
      title: '最早的文件.pdf',
      url: road.sandbox.im.storage.put('bench-fav-file.pdf', Buffer.from('%PDF-1.4\n'), 'application/pdf'),
      data: JSON.stringify({ size: 9 }),
      timestamp: now - FAVOURITES * 60_000,
    });
    for (let i = 1; i < FAVOURITES; i++) {
      favourites.seed(ME, {
        ...base,
        messageUid: uid(),
        type: 1,
        title: `第${i}条收藏的文字`,
        url: '',
        data: '',
        timestamp: now - (FAVOURITES - i) * 60_000,
      });
    }

    const me = await road.startInstance(ME);
    const page = await pageOf(me);
    await road.logIn(me, ME);
    await page.setViewportSize({ width: 1000, height: 680 });

    const lists = () => road.sandbox.app.faults.calls.filter((call) => call === 'POST /fav/list').length;
    const samples: number[] = [];
    const pages: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The first click opens the page; a click while it shows builds it anew (全部收藏, nothing loaded).
      await page.locator('[data-menu="fav"]').click();
      await waitFor(
        'the first page of 全部收藏',
        async () => (await page.locator('.fav-list-view .entry').count()) >= 20,
      );
      // Let the loader settle on the full first screen before the category changes.
      await waitFor('the loader idle', async () =>
        ['idle', 'complete'].includes(
          (await page.locator('.fav-list-view .history-loader').getAttribute('data-status')) ?? '',
        ),
      );
      const before = lists();
      samples.push(await clickToPainted(page, '[data-category="file"]', '.fav-list-view .entry[data-fav-type="5"]'));
      pages.push(lists() - before);
    }
    const result = {
      favourites: FAVOURITES,
      runs: RUNS,
      categoryFileToFilePaintedMs: { median: Math.round(median(samples)), max: Math.round(Math.max(...samples)) },
      samplesMs: samples.map(Math.round),
      listRequestsPerRun: pages,
    };
    console.log(JSON.stringify(result, null, 2));
    const ok = result.categoryFileToFilePaintedMs.median <= GOAL_MS;
    console.log(
      `收藏 › 文件 to the oldest file painted, ${FAVOURITES} favourites: median ${result.categoryFileToFilePaintedMs.median} ms (goal ≤ ${GOAL_MS} ms) ${ok ? 'ok' : 'MISSED'}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await road.close();
    rmSync(root, { recursive: true, force: true });
  }
}

// The shell's layers keep the loop alive after closing, as in the other benches.
main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => process.exit(process.exitCode ?? 0));
