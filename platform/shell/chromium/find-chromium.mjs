// Finds the Chromium executable. Plain JavaScript with no dependencies: the
// set-up (scripts/setup.mjs) runs it before `npm ci`, and the Chromium shell
// runs it at start.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The repository: the nearest folder above with a package.json, since the
// compiled main process carries this module to dist/main.
function findRoot(start) {
  for (let dir = start; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) return start;
  }
}

const root = findRoot(dirname(fileURLToPath(import.meta.url)));

function isExecutable(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function settingsChromium() {
  const file = join(root, '.lanxu-settings.json');
  if (!existsSync(file)) return undefined;
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')).chromium;
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

export function configuredChromium() {
  return process.env.LANXU_CHROMIUM || settingsChromium();
}

export function findChromium() {
  const configured = configuredChromium();
  if (configured) return isExecutable(configured) ? configured : undefined;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}
