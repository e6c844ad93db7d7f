// Seed users logged in to a sandbox's campus cloud as a QR scan would, each
// once: acting as one stores their campus token where the Lnxu calls read it.

import type { Sandbox } from '../../../sandbox/server.js';
import type { Lnxu, QrStatus } from '../lnxu';
import { setStorageItem } from '../localSettings';

export function campusLogins(lnxu: Lnxu, sandbox: () => Pick<Sandbox, 'control'>) {
  const tokens = new Map<string, string>();
  return {
    async actAs(userId: string): Promise<void> {
      let token = tokens.get(userId);
      if (!token) {
        const { value } = await lnxu.getQrCode();
        sandbox().control.login!.confirmQrLogin(userId, value);
        token = ((await lnxu.getQrStatus(value, 'machine-1')) as QrStatus).token.token;
        tokens.set(userId, token);
      }
      setStorageItem('Authorization', token);
    },
    /** Forgets the tokens (after a reset of the sandbox). */
    clear: () => tokens.clear(),
  };
}
