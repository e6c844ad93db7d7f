// Campus tokens of seed users for tests that call the sandbox's campus routes
// directly, each got once the way the client gets one.

import type { Sandbox } from '../server.js';
import { campusToken } from './campusToken.js';

export function campusTokens(sandbox: () => Sandbox) {
  const tokens = new Map<string, string>();
  return {
    async logIn(...userIds: string[]): Promise<void> {
      for (const userId of userIds) tokens.set(userId, await campusToken(sandbox(), userId));
    },
    tokenOf: (userId: string): string => tokens.get(userId) ?? '',
    /** Forgets the tokens (after a reset of the sandbox). */
    clear: () => tokens.clear(),
  };
}
