// One window besides the main window, created hidden for its caller to show: the application's own page, or an
// outside page that gets no desktop bridge, is signed on to the central
// login and has the web-content menu. Links leave app pages for the system
// browser; an outside page navigates freely but opens no windows of its own.

import type { Shell, ShellWindow } from '../../platform/shell/contract.js';
import { DESKTOP_USER_AGENT } from './identity.js';
import { isAppPageDataUrl, isAppPageUrl, isLocalUrl } from './localUrl.js';
import { errorText, type MainLog } from './log.js';
import { openInSystemBrowser } from './systemBrowser.js';
import { maskedAddress } from '../config/centralLoginAddress.js';

export interface ChildWindowSpec {
  url: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** Each true when left out. */
  resizable?: boolean;
  maximizable?: boolean;
  defaultTitleBar?: boolean;
  minimizable?: boolean;
  backgroundColor?: string;
}

export interface ChildWindowDeps {
  shell: Shell;
  log: MainLog;
  devServerUrl?: string;
  /** What an outside page's contents get: the central-login hook and the web-content menu. */
  prepareOutsidePage(window: ShellWindow): void;
  /** Values of this run an app page gets (the relay's secret, which an H5 app window's workspace presents). */
  pageData?: Readonly<Record<string, string>>;
}

export function pageKindOf(shell: Shell, devServerUrl?: string) {
  const origins = { appOrigin: shell.protocols.appOrigin(), devServerUrl };
  return {
    isAppPage: (url: string) => isAppPageUrl(url, origins),
    isLocal: (url: string) => isLocalUrl(url, origins),
    isAppPageData: (url: string) => isAppPageDataUrl(url, origins),
  };
}

export function createChildWindow(deps: ChildWindowDeps, spec: ChildWindowSpec): ShellWindow {
  const { shell, log } = deps;
  const kind = pageKindOf(shell, deps.devServerUrl);
  const appPage = kind.isAppPage(spec.url);
  const window = shell.windows.create({
    width: spec.width,
    height: spec.height,
    minWidth: spec.minWidth,
    minHeight: spec.minHeight,
    resizable: spec.resizable ?? true,
    maximizable: spec.maximizable ?? true,
    minimizable: spec.minimizable ?? true,
    titleBarStyle: spec.defaultTitleBar === false ? 'hiddenInset' : 'default',
    show: false,
    center: true,
    ...(spec.backgroundColor ? { backgroundColor: spec.backgroundColor } : {}),
    webPreferences: appPage
      ? { localRights: true, webviewTag: true, contextIsolation: false, pageData: deps.pageData ?? {} }
      : { localRights: false, contextIsolation: true, webSecurity: true },
  });
  window.center();
  window.removeMenu();
  const contents = window.webContents;
  contents.setUserAgent(DESKTOP_USER_AGENT);
  if (!appPage) deps.prepareOutsidePage(window);

  contents.setWindowOpenHandler(({ url, disposition }) => {
    // Only an app page may open app pages; an outside page's windows go to the system browser.
    if (appPage && kind.isAppPage(url)) return { action: 'allow' };
    // An app page's own file data (an export) is saved where the user says.
    if (appPage && disposition === 'save-to-disk' && kind.isAppPageData(url)) return { action: 'allow' };
    openInSystemBrowser(shell, log, url);
    return { action: 'deny' };
  });
  if (appPage) {
    contents.on('will-navigate', (event) => {
      if (kind.isLocal(event.url)) return;
      event.preventDefault();
      openInSystemBrowser(shell, log, event.url);
    });
  }

  log.info('create windows url', maskedAddress(spec.url));
  window.loadURL(spec.url).catch((error: unknown) => log.error('child window load failed', errorText(error)));
  return window;
}
