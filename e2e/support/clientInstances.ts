// Client instances of the real window bundle on a sandbox of their own: the
// bundle is built with the deployment settings pointing at the sandbox's free
// ports (so a run sits beside other instances), each instance is a desktop
// client on the Chromium shell with a profile of its own, and logins are
// confirmed through the sandbox's control API as a phone would.

import { mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { createChromiumShell, type ChromiumShell } from '../../platform/shell/chromium/index.js';
import type { ShellWindow } from '../../platform/shell/contract.js';
import { startSandbox, type Sandbox } from '../../sandbox/server.js';
import { runDesktopClient } from '../../src/main/desktopClient.js';
import { findChromium } from '../../scripts/setup.mjs';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const executablePath = findChromium();
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function waitFor(what: string, check: () => Promise<boolean> | boolean, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface Instance {
  name: string;
  shell: ChromiumShell;
  window: ShellWindow;
}

export const run = <T>(window: ShellWindow, code: string) => window.webContents.executeJavaScript(code) as Promise<T>;
export const hashOf = (window: ShellWindow) => run<string>(window, 'location.hash');

export const hasQrCode = (window: ShellWindow) =>
  run<boolean>(window, `(() => { const img = document.querySelector('[data-test="qr-area"] img.qr-image'); return !!img && img.complete && img.naturalWidth > 0; })()`);

/** The small fixed login window on the login page with its QR code loaded. */
export async function isLoginWindow(window: ShellWindow): Promise<boolean> {
  const [width, height] = window.getSize();
  return width === 400 && height === 500 && !window.isResizable() && (await hashOf(window)) === '#/' && (await hasQrCode(window));
}

export const isHomeFrame = async (window: ShellWindow) => (await hashOf(window)).startsWith('#/home') && window.isResizable();

export interface Road {
  sandbox: Sandbox;
  /** The folder of the built bundle. */
  appFolder: string;
  /** The control API over HTTP, as a test outside the sandbox's process uses it. */
  control(path: string, body?: unknown): Promise<unknown>;
  /** Confirms the newest pending QR login (the one the window on the login page shows) as the user. */
  confirmNewestScan(userId: string): Promise<void>;
  /** Starts a client instance with a profile of its own under the road's folder. */
  startInstance(name: string): Promise<Instance>;
  /** Confirms the QR shown by the instance on its login page and waits for the home frame. */
  logIn(instance: Instance, userId: string): Promise<void>;
  shot(instance: Instance, file: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * A sandbox on free ports that lets the given number of instances in, and the
 * bundle built against it into `root`/app.
 */
export async function openRoad(root: string, instanceCount: number): Promise<Road> {
  const ports: number[] = [];
  for (let i = 0; i < instanceCount; i++) ports.push(await freePort());
  const sandbox = await startSandbox({
    ports: { im: 0, campus: 0, app: 0 },
    appOrigins: ports.map((port) => `http://127.0.0.1:${port}`),
  });
  const appFolder = join(root, 'app');
  const controlUrl = sandbox.im.httpUrl;
  const instances: Instance[] = [];

  // The bundle points at this sandbox, as a deployment's build points at the college's servers.
  const saved = { ...process.env };
  Object.assign(process.env, {
    VITE_APP_SERVER: sandbox.app.url,
    VITE_LNXU: sandbox.campus.url,
    VITE_IM_SERVER_HOST: new URL(sandbox.im.httpUrl).host,
    VITE_STATIC_ASSET_BASE: sandbox.app.url + '/static',
  });
  try {
    await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), logLevel: 'silent', build: { outDir: appFolder, emptyOutDir: true } });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }

  async function control(path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(controlUrl + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'x-control-key': sandbox.controlKey, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer: unknown = await response.json();
    if (response.status !== 200) throw new Error(`control ${path} answered ${response.status}: ${JSON.stringify(answer)}`);
    return answer;
  }

  async function confirmNewestScan(userId: string): Promise<void> {
    const pending = (await control('/control/login/qr')) as { value: string; createdAt: number }[];
    const newest = [...pending].sort((a, b) => b.createdAt - a.createdAt)[0];
    if (!newest) throw new Error('no pending QR login');
    await control('/control/login/qr/confirm', { userId, value: newest.value });
  }

  async function startInstance(name: string): Promise<Instance> {
    const port = ports[instances.length];
    if (port === undefined) throw new Error(`the sandbox lets ${instanceCount} instances in`);
    const shell = createChromiumShell({
      executablePath,
      appRoot: appFolder,
      appPath: repoRoot,
      userDataDir: join(root, name),
      port,
      headless: true,
      logger: () => {},
    });
    const main = await runDesktopClient({
      shell,
      appFolder,
      resourcesFolder: join(repoRoot, 'resources'),
      argv: [],
      imServerUrl: sandbox.im.url,
      log: quiet,
    });
    await shell.start();
    await main.ready;
    const instance = { name, shell, window: main.state.mainWindow! };
    instances.push(instance);
    return instance;
  }

  async function logIn(instance: Instance, userId: string): Promise<void> {
    await waitFor(`${instance.name}'s login window with a QR code`, () => isLoginWindow(instance.window));
    await confirmNewestScan(userId);
    await waitFor(`${instance.name}'s home frame`, () => isHomeFrame(instance.window));
  }

  async function shot(instance: Instance, file: string): Promise<void> {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await instance.window.webContents.capturePage());
  }

  async function close(): Promise<void> {
    for (const { shell } of instances) {
      if (!shell.app.isQuitting()) {
        shell.app.exit(0);
        await shell.whenQuit();
      }
    }
    await sandbox.close();
  }

  return { sandbox, appFolder, control, confirmNewestScan, startInstance, logIn, shot, close };
}

/** The instance's page, for real typing and clicking. */
export const pageOf = (instance: Instance): Promise<Page> => instance.shell.pageOf(instance.window);
