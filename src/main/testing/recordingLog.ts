// A main-process log that keeps its lines, for tests that read what was logged.

import type { MainLog } from '../log.js';

export function recordingLog(): MainLog & { lines: string[] } {
  const lines: string[] = [];
  const push = (...parts: unknown[]) => lines.push(parts.map(String).join(' '));
  return { lines, info: push, warn: push, error: push };
}
