import { describe, expect, it, afterEach } from 'vitest';
import { mkdtempSync, writeFileSync, chmodSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { findChromium } from './find-chromium.mjs';

describe('findChromium', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it('prefers the configured executable and refuses a missing one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'chromium-'));
    const exe = join(dir, 'my-chrome');
    writeFileSync(exe, '#!/bin/sh\n');
    chmodSync(exe, 0o755);
    process.env.LANXU_CHROMIUM = exe;
    expect(findChromium()).toBe(exe);
    process.env.LANXU_CHROMIUM = join(dir, 'absent');
    expect(findChromium()).toBeUndefined();
  });

  it('searches PATH for the usual names', () => {
    const dir = mkdtempSync(join(tmpdir(), 'path-'));
    const exe = join(dir, 'chromium-browser');
    writeFileSync(exe, '#!/bin/sh\n');
    chmodSync(exe, 0o755);
    delete process.env.LANXU_CHROMIUM;
    process.env.PATH = dir;
    expect(findChromium()).toBe(exe);
    process.env.PATH = join(dir, 'nothing-here');
    expect(findChromium()).toBeUndefined();
  });
});
