// The secondary windows' speed on the Chromium shell against the sandbox, in
// the real bundle with zhangwei logged in by QR:
// - request to the first painted page of a floating conversation window and
//   of the conversation history window, 20 times each (p50);
// - the message history window over 100,000 messages in 100 conversations:
//   keystroke to the painted hits, and a click on a hit with 2,000 matches to
//   its painted matches.
// Prints JSON and one line per figure with its goal; exits non-zero when a goal is missed.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ShellWindow } from '../../platform/shell/contract.js';
import { storeReceivedText } from '../storedTexts.js';
import type { ChromiumWindow } from '../../platform/shell/chromium/window.js';
import { openRoad } from '../../e2e/support/clientInstances.js';
import { pageOf, type Instance } from '../../e2e/support/instance.js';
import { waitFor } from '../../e2e/support/wait.js';

/**
 * Upper limits in milliseconds, inclusive: a figure equal to its goal passes. The figures are
 * rounded before the comparison, so a median of 300.4 counts as 300. `openP50Ms` applies to both
 * kinds of secondary window.
 */
const GOALS = { openP50Ms: 1000, searchHitsMs: 300, hitMatchesMs: 500 };
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const PAINT_TIMEOUT_MS = 30_000;
/**
 * Also the number of `.hit` nodes the search timing waits for. That holds because message 0 of a
 * conversation matches the keyword, so a conversation with at least one message gives a hit.
 */
const CONVERSATIONS = 100;
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 100_000);
const BIG_HIT = 2_000;
const KEYWORD = '考试';
const PEER = 'wangfang';

/**
 * Nearest-rank percentile, with no interpolation. With 20 samples p50 takes index ceil(10) - 1 =
 * 9, the tenth smallest, and p95 takes index 18; with 5 samples p50 is the third. The copy leaves
 * the caller's order alone, and the comparator is needed because the default sort compares numbers
 * as strings. The list must not be empty.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** 100,000 texts: the first conversation holds 2,000 that match, the others one match in 50. */
function fillHistory(me: Instance): void {
  // With the defaults this is floor(98,000 / 99) = 989 messages, so the fill stores 2,000 + 99 *
  // 989 = 99,911 in all. In a conversation of 989, indexes 0, 50, ... 950 match, which makes 20.
  const perOther = Math.floor((MESSAGES - BIG_HIT) / (CONVERSATIONS - 1));
  // Times step by 10 ms from a point 1,000,000 ms back by default, so the last stamp still lies
  // before now. `at` runs on across conversations: times keep rising, and the first conversation
  // holds the oldest ones of the fill.
  const start = Date.now() - MESSAGES * 10;
  let at = start;
  for (let c = 0; c < CONVERSATIONS; c++) {
    const target = c === 0 ? PEER : `bench_peer_${c}`;
    const count = c === 0 ? BIG_HIT : perOther;
    for (let i = 0; i < count; i++) {
      const matches = c === 0 || i % 50 === 0;
      const text = matches ? `第${i}条 ${KEYWORD}安排` : `第${i}条 普通消息`;
      storeReceivedText(me.main.engine, target, text, (at += 10));
    }
  }
}

/**
 * Polls the shell's window list until a live window shows the route. The `#/` in front matters:
 * `#/message-history` does not match a window on `#/conversation-message-history`.
 */
async function windowOf(me: Instance, route: string): Promise<ShellWindow> {
  let found: ShellWindow | undefined;
  await waitFor(`a window on ${route}`, () => {
    // The destroyed check comes first so that the contents of a dead window are not touched.
    found = me.shell.windows
      .getAll()
      .find((window) => !window.isDestroyed() && window.webContents.getURL().includes(`#/${route}`));
    return !!found;
  });
  return found!;
}

/** Wall-clock time of the frame after the selector first matched, polled from outside. */
async function paintedAt(page: Page, selector: string): Promise<number> {
  // Checks once per animation frame inside the page. A selector that already matches when the
  // script arrives gets the time of the next frame, so the result can be later than the real paint
  // but not earlier. Rejecting after the promise has resolved does nothing, so the timer needs no
  // clearing.
  return page.evaluate<number>(
    `new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error('nothing painted at ' + location.hash)), ${PAINT_TIMEOUT_MS});
      const check = () => {
        if (document.querySelector(${JSON.stringify(selector)}))
          requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
        else requestAnimationFrame(check);
      };
      check();
    })`,
  );
}

/**
 * The page scripts use the same formula. `performance.now()` alone counts from the start of its
 * own process or page, so only the sum with `timeOrigin` can be subtracted across them.
 */
const wallClock = (): number => performance.timeOrigin + performance.now();

/** The steps of one window's road, wall-clock milliseconds. */
interface Road {
  /**
   * Read in the main window's page just before the request is issued.
   */
  requested: number;
  /**
   * Read in this process before the wrapped `create` runs, so the time spent inside `create` falls
   * into the step that follows.
   */
  created: number;
  target: number;
  setUp: number;
  /**
   * The new page's own `timeOrigin`.
   */
  navigation: number;
  htmlLoaded: number;
  scriptLoaded: number;
  /**
   * This mark and the next come from the bundle; one that is absent yields NaN.
   */
  evaluated: number;
  mounted: number;
  painted: number;
  /** The bundle's bytes over the wire (0 when it came from the cache). */
  scriptBytes: number;
}

/**
 * The steps form a chain in which one ends where the next begins, so for a single run they add up
 * to `total`. Their medians need not add up to the median total.
 */
const STEPS: [string, keyof Road, keyof Road][] = [
  ['request -> window created', 'requested', 'created'],
  ['created -> page target', 'created', 'target'],
  ['target -> window set up', 'target', 'setUp'],
  ['set up -> document start', 'setUp', 'navigation'],
  ['document start -> html loaded', 'navigation', 'htmlLoaded'],
  ['html -> script loaded', 'htmlLoaded', 'scriptLoaded'],
  ['script loaded -> evaluated', 'scriptLoaded', 'evaluated'],
  ['evaluated -> app mounted', 'evaluated', 'mounted'],
  ['mounted -> first row painted', 'mounted', 'painted'],
];

/** Notes when the shell creates a window and when its page and set-up are done. */
function watchCreation(me: Instance): Map<ShellWindow, Promise<Pick<Road, 'created' | 'target' | 'setUp'>>> {
  const seen = new Map<ShellWindow, Promise<Pick<Road, 'created' | 'target' | 'setUp'>>>();
  const windows = me.shell.windows;
  // Bound to its owner because it is called later as a plain function, from the replacement that
  // takes its place.
  const create = windows.create.bind(windows);
  // Must be in place before the first timed request, since `openTimed` expects an entry for its
  // window. The wrapper stays for the rest of the run and records windows opened for other reasons
  // too.
  windows.create = (...args: Parameters<typeof create>) => {
    const created = wallClock();
    const window: ChromiumWindow = create(...args);
    const target = window.page().then(wallClock);
    const setUp = window.whenReady().then(wallClock);
    // Stores the promise rather than its result: `create` has to hand the window back
    // synchronously, before page and set-up are done.
    seen.set(
      window,
      Promise.all([target, setUp]).then(([targetAt, setUpAt]) => ({ created, target: targetAt, setUp: setUpAt })),
    );
    return window;
  };
  return seen;
}

interface SyncCall {
  at: number;
  /**
   * Id of the sending web contents, compared with the id of the window being timed.
   */
  contents: number;
  name: string;
}

/** With BENCH_DEBUG: every synchronous call of every window, to tell what a window's start asks for. */
function watchSyncCalls(me: Instance): SyncCall[] {
  const calls: SyncCall[] = [];
  const hub = me.shell.ipc;
  const dispatch = hub.dispatchSync.bind(hub);
  hub.dispatchSync = (sender, channel, args) => {
    const payload = args[0] as { methodName?: unknown } | undefined;
    // Calls that share a channel are told apart by the `methodName` of their first argument;
    // without a string there, the channel name stands in.
    const name = typeof payload?.methodName === 'string' ? payload.methodName : channel;
    // Noted before the dispatch, so the time is that of arrival and excludes the handling.
    calls.push({ at: wallClock(), contents: sender.id, name });
    return dispatch(sender, channel, args);
  };
  return calls;
}

/** The synchronous calls of a window's start, counted by name, before its mount and up to its paint. */
function syncCallsOf(calls: SyncCall[], contents: number, road: Road): Record<string, Record<string, number>> {
  // Both ends are inclusive, so a call stamped exactly at the mount counts in both groups. The
  // comparison works because calls and road are both in wall-clock time.
  const counted = (from: number, to: number) => {
    const names: Record<string, number> = {};
    for (const call of calls)
      if (call.contents === contents && call.at >= from && call.at <= to)
        names[call.name] = (names[call.name] ?? 0) + 1;
    return names;
  };
  return { beforeMount: counted(road.navigation, road.mounted), mountToPaint: counted(road.mounted, road.painted) };
}

/** The page's own timings: its document start, html and script loaded, the bundle's marks. */
function pageTimings(
  page: Page,
): Promise<Pick<Road, 'navigation' | 'htmlLoaded' | 'scriptLoaded' | 'evaluated' | 'mounted' | 'scriptBytes'>> {
  // Runs after the paint has been seen, when the load entries and marks should exist.
  // `scriptLoaded` is the latest end among the script resources, while `scriptBytes` adds up their
  // transfer sizes.
  return page.evaluate(`(() => {
    const at = (ms) => performance.timeOrigin + ms;
    const mark = (name) => at(performance.getEntriesByName(name, 'mark')[0]?.startTime ?? NaN);
    const html = performance.getEntriesByType('navigation')[0];
    const scripts = performance.getEntriesByType('resource').filter((entry) => entry.initiatorType === 'script');
    return {
      navigation: performance.timeOrigin,
      htmlLoaded: at(html ? html.responseEnd : NaN),
      scriptLoaded: at(Math.max(...scripts.map((entry) => entry.responseEnd))),
      evaluated: mark('app-evaluated'),
      mounted: mark('app-mounted'),
      scriptBytes: scripts.reduce((sum, entry) => sum + entry.transferSize, 0),
    };
  })()`);
}

/** Asks the main process from the main window's page for a window, then times it to its painted page. */
async function openTimed(
  me: Instance,
  creations: ReturnType<typeof watchCreation>,
  main: Page,
  request: string,
  route: string,
  selector: string,
  syncCalls?: SyncCall[],
): Promise<Road> {
  // The time is taken before the request, in the same script, and the request's promise is not
  // awaited. The evaluation therefore returns without waiting for the window to open.
  const requested = await main.evaluate<number>(
    `(() => { const at = performance.timeOrigin + performance.now(); ${request}; return at; })()`,
  );
  // Finding the window and attaching to its page happen while it loads. Their cost does not shift
  // the creation times or the page's own timings, which are recorded independently.
  const window = await windowOf(me, route);
  const page = await me.shell.pageOf(window);
  const painted = await paintedAt(page, selector);
  const inPage = await pageTimings(page);
  const shell = await creations.get(window)!;
  // Drops the entry so that the map does not keep a closed window.
  creations.delete(window);
  const road = { requested, ...shell, ...inPage, painted };
  if (syncCalls) console.log(route, JSON.stringify(syncCallsOf(syncCalls, window.webContents.id, road)));
  window.close();
  // Waiting matters: a window still alive on this route would be found by `windowOf` in the next
  // run and timed in place of the new one.
  await waitFor(`${route} closed`, () => window.isDestroyed());
  return road;
}

/**
 * Start and end come from two different pages, which is why both are wall-clock times.
 */
const total = (road: Road): number => road.painted - road.requested;

/** The median of each step over the runs. */
function breakdown(roads: Road[]): Record<string, number> {
  const steps: Record<string, number> = {};
  // Subtracts within a run first and takes the median of the differences, so a step is not mixed
  // from the times of different runs.
  for (const [name, from, to] of STEPS)
    steps[name] = Math.round(
      percentile(
        roads.map((road) => road[to] - road[from]),
        50,
      ),
    );
  return steps;
}

/** In the page: runs the action and times it to the frame after the selector matches at least `least` nodes. */
function actedToPainted(page: Page, action: string, selector: string, least: number): Promise<number> {
  // Start and end lie in one page, so its own clock is enough. The action is pasted in as source,
  // and if it throws, for instance on a missing element, the promise rejects. The first check
  // follows the action directly, so nodes left from an earlier state would count; callers clear
  // them beforehand.
  return page.evaluate<number>(
    `new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error('nothing painted at ' + location.hash)), ${PAINT_TIMEOUT_MS});
      const started = performance.now();
      ${action};
      const check = () => {
        if (document.querySelectorAll(${JSON.stringify(selector)}).length >= ${least})
          requestAnimationFrame(() => resolve(performance.now() - started));
        else requestAnimationFrame(check);
      };
      check();
    })`,
  );
}

/**
 * Setting `value` from script fires no event, so the `input` event is dispatched by hand. No key
 * events are sent.
 */
const typeIn = (input: string, text: string) =>
  `const box = document.querySelector(${JSON.stringify(input)}); box.value = ${JSON.stringify(text)}; box.dispatchEvent(new Event('input'))`;
const clickOn = (target: string) => `document.querySelector(${JSON.stringify(target)}).click()`;

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-bench-windows-'));
  const road = await openRoad(root, 1);
  try {
    const me = await road.startInstance('zhangwei');
    const page = await pageOf(me);
    await road.logIn(me, 'zhangwei');
    await road.control('/control/send', {
      userId: PEER,
      conversation: { type: 0, target: 'zhangwei', line: 0 },
      payload: { type: 1, searchableContent: '你好' },
    });
    const filled = Date.now();
    fillHistory(me);
    const fillMs = Date.now() - filled;

    const conversation = `type: 0, target: '${PEER}', line: 0`;
    // Yields source text that is evaluated in the page: the current address up to its `#`,
    // followed by the new route, which `windowOf` later looks for.
    const address = (route: string) => `location.href.split('#')[0] + '#/${route}'`;
    const ipc = 'window.__lanxuDesktop.ipc';
    const creations = watchCreation(me);
    const syncCalls = process.env.BENCH_DEBUG ? watchSyncCalls(me) : undefined;
    const floating: Road[] = [];
    const history: Road[] = [];
    // Alternates the two windows, so a drift of the machine during the run touches both sets of
    // samples. The first opening counts like the others; there is no warm-up.
    for (let i = 0; i < RUNS; i++) {
      floating.push(
        await openTimed(
          me,
          creations,
          page,
          `${ipc}.invoke('show-conversation-float-page', { url: ${address('conversation-window')}, ${conversation} })`,
          'conversation-window',
          '.conversation-message-list .message-list-item',
          syncCalls,
        ),
      );
      history.push(
        await openTimed(
          me,
          creations,
          page,
          `${ipc}.send('show-conversation-message-history-page', { url: ${address('conversation-message-history')}, ${conversation} })`,
          'conversation-message-history',
          '.history-row',
          syncCalls,
        ),
      );
    }

    await page.evaluate(`${ipc}.send('show-message-history-page', { url: ${address('message-history')} })`);
    const search = await me.shell.pageOf(await windowOf(me, 'message-history'));
    // `typeIn` needs the box to exist, or its script would throw on null.
    await search.waitForSelector('.search-input');
    if (process.env.BENCH_DEBUG)
      console.log(
        await search.evaluate<string>(`document.visibilityState + ' ' + document.body.innerHTML.slice(0, 400)`),
      );
    const hitsMs: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Empties the box and waits for the hint before the timed search. Otherwise the hits of the
      // previous round would satisfy the count at once.
      await actedToPainted(search, typeIn('.search-input', ''), '.hint', 1);
      hitsMs.push(await actedToPainted(search, typeIn('.search-input', KEYWORD), '.hit', CONVERSATIONS));
    }
    const hitCount = await search.locator('.hit').count();
    // The counting wrapper goes in after the five measured searches, so it does not weigh on
    // `hitsMs`. It stays for the click below, so in debug mode that figure includes its cost. The
    // search is repeated here, which leaves the hits on screen for the click.
    if (process.env.BENCH_DEBUG) {
      await search.evaluate(`(() => {
        const ipc = window.__lanxuDesktop.ipc;
        const original = ipc.sendSync.bind(ipc);
        window.__sync = { calls: 0, ms: 0, names: {} };
        ipc.sendSync = (channel, payload, ...rest) => {
          const started = performance.now();
          try { return original(channel, payload, ...rest); }
          finally {
            window.__sync.calls++; window.__sync.ms += performance.now() - started;
            const name = (payload && payload.methodName) || channel;
            window.__sync.names[name] = (window.__sync.names[name] || 0) + 1;
          }
        };
      })()`);
      await actedToPainted(search, typeIn('.search-input', ''), '.hint', 1);
      const again = await actedToPainted(search, typeIn('.search-input', KEYWORD), '.hit', CONVERSATIONS);
      console.log('hits', again, await search.evaluate<string>('JSON.stringify(window.__sync)'));
      // Starts the counters afresh so that the next print covers the click alone.
      await search.evaluate('window.__sync = { calls: 0, ms: 0, names: {} }');
    }
    // The list draws the rows in view; the summary counts them all.
    const matchesMs = await actedToPainted(search, clickOn(`.hit[data-hit="0-${PEER}-0"]`), '.history-row', 1);
    // Takes the leading digits of the summary text and falls back to 0 when it does not start with
    // one. It is read after the timing and only reported, not judged.
    const matchCount = Number((await search.locator('.summary').innerText()).match(/^\d+/)?.[0] ?? 0);
    if (process.env.BENCH_DEBUG) console.log('matches', await search.evaluate<string>('JSON.stringify(window.__sync)'));

    const result = {
      fillMs,
      floatingOpenP50Ms: Math.round(percentile(floating.map(total), 50)),
      floatingOpenP95Ms: Math.round(percentile(floating.map(total), 95)),
      historyOpenP50Ms: Math.round(percentile(history.map(total), 50)),
      historyOpenP95Ms: Math.round(percentile(history.map(total), 95)),
      floatingSteps: breakdown(floating),
      historySteps: breakdown(history),
      scriptBytesP50: percentile(
        [...floating, ...history].map((road) => road.scriptBytes),
        50,
      ),
      searchHitsMs: Math.round(percentile(hitsMs, 50)),
      hitCount,
      hitMatchesMs: Math.round(matchesMs),
      matchCount,
    };
    console.log(JSON.stringify(result));
    for (const [name, steps] of [
      ['floating window', result.floatingSteps],
      ['conversation history window', result.historySteps],
    ] as const)
      console.log(
        `${name}, median of each step (ms): ${Object.entries(steps)
          .map(([step, ms]) => `${step} ${ms}`)
          .join('; ')}`,
      );
    // Rows of label, value and goal. The p95 figures, step medians and byte counts are printed but
    // have no goal here.
    const lines: [string, number, number][] = [
      ['floating window: request to first painted page, p50 of 20 (ms)', result.floatingOpenP50Ms, GOALS.openP50Ms],
      [
        'conversation history window: request to first painted page, p50 of 20 (ms)',
        result.historyOpenP50Ms,
        GOALS.openP50Ms,
      ],
      [
        `message history: keystroke to ${hitCount} painted hits, median of 5 (ms)`,
        result.searchHitsMs,
        GOALS.searchHitsMs,
      ],
      [`message history: click to ${matchCount} painted matches (ms)`, result.hitMatchesMs, GOALS.hitMatchesMs],
    ];
    let missed = false;
    for (const [what, value, goal] of lines) {
      console.log(`${what}: ${value} (goal <= ${goal})${value > goal ? ' MISSED' : ''}`);
      missed ||= value > goal;
    }
    // Sets the code instead of exiting, so the `finally` block still closes the clients and
    // removes the directory.
    if (missed) process.exitCode = 1;
  } finally {
    // Closes first, because the directory being removed is the one handed to `openRoad`.
    await road.close();
    rmSync(root, { recursive: true, force: true });
  }
}

// If `main` fails, its clean-up runs and the rejection surfaces here. The explicit exit below is
// then not reached, and Node ends with a non-zero code of its own.
await main();
// Left-over sockets and build services may keep the loop alive; end the run here.
process.exit(process.exitCode ?? 0);
