// A client instance in a child process (e2e/fixtures/client-process.ts),
// driven over the IPC channel: for tests that end the main process hard, as
// a crash does, and start it again on the same user data.

import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { InstanceOptions } from './instance.js';
import { fixturesFolder, repoRoot } from './paths.js';
import { waitFor } from './wait.js';

export type ClientCommand =
  | { id: number; kind: 'eval'; code: string }
  | { id: number; kind: 'click'; selector: string; hasText?: string }
  | { id: number; kind: 'type'; text: string }
  | { id: number; kind: 'press'; key: string }
  | { id: number; kind: 'setSize'; width: number; height: number }
  | { id: number; kind: 'mainMemory' }
  | { id: number; kind: 'cdp'; method: string; params?: Record<string, unknown> };

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

export interface ClientReply {
  id: number;
  value?: unknown;
  error?: string;
}

export interface ClientProcess {
  readonly pid: number;
  /** Runs a script in the main window and answers its value. */
  run<T>(code: string): Promise<T>;
  /** Clicks the last element that matches (and holds the text, when given). */
  click(selector: string, hasText?: string): Promise<void>;
  type(text: string): Promise<void>;
  press(key: string): Promise<void>;
  setSize(width: number, height: number): Promise<void>;
  /** The main process's own figures (process.memoryUsage()). */
  mainMemory(): Promise<NodeJS.MemoryUsage>;
  /** Sends a DevTools protocol command to the main window's page and answers its result. */
  cdp<T>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** SIGKILL to the main process; resolves once it and the Chromium it started are gone (again: at once). */
  killHard(): Promise<void>;
}

/** The processes below a process, by their parent ids in /proc (Linux). */
export function descendantsOf(pid: number): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
  const parentOf = new Map<number, number>();
  for (const entry of entries) {
    try {
      // The command name sits in parentheses and may hold blanks: the fields after it are fixed.
      const stat = readFileSync(join('/proc', entry, 'stat'), 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parentOf.set(Number(entry), Number(fields[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  const walk = (parent: number): void => {
    for (const [child, of] of parentOf) {
      if (of === parent && !found.includes(child)) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

/** Whether a process still runs: a zombie (state Z, waiting for its reaper) does not. */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(join('/proc', String(pid), 'stat'), 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/**
 * Starts the client process from the fixture's source through tsx, or from
 * `compiledScript`, the fixture bundled to plain JavaScript, so that no
 * TypeScript loader runs in the client (a benchmark measures its memory).
 */
export async function startClientProcess(
  name: string,
  options: InstanceOptions,
  compiledScript?: string,
): Promise<ClientProcess> {
  const script = compiledScript ? [compiledScript] : ['--import', 'tsx', join(fixturesFolder, 'client-process.ts')];
  const child: ChildProcess = spawn(process.execPath, [...script, JSON.stringify({ name, ...options })], {
    cwd: repoRoot,
    stdio: [
      'ignore',
      process.env.E2E_DEBUG ? 'inherit' : 'ignore',
      process.env.E2E_DEBUG ? 'inherit' : 'ignore',
      'ipc',
    ],
  });
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = new Promise<void>((resolve, reject) => {
    child.once('exit', (code, signal) =>
      reject(new Error(`the client process ${name} ended (${code ?? signal}) before it was ready`)),
    );
    child.on('message', (reply: ClientReply) => {
      if (reply.id === 0) return resolve();
      const pending = waiting.get(reply.id);
      waiting.delete(reply.id);
      if (reply.error !== undefined) pending?.reject(new Error(reply.error));
      else pending?.resolve(reply.value);
    });
  });
  void exited.then(() => {
    for (const pending of waiting.values()) pending.reject(new Error(`the client process ${name} ended`));
    waiting.clear();
  });
  await ready;

  const ask = (command: WithoutId<ClientCommand>): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      child.send({ ...command, id });
    });

  return {
    pid: child.pid!,
    run: async <T>(code: string) => (await ask({ kind: 'eval', code })) as T,
    click: async (selector, hasText) => void (await ask({ kind: 'click', selector, hasText })),
    type: async (text) => void (await ask({ kind: 'type', text })),
    press: async (key) => void (await ask({ kind: 'press', key })),
    mainMemory: async () => (await ask({ kind: 'mainMemory' })) as NodeJS.MemoryUsage,
    setSize: async (width, height) => void (await ask({ kind: 'setSize', width, height })),
    cdp: async <T>(method: string, params?: Record<string, unknown>) =>
      (await ask({ kind: 'cdp', method, params })) as T,
    killHard: async () => {
      const started = descendantsOf(child.pid!);
      child.kill('SIGKILL');
      await exited;
      // Chromium ends when its pipe to the dead process closes; one that lingers would hold the profile.
      const gone = () => started.every((pid) => !alive(pid));
      await waitFor(`the Chromium of ${name} to end`, gone, 15_000).catch(() => {
        for (const pid of started.filter(alive)) process.kill(pid, 'SIGKILL');
      });
      await waitFor(`the Chromium of ${name} to be killed`, gone);
    },
  };
}
