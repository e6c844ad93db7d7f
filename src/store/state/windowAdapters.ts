// The window's real neighbours in the shapes the store uses: the desktop
// bridge and the local settings (the client manager serves as it is).

import { currentWindow, ipc, isDesktopShell, osPlatform } from '../../bridge/desktopBridge';
import { LiteralChannels } from '../../bridge/ipcChannels';
import { getStorageItem, setStorageItem } from '../localSettings';
import type { LocalSettings, StoreBridge } from './storeContext';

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
