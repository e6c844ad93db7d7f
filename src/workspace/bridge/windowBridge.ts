// The window's one open-platform bridge: the socket lives as long as the
// window and presents the run's relay secret, as the bridge script does.

import { pageDataValue, windowMediaSourceId } from '../../bridge/desktopBridge';
import { RELAY_SECRET_PAGE_DATA_KEY } from '../../bridge/ipcChannels';
import { createOpenPlatformBridge, type RelaySocket } from './openPlatformBridge';

export const openPlatformBridge = createOpenPlatformBridge({
  windowId: windowMediaSourceId,
  secret: () => pageDataValue(RELAY_SECRET_PAGE_DATA_KEY),
  openSocket: (address) => {
    const socket = new WebSocket(address);
    socket.binaryType = 'arraybuffer';
    return socket as RelaySocket;
  },
  log: (...parts) => console.log(...parts),
});
