/*
 * Checks how processes are named and their memory read. Fixed command lines go through
 * `chromiumKind` and fixed rollup text through `pssOf`, so those cases need no running Chromium.
 * The last case runs `clientMemory` on the test process itself, which needs Linux's /proc.
 */
import { describe, expect, it } from 'vitest';
import { chromiumKind, clientMemory, pssOf } from './memory.js';

describe('client memory', () => {
  it.each([
    [['/usr/lib/chromium/chromium', '--headless', 'about:blank'], 'browser'],
    [['/usr/lib/chromium/chromium', '--type=renderer', '--top-chrome-webui'], 'renderer'],
    [['/usr/lib/chromium/chromium', '--type=gpu-process'], 'gpu-process'],
    [
      ['/usr/lib/chromium/chromium', '--type=utility', '--utility-sub-type=network.mojom.NetworkService'],
      'utility network',
    ],
    [['/usr/lib/chromium/chromium', '--type=zygote', '--no-zygote-sandbox'], 'zygote (unsandboxed)'],
    [['/opt/google/chrome/chrome', '--type=zygote'], 'zygote'],
    [['/work/node_modules/@esbuild/linux-x64/bin/esbuild', '--service=0.28.2'], undefined],
    [['node', 'dist/main/start.mjs'], undefined],
  ])('names %j as %s', (argv, kind) => {
    expect(chromiumKind(argv)).toBe(kind);
  });

  it('reads the proportional set size, not the resident one', () => {
    const rollup =
      '55aedb996000-7fff07b48000 ---p 00000000 00:00 0 [rollup]\nRss:                1600 kB\nPss:                 177 kB\nPss_Dirty:           112 kB\n';
    // `Rss` stands before it and `Pss_Dirty` shares its first letters, yet only the line named
    // exactly `Pss` may match: 177, not 1600 or 112.
    expect(pssOf(rollup)).toBe(177);
    expect(pssOf('Rss: 10 kB\n')).toBeUndefined();
    expect(pssOf('Pss:  177 kB\nPss_Dirty:  112 kB\nPss_File:  60 kB\n', 'Pss_File')).toBe(60);
  });

  it.runIf(process.platform === 'linux')('counts this process as the main process', () => {
    const memory = clientMemory();
    // The main process is measured before its descendants, so it comes first.
    expect(memory.processes[0]).toMatchObject({ pid: process.pid, kind: 'node main' });
    expect(memory.totalMB).toBeGreaterThan(10);
    expect(memory.fileMB).toBeGreaterThan(0);
    expect(memory.fileMB).toBeLessThan(memory.totalMB);
  });
});
