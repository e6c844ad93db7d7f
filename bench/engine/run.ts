// Engine benchmark: send-to-receive latency over loopback, a history page in a large
// conversation, and the conversation list of a large store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { closeEngine, createEngine, type Engine } from '../../platform/engine/engine.js';
import { startSandbox } from '../../sandbox/server.js';

const LATENCY_MESSAGES = 1000;
const HISTORY_SIZE = 100_000;
const HISTORY_PAGES = 1000;
const CONVERSATIONS = 10_000;

/**
 * The first two goals are held against medians of many samples, the third against the median of
 * ten list calls.
 */
const goals = { sendToReceiveP50Ms: 5, historyPageP50Ms: 2, conversationInfosMs: 200 };

/**
 * Sorts a copy, so the caller's samples keep their order, and picks the index floor(p / 100 *
 * length). For 1000 samples p99 is index 990; for ten samples p50 is index 5, the upper of the two
 * middle values. The cap keeps p = 100 inside the array. It expects at least one sample.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function tempDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `bench-engine-${name}-`));
}

/**
 * Each caller passes its own directory, so no two engines share a store. The only reconnect delay
 * is 60,000 ms, which keeps retries rare for the two engines that get a fixed address and no
 * sandbox.
 */
function engineAt(dir: string, url: string): Engine {
  const engine = createEngine({ dataDir: dir, server: { url }, reconnectDelaysMs: [60_000] });
  engine.registerMessageFlag(1, 3);
  return engine;
}

function login(engine: Engine, userId: string): Promise<void> {
  return new Promise((resolve) => {
    // Set before connect, so the change to status 1 cannot be missed. Other statuses are passed
    // over and the wait goes on.
    engine.setConnectionStatusListener((status: number) => {
      if (status === 1) resolve();
    });
    engine.connect(userId, `token-${userId}`);
  });
}

/**
 * Two engines in this process talk through one sandbox, so both ends of a sample are read from the
 * same clock.
 */
async function sendToReceive(): Promise<{ p50: number; p99: number }> {
  const sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: 0 } });
  const dirs = [tempDir('a'), tempDir('b')];
  const a = engineAt(dirs[0], sandbox.im.url);
  const b = engineAt(dirs[1], sandbox.im.url);
  await login(a, 'zhangwei');
  await login(b, 'wangfang');
  // Holds the resolver of the message now under way. One slot is enough because the loop waits for
  // each message before it sends the next; with several in flight, a receipt could end the wrong
  // wait.
  let arrived: (() => void) | null = null;
  b.setReceiveMessageListener(() => arrived?.());
  const conv = JSON.stringify({ type: 0, conversationType: 0, target: 'wangfang', line: 0 });
  const samples: number[] = [];
  const noop = () => {};
  // The first 50 rounds are a warm-up and give no sample: 1050 messages are sent and 1000 are
  // measured.
  for (let i = 0; i < LATENCY_MESSAGES + 50; i++) {
    const payload = JSON.stringify({ type: 1, searchableContent: `消息 ${i}` });
    // The resolver must be in place before the send, or a quick receipt would find nothing to call
    // and the loop would wait for ever.
    const received = new Promise<void>((resolve) => (arrived = resolve));
    const start = performance.now();
    a.sendMessage(conv, payload, [], 0, noop, noop, noop, noop);
    await received;
    if (i >= 50) samples.push(performance.now() - start);
  }
  closeEngine(a);
  closeEngine(b);
  await sandbox.close();
  dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
  return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
}

/**
 * Measures the local store alone, so the connection is neither awaited nor needed.
 */
function historyPage(): { p50: number; p99: number } {
  const dir = tempDir('history');
  const engine = engineAt(dir, 'ws://127.0.0.1:9/im');
  engine.connect('zhangwei', 'token-zhangwei');
  const conv = JSON.stringify({ type: 0, target: 'lina', line: 0 });
  const ids: number[] = [];
  // Message i is dated i seconds after this start, so times rise with the index and the last one
  // lies a second before now.
  const start = Date.now() - HISTORY_SIZE * 1000;
  engine.beginTransaction();
  for (let i = 0; i < HISTORY_SIZE; i++) {
    const from = i % 2 === 0 ? 'zhangwei' : 'lina';
    const stored = engine.insertMessage(
      conv,
      from,
      JSON.stringify({ type: 1, searchableContent: `第 ${i} 条消息` }),
      1,
      false,
      [],
      start + i * 1000,
    ) as string;
    // Kept in order of insertion, which is also order of time, so an index tells how many older
    // messages there are.
    ids.push((JSON.parse(stored) as { messageId: number }).messageId);
  }
  engine.commitTransaction();
  const samples: number[] = [];
  for (let i = 0; i < HISTORY_PAGES; i++) {
    // Picks an index from 20 up to the last. Index 20 has exactly the messages 0 to 19 before it,
    // so even the lowest anchor can fill a page of 20.
    const anchor = ids[20 + Math.floor(Math.random() * (ids.length - 20))];
    const t = performance.now();
    const page = engine.getMessages(conv, [], anchor, true, 20, '') as string;
    samples.push(performance.now() - t);
    // Parsed after the sample is taken, so the check costs no measured time.
    if (i === 0 && (JSON.parse(page) as unknown[]).length !== 20) throw new Error('history page is short');
  }
  closeEngine(engine);
  fs.rmSync(dir, { recursive: true, force: true });
  return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
}

/**
 * Fills a store with one message for each of 10,000 different targets, which makes as many
 * conversations. Every fifth is of type 1, so 2,000 are of type 1 and 8,000 of type 0.
 */
function conversationInfos(): { median: number; worst: number; count: number } {
  const dir = tempDir('conversations');
  const engine = engineAt(dir, 'ws://127.0.0.1:9/im');
  engine.connect('zhangwei', 'token-zhangwei');
  engine.beginTransaction();
  for (let i = 0; i < CONVERSATIONS; i++) {
    const conv = JSON.stringify({ type: i % 5 === 0 ? 1 : 0, target: `peer${i}`, line: 0 });
    engine.insertMessage(
      conv,
      `peer${i}`,
      JSON.stringify({ type: 1, searchableContent: `最后一条 ${i}` }),
      5,
      false,
      [],
      Date.now() - i * 1000,
    );
  }
  engine.commitTransaction();
  const samples: number[] = [];
  let count = 0;
  for (let i = 0; i < 10; i++) {
    const t = performance.now();
    const list = engine.getConversationInfos([0, 1, 3], [0, 1, 2]) as string;
    samples.push(performance.now() - t);
    // Counted outside the timed part and printed with the result, which shows how long the
    // measured list really was.
    count = (JSON.parse(list) as unknown[]).length;
  }
  closeEngine(engine);
  fs.rmSync(dir, { recursive: true, force: true });
  return { median: percentile(samples, 50), worst: Math.max(...samples), count };
}

/**
 * The three parts run one after another, so none takes processor time from another's samples.
 */
const latency = await sendToReceive();
const history = historyPage();
const infos = conversationInfos();
const round = (n: number) => Math.round(n * 1000) / 1000;
console.log(
  `send-to-receive over loopback (${LATENCY_MESSAGES} messages): p50 ${round(latency.p50)} ms, p99 ${round(latency.p99)} ms (goal p50 <= ${goals.sendToReceiveP50Ms} ms)`,
);
console.log(
  `page of 20 before a message in ${HISTORY_SIZE} messages: p50 ${round(history.p50)} ms, p99 ${round(history.p99)} ms (goal p50 <= ${goals.historyPageP50Ms} ms)`,
);
console.log(
  `getConversationInfos over ${infos.count} conversations: median ${round(infos.median)} ms, worst ${round(infos.worst)} ms (goal <= ${goals.conversationInfosMs} ms)`,
);
/**
 * Only the medians decide; the p99 and worst figures are printed for information.
 */
const met =
  latency.p50 <= goals.sendToReceiveP50Ms &&
  history.p50 <= goals.historyPageP50Ms &&
  infos.median <= goals.conversationInfosMs;
console.log(met ? 'all goals met' : 'some goals missed');
process.exitCode = met ? 0 : 1;
