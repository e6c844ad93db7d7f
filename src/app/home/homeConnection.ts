// The home frame's answer to a connection state that ends the session: back
// to the login page with the session gone, the call window closed, and the
// main process told so the window shrinks.

import { IpcChannels, type ChannelSend } from '../../bridge/ipcChannels';
import { ConnectionStatus } from '../../config/connectionStatus';
import { LOCKED_KEY } from '../securityGuard/lockStorage';

const S = ConnectionStatus;
export const FATAL_STATUSES: ReadonlySet<number> = new Set([
  S.ConnectionStatusRejected,
  S.ConnectionStatusLogout,
  S.ConnectionStatusSecretKeyMismatch,
  S.ConnectionStatusTokenIncorrect,
  S.ConnectionStatusKickedOff,
]);

export interface HomeConnectionDeps {
  settings: { get(key: string): string | undefined; clearKeepingSettings(): void };
  replaceRoute(path: string): unknown;
  isDesktopShell(): boolean;
  send: ChannelSend;
  forceCloseVoipWindow(): void;
  warn(text: string): void;
}

/** True when the status ended the session here. */
export function onHomeConnectionStatus(status: number, deps: HomeConnectionDeps): boolean {
  // The idle lock took the session down itself and keeps the window as it is.
  if (deps.settings.get(LOCKED_KEY) === '1') return false;
  if (!FATAL_STATUSES.has(status)) return false;
  const text = ConnectionStatus.desc(status) ?? String(status);
  void Promise.resolve(deps.replaceRoute('/')).catch(() => undefined);
  deps.settings.clearKeepingSettings();
  try {
    deps.forceCloseVoipWindow();
  } catch (error) {
    console.warn('force close voip window failed', error);
  }
  console.warn('连接失败', status, text);
  // An explicit logout has told the main process already and needs no notice.
  if (status !== S.ConnectionStatusLogout) {
    if (deps.isDesktopShell()) deps.send(IpcChannels.LOGOUT, {});
    deps.warn(text);
  }
  return true;
}
