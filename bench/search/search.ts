// The home frame's global search on the Chromium shell with the real main
// process and engine against the sandbox: zhangwei's store holds 100,000
// texts over 2,000 conversations and the campus directory 10,000 more users,
// all made at run time; 50 queries are typed key by key into the search box.
// Measured in the page: the last keystroke to the first painted rows of
// "综合" (p50, p95), each source's answer to the last keystroke (p95), the
// longest main-thread block per keystroke, and whether a frame ever showed
// rows of a keyword the box no longer held.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { callEngine } from '../../src/main/engineTypes.js';
import { storeReceivedText } from '../storedTexts.js';
import { seedNorvikRobot } from '../../sandbox/seed/robot.js';
import { addUser } from '../ui/benchUser.js';
import { openRoad } from '../../e2e/support/clientInstances.js';
import { pageOf, type Instance } from '../../e2e/support/instance.js';
import { sleep, waitFor } from '../../e2e/support/wait.js';
import type { ImState } from '../../sandbox/im/state.js';

const GOALS = { firstRowsP50Ms: 150, firstRowsP95Ms: 300, sourceP95Ms: 500, blockMs: 100 };
const USERS = 10_000;
const CONVERSATIONS = 2_000;
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 100_000);
const QUERIES = 50;
/** A quick typist's pause between two keys. */
const KEY_GAP_MS = Number(process.env.BENCH_KEY_GAP_MS ?? 120);
const ANSWER_TIMEOUT_MS = 15_000;

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏辉建国宁';
/** Words of the texts; none of them is in the directory's duties, so a directory row always holds its keyword. */
const WORDS = [
  '期末安排',
  '图书馆',
  '实验报告',
  '体育馆',
  '奖学金',
  '毕业论文',
  '社团活动',
  '食堂菜单',
  '宿舍检查',
  '选修课程',
  '运动会',
  '校园网络',
  '开学典礼',
  '学生证',
  '寒假通知',
  '研讨会议',
  '课题申报',
  '教室调整',
  '校车时刻',
  '志愿服务',
];

const nameOf = (index: number): string =>
  SURNAMES[index % SURNAMES.length]! +
  GIVEN[Math.floor(index / SURNAMES.length) % GIVEN.length]! +
  GIVEN[(index * 7 + 3) % GIVEN.length]!;
const uidOf = (index: number) => `bench_dir_${index}`;

function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** 10,000 campus users the directory search finds by name. */
function fillDirectory(state: ImState): void {
  const now = Date.now();
  for (let i = 0; i < USERS; i++) addUser(state, uidOf(i), nameOf(i), now);
}

/** The peers of the 2,000 conversations. */
const peers = (): string[] => Array.from({ length: CONVERSATIONS }, (_, c) => uidOf(c * 5));

/** 100,000 texts in 2,000 one-to-one conversations with directory users, each text two of the words. */
function fillHistory(me: Instance): void {
  const perConversation = Math.floor(MESSAGES / CONVERSATIONS);
  let at = Date.now() - MESSAGES * 10;
  for (let c = 0; c < CONVERSATIONS; c++) {
    const target = peers()[c]!;
    for (let i = 0; i < perConversation; i++) {
      const n = c * perConversation + i;
      const text = `第${n}条 ${WORDS[n % WORDS.length]}和${WORDS[(n * 7 + 3) % WORDS.length]}的事`;
      storeReceivedText(me.main.engine, target, text, (at += 10));
    }
  }
}

/** Half of the queries find people by name, the other half words of the texts; 2 to 4 keys each. */
function queries(): string[] {
  const list: string[] = [];
  for (let q = 0; q < QUERIES; q++) {
    if (q % 2 === 0) {
      const name = nameOf((q * 997) % USERS);
      list.push(q % 4 === 0 ? name.slice(0, 2) : name);
    } else {
      const word = WORDS[(q * 3) % WORDS.length]!;
      list.push(q % 3 === 0 ? word.slice(0, 2) : word);
    }
  }
  return list;
}

/**
 * Page code: records every keystroke of the box (its event time and the time
 * its handlers were done), each frame while a search runs (the first frame
 * with rows after a keystroke, rows of another keyword than the box's), the
 * campus answers by path and keyword, and the long tasks.
 */
const INSTRUMENT = `(() => {
  const input = document.querySelector('[data-test="global-search-input"]');
  const bench = (window.__searchBench = { keys: [], answers: [], longTasks: [], stale: [], firstRows: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  input.addEventListener('input', (event) => bench.keys.push({ at: event.timeStamp, value: input.value }), true);
  document.addEventListener('input', (event) => {
    const key = bench.keys[bench.keys.length - 1];
    if (event.target === input && key) key.handled = performance.now();
  });
  // The window's synchronous engine calls, by method: count and time.
  const ipc = window.__lanxuDesktop.ipc;
  const sendSync = ipc.sendSync.bind(ipc);
  bench.syncCalls = {};
  ipc.sendSync = (channel, payload, ...rest) => {
    const started = performance.now();
    try {
      return sendSync(channel, payload, ...rest);
    } finally {
      const name = channel + ':' + (payload && payload.methodName ? payload.methodName : '');
      const entry = (bench.syncCalls[name] ??= { count: 0, ms: 0, most: 0 });
      const ms = performance.now() - started;
      entry.count++;
      entry.ms += ms;
      entry.most = Math.max(entry.most, ms);
    }
  };
  // The window's asynchronous engine calls: when each was sent and when its last callback's work was done.
  bench.engineAsks = [];
  const sendAsync = ipc.send.bind(ipc);
  ipc.send = (channel, payload, ...rest) => {
    if (channel === 'invokeProtoMethodAsync' && payload)
      bench.engineAsks.push({ reqId: payload.reqId, method: payload.methodName, sent: performance.now() });
    return sendAsync(channel, payload, ...rest);
  };
  ipc.on('protoAsyncCallback', (_event, answer) => {
    const ask = answer && answer.done ? bench.engineAsks.find((a) => a.reqId === answer.reqId) : undefined;
    // After this task: the answer's promise chain (decoration, landing) has run by then.
    if (ask) setTimeout(() => (ask.answered = performance.now()));
  });
  const fetchPage = window.fetch.bind(window);
  window.fetch = async (request, init) => {
    const url = new URL(typeof request === 'string' ? request : request.url, location.href);
    const response = await fetchPage(request, init);
    const keyword = url.searchParams.get('info') ?? url.searchParams.get('title');
    if (keyword !== null)
      void response.clone().text().then(() =>
        bench.answers.push({ path: url.pathname, keyword, at: performance.now() }),
      );
    return response;
  };
  // Rows that must hold the keyword they were found for: directory people by name or department, notices and news by title.
  const checked = '[data-row="contact"], [data-row="notice"], [data-row="news"]';
  const frame = () => {
    const key = bench.keys[bench.keys.length - 1];
    const value = input.value;
    const rows = document.querySelectorAll('[data-test="global-search-panel"] [data-row]');
    if (key && value && key.value === value && key.rowsAt === undefined && rows.length > 0) {
      key.rowsSeen = true;
      requestAnimationFrame(() => (key.rowsAt ??= performance.now()));
    }
    const panel = document.querySelector('[data-test="global-search-panel"]');
    if (value && panel)
      for (const row of panel.querySelectorAll(checked))
        if (!row.textContent.includes(value)) bench.stale.push({ value, row: row.textContent });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface KeyRecord {
  at: number;
  value: string;
  handled?: number;
  rowsAt?: number;
}

interface BenchRecord {
  keys: KeyRecord[];
  answers: { path: string; keyword: string; at: number }[];
  longTasks: { start: number; duration: number }[];
  stale: { value: string; row: string }[];
  syncCalls: Record<string, { count: number; ms: number; most: number }>;
  engineAsks: { reqId: number; method: string; sent: number; answered?: number }[];
}

/** The window's local searches, answered asynchronously by the engine. */
const LOCAL_SEARCHES = new Set(['searchConversationAsync', 'searchMessageExAsync', 'searchMessageAsync']);

/** The local searches the last keystroke started: none may be open, and the latest answer of them. */
function localAnswer(record: BenchRecord, lastKeyAt: number): { open: boolean; at?: number } {
  const asks = record.engineAsks.filter((a) => LOCAL_SEARCHES.has(a.method) && a.sent >= lastKeyAt);
  if (!asks.some((a) => a.method === 'searchConversationAsync')) return { open: true };
  if (asks.some((a) => a.answered === undefined)) return { open: true };
  return { open: false, at: Math.max(...asks.map((a) => a.answered!)) };
}

const SOURCES: Record<string, string> = {
  contacts: '/permission/department/searchUser',
  notices: '/message/oa/oaPagePc',
  services: '/outservice/out-service/mine',
  news: '/zpublic/public-office-article',
};

async function typeQuery(page: Page, query: string): Promise<void> {
  for (const key of query) {
    await page.keyboard.insertText(key);
    await sleep(KEY_GAP_MS);
  }
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-bench-search-'));
  const road = await openRoad(root, 1);
  try {
    seedNorvikRobot(road.sandbox.im.state);
    fillDirectory(road.sandbox.im.state);
    const me = await road.startInstance('zhangwei');
    const page = await pageOf(me);
    await page.setViewportSize({ width: 1200, height: 800 });
    await road.logIn(me, 'zhangwei');
    const filled = Date.now();
    fillHistory(me);
    const fillMs = Date.now() - filled;

    const input = page.locator('[data-test="global-search-input"]');
    await input.waitFor({ state: 'visible', timeout: 30_000 });
    await page.evaluate(INSTRUMENT);
    // A client that has these conversations knows their peers: the engine fetches
    // them now, and the window redraws its conversation list, before anything is measured.
    callEngine(me.main.engine, 'getUserInfos', peers(), '');
    await waitFor(
      'the window to settle',
      () =>
        page.evaluate<boolean>(`(() => {
          const tasks = window.__searchBench.longTasks;
          const lastEnd = Math.max(0, ...tasks.map((t) => t.start + t.duration));
          return performance.now() - lastEnd > 3000;
        })()`),
      180_000,
      500,
    );
    await input.click();

    const firstRows: number[] = [];
    const bySource: Record<string, number[]> = { contacts: [], notices: [], services: [], news: [], local: [] };
    const blocks: number[] = [];
    let keysSoFar = 0;
    for (const query of queries()) {
      await typeQuery(page, query);
      const record = () => page.evaluate<BenchRecord>('window.__searchBench');
      // Every source has answered the last keystroke and its rows are painted.
      await waitFor(
        `the answers to "${query}"`,
        async () => {
          const now = await record();
          const last = now.keys[now.keys.length - 1];
          const answered = now.answers.filter((a) => a.keyword === query && last && a.at >= last.at);
          return (
            Object.values(SOURCES).every((path) => answered.some((a) => a.path.endsWith(path))) &&
            last?.rowsAt !== undefined &&
            !localAnswer(now, last.at).open
          );
        },
        ANSWER_TIMEOUT_MS,
      ).catch(async (error: unknown) => {
        const now = await record();
        console.log('keys', JSON.stringify(now.keys.slice(-4)), 'answers', JSON.stringify(now.answers.slice(-6)));
        throw error;
      });
      await sleep(300);
      const now = await record();
      const keys = now.keys.slice(keysSoFar);
      const last = keys[keys.length - 1]!;
      firstRows.push(last.rowsAt! - last.at);
      bySource.local!.push(localAnswer(now, last.at).at! - last.at);
      for (const [source, path] of Object.entries(SOURCES)) {
        const answer = now.answers.find((a) => a.path.endsWith(path) && a.keyword === query && a.at >= last.at);
        bySource[source]!.push(answer!.at - last.at);
      }
      keys.forEach((key, index) => {
        const end = keys[index + 1]?.at ?? key.at + 1000;
        const tasks = now.longTasks.filter((t) => t.start + t.duration > key.at && t.start < end);
        const longest = Math.max(key.handled !== undefined ? key.handled - key.at : 0, ...tasks.map((t) => t.duration));
        blocks.push(longest);
        if (longest > GOALS.blockMs)
          console.log(
            `a block of ${Math.round(longest)} ms at "${key.value}": handlers ${Math.round((key.handled ?? key.at) - key.at)} ms, long tasks`,
            JSON.stringify(tasks.map((t) => [Math.round(t.start - key.at), Math.round(t.duration)])),
          );
      });
      // Emptying the box is a keystroke of its own; it is not measured.
      await input.fill('');
      await sleep(100);
      keysSoFar = (await record()).keys.length;
    }
    const final = await page.evaluate<BenchRecord>('window.__searchBench');
    const stale = final.stale;
    if (process.env.BENCH_PROFILE)
      for (const [name, entry] of Object.entries(final.syncCalls)
        .sort((a, b) => b[1].ms - a[1].ms)
        .slice(0, 8))
        console.log(
          `${entry.ms.toFixed(0).padStart(7)} ms ${String(entry.count).padStart(5)} calls, longest ${entry.most.toFixed(0)} ms: ${name}`,
        );

    const result = {
      fillMs,
      queries: QUERIES,
      keystrokes: blocks.length,
      firstRowsP50Ms: Math.round(percentile(firstRows, 50)),
      firstRowsP95Ms: Math.round(percentile(firstRows, 95)),
      sourceP95Ms: Object.fromEntries(Object.entries(bySource).map(([s, v]) => [s, Math.round(percentile(v, 95))])),
      longestBlockMs: Math.round(Math.max(...blocks)),
      blockP95Ms: Math.round(percentile(blocks, 95)),
      staleRows: stale.length,
    };
    console.log(JSON.stringify(result));
    if (stale.length > 0) console.log('stale rows, first ones:', JSON.stringify(stale.slice(0, 5)));
    const lines: [string, number, number][] = [
      ['last keystroke to first painted rows of "综合", p50 (ms)', result.firstRowsP50Ms, GOALS.firstRowsP50Ms],
      ['last keystroke to first painted rows of "综合", p95 (ms)', result.firstRowsP95Ms, GOALS.firstRowsP95Ms],
      ...Object.entries(result.sourceP95Ms).map(([source, ms]): [string, number, number] => [
        `${source} answered after the last keystroke, p95 (ms)`,
        ms,
        GOALS.sourceP95Ms,
      ]),
      ['longest main-thread block of a keystroke (ms)', result.longestBlockMs, GOALS.blockMs],
      ['rows painted for a keyword the box no longer held', result.staleRows, 0],
    ];
    let missed = false;
    for (const [what, value, goal] of lines) {
      const miss = !(value <= goal);
      console.log(`${what}: ${value} (goal <= ${goal})${miss ? ' MISSED' : ''}`);
      missed ||= miss;
    }
    if (missed) process.exitCode = 1;
  } finally {
    await road.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
