// The main process end to end: the real bundle in headless Chromium, the
// engine module from the resources folder and the sandbox IM server.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChromiumShell } from '../platform/shell/chromium/index.js';
import type { ShellWindow } from '../platform/shell/contract.js';
import { startSandbox, type Sandbox } from '../sandbox/server.js';
import { quitShell, startInstance } from './support/instance.js';
import { buildWindowBundle } from './support/pageBuild.js';
import { executablePath, fixturesFolder, repoRoot } from './support/paths.js';
import { freePort } from './support/ports.js';
import { waitFor as waitUntil } from './support/wait.js';
import { run } from './support/windowState.js';

/**
 * What RECORDER gathers in one page. Each window has its own record, which is how the tests tell a
 * broadcast from an answer meant for one page.
 */
interface Recorded {
  events: { eventName: string; eventArgs: unknown[] }[];
  /**
   * cbIndex tells which of the call's callbacks fired, and done marks the last answer for that
   * reqId.
   */
  callbacks: { reqId: number; cbIndex?: number; done: boolean; code: number }[];
  links: string[];
}

const waitFor = (what: string, check: () => Promise<boolean> | boolean) => waitUntil(what, check, 10_000, 25);

/**
 * Kept as source text because it runs inside the page. It sees only what arrives after it is
 * installed, and a reload would lose the record. Running it twice in a page would put fresh arrays
 * in place while the old listeners went on filling the old ones.
 */
const RECORDER = `(() => {
  const r = (window.__recorded = { events: [], callbacks: [], links: [] });
  const ipc = window.__lanxuDesktop.ipc;
  ipc.on('protoEvent', (_e, event) => r.events.push(event));
  ipc.on('protoAsyncCallback', (_e, answer) => r.callbacks.push(answer));
  ipc.on('deep-link', (_e, link) => r.links.push(link));
  return true;
})()`;

describe.skipIf(!executablePath && !process.env.CI)('main process on Chromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-main-e2e-'));
  // The last test gives this path to a second process, so it must be the profile folder of the
  // instance started below as 'user-data' under the same root.
  const userDataDir = join(root, 'user-data');
  let sandbox: Sandbox;
  let shell: ChromiumShell;
  let mainWindow: ShellWindow;
  let second: ShellWindow;

  const recorded = (window: ShellWindow) => run<Recorded>(window, 'window.__recorded');
  const eventNames = async (window: ShellWindow) => (await recorded(window)).events.map((e) => e.eventName);
  // Stringifying the request turns it into a literal that can stand in the page's code. The answer
  // is an envelope: code 0 with a value, or another code with a message.
  const invoke = (window: ShellWindow, methodName: string, methodArgs: unknown[]) =>
    run<{ code: number; value?: unknown; message?: string }>(
      window,
      `window.__lanxuDesktop.ipc.sendSync('invokeProtoMethod', ${JSON.stringify({ methodName, methodArgs })})`,
    );

  beforeAll(async () => {
    // The bundle is built against this sandbox: the set-up's build would call the fixed ports of a running npm start.
    const port = await freePort();
    // The sandbox must know the page's origin before the instance exists. That is why the port is
    // picked first and then given to both.
    sandbox = await startSandbox({ ports: { im: 0, campus: 0, app: 0 }, appOrigins: [`http://127.0.0.1:${port}`] });
    const appFolder = join(root, 'app');
    await buildWindowBundle(appFolder, sandbox);
    ({ shell, window: mainWindow } = await startInstance('user-data', {
      root,
      appFolder,
      imServerUrl: sandbox.im.url,
      port,
    }));
    await waitFor('the main page', () => mainWindow.isVisible());
    await run(mainWindow, RECORDER);
    // The second window gets its recorder before any test connects, so its record holds the whole
    // status sequence.
    second = shell.windows.create({ width: 960, height: 600 });
    await second.loadURL(shell.protocols.pageUrl('index.html#/file'));
    await run(second, RECORDER);
  }, 60_000);

  afterAll(async () => {
    await quitShell(shell);
    await sandbox?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('opens the main window at the login size', async () => {
    await waitFor('400 x 500', () => mainWindow.getSize()[0] === 400 && mainWindow.getSize()[1] === 500);
    await waitFor(
      'a 400 x 500 page',
      async () => (await run<number[]>(mainWindow, '[innerWidth, innerHeight]')).join() === '400,500',
    );
  });

  it('answers the favicon request without an error', async () => {
    // Either an icon or an empty answer will do; a 404 would not.
    const answer = await run<number>(mainWindow, `fetch('/favicon.ico').then((r) => r.status)`);
    expect([200, 204]).toContain(answer);
  });

  // The sending and receiving tests further down rely on the login made here, so this test has to
  // run before them.
  it("answers a page's synchronous engine calls with the engine's answers", async () => {
    expect(await invoke(mainWindow, 'getConnectionStatus', [])).toEqual({ code: 0, value: -1 });
    // A failure in the engine call comes back as data with code -1, so the page's synchronous call
    // does not throw.
    expect(await invoke(mainWindow, 'noSuchMethod', [])).toEqual({
      code: -1,
      message: 'noSuchMethod is not a function',
    });
    // Code 0 only says that the call itself went through. The connection is up when the status
    // event with 1 arrives, which is why the test waits for it next.
    const connect = await invoke(mainWindow, 'connect', ['zhangwei', 'token-zhangwei']);
    expect(connect.code).toBe(0);
    await waitFor('connected', async () =>
      (await recorded(mainWindow)).events.some((e) => e.eventName === 'connectionStatus' && e.eventArgs[0] === 1),
    );
    // Every window hears the status sequence, the hidden ones too.
    const statuses = (await recorded(second)).events
      .filter((e) => e.eventName === 'connectionStatus')
      .map((e) => e.eventArgs[0]);
    expect(statuses).toEqual([0, 2, 1]);
    expect(await invoke(mainWindow, 'getCurrentUserId', [])).toEqual({ code: 0, value: 'zhangwei' });
  });

  it('sends the callbacks of an asynchronous call to the asking page, in order, with the done flag', async () => {
    await run(
      mainWindow,
      `window.__lanxuDesktop.ipc.send('invokeProtoMethodAsync', { reqId: 41, methodName: 'setUserSetting', methodArgs: [20, 'k', 'v'] })`,
    );
    await run(
      mainWindow,
      `window.__lanxuDesktop.ipc.send('invokeProtoMethodAsync', { reqId: 42, methodName: 'recall', methodArgs: ['1'] })`,
    );
    // Filtering by reqId keeps the answers to any other call of this page out of the count.
    await waitFor(
      'both answers',
      async () => (await recorded(mainWindow)).callbacks.filter((c) => c.reqId === 41 || c.reqId === 42).length === 2,
    );
    const answers = (await recorded(mainWindow)).callbacks.filter((c) => c.reqId === 41 || c.reqId === 42);
    // Both answers carry code 0 although one came through callback 0 and the other through
    // callback 1, so only cbIndex tells the outcomes apart.
    expect(answers[0]).toMatchObject({ code: 0, reqId: 41, cbIndex: 0, done: true });
    expect(answers[1]).toMatchObject({ code: 0, reqId: 42, cbIndex: 1, done: true });
    // Unlike events, callbacks must not be broadcast: a reqId means something only to the page
    // that chose it.
    expect((await recorded(second)).callbacks).toEqual([]);
  });

  it('runs a send: prepared, then success, and every window hears of the message', async () => {
    // The engine takes the conversation and the payload as JSON strings. They are stringified here
    // and once more below, where the second pass only quotes them for the page's code.
    const conversation = JSON.stringify({ type: 0, target: 'wangfang', line: 0 });
    const payload = JSON.stringify({ type: 1, searchableContent: '你好，王芳' });
    const answer = await run<{ code: number; value: string }>(
      mainWindow,
      `window.__lanxuDesktop.ipc.sendSync('sendMessage', { reqId: 43, methodArgs: [${JSON.stringify(conversation)}, ${JSON.stringify(payload)}, [], 0] })`,
    );
    expect(answer.code).toBe(0);
    // The value is itself JSON text. The message already has its id in this synchronous answer,
    // before success is awaited under reqId 43.
    const stored = JSON.parse(answer.value) as { messageId: number };
    expect(stored.messageId).toBeGreaterThan(0);
    await waitFor('success', async () => (await recorded(mainWindow)).callbacks.some((c) => c.reqId === 43 && c.done));
    const send = (await recorded(mainWindow)).callbacks.filter((c) => c.reqId === 43).map((c) => [c.cbIndex, c.done]);
    // Callback 0 reports the message prepared and leaves the request open; callback 2 reports
    // success and closes it. Because the wait above was for done, the list is complete when it is
    // compared.
    expect(send).toEqual([
      [0, false],
      [2, true],
    ]);
    for (const window of [mainWindow, second]) {
      const names = await eventNames(window);
      expect(names).toContain('onSendMessage');
      expect(names).toContain('onMessageStatusUpdate');
    }
  });

  it('relays a received message to every window', async () => {
    // The target is seen from the sender's side: wangfang writes to zhangwei, the user this
    // instance is logged in as.
    sandbox.control.sendAs(
      'wangfang',
      { type: 0, target: 'zhangwei', line: 0 },
      { type: 1, searchableContent: '收到' },
    );
    // Each window is polled on its own, since the message may reach one page before the other.
    for (const window of [mainWindow, second]) {
      await waitFor('the received message', async () => (await eventNames(window)).includes('onReceiveMessage'));
    }
    const received = (await recorded(second)).events.find((e) => e.eventName === 'onReceiveMessage')!;
    expect(String(received.eventArgs[0])).toContain('收到');
  });

  it('takes the deep link of a second start to the main page', async () => {
    // Asynchronous: this process is the first instance and must answer the second.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(fixturesFolder, 'second-start.ts'), userDataDir, 'nvc://chat?u=wangfang'],
      {
        cwd: repoRoot,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The exit code is null when a signal ended the child, which fails the check for 0 as well.
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(output).toContain('handed over');
    expect(code).toBe(0);
    // The second process has already exited here, so the link must have travelled through the
    // first instance to the recorder in its main page.
    await waitFor('the deep link', async () => (await recorded(mainWindow)).links.includes('nvc://chat?u=wangfang'));
  });
});
