// A client instance: the desktop client's main process on a Chromium shell of
// its own, with a profile of its own, showing a built page.

import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  createChromiumShell,
  launchChromiumShell,
  type ChromiumShell,
  type ChromiumShellOptions,
} from '../../platform/shell/chromium/index.js';
import { APP_VERSION } from '../../src/main/identity.js';
import type { ShellWindow } from '../../platform/shell/contract.js';
import { runDesktopClient } from '../../src/main/desktopClient.js';
import type { LocalServerSettings } from '../../src/main/localServers/localServers.js';
import { startMainProcess, type MainProcess } from '../../src/main/startup.js';
import type { FakeEngine } from '../../src/main/testing/fakeEngine.js';
import { executablePath, fixturesFolder, repoRoot } from './paths.js';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const shown = (...parts: unknown[]) => console.log('[main]', ...parts);
// E2E_DEBUG=1 shows what the shell and the main process log.
const shellLogger = process.env.E2E_DEBUG ? (text: string) => console.log('[shell]', text) : () => {};
const mainLog = process.env.E2E_DEBUG ? { info: shown, warn: shown, error: shown } : quiet;

export interface Instance {
  name: string;
  shell: ChromiumShell;
  window: ShellWindow;
  /** The instance's main process (its quit sequence, state). */
  main: MainProcess;
}

export interface InstanceOptions {
  /** The folder under which the instance keeps its profile, named after it. */
  root: string;
  /** The built page the main window shows. */
  appFolder: string;
  imServerUrl: string;
  /** The app origin's port, fixed where the campus cloud answers known origins only; 0 for any. */
  port?: number;
  /** Where the engine module is loaded from (default: the repository's resources folder). */
  resourcesFolder?: string;
  /** Chromium switches of this instance ("name" or "name=value"), such as a fake microphone. */
  switches?: string[];
}

/** Starts the instance and waits until its main process is ready. */
export async function startInstance(
  name: string,
  {
    root,
    appFolder,
    imServerUrl,
    port = 0,
    resourcesFolder = join(repoRoot, 'resources'),
    switches = [],
  }: InstanceOptions,
): Promise<Instance> {
  const shell = createChromiumShell({
    executablePath,
    appRoot: appFolder,
    appPath: repoRoot,
    userDataDir: join(root, name),
    port,
    // The version the client reports, as `npm start` gives it.
    version: APP_VERSION,
    headless: true,
    logger: shellLogger,
  });
  // Saves land beside the profile, never in the home folder of whoever runs the tests.
  shell.app.setPath('downloads', join(root, `${name}-downloads`));
  for (const entry of switches) {
    const [switchName = '', ...value] = entry.split('=');
    shell.app.commandLine.appendSwitch(switchName, value.length ? value.join('=') : undefined);
  }
  const main = await runDesktopClient({
    shell,
    appFolder,
    resourcesFolder,
    argv: [],
    imServerUrl,
    log: mainLog,
  });
  // Its shell's end is no process's end here.
  void shell.whenQuit().then(() => main.closeEngine());
  await shell.start();
  await main.ready;
  return { name, shell, window: main.state.mainWindow!, main };
}

export interface FakeEngineMainOptions {
  /** The folder of the pages the shell serves. */
  appFolder: string;
  userDataDir: string;
  /** The engine stand-in, set up by the test. */
  engine: FakeEngine;
  /** What the local servers may serve. */
  localServers: LocalServerSettings;
}

/** A shell on `appFolder` and the main process on a fake engine, no IM server, once the main process is ready. */
export async function startFakeEngineMain({
  appFolder,
  userDataDir,
  engine,
  localServers,
}: FakeEngineMainOptions): Promise<{ shell: ChromiumShell; main: MainProcess }> {
  const shell = createChromiumShell({
    executablePath,
    appRoot: appFolder,
    appPath: repoRoot,
    userDataDir,
    port: 0,
    headless: true,
    logger: shellLogger,
  });
  const main = await startMainProcess({ shell, loadEngine: async () => engine, appFolder, log: mainLog, localServers });
  await shell.start();
  await main.ready;
  return { shell, main };
}

/** Quits the instance's shell unless it is quitting already. */
export async function quitShell(shell: ChromiumShell | undefined): Promise<void> {
  if (shell && !shell.app.isQuitting()) {
    shell.app.exit(0);
    await shell.whenQuit();
  }
}

/** What a test of the shell itself sets on the fixture shell: file roots, page notifications, its own log. */
export type FixtureShellOptions = Pick<ChromiumShellOptions, 'allowedFileRoots' | 'pageNotifications' | 'logger'>;

/** A headless Chromium shell on the small pages of e2e/fixtures/app, without a main process, kept open without windows. */
export async function launchFixtureShell(
  userDataDir: string,
  options: FixtureShellOptions = {},
): Promise<ChromiumShell> {
  const shell = await launchChromiumShell({
    executablePath,
    appRoot: join(fixturesFolder, 'app'),
    userDataDir,
    port: 0,
    headless: true,
    ...options,
    logger: options.logger ?? shellLogger,
  });
  shell.app.on('window-all-closed', () => undefined);
  return shell;
}

/** The instance's page, for real typing and clicking. */
export const pageOf = (instance: Instance): Promise<Page> => instance.shell.pageOf(instance.window);
