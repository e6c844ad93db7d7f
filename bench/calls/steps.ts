// Where a dial's time to ringing goes: the caller's call window is created,
// loads and evaluates the bundle, mounts and sends the invitation; the
// callee's main window gets it and opens its call window, which goes the same
// road and rings. Wall-clock milliseconds, noted from the shells and read
// from each call window's own performance entries.

import type { ChromiumShell } from '../../platform/shell/chromium/index.js';
import type { ShellWindow } from '../../platform/shell/contract.js';
import { run } from '../../e2e/support/windowState.js';

/** A call window's road, wall-clock ms. */
interface WindowRoad {
  created: number;
  navigation: number;
  scriptLoaded: number;
  evaluated: number;
  mounted: number;
  /** The client attached and the store started (src/app/startup/startWindow.ts). */
  clientStarted: number;
}

export interface CallRoad {
  dialled: number;
  caller: WindowRoad;
  /** The caller's call window hands its first call message to the main window. */
  invitationSent: number;
  callee: WindowRoad;
  ringing: number;
}

const wallClock = (): number => performance.timeOrigin + performance.now();

/**
 * Notes each window's creation time, its first "voip-message" send and its
 * synchronous calls (by engine method name, else channel).
 */
export function watchShell(shell: ChromiumShell): {
  createdAt(window: ShellWindow): number;
  firstCallMessageAt(window: ShellWindow): number;
  syncCallsOf(window: ShellWindow): Record<string, number>;
} {
  const created = new Map<number, number>();
  const sent = new Map<number, number>();
  const syncCalls = new Map<number, Record<string, number>>();
  const windows = shell.windows;
  const create = windows.create.bind(windows);
  windows.create = (...args: Parameters<typeof create>) => {
    const at = wallClock();
    const window = create(...args);
    created.set(window.webContents.id, at);
    return window;
  };
  const hub = shell.ipc;
  const dispatch = hub.dispatchSend.bind(hub);
  hub.dispatchSend = (sender, channel, args) => {
    if (channel === 'voip-message' && !sent.has(sender.id)) sent.set(sender.id, wallClock());
    dispatch(sender, channel, args);
  };
  const dispatchSync = hub.dispatchSync.bind(hub);
  hub.dispatchSync = (sender, channel, args) => {
    const payload = args[0] as { methodName?: unknown } | undefined;
    const name = typeof payload?.methodName === 'string' ? payload.methodName : channel;
    const calls = syncCalls.get(sender.id) ?? {};
    calls[name] = (calls[name] ?? 0) + 1;
    syncCalls.set(sender.id, calls);
    return dispatchSync(sender, channel, args);
  };
  return {
    syncCallsOf: (window) => syncCalls.get(window.webContents.id) ?? {},
    createdAt: (window) => created.get(window.webContents.id) ?? NaN,
    firstCallMessageAt: (window) => sent.get(window.webContents.id) ?? NaN,
  };
}

/** The page's own timings: document start, bundle loaded, the bundle's marks. */
export async function windowRoad(window: ShellWindow, createdAt: number): Promise<WindowRoad> {
  const inPage = await run<Omit<WindowRoad, 'created'>>(
    window,
    `(() => {
      const at = (ms) => performance.timeOrigin + ms;
      const mark = (name) => at(performance.getEntriesByName(name, 'mark')[0]?.startTime ?? NaN);
      // The entry script (the page's one script tag), not the chunks it imports.
      const scripts = performance.getEntriesByType('resource').filter((entry) => entry.initiatorType === 'script').slice(0, 1);
      return {
        navigation: performance.timeOrigin,
        scriptLoaded: at(Math.max(0, ...scripts.map((entry) => entry.responseEnd))),
        evaluated: mark('app-evaluated'),
        mounted: mark('app-mounted'),
        clientStarted: mark('app-client-started'),
      };
    })()`,
  );
  return { created: createdAt, ...inPage };
}

const STEPS: [string, (road: CallRoad) => number, (road: CallRoad) => number][] = [
  ['dial -> caller window created', (r) => r.dialled, (r) => r.caller.created],
  ['caller: created -> document start', (r) => r.caller.created, (r) => r.caller.navigation],
  ['caller: document start -> script loaded', (r) => r.caller.navigation, (r) => r.caller.scriptLoaded],
  ['caller: script loaded -> evaluated', (r) => r.caller.scriptLoaded, (r) => r.caller.evaluated],
  ['caller: evaluated -> mounted', (r) => r.caller.evaluated, (r) => r.caller.mounted],
  ['caller: mounted -> invitation sent', (r) => r.caller.mounted, (r) => r.invitationSent],
  ['invitation sent -> callee window created', (r) => r.invitationSent, (r) => r.callee.created],
  ['callee: created -> document start', (r) => r.callee.created, (r) => r.callee.navigation],
  ['callee: document start -> script loaded', (r) => r.callee.navigation, (r) => r.callee.scriptLoaded],
  ['callee: script loaded -> evaluated', (r) => r.callee.scriptLoaded, (r) => r.callee.evaluated],
  ['callee: evaluated -> mounted', (r) => r.callee.evaluated, (r) => r.callee.mounted],
  ['callee: evaluated -> client started', (r) => r.callee.evaluated, (r) => r.callee.clientStarted],
  ['callee: client started -> mounted', (r) => r.callee.clientStarted, (r) => r.callee.mounted],
  ['callee: mounted -> ringing seen', (r) => r.callee.mounted, (r) => r.ringing],
];

const median = (values: number[]): number => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return sorted.length ? Math.round(sorted[Math.floor((sorted.length - 1) / 2)]!) : NaN;
};

/** The median of each step over the calls. */
export function stepMedians(roads: CallRoad[]): Record<string, number> {
  return Object.fromEntries(
    STEPS.map(([name, from, to]) => [name, median(roads.map((road) => to(road) - from(road)))]),
  );
}
