// The contacts tab with 10,000 friends, in the real bundle on the Chromium
// shell against the sandbox: the time from a click on 通讯录 to the frame
// after the first friend rows are painted, and the number of rows in the
// page (goal: at most 300 ms, at most 60 rows). Measured twice: the first
// opening after login, and a fresh page once the friends are loaded (a click
// on the open tab rebuilds it). The user and its friends are made at run time.
// Run: npx tsx bench/contacts/tab.ts

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openRoad } from '../../e2e/support/clientInstances.js';
import { pageOf } from '../../e2e/support/instance.js';
import { waitFor } from '../../e2e/support/wait.js';
import { CONTACTS_USER, makeContactsUser, type ContactsPlan } from './benchContacts.js';

// The contacts user of the other figures, without its big group.
const PLAN: ContactsPlan = { ...CONTACTS_USER, groupMembers: 1 };
const USER = PLAN.userId;
const FRIENDS = PLAN.friends;
const GOALS = { paintMs: 300, rows: 60 };

// Page code: clicks the contacts entry and resolves, on the frame after the
// friend list shows its count and a row, with the time and the rows in the page.
const OPEN_AND_MEASURE = (expectedCount: number) => `(async () => {
  const started = performance.now();
  document.querySelector('[data-menu="contact"]').click();
  await new Promise((resolve) => {
    const check = () => {
      const count = document.querySelector('[data-test="friend-count"]');
      const painted = count && Number(count.textContent) >= ${expectedCount} && document.querySelector('.friend-row');
      if (painted) requestAnimationFrame(() => resolve());
      else requestAnimationFrame(check);
    };
    check();
  });
  return {
    ms: performance.now() - started,
    rows: document.querySelectorAll('.friend-list-row').length,
    domNodes: document.querySelectorAll('*').length,
  };
})()`;

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-bench-contacts-'));
  const road = await openRoad(root, 1);
  try {
    makeContactsUser(road.sandbox.im.state, PLAN);
    const instance = await road.startInstance('bench');
    const page = await pageOf(instance);
    await page.setViewportSize({ width: 1100, height: 800 });
    await road.logIn(instance, USER);
    type Figure = { ms: number; rows: number; domNodes: number };
    const first = (await page.evaluate(OPEN_AND_MEASURE(FRIENDS))) as Figure;
    await waitFor('the contacts tab', async () => (await page.locator('[data-test="friend-list"]').count()) > 0);
    const fresh: Figure[] = [];
    for (let i = 0; i < 5; i++) fresh.push((await page.evaluate(OPEN_AND_MEASURE(FRIENDS))) as Figure);
    const sorted = fresh.map((f) => f.ms).sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    const rows = Math.max(first.rows, ...fresh.map((f) => f.rows));
    const result = {
      friends: FRIENDS,
      firstOpenMs: Math.round(first.ms),
      freshOpenMedianMs: Math.round(median),
      freshOpenMs: fresh.map((f) => Math.round(f.ms)),
      friendRowsInPage: rows,
      domNodes: first.domNodes,
    };
    console.log(JSON.stringify(result));
    console.log(
      `contacts tab to first painted friend rows: first ${result.firstOpenMs} ms, fresh ${result.freshOpenMedianMs} ms (goal <= ${GOALS.paintMs} ms)`,
    );
    console.log(`friend rows in the page: ${rows} (goal <= ${GOALS.rows})`);
  } finally {
    await road.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
