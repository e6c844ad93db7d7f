// Hands the C heap's free memory back to the system now and then (Linux with
// glibc). The main process's bursts (a synchronous IPC answer of megabytes,
// a catch-up of thousands of conversations) leave freed chunks in the middle
// of glibc's heaps, which it keeps resident: after bench/ui some 45 MB of the
// main process's 170 MB were such free chunks. malloc_trim releases their
// pages; it runs only when the heaps hold enough free memory to be worth it.
// Blocks from 128 KB up are mapped on their own and unmapped when freed:
// glibc would otherwise raise that threshold after the first large block
// freed, up to 32 MB, and keep every large answer's memory in its heaps.

import type koffiModuleType from 'koffi';

type Koffi = typeof koffiModuleType;

export interface HeapTrimmer {
  /** Trims now; answers the bytes the heaps held free before, when known. */
  trimNow(): number | undefined;
  stop(): void;
}

export interface HeapTrimOptions {
  everyMs?: number;
  /** Free bytes in the heaps below which no trim runs. */
  minFreeBytes?: number;
  log(text: string): void;
}

/** glibc's mallopt parameter of the size from which blocks are mapped apart; a value set fixes it. */
const M_MMAP_THRESHOLD = -3;
const MAPPED_FROM_BYTES = 128 * 1024;

const isGlibc = (): boolean => {
  const header = (process.report?.getReport() as { header?: { glibcVersionRuntime?: string } } | undefined)?.header;
  return process.platform === 'linux' && typeof header?.glibcVersionRuntime === 'string';
};

interface LibcHeap {
  trim: (pad: number) => number;
  freeBytes: () => number | undefined;
}

// Reached once a process: koffi refuses to declare a type name twice, and a
// process may start more than one shell.
let libcHeap: Promise<LibcHeap> | undefined;

async function reachLibcHeap(): Promise<LibcHeap> {
  const koffi: Koffi = (await import('koffi')).default;
  const libc = koffi.load('libc.so.6');
  const trim = libc.func('int malloc_trim(size_t pad)') as (pad: number) => number;
  const mallopt = libc.func('int mallopt(int param, int value)') as (param: number, value: number) => number;
  mallopt(M_MMAP_THRESHOLD, MAPPED_FROM_BYTES);
  // mallinfo2 (glibc 2.33) sums every arena; "fordblks" is what they hold free.
  const info = koffi.struct('lanxu_mallinfo2', {
    arena: 'size_t',
    ordblks: 'size_t',
    smblks: 'size_t',
    hblks: 'size_t',
    hblkhd: 'size_t',
    usmblks: 'size_t',
    fsmblks: 'size_t',
    uordblks: 'size_t',
    fordblks: 'size_t',
    keepcost: 'size_t',
  });
  let mallinfo: (() => { fordblks: number | bigint }) | undefined;
  try {
    mallinfo = libc.func('mallinfo2', info, []) as () => { fordblks: number | bigint };
  } catch {
    mallinfo = undefined;
  }
  return { trim, freeBytes: () => (mallinfo ? Number(mallinfo().fordblks) : undefined) };
}

/** The heap's trimmer, or undefined where there is no glibc (or its functions cannot be reached). */
export async function startHeapTrimming({
  everyMs = 5000,
  minFreeBytes = 8 * 1024 * 1024,
  log,
}: HeapTrimOptions): Promise<HeapTrimmer | undefined> {
  if (!isGlibc()) return undefined;
  let heap: LibcHeap;
  try {
    libcHeap ??= reachLibcHeap();
    heap = await libcHeap;
  } catch (error) {
    log(`[shell] the C heap is not trimmed: ${String(error)}`);
    return undefined;
  }
  const { trim, freeBytes } = heap;
  const trimNow = () => {
    const free = freeBytes();
    trim(0);
    return free;
  };
  const timer = setInterval(() => {
    const free = freeBytes();
    if (free === undefined || free >= minFreeBytes) trim(0);
  }, everyMs);
  timer.unref();
  return { trimNow, stop: () => clearInterval(timer) };
}
