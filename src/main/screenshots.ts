// Screenshots of a region into the composer: the window that asked (from its
// toolbar, or the focused window for a shortcut) is hidden when asked, the
// overlay captures a region, the PNG goes to a temporary file in the
// screenshot folder and its path to that window as "screenshots-ok"; the
// window is shown again whatever the user did. One capture at a time.

import { mkdirSync, writeFileSync } from 'node:fs';
import type { RegionCaptureResult, Shell, ShellWindow } from '../../platform/shell/contract.js';
import { IpcChannels, LiteralChannels } from '../bridge/ipcChannels.js';
import { onChannel } from './channelDoors.js';
import { errorText, type MainLog } from './log.js';
import { liveMainWindow, type ProcessState } from './processState.js';
import { screenshotsFolder } from './userFolders.js';

export interface ScreenshotsDeps {
  shell: Shell;
  state: ProcessState;
  log: MainLog;
}

export interface ScreenshotService {
  /**
   * Starts a capture for `sourceWindow`, else the focused window, else the
   * main window; with `hideWindow` that window is hidden until the capture ends.
   */
  start(hideWindow: boolean, sourceWindow?: ShellWindow): void;
  readonly folder: string;
}

/** Whom the result goes to: the main window (looked up at the end), or another window's page. */
type Asker = { main: true } | { main: false; contentsId: number };

export function registerScreenshots({ shell, state, log }: ScreenshotsDeps): ScreenshotService {
  const folder = screenshotsFolder(state.userDataFolder || shell.app.getPath('userData'));
  // The composer shows the picture through the local-resource route before it is sent.
  const roots = shell.protocols.getAllowedFileRoots();
  if (!roots.includes(folder)) shell.protocols.setAllowedFileRoots([...roots, folder]);

  function askerOf(window: ShellWindow): Asker {
    return window === liveMainWindow(state) ? { main: true } : { main: false, contentsId: window.webContents.id };
  }

  function windowOf(asker: Asker): ShellWindow | undefined {
    if (asker.main) return liveMainWindow(state);
    return shell.windows.getAll().find((window) => !window.isDestroyed() && window.webContents.id === asker.contentsId);
  }

  function saved(result: RegionCaptureResult): { filePath: string } | undefined {
    if (result.kind !== 'ok') return undefined;
    try {
      mkdirSync(folder, { recursive: true });
      const filePath = shell.temporaryNames.next(folder, '.png');
      writeFileSync(filePath, result.png);
      return { filePath };
    } catch (error) {
      log.error('screenshot not written', errorText(error));
      return undefined;
    }
  }

  function end(asker: Asker, result: { filePath: string } | undefined): void {
    const window = windowOf(asker);
    if (!window) {
      log.warn('screenshot: the window that asked has gone');
      return;
    }
    if (result && !window.webContents.isDestroyed()) window.webContents.send(LiteralChannels.screenshotsOk, result);
    window.show();
  }

  function capture(window: ShellWindow, hideWindow: boolean): void {
    if (shell.regionCapture.isOpen()) {
      log.info('screenshot: a capture is open already');
      return;
    }
    const asker = askerOf(window);
    if (hideWindow) window.hide();
    shell.regionCapture.capture().then(
      (result) => end(asker, saved(result)),
      (error: unknown) => {
        log.error('screenshot capture failed', errorText(error));
        end(asker, undefined);
      },
    );
  }

  function start(hideWindow: boolean, sourceWindow?: ShellWindow): void {
    if (state.quitting) return;
    const window =
      (sourceWindow && !sourceWindow.isDestroyed() ? sourceWindow : undefined) ??
      shell.windows.getFocused() ??
      liveMainWindow(state);
    if (!window) {
      log.warn('screenshot: no window to capture for');
      return;
    }
    log.info('startScreenshotCapture', { hideWindow, main: window === liveMainWindow(state) });
    capture(window, hideWindow);
  }

  onChannel(
    shell,
    IpcChannels.START_SCREEN_SHOT,
    (event, { hideWindow }) => {
      const window = shell.windows.fromWebContents(event.sender);
      if (!window || window.isDestroyed()) {
        log.warn('screenshots-start from a page without a window');
        return;
      }
      log.info('screenshots-start', { hideWindow, main: window === liveMainWindow(state) });
      capture(window, hideWindow);
    },
    log,
  );

  return { start, folder };
}
