// The notice of an available update, and the installer download its click
// starts.

import { IpcChannels, type AppUpdateNotifyRequest, type DownloadFileRequest } from '../../bridge/ipcChannels';
import type { AppUpdateNotice, StoreContext } from '../state/storeContext';
import type { WebNotifications } from './webNotifications';

/** The shared helpers that name update packages. */
export interface UpdatePackageNaming {
  updatePackageKey(options: { platform?: string }): string;
  updateInstallerName(version: string | undefined, platformKey: string, url: string): string;
}

export const APP_UPDATE_UID = 'app-update';
export const UPDATE_DOWNLOAD_DELAY_MS = 600;

/** Drops a ":80" port of the address's host (followed by "/" or the end). */
export function withoutPort80(url: string): string {
  return url.replace(/^([^:/?#]+:\/\/[^/?#]*):80(?=\/|$)/, '$1');
}

export function notifyAppUpdate(ctx: StoreContext, page: WebNotifications, notice: AppUpdateNotice): void {
  if (!notice?.downloadUrl) return;
  const { downloadUrl, nowVersionText, lastVersionText } = notice;
  if (ctx.bridge.isDesktopShell()) {
    const request: AppUpdateNotifyRequest = {
      downloadUrl,
      nowVersionText,
      lastVersionText,
      windowId: ctx.bridge.windowId(),
    };
    ctx.bridge.send(IpcChannels.APP_UPDATE_NOTIFY, request);
    return;
  }
  try {
    page.show('发现新版本', {
      body: '当前版本 ' + nowVersionText + '，最新版本 ' + lastVersionText + '。请到官网下载更新包。',
      requireInteraction: true,
    });
  } catch (error) {
    console.error('app update notification', error);
  }
}

export function _onAppUpdateNotificationClick(
  ctx: StoreContext,
  naming: UpdatePackageNaming,
  click: { downloadUrl?: string; lastVersionText?: string },
): void {
  const url = click?.downloadUrl;
  if (!url || typeof url !== 'string') return;
  const version = typeof click.lastVersionText === 'string' && click.lastVersionText ? click.lastVersionText : 'latest';
  const fileName = naming.updateInstallerName(
    version,
    naming.updatePackageKey({ platform: ctx.bridge.osPlatform() }),
    url,
  );
  ctx.timers.setTimeout(() => {
    const request: DownloadFileRequest = {
      remotePath: withoutPort80(url),
      messageUid: APP_UPDATE_UID,
      fileName,
      windowId: ctx.bridge.windowId(),
    };
    ctx.bridge.send(IpcChannels.DOWNLOAD_FILE, request);
  }, UPDATE_DOWNLOAD_DELAY_MS);
}
