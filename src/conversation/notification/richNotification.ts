// Opening a service notice's page: in the workspace window of the desktop
// shell; a plain browser cannot.
import { IpcChannels } from '../../bridge/ipcChannels';
import { windowRequests } from '../../bridge/windowRequests';
import { isChannelHandled } from '../../bridge/channelsToCome';
import type { RichNotificationMessageContent } from '../../messages/notifications/rich';
import { pageAddressFor } from '../shared/pageAddress';
import type { ConversationServices } from '../shared/services';

/** Whether a click on the notice does anything: in the shell, once the main process opens its window. */
export function canClickRichNotification(services: Pick<ConversationServices, 'shell'>): boolean {
  return !services.shell.isDesktopShell() || isChannelHandled(IpcChannels.OPEN_H5_APP_WINDOW);
}

export function onClickRichNotification(
  content: RichNotificationMessageContent,
  services: Pick<ConversationServices, 'shell' | 'warn'>,
): void {
  if (!services.shell.isDesktopShell()) {
    services.warn('请使用手机或者 PC 端打开', '不支持打开该类型的消息');
    return;
  }
  if (!canClickRichNotification(services)) return;
  const hostUrl = services.shell.pageAddress();
  const address = pageAddressFor(hostUrl, 'workspace', 'append') + '?url=' + encodeURIComponent(content.exUrl);
  // The application is one encoded query value already: encoding the address again would double its "%".
  windowRequests(services.shell).openH5AppWindow(address, hostUrl);
}
