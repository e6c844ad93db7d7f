// The main window's store in real Chromium: it starts, the page logs in by a
// QR code confirmed on the sandbox and the IM token of the campus cloud, the
// conversation list loads on connecting, and a message sent by another user
// shows up in the list with its unread count.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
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

interface ListedConversation {
  target: string;
  type: number;
  unread: number;
  name: string;
  lastText: string;
}

interface StoreSnapshot {
  connectionStatus: number;
  self: string;
  friends: string[];
  conversations: ListedConversation[];
}

const waitFor = async (what: string, check: () => Promise<boolean> | boolean, timeoutMs = 15_000): Promise<void> => {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

// The campus cloud answers only the app origin, so the shell's port is fixed before the sandbox starts.
const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

describe.skipIf(!executablePath && !process.env.CI)("the main window's store on Chromium", () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-store-e2e-'));
  const pageFolder = join(root, 'page');
  let sandbox: Sandbox;
  let shell: ChromiumShell;
  let window: ShellWindow;

  const run = <T>(code: string) => window.webContents.executeJavaScript(code) as Promise<T>;
  const snapshot = () => run<StoreSnapshot>('window.__e2e.state()');
  const listed = async (target: string) => (await snapshot()).conversations.find((entry) => entry.target === target);

  beforeAll(async () => {
    const port = await freePort();
    sandbox = await startSandbox({ ports: { im: 0 }, appOrigins: [`http://127.0.0.1:${port}`] });
    await build({
      root: join(here, 'fixtures', 'store-page'),
      base: './',
      logLevel: 'silent',
      configFile: false,
      define: { __SANDBOX_CAMPUS__: JSON.stringify(sandbox.campus.url) },
      build: { outDir: pageFolder, emptyOutDir: true },
    });
    shell = createChromiumShell({
      executablePath,
      appRoot: pageFolder,
      appPath: repoRoot,
      userDataDir: join(root, 'lina'),
      port,
      headless: true,
      logger: () => {},
    });
    const main = await runDesktopClient({
      shell,
      appFolder: pageFolder,
      resourcesFolder: join(repoRoot, 'resources'),
      argv: [],
      imServerUrl: sandbox.im.url,
      log: quiet,
    });
    await shell.start();
    await main.ready;
    window = main.state.mainWindow!;
    await waitFor('the page', async () => window.isVisible() && (await run<boolean>('Boolean(window.__e2e)')) === true);
  }, 90_000);

  afterAll(async () => {
    if (shell && !shell.app.isQuitting()) {
      shell.app.exit(0);
      await shell.whenQuit();
    }
    await sandbox?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('logs in with the IM token of the campus cloud, loads the conversation list and lists a new message with its unread count', async () => {
    expect((await snapshot()).connectionStatus).toBe(-1);
    // A message that waits on the server until lina connects.
    sandbox.control.sendAs('zhangwei', { type: 0, target: 'lina', line: 0 }, { type: 1, searchableContent: '明天交作业' });

    const value = await run<string>('window.__e2e.qrCode()');
    sandbox.control.login!.confirmQrLogin('lina', value);
    expect(await run<string>(`window.__e2e.finishLogin(${JSON.stringify(value)})`)).toBe('lina');

    await waitFor('the conversation list after connecting', async () => {
      const state = await snapshot();
      return state.connectionStatus === 1 && state.conversations.length > 0;
    });
    const connected = await snapshot();
    expect(connected.self).toBe('lina');
    expect(connected.friends).toEqual(expect.arrayContaining(['zhangwei', 'wangfang']));
    expect(connected.conversations).toEqual([{ target: 'zhangwei', type: 0, unread: 1, name: '张伟', lastText: '明天交作业' }]);

    sandbox.control.sendAs('wangfang', { type: 0, target: 'lina', line: 0 }, { type: 1, searchableContent: '下午开会' });
    await waitFor('the new message in the list', async () => (await listed('wangfang')) !== undefined);
    expect(await listed('wangfang')).toEqual({ target: 'wangfang', type: 0, unread: 1, name: '王芳', lastText: '下午开会' });

    sandbox.control.sendAs('wangfang', { type: 0, target: 'lina', line: 0 }, { type: 1, searchableContent: '在三楼' });
    await waitFor('the second unread message', async () => (await listed('wangfang'))?.unread === 2);
    const conversations = (await snapshot()).conversations;
    expect(conversations.map((entry) => [entry.target, entry.unread])).toEqual([['wangfang', 2], ['zhangwei', 1]]);
  });
});
