// Campus pages (office documents, service cards, announcement links) open in
// a window of the client, signed on to the central login, where the shell
// has one; else in the system browser. Only web pages go.

import { isChannelHandled } from './channelsToCome.js';
import { ipc, isDesktopShell, shell } from './desktopBridge.js';
import { IpcChannels } from './ipcChannels.js';
import { windowRequests } from './windowRequests.js';

function webPage(url: string): string | undefined {
  const address = url.trim();
  try {
    const protocol = new URL(address).protocol;
    return protocol === 'http:' || protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}

/** False when the address is no web page. */
export function openUrlWindow(url: string): boolean {
  const address = webPage(url);
  if (!address) return false;
  if (isDesktopShell() && isChannelHandled(IpcChannels.OPEN_URL_IN_NEW_WINDOW)) {
    windowRequests({ send: ipc.send, invoke: ipc.invoke }).openUrlWindow(address);
  } else if (isDesktopShell()) {
    void Promise.resolve(shell.openExternal(address)).catch(() => undefined);
  } else {
    window.open(address, '_blank', 'noopener,noreferrer');
  }
  return true;
}
