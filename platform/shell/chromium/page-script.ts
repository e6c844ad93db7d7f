// Builds the page script once per launch from the window-side TypeScript
// (the compiled main process has it built in already), then gives each
// window its copy with its own settings inlined.

import { buildSync } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { GuestScriptConfig, PageConfig } from '../window/page-protocol.js';

const WINDOW_SIDE = join(dirname(fileURLToPath(import.meta.url)), '..', 'window');

/** Defined by scripts/build-main.mjs in the compiled main process. */
declare const __LANXU_PAGE_BUNDLE__: string | undefined;
declare const __LANXU_GUEST_BUNDLE__: string | undefined;

export function buildPageBundle(): string {
  if (typeof __LANXU_PAGE_BUNDLE__ === 'string') return __LANXU_PAGE_BUNDLE__;
  return bundle('page-main.ts');
}

/** The script of web view guests' documents (both worlds). */
export function buildGuestBundle(): string {
  if (typeof __LANXU_GUEST_BUNDLE__ === 'string') return __LANXU_GUEST_BUNDLE__;
  return bundle('guest-main.ts');
}

function bundle(entry: string): string {
  const result = buildSync({
    entryPoints: [join(WINDOW_SIDE, entry)],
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
  if (!output) throw new Error(`${entry} did not build`);
  return output.text;
}

/** The init script of one window: the bundle with the window's settings as a parameter. */
export function pageScriptFor(bundle: string, config: PageConfig): string {
  return `(function(__LANXU_PAGE_CONFIG__){${bundle}})(${JSON.stringify(config)});`;
}

/** The guest script of one world of one guest frame. */
export function guestScriptFor(bundle: string, config: GuestScriptConfig): string {
  return `(function(__LANXU_GUEST_CONFIG__){${bundle}})(${JSON.stringify(config)});`;
}
