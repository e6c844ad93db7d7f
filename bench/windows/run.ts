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
import { openRoad } from '../../e2e/support/clientInstances.js';
import { pageOf, type Instance } from '../../e2e/support/instance.js';
import { waitFor } from '../../e2e/support/wait.js';

const GOALS = { openP50Ms: 1000, searchHitsMs: 300, hitMatchesMs: 500 };
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const PAINT_TIMEOUT_MS = 30_000;
const CONVERSATIONS = 100;
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 100_000);
const BIG_HIT = 2_000;
const KEYWORD = '考试';
const PEER = 'wangfang';

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** 100,000 texts: the first conversation holds 2,000 that match, the others one match in 50. */
function fillHistory(me: Instance): void {
  const perOther = Math.floor((MESSAGES - BIG_HIT) / (CONVERSATIONS - 1));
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

async function windowOf(me: Instance, route: string): Promise<ShellWindow> {
  let found: ShellWindow | undefined;
  await waitFor(`a window on ${route}`, () => {
    found = me.shell.windows
      .getAll()
      .find((window) => !window.isDestroyed() && window.webContents.getURL().includes(`#/${route}`));
    return !!found;
  });
  return found!;
}

/** Wall-clock time of the frame after the selector first matched, polled from outside. */
async function paintedAt(page: Page, selector: string): Promise<number> {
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

/** Asks the main process from the main window's page for a window, then times it to its painted page. */
async function openTimed(me: Instance, main: Page, request: string, route: string, selector: string): Promise<number> {
  const requestedAt = await main.evaluate<number>(
    `(() => { const at = performance.timeOrigin + performance.now(); ${request}; return at; })()`,
  );
  const window = await windowOf(me, route);
  const page = await me.shell.pageOf(window);
  const painted = await paintedAt(page, selector);
  window.close();
  await waitFor(`${route} closed`, () => window.isDestroyed());
  return painted - requestedAt;
}

/** In the page: runs the action and times it to the frame after the selector matches at least `least` nodes. */
function actedToPainted(page: Page, action: string, selector: string, least: number): Promise<number> {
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
    const address = (route: string) => `location.href.split('#')[0] + '#/${route}'`;
    const ipc = 'window.__lanxuDesktop.ipc';
    const floating: number[] = [];
    const history: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      floating.push(
        await openTimed(
          me,
          page,
          `${ipc}.invoke('show-conversation-float-page', { url: ${address('conversation-window')}, ${conversation} })`,
          'conversation-window',
          '.conversation-message-list .message-list-item',
        ),
      );
      history.push(
        await openTimed(
          me,
          page,
          `${ipc}.send('show-conversation-message-history-page', { url: ${address('conversation-message-history')}, ${conversation} })`,
          'conversation-message-history',
          '.history-row',
        ),
      );
    }

    await page.evaluate(`${ipc}.send('show-message-history-page', { url: ${address('message-history')} })`);
    const search = await me.shell.pageOf(await windowOf(me, 'message-history'));
    await search.waitForSelector('.search-input');
    if (process.env.BENCH_DEBUG)
      console.log(
        await search.evaluate<string>(`document.visibilityState + ' ' + document.body.innerHTML.slice(0, 400)`),
      );
    const hitsMs: number[] = [];
    for (let i = 0; i < 5; i++) {
      await actedToPainted(search, typeIn('.search-input', ''), '.hint', 1);
      hitsMs.push(await actedToPainted(search, typeIn('.search-input', KEYWORD), '.hit', CONVERSATIONS));
    }
    const hitCount = await search.locator('.hit').count();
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
      await search.evaluate('window.__sync = { calls: 0, ms: 0, names: {} }');
    }
    // The list draws the rows in view; the summary counts them all.
    const matchesMs = await actedToPainted(search, clickOn(`.hit[data-hit="0-${PEER}-0"]`), '.history-row', 1);
    const matchCount = Number((await search.locator('.summary').innerText()).match(/^\d+/)?.[0] ?? 0);
    if (process.env.BENCH_DEBUG) console.log('matches', await search.evaluate<string>('JSON.stringify(window.__sync)'));

    const result = {
      fillMs,
      floatingOpenP50Ms: Math.round(percentile(floating, 50)),
      historyOpenP50Ms: Math.round(percentile(history, 50)),
      searchHitsMs: Math.round(percentile(hitsMs, 50)),
      hitCount,
      hitMatchesMs: Math.round(matchesMs),
      matchCount,
    };
    console.log(JSON.stringify(result));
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
    if (missed) process.exitCode = 1;
  } finally {
    await road.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
