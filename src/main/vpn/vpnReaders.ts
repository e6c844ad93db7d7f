// What the VPN channels take from a page: the connect options as flags and
// texts, anything else left out.

import type { ChannelArgs, VpnConnectRequest } from '../../bridge/ipcChannels.js';
import { asRecord, type Reader } from '../readValues.js';

function connectRequestOf(value: unknown): VpnConnectRequest {
  const { username, password, reconnect, ignoreManualDisconnect } = asRecord(value);
  return {
    ...(typeof username === 'string' ? { username } : {}),
    ...(typeof password === 'string' ? { password } : {}),
    reconnect: reconnect === true,
    ignoreManualDisconnect: ignoreManualDisconnect === true,
  };
}

export const VPN_READERS = {
  'vpn:connect': ([value]) => [connectRequestOf(value)],
  'vpn:disconnect': () => [],
  'vpn:status': () => [],
} satisfies { [C in keyof ChannelArgs]?: Reader<C> };
