// The channels that window code sends and the main process does not handle
// yet. A control that sends one is not drawn while its channel is here; when
// the handler lands the channel leaves this list and the control comes back.
// A test holds the list to what the main process registers.

import { IpcChannels, type Channel } from './ipcChannels.js';

export const CHANNELS_TO_COME: readonly Channel[] = [
  IpcChannels.showConversationFloatPage,
  IpcChannels.showConversationMessageHistoryPage,
  IpcChannels.OPEN_URL_IN_NEW_WINDOW,
  IpcChannels.OPEN_H5_APP_WINDOW,
  IpcChannels.SHOW_FILE_WINDOW,
  IpcChannels.SHOW_MULTIMEDIA_PREVIEW_WINDOW,
  IpcChannels.SHOW_COMPOSITE_MESSAGE_WINDOW,
];

/** Whether the main process answers the channel, so a control that sends it may be drawn. */
export function isChannelHandled(channel: Channel): boolean {
  return !CHANNELS_TO_COME.includes(channel);
}
