import { describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createMemoryShell } from '../../platform/shell/memory/shell.js';
import type { RegionCaptureResult, ShellWindow } from '../../platform/shell/contract.js';
import { createProcessState } from './processState.js';
import { createQuitSequence, ShellResources } from './quit.js';
import { registerScreenshots } from './screenshots.js';
import { screenshotsFolder } from './userFolders.js';
import { FakeEngine } from './testing/fakeEngine.js';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

async function setup() {
  const dataRoot = mkdtempSync(join(tmpdir(), 'screenshots-'));
  const shell = createMemoryShell({ dataRoot, appPath: dataRoot });
  await shell.start();
  const state = createProcessState();
  state.userDataFolder = shell.app.getPath('userData');
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const open = async () => {
    const window = shell.windows.create({});
    await window.loadURL(shell.protocols.pageUrl('index.html'));
    return window;
  };
  const main = await open();
  state.mainWindow = main;
  const floating = await open();
  const service = registerScreenshots({ shell, state, log });
  const page = (window: ShellWindow) => shell.page(window);
  const okMessages = (window: ShellWindow) => page(window).messages('screenshots-ok');
  const answer = async (result: RegionCaptureResult) => {
    shell.regionCapture.answer(result);
    await settle();
  };
  return { shell, state, log, main, floating, service, page, okMessages, answer };
}

describe('screenshots', () => {
  it.each([
    { from: 'main', hideWindow: false },
    { from: 'main', hideWindow: true },
    { from: 'floating', hideWindow: false },
    { from: 'floating', hideWindow: true },
  ] as const)(
    'the toolbar of the $from window (hideWindow $hideWindow): the PNG in the folder, its path to that window',
    async ({ from, hideWindow }) => {
      const { shell, service, main, floating, page, okMessages, answer } = await setup();
      const asking = from === 'main' ? main : floating;
      const other = from === 'main' ? floating : main;
      page(asking).shim!.ipc.send('screenshots-start', { hideWindow });
      await settle();
      expect(shell.regionCapture.isOpen()).toBe(true);
      expect(asking.isVisible()).toBe(!hideWindow);
      await answer({ kind: 'ok', png: PNG });
      const [[sent]] = okMessages(asking) as [[{ filePath: string }]];
      expect(sent.filePath.endsWith('.png')).toBe(true);
      expect(dirname(sent.filePath)).toBe(service.folder);
      expect(new Uint8Array(readFileSync(sent.filePath))).toEqual(PNG);
      expect(asking.isVisible()).toBe(true);
      expect(okMessages(other)).toEqual([]);
    },
  );

  it('Alt+A while a floating window has the focus hides that window; "ok" goes to it and shows it', async () => {
    const { service, main, floating, okMessages, answer } = await setup();
    floating.focus();
    service.start(true);
    expect(floating.isVisible()).toBe(false);
    expect(main.isVisible()).toBe(true);
    await answer({ kind: 'ok', png: PNG });
    expect(okMessages(floating)).toHaveLength(1);
    expect(okMessages(main)).toEqual([]);
    expect(floating.isVisible()).toBe(true);
  });

  it('a shortcut names the window to hide when the tray helper knows it, else the main window', async () => {
    const { shell, service, main, floating, okMessages, answer } = await setup();
    service.start(true, floating);
    expect(floating.isVisible()).toBe(false);
    await answer({ kind: 'ok', png: PNG });
    expect(okMessages(floating)).toHaveLength(1);

    // Nothing focused: the picture still lands in the main window rather than nowhere.
    main.blur();
    floating.blur();
    expect(shell.windows.getFocused()).toBeUndefined();
    service.start(false);
    expect(main.isVisible()).toBe(true);
    await answer({ kind: 'ok', png: PNG });
    expect(okMessages(main)).toHaveLength(1);
  });

  it.each([{ kind: 'cancel' } as const, { kind: 'save' } as const])(
    '"$kind" sends nothing and shows the asking window again',
    async (result) => {
      const { service, main, floating, okMessages, answer, shell } = await setup();
      floating.focus();
      service.start(true);
      expect(floating.isVisible()).toBe(false);
      await answer(result);
      expect(floating.isVisible()).toBe(true);
      expect(okMessages(floating)).toEqual([]);
      expect(okMessages(main)).toEqual([]);
      expect(existsSync(service.folder) ? readdirSync(service.folder) : []).toEqual([]);
      expect(shell.regionCapture.isOpen()).toBe(false);
    },
  );

  it('one capture at a time: a second start neither hides another window nor opens a second overlay', async () => {
    const { shell, service, main, floating, answer, okMessages } = await setup();
    service.start(false, main);
    service.start(true, floating);
    expect(shell.regionCapture.opened).toBe(1);
    expect(floating.isVisible()).toBe(true);
    await answer({ kind: 'ok', png: PNG });
    expect(okMessages(main)).toHaveLength(1);
    expect(okMessages(floating)).toEqual([]);
  });

  it('a window closed during the capture gets nothing; the capture ends cleanly', async () => {
    const { shell, service, floating, main, answer, okMessages, log } = await setup();
    service.start(true, floating);
    floating.destroy();
    await answer({ kind: 'ok', png: PNG });
    expect(okMessages(main)).toEqual([]);
    expect(log.warn).toHaveBeenCalledWith('screenshot: the window that asked has gone');
    expect(shell.regionCapture.isOpen()).toBe(false);
  });

  it.each([[undefined], [null], ['true'], [{}], [{ hideWindow: 'yes' }], [{ hideWindow: 1 }]])(
    'a bad "screenshots-start" payload %j is ignored with a log line',
    async (payload) => {
      const { shell, main, page, log } = await setup();
      (page(main).shim!.ipc.send as (channel: string, ...args: unknown[]) => void)('screenshots-start', payload);
      await settle();
      expect(shell.regionCapture.opened).toBe(0);
      expect(main.isVisible()).toBe(true);
      expect(log.warn).toHaveBeenCalledWith('screenshots-start: ignored, the arguments were not readable');
    },
  );

  it('the composer may show the picture: the folder is an allowed root of the local-resource route', async () => {
    const { shell, service, main, okMessages, answer } = await setup();
    service.start(false, main);
    await answer({ kind: 'ok', png: PNG });
    const [[{ filePath }]] = okMessages(main) as [[{ filePath: string }]];
    const served = await shell.protocols.resolve({
      url: `local-resource://${encodeURI(filePath)}`,
      method: 'GET',
      headers: {},
    });
    expect(served.statusCode).toBe(200);
  });

  it('the quit sequence empties the screenshot folder', async () => {
    const { shell, state, service, main, answer, okMessages } = await setup();
    service.start(false, main);
    await answer({ kind: 'ok', png: PNG });
    expect(readdirSync(service.folder)).toHaveLength(1);
    expect(okMessages(main)).toHaveLength(1);
    vi.useFakeTimers();
    try {
      const quit = createQuitSequence({
        shell,
        engine: new FakeEngine(),
        state,
        log: { info: () => {}, warn: () => {}, error: () => {} },
        resources: new ShellResources(),
      });
      const done = quit.quitApplication();
      expect(readdirSync(screenshotsFolder(state.userDataFolder))).toEqual([]);
      await vi.runAllTimersAsync();
      await done;
    } finally {
      vi.useRealTimers();
    }
  });
});
