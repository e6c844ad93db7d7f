// The memory of the whole client: the proportional set size (Pss, which
// counts a page shared by several processes once, split between them) of
// the Node main process and of every Chromium process below it, by process
// kind (Linux /proc). Other processes below it (a TypeScript loader's esbuild
// service) are listed apart and not counted. The file-backed part (Pss_File:
// mostly Chromium's program file) is shown apart too: other Chromium
// processes on the machine share those pages, so it shrinks on a busy
// machine, while the rest (anonymous and shared memory) is the client's own.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { descendantsOf } from '../../e2e/support/clientProcess.js';

export interface ProcessMemory {
  pid: number;
  kind: string;
  pssKB: number;
  /** The file-backed part of `pssKB`. */
  pssFileKB: number;
}

export interface ClientMemory {
  /** Counted: the main process and Chromium's. */
  processes: ProcessMemory[];
  /** Below the main process but not the client. */
  others: ProcessMemory[];
  byKind: Record<string, { count: number; pssMB: number; fileMB: number }>;
  totalMB: number;
  /** The file-backed part of `totalMB`. */
  fileMB: number;
}

/** A line of a /proc/<pid>/smaps_rollup ("Pss" by default), in kB. */
export function pssOf(smapsRollup: string, field = 'Pss'): number | undefined {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(smapsRollup);
  return match ? Number(match[1]) : undefined;
}

/**
 * A Chromium process's kind from its command line: the browser has no
 * --type; utilities are named by their service; undefined for a process
 * that is not Chromium's.
 */
export function chromiumKind(argv: readonly string[]): string | undefined {
  const executable = argv[0]?.split('/').pop() ?? '';
  if (!/chrom/i.test(executable)) return undefined;
  const value = (name: string) => argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const type = value('type');
  if (type === undefined) return 'browser';
  if (type === 'utility') return `utility ${(value('utility-sub-type') ?? '').split('.')[0] || '?'}`;
  if (type === 'zygote' && argv.includes('--no-zygote-sandbox')) return 'zygote (unsandboxed)';
  return type;
}

const read = (pid: number, file: string): string | undefined => {
  try {
    return readFileSync(join('/proc', String(pid), file), 'utf8');
  } catch {
    return undefined;
  }
};

/** The client's memory now: `mainPid` and what runs below it. */
export function clientMemory(mainPid: number = process.pid): ClientMemory {
  const processes: ProcessMemory[] = [];
  const others: ProcessMemory[] = [];
  const measure = (pid: number, kind: string, into: ProcessMemory[]) => {
    const rollup = read(pid, 'smaps_rollup') ?? '';
    const pssKB = pssOf(rollup);
    if (pssKB !== undefined) into.push({ pid, kind, pssKB, pssFileKB: pssOf(rollup, 'Pss_File') ?? 0 });
  };
  measure(mainPid, 'node main', processes);
  for (const pid of descendantsOf(mainPid)) {
    // Chromium's children rewrite their command line as one string with blanks.
    const argv = (read(pid, 'cmdline') ?? '').split(/[\0 ]/).filter(Boolean);
    const kind = chromiumKind(argv);
    if (kind) measure(pid, kind, processes);
    else measure(pid, argv[0]?.split('/').pop() ?? '?', others);
  }
  const byKind: ClientMemory['byKind'] = {};
  for (const { kind, pssKB, pssFileKB } of processes) {
    const entry = (byKind[kind] ??= { count: 0, pssMB: 0, fileMB: 0 });
    entry.count++;
    entry.pssMB = +(entry.pssMB + pssKB / 1024).toFixed(1);
    entry.fileMB = +(entry.fileMB + pssFileKB / 1024).toFixed(1);
  }
  const megabytes = (kB: number) => +(kB / 1024).toFixed(1);
  const totalMB = megabytes(processes.reduce((sum, { pssKB }) => sum + pssKB, 0));
  const fileMB = megabytes(processes.reduce((sum, { pssFileKB }) => sum + pssFileKB, 0));
  return { processes, others, byKind, totalMB, fileMB };
}

/** The lines a run prints: each kind, the total against the goal, and what was left out. */
export function memoryLines(memory: ClientMemory, goalMB: number): string[] {
  const lines = Object.entries(memory.byKind)
    .sort((a, b) => b[1].pssMB - a[1].pssMB)
    .map(
      ([kind, { count, pssMB, fileMB }]) =>
        `  ${pssMB.toFixed(1).padStart(7)} MB  ${kind}${count > 1 ? ` (${count} processes)` : ''}, files ${fileMB} MB`,
    );
  const verdict = memory.totalMB <= goalMB ? 'met' : 'NOT met';
  lines.unshift(
    `client memory (Pss) after the switches: ${memory.totalMB} MB (goal <= ${goalMB} MB): ${verdict}`,
    `  of which file pages ${memory.fileMB} MB (shared with other Chromiums on the machine), the rest ${+(memory.totalMB - memory.fileMB).toFixed(1)} MB`,
  );
  for (const { kind, pid, pssKB } of memory.others)
    lines.push(`  not counted: ${kind} (pid ${pid}) ${(pssKB / 1024).toFixed(1)} MB`);
  return lines;
}
