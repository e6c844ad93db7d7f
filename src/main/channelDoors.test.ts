// Malformed arguments from a page, channel family by channel family: each is
// refused (or read as its default) at the main process's door, and nothing
// reaches the engine or a window that the arguments did not name.

import { describe, expect, it, vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { createMemoryShell } from '../../platform/shell/memory/shell.js';
import { startMainProcess } from './startup.js';
import { FakeEngine } from './testing/fakeEngine.js';

async function started() {
  const dataRoot = mkdtempSync(join(tmpdir(), 'doors-'));
  const shell = createMemoryShell({ dataRoot, appPath: dataRoot });
  const engine = new FakeEngine();
  const log = { info: () => {}, warn: () => {}, error: () => {} };
  const main = await startMainProcess({ shell, loadEngine: async () => engine, appFolder: dataRoot, log });
  await shell.start();
  await main.ready;
  const window = main.state.mainWindow!;
  const page = shell.page(window);
  const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { shell, engine, main, window, page, ipc: page.shim!.ipc, settled };
}

const nonsense: unknown[] = [undefined, null, 42, 'text', [], { unrelated: true }];

describe('synchronous channels answer their refusal to malformed arguments', () => {
  it.each([
    ['app-get-path', [42], null],
    ['app-get-path', [{ name: 'home' }], null],
    ['app-get-path', ['toString'], null],
    ['window-state', ['isMaximized'], false],
    ['window-state', [{ command: 7 }], false],
    ['window-state', [{ command: 'close' }], false],
    ['screen-sync', [7], null],
    ['screen-sync', ['getDisplayNearestPoint', { x: 'left', y: 1 }], null],
    ['screen-sync', ['getDisplayMatching', { x: 1, y: 1, width: 3 }], null],
  ])('%s %j answers %j', async (channel, args, answer) => {
    const { ipc } = await started();
    expect(ipc.sendSync(channel, ...args)).toEqual(answer);
  });

  it.each(nonsense)('an engine call of %j answers a failure and calls nothing', async (request) => {
    const { ipc, engine } = await started();
    const before = engine.calls.length;
    expect(ipc.sendSync('invokeProtoMethod', request)).toMatchObject({ code: -1 });
    expect(ipc.sendSync('invokeProtoMethod', { methodName: 42, methodArgs: [] })).toMatchObject({ code: -1 });
    expect(engine.calls.length).toBe(before);
  });
});

describe('requests reject malformed arguments', () => {
  it.each(nonsense.concat([{ url: 5 }]))('create-voip-window %j is not a call window', async (options) => {
    const { ipc, shell } = await started();
    const before = shell.windows.getAll().length;
    await expect(ipc.invoke('create-voip-window', options)).rejects.toThrow('the call window needs a url');
    expect(shell.windows.getAll()).toHaveLength(before);
  });

  it('an asynchronous engine call without a method name is answered as failed at once', async () => {
    const { ipc, page, engine, settled } = await started();
    const before = engine.calls.length;
    ipc.send('invokeProtoMethodAsync', { reqId: 3, methodName: 9, methodArgs: [] });
    await settled();
    expect(page.messages('protoAsyncCallback')).toEqual([
      [expect.objectContaining({ code: -1, reqId: 3, done: true })],
    ]);
    expect(engine.calls.length).toBe(before);
  });
});

describe('one-way channels drop what they cannot read, or read it as the default', () => {
  it.each(nonsense.concat([{ command: 5 }, { command: 'close', windowId: 'elsewhere' }]))(
    'window-control %j leaves the window as it is',
    async (request) => {
      const { ipc, window, settled } = await started();
      ipc.send('window-control', request);
      await settled();
      expect(window.isDestroyed()).toBe(false);
    },
  );

  it.each(nonsense.concat([{ channel: 5, args: [] }]))('webcontents-send %j reaches no page', async (request) => {
    const { ipc, page, settled } = await started();
    ipc.send('webcontents-send', request);
    await settled();
    expect(page.messages('5')).toEqual([]);
  });

  it.each(['yes', 1, null, { flag: true }])('enable-close-window-to-exit %j is read as false', async (flag) => {
    const { ipc, main, settled } = await started();
    main.state.closeToExit = true;
    ipc.send('enable-close-window-to-exit', flag);
    await settled();
    expect(main.state.closeToExit).toBe(false);
  });

  it.each(nonsense)('login %j logs in without close-to-exit', async (value) => {
    const { ipc, main, window, settled } = await started();
    main.state.closeToExit = true;
    ipc.send('login', value);
    await settled();
    expect(main.state.closeToExit).toBe(false);
    expect(window.isResizable()).toBe(true);
  });

  it.each([['x'], [1.5], [null]])('app-exit %j exits with 0', async (code) => {
    const { ipc, shell, settled } = await started();
    const exit = vi.spyOn(shell.app, 'exit').mockImplementation(() => {});
    ipc.send('app-exit', code);
    await settled();
    expect(exit).toHaveBeenCalledWith(0);
  });
});
