// Leaving the session on purpose: the idle lock stops counting, the session
// keys go, the IM client disconnects and the main process shrinks the window.

import { IpcChannels } from '../../bridge/ipcChannels';
import { clearSecurityGuardActivity, type LockStorage } from '../securityGuard/lockStorage';

export interface LogoutDeps {
  settings: LockStorage & { clearKeepingSettings(): void };
  /** Completes a second after the engine was told; the main process hears of the logout after that. */
  disconnect(): Promise<void>;
  isDesktopShell(): boolean;
  send(channel: string, payload?: unknown): void;
}

export async function logout(deps: LogoutDeps): Promise<void> {
  clearSecurityGuardActivity(deps.settings);
  deps.settings.clearKeepingSettings();
  await Promise.resolve()
    .then(() => deps.disconnect())
    .catch((error: unknown) => console.warn('logout disconnect failed', error));
  if (deps.isDesktopShell()) deps.send(IpcChannels.LOGOUT, {});
}
