import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../platform/shell/memory/shell.js';
import { SHIM_GLOBAL } from '../../contracts/desktop-shim.js';
import { registerWindowServices, registerCallWindowService } from '../main/windowServices.js';
import { registerAppPathServices } from '../main/appServices.js';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
type Holder = Record<string, unknown>;

async function bridgeInShell() {
  const shell = createMemoryShell({ appPath: '/opt/lanxu' });
  await shell.start();
  registerWindowServices(shell, quiet);
  registerCallWindowService(shell, quiet);
  registerAppPathServices(shell);
  const window = shell.windows.create({ width: 960, height: 800 });
  await window.loadURL(shell.protocols.pageUrl('index.html'));
  (globalThis as Holder)[SHIM_GLOBAL] = shell.page(window).shim;
  vi.resetModules();
  const bridge = await import('./desktopBridge.js');
  return { shell, window, bridge };
}

afterEach(() => {
  delete (globalThis as Holder)[SHIM_GLOBAL];
});

describe('desktop bridge', () => {
  it('is not the desktop shell in a plain browser, and asks nothing there', async () => {
    vi.resetModules();
    const bridge = await import('./desktopBridge.js');
    expect(bridge.isDesktopShell()).toBe(false);
    expect(bridge.AppPath).toBe('');
    expect(() => bridge.ipc.send('get-app-info')).toThrow('not running in the desktop shell');
  });

  it('resizes its own window without an id and reads the install path once', async () => {
    const { bridge, window, shell } = await bridgeInShell();
    const sent = vi.spyOn(shell.ipc, 'dispatchSend');
    expect(bridge.isDesktopShell()).toBe(true);
    expect(bridge.AppPath).toBe('/opt/lanxu');
    bridge.currentWindow.setSize(600, 400, false);
    await tick();
    expect(sent.mock.calls[0]!.slice(1)).toEqual([
      'window-control',
      [{ windowId: undefined, command: 'setSize', args: [600, 400, false] }],
    ]);
    expect(window.getSize()).toEqual([600, 400]);
    expect(bridge.currentWindow.getSize()).toEqual([600, 400]);
  });

  it('drives a call window through its proxy, and a closed one answers absent', async () => {
    const { bridge, shell } = await bridgeInShell();
    const proxy = await bridge.windowFactory.new({
      url: shell.protocols.pageUrl('index.html#/voip'),
      width: 300,
      height: 300,
    });
    const call = shell.windows.fromId(proxy.windowId!)!;
    proxy.setAlwaysOnTop(true);
    await tick();
    expect(call.isAlwaysOnTop()).toBe(true);
    proxy.close();
    await tick();
    expect(proxy.isMaximized()).toBeUndefined();
  });

  it('fails, with no proxy, when the call window cannot be created', async () => {
    const { bridge, shell } = await bridgeInShell();
    // A page is not trusted: the main process checks what the types promise.
    // @ts-expect-error the url is left out on purpose
    await expect(bridge.windowFactory.new({ width: 300, height: 300 })).rejects.toThrow('the call window needs a url');
    expect(shell.windows.getAll()).toHaveLength(1);
  });

  it('changes nothing when a field of the window record is assigned', async () => {
    const { bridge, window } = await bridgeInShell();
    (bridge.currentWindow as unknown as Holder).minimizable = false;
    expect(window.isMinimizable()).toBe(true);
  });

  it('asks the display queries synchronously', async () => {
    const { bridge } = await bridgeInShell();
    expect(bridge.screen.getPrimaryDisplay().workAreaSize).toEqual({ width: 1920, height: 1040 });
    expect(bridge.app.getPath('downloads')).toMatch(/Downloads$/);
  });
});
