// The user's road into the client, in real Chromium on the sandbox: a fresh
// profile opens the small login window with a campus QR code, a confirmed
// scan grows it into the home frame, logout shrinks it back, and a second
// instance logging in the same user kicks the first back to the login page.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { createChromiumShell, type ChromiumShell } from '../platform/shell/chromium/index.js';
import type { ShellWindow } from '../platform/shell/contract.js';
import { startSandbox, type Sandbox } from '../sandbox/server.js';
import { runDesktopClient } from '../src/main/desktopClient.js';
import { findChromium } from '../scripts/setup.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..');
const executablePath = findChromium();
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const USER = 'zhangwei';
// Set to a folder to keep screenshots of the login page and the home frame.
const shotsDir = process.env.LANXU_E2E_SHOTS;

const waitFor = async (what: string, check: () => Promise<boolean> | boolean, timeoutMs = 15_000): Promise<void> => {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Instance {
  shell: ChromiumShell;
  window: ShellWindow;
}

describe.skipIf(!executablePath && !process.env.CI)('logging in on Chromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-login-e2e-'));
  const appFolder = join(root, 'app');
  let sandbox: Sandbox;
  let controlUrl = '';
  const ports: number[] = [];
  const instances: Instance[] = [];
  let second: Instance;

  const run = <T>(window: ShellWindow, code: string) => window.webContents.executeJavaScript(code) as Promise<T>;
  const hashOf = (window: ShellWindow) => run<string>(window, 'location.hash');
  const hasQrCode = (window: ShellWindow) =>
    run<boolean>(window, `(() => { const img = document.querySelector('[data-test="qr-area"] img.qr-image'); return !!img && img.complete && img.naturalWidth > 0; })()`);
  const isLoginWindow = async (window: ShellWindow) => {
    const [width, height] = window.getSize();
    return width === 400 && height === 500 && !window.isResizable() && (await hashOf(window)) === '#/' && (await hasQrCode(window));
  };

  async function control(path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(controlUrl + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'x-control-key': sandbox.controlKey, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.status).toBe(200);
    return response.json();
  }

  /** Confirms the newest pending QR login (the one the given window shows) as the user. */
  async function confirmNewestScan(): Promise<void> {
    const pending = (await control('/control/login/qr')) as { value: string; createdAt: number }[];
    const newest = [...pending].sort((a, b) => b.createdAt - a.createdAt)[0];
    expect(newest).toBeDefined();
    await control('/control/login/qr/confirm', { userId: USER, value: newest!.value });
  }

  async function startInstance(name: string, port: number): Promise<Instance> {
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
    const instance = { shell, window: main.state.mainWindow! };
    instances.push(instance);
    return instance;
  }

  async function shot(window: ShellWindow, name: string): Promise<void> {
    if (!shotsDir) return;
    mkdirSync(shotsDir, { recursive: true });
    writeFileSync(join(shotsDir, name), await window.webContents.capturePage());
  }

  beforeAll(async () => {
    ports.push(await freePort(), await freePort());
    sandbox = await startSandbox({
      ports: { im: 0, campus: 0, app: 0 },
      appOrigins: ports.map((port) => `http://127.0.0.1:${port}`),
    });
    controlUrl = sandbox.im.httpUrl;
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
  }, 120_000);

  afterAll(async () => {
    for (const { shell } of instances) {
      if (!shell.app.isQuitting()) {
        shell.app.exit(0);
        await shell.whenQuit();
      }
    }
    await sandbox?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('logs in by QR, lands in the home frame, logs out, and is kicked off by a second login elsewhere', async () => {
    const first = await startInstance('first', ports[0]!);
    await waitFor('the 400 x 500 login window with a QR code', () => isLoginWindow(first.window));
    expect(await run<string>(first.window, 'document.body.innerText')).toContain('扫码登录澜序');
    await shot(first.window, 'login.png');

    // Scan and confirm on the phone, as the control API does for tests.
    await confirmNewestScan();
    await waitFor('the home frame', async () => (await hashOf(first.window)) === '#/home' && first.window.isResizable());
    const [minWidth, minHeight] = first.window.getMinimumSize();
    expect(minWidth).toBeGreaterThanOrEqual(960);
    expect(minHeight).toBeGreaterThanOrEqual(600);
    expect(first.window.getSize()[0]).toBeGreaterThanOrEqual(960);
    expect(first.window.getSize()[1]).toBeGreaterThanOrEqual(600);
    await waitFor('the own portrait', () =>
      run<boolean>(first.window, `(() => { const img = document.querySelector('[data-test="self-portrait"]'); return !!img && img.complete && img.naturalWidth > 0; })()`),
    );
    expect(await run<string>(first.window, `document.querySelector('[data-menu="conversation"]').className`)).toContain('active');
    expect(await run<string>(first.window, `document.querySelector('[data-menu="conversation"]').innerText`)).toContain('消息');
    await shot(first.window, 'home.png');

    // Logout from the settings page shrinks the window back to the login page.
    await run(first.window, `document.querySelector('[data-menu="setting"]').click()`);
    await waitFor('the settings page', async () => (await hashOf(first.window)) === '#/home/setting');
    await run(first.window, `document.querySelector('[data-test="logout"]').click()`);
    await waitFor('the login window after logout', () => isLoginWindow(first.window));
    expect(await run<string | null>(first.window, `localStorage.getItem('token')`)).toBeNull();

    // In again, then the same user logs in on a second instance.
    await confirmNewestScan();
    await waitFor('the home frame again', async () => (await hashOf(first.window)) === '#/home' && first.window.isResizable());
    second = await startInstance('second', ports[1]!);
    await waitFor('the second login window', () => isLoginWindow(second.window));
    await confirmNewestScan();
    await waitFor('the second home frame', async () => (await hashOf(second.window)) === '#/home');

    await waitFor('the kicked-off notice', async () => (await run<string>(first.window, 'document.body.innerText')).includes('被踢下线'));
    await waitFor('the first back on the login page', () => isLoginWindow(first.window));
    expect(await run<string | null>(first.window, `localStorage.getItem('userId')`)).toBeNull();
    expect(await hashOf(second.window)).toBe('#/home');
  });

  it('locks the window on demand and unlocks it by a fresh QR scan, keeping its size', async () => {
    const window = second.window;
    const size = window.getSize();
    await run(window, `window.dispatchEvent(new Event('security-guard-force-lock'))`);
    await waitFor('the unlock QR code', () =>
      run<boolean>(window, `(() => { const img = document.querySelector('img[alt="安全解锁二维码"]'); return !!img && img.complete && img.naturalWidth > 0; })()`),
    );
    expect(await run<string | null>(window, `localStorage.getItem('token')`)).toBeNull();
    expect(window.getSize()).toEqual(size);
    await shot(window, 'lock.png');

    await confirmNewestScan();
    await waitFor('the overlay gone', async () => !(await run<boolean>(window, `!!document.querySelector('[data-test="security-guard-overlay"]')`)));
    expect(await hashOf(window)).toBe('#/home');
    expect(await run<string | null>(window, `localStorage.getItem('security_guard_locked')`)).toBe('0');
    expect(await run<string | null>(window, `localStorage.getItem('userId')`)).toBe(USER);
    expect(window.isResizable()).toBe(true);
  });
});
