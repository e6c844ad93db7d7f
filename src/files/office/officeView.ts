// The docked browser view of the office page's window, and the window itself.

import { currentWindow, ipc, isDesktopShell } from '../../bridge/desktopBridge';
import { IpcChannels } from '../../bridge/ipcChannels';

export const officeView = {
  isDesktopShell,
  attach: (url: string, top: number): void => ipc.send(IpcChannels.OFFICE_ATTACH_BROWSER_VIEW, { url, top }),
  load: (url: string): void => ipc.send(IpcChannels.OFFICE_LOAD_BROWSER_VIEW, { url }),
  detach: (): void => ipc.send(IpcChannels.OFFICE_DETACH_BROWSER_VIEW),
  closeWindow: (): void => {
    if (isDesktopShell()) currentWindow.close();
    else window.close();
  },
};
