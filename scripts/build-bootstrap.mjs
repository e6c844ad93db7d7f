#!/usr/bin/env node
// Builds the bootstrap scripts of web view guests (src/bridge/bootstrap)
// into the application folder's `bootstrap/<name>.js`, where the shell finds
// them by the name a web view's `preload` gives. The window bundle's build
// (vite.config.ts) runs it after writing the application folder.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Script name → its source; the names are src/bridge/bootstrap/names.ts's. */
export const BOOTSTRAP_SOURCES = {
  'open-platform': join(root, 'src', 'bridge', 'bootstrap', 'openPlatform.ts'),
  office: join(root, 'src', 'bridge', 'bootstrap', 'office.ts'),
};

export async function buildBootstrapScripts(appFolder) {
  await build({
    entryPoints: BOOTSTRAP_SOURCES,
    outdir: join(appFolder, 'bootstrap'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  await buildBootstrapScripts(process.argv[2] ?? join(root, 'dist', 'app'));
