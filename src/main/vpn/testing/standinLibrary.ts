// The stand-in VPN library for tests that go through koffi: built by the
// set-up (built here when it is missing), or a skip with the set-up's message
// when the machine has no C compiler.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureStandinLibrary } from '../../../../platform/vpn/build-library.mjs';

export const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');

/** The library's path, or the reason there is none. */
export function standinLibrary(): { path: string; skipped?: string } {
  const result = ensureStandinLibrary(repositoryRoot);
  if (result.skipped) console.warn(`[vpn tests] ${result.skipped}`);
  return { path: result.path, skipped: result.skipped };
}
