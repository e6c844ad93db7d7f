// A main-process log that keeps its lines, for tests that read what was logged.

import type { MainLog } from '../../log.js';

export interface RecordingLog extends MainLog {
  lines: string[];
  /** Every line as one text. */
  text(): string;
}

export function recordingLog(): RecordingLog {
  const lines: string[] = [];
  const keep =
    (level: string) =>
    (...parts: unknown[]) =>
      void lines.push(
        [level, ...parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part)))].join(' '),
      );
  return { lines, info: keep('info'), warn: keep('warn'), error: keep('error'), text: () => lines.join('\n') };
}
