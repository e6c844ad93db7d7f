// Starts Chromium with a persistent profile. The network-quiet flags keep it
// from calling home (this machine's network refuses it anyway); the sandbox
// is only turned off for root, where Chromium will not start with it.

import { chromium, type BrowserContext } from 'playwright-core';
import { join } from 'node:path';

export const QUIET_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export interface LaunchFlags {
  /** The app's command-line switches as "--name[=value]". */
  switches: string[];
  hardwareAcceleration: boolean;
  isRoot: boolean;
}

export function chromiumArgs(flags: LaunchFlags): string[] {
  const args = [...QUIET_FLAGS, ...flags.switches];
  if (!flags.hardwareAcceleration && !args.includes('--disable-gpu')) args.push('--disable-gpu');
  if (flags.isRoot) args.push('--no-sandbox');
  return args;
}

export interface LaunchOptions extends LaunchFlags {
  executablePath: string;
  userDataDir: string;
  headless: boolean;
}

export function profileDir(userDataDir: string): string {
  return join(userDataDir, 'chromium-profile');
}

export async function launchBrowser(options: LaunchOptions): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir(options.userDataDir), {
    executablePath: options.executablePath,
    headless: options.headless,
    // We decide about the sandbox ourselves (see chromiumArgs).
    chromiumSandbox: true,
    args: chromiumArgs(options),
    viewport: null,
    acceptDownloads: false,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
