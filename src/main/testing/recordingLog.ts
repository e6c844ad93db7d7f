// A main-process log that keeps its lines, for tests that read what was logged.
// Records are written out as JSON, so a test sees every value a line carried.

import type { MainLog } from '../log.js';

const shown = (part: unknown): string =>
  typeof part === 'object' && part !== null && !(part instanceof Error) ? JSON.stringify(part) : String(part);

export function recordingLog(): MainLog & { lines: string[]; text(): string } {
  const lines: string[] = [];
  const push = (...parts: unknown[]) => lines.push(parts.map(shown).join(' '));
  return { lines, info: push, warn: push, error: push, text: () => lines.join('\n') };
}
