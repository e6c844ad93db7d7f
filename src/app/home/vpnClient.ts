// The window's side of the VPN channels: the controller's status, connect and
// disconnect requests, and the statuses it broadcasts. Outside the desktop
// shell there is no VPN.

import { ipc, isDesktopShell } from '../../bridge/desktopBridge';
import {
  LiteralChannels,
  type VpnConnectRequest,
  type VpnPublishedStatus,
  type VpnStatusRecord,
} from '../../bridge/ipcChannels';

export interface VpnClient {
  status(): Promise<VpnStatusRecord>;
  connect(request: VpnConnectRequest): Promise<VpnStatusRecord>;
  disconnect(): Promise<VpnStatusRecord>;
  /** Hears every status the controller publishes; the answer stops listening. */
  onStatusChanged(listener: (status: VpnPublishedStatus) => void): () => void;
}

const notInShell = () => Promise.reject(new Error('not running in the desktop shell'));

export const windowVpnClient: VpnClient = {
  status: () => (isDesktopShell() ? ipc.invoke(LiteralChannels.vpnStatus) : notInShell()),
  connect: (request) => (isDesktopShell() ? ipc.invoke(LiteralChannels.vpnConnect, request) : notInShell()),
  disconnect: () => (isDesktopShell() ? ipc.invoke(LiteralChannels.vpnDisconnect) : notInShell()),
  onStatusChanged: (listener) => {
    if (!isDesktopShell()) return () => {};
    const heard = (_event: unknown, status: unknown) => listener(status as VpnPublishedStatus);
    ipc.on(LiteralChannels.vpnStatusChanged, heard);
    return () => ipc.removeListener(LiteralChannels.vpnStatusChanged, heard);
  },
};
