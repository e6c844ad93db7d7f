/*
 * Runs the main window, its sizing channels, the navigation rules, the app scheme and the window
 * services against the in-memory shell. mainWindowSetup wires them around one process state:
 * createMainWindow stores the window there, and the sizing services read it back when a message
 * arrives. A typical test sends through the page's ipc, waits a tick for the handlers, then reads
 * the window, the shell's records or the messages a page received. The address and file-type
 * tables call their functions directly and need no shell.
 */
import { describe, expect, it, vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { createMemoryShell } from '../../platform/shell/memory/shell.js';
import type { ShellWindow } from '../../platform/shell/contract.js';
import { createMainWindow, registerSizingServices } from './mainWindow.js';
import { createProcessState } from './processState.js';
import { createDeepLinks } from './deepLinks.js';
import { WindowBoundsKeeper } from './windowBoundsKeeper.js';
import { registerCallWindowService, registerMainWindowServices, registerWindowServices } from './windowServices.js';
import { isLocalUrl } from './localUrl.js';
import { appFilePath, appMimeType } from './appProtocol.js';
import type { MainLog } from './log.js';

const quiet: MainLog = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * Resolves from a zero-delay timer, so promise callbacks already queued run first. Tests wait on
 * it between sending a message and checking its effect.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds a fresh shell, state and temporary folder per call, so window bounds kept by one test
 * can't reach another. Without the tray option there is no tray, and a close then leads to
 * quitting.
 */
async function mainWindowSetup(options: { tray?: boolean } = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'main-window-'));
  const shell = createMemoryShell({ dataRoot: folder, appPath: folder });
  await shell.start();
  const state = createProcessState();
  const boundsKeeper = WindowBoundsKeeper.inFolder(folder);
  const quitApplication = vi.fn();
  const clearLocalCache = vi.fn(async () => {});
  // The sizing services get a function that returns this same array, so a test can push child
  // windows after registration and a later logout still finds them.
  const children: ShellWindow[] = [];
  const window = createMainWindow({
    shell,
    state,
    log: quiet,
    boundsKeeper,
    deepLinks: createDeepLinks(state, quiet),
    appFolder: folder,
    quitApplication,
    hasTray: () => options.tray ?? false,
  });
  registerSizingServices({ shell, state, boundsKeeper, clearLocalCache, childWindows: () => children });
  registerWindowServices(shell, quiet);
  registerMainWindowServices(shell, state);
  registerCallWindowService(shell, quiet);
  await tick();
  // A function, not a value: the page's shim is looked up at the moment of use instead of being
  // fixed during setup.
  const ipc = () => shell.page(window).shim!.ipc;
  return { shell, state, window, quitApplication, clearLocalCache, children, ipc, boundsKeeper };
}

describe('main window closing', () => {
  // With a tray present, only closeToExit can lead to the quit branch, so this also pins that a
  // fresh process state has it set until a login changes it.
  it('quits on close before login, keeping the window for the quit sequence to destroy', async () => {
    const { window, quitApplication } = await mainWindowSetup({ tray: true });
    window.close();
    // The close was prevented and quitApplication is a mock that destroys nothing, so the window
    // has to survive here.
    expect(window.isDestroyed()).toBe(false);
    expect(quitApplication).toHaveBeenCalledOnce();
  });

  it('hides to the tray after a login that keeps the window; leaves full screen first', async () => {
    const { window, ipc, quitApplication } = await mainWindowSetup({ tray: true });
    ipc().send('login', { userId: 'u1', closeWindowToExit: false });
    await tick();
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    window.show();
    // Hiding from full screen takes two steps: the close handler turns full screen off and hides
    // the window when "leave-full-screen" arrives. Both results are checked.
    window.setFullScreen(true);
    window.close();
    expect(window.isFullScreen()).toBe(false);
    expect(window.isVisible()).toBe(false);
    expect(quitApplication).not.toHaveBeenCalled();
  });

  // Login with {} sets closeToExit to false, so the missing tray is the sole reason left to quit.
  it('quits on close without a tray even after login', async () => {
    const { window, ipc, quitApplication } = await mainWindowSetup({ tray: false });
    ipc().send('login', {});
    await tick();
    window.close();
    expect(quitApplication).toHaveBeenCalledOnce();
  });
});

describe('login and logout sizing', () => {
  it('"login" with {} clears close-to-exit and opens the work size; logout shrinks to 400 x 500', async () => {
    const { window, ipc, state, clearLocalCache, shell } = await mainWindowSetup();
    // The login route comes first, so the later login has to undo its 400 x 500 minimum and its
    // fixed size.
    ipc().send('resizeLoginWindow');
    await tick();
    expect(window.getSize()).toEqual([400, 500]);
    expect(window.isResizable()).toBe(false);
    ipc().send('login', {});
    await tick();
    expect(state.closeToExit).toBe(false);
    expect(window.isResizable()).toBe(true);
    expect(window.getMinimumSize()).toEqual([960, 600]);
    // No work size has been recorded in this new folder, so the keeper falls back to
    // MAIN_WINDOW_SIZE, 960 x 800. The minimum is lower, 960 x 600.
    expect(window.getSize()).toEqual([960, 800]);
    // The keeper has managed the window since login, so it notices this size. Logout unmanages
    // before shrinking; otherwise 400 x 500 would replace 1200 x 900 and the last login of this
    // test would open small.
    window.setSize(1200, 900);
    shell.app.setBadgeCount(4);
    ipc().send('logout');
    await tick();
    expect(window.getSize()).toEqual([400, 500]);
    expect(shell.app.getBadgeCount()).toBe(0);
    expect(clearLocalCache).toHaveBeenCalledOnce();
    // The size seen while logged in comes back at the next login.
    ipc().send('login', { closeWindowToExit: true });
    await tick();
    expect(window.getSize()).toEqual([1200, 900]);
    expect(state.closeToExit).toBe(true);
  });

  // skipWindowResize takes the other branch of the logout handler: the size stays at 960 x 800,
  // and the minimised main window is restored, shown and focused.
  it('an idle-lock logout keeps the size, hides the child windows and shows the main window', async () => {
    const { window, ipc, shell, children } = await mainWindowSetup();
    ipc().send('login', {});
    await tick();
    const child = shell.windows.create({});
    children.push(child);
    window.minimize();
    ipc().send('logout', { skipWindowResize: true });
    await tick();
    expect(window.getSize()).toEqual([960, 800]);
    expect(child.isVisible()).toBe(false);
    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(true);
  });
});

describe('navigation policy', () => {
  // Navigation within the page and requests for a new window go through separate handlers, so both
  // ways are tried. A false from navigate means the page stayed where it was.
  it('opens outside pages in the system browser and keeps loopback pages inside', async () => {
    const { shell, window } = await mainWindowSetup();
    const contents = shell.webContents.fromId(window.webContents.id)!;
    expect(contents.navigate('https://news.example.edu/a')).toBe(false);
    expect(contents.requestOpen('http://127.0.0.1:5173/page')).toEqual({ action: 'allow' });
    expect(contents.requestOpen('https://evil.example/')).toEqual({ action: 'deny' });
    expect(contents.requestOpen('smb://share.example/x')).toEqual({ action: 'deny' });
    expect(contents.navigate('javascript:alert(1)')).toBe(false);
    await tick();
    // Four outside addresses were refused but two reached the browser: the smb: and javascript:
    // ones are blocked in the page and not passed on either.
    expect(shell.os.opened.map((o) => o.target)).toEqual(['https://news.example.edu/a', 'https://evil.example/']);
  });

  // Surrounding spaces don't matter, and the host must match whole: "localhost.evil.example"
  // merely begins with localhost and counts as outside. Text that can't be parsed as an address is
  // not local.
  it.each([
    ['app://./index.html', true],
    ['  file:///tmp/a.html', true],
    ['about:blank', true],
    ['http://localhost:3000/', true],
    ['http://127.0.0.1:9999/x', true],
    ['http://[::1]:80/', true],
    ['https://localhost.evil.example/', false],
    ['https://example.edu/', false],
    ['not an address', false],
  ])('isLocalUrl(%s) is %s', (address, expected) => {
    expect(isLocalUrl(address)).toBe(expected);
  });
});

describe('the app scheme', () => {
  // The file name may stand after "./" or in the host position. Escapes are decoded before the
  // folder check, so "%2e%2e" is refused like "..", and a malformed escape such as "%zz" gives
  // undefined instead of throwing.
  it.each([
    ['app://./index.html', 'index.html'],
    ['app://index.html', 'index.html'],
    ['app://./assets/a%20b.js', 'assets/a b.js'],
    ['app://./../etc/passwd', undefined],
    ['app://./%2e%2e/x', undefined],
    ['app://./%zz', undefined],
  ])('%s names %s inside the folder', (url, relative) => {
    expect(appFilePath(url, '/app')).toBe(relative === undefined ? undefined : join('/app', relative));
  });

  // The extension is compared without regard to case, and the last one decides: "a.js.map" is
  // JSON, not JavaScript.
  it.each([
    ['a.JS', 'text/javascript'],
    ['a.mjs', 'text/javascript'],
    ['a.svgz', 'image/svg+xml'],
    ['a.wasm', 'application/wasm'],
    ['a.woff2', 'font/woff2'],
    ['a.js.map', 'application/json'],
    ['a.xyz', ''],
  ])('%s has type "%s"', (name, type) => {
    expect(appMimeType(name)).toBe(type);
  });
});

describe('window services', () => {
  it('runs commands on the sender or the named window, and answers queries', async () => {
    const { window, ipc, shell } = await mainWindowSetup();
    ipc().send('window-control', { command: 'setSize', args: [600, 400, false] });
    // An unknown command name is ignored; the later steps show that the window still exists and
    // answers.
    ipc().send('window-control', { command: 'selfDestruct' });
    await tick();
    expect(window.getMinimumSize()).toEqual([960, 800]);
    // No login has run, so the creation minimum of 960 x 800 still holds. It is lifted so that the
    // second setSize to 600 x 400 can take effect.
    window.setMinimumSize(0, 0);
    ipc().send('window-control', { command: 'setSize', args: [600, 400, false] });
    await tick();
    expect(ipc().sendSync('window-state', { command: 'getSize' })).toEqual([600, 400]);
    // The synchronous channel answers queries only: a command name gets false and the size is left
    // alone.
    expect(ipc().sendSync('window-state', { command: 'setSize' })).toBe(false);
    expect(ipc().sendSync('window-state', { command: 'getMediaSourceId' })).toBe(window.getMediaSourceId());
    const other = shell.windows.create({});
    // With a windowId the command goes to that window; the earlier messages without one acted on
    // the sender's own window.
    ipc().send('window-control', { windowId: other.id, command: 'setAlwaysOnTop', args: [true] });
    await tick();
    expect(other.isAlwaysOnTop()).toBe(true);
    other.destroy();
    // An id whose window has been destroyed gives undefined, not an error thrown into the page.
    expect(ipc().sendSync('window-state', { windowId: other.id, command: 'isMaximized' })).toBeUndefined();
  });

  it('answers display queries and null for other names', async () => {
    const { ipc } = await mainWindowSetup();
    expect(ipc().sendSync('screen-sync', 'getPrimaryDisplay')).toMatchObject({ size: { width: 1920, height: 1080 } });
    expect(ipc().sendSync('screen-sync', 'getDisplayNearestPoint', { x: 10, y: 10 })).toMatchObject({ id: 1 });
    // A point that can't be read gives null, the same answer as an unknown query name.
    expect(ipc().sendSync('screen-sync', 'getDisplayNearestPoint', 'nonsense')).toBeNull();
    expect(ipc().sendSync('screen-sync', 'rmrf')).toBeNull();
  });

  it('creates call windows, tells the asker of their loads and close, and relays to the main window', async () => {
    const { ipc, shell, window } = await mainWindowSetup();
    const id = (await ipc().invoke('create-voip-window', {
      url: shell.protocols.pageUrl('index.html#/voip'),
      width: 360,
      height: 640,
    })) as number;
    const call = shell.windows.fromId(id)!;
    expect(call.getSize()).toEqual([360, 640]);
    // Counted while the first call window is open, so the later comparison shows whether a failed
    // creation left a window behind.
    const before = shell.windows.getAll().length;
    await expect(ipc().invoke('create-voip-window', { width: 1 })).rejects.toThrow(
      'the call window was not created: the call window needs a url',
    );
    // The real create is kept before the spy replaces it, so the mock can still make a true window
    // and then fail its loadURL. The mock applies to one call, after which create works normally.
    const create = shell.windows.create.bind(shell.windows);
    vi.spyOn(shell.windows, 'create').mockImplementationOnce((options) => {
      const made = create(options);
      vi.spyOn(made, 'loadURL').mockRejectedValue(new Error('net::ERR_FAILED'));
      return made;
    });
    await expect(ipc().invoke('create-voip-window', { url: 'https://call.example/' })).rejects.toThrow(
      'net::ERR_FAILED',
    );
    // Neither the request without a url nor the one whose load failed may leave a window behind,
    // so the count is unchanged.
    expect(shell.windows.getAll()).toHaveLength(before);
    const callIpc = shell.page(call).shim!.ipc;
    callIpc.send('start-screen-share', { rc: true });
    callIpc.send('voip-message', { kind: 'ring' });
    await expect(callIpc.invoke('getMediaSourceId')).resolves.toBe(call.getMediaSourceId());
    await tick();
    call.close();
    await tick();
    const page = shell.page(window);
    // The relay adds the display's width, 1920 here, to the object the call page sent.
    expect(page.messages('start-screen-share')).toEqual([[{ width: 1920, rc: true }]]);
    expect(page.messages('voip-message')).toEqual([[{ kind: 'ring' }]]);
    // One load and one close are reported, both from the first call window; the window whose load
    // failed adds no message of either kind.
    expect(page.messages('voip-window-webContents-did-finish-load')).toHaveLength(1);
    expect(page.messages('voip-window-closed')).toHaveLength(1);
  });

  it('sends to another window page through webcontents-send', async () => {
    const { ipc, shell } = await mainWindowSetup();
    const other = shell.windows.create({});
    await other.loadURL(shell.protocols.pageUrl('index.html#/file'));
    ipc().send('webcontents-send', { windowId: other.id, channel: 'show-settings', args: [1, 'a'] });
    // The message makes two trips, from page to main process and from there to the other page, so
    // the check waits twice.
    await tick();
    await tick();
    expect(shell.page(other).messages('show-settings')).toEqual([[1, 'a']]);
  });
});
