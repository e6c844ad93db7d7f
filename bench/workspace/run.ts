// The workspace's speed on the Chromium shell against the sandbox, in the real
// bundle with zhangwei logged in by QR:
// - the bridge's round trip: a "getAuthCode" call in the demo application to
//   its callback, through the relay, the workspace page and the engine, 500
//   times one after another (p50, p99);
// - a click on a common service of the portal to the guest's document-ready
//   with `__nv_bridge_` defined, 10 times (p50).
// Prints JSON and one line per figure with its goal; exits non-zero when a goal is missed.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { openRoad } from '../../e2e/support/clientInstances.js';
import { pageOf } from '../../e2e/support/instance.js';
import { waitFor } from '../../e2e/support/wait.js';

const GOALS = { roundTripP50Ms: 10, serviceToReadyP50Ms: 800 };
const CALLS = Number(process.env.BENCH_CALLS ?? 500);
const OPENS = Number(process.env.BENCH_RUNS ?? 10);

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function frameOf(page: Page, path: string): Promise<Frame> {
  let found: Frame | undefined;
  await waitFor(
    `a guest on ${path}`,
    () => !!(found = page.frames().find((frame) => frame.url().includes(path))),
    30_000,
  );
  return found!;
}

const tabs = (page: Page) => page.locator('.workspace-page .ws-tab');

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-bench-workspace-'));
  const road = await openRoad(root, 1);
  try {
    const me = await road.startInstance('zhangwei');
    const page = await pageOf(me);
    await road.logIn(me, 'zhangwei');
    await page.setViewportSize({ width: 1200, height: 760 });
    await page.locator('.menu-entry[data-menu="h-wp"]').click();

    // The bridge's round trip.
    const demo = `${road.sandbox.campus.origin}/apps/demo.html`;
    await page.evaluate(`location.hash = ${JSON.stringify('#/home/h-wp?url=' + encodeURIComponent(demo))}`);
    const app = await frameOf(page, '/apps/demo.html');
    await waitFor(
      'the demo configured',
      async () => (await app.locator('[data-result="config"]').innerText()) === 'ready',
      30_000,
    );
    await app.evaluate('window.__demoBench(20)');
    const times = (await app.evaluate(`window.__demoBench(${CALLS})`)) as number[];
    await tabs(page).nth(1).locator('.ws-tab-close').click();

    // A service click to the guest's document-ready.
    const tile = page.locator('[data-test="common-services"] [data-test="service-tile"]').first();
    await waitFor('a common service', async () => (await tile.count()) === 1, 30_000);
    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      const clicked = (await page.evaluate('performance.timeOrigin + performance.now()')) as number;
      await tile.click();
      await waitFor('the service tab', async () => (await tabs(page).count()) === 2, 30_000);
      const frame = await frameOf(page, '/apps/');
      const ready = (await frame.evaluate(`new Promise((resolve) => {
        const done = () => {
          if (typeof window.__nv_bridge_ !== 'object') return resolve(-1);
          const entry = performance.getEntriesByType('navigation')[0];
          resolve(performance.timeOrigin + entry.domContentLoadedEventStart);
        };
        if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', done); else done();
      })`)) as number;
      if (ready < 0) throw new Error('the guest has no __nv_bridge_');
      opens.push(ready - clicked);
      await tabs(page).nth(1).locator('.ws-tab-close').click();
      await waitFor('the tab closed', async () => (await tabs(page).count()) <= 1, 30_000);
    }

    const result = {
      roundTrip: { calls: times.length, p50Ms: percentile(times, 50), p99Ms: percentile(times, 99) },
      serviceToReady: { opens: opens.length, p50Ms: percentile(opens, 50), maxMs: Math.max(...opens) },
    };
    console.log(JSON.stringify(result, null, 2));
    const lines: [string, number, number][] = [
      ['bridge round trip p50 (getAuthCode)', result.roundTrip.p50Ms, GOALS.roundTripP50Ms],
      ['service click to document-ready p50', result.serviceToReady.p50Ms, GOALS.serviceToReadyP50Ms],
    ];
    let missed = false;
    for (const [name, value, goal] of lines) {
      const ok = value <= goal;
      missed ||= !ok;
      console.log(`${ok ? 'ok  ' : 'MISS'} ${name}: ${value.toFixed(1)} ms (goal ≤ ${goal} ms)`);
    }
    console.log(`     bridge round trip p99: ${result.roundTrip.p99Ms.toFixed(1)} ms`);
    process.exitCode = missed ? 1 : 0;
  } finally {
    await road.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
