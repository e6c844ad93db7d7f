// Nine participants in one conference on the sandbox conference server, each
// in a Chromium of its own with the fake camera and microphone, for 60 s
// (`--seconds N` for a shorter trial). The server runs alone in a child
// process (server.ts). Figures: join to first remote video (p50), the
// server's CPU, each participant's CPU, and whether all 72 forwarded videos
// advance over the window. Prints a table with each goal; exits non-zero only
// when the run itself breaks.

import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserServer, type Page } from 'playwright-core';
import { serveFolder } from '../../e2e/fixtures/staticServer.js';
import { buildFixturePage } from '../../e2e/support/pageBuild.js';
import { executablePath } from '../../e2e/support/paths.js';
import { sleep, waitFor } from '../../e2e/support/wait.js';
import type { ServerMessage, ServerRequest } from './server.js';

/**
 * The table spells these limits out again in its goal column, so a change here needs the same
 * change in the rows of main().
 */
const GOALS = { firstVideoP50Ms: 2000, serverCpuPct: 150 };
const USERS = ['zhangwei', 'wangfang', 'lina', 'liuyang', 'chenjing', 'zhaolei', 'sunli', 'zhoumin', 'wujun'];
/**
 * Must be the first to join: enter() passes true as the last argument of join for this user alone,
 * and the others name it as their host.
 */
const HOST = USERS[0]!;
const CONNECTED = 4;
const WAIT = 60_000;
const TICKS_PER_SECOND = 100;

/**
 * 60 without the option. A missing value becomes NaN and is refused, as are zero and negative
 * numbers; fractions such as 2.5 pass.
 */
function secondsOption(): number {
  const at = process.argv.indexOf('--seconds');
  if (at < 0) return 60;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error('--seconds takes a positive number');
  return value;
}

/**
 * Nearest rank: with eight joins, p50 takes index ceil(4) - 1 = 3, the fourth smallest. Infinity
 * sorts last, so missing videos weigh on the upper ranks. It needs at least one sample.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

interface ProcessEntry {
  parent: number;
  ticks: number;
  renderer: boolean;
}

/** Every process now: its parent, its CPU ticks (user and system) and whether it is a Chromium renderer. */
function processTable(): Map<number, ProcessEntry> {
  const table = new Map<number, ProcessEntry>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // Counted from behind the parenthesised command name, whose spaces would otherwise shift the
      // fields: index 0 is the state, 1 the parent, 11 and 12 the user and system time.
      const fields = readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1]!.split(' ');
      // Read in the same try as the ticks, so a process that ends between the two reads is left
      // out whole, never half filled.
      const renderer = readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('--type=renderer');
      table.set(Number(name), { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]), renderer });
    } catch {
      // The process ended meanwhile.
    }
  }
  return table;
}

interface InstanceTicks {
  all: number;
  renderers: number;
}

/** Ticks of a browser and all its descendants, and of the renderers among them. */
function instanceTicks(table: Map<number, ProcessEntry>, root: number): InstanceTicks {
  const result = { all: 0, renderers: 0 };
  // If 102 (child of 101) is listed before 101 (child of root 100), the first pass adds 101, the
  // second adds 102, and a third finds nothing and ends the loop.
  const inTree = new Set([root]);
  // Children are listed after their parents only by chance: repeat until nothing is added.
  for (let added = true; added;) {
    added = false;
    for (const [pid, entry] of table)
      if (!inTree.has(pid) && inTree.has(entry.parent)) {
        inTree.add(pid);
        added = true;
      }
  }
  for (const pid of inTree) {
    // The root is in the set from the start, even when the table has no entry for it; it then adds
    // nothing.
    const entry = table.get(pid);
    if (!entry) continue;
    result.all += entry.ticks;
    if (entry.renderer) result.renderers += entry.ticks;
  }
  return result;
}

/**
 * Keyed by the sender's user id. A sender may be absent, and firstFrameMs is missing until a frame
 * has come; the two counters are compared between two readings to get rates.
 */
type Reception = Record<string, { firstFrameMs?: number; presented: number; decoded: number }>;

/**
 * The browser server is kept beside the connection to it because its process id is the root for
 * counting this participant's CPU.
 */
interface Participant {
  userId: string;
  server: BrowserServer;
  browser: Browser;
  page: Page;
}

/** The conference server in its child process; requests answered by id. */
class ServerProcess {
  /**
   * Resolvers by request id. An entry is removed once its answer has come, so answers may arrive
   * in any order.
   */
  private readonly pending = new Map<number, (answer: string) => void>();
  private nextId = 1;
  /**
   * Set by the child's exit, after which check() and request() throw and close() does nothing.
   */
  private exited?: string;

  private constructor(readonly child: ChildProcess) {
    // Handles answers alone; start() adds a second listener for the ready message and the events.
    // Answers go back as JSON text, the form in which the page's request function returns them.
    child.on('message', (message: ServerMessage) => {
      if (message.kind !== 'answer') return;
      this.pending.get(message.id)?.(JSON.stringify(message.answer));
      this.pending.delete(message.id);
    });
    // Registered before the exit listener in start(), and listeners run in that order, so the text
    // is set by the time start() rejects with it. The code is null when a signal ended the child,
    // hence the fallback.
    child.on('exit', (code, signal) => (this.exited = `the conference server exited (${code ?? signal})`));
  }

  static async start(onEvent: (userId: string, event: string) => void): Promise<ServerProcess> {
    const entry = join(dirname(fileURLToPath(import.meta.url)), 'server.ts');
    // The loader lets Node run the TypeScript entry directly. The "ipc" entry opens the channel
    // that every request, answer and event uses; the child's output goes to this terminal.
    const child = fork(entry, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const server = new ServerProcess(child);
    // Settles on the first ready message or on an early exit. The message listener stays on
    // afterwards and keeps delivering events for the whole run.
    await new Promise<void>((resolve, reject) => {
      child.on('message', (message: ServerMessage) => {
        if (message.kind === 'ready') resolve();
        if (message.kind === 'event') onEvent(message.userId, JSON.stringify(message.event));
      });
      child.on('exit', () => reject(new Error(server.exited)));
    });
    return server;
  }

  get pid(): number {
    return this.child.pid!;
  }

  /** Throws once the server is gone, so a crash breaks the run instead of passing for a slow one. */
  check(): void {
    if (this.exited) throw new Error(this.exited);
  }

  request(userId: string, roomId: string, name: string, data: string): Promise<string> {
    this.check();
    const id = this.nextId++;
    const message: ServerRequest = { kind: 'request', id, userId, roomId, name, data };
    return new Promise((resolve) => {
      // Stored before sending, so the answer finds its resolver.
      this.pending.set(id, resolve);
      this.child.send(message);
    });
  }

  close(): void {
    // With the child gone or the channel closed there is nobody left to tell.
    if (this.exited || !this.child.connected) return;
    this.child.send({ kind: 'close' } satisfies ServerRequest);
  }
}

const call = <T>(participant: Participant, expression: string) => participant.page.evaluate(expression) as Promise<T>;
const reception = (p: Participant) => call<Reception>(p, `window.__conference.frames(${JSON.stringify(p.userId)})`);
const status = (p: Participant) =>
  call<{ status: number; ended: number[] }>(p, `window.__conference.state(${JSON.stringify(p.userId)})`);

async function launchParticipant(userId: string, url: string, server: ServerProcess): Promise<Participant> {
  // Launched as a server and then connected to, because that gives access to the browser's process
  // and so its pid. The switches supply a synthetic camera and microphone, accept the permission
  // prompt and let remote video play without a click.
  const browserServer = await chromium.launchServer({
    executablePath: executablePath ?? undefined,
    headless: true,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const browser = await chromium.connect(browserServer.wsEndpoint());
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  page.on('pageerror', (error) => console.error(`[${userId}]`, error.stack));
  // Exposed before the page is opened, so the function is there when the page's scripts first run.
  // It carries the page's requests to the server process and returns the answers.
  await page.exposeFunction('__conferenceRequest', (user: string, roomId: string, name: string, data: string) =>
    server.request(user, roomId, name, data),
  );
  await page.goto(`${url}?tiles`);
  // Loading the page does not prove that its script has set up the object all later calls go
  // through.
  await waitFor('the conference page', async () => (await page.evaluate('Boolean(window.__conference)')) === true);
  return { userId, server: browserServer, browser, page };
}

/** Joins and waits for the others' first frames; the time to the earliest and to the last of them. */
async function enter(participant: Participant, others: string[]): Promise<{ first?: number; all?: number }> {
  const start = participant.userId === HOST;
  await call(participant, `window.__conference.join(${JSON.stringify(participant.userId)}, '${HOST}', ${start})`);
  await waitFor(
    `${participant.userId} connected`,
    async () => {
      const state = await status(participant);
      // An ended join is raised as an error with its reasons, since that participant would not
      // reach the connected status.
      if (state.ended.length > 0) throw new Error(`${participant.userId}'s join ended: ${state.ended.join(', ')}`);
      return state.status === CONNECTED;
    },
    WAIT,
  );
  // The first to join has nobody to see yet.
  if (others.length === 0) return {};
  let seen: number[] = [];
  await waitFor(
    `${participant.userId} sees the others`,
    async () => {
      const frames = await reception(participant);
      // Compared with undefined, not by truthiness, so that a time of 0 ms would still count.
      seen = others.map((o) => frames[o]?.firstFrameMs).filter((ms): ms is number => ms !== undefined);
      return seen.length === others.length;
    },
    WAIT,
  ).catch(() => undefined);
  // The wait above may run out without failing the run; seen then holds the last reading. With two
  // of three videos, at 412.6 and 900 ms, first is 413 and all stays undefined.
  if (seen.length === 0) return {};
  const first = Math.round(Math.min(...seen));
  return { first, all: seen.length === others.length ? Math.round(Math.max(...seen)) : undefined };
}

async function main(): Promise<void> {
  const seconds = secondsOption();
  const root = mkdtempSync(join(tmpdir(), 'lanxu-bench-conference-'));
  const participants = new Map<string, Participant>();
  let server: ServerProcess | undefined;
  const site = await (async () => {
    await buildFixturePage('conference-page', join(root, 'page'));
    return serveFolder(join(root, 'page'));
  })();
  try {
    // The page is looked up when the event arrives, since the map is filled only after the server
    // has started. An event for a user without a page is dropped, and so is an error from a page
    // that is closing.
    server = await ServerProcess.start((userId, event) => {
      void participants
        .get(userId)
        ?.page.evaluate(`window.__conference.event(${JSON.stringify(userId)}, ${JSON.stringify(event)})`)
        .catch(() => undefined);
    });
    // All browsers are up before the first join, so their launch does not run during the measured
    // joins.
    for (const userId of USERS) participants.set(userId, await launchParticipant(userId, site.url, server));
    const all = [...participants.values()];

    // ---- joins, one after another: each counts from its own join to the first of the others' videos
    const joins: { userId: string; first?: number; all?: number }[] = [];
    for (const [index, participant] of all.entries()) {
      // Each newcomer waits just for those who joined before it: the fourth waits for three
      // videos.
      const result = await enter(participant, USERS.slice(0, index));
      // enter() tolerates missing videos, so a dead server has to be told apart here from slow
      // ones.
      server.check();
      // The first participant has no remote video to wait for, which leaves eight samples.
      if (index > 0) joins.push({ userId: participant.userId, ...result });
      console.error(
        `joined ${participant.userId}: first remote video ${result.first ?? '-'} ms, all ${result.all ?? '-'} ms`,
      );
    }
    // Every ordered pair of different users, 9 x 8 = 72, one for each video that a participant
    // should receive.
    const pairs = all.flatMap((p) => USERS.filter((u) => u !== p.userId).map((from) => ({ to: p.userId, from })));
    await waitFor(
      'every participant shows the eight others',
      async () => {
        const frames = await Promise.all(all.map(reception));
        // Participants were added in the order of USERS, so a user's index there also finds that
        // user's frames.
        return pairs.every(({ to, from }) => (frames[USERS.indexOf(to)]![from]?.presented ?? 0) > 0);
      },
      WAIT,
    ).catch(() => console.error('not every video showed before the window; measuring anyway'));

    // ---- the window
    const browserPids = all.map((p) => p.server.process().pid!);
    // The two process tables enclose the window, and elapsed is taken right after the second one,
    // so CPU is divided by the span it was gathered in. The frame counts are read just inside the
    // start and just after the end.
    const before = processTable();
    const startFrames = await Promise.all(all.map(reception));
    const started = Date.now();
    while (Date.now() - started < seconds * 1000) {
      await sleep(1000);
      server.check();
    }
    const after = processTable();
    const elapsed = (Date.now() - started) / 1000;
    const endFrames = await Promise.all(all.map(reception));

    // For example, 9000 ticks over 60 s are 90 CPU seconds, or 150% of a core; the factor 1000 and
    // the division by 10 keep one decimal.
    const cpuPct = (ticks: number) => Math.round((ticks / TICKS_PER_SECOND / elapsed) * 1000) / 10;
    // Taken for the server's own process, without descendants, unlike the browsers below.
    const serverCpu = cpuPct((after.get(server.pid)?.ticks ?? 0) - (before.get(server.pid)?.ticks ?? 0));
    const instances = all.map((p, index) => {
      // The tree is worked out separately in each table, as child processes may start or end
      // during the window.
      const start = instanceTicks(before, browserPids[index]!);
      const end = instanceTicks(after, browserPids[index]!);
      return {
        userId: p.userId,
        rendererPct: cpuPct(end.renderers - start.renderers),
        allPct: cpuPct(end.all - start.all),
      };
    });
    const forwards = pairs.map(({ to, from }) => {
      const at = USERS.indexOf(to);
      const a = startFrames[at]![from];
      const b = endFrames[at]![from];
      // A missing reading counts as zero. Both counters must grow for a video to be advancing:
      // frames that are decoded but not shown are not enough.
      const decoded = (b?.decoded ?? 0) - (a?.decoded ?? 0);
      const presented = (b?.presented ?? 0) - (a?.presented ?? 0);
      return {
        to,
        from,
        decodedFps: decoded / elapsed,
        presentedFps: presented / elapsed,
        advancing: decoded > 0 && presented > 0,
      };
    });
    // A participant that saw no video ranks as the slowest instead of dropping out. With four of
    // eight missing p50 is still finite; with five it is Infinity and misses the goal. JSON prints
    // Infinity as null.
    const firstVideo = joins.map((j) => j.first ?? Number.POSITIVE_INFINITY);
    const allVideo = joins.map((j) => j.all ?? Number.POSITIVE_INFINITY);
    const advancing = forwards.filter((f) => f.advancing).length;
    const decodedFps = forwards.map((f) => f.decodedFps);

    const figures = {
      participants: USERS.length,
      seconds: Math.round(elapsed * 10) / 10,
      joins,
      firstRemoteVideoMs: { p50: percentile(firstVideo, 50), max: Math.max(...firstVideo) },
      allRemoteVideosMs: { p50: percentile(allVideo, 50), max: Math.max(...allVideo) },
      serverCpuPct: serverCpu,
      instances,
      forwards: {
        advancing,
        of: forwards.length,
        stalled: forwards.filter((f) => !f.advancing).map((f) => `${f.from}->${f.to}`),
        decodedFps: {
          min: Math.round(Math.min(...decodedFps) * 10) / 10,
          p50: Math.round(percentile(decodedFps, 50) * 10) / 10,
        },
      },
    };
    console.log(JSON.stringify(figures, null, 2));

    const rows: [string, string, string, string][] = [
      ['join to first remote video p50 (ms)', String(figures.firstRemoteVideoMs.p50), 'at most 2000', ''],
      ['join to all remote videos p50 (ms)', String(figures.allRemoteVideosMs.p50), '-', ''],
      ['conference server CPU (% of a core)', String(serverCpu), 'at most 150', ''],
      ...instances.map((i): [string, string, string, string] => [
        `${i.userId} renderer CPU / whole Chromium (%)`,
        `${i.rendererPct} / ${i.allPct}`,
        '-',
        '',
      ]),
      ['forwarded videos advancing', `${advancing} of ${forwards.length}`, `all ${forwards.length}`, ''],
      [
        'decoded fps per forward, min / p50',
        `${figures.forwards.decodedFps.min} / ${figures.forwards.decodedFps.p50}`,
        '-',
        '',
      ],
    ];
    // The verdicts are filled in by position: the first and third rows from the top, the forwarded
    // videos second from the end. Adding or moving rows means adjusting these indexes.
    rows[0]![3] = figures.firstRemoteVideoMs.p50 <= GOALS.firstVideoP50Ms ? 'pass' : 'MISS';
    rows[2]![3] = serverCpu <= GOALS.serverCpuPct ? 'pass' : 'MISS';
    rows[rows.length - 2]![3] = advancing === forwards.length ? 'pass' : 'MISS';
    // The header is not among the rows measured; the minimum of 6 makes room for its longest
    // padded word, "figure".
    const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => row[column]!.length), 6));
    for (const row of [['figure', 'value', 'goal', 'result'] as [string, string, string, string], ...rows])
      console.log(row.map((cell, column) => (column < 3 ? cell.padEnd(widths[column]!) : cell)).join('  '));
  } finally {
    // A browser that fails to close must not keep the rest from being closed. The server may be
    // undefined if its start failed.
    for (const participant of participants.values()) await participant.server.close().catch(() => undefined);
    server?.close();
    await site.close();
    rmSync(root, { recursive: true, force: true });
  }
}

// Reached after the clean-up in main() has run, so exiting at once cuts none of it short.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
