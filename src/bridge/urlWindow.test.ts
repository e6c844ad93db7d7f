/*
 * Runs openUrlWindow against an in-memory shell and checks what reaches the main process. Each
 * page gets the shell's shim on globalThis, and a spy on the shell's IPC dispatch records what the
 * page sends. The shim is removed after each test, so no later test finds itself inside a shell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../platform/shell/memory/shell.js';
import { SHIM_GLOBAL } from '../../contracts/desktop-shim.js';
import { IpcChannels, URL_WINDOW_DEFAULTS } from './ipcChannels.js';

type Holder = Record<string, unknown>;
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function pageInShell() {
  const shell = createMemoryShell({ appPath: '/opt/lanxu' });
  await shell.start();
  const window = shell.windows.create({ width: 960, height: 800 });
  await window.loadURL(shell.protocols.pageUrl('index.html'));
  (globalThis as Holder)[SHIM_GLOBAL] = shell.page(window).shim;
  // The module cache is cleared and the import made only after the shim is in place, so the bridge
  // modules are evaluated against this shell.
  vi.resetModules();
  const sent = vi.spyOn(shell.ipc, 'dispatchSend');
  const { openUrlWindow } = await import('./urlWindow.js');
  return { shell, sent, openUrlWindow };
}

afterEach(() => {
  delete (globalThis as Holder)[SHIM_GLOBAL];
});

describe('campus pages in a window of the client', () => {
  it('asks the main process for a URL window on a web page, trimmed, and opens nothing else', async () => {
    const { shell, sent, openUrlWindow } = await pageInShell();
    expect(openUrlWindow('  https://oa.example.edu/doc?id=1  ')).toBe(true);
    // The first three parse as URLs but are not http or https; the last two have no scheme, so the
    // URL constructor throws.
    for (const refused of ['file:///etc/passwd', 'javascript:alert(1)', 'mailto:a@b.c', 'oa.example.edu', ''])
      expect(openUrlWindow(refused)).toBe(false);
    await tick();
    // The first argument of the dispatch is dropped, leaving channel and arguments. The single
    // entry also proves that the refused addresses sent nothing.
    expect(sent.mock.calls.map((call) => call.slice(1))).toEqual([
      [IpcChannels.OPEN_URL_IN_NEW_WINDOW, [{ ...URL_WINDOW_DEFAULTS, url: 'https://oa.example.edu/doc?id=1' }]],
    ]);
    expect(shell.os.opened).toEqual([]);
  });
});
