// Leaving the session on purpose: the idle lock stops counting, the session
// keys go, the IM client disconnects and the main process shrinks the window.

import { IpcChannels, type ChannelSend } from '../../bridge/ipcChannels';
import { disconnectAndWait } from '../login/disconnectAndWait';
import { clearSecurityGuardActivity, type LockStorage } from '../securityGuard/lockStorage';

export interface LogoutDeps {
  settings: LockStorage & { clearKeepingSettings(): void };
  /** Completes a second after the engine was told; the main process hears of the logout after that. */
  disconnect(): Promise<void>;
  isDesktopShell(): boolean;
  send: ChannelSend;
}

export async function logout(deps: LogoutDeps): Promise<void> {
  clearSecurityGuardActivity(deps.settings);
  deps.settings.clearKeepingSettings();
  await disconnectAndWait(deps.disconnect, (error) => console.warn('logout disconnect failed', error));
  if (deps.isDesktopShell()) deps.send(IpcChannels.LOGOUT, {});
}
