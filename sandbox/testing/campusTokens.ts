// Campus tokens of seed users for tests that call the sandbox's campus routes
// directly: each user logs in as a confirmed QR scan would.

import type { Sandbox } from '../server.js';

export function campusTokens(sandbox: () => Pick<Sandbox, 'login'>) {
  const tokens = new Map<string, string>();
  return {
    async logIn(...userIds: string[]): Promise<void> {
      for (const userId of userIds) {
        const { value } = await sandbox().login.createQr();
        sandbox().login.confirmQr(userId, value);
        const status = sandbox().login.qrStatus(value);
        tokens.set(userId, status.state === 'confirmed' ? status.token : '');
      }
    },
    tokenOf: (userId: string): string => tokens.get(userId) ?? '',
    /** Forgets the tokens (after a reset of the sandbox). */
    clear: () => tokens.clear(),
  };
}
