// The member list of a 5,000-member group in the real bundle on the Chromium
// shell against the sandbox: the time from the click on "查看更多" to the
// first painted member rows, and the rows in the page (goal: at most 500 ms).
// The group and its members are made at run time in the sandbox's state.
// Run: npx tsx bench/contacts/members.ts

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openRoad } from '../../e2e/support/clientInstances.js';
import { pageOf } from '../../e2e/support/instance.js';
import { waitFor } from '../../e2e/support/wait.js';
import { addUser } from '../ui/benchUser.js';

/**
 * These are the members besides the owner: zhangwei is not among the made ids, so the panel is
 * expected to count 5,001.
 */
const MEMBERS = 5_000;
const RUNS = 7;
const GOAL_MS = 500;
const GROUP = 'bench_big_group';
/**
 * Each surname is a single UTF-16 unit, so indexing the string by remainder gives a whole
 * character: there are 32, and member 33 takes index 1 and becomes 钱同学33.
 */
const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜';

const root = mkdtempSync(join(tmpdir(), 'lanxu-bench-members-'));
const road = await openRoad(root, 1);
try {
  const state = road.sandbox.im.state;
  const now = Date.now();
  const ids: string[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const uid = `bench_member_${i}`;
    const name = SURNAMES[i % SURNAMES.length] + '同学' + i;
    addUser(state, uid, name, now);
    ids.push(uid);
  }
  // The group is complete before the client starts, so making 5,000 users never overlaps the timed
  // part.
  state.createGroup(GROUP, '五千人大群', 'zhangwei', ids, now);
  console.log('group made; starting the client');
  const instance = await road.startInstance('bench');
  const page = await pageOf(instance);
  await road.logIn(instance, 'zhangwei');
  await page.setViewportSize({ width: 1100, height: 760 });
  // A message from the first member gives the group activity, and the wait below looks for its row
  // in the conversation list.
  await road.control('/control/send', {
    userId: ids[0],
    conversation: { type: 1, target: GROUP, line: 0 },
    payload: { type: 1, searchableContent: '大家好' },
  });
  const row = page.locator('.conversation-list-row', { has: page.locator('.title', { hasText: '五千人大群' }) });
  await waitFor('the big group in the list', async () => (await row.count()) > 0, 60_000);
  await row.first().locator('.conversation-item').click();
  await page.locator('.conversation-header [data-action="settings"]').click();
  await waitFor('the group panel', async () => (await page.locator('.group-info').count()) === 1);
  // The count must begin with 5001 before any click is timed, which keeps the wait for the group's
  // data out of the samples. The prefix test leaves room for text after the number.
  await waitFor(
    'the member count',
    async () => (await page.locator('.group-info .members-count').innerText()).startsWith(String(MEMBERS + 1)),
    60_000,
  );

  console.log('panel open');
  const samples: number[] = [];
  let rows = 0;
  // Each run opens the list and closes it again. The time runs from just before the click to the
  // animation frame after the first one that finds a row.
  for (let run = 0; run < RUNS; run++) {
    // Page code as text: this side compiles without the DOM's types.
    const measured = (await page.evaluate(`new Promise((resolve) => {
      const started = performance.now();
      document.querySelector('.group-info [data-cell="more"]').click();
      const check = () => {
        const drawn = document.querySelectorAll('.member-row').length;
        if (drawn > 0) requestAnimationFrame(() => resolve({ ms: performance.now() - started, rows: drawn }));
        else if (performance.now() - started > 30000)
          resolve({ ms: -1, rows: 0, shown: JSON.stringify({ inner: document.querySelector('.member-inner')?.style.height, slots: document.querySelectorAll('.member-slot').length, h: document.querySelector('.member-scroller')?.clientHeight, display: document.querySelector('.member-scroller') && getComputedStyle(document.querySelector('.member-scroller')).display }) });
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })`)) as { ms: number; rows: number; shown?: string };
    // The page code resolves with -1 after 30 s instead of rejecting, so that the list's height,
    // slots and display style can come back in the error.
    if (measured.ms < 0) throw new Error(`no member rows after 30 s: ${measured.shown}`);
    samples.push(measured.ms);
    rows = measured.rows;
    await page.locator('.group-dialog-close').first().click();
    // The old rows must be gone before the next click, or the next run's first check would find
    // them and report far too short a time.
    await waitFor('the list closed', async () => (await page.locator('.member-row').count()) === 0);
  }
  // Sorting a copy keeps the samples in run order for the printed runs. With seven runs the median
  // is index 3, the fourth smallest.
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const result = {
    members: MEMBERS + 1,
    runs: samples.map((ms) => +ms.toFixed(1)),
    firstRowsMedianMs: +median.toFixed(1),
    firstRowsWorstMs: +sorted[sorted.length - 1]!.toFixed(1),
    memberRowsInPage: rows,
  };
  // The verdict compares the unrounded median, so 500.04 ms prints as 500 but counts as MISSED.
  console.log(JSON.stringify(result));
  console.log(
    `member list of ${result.members} members: first painted rows ${result.firstRowsMedianMs} ms median ` +
      `(worst ${result.firstRowsWorstMs} ms; goal ${GOAL_MS} ms ${median <= GOAL_MS ? 'met' : 'MISSED'}), ${rows} rows in the page`,
  );
} finally {
  // The road was opened on this directory, so it is closed before the directory is removed, also
  // when a wait or run throws.
  await road.close();
  rmSync(root, { recursive: true, force: true });
}
