// Builds the page script once per launch from the window-side TypeScript
// (the compiled main process has it built in already), then gives each
// window its copy with its own settings inlined.

import { buildSync } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PageConfig } from '../window/page-protocol.js';

const ENTRY = join(dirname(fileURLToPath(import.meta.url)), '..', 'window', 'page-main.ts');

/** Defined by scripts/build-main.mjs in the compiled main process. */
declare const __LANXU_PAGE_BUNDLE__: string | undefined;

export function buildPageBundle(): string {
  if (typeof __LANXU_PAGE_BUNDLE__ === 'string') return __LANXU_PAGE_BUNDLE__;
  const result = buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error('the page script did not build');
  return output.text;
}

/** The init script of one window: the bundle with the window's settings as a parameter. */
export function pageScriptFor(bundle: string, config: PageConfig): string {
  return `(function(__LANXU_PAGE_CONFIG__){${bundle}})(${JSON.stringify(config)});`;
}
