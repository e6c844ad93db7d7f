// The 1 GB half of the file benchmark: zhangwei sends a 1 GB document to
// wangfang through the composer's "文件" tool, on the Chromium shell with the
// real main process, engine and the sandbox's disk. Measured: throughput from
// the choice to the sent card, the window's JS heap growth during the upload,
// the growth of this process's RSS (the sandbox and the shell's main process;
// the upload's bytes go from the page straight to the sandbox), the longest
// gap between progress updates on the card, and a cancel at 50 % until the
// card is gone. The file is made at run time and removed afterwards.

import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openRoad } from '../../e2e/support/clientInstances.js';
import { pageOf } from '../../e2e/support/instance.js';
import { waitFor } from '../../e2e/support/wait.js';

const FILE_BYTES = 1024 ** 3;
const MB = 1024 * 1024;
const GOALS = { throughputMBs: 100, heapGrowthMB: 64, sandboxGrowthMB: 128, progressGapMs: 500, cancelMs: 1000 };

function makeFile(path: string): void {
  const chunk = Buffer.alloc(MB);
  for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 131 + 17) % 256;
  const fd = openSync(path, 'w');
  try {
    for (let written = 0; written < FILE_BYTES; written += chunk.length) writeSync(fd, chunk);
  } finally {
    closeSync(fd);
  }
}

/** Records, in the page, when the last card's percent text changes. */
const WATCH_PROGRESS = `(() => {
  window.__progressAt = [];
  const list = document.querySelector('.conversation-message-list');
  new MutationObserver(() => {
    const percents = document.querySelectorAll('.conversation-message-list .office-percent');
    const text = percents.length ? percents[percents.length - 1].textContent : '';
    if (text && text !== window.__lastPercent) {
      window.__lastPercent = text;
      window.__progressAt.push({ at: performance.now(), text });
    }
  }).observe(list, { subtree: true, childList: true, characterData: true });
})()`;

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-files-1g-'));
  const removeRoot = () => rmSync(root, { recursive: true, force: true });
  process.once('SIGTERM', () => {
    removeRoot();
    process.exit(143);
  });
  const road = await openRoad(root, 1);
  try {
    const instance = await road.startInstance('zhangwei');
    const page: Page = await pageOf(instance);
    await road.logIn(instance, 'zhangwei');
    await road.control('/control/send', {
      userId: 'wangfang',
      conversation: { type: 0, target: 'zhangwei', line: 0 },
      payload: { type: 1, searchableContent: '大文件发我' },
    });
    const row = page.locator('.conversation-list-row', { has: page.locator('.title', { hasText: '王芳' }) });
    await waitFor('the chat with 王芳', async () => (await row.count()) > 0);
    await row.locator('.conversation-item').click();

    const step = (text: string) => console.error('[bench/files]', text);
    const file = join(root, '全校录像.docx');
    makeFile(file);
    const cards = page.locator('.conversation-message-list .office-doc-container');
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    const pick = async () => {
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-test="composer-file"]').click();
      await (await chooser).setFiles(file);
    };

    // ---- the whole upload
    await cdp.send('HeapProfiler.collectGarbage');
    const heapBefore = await heap();
    const rssBefore = process.memoryUsage().rss;
    let heapPeak = heapBefore;
    let rssPeak = rssBefore;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        heapPeak = Math.max(heapPeak, await heap());
        rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    await page.evaluate(WATCH_PROGRESS);
    step('uploading 1 GB');
    const started = Date.now();
    await pick();
    await waitFor('the sent card', async () => (await cards.last().locator('.office-download').count()) === 1, 600_000);
    const seconds = (Date.now() - started) / 1000;
    sampling = false;
    await sampler;
    const updates = (await page.evaluate('window.__progressAt')) as { at: number; text: string }[];
    let longestGap = 0;
    for (let i = 1; i < updates.length; i++) longestGap = Math.max(longestGap, updates[i]!.at - updates[i - 1]!.at);

    step('sent; now a second upload to cancel at 50 %');
    // ---- a cancel at 50 %
    const before = await cards.count();
    await page.evaluate(WATCH_PROGRESS);
    await pick();
    const uploading = cards.last();
    await waitFor(
      'half of the second upload',
      async () => {
        const percent = uploading.locator('.office-percent');
        return (await percent.count()) === 1 && Number.parseInt(await percent.innerText(), 10) >= 50;
      },
      600_000,
      20,
    );
    const cancelStarted = Date.now();
    await uploading.locator('.office-cancel').click();
    await waitFor('the card gone', async () => (await cards.count()) === before, 10_000, 10);
    const cancelMs = Date.now() - cancelStarted;

    const round = (n: number) => Math.round(n * 10) / 10;
    const throughput = FILE_BYTES / MB / seconds;
    const heapGrowth = (heapPeak - heapBefore) / MB;
    const rssGrowth = (rssPeak - rssBefore) / MB;
    const figures = {
      seconds: round(seconds),
      throughputMBs: round(throughput),
      heapGrowthMB: round(heapGrowth),
      sandboxGrowthMB: round(rssGrowth),
      progressUpdates: updates.length,
      longestProgressGapMs: Math.round(longestGap),
      cancelMs,
    };
    console.log(JSON.stringify(figures));
    console.log(
      `1 GB to the sent card: ${figures.seconds} s, ${figures.throughputMBs} MB/s (goal >= ${GOALS.throughputMBs})`,
    );
    console.log(`window JS heap growth during the upload: ${figures.heapGrowthMB} MB (goal <= ${GOALS.heapGrowthMB})`);
    console.log(
      `sandbox (with the shell's main process) RSS growth: ${figures.sandboxGrowthMB} MB (goal <= ${GOALS.sandboxGrowthMB})`,
    );
    console.log(
      `progress: ${updates.length} updates, longest gap ${figures.longestProgressGapMs} ms (goal <= ${GOALS.progressGapMs})`,
    );
    console.log(`cancel at 50 % until the card is gone: ${cancelMs} ms (goal <= ${GOALS.cancelMs})`);
    const met =
      throughput >= GOALS.throughputMBs &&
      heapGrowth <= GOALS.heapGrowthMB &&
      rssGrowth <= GOALS.sandboxGrowthMB &&
      longestGap <= GOALS.progressGapMs &&
      cancelMs <= GOALS.cancelMs;
    console.log(met ? 'all goals met' : 'some goals missed');
    process.exitCode = met ? 0 : 1;
  } finally {
    await road.close();
    removeRoot();
  }
}

await main();
// A socket of the cancelled upload can keep the loop alive after everything closed.
process.exit(process.exitCode ?? 0);
