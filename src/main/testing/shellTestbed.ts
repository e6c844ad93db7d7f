// A started memory shell with a main window showing an app page, the process
// state that names it, and a log that keeps its lines: what the tests of the
// main window's services start from.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryShell, type MemoryShellOptions } from '../../../platform/shell/memory/shell.js';
import type { ShellWindow } from '../../../platform/shell/contract.js';
import type { MainLog } from '../log.js';
import { createProcessState } from '../processState.js';

export function recordingLog(): MainLog & { lines: string[] } {
  const lines: string[] = [];
  const push = (...parts: unknown[]) => lines.push(parts.map(String).join(' '));
  return { lines, info: push, warn: push, error: push };
}

export async function shellTestbed(options: MemoryShellOptions = {}) {
  const dataRoot = mkdtempSync(join(tmpdir(), 'main-testbed-'));
  const shell = createMemoryShell({ dataRoot, appPath: dataRoot, ...options });
  await shell.start();
  const state = createProcessState();
  state.userDataFolder = shell.app.getPath('userData');
  const log = recordingLog();
  const openWindow = async (route = 'index.html'): Promise<ShellWindow> => {
    const window = shell.windows.create({});
    await window.loadURL(shell.protocols.pageUrl(route));
    return window;
  };
  const main = await openWindow();
  state.mainWindow = main;
  /** The window-side IPC of a window's page (the main window's by default). */
  const ipc = (window: ShellWindow = main) => shell.page(window).shim!.ipc;
  /** What reached a window's page on a channel. */
  const received = (window: ShellWindow, channel: string) => shell.page(window).messages(channel);
  return { shell, state, log, main, openWindow, ipc, received, dataRoot };
}
