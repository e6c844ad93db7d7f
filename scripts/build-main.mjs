#!/usr/bin/env node
// Compiles the main process (scripts/start.ts with src/main, platform and the
// sandbox) into dist/main/start.mjs and the engine module it loads into
// dist/main/resources/protobridge.mjs, so `npm start` runs plain JavaScript
// without a TypeScript loader and its esbuild service beside the client.
// The page script every window gets is built here too, for the same reason;
// packages stay outside the bundle and load from node_modules.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const MAIN_OUT = join(root, 'dist', 'main');

/** The page and guest scripts, built by the very code the shell runs from source. */
function windowBundles() {
  const code =
    "import('./platform/shell/chromium/page-script.ts').then((m) => process.stdout.write(JSON.stringify({ page: m.buildPageBundle(), guest: m.buildGuestBundle() })))";
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0 || !result.stdout) throw new Error(`the page script did not build: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

/** Bundles Node entry points (name -> source) into `outdir` as .mjs files, with the page script built in. */
export async function bundleForNode(entryPoints, outdir) {
  mkdirSync(outdir, { recursive: true });
  await build({
    entryPoints,
    outdir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    define: (() => {
      const { page, guest } = windowBundles();
      return { __LANXU_PAGE_BUNDLE__: JSON.stringify(page), __LANXU_GUEST_BUNDLE__: JSON.stringify(guest) };
    })(),
    logLevel: 'warning',
  });
}

export async function buildMain() {
  await bundleForNode(
    {
      start: join(root, 'scripts', 'start.ts'),
      // The engine module is loaded from the resources folder at run time, so it is a bundle of its own.
      'resources/protobridge': join(root, 'resources', 'protobridge.mjs'),
    },
    MAIN_OUT,
  );
  // The sandbox reads its seed data (college, applications, media) beside its
  // module, which the bundle now is: every file of the seed folder but its code.
  cpSync(join(root, 'sandbox', 'seed'), MAIN_OUT, {
    recursive: true,
    filter: (path) => !path.endsWith('.ts'),
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildMain();
