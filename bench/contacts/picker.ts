// The user picker's speed in the real bundle on the Chromium shell, for a
// user with 10,000 friends and a group of 5,000 members made at run time:
// - "发起群聊": `$pickContact` over the friends (as the search box's "+"
//   opens it) to painted rows, the rows in the page, and one toggle p50
//   (click to the painted frame);
// - "邀请" in the 5,000-member group: the header's "添加成员" with every
//   member pre-checked and locked, to painted rows;
// - the JS heap after 20 picker openings against after 2.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openRoad } from '../../e2e/support/clientInstances.js';
import { pageOf } from '../../e2e/support/instance.js';
import { waitFor } from '../../e2e/support/wait.js';
import { run } from '../../e2e/support/windowState.js';
import { CONTACTS_USER, makeContactsUser } from './benchContacts.js';

/**
 * Times are in milliseconds, but the heap growth is a fraction: 0.1 is multiplied by 100 before it
 * is compared with the measured percentage.
 */
export const GOALS = { openMs: 300, toggleP50Ms: 16, inviteOpenMs: 500, heapGrowth: 0.1 };
/**
 * The toggles go round at most the first eight rows. With eight rows, 60 clicks give the first
 * four rows eight clicks each and the other four seven, so checking and unchecking are both
 * sampled.
 */
const TOGGLES = 60;

/**
 * This is the nearest-rank percentile, so the result is a real sample and not an interpolation.
 * For 60 samples, p50 takes index 29 and p99 takes index 59, the largest. An empty list gives
 * index -1 and so NaN. The input is copied before sorting and keeps its order.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

// Page code: helpers on `window.__pickBench`, timed with the page's clock.
// "Painted" is the task after the next animation frame, when that frame is drawn.
const PAGE_HELPERS = `(() => {
  const app = document.querySelector('#app').__vue_app__;
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const picker = () => document.querySelector('[data-modal="pick-user-modal"]');
  const rows = () => [...(picker()?.querySelectorAll('.left .checkable-user') ?? [])];
  async function untilRows(started) {
    while (rows().length === 0) await new Promise((resolve) => requestAnimationFrame(resolve));
    await painted();
    return performance.now() - started;
  }
  window.__pickBench = {
    friends: () => app.config.globalProperties.$pinia.state.value['store-p'].contact.friendList.length,
    picked: () => app.config.globalProperties.$pinia.state.value['store-p'].pick.users.length,
    rowsInPage: () => rows().length,
    async openCreateGroup() {
      const started = performance.now();
      app.config.globalProperties.$pickContact({ successCB: () => {}, failCB: () => {} });
      return untilRows(started);
    },
    async openInvite() {
      const started = performance.now();
      document.querySelector('.conversation-header [data-action="add-members"]').click();
      return untilRows(started);
    },
    lockedAndChecked() {
      return rows().filter((row) => row.classList.contains('disabled') && row.querySelector('input').checked).length;
    },
    // Per toggle: the page's work (click, the update, style and layout forced) and the time to the
    // next drawn frame, which waits for the display's frame besides.
    async toggles(count) {
      const work = [];
      const frame = [];
      for (let i = 0; i < count; i++) {
        const list = rows();
        const row = list[i % Math.min(list.length, 8)];
        const box = row.querySelector('input');
        const before = box.checked;
        const started = performance.now();
        row.click();
        await Promise.resolve();
        void document.body.offsetHeight;
        work.push(performance.now() - started);
        await painted();
        frame.push(performance.now() - started);
        if (box.checked === before) throw new Error('a toggle did not change its row');
      }
      return { work, frame };
    },
    async cancel() {
      picker().querySelector('.footer .cancel').click();
      while (picker()) await new Promise((resolve) => requestAnimationFrame(resolve));
    },
  };
})()`;

/**
 * Times are milliseconds rounded to one decimal, and heap sizes are bytes divided by 1,048,576.
 * Counts of rows in the page cover only what is drawn, while the friends and the pre-checked users
 * are counted in the page's store.
 */
export interface PickerFigures {
  friends: number;
  openMs: number;
  rowsInPage: number;
  /**
   * Both toggle percentiles cover the click, the update and the forced layout, without the wait
   * for a frame. This is the figure held against the toggle goal.
   */
  toggleP50Ms: number;
  toggleP99Ms: number;
  /**
   * This one includes the wait for the display's next frame, so it depends on the refresh rate and
   * is reported without a verdict.
   */
  toggleToFrameP50Ms: number;
  inviteOpenMs: number;
  invitePreChecked: number;
  inviteLockedRowsInPage: number;
  heapAfter2MB: number;
  heapAfter20MB: number;
  /**
   * It is worked out from the raw byte counts, not from the two rounded sizes: 50 MB growing to 52
   * MB gives 4.
   */
  heapGrowthPercent: number;
}

/**
 * Everything is measured in one client session, in a fixed order: group creation, toggles, heap,
 * then the invite. Each section closes its picker before the next begins, because the page helpers
 * find the picker by one selector and cannot tell an old one from a new one.
 */
export async function measurePicker(): Promise<PickerFigures> {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-bench-contacts-'));
  const road = await openRoad(root, 1);
  try {
    // The user must exist before the login below, which signs in with its id.
    makeContactsUser(road.sandbox.im.state);
    const instance = await road.startInstance('bench');
    const page = await pageOf(instance);
    await page.setViewportSize({ width: 1200, height: 800 });
    await road.logIn(instance, CONTACTS_USER.userId);
    const js = <T>(code: string) => run<T>(instance.window, code);
    // The helpers take hold of the Vue app once, when this runs, and live on the window. They need
    // the mounted app, and a page reload would drop them.
    await js(PAGE_HELPERS);
    // The picker is opened only once the store holds all 10,000 friends, otherwise the opening
    // time would include loading them. The long limit allows for a slow first load.
    await waitFor(
      'the friend list',
      async () => (await js<number>('window.__pickBench.friends()')) >= CONTACTS_USER.friends,
      300_000,
    );
    const friends = await js<number>('window.__pickBench.friends()');

    // "发起群聊": once to warm up, then measured.
    await js('window.__pickBench.openCreateGroup()');
    // Cancelling resolves only when the modal has left the page. Opening again earlier would let
    // the row check succeed at once on the old rows.
    await js('window.__pickBench.cancel()');
    const openMs = await js<number>('window.__pickBench.openCreateGroup()');
    const rowsInPage = await js<number>('window.__pickBench.rowsInPage()');
    // The toggles work on the picker left open by the measured opening, so it is cancelled only
    // after them.
    const toggles = await js<{ work: number[]; frame: number[] }>(`window.__pickBench.toggles(${TOGGLES})`);
    await js('window.__pickBench.cancel()');

    // Heap after 2 and after 20 openings (each closed again by 取消).
    const cdp = await page.context().newCDPSession(page);
    // Garbage is collected twice before reading, since a second pass can free what the first only
    // made collectable. The result is in bytes.
    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    // An opening waits for painted rows and a closing for the modal to go, so no two cycles
    // overlap.
    const openAndClose = async (times: number) => {
      for (let i = 0; i < times; i++) {
        await js('window.__pickBench.openCreateGroup()');
        await js('window.__pickBench.cancel()');
      }
    };
    // The count starts here. The two openings above and the toggles fall before both readings, so
    // they do not enter the growth.
    await openAndClose(2);
    const heapAfter2 = await heap();
    // Eighteen more make twenty since the count began.
    await openAndClose(18);
    const heapAfter20 = await heap();

    // "邀请" in the 5,000-member group, from its header.
    await road.control('/control/send', {
      userId: 'bench_friend_00001',
      conversation: { type: 1, target: CONTACTS_USER.groupId, line: 0 },
      payload: { type: 1, searchableContent: '大家好' },
    });
    // The message just sent comes from the first friend, who is also a group member, and the
    // group's row is awaited in the conversation list.
    const groupRow = page.locator('.conversation-list-row', {
      has: page.locator('.title', { hasText: CONTACTS_USER.groupName }),
    });
    await waitFor('the group row', async () => (await groupRow.count()) === 1, 60_000);
    await groupRow.locator('.conversation-item').click();
    // The invite helper clicks this button through a plain query, which would find nothing until
    // the header is drawn.
    await waitFor('the group header', async () => (await page.locator('[data-action="add-members"]').count()) === 1);
    // Once to warm up, then measured.
    await js('window.__pickBench.openInvite()');
    await js('window.__pickBench.cancel()');
    const inviteOpenMs = await js<number>('window.__pickBench.openInvite()');
    // Both counts are read while the picker is still open. The first is the store's whole
    // selection, the second only the drawn rows that are both disabled and checked, so a list that
    // draws part of its rows gives a smaller number.
    const invitePreChecked = await js<number>('window.__pickBench.picked()');
    const inviteLockedRowsInPage = await js<number>('window.__pickBench.lockedAndChecked()');
    await js('window.__pickBench.cancel()');

    return {
      friends,
      openMs: +openMs.toFixed(1),
      rowsInPage,
      toggleP50Ms: +percentile(toggles.work, 50).toFixed(1),
      toggleP99Ms: +percentile(toggles.work, 99).toFixed(1),
      toggleToFrameP50Ms: +percentile(toggles.frame, 50).toFixed(1),
      inviteOpenMs: +inviteOpenMs.toFixed(1),
      invitePreChecked,
      inviteLockedRowsInPage,
      heapAfter2MB: +(heapAfter2 / 1048576).toFixed(2),
      heapAfter20MB: +(heapAfter20 / 1048576).toFixed(2),
      heapGrowthPercent: +(((heapAfter20 - heapAfter2) / heapAfter2) * 100).toFixed(1),
    };
  } finally {
    // The road closes before its directory is removed, also when a measurement throws.
    await road.close();
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * The verdicts use the figures as already rounded, so an opening of 300.04 ms arrives here as 300
 * and meets the goal. A NaN toggle figure compares false and reads as not met.
 */
export function pickerLines(f: PickerFigures): string[] {
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  return [
    `"发起群聊" over ${f.friends} friends to painted rows: ${f.openMs} ms, ${f.rowsInPage} rows in the page (goal <= ${GOALS.openMs} ms): ${verdict(f.openMs <= GOALS.openMs)}`,
    `one toggle (click to the updated, laid-out page) p50 ${f.toggleP50Ms} ms, p99 ${f.toggleP99Ms} ms (goal p50 <= ${GOALS.toggleP50Ms} ms): ${verdict(f.toggleP50Ms <= GOALS.toggleP50Ms)}; to the next drawn frame p50 ${f.toggleToFrameP50Ms} ms`,
    `"邀请" in the ${CONTACTS_USER.groupMembers}-member group to painted rows: ${f.inviteOpenMs} ms, ${f.invitePreChecked} pre-checked, ${f.inviteLockedRowsInPage} locked rows in the page (goal <= ${GOALS.inviteOpenMs} ms): ${verdict(f.inviteOpenMs <= GOALS.inviteOpenMs)}`,
    `heap after 2 openings ${f.heapAfter2MB} MB, after 20 ${f.heapAfter20MB} MB, growth ${f.heapGrowthPercent} % (goal <= ${GOALS.heapGrowth * 100} %): ${verdict(f.heapGrowthPercent <= GOALS.heapGrowth * 100)}`,
  ];
}

// The benchmark runs only when this script is the one started. Importing it for the goals, the
// measurement or the report lines starts no client.
if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await measurePicker();
  console.log(JSON.stringify(figures, null, 2));
  for (const line of pickerLines(figures)) console.log(line);
  // The explicit exit ends the process even if handles are still open. The status is 0 whether or
  // not the goals are met, while an error in the measurement never reaches this line.
  process.exit(0);
}
