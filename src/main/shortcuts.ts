// Global shortcuts: the two screenshot keys always, the developer keys only
// in development runs (system-wide they would take these keys from every
// other application, and a heap snapshot holds the session's tokens).

import { writeHeapSnapshot } from 'node:v8';
import { join } from 'node:path';
import type { Shell, ShellWindow } from '../../platform/shell/contract.js';
import { errorText, type MainLog } from './log.js';
import { liveMainWindow, type ProcessState } from './processState.js';

export const SCREENSHOT_SHORTCUTS = {
  keepWindows: 'CommandOrControl+shift+a',
  hideFocused: 'Alt+A',
} as const;

export interface ShortcutDeps {
  shell: Shell;
  state: ProcessState;
  log: MainLog;
  /** Starts a screenshot; with `hideWindow` the focused window is hidden first. */
  startScreenshot(hideWindow: boolean): void;
  /** Development run: the developer keys too. */
  developer: boolean;
  /** Where heap snapshots go (the user-data folder). */
  snapshotFolder: string;
  writeSnapshot?(path: string): string;
}

/** Development runs are those started with LANXU_DEVTOOLS=1. */
export const isDeveloperRun = (env: NodeJS.ProcessEnv = process.env): boolean => env.LANXU_DEVTOOLS === '1';

function developerShortcuts(deps: ShortcutDeps): Record<string, () => void> {
  const { shell, state, log } = deps;
  const main = () => liveMainWindow(state);
  const live = (window: ShellWindow) => !window.isDestroyed();
  return {
    'CommandOrControl+G': () => main()?.webContents.toggleDevTools(),
    'Control+F5': () => main()?.webContents.reload(),
    'ctrl+shift+i': () => (shell.windows.getFocused() ?? main())?.webContents.toggleDevTools(),
    'ctrl+alt+shift+i': () => {
      for (const window of shell.windows.getAll().filter(live)) {
        if (!window.webContents.isDevToolsOpened()) window.webContents.openDevTools({ mode: 'detach' });
      }
    },
    'ctrl+shift+d': () => {
      const path = join(deps.snapshotFolder, `${Date.now()}.heapsnapshot`);
      try {
        (deps.writeSnapshot ?? writeHeapSnapshot)(path);
        log.info('heap snapshot written', path);
      } catch (error) {
        log.error('heap snapshot failed', errorText(error));
      }
    },
  };
}

/** Registers the shortcuts; answers the accelerators that were taken. */
export function registerGlobalShortcuts(deps: ShortcutDeps): string[] {
  const { shell, log } = deps;
  const shortcuts: Record<string, () => void> = {
    ...(deps.developer ? developerShortcuts(deps) : {}),
    [SCREENSHOT_SHORTCUTS.keepWindows]: () => deps.startScreenshot(false),
    [SCREENSHOT_SHORTCUTS.hideFocused]: () => deps.startScreenshot(true),
  };
  const taken: string[] = [];
  for (const [accelerator, action] of Object.entries(shortcuts)) {
    const run = () => {
      try {
        action();
      } catch (error) {
        log.error('shortcut failed', accelerator, errorText(error));
      }
    };
    if (shell.shortcuts.register(accelerator, run)) taken.push(accelerator);
    else log.warn('shortcut not registered', accelerator);
  }
  return taken;
}
