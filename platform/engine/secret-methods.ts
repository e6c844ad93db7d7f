// The engine's secret-chat methods by name, and the read methods that start burn countdowns.
import type { EngineCore } from './core.js';
import { ArgumentError, toInt, toText } from './values.js';
import { asyncMethod, type AsyncMethods, type Method, type SyncMethods } from './methods/types.js';

/** The methods by which the user reads messages; after each, read secret messages start to burn. */
const READ_METHODS = [
  'clearUnreadStatus',
  'clearMessageUnreadStatusBefore',
  'clearMessageUnreadStatus',
  'clearAllUnreadStatus',
] as const;

export function secretMethods(core: EngineCore): SyncMethods {
  return {
    getSecretChatInfo: (targetId) => core.secret.info(toText(targetId)),
    setSecretChatBurnTime: (targetId, burnTime) => {
      const ms = toInt(burnTime, Number.NaN);
      if (!Number.isSafeInteger(ms) || ms < 0) throw new ArgumentError('a burn time is a whole number of milliseconds');
      core.secret.setBurnTime(toText(targetId), ms);
    },
    encodeSecretChatMediaData: (targetId, bytes) => core.secret.encodeMedia(targetId, bytes),
    decodeSecretChatMediaData: (targetId, bytes) => core.secret.decodeMedia(targetId, bytes),
  };
}

export function secretAsyncMethods(core: EngineCore): AsyncMethods {
  return {
    createSecretChat: asyncMethod(core, ([userId]) => core.secret.create(toText(userId))),
    destroySecretChat: asyncMethod(core, async ([targetId]) => {
      await core.secret.destroy(toText(targetId));
      return [];
    }),
  };
}

/** The read methods of the table, each followed by the start of the countdowns it caused. */
export function withBurnOnRead(core: EngineCore, sync: SyncMethods): SyncMethods {
  const wrapped: SyncMethods = {};
  for (const name of READ_METHODS) {
    const inner: Method | undefined = sync[name];
    if (!inner) continue;
    wrapped[name] = (...args) => {
      const result = inner(...args);
      core.secret.read();
      return result;
    };
  }
  return { ...sync, ...wrapped };
}
