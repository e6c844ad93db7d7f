// Calls on the Chromium shell against the sandbox, in the real bundle, with
// Chromium's fake camera and microphone (LANXU_FAKE_MEDIA=1):
// - dial to the callee's window ringing, and answer to connected on both
//   sides, over 20 one-to-one voice calls (p50, p99);
// - CPU (% of one core, all of an instance's Chromium processes) and the call
//   window's JS heap over 60 s of a one-to-one video call and of a 4-party
//   video mesh; heap growth from 10 s to 60 s.
// Prints JSON and one line per figure with its goal; exits non-zero when a goal is missed.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShellWindow } from '../../platform/shell/contract.js';
import { openRoad } from '../../e2e/support/clientInstances.js';
import { startChatClient, type ChatClient } from '../../e2e/support/chatClient.js';
import { waitFor } from '../../e2e/support/wait.js';
import { run, windowsOnRoute } from '../../e2e/support/windowState.js';
import { dialUntilTaken, startVoipCallIn } from '../../e2e/support/callMedia.js';
import { stepMedians, watchShell, windowRoad, type CallRoad } from './steps.js';

// Imports are evaluated before this assignment, so the flag reaches only code that reads the
// environment later, such as during openRoad or startChatClient.
process.env.LANXU_FAKE_MEDIA = '1';

const GOALS = { ringingP50Ms: 1500, connectedP50Ms: 1000, cpu1to1Pct: 60, cpu4PartyPct: 200, heapGrowthPct: 10 };
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const HOLD_MS = Number(process.env.BENCH_HOLD_MS ?? 60_000);
const WAIT = 30_000;
const USERS = ['zhangwei', 'wangfang', 'lina', 'liuyang'];
const GROUP = 'g_cs2';

/**
 * Nearest rank, without interpolation: for 20 samples p50 takes index ceil(10) - 1 = 9, the tenth
 * smallest, and p99 takes ceil(19.8) - 1 = 19, the largest. The copy keeps the caller's samples in
 * call order for printing. It needs at least one sample.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/**
 * Clock ticks in one CPU second, the unit of the times in /proc/<pid>/stat; hold() divides by it.
 */
const TICKS = 100;

/** CPU ticks of every process whose command line names the profile folder. */
function cpuTicks(profile: string): number {
  let total = 0;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmdline.includes(profile)) continue;
      // The cut after the parenthesised command name keeps spaces in that name from shifting the
      // fields. What follows starts at the process state, so indexes 11 and 12 are user and system
      // time.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      // These counters run from the start of each process, so a load is the difference between two
      // readings, not one total.
      total += Number(fields[11]) + Number(fields[12]);
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

const startCall = (client: ChatClient, type: number, target: string, audioOnly: boolean) =>
  startVoipCallIn(client.page, type, target, audioOnly);

/**
 * Undefined while no call window is open. Callers look it up anew on each poll and use "!" only
 * after a wait has seen the window.
 */
const callWindow = (client: ChatClient) => windowsOnRoute(client, 'voip/')[0];
/**
 * A window can exist before its document has a body; the empty string then simply fails the
 * callers' patterns, and they poll on.
 */
const text = (window: ShellWindow) => run<string>(window, 'document.body ? document.body.innerText : ""');
/**
 * Resolves to whether the element was there. The group call uses a false result to try again until
 * the answer button has been rendered.
 */
const click = (window: ShellWindow, selector: string) =>
  run<boolean>(
    window,
    `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (e) e.click(); return !!e; })()`,
  );
/**
 * The running duration, such as "00:01", is taken as the sign of a connected call.
 */
const connected = async (window: ShellWindow) => /\d\d:\d\d/.test(await text(window));

const dial = (client: ChatClient, start: () => Promise<unknown>) => dialUntilTaken(client, 'voip/', start, WAIT);

async function idle(clients: ChatClient[]): Promise<void> {
  // Two calls must not overlap: callWindow takes the first match, so a window still closing would
  // pass for that of the next call.
  await waitFor('all call windows closed', () => clients.every((client) => !callWindow(client)), WAIT);
}

async function main(): Promise<void> {
  // Profile folders lie under this fresh folder, so their paths pick this run's processes out of
  // /proc.
  const root = mkdtempSync(join(tmpdir(), 'lanxu-bench-calls-'));
  const road = await openRoad(root, USERS.length);
  try {
    const clients: ChatClient[] = [];
    for (const [index, uid] of USERS.entries()) clients.push(await startChatClient(road, `c${index}`, uid));
    // The order of USERS matters: a is zhangwei, and b must be wangfang, the target of the
    // one-to-one calls.
    const [a, b] = clients as [ChatClient, ChatClient];

    // ---- dial to ringing, answer to connected
    const ringing: number[] = [];
    const connectedA: number[] = [];
    const connectedB: number[] = [];
    const roads: CallRoad[] = [];
    // Must come before the first dial: watchShell wraps window creation, and createdAt gives NaN
    // for a window made earlier.
    const [shellA, shellB] = [watchShell(a.shell), watchShell(b.shell)];
    for (let i = 0; i < RUNS; i++) {
      const dialled = await dial(a, () => startCall(a, 0, 'wangfang', true));
      await waitFor('B rings', async () => !!callWindow(b) && /邀请你/.test(await text(callWindow(b)!)), WAIT, 10);
      // Read at once, before the timings are fetched from both pages, so that those round trips
      // stay out of the ringing time.
      const rang = Date.now();
      ringing.push(rang - dialled);
      const [windowA, windowB] = [callWindow(a)!, callWindow(b)!];
      // Collected while both windows are open, since their performance entries are read from the
      // pages themselves.
      roads.push({
        dialled,
        caller: await windowRoad(windowA, shellA.createdAt(windowA)),
        invitationSent: shellA.firstCallMessageAt(windowA),
        callee: await windowRoad(windowB, shellB.createdAt(windowB)),
        ringing: rang,
      });
      // The counters go on growing through the call, so they are printed before the answer click
      // to cover the road to ringing alone.
      if (i === 0) {
        console.log('caller window, synchronous calls to ringing', JSON.stringify(shellA.syncCallsOf(windowA)));
        console.log('callee window, synchronous calls to ringing', JSON.stringify(shellB.syncCallsOf(windowB)));
      }
      // Taken before the click, so the time the click needs to reach the page counts as part of
      // connecting.
      const answered = Date.now();
      await click(callWindow(b)!, '.call-action.answer');
      // Zero means not connected yet. Each side is noted the first time its duration is seen and
      // is not read again.
      const done = { a: 0, b: 0 };
      await waitFor(
        'both connected',
        async () => {
          if (!done.a && (await connected(callWindow(a)!))) done.a = Date.now() - answered;
          if (!done.b && (await connected(callWindow(b)!))) done.b = Date.now() - answered;
          return !!done.a && !!done.b;
        },
        WAIT,
        10,
      );
      connectedA.push(done.a);
      connectedB.push(done.b);
      await click(callWindow(a)!, '.call-action.hangup');
      await idle([a, b]);
    }

    console.log('calls', JSON.stringify({ ringing, connectedA, connectedB }));
    console.log('dial to ringing, step medians (ms)', JSON.stringify(stepMedians(roads), null, 2));

    // ---- load over HOLD_MS
    async function hold(members: ChatClient[]) {
      const profiles = members.map((member) => join(root, member.name));
      // The heap is read in the first member's window alone, the caller's in both loads, while CPU
      // is taken for every member.
      const window = callWindow(members[0]!)!;
      const heap = () => run<number>(window, 'performance.memory.usedJSHeapSize');
      const startTicks = profiles.map(cpuTicks);
      const started = Date.now();
      let heapAt10 = 0;
      while (Date.now() - started < HOLD_MS) {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        // The baseline waits until the call has settled: 10 s into the default 60 s, or a sixth of
        // a shorter hold, such as 2 s of 12 s.
        if (!heapAt10 && Date.now() - started >= Math.min(10_000, HOLD_MS / 6)) heapAt10 = await heap();
      }
      // The loop sleeps in whole seconds and can overrun HOLD_MS, so the load is divided by the
      // time that really passed.
      const seconds = (Date.now() - started) / 1000;
      // For example, 3000 ticks over 60 s are 30 CPU seconds, or 50% of one core. Several busy
      // processes can take an instance above 100.
      const cpu = profiles.map((profile, index) => ((cpuTicks(profile) - startTicks[index]!) / TICKS / seconds) * 100);
      // Growth is relative to the baseline and kept to one decimal: from 50 MB to 52 MB gives 4%.
      // A shrinking heap gives a negative figure, which meets the goal.
      const heapAtEnd = await heap();
      return {
        cpuPct: cpu.map((value) => Math.round(value)),
        heapGrowthPct: Math.round(((heapAtEnd - heapAt10) / heapAt10) * 1000) / 10,
      };
    }

    await dial(a, () => startCall(a, 0, 'wangfang', false));
    await waitFor('B rings for video', async () => !!callWindow(b) && /邀请你/.test(await text(callWindow(b)!)), WAIT);
    await click(callWindow(b)!, '.call-action.answer');
    // The video layout shows no duration; its switch to voice shows once connected.
    await waitFor('the video call connected', async () => /切换到语音聊天/.test(await text(callWindow(a)!)), WAIT);
    const video1to1 = await hold([a, b]);
    console.log('1:1 video', JSON.stringify(video1to1));
    await click(callWindow(a)!, '.call-action.hangup');
    await idle([a, b]);

    // The group call: zhangwei's group conversation with the three others.
    await dial(a, async () => {
      // A group call opens a member picker first, so the dial includes ticking the three others
      // and confirming.
      await startCall(a, 1, GROUP, false);
      const picker = a.page.locator('[data-modal="pick-user-modal"]');
      for (const uid of USERS.slice(1)) await picker.locator(`.left .checkable-user[data-uid="${uid}"]`).click();
      await picker.getByRole('button', { name: '发起通话' }).click();
    });
    // Waiting and answering are one step here: the condition holds once a click has found the
    // answer button.
    for (const member of clients.slice(1)) {
      await waitFor(
        `${member.name} rings`,
        async () => !!callWindow(member) && (await click(callWindow(member)!, '.call-action.answer')),
        WAIT,
      );
    }
    // Every window, the caller's included, must show a duration before the hold starts, so that
    // call set-up stays out of the load.
    for (const member of clients)
      await waitFor(
        'three legs connected',
        async () =>
          /\d\d:\d\d/.test(
            await run<string>(callWindow(member)!, `document.querySelector('.duration')?.textContent ?? ''`),
          ),
        WAIT,
      );
    const mesh4 = await hold(clients);

    const figures = {
      runs: RUNS,
      holdMs: HOLD_MS,
      ringingMs: { p50: percentile(ringing, 50), p99: percentile(ringing, 99) },
      connectedCallerMs: { p50: percentile(connectedA, 50), p99: percentile(connectedA, 99) },
      connectedCalleeMs: { p50: percentile(connectedB, 50), p99: percentile(connectedB, 99) },
      video1to1,
      mesh4,
    };
    console.log(JSON.stringify(figures, null, 2));
    // Only the p50 latencies are held to a goal; p99 is just printed. For CPU the worst instance
    // decides: 45 and 62 count as 62 and miss a goal of 60.
    const checks: [string, number, number][] = [
      ['dial to ringing p50 (ms)', figures.ringingMs.p50, GOALS.ringingP50Ms],
      ['answer to connected, caller p50 (ms)', figures.connectedCallerMs.p50, GOALS.connectedP50Ms],
      ['answer to connected, callee p50 (ms)', figures.connectedCalleeMs.p50, GOALS.connectedP50Ms],
      ['1:1 video CPU, busiest instance (% of a core)', Math.max(...video1to1.cpuPct), GOALS.cpu1to1Pct],
      ['4-party mesh CPU, busiest instance (% of a core)', Math.max(...mesh4.cpuPct), GOALS.cpu4PartyPct],
      ['1:1 call window heap growth 10 s to end (%)', video1to1.heapGrowthPct, GOALS.heapGrowthPct],
      ['4-party call window heap growth 10 s to end (%)', mesh4.heapGrowthPct, GOALS.heapGrowthPct],
    ];
    let missed = false;
    for (const [name, value, goal] of checks) {
      // NaN compares false, so a figure that could not be worked out counts as a miss.
      const ok = value <= goal;
      missed ||= !ok;
      console.log(`${ok ? 'ok  ' : 'MISS'} ${name}: ${value} (goal at most ${goal})`);
    }
    // Setting the code instead of calling process.exit lets the clean-up below run to its end.
    process.exitCode = missed ? 1 : 0;
  } finally {
    // The road is closed before the folder it was opened on is removed.
    await road.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
