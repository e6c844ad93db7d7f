// IPC round trips of the Chromium backend, measured from a page: 1,000
// synchronous calls and 1,000 requests against the same handler, compared
// with calling that handler in-process through the hub.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromiumShell } from '../../platform/shell/chromium/index.js';
import type { IpcMainEvent } from '../../platform/shell/contract.js';

const CALLS = 1000;
/**
 * Calls made before measuring, so that first-use costs stay out of the samples, both in the page
 * and in-process.
 */
const WARM_UP = 100;
const SYNC_GOAL_MS = 1.5;

/**
 * Nearest rank: for 1000 samples p50 is index 499 and p99 is index 989. It needs at least one
 * sample and a p above 0, since p = 0 would give index -1.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * Shared by both handlers, so the two kinds of call do the same work. The echo makes the payload
 * travel in both directions.
 */
const answer = (i: unknown, payload: unknown) => ({ i, ok: true, echo: payload });
/**
 * A synchronous call gets its answer through event.returnValue, not through what the listener
 * returns.
 */
const onSync = (event: IpcMainEvent, i: unknown, payload: unknown) => {
  event.returnValue = answer(i, payload);
};

const userDataDir = mkdtempSync(join(tmpdir(), 'lanxu-bench-'));
const shell = await launchChromiumShell({
  appRoot: join(dirname(fileURLToPath(import.meta.url)), 'page'),
  userDataDir,
  port: 0,
  headless: true,
  logger: () => undefined,
});
try {
  // Both handlers are in place before the page loads, so its first call already finds them.
  shell.ipc.on('bench-sync', onSync);
  shell.ipc.handle('bench-invoke', (_event, i, payload) => answer(i, payload));
  const window = shell.windows.create({ width: 400, height: 300 });
  await window.loadURL(shell.protocols.pageUrl('index.html'));

  // The loops run wholly inside the page, and only the three finished arrays come back, so the
  // transfer of results is not timed. Each request is awaited before the next, so a sample holds
  // one round trip and no queueing.
  const fromPage = (await window.webContents.executeJavaScript(`(async () => {
    const ipc = window.__lanxuDesktop.ipc;
    const payload = { text: 'hello', list: [1, 2, 3] };
    for (let i = 0; i < ${WARM_UP}; i++) { ipc.sendSync('bench-sync', i, payload); await ipc.invoke('bench-invoke', i, payload); }
    const sync = [];
    for (let i = 0; i < ${CALLS}; i++) {
      const start = performance.now();
      ipc.sendSync('bench-sync', i, payload);
      sync.push(performance.now() - start);
    }
    const invoke = [];
    for (let i = 0; i < ${CALLS}; i++) {
      const start = performance.now();
      await ipc.invoke('bench-invoke', i, payload);
      invoke.push(performance.now() - start);
    }
    // The floor under the synchronous call: a synchronous XHR of a tiny static file, no IPC.
    const bare = [];
    for (let i = 0; i < ${CALLS}; i++) {
      const start = performance.now();
      const xhr = new XMLHttpRequest();
      xhr.open('GET', '/ping.txt', false);
      xhr.send();
      bare.push(performance.now() - start);
    }
    return { sync, invoke, bare };
  })()`)) as { sync: number[]; invoke: number[]; bare: number[] };

  // The same handler without the page: straight through the hub.
  const payload = { text: 'hello', list: [1, 2, 3] };
  const local: number[] = [];
  for (let i = 0; i < WARM_UP + CALLS; i++) {
    // The clock counts whole nanoseconds as a bigint; dividing the difference by 1e6 gives
    // milliseconds, so 2,500 ns become 0.0025.
    const start = process.hrtime.bigint();
    shell.ipc.dispatchSync(window.webContents, 'bench-sync', [i, payload]);
    if (i >= WARM_UP) local.push(Number(process.hrtime.bigint() - start) / 1e6);
  }

  // Must be set before row is called, as row divides by it.
  const localP50 = percentile(local, 50);
  // The last figure is the ratio of the medians: 0.8 ms against 0.002 ms in-process prints ×400.
  const row = (name: string, samples: number[]) => {
    const p50 = percentile(samples, 50);
    const p99 = percentile(samples, 99);
    return `${name.padEnd(22)} p50 ${p50.toFixed(3).padStart(8)} ms   p99 ${p99.toFixed(3).padStart(8)} ms   p50 ×${(p50 / localP50).toFixed(0)} in-process`;
  };
  console.log(`IPC from a page, ${CALLS} calls each (Chromium ${shell.context.browser()?.version() ?? '?'})`);
  console.log(row('synchronous call', fromPage.sync));
  console.log(row('request/answer', fromPage.invoke));
  console.log(row('bare sync XHR (file)', fromPage.bare));
  // Printed with four decimals, as a call of 0.0004 ms would show as zero with three.
  console.log(
    `${'in-process call'.padEnd(22)} p50 ${localP50.toFixed(4).padStart(8)} ms   p99 ${percentile(local, 99).toFixed(4).padStart(8)} ms`,
  );
  // Only the synchronous call has a goal. The outcome is printed and does not change the exit
  // code.
  const syncP50 = percentile(fromPage.sync, 50);
  console.log(`goal: synchronous p50 <= ${SYNC_GOAL_MS} ms: ${syncP50 <= SYNC_GOAL_MS ? 'met' : 'NOT met'}`);
} finally {
  // The profile folder is deleted only after the shell has quit, because the browser uses it until
  // then.
  shell.app.exit(0);
  await shell.whenQuit();
  rmSync(userDataDir, { recursive: true, force: true });
}
