// What a client instance left in its user-data folder.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

function filesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return filesBelow(path);
    return entry.isFile() ? [path] : [];
  });
}

/**
 * The files below the folder that hold one of the values, as "file: value"
 * (Chromium writes text in Latin-1 or UTF-16, so both are looked for).
 */
export function filesHolding(folder: string, values: string[]): string[] {
  const found: string[] = [];
  for (const file of filesBelow(folder)) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch {
      continue;
    }
    for (const value of values) {
      if (bytes.includes(Buffer.from(value, 'latin1')) || bytes.includes(Buffer.from(value, 'utf16le')))
        found.push(`${relative(folder, file)}: ${value}`);
    }
  }
  return found;
}
