/*
 * Checks on Linux that a trim returns freed C heap memory to the system, seen as a drop in the
 * process's Pss, and that two trimmers can start in one process.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import koffi from 'koffi';
import { startHeapTrimming } from './heap-trim.js';

const pssKB = () => Number(/^Pss:\s+(\d+) kB$/m.exec(readFileSync('/proc/self/smaps_rollup', 'utf8'))?.[1]);

describe.runIf(process.platform === 'linux')('the C heap trimmer', () => {
  it('gives back the pages of chunks freed in the middle of the heap', async () => {
    const trimmer = await startHeapTrimming({ everyMs: 3_600_000, log: () => {} });
    expect(trimmer).toBeDefined();
    try {
      const libc = koffi.load('libc.so.6');
      const malloc = libc.func('void *malloc(size_t size)');
      const memset = libc.func('void *memset(void *s, int c, size_t n)');
      const free = libc.func('void free(void *p)');
      // 40 MB of small blocks, all written to; the last one stays, so the heap's top cannot simply shrink.
      const blocks = Array.from({ length: 10_000 }, () => {
        const block = malloc(4096);
        // Writing makes the pages resident; untouched ones would not count in Pss.
        memset(block, 1, 4096);
        return block;
      });
      for (const block of blocks.slice(0, -1)) free(block);
      // Measured after the frees, so the difference is what trimNow gave back. The 9,999 freed
      // blocks of 4,096 bytes come to about 39 MB, which leaves room above the 30 MB limit.
      const before = pssKB();
      const heldFree = trimmer!.trimNow();
      const releasedMB = (before - pssKB()) / 1024;
      free(blocks.at(-1));
      expect(heldFree).toBeGreaterThan(30 * 1024 * 1024);
      expect(releasedMB).toBeGreaterThan(30);
    } finally {
      trimmer?.stop();
    }
  });

  it('serves a second shell of the same process', async () => {
    const logged: string[] = [];
    const first = await startHeapTrimming({ everyMs: 3_600_000, log: (text) => logged.push(text) });
    const second = await startHeapTrimming({ everyMs: 3_600_000, log: (text) => logged.push(text) });
    first?.stop();
    second?.stop();
    // One comparison covers all three values, so a failure also shows the logged texts.
    expect([first !== undefined, second !== undefined, logged]).toEqual([true, true, []]);
  });
});
