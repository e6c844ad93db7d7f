// Leaving the session on purpose: the idle lock stops counting, the session
// keys go, the IM client disconnects and the main process shrinks the window.

import { IpcChannels } from '../../bridge/ipcChannels';
import { clearSecurityGuardActivity, type LockStorage } from '../securityGuard/lockStorage';

export interface LogoutDeps {
  settings: LockStorage & { clearKeepingSettings(): void };
  disconnect(): unknown;
  isDesktopShell(): boolean;
  send(channel: string, payload?: unknown): void;
}

export function logout(deps: LogoutDeps): void {
  clearSecurityGuardActivity(deps.settings);
  deps.settings.clearKeepingSettings();
  void Promise.resolve(deps.disconnect()).catch((error: unknown) => console.warn('logout disconnect failed', error));
  if (deps.isDesktopShell()) deps.send(IpcChannels.LOGOUT, {});
}
