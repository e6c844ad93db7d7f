// Two users, each with a client instance of their own (own Chromium profile,
// main process and engine), exchange a text through their client managers.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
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

interface Recorded {
  statuses: number[];
  received: { from: string; target: string; type: number; text: string; uid: string }[];
  infoUpdates: { target: string; unread: number; lastText: string }[];
}

const waitFor = async (what: string, check: () => Promise<boolean> | boolean, timeoutMs = 15_000): Promise<void> => {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

interface ClientInstance {
  shell: ChromiumShell;
  window: ShellWindow;
}

describe.skipIf(!executablePath && !process.env.CI)('two client instances on Chromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-client-e2e-'));
  const pageFolder = join(root, 'page');
  let sandbox: Sandbox;
  const instances: ClientInstance[] = [];

  const run = <T>(instance: ClientInstance, code: string) => instance.window.webContents.executeJavaScript(code) as Promise<T>;
  const recorded = (instance: ClientInstance) => run<Recorded>(instance, 'window.__e2e.recorded');

  async function startInstance(name: string): Promise<ClientInstance> {
    const shell = createChromiumShell({
      executablePath,
      appRoot: pageFolder,
      appPath: repoRoot,
      userDataDir: join(root, name),
      port: 0,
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
    const window = main.state.mainWindow!;
    await waitFor(`${name}'s page`, async () => window.isVisible() && (await window.webContents.executeJavaScript('Boolean(window.__e2e)')) === true);
    return { shell, window };
  }

  beforeAll(async () => {
    await build({
      root: join(here, 'fixtures', 'client-page'),
      base: './',
      logLevel: 'silent',
      configFile: false,
      build: { outDir: pageFolder, emptyOutDir: true },
    });
    sandbox = await startSandbox({ ports: { im: 0 } });
    instances.push(await startInstance('zhangwei'), await startInstance('wangfang'));
  }, 90_000);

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

  it('connects both users and delivers a text with ReceiveMessage and ConversationInfoUpdate', async () => {
    const [zhang, wang] = instances as [ClientInstance, ClientInstance];
    await run(zhang, `window.__e2e.connect('zhangwei', 'token-zhangwei')`);
    await run(wang, `window.__e2e.connect('wangfang', 'token-wangfang')`);
    for (const instance of instances) {
      await waitFor('Connected', async () => (await recorded(instance)).statuses.includes(1));
    }
    expect((await recorded(zhang)).statuses).toEqual([0, 2, 1]);

    const uid = await run<string>(zhang, `window.__e2e.sendText('wangfang', '下午三点开会')`);
    expect(BigInt(uid)).toBeGreaterThan(2n ** 53n);
    await waitFor('the text at wangfang', async () => (await recorded(wang)).received.length > 0);
    expect((await recorded(wang)).received).toEqual([{ from: 'zhangwei', target: 'zhangwei', type: 0, text: '下午三点开会', uid }]);
    expect(await run<number>(wang, `window.__e2e.unread('zhangwei')`)).toBe(1);

    await run(wang, `window.__e2e.clearUnread('zhangwei')`);
    await waitFor('the conversation update', async () => (await recorded(wang)).infoUpdates.length > 0);
    expect((await recorded(wang)).infoUpdates.at(-1)).toEqual({ target: 'zhangwei', unread: 0, lastText: '下午三点开会' });
    expect((await recorded(zhang)).received).toEqual([]);
  });
});
