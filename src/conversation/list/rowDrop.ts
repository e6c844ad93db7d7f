// What a drop on a conversation row sends: up to five files, else a dragged
// web link, else a file bubble's JSON description {url, name, size}.

import type { Conversation } from '../../records/conversation';
import { FileMessageContent } from '../../messages/contents/file';
import { Message } from '../../messages/message';

export const MAX_DROPPED_FILES = 5;

export interface RowDropActions {
  mixMedia: boolean;
  openMixMediaDialog(files: File[]): void;
  announceUpload(file: File): void;
  sendFile(conversation: Conversation, file: File | string): void;
  sendMessage(message: Message): void;
}

export interface DroppedData {
  files: File[];
  url: string;
  text: string;
}

/**
 * A null transfer, which a drag event may carry, gives the same shape with nothing in it, so
 * sendDroppedOnRow needs no null check.
 */
export function droppedDataOf(transfer: DataTransfer | null): DroppedData {
  if (!transfer) return { files: [], url: '', text: '' };
  return {
    files: Array.from(transfer.files ?? []),
    url: transfer.getData('URL') ?? '',
    text: transfer.getData('text') ?? '',
  };
}

const isWebLink = (url: string): boolean => /^https?:\/\//i.test(url.trim());

/**
 * Null covers text that is not JSON, JSON that is not an object, and an object without a non-empty
 * string url; the caller then sends nothing.
 */
function fileContentOf(text: string): FileMessageContent | null {
  let described: unknown;
  try {
    described = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof described !== 'object' || described === null) return null;
  const { url, name, size } = described as { url?: unknown; name?: unknown; size?: unknown };
  if (typeof url !== 'string' || url === '') return null;
  // A missing or non-numeric size becomes 0, while the string "2048" becomes 2048.
  return new FileMessageContent(null, url, typeof name === 'string' ? name : undefined, Number(size) || 0);
}

/**
 * The first kind of data present decides, even when it ends in no send: a drop with an ftp link
 * and a JSON text stops at the link.
 */
export function sendDroppedOnRow(conversation: Conversation, data: DroppedData, actions: RowDropActions): void {
  if (data.files.length > 0) {
    // Checked before the limit, so six files still reach the dialog, while without mixed media
    // they are dropped.
    if (actions.mixMedia) {
      actions.openMixMediaDialog(data.files);
      return;
    }
    // More than five sends nothing; the view's drop area tells why.
    if (data.files.length > MAX_DROPPED_FILES) return;
    for (const file of data.files) {
      actions.announceUpload(file);
      actions.sendFile(conversation, file);
    }
    return;
  }
  if (data.url) {
    if (isWebLink(data.url)) actions.sendFile(conversation, data.url.trim());
    return;
  }
  // Plain text that does not open with a brace is ignored without being parsed.
  if (data.text.startsWith('{')) {
    const content = fileContentOf(data.text);
    if (content) actions.sendMessage(new Message(conversation, content));
  }
}
