// The profile on disk. Chromium keeps deleted local-storage values in its
// database's log and tables until a compaction that may never come, and
// cached answers in the HTTP cache folder: after a quit that cleared them,
// the shell removes those folders once Chromium is closed, and puts the kept
// local-storage keys back at the next start (they wait in a file of their
// own, which holds preferences only). The user-data and profile folders are
// the user's alone.

import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const KEPT_STORAGE_FILE = 'kept-local-storage.json';

/** Profile parts removed after a quit that cleared them, relative to the profile folder. */
export const PROFILE_PARTS = {
  localStorage: [join('Default', 'Local Storage'), join('Default', 'Session Storage')],
  httpCache: [join('Default', 'Cache')],
} as const;

export type ProfilePart = keyof typeof PROFILE_PARTS;

export type StorageEntries = [key: string, value: string][];

/** Creates the folder when missing and makes it readable by its owner only. */
export function ownerOnlyFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  chmodSync(path, 0o700);
}

/** Removes the parts from the profile (Chromium must be closed); answers what could not be removed. */
export function removeProfileParts(profileDir: string, parts: Iterable<ProfilePart>): string[] {
  const failed: string[] = [];
  for (const part of parts) {
    for (const relative of PROFILE_PARTS[part]) {
      try {
        rmSync(join(profileDir, relative), { recursive: true, force: true });
      } catch (error) {
        failed.push(`${relative}: ${String(error)}`);
      }
    }
  }
  return failed;
}

export function writeKeptEntries(userDataDir: string, entries: StorageEntries): void {
  writeFileSync(join(userDataDir, KEPT_STORAGE_FILE), JSON.stringify(entries), { mode: 0o600 });
}

/** The kept entries a quit left, or undefined when it left none (or the file is damaged). */
export function readKeptEntries(userDataDir: string): StorageEntries | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(userDataDir, KEPT_STORAGE_FILE), 'utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  return parsed.filter(
    (entry): entry is [string, string] =>
      Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string' && typeof entry[1] === 'string',
  );
}

export function forgetKeptEntries(userDataDir: string): void {
  rmSync(join(userDataDir, KEPT_STORAGE_FILE), { force: true });
}
