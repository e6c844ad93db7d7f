// Saving a message's file: the main process downloads it in the desktop
// shell; a plain browser gets a link download.

import { IpcChannels } from '../bridge/ipcChannels';
import { isChannelHandled } from '../bridge/channelsToCome';
import { longUtil } from '../messages/longUtil';
import { MediaMessageContent } from '../messages/mediaMessageContent';
import type { Message } from '../messages/message';
import { ipc, isDesktopShell } from '../bridge/desktopBridge';
import store from '../store/store';

function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** The save name of a message's file: the content's own name, else the address's last segment. */
export function saveNameOf(message: Message): string {
  const content = message.messageContent as (MediaMessageContent & { name?: string }) | undefined;
  if (!(content instanceof MediaMessageContent)) return '';
  return content.name || lastSegment(content.remotePath ?? '');
}

/** Whether a file can be saved here: a browser link always, the shell once the main process downloads. */
export function canDownloadMessageFiles(): boolean {
  return !isDesktopShell() || isChannelHandled(IpcChannels.DOWNLOAD_FILE);
}

export function downloadMessageFile(message: Message): void {
  const content = message.messageContent;
  if (!(content instanceof MediaMessageContent) || !content.remotePath) return;
  const fileName = saveNameOf(message);
  if (isDesktopShell()) {
    const uid = Number(message.messageUid) > 0 ? longUtil.stringValue(message.messageUid) : '0';
    ipc.send(IpcChannels.DOWNLOAD_FILE, {
      messageUid: uid,
      remotePath: content.remotePath,
      fileName,
      windowId: store.context.bridge.windowId(),
    });
    return;
  }
  const link = document.createElement('a');
  link.href = content.remotePath;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
