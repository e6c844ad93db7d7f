// The chat tab's speed on the Chromium shell against the sandbox: with a
// user of 10,000 conversations, the time from Connected to the first drawn
// list and the number of list rows in the page; then 100 switches between
// two group conversations of 1,000 messages, a quarter of them media, calls,
// voice and cards, 50 solitaire and 50 notice cards in each (p50 and p99 until
// the messages are drawn, media requests per switch, campus requests per drawn
// card, engine writes of unchanged solitaire snapshots) and the JS heap after
// 100 switches against after 10.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox } from '../../sandbox/server.js';
import { showcasePayloads } from '../../sandbox/seed/showcase.js';
import { bundleForNode, MAIN_OUT } from '../../scripts/build-main.mjs';
import { startClientProcess, type ClientProcess } from '../../e2e/support/clientProcess.js';
import { buildFixturePage, campusSettings } from '../../e2e/support/pageBuild.js';
import { freePort } from '../../e2e/support/ports.js';
import { fixturesFolder, repoRoot } from '../../e2e/support/paths.js';
import { waitFor } from '../../e2e/support/wait.js';
import { BENCH_USER, makeBenchUser } from './benchUser.js';
import { clientMemory, memoryLines } from './memory.js';

/** The part of a DevTools CPU profile read here. */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

const GOALS = { firstListMs: 1500, listRows: 60, switchP50Ms: 150, heapGrowth: 0.1, memoryMB: 400 };

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * Page code that counts and times the window's synchronous engine calls in
 * `window.__syncCalls`, all of them or only those between Connected and the drawn list.
 * Installed before connecting, it also stamps the stages of the first login in
 * `window.__stages` (page clock): the engine's statuses as they arrive, the first
 * synchronous call after Receiving (the warm-up load starts with the engine's
 * Connected) and the end of the status handler that runs it.
 */
function countSyncCalls(untilListDrawn: boolean): string {
  const counted = untilListDrawn ? 'window.__e2e.marks.connectedAt && !window.__e2e.marks.listPaintedAt' : 'true';
  return `(() => {
  const ipc = window.__lanxuDesktop.ipc;
  const original = ipc.sendSync.bind(ipc);
  const stages = (window.__stages = { connect: performance.now() });
  ipc.on('protoEvent', (_event, { eventName, eventArgs }) => {
    if (eventName === 'connectionStatus') stages['engine ' + eventArgs[0]] ??= performance.now();
  });
  window.__syncCalls = {};
  ipc.sendSync = (channel, payload, ...rest) => {
    const started = performance.now();
    if (stages['engine 2'] && !stages.warmUp) stages.warmUp = started;
    try { return original(channel, payload, ...rest); }
    finally {
      if (${counted}) {
        const name = channel + ':' + (payload && payload.methodName ? payload.methodName : '');
        const entry = (window.__syncCalls[name] ??= { count: 0, ms: 0 });
        entry.count++;
        entry.ms += performance.now() - started;
      }
    }
  };
})()`;
}

/** Where the time from connect to the drawn list went, by stage (ms, page clock). */
function catchUpStages(
  stages: Record<string, number>,
  marks: { connectedAt: number; listPaintedAt: number },
): Record<string, number> {
  const span = (from: number | undefined, to: number | undefined) => (from && to ? +(to - from).toFixed(1) : NaN);
  return {
    'connect -> Receiving (sign-in)': span(stages.connect, stages['engine 2']),
    'Receiving -> engine Connected (sync, inbox stored and announced)': span(stages['engine 2'], stages.warmUp),
    'warm-up load': span(stages.warmUp, stages['engine 1']),
    'warm-up wait before Connected is announced': span(stages['engine 1'], marks.connectedAt),
    'announced Connected -> drawn list (store loads, first paint)': span(marks.connectedAt, marks.listPaintedAt),
  };
}

/**
 * Page code that counts, in `window.__engineWrites`, the window's calls of the engine that rewrite a stored
 * message's content, whichever IPC form carries them.
 */
const COUNT_ENGINE_WRITES = `(() => {
  const ipc = window.__lanxuDesktop.ipc;
  window.__engineWrites = 0;
  for (const form of ['sendSync', 'send', 'invoke']) {
    const original = ipc[form]?.bind(ipc);
    if (!original) continue;
    ipc[form] = (channel, payload, ...rest) => {
      if (payload && payload.methodName === 'updateMessageContent') window.__engineWrites++;
      return original(channel, payload, ...rest);
    };
  }
})()`;

const root = mkdtempSync(join(tmpdir(), 'lanxu-bench-ui-'));
const pageFolder = join(root, 'page');

// The client runs in a process of its own from compiled JavaScript, as `npm start`
// runs it, so its memory is the client's alone (not the sandbox's, the page
// build's or a TypeScript loader's). Two levels below the repository, as its
// fixture is, so that it finds the repository where the fixture does.
const clientScript = join(repoRoot, 'dist', 'bench', 'client-process.mjs');
await bundleForNode({ 'client-process': join(fixturesFolder, 'client-process.ts') }, join(repoRoot, 'dist', 'bench'));

const appPort = await freePort();
const sandbox = await startSandbox({
  ports: { im: 0, campus: 0, app: 0 },
  appOrigins: [`http://127.0.0.1:${appPort}`],
});
// Profiled runs keep the functions' names. The page reaches this sandbox's campus cloud.
await buildFixturePage('conversation-page', pageFolder, {
  vue: true,
  minify: !process.env.BENCH_PROFILE,
  env: campusSettings(sandbox),
});
// The cards' campus requests, counted where the campus cloud answers.
const campusCloud = sandbox.campus.server;
const answer = campusCloud.handle.bind(campusCloud);
let cardRequests = 0;
campusCloud.handle = (req, res) => {
  if (/\/im\/im-(group-notice|solitaire)/.test(req.url ?? '')) cardRequests++;
  return answer(req, res);
};
// BENCH_FRIENDS=on: the 10,000 peers are also the user's friends.
// The seeded chat's kinds, their media in this sandbox's storage.
const kindPayloads = showcasePayloads({
  im: sandbox.im,
  staticUrl: sandbox.app.staticUrl,
  campusOrigin: sandbox.campus.origin,
}).map(({ content }) => content);
const mediaAddresses = [
  ...new Set(
    kindPayloads.flatMap((payload) => {
      const inside = payload.binaryContent ? Buffer.from(payload.binaryContent, 'base64').toString('latin1') : '';
      const named = inside.match(/https?:\/\/[^"]+\/files\/[^"]+/g) ?? [];
      return [payload.remoteMediaUrl ?? '', ...named].filter((url) => url.startsWith(sandbox.im.httpUrl));
    }),
  ),
];
const mediaRequests = (): number => mediaAddresses.reduce((sum, url) => sum + sandbox.im.storage.downloads(url), 0);
makeBenchUser(sandbox.im.state, {
  ...BENCH_USER,
  peersAreFriends: process.env.BENCH_FRIENDS === 'on',
  kindPayloads,
  // BENCH_CARDS=off: one-to-one conversations without the campus cards, to tell their cost apart.
  campusCards:
    process.env.BENCH_CARDS === 'off' ? undefined : { campus: sandbox.campus.server.im, perConversation: 50 },
});
// The user's campus token, as a confirmed QR login hands it out.
const qr = await sandbox.login.createQr();
sandbox.login.confirmQr(BENCH_USER.userId, qr.value);
const campusLogin = sandbox.login.qrStatus(qr.value);
if (campusLogin.state !== 'confirmed') throw new Error('the campus login of the bench user failed');
let client: ClientProcess | undefined;
try {
  client = await startClientProcess(
    'profile',
    {
      root,
      appFolder: pageFolder,
      imServerUrl: sandbox.im.url,
      port: appPort,
      resourcesFolder: join(MAIN_OUT, 'resources'),
      // BENCH_SWITCHES="name=value;other": Chromium switches to measure against a plain run.
      switches: (process.env.BENCH_SWITCHES ?? '').split(';').filter(Boolean),
    },
    clientScript,
  );
  const { cdp } = client;
  await client.setSize(1200, 800);
  const run = client.run;
  await waitFor('the page', async () => (await run<boolean>('Boolean(window.__e2e)')) === true, 60_000);
  const printSyncCalls = async (title: string, most: number) => {
    const calls = await run<Record<string, { count: number; ms: number }>>('window.__syncCalls');
    console.log(title);
    for (const [name, entry] of Object.entries(calls)
      .sort((a, b) => b[1].ms - a[1].ms)
      .slice(0, most)) {
      console.log(entry.ms.toFixed(1).padStart(8), 'ms', String(entry.count).padStart(5), 'calls', name);
    }
  };

  /** Profiles the page while the work runs and prints the functions with the most self time. */
  const profiled = async (title: string, work: () => Promise<unknown>) => {
    await cdp('Profiler.enable');
    await cdp('Profiler.start');
    await work();
    const { profile } = await cdp<{ profile: CpuProfile }>('Profiler.stop');
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const deltas = profile.timeDeltas ?? [];
    (profile.samples ?? []).forEach((id, index) => {
      const frame = byId.get(id)!.callFrame;
      const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (deltas[index] ?? 0) / 1000);
    });
    console.log(title);
    for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(ms.toFixed(1).padStart(8), 'ms', key);
  };

  await run(`window.__e2e.signInCampus(${JSON.stringify(campusLogin.token)})`);
  if (process.env.BENCH_PROFILE) await run(countSyncCalls(true));
  let catchUpMs = 0;
  const connect = async () => {
    const started = Date.now();
    await run(
      `window.__e2e.connect(${JSON.stringify(BENCH_USER.userId)}, ${JSON.stringify(`token-${BENCH_USER.userId}`)})`,
    );
    await waitFor('the drawn list', async () => (await run<number>('window.__e2e.marks.listPaintedAt')) > 0, 300_000);
    catchUpMs = Date.now() - started;
  };
  if (process.env.BENCH_PROFILE) await profiled('self time in the page from connect to the drawn list:', connect);
  else await connect();
  console.log('connected; switching between the two long conversations');
  const marks = await run<{ connectedAt: number; listPaintedAt: number }>('window.__e2e.marks');
  if (process.env.BENCH_PROFILE) {
    console.log('first login, by stage (ms):');
    for (const [stage, ms] of Object.entries(
      catchUpStages(await run<Record<string, number>>('window.__stages'), marks),
    )) {
      console.log(String(ms).padStart(8), 'ms', stage);
    }
    await printSyncCalls('synchronous calls between Connected and the drawn list:', 12);
  }
  const firstListMs = marks.listPaintedAt - marks.connectedAt;
  const listed = await run<number>('window.__e2e.unread().length');
  const listRows = await run<number>('window.__e2e.listRowsInPage()');

  const heap = async (): Promise<number> => {
    await cdp('HeapProfiler.collectGarbage');
    await cdp('HeapProfiler.collectGarbage');
    return (await cdp<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize;
  };
  const [first, second] = ['长对话甲', '长对话乙'];
  const switchRounds = (rounds: number) =>
    run<number[]>(`window.__e2e.switchRounds(${JSON.stringify(first)}, ${JSON.stringify(second)}, ${rounds})`);
  // Both conversations opened once before measuring.
  await switchRounds(2);
  if (process.env.BENCH_PROFILE) {
    // Where the time of a few switches goes, by function (self time).
    await run(countSyncCalls(false));
    await switchRounds(6);
    await printSyncCalls('synchronous calls of 6 switches:', 20);
    await profiled('self time in the page of 6 switches:', () => switchRounds(6));
  }
  const requestsBefore = mediaRequests();
  await run(COUNT_ENGINE_WRITES);
  const cardRequestsBefore = cardRequests;
  const cardsBefore = (await run<number[]>('window.__e2e.cardsDrawn')).length;
  const early = await switchRounds(10);
  const heapAfter10 = await heap();
  const late = await switchRounds(90);
  const heapAfter100 = await heap();
  const memory = clientMemory(client.pid);
  const mainHeap = await client.mainMemory();
  const switches = [...early, ...late];
  const requestsPerSwitch = (mediaRequests() - requestsBefore) / switches.length;
  // The last switch's requests may still be on their way: read until the count holds still.
  let settled = -1;
  while (settled !== cardRequests) {
    settled = cardRequests;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  const cardsDrawn = (await run<number[]>('window.__e2e.cardsDrawn')).slice(cardsBefore).reduce((a, b) => a + b, 0);
  const campusRequestsPerCard = cardsDrawn > 0 ? (cardRequests - cardRequestsBefore) / cardsDrawn : NaN;
  const engineWrites = await run<number>('window.__engineWrites');
  const growth = (heapAfter100 - heapAfter10) / heapAfter10;

  const result = {
    conversations: listed,
    catchUpSeconds: +(catchUpMs / 1000).toFixed(1),
    firstListMs: +firstListMs.toFixed(1),
    listRowsInPage: listRows,
    switchP50Ms: +percentile(switches, 50).toFixed(1),
    switchP99Ms: +percentile(switches, 99).toFixed(1),
    mediaRequestsPerSwitch: +requestsPerSwitch.toFixed(2),
    campusCardsDrawn: cardsDrawn,
    campusRequestsPerCard: +campusRequestsPerCard.toFixed(2),
    solitaireSnapshotWrites: engineWrites,
    heapAfter10MB: +(heapAfter10 / 1048576).toFixed(2),
    heapAfter100MB: +(heapAfter100 / 1048576).toFixed(2),
    heapGrowthPercent: +(growth * 100).toFixed(1),
    memoryMB: memory.totalMB,
    memoryFilePagesMB: memory.fileMB,
    memoryByKindMB: memory.byKind,
    mainHeapUsedMB: +(mainHeap.heapUsed / 1048576).toFixed(1),
  };
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(JSON.stringify(result, null, 2));
  console.log(
    `Connected -> first drawn list: ${result.firstListMs} ms for ${listed} conversations (goal <= ${GOALS.firstListMs} ms): ${verdict(firstListMs <= GOALS.firstListMs)}`,
  );
  console.log(`list rows in the page: ${listRows} (goal <= ${GOALS.listRows}): ${verdict(listRows <= GOALS.listRows)}`);
  console.log(
    `switch p50 ${result.switchP50Ms} ms, p99 ${result.switchP99Ms} ms (goal p50 <= ${GOALS.switchP50Ms} ms): ${verdict(result.switchP50Ms <= GOALS.switchP50Ms)}`,
  );
  console.log(`media requests to the object storage per switch: ${result.mediaRequestsPerSwitch}`);
  console.log(
    `campus requests per drawn card: ${result.campusRequestsPerCard} over ${cardsDrawn} cards (goal <= 1): ${verdict(campusRequestsPerCard <= 1)}`,
  );
  console.log(
    `engine writes of unchanged solitaire snapshots: ${engineWrites} (goal: none): ${verdict(engineWrites === 0)}`,
  );
  console.log(
    `heap after 10 switches ${result.heapAfter10MB} MB, after 100 ${result.heapAfter100MB} MB, growth ${result.heapGrowthPercent} % (goal <= ${GOALS.heapGrowth * 100} %): ${verdict(growth <= GOALS.heapGrowth)}`,
  );
  for (const line of memoryLines(memory, GOALS.memoryMB)) console.log(line);
} finally {
  await client?.killHard();
  await sandbox.close();
  rmSync(root, { recursive: true, force: true });
}
// The sandbox's sockets may keep the loop alive; end the run here as the start script does.
process.exit(process.exitCode ?? 0);
