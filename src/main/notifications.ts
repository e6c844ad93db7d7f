// System notifications for new messages and for an available update; a click
// brings the window that raised it forward and hands the notice back to it.

import type { NotificationOptions, Shell, ShellWindow } from '../../platform/shell/contract.js';
import { isExternalUrlAllowed } from '../../platform/shell/ipc-hub.js';
import { IpcChannels } from '../bridge/ipcChannels.js';
import { onChannel } from './channelDoors.js';
import { errorText, type MainLog } from './log.js';
import { liveMainWindow, type ProcessState } from './processState.js';

export const NEW_MESSAGE_TITLE = '新消息来了';
export const UPDATE_TITLE = '发现新版本';

export function updateNotificationBody(nowVersionText: string, lastVersionText: string): string {
  return '当前版本 ' + nowVersionText + '，最新版本 ' + lastVersionText + '。点击通知开始下载。';
}

export interface NotifiedWindowDeps {
  state: ProcessState;
  /** The open floating conversation windows. */
  floatingWindows(): readonly ShellWindow[];
}

/**
 * The window a notification belongs to, by its media source id: the main
 * window, else that floating conversation window, else the main window.
 * Shown when hidden or minimised, then focused.
 */
export function focusNotifiedWindow(deps: NotifiedWindowDeps, mediaSourceId: string): ShellWindow | undefined {
  const main = liveMainWindow(deps.state);
  const own = (window: ShellWindow) => !window.isDestroyed() && window.getMediaSourceId() === mediaSourceId;
  const window = main && own(main) ? main : (deps.floatingWindows().find(own) ?? main);
  if (!window) return undefined;
  if (window.isMinimized()) window.restore();
  if (!window.isVisible()) window.show();
  window.focus();
  return window;
}

export interface NotificationDeps extends NotifiedWindowDeps {
  shell: Shell;
  log: MainLog;
  platform?: NodeJS.Platform;
}

/** "message-notify" and "app-update-notify". */
export function registerNotifications(deps: NotificationDeps): void {
  const { shell, log } = deps;
  const platform = deps.platform ?? process.platform;
  // Windows would otherwise label the close button itself.
  const closeButton = platform === 'win32' ? { closeButtonText: '' } : {};

  /** Shown with sound; `what` names it in the log lines. */
  const show = (what: 'message' | 'app update', options: NotificationOptions, onClick: () => void) => {
    if (!shell.notifications.isSupported()) {
      log.warn(`${what} notify: system Notification not supported`);
      return;
    }
    try {
      const notification = shell.notifications.create({ ...options, silent: false, ...closeButton });
      notification.on('click', onClick);
      notification.show();
      log.info(`[notify] ${what}`, options.title);
    } catch (error) {
      log.error(`${what} notify error`, errorText(error));
    }
  };

  onChannel(
    shell,
    IpcChannels.MESSAGE_NOTIFY,
    (_event, { title, body, conversation, windowId }) =>
      show('message', { title: title || NEW_MESSAGE_TITLE, body }, () => {
        try {
          const window = focusNotifiedWindow(deps, windowId);
          window?.webContents.send(IpcChannels.OPEN_CONVERSATION_FROM_NOTIFICATION, conversation);
        } catch (error) {
          log.error('message notification click error', errorText(error));
        }
      }),
    log,
  );

  const openInBrowser = (url: string) => {
    if (!isExternalUrlAllowed(url)) {
      log.warn('app update: not opened outside', url.slice(0, 40));
      return;
    }
    shell.os
      .openExternal(url)
      .catch((error: unknown) => log.error('app update openExternal fallback error', errorText(error)));
  };

  onChannel(
    shell,
    IpcChannels.APP_UPDATE_NOTIFY,
    (_event, { downloadUrl, nowVersionText, lastVersionText, windowId }) =>
      show('app update', { title: UPDATE_TITLE, body: updateNotificationBody(nowVersionText, lastVersionText) }, () => {
        // The address goes on with its query: signed installer addresses need it.
        const window = focusNotifiedWindow(deps, windowId);
        if (!window || window.isDestroyed()) {
          openInBrowser(downloadUrl);
          return;
        }
        try {
          window.webContents.send(IpcChannels.APP_UPDATE_NOTIFICATION_CLICK, { downloadUrl, lastVersionText });
        } catch (error) {
          log.error('app update notification click error', errorText(error));
          openInBrowser(downloadUrl);
        }
      }),
    log,
  );
}
