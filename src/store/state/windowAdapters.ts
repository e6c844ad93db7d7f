// The window's real neighbours in the shapes the store uses: the client
// manager, the desktop bridge and the local settings.

import { currentWindow, ipc, isDesktopShell, osPlatform } from '../../bridge/desktopBridge';
import { LiteralChannels } from '../../bridge/ipcChannels';
import type { NvcManager } from '../../client/nvcManager';
import { getStorageItem, setStorageItem } from '../localSettings';
import type { LaterClientCalls, LocalSettings, StoreBridge, StoreClient } from './storeContext';

// Client operations the IM client manager may not offer, with the position of
// their failure callback (null for the synchronous ones).
const LATER_CLIENT_CALLS = {
  getSecretChatInfo: null,
  getChatroomInfo: 3,
  listenChannel: 3,
  getRemoteListenedChannels: 1,
  searchChannel: 3,
  deleteMessage: null,
  deleteRemoteMessageByUid: 2,
  isReceiptEnabled: null,
  isUserReceiptEnabled: null,
  isGroupReceiptEnabled: null,
  isEnableMesh: null,
  isCommercialServer: null,
  searchFiles: 7,
  getMyFileRecords: 4,
  getConversationFileRecords: 6,
} as const satisfies Record<keyof LaterClientCalls, number | null>;

export class ClientOperationNotAvailableError extends Error {
  constructor(readonly operation: string) {
    super(`IM client operation "${operation}" is not available: the client does not offer it`);
    this.name = 'ClientOperationNotAvailableError';
  }
}

/**
 * The manager itself, with each operation it does not offer failing by
 * name: a synchronous one raises, an asynchronous one reports -1 to its
 * failure callback later, as a failure the client found itself.
 */
export function storeClientOf(manager: NvcManager): StoreClient {
  const client = Object.create(manager) as Record<string, unknown>;
  for (const [name, failureAt] of Object.entries(LATER_CLIENT_CALLS)) {
    client[name] = (...args: unknown[]): unknown => {
      const own = (manager as unknown as Record<string, unknown>)[name];
      if (typeof own === 'function') return (own as (...a: unknown[]) => unknown).apply(manager, args);
      const error = new ClientOperationNotAvailableError(name);
      if (failureAt === null) throw error;
      const failure = args[failureAt];
      console.warn(error.message);
      if (typeof failure === 'function') queueMicrotask(() => (failure as (code: number) => void)(-1));
      return undefined;
    };
  }
  return client as unknown as StoreClient;
}

export function desktopStoreBridge(): StoreBridge {
  return {
    isDesktopShell,
    osPlatform,
    send: ipc.send,
    on: (channel, listener) => ipc.on(channel, (_event, ...args) => listener(...args)),
    windowId: () => currentWindow.getMediaSourceId() ?? '',
    setMinimizable: (flag) => ipc.send(LiteralChannels.windowControl, { command: 'setMinimizable', args: [flag] }),
    setTitle: (title) => {
      if (typeof document !== 'undefined') document.title = title;
    },
    locationHash: () => (typeof location === 'undefined' ? '' : location.hash),
    setLocationHash: (hash) => {
      if (typeof location !== 'undefined') location.hash = hash;
    },
    currentWindow: () => currentWindow,
  };
}

export const storedSettings: LocalSettings = {
  get: getStorageItem,
  set: setStorageItem,
};
