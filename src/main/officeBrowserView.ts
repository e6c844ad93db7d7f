// The browser view that the office document window docks under its toolbar:
// one per window, an isolated outside page that follows the window's size
// and goes with the window.

import type { Shell, ShellBrowserView, ShellWebContents, ShellWindow } from '../../platform/shell/contract.js';
import { IpcChannels } from '../bridge/ipcChannels.js';
import { onChannel } from './channelDoors.js';
import { DESKTOP_USER_AGENT } from './identity.js';
import { errorText, type MainLog } from './log.js';
import { maskedAddress } from '../config/centralLoginAddress.js';

/** The toolbar's height: where the view starts when the page gives no usable top. */
export const DEFAULT_OFFICE_TOP = 48;

interface OfficeView {
  view: ShellBrowserView;
  onResize: () => void;
  onClosed: () => void;
  top: number;
}

export interface OfficeViewDeps {
  shell: Shell;
  log: MainLog;
  /** What the view's outside page gets: the central-login hook and the web-content menu. */
  prepareOutsidePage(contents: ShellWebContents): void;
}

/** The view's top: 0 or no number means the toolbar's height, a negative one the window's top. */
export function officeViewTop(top: unknown): number {
  const value = typeof top === 'number' ? top : Number(top);
  if (!Number.isFinite(value) || value === 0) return DEFAULT_OFFICE_TOP;
  return Math.max(0, value);
}

export function layoutOfficeBrowserView(window: ShellWindow, view: ShellBrowserView, top: unknown, log: MainLog): void {
  try {
    const [width, height] = window.getContentSize();
    const y = officeViewTop(top);
    view.setBounds({ x: 0, y, width, height: Math.max(0, height - y) });
  } catch (error) {
    log.error('[office-browser-view] layout failed', errorText(error));
  }
}

export interface OfficeViews {
  detachOfficeBrowserView(windowId: number): void;
  /** The view docked in a window, if any. */
  viewOf(windowId: number): ShellBrowserView | undefined;
}

export function registerOfficeBrowserViews(deps: OfficeViewDeps): OfficeViews {
  const { shell, log } = deps;
  const records = new Map<number, { window: ShellWindow; record: OfficeView }>();

  function detachOfficeBrowserView(windowId: number): void {
    const found = records.get(windowId);
    if (!found) return;
    records.delete(windowId);
    const { window, record } = found;
    try {
      window.off('resize', record.onResize);
      window.off('closed', record.onClosed);
      if (!window.isDestroyed()) window.removeBrowserView(record.view);
      if (!record.view.webContents.isDestroyed()) record.view.webContents.destroy();
    } catch (error) {
      log.error('[office-browser-view] detach failed', errorText(error));
    }
  }

  function attach(window: ShellWindow, url: string, top: number): void {
    const existing = records.get(window.id);
    let record = existing?.record;
    if (!record) {
      const view = shell.createBrowserView({
        webPreferences: { localRights: false, contextIsolation: true, webSecurity: true },
      });
      window.addBrowserView(view);
      view.webContents.setUserAgent(DESKTOP_USER_AGENT);
      deps.prepareOutsidePage(view.webContents);
      const id = window.id;
      const created: OfficeView = {
        view,
        top,
        onResize: () => layoutOfficeBrowserView(window, view, created.top, log),
        onClosed: () => detachOfficeBrowserView(id),
      };
      window.on('resize', created.onResize);
      window.on('closed', created.onClosed);
      records.set(id, { window, record: created });
      record = created;
    } else {
      record.top = top;
    }
    layoutOfficeBrowserView(window, record.view, record.top, log);
    log.info('[office-browser-view] load', maskedAddress(url));
    record.view.webContents
      .loadURL(url)
      .catch((error: unknown) => log.error('[office-browser-view] loadURL failed', errorText(error)));
  }

  const senderWindow = (contents: ShellWebContents): ShellWindow | undefined => {
    const window = shell.windows.fromWebContents(contents);
    return window && !window.isDestroyed() ? window : undefined;
  };

  onChannel(
    shell,
    IpcChannels.OFFICE_ATTACH_BROWSER_VIEW,
    (event, { url, top }) => {
      const window = senderWindow(event.sender);
      if (window) attach(window, url, Number.isNaN(top) ? DEFAULT_OFFICE_TOP : top);
    },
    log,
  );
  onChannel(
    shell,
    IpcChannels.OFFICE_LOAD_BROWSER_VIEW,
    (event, { url }) => {
      const window = senderWindow(event.sender);
      const view = window ? records.get(window.id)?.record.view : undefined;
      view?.webContents
        .loadURL(url)
        .catch((error: unknown) => log.error('[office-browser-view] reload failed', errorText(error)));
    },
    log,
  );
  onChannel(
    shell,
    IpcChannels.OFFICE_DETACH_BROWSER_VIEW,
    (event) => {
      const window = shell.windows.fromWebContents(event.sender);
      if (window) detachOfficeBrowserView(window.id);
    },
    log,
  );

  return { detachOfficeBrowserView, viewOf: (windowId) => records.get(windowId)?.record.view };
}
