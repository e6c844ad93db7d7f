// The channels that window code sends and the main process does not handle
// yet. A control that sends one is not drawn while its channel is here; when
// the handler lands the channel leaves this list and the control comes back.
// A test holds the list to what the main process registers.

import type { Channel } from './ipcChannels.js';

export const CHANNELS_TO_COME: readonly Channel[] = [];

/** Whether the main process answers the channel, so a control that sends it may be drawn. */
export function isChannelHandled(channel: Channel): boolean {
  return !CHANNELS_TO_COME.includes(channel);
}
