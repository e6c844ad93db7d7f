// Runs the figures of the contacts benchmarks one after the other, each
// script in a process of its own (each starts its own sandbox and client):
// the contacts tab, the user picker, the group member list, those present.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const FIGURES = ['tab.ts', 'picker.ts', 'members.ts'];

let failed = false;
for (const file of FIGURES) {
  const path = fileURLToPath(new URL(file, import.meta.url));
  if (!existsSync(path)) continue;
  console.log(`== ${file}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
