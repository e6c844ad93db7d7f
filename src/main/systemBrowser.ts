// Addresses that leave the application open in the system browser or mailer,
// and only http, https and mailto ones.

import type { Shell } from '../../platform/shell/contract.js';
import { isExternalUrlAllowed } from '../../platform/shell/ipc-hub.js';
import { errorText, type MainLog } from './log.js';

export function openInSystemBrowser(shell: Shell, log: MainLog, url: string): void {
  if (!isExternalUrlAllowed(url)) {
    log.warn('not opened outside', url.slice(0, 40));
    return;
  }
  shell.os.openExternal(url).catch((error: unknown) => log.error('openExternal failed', errorText(error)));
}
