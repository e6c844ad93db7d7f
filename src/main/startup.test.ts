import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, readdirSync, writeFileSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { createMemoryShell, type MemoryShell } from '../../platform/shell/memory/shell.js';
import { startMainProcess, type MainProcess } from './startup.js';
import { FakeEngine } from './testing/fakeEngine.js';
import { loadEngineModule } from './engineLoader.js';
import type { MainLog } from './log.js';

function recordingLog(): MainLog & { lines: string[] } {
  const lines: string[] = [];
  const push = (...parts: unknown[]) => lines.push(parts.map(String).join(' '));
  return { lines, info: push, warn: push, error: push };
}

async function start(options: { argv?: string[]; anotherInstance?: boolean; engine?: FakeEngine } = {}) {
  const dataRoot = mkdtempSync(join(tmpdir(), 'main-'));
  const shell = createMemoryShell({
    dataRoot,
    anotherInstance: options.anotherInstance,
    argv: options.argv,
    appPath: dataRoot,
  });
  const engine = options.engine ?? new FakeEngine();
  const log = recordingLog();
  const main = await startMainProcess({
    shell,
    loadEngine: async () => engine,
    appFolder: dataRoot,
    argv: options.argv,
    log,
  });
  await shell.start();
  await main.ready;
  return { shell, engine, log, main, dataRoot };
}

const mainPage = (shell: MemoryShell, main: MainProcess) => shell.page(main.state.mainWindow!);

describe('start-up', () => {
  it('loads the engine before anything else and stops when it cannot', async () => {
    const shell = createMemoryShell();
    const registered = vi.spyOn(shell.ipc, 'on');
    await expect(
      startMainProcess({
        shell,
        appFolder: '.',
        log: recordingLog(),
        loadEngine: () => loadEngineModule('/nowhere/protobridge.mjs').then(() => ({})),
      }),
    ).rejects.toThrow(/^Cannot open \/nowhere\/protobridge\.mjs: /);
    expect(registered).not.toHaveBeenCalled();
  });

  it('opens the main window hidden at 960 x 800, shows it when loaded and registers the app identity', async () => {
    const { shell, main } = await start();
    const window = main.state.mainWindow!;
    expect(window.getSize()).toEqual([960, 800]);
    expect(window.webContents.getUserAgent()).toMatch(/Chrome\/108/);
    expect(window.getOpacity()).toBe(0);
    await new Promise((r) => setTimeout(r, 30));
    expect(window.isVisible()).toBe(true);
    expect(window.getOpacity()).toBe(1);
    expect(shell.app.getName()).toBe('lanxu-pc-chat');
    expect(shell.app.isDefaultProtocolClient('nvc')).toBe(true);
    expect(shell.crashReporter.options).toMatchObject({ companyName: 'qzt', productName: '澜序', compress: true });
    expect(shell.app.commandLine.getSwitchValue('js-flags')).toBe('--expose-gc');
    expect(shell.app.commandLine.hasSwitch('disable-features')).toBe(false);
    expect(existsSync(main.state.mediaCacheFolders[0]!)).toBe(true);
  });

  it('gives every new web view the desktop user agent and the web-content menu', async () => {
    const { shell, main } = await start();
    const build = vi.spyOn(shell.menus, 'buildFromTemplate');
    const guest = shell.attachWebView(main.state.mainWindow!, 'https://apps.college.edu/');
    expect(guest.getUserAgent()).toMatch(/Chrome\/108/);
    guest.contextMenu({ linkURL: 'https://apps.college.edu/t' });
    expect(build.mock.calls[0]![0].map((item) => item.label ?? '-')).toEqual(['全选', '-', '复制链接', '-', '刷新']);
  });

  it('makes the questionnaire window, hidden, 2.5 s after the main page has loaded', async () => {
    vi.useFakeTimers();
    try {
      const { shell, main } = await start();
      await vi.advanceTimersByTimeAsync(2499);
      expect(shell.windows.getAll()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      const questionnaire = shell.windows.getAll().find((window) => window !== main.state.mainWindow)!;
      expect(questionnaire.isVisible()).toBe(false);
      expect(questionnaire.webContents.getURL()).toBe(`${shell.protocols.pageUrl('index.html')}#/questionnaire`);
      expect(questionnaire.options).toMatchObject({ width: 960, height: 760, minWidth: 720, minHeight: 520 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('quits a second start and hands its link to the first, which shows its main window', async () => {
    const second = await start({ anotherInstance: true, argv: ['nvc://chat?u=1'] });
    expect(second.log.lines).toContain('only allow start one instance!');
    expect(second.shell.windows.getAll()).toEqual([]);

    const { shell, main } = await start();
    const window = main.state.mainWindow!;
    window.minimize();
    shell.secondInstance(['--flag', 'nvc-notes.txt', 'nvc://chat?u=1']);
    await new Promise((r) => setTimeout(r, 0));
    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(true);
    expect(mainPage(shell, main).messages('deep-link')).toEqual([['nvc://chat?u=1']]);
  });

  it('delivers a first-start link once the page has loaded, and again after every reload', async () => {
    const { shell, main } = await start({ argv: ['nvc://open?x=2'] });
    await new Promise((r) => setTimeout(r, 0));
    expect(mainPage(shell, main).messages('deep-link')).toEqual([['nvc://open?x=2']]);
    main.state.mainWindow!.webContents.reload();
    await new Promise((r) => setTimeout(r, 0));
    expect(mainPage(shell, main).messages('deep-link')).toEqual([['nvc://open?x=2']]);
    expect(shell.webContents.fromId(main.state.mainWindow!.webContents.id)!.loads).toHaveLength(2);
  });

  it('answers is-suspend and tells the engine about suspend and resume', async () => {
    const { shell, main, engine } = await start();
    const ipc = mainPage(shell, main).shim!.ipc;
    expect(ipc.sendSync('is-suspend')).toBe(false);
    shell.suspend();
    expect(ipc.sendSync('is-suspend')).toBe(true);
    shell.resume();
    expect(ipc.sendSync('is-suspend')).toBe(false);
    expect(engine.calls.map((c) => c.name).filter((n) => n.startsWith('onApp'))).toEqual([
      'onAppSuspend',
      'onAppResume',
    ]);
  });

  it('starts a screenshot from both screenshot keys, hiding the window for Alt+A', async () => {
    const { shell, main } = await start();
    const window = main.state.mainWindow!;
    expect(shell.pressShortcut('CommandOrControl+shift+a')).toBe(true);
    expect(shell.regionCapture.opened).toBe(1);
    shell.regionCapture.answer({ kind: 'cancel' });
    await vi.waitFor(() => expect(shell.regionCapture.isOpen()).toBe(false));
    window.focus();
    expect(shell.pressShortcut('Alt+A')).toBe(true);
    await vi.waitFor(() => expect(shell.regionCapture.opened).toBe(2));
    expect(window.isVisible()).toBe(false);
  });

  it('answers the application services', async () => {
    const { shell, main, dataRoot } = await start();
    const ipc = mainPage(shell, main).shim!.ipc;
    expect(ipc.sendSync('get-app-path')).toBe(dataRoot);
    expect(ipc.sendSync('app-get-path', 'downloads')).toBe(join(dataRoot, 'Downloads'));
    expect(ipc.sendSync('app-get-path', '__proto__')).toBeNull();
    await expect(ipc.invoke('get-app-info')).resolves.toMatchObject({ platform: process.platform, arch: process.arch });
  });
});

describe('quit sequence', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps only the preserved keys, empties the media caches, then destroys, quits and exits on time', async () => {
    const { shell, main, engine } = await start();
    await vi.advanceTimersByTimeAsync(20);
    const storage = shell.session.localStorage;
    for (const [k, v] of [
      ['lang', 'en'],
      ['u1-autoLogin', '1'],
      ['token', 't'],
      ['userId', 'u1'],
    ])
      storage.set(k, v);
    const [images, voices] = main.state.mediaCacheFolders as [string, string];
    writeFileSync(join(images, 'a.png'), 'x');
    mkdirSync(join(voices, 'sub'));
    writeFileSync(join(voices, 'sub', 'b.amr'), 'x');

    const quitting = main.quit.quitApplication();
    expect(engine.callsOf('disconnect')).toEqual([[0]]);
    await vi.advanceTimersByTimeAsync(250);
    expect([...storage.keys()]).toEqual(['lang', 'u1-autoLogin']);
    expect(readdirSync(images)).toEqual([]);
    expect(readdirSync(voices)).toEqual([]);
    expect(shell.windows.getAll()).toEqual([]);
    expect(shell.session.clears.map((c) => c.what)).toEqual(['local-storage', 'cache', 'auth-cache', 'storage']);
    await vi.advanceTimersByTimeAsync(800);
    expect(shell.app.quitted).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    await quitting;
    expect(shell.app.exitCode).toBe(0);
  });

  it('clears the storage when the main window closes itself, before the window goes', async () => {
    const { shell, main } = await start();
    await vi.advanceTimersByTimeAsync(20);
    for (const [k, v] of [
      ['lang', 'en'],
      ['token', 't'],
    ])
      shell.session.localStorage.set(k, v);
    const window = main.state.mainWindow!;
    window.close();
    expect(window.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(250);
    expect([...shell.session.localStorage.keys()]).toEqual(['lang']);
    expect(window.isDestroyed()).toBe(true);
    await vi.advanceTimersByTimeAsync(2300);
    expect(shell.app.exitCode).toBe(0);
  });

  it('logs a clearing step that fails and goes on with the others', async () => {
    const { shell, main, log } = await start();
    vi.spyOn(shell.session, 'clearLocalStorage').mockRejectedValue(new Error('no page of the app origin'));
    void main.quit.quitApplication();
    await vi.advanceTimersByTimeAsync(250);
    expect(log.lines).toContain('[cache] clearLocalStorage failed no page of the app origin');
    expect(shell.session.clears.map((c) => c.what)).toEqual(['cache', 'auth-cache', 'storage']);
    await vi.advanceTimersByTimeAsync(2300);
  });

  it('destroys the windows after at most 3,000 ms when a clearing step never ends', async () => {
    const { shell, main } = await start();
    await vi.advanceTimersByTimeAsync(20);
    vi.spyOn(shell.session, 'clearLocalStorage').mockReturnValue(new Promise(() => {}));
    void main.quit.quitApplication();
    await vi.advanceTimersByTimeAsync(2999);
    // The main window and the questionnaire window made hidden 2.5 s after its page loaded.
    expect(shell.windows.getAll()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.windows.getAll()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2300);
    expect(shell.app.exitCode).toBe(0);
  });

  it('runs once, and a quit the platform starts clears nothing', async () => {
    const { shell, main } = await start();
    const release = vi.fn();
    main.resources.add('[quit] destroy tray failed', release);
    shell.app.quit();
    expect(main.state.quitting).toBe(true);
    expect(release).toHaveBeenCalledOnce();
    expect(shell.session.clears).toEqual([]);
    await main.quit.quitApplication();
    expect(release).toHaveBeenCalledOnce();
  });
});
