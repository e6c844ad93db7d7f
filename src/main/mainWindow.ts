// The main window: the application's own page, sized for login and for
// work, hidden to the tray or quitting on close, and keeping outside pages out.

import { join } from 'node:path';
import type { Shell, ShellWindow, WindowOptions } from '../../platform/shell/contract.js';
import { IpcChannels } from '../bridge/ipcChannels.js';
import { onChannel } from './channelDoors.js';
import { DESKTOP_USER_AGENT } from './identity.js';
import { isLocalUrl } from './localUrl.js';
import { errorText, type MainLog } from './log.js';
import type { ProcessState } from './processState.js';
import type { WindowBoundsKeeper } from './windowBoundsKeeper.js';
import type { DeepLinks } from './deepLinks.js';
import { createAppProtocolHandler } from './appProtocol.js';
import { openInSystemBrowser } from './systemBrowser.js';

/**
 * Serves as the size and the minimum at creation, and as the fallback at login when the keeper has
 * no saved size.
 */
export const MAIN_WINDOW_SIZE = { width: 960, height: 800 };
export const LOGIN_SIZE = { width: 400, height: 500 };
/**
 * Lower than MAIN_WINDOW_SIZE by 200 in height, so after login a window that opens at 960 x 800
 * can be made shorter, down to 600.
 */
export const WORK_MINIMUM = { width: 960, height: 600 };
/**
 * About 16.7 ms, one frame at 60 frames a second: the time between showing the window and making
 * it opaque.
 */
export const FIRST_FRAME_MS = 1000 / 60;
export const QUESTIONNAIRE_WARMUP_MS = 2500;

export interface MainWindowDeps {
  shell: Shell;
  state: ProcessState;
  log: MainLog;
  boundsKeeper: WindowBoundsKeeper;
  deepLinks: DeepLinks;
  quitApplication(): void;
  /** Whether the tray exists (closing then hides instead of quitting). */
  hasTray(): boolean;
  /** The page folder; pages load from a development server instead when one is set. */
  appFolder: string;
  /**
   * When set, the page loads from here and the "app" scheme gets no handler. The address also
   * counts as local in the navigation rules.
   */
  devServerUrl?: string;
  /** Creates the hidden questionnaire window with this address (child windows, when they exist). */
  warmUpQuestionnaire?(url: string): void;
  /** The hidden child windows to hide at an idle-lock logout. */
  childWindows?(): ShellWindow[];
  /** Values of this run for the page (the relay's secret). */
  pageData?: Readonly<Record<string, string>>;
}

export function mainWindowOptions(
  saved: { x?: number; y?: number },
  appFolder: string,
  pageData: Readonly<Record<string, string>> = {},
): WindowOptions {
  // The window starts hidden and fully transparent; createMainWindow shows it after the page has
  // loaded. The minimum equals the size, so it can't shrink until login or the login route sets a
  // lower minimum.
  return {
    x: saved.x,
    y: saved.y,
    width: MAIN_WINDOW_SIZE.width,
    height: MAIN_WINDOW_SIZE.height,
    minWidth: MAIN_WINDOW_SIZE.width,
    minHeight: MAIN_WINDOW_SIZE.height,
    opacity: 0,
    show: false,
    resizable: false,
    maximizable: false,
    titleBarStyle: 'hidden',
    trafficLightPosition: { x: 4, y: 8 },
    frame: process.platform === 'darwin',
    icon: join(appFolder, 'images', 'icon.png'),
    webPreferences: {
      localRights: true,
      scrollBounce: false,
      webviewTag: true,
      zoomFactor: 1,
      contextIsolation: false,
      pageData,
    },
  };
}

/**
 * Returns while the page is still loading. The handlers are attached before loadURL, so no event
 * of the first load is missed. A failed load is logged, not thrown.
 */
export function createMainWindow(deps: MainWindowDeps): ShellWindow {
  const { shell, state, log, boundsKeeper, deepLinks } = deps;
  const saved = boundsKeeper.state(MAIN_WINDOW_SIZE);
  const window = shell.windows.create(mainWindowOptions(saved, deps.appFolder, deps.pageData));
  window.center();
  state.mainWindow = window;
  const contents = window.webContents;
  contents.setUserAgent(DESKTOP_USER_AGENT);
  if (process.platform !== 'darwin') window.removeMenu();

  const local = (url: string) =>
    isLocalUrl(url, { appOrigin: shell.protocols.appOrigin(), devServerUrl: deps.devServerUrl });
  const openOutside = (url: string) => openInSystemBrowser(shell, log, url);
  // Covers navigation of the page itself, and the window-open handler below covers new windows.
  // Both use the same local test, so an outside address leaves for the system browser either way.
  contents.on('will-navigate', (event) => {
    if (local(event.url)) return;
    event.preventDefault();
    openOutside(event.url);
  });
  contents.setWindowOpenHandler(({ url }) => {
    if (local(url)) return { action: 'allow' };
    openOutside(url);
    return { action: 'deny' };
  });

  // Runs after every finished load, a reload included, so the steps must bear repeating. The
  // window is shown while still transparent and turns opaque a frame later, which keeps an
  // unpainted frame out of sight. Pending deep links are sent again now that the page has loaded.
  contents.on('did-finish-load', () => {
    if (window.isDestroyed()) return;
    window.show();
    window.focus();
    deepLinks.resendPending();
    setTimeout(() => {
      if (!window.isDestroyed()) window.setOpacity(1);
    }, FIRST_FRAME_MS);
    setTimeout(() => {
      try {
        const base = contents.getURL().replace(/#.*$/, '');
        deps.warmUpQuestionnaire?.(`${base}#/questionnaire`);
      } catch (error) {
        log.error('warmup questionnaire window failed', errorText(error));
      }
    }, QUESTIONNAIRE_WARMUP_MS);
  });

  // Three outcomes, tested in order: a running quit lets the close through, no tray or closeToExit
  // starts the quit sequence, and otherwise the window hides. The quitting test must come first,
  // or a close during the quit would be prevented again.
  window.on('close', (event) => {
    if (state.quitting) {
      // Cleared only if the state still points to this window, so a newer main window isn't
      // dropped.
      if (state.mainWindow === window) state.mainWindow = undefined;
      return;
    }
    if (!deps.hasTray() || state.closeToExit) {
      // The window stays while the quit sequence clears the session through it, then the sequence destroys it.
      event.preventDefault();
      deps.quitApplication();
      return;
    }
    event.preventDefault();
    if (window.isFullScreen()) {
      // Hiding waits until full screen has really ended. The listener is registered before the
      // change starts and fires once, so leaving full screen later doesn't hide the window.
      window.once('leave-full-screen', () => window.hide());
      window.setFullScreen(false);
    } else {
      window.hide();
    }
  });

  // Registered before loadURL, because the packaged page's own address uses this scheme.
  if (!deps.devServerUrl) shell.protocols.handle('app', createAppProtocolHandler(deps.appFolder, log));
  const address = deps.devServerUrl ?? shell.protocols.pageUrl('index.html');
  window.loadURL(address).catch((error: unknown) => log.error('main window load failed', errorText(error)));
  return window;
}

export interface SizingDeps {
  shell: Shell;
  state: ProcessState;
  boundsKeeper: WindowBoundsKeeper;
  clearLocalCache(): Promise<void>;
  /** Sets the tray's unread count (the tray comes with its own services). */
  setTrayUnread?(count: number): void;
  childWindows?(): ShellWindow[];
}

/**
 * The order matters. The keeper lets go first, or it would record 400 x 500 as the work size. The
 * minimum drops before the size, since a work minimum of 960 x 600 would hold the window above the
 * login size.
 */
function applyLoginRouteSizing(window: ShellWindow, boundsKeeper: WindowBoundsKeeper): void {
  boundsKeeper.unmanage();
  window.setResizable(false);
  window.setMaximizable(false);
  window.setMinimumSize(LOGIN_SIZE.width, LOGIN_SIZE.height);
  window.setSize(LOGIN_SIZE.width, LOGIN_SIZE.height);
  window.center();
}

/** "login", "resizeLoginWindow", "logout" and "enable-close-window-to-exit". */
export function registerSizingServices(deps: SizingDeps): void {
  const { shell, state, boundsKeeper } = deps;
  // Looked up for each message, because the window may have been destroyed or replaced since
  // registration.
  const main = () => (state.mainWindow && !state.mainWindow.isDestroyed() ? state.mainWindow : undefined);

  onChannel(shell, IpcChannels.LOGIN, (_event, value) => {
    // Set before the window check, so the choice holds even without a window. A missing value
    // counts as false: closing then hides to the tray if there is one.
    state.closeToExit = value.closeWindowToExit === true;
    const window = main();
    if (!window) return;
    window.setResizable(true);
    window.setMaximizable(true);
    window.setMinimizable(true);
    window.setMinimumSize(WORK_MINIMUM.width, WORK_MINIMUM.height);
    const saved = boundsKeeper.state(MAIN_WINDOW_SIZE);
    window.setSize(saved.width, saved.height);
    window.center();
    // Last, so the keeper starts following the window once it has its work size, not while it is
    // still changing from the login size.
    boundsKeeper.manage(window);
  });

  onChannel(shell, IpcChannels.RESIZE_LOGIN_WINDOW, () => {
    const window = main();
    if (window) applyLoginRouteSizing(window, boundsKeeper);
  });

  onChannel(shell, IpcChannels.LOGOUT, (_event, value?) => {
    const window = main();
    // An idle lock keeps the window's size and bounds management and brings the main window
    // forward, while the child windows are hidden. The unread counts and the local cache are
    // cleared on both paths.
    if (value?.skipWindowResize === true) {
      for (const child of deps.childWindows?.() ?? []) if (!child.isDestroyed()) child.hide();
      if (window) {
        if (window.isMinimized()) window.restore();
        window.show();
        window.focus();
      }
    } else if (window) {
      applyLoginRouteSizing(window, boundsKeeper);
    }
    deps.setTrayUnread?.(0);
    shell.app.setBadgeCount(0);
    void deps.clearLocalCache();
  });

  onChannel(shell, IpcChannels.ENABLE_CLOSE_WINDOW_TO_EXIT, (_event, flag) => {
    state.closeToExit = flag;
  });
}
