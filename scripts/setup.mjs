#!/usr/bin/env node
// Brings a fresh clone to a runnable state: packages, the window bundle, the
// compiled main process, the VPN stand-in library and Chromium. Plain JavaScript with no dependencies, since it runs before
// `npm ci`. Each step is skipped when its result is already up to date.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, statSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, configuredChromium } from '../platform/shell/chromium/find-chromium.mjs';
import { ensureStandinLibrary } from '../platform/vpn/build-library.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));

function log(text) {
  process.stdout.write(`[setup] ${text}\n`);
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/** Newest modification time of the files below `dir` (skips node_modules and dist). */
function newest(dir) {
  let best = 0;
  const stack = [dir];
  while (stack.length) {
    const current = stack.pop();
    let entries;
    try {
      entries = readdirSync(current, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
      const full = join(current, entry.name);
      if (entry.isDirectory()) stack.push(full);
      else best = Math.max(best, mtime(full));
    }
  }
  return best;
}

function run(command, commandArgs, options = {}) {
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    process.stderr.write(
      `[setup] ${command} ${commandArgs.join(' ')} failed (exit ${result.status ?? result.signal})\n`,
    );
    process.exit(result.status ?? 1);
  }
}

const lockDigest = () =>
  createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');

// The install is stamped with the digest of the lock it came from, so a checkout
// or merge that only touches the lock's time does not reinstall (an install
// shared between work trees would be emptied under the others' feet).
function ensurePackages() {
  const stamp = join(root, 'node_modules', '.lanxu-installed-lock');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const digest = lockDigest();
  if (existsSync(installed) && existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === digest) return;
  log('installing packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stamp, digest + '\n');
}

// The bundle fixes its VITE_* build-time settings when it is built, so a
// start with other values (VITE_ENABLE_VPN=1, say) builds it again.
function buildSettingsText() {
  const settings = Object.entries(process.env)
    .filter(([name]) => name.startsWith('VITE_'))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return JSON.stringify(Object.fromEntries(settings));
}

function ensureBundle() {
  const stamp = join(root, 'dist', 'app', 'index.html');
  const settingsStamp = join(root, 'dist', 'app-build-settings.json');
  const settings = buildSettingsText();
  const sameSettings = existsSync(settingsStamp) && readFileSync(settingsStamp, 'utf8') === settings;
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'contracts')),
    newest(join(root, 'public')),
    mtime(join(root, 'index.html')),
    mtime(join(root, 'vite.config.ts')),
    mtime(join(root, 'scripts', 'build-bootstrap.mjs')),
    mtime(join(root, 'package-lock.json')),
  );
  if (existsSync(stamp) && mtime(stamp) >= sources && sameSettings) return;
  log('building the window bundle (vite build)');
  run(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn']);
  writeFileSync(settingsStamp, settings);
}

// The main process's inputs: its own code, the platform, the sandbox it starts
// and the window-side page script built into it.
function ensureMainBuild() {
  const stamp = join(root, 'dist', 'main', 'start.mjs');
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'platform')),
    newest(join(root, 'sandbox')),
    newest(join(root, 'scripts')),
    newest(join(root, 'contracts')),
    mtime(join(root, 'package-lock.json')),
  );
  if (existsSync(stamp) && mtime(stamp) >= sources) return;
  log('building the main process (scripts/build-main.mjs)');
  run(process.execPath, [join(root, 'scripts', 'build-main.mjs')]);
}

function canAptInstall() {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return isRoot && spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
}

let aptUpdated = false;
function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) run('apt-get', ['update', '-qq'], { env });
  aptUpdated = true;
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { env });
}

/** Lines fontconfig lists for a pattern; undefined when fc-list is missing. */
function fontLines(pattern) {
  const result = spawnSync('fc-list', [pattern], { encoding: 'utf8' });
  if (result.status !== 0) return undefined;
  return result.stdout.split('\n').filter((line) => line.trim());
}

// Without CJK and emoji fonts every label renders as boxes; Debian's Noto
// fonts are what the windows' font stack names.
export function missingFontPackages() {
  const chinese = fontLines(':lang=zh');
  const emoji = fontLines(':charset=1f600');
  const missing = [];
  if (!chinese || !chinese.some((line) => /Noto (Sans|Serif) CJK/i.test(line))) missing.push('fonts-noto-cjk');
  if (!emoji || !emoji.some((line) => /Noto Color Emoji/i.test(line))) missing.push('fonts-noto-color-emoji');
  return missing;
}

function ensureFonts() {
  const missing = missingFontPackages();
  if (missing.length === 0) return;
  if (!canAptInstall()) {
    process.stderr.write(
      `[setup] Chinese and emoji fonts are missing, so labels show as boxes. Install ${missing.join(' and ')}\n` +
        `        (Debian: sudo apt-get install ${missing.join(' ')}).\n`,
    );
    return;
  }
  log(`installing fonts (apt-get install ${missing.join(' ')})`);
  aptInstall(missing);
}

function ensureChromium() {
  if (findChromium()) return;
  const configured = configuredChromium();
  if (configured) {
    process.stderr.write(`[setup] the configured Chromium (${configured}) does not exist\n`);
    process.exit(1);
  }
  if (!canAptInstall()) {
    process.stderr.write(
      '[setup] Chromium was not found. Install it (Debian: sudo apt-get install chromium),\n' +
        '        or point LANXU_CHROMIUM at its executable, or set "chromium" in .lanxu-settings.json.\n',
    );
    process.exit(1);
  }
  log('installing Chromium (apt-get install chromium)');
  aptInstall(['chromium']);
  if (!findChromium()) {
    process.stderr.write('[setup] apt-get finished but no chromium executable is on PATH\n');
    process.exit(1);
  }
}

// The VPN stand-in library: without a compiler the client still runs, with the VPN refused.
function ensureVpnLibrary() {
  let result;
  try {
    result = ensureStandinLibrary(root);
  } catch (error) {
    process.stderr.write(`[setup] ${error.message}\n`);
    process.exit(1);
  }
  if (result.skipped) process.stderr.write(`[setup] ${result.skipped}\n`);
  else if (result.built) log(`built the VPN stand-in library (${result.path})`);
}

// Only when run itself: the compiled main process bundles this module in.
const isMain =
  process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1] && process.argv[1].endsWith('setup.mjs');
if (isMain) {
  ensurePackages();
  ensureVpnLibrary();
  if (!args.has('--no-bundle')) {
    ensureBundle();
    ensureMainBuild();
  }
  if (!args.has('--no-chromium')) {
    ensureChromium();
    ensureFonts();
  }
}
