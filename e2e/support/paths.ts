// Where an end-to-end run finds the repository, its fixtures and Chromium.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../scripts/setup.mjs';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const fixturesFolder = join(repoRoot, 'e2e', 'fixtures');
export const executablePath = findChromium();
