// Where an end-to-end run finds the repository, its fixtures and Chromium.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../platform/shell/chromium/find-chromium.mjs';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const fixturesFolder = join(repoRoot, 'e2e', 'fixtures');
export const executablePath = findChromium();
