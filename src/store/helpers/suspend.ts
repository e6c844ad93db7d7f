import { ipc, isDesktopShell } from '../../bridge/desktopBridge';
import { IpcChannels } from '../../bridge/ipcChannels';

// Asked of the main process each time; a plain browser is never suspended.
export function isSuspend(): boolean {
  if (!isDesktopShell()) return false;
  return ipc.sendSync(IpcChannels.IS_SUSPEND) === true;
}
