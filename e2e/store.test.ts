// The main window's store in real Chromium: it starts, the page logs in by a
// QR code confirmed on the sandbox and the IM token of the campus cloud, the
// conversation list loads on connecting, and a message sent by another user
// shows up in the list with its unread count.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChromiumShell } from '../platform/shell/chromium/index.js';
import type { ShellWindow } from '../platform/shell/contract.js';
import { startSandbox, type Sandbox } from '../sandbox/server.js';
import { quitShell, startInstance } from './support/instance.js';
import { buildFixturePage } from './support/pageBuild.js';
import { executablePath } from './support/paths.js';
import { freePort } from './support/ports.js';
import { waitFor } from './support/wait.js';
import { run as runIn, waitForFixturePage } from './support/windowState.js';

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

describe.skipIf(!executablePath && !process.env.CI)("the main window's store on Chromium", () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-store-e2e-'));
  const pageFolder = join(root, 'page');
  let sandbox: Sandbox;
  let shell: ChromiumShell;
  let window: ShellWindow;

  const run = <T>(code: string) => runIn<T>(window, code);
  const snapshot = () => run<StoreSnapshot>('window.__e2e.state()');
  const listed = async (target: string) => (await snapshot()).conversations.find((entry) => entry.target === target);

  beforeAll(async () => {
    // The campus cloud answers only the app origin, so the shell's port is fixed before the sandbox starts.
    const port = await freePort();
    sandbox = await startSandbox({ ports: { im: 0 }, appOrigins: [`http://127.0.0.1:${port}`] });
    await buildFixturePage('store-page', pageFolder, {
      define: { __SANDBOX_CAMPUS__: JSON.stringify(sandbox.campus.url) },
    });
    ({ shell, window } = await startInstance('lina', {
      root,
      appFolder: pageFolder,
      imServerUrl: sandbox.im.url,
      port,
    }));
    await waitForFixturePage('the page', window);
  }, 90_000);

  afterAll(async () => {
    await quitShell(shell);
    await sandbox?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('logs in with the IM token of the campus cloud, loads the conversation list and lists a new message with its unread count', async () => {
    expect((await snapshot()).connectionStatus).toBe(-1);
    // A message that waits on the server until lina connects.
    sandbox.control.sendAs(
      'zhangwei',
      { type: 0, target: 'lina', line: 0 },
      { type: 1, searchableContent: '明天交作业' },
    );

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
    // The seeded campus channel lists its newest post, old news and read.
    expect(connected.conversations).toEqual([
      { target: 'zhangwei', type: 0, unread: 1, name: '张伟', lastText: '明天交作业' },
      {
        target: 'ch_campus',
        type: 3,
        unread: 0,
        name: '校园资讯',
        lastText: '图书馆期末延长开放至晚上十一点，祝大家复习顺利。',
      },
    ]);

    sandbox.control.sendAs(
      'wangfang',
      { type: 0, target: 'lina', line: 0 },
      { type: 1, searchableContent: '下午开会' },
    );
    await waitFor('the new message in the list', async () => (await listed('wangfang')) !== undefined);
    expect(await listed('wangfang')).toEqual({
      target: 'wangfang',
      type: 0,
      unread: 1,
      name: '王芳',
      lastText: '下午开会',
    });

    sandbox.control.sendAs('wangfang', { type: 0, target: 'lina', line: 0 }, { type: 1, searchableContent: '在三楼' });
    await waitFor('the second unread message', async () => (await listed('wangfang'))?.unread === 2);
    const conversations = (await snapshot()).conversations;
    expect(conversations.map((entry) => [entry.target, entry.unread])).toEqual([
      ['wangfang', 2],
      ['zhangwei', 1],
      ['ch_campus', 0],
    ]);
  });
});
