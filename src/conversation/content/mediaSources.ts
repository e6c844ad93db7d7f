// Where a media bubble takes its pictures from. A received payload never
// names a local file for the view: only a message this client is sending
// (direction 0, no remote address yet) shows its own local copy.

import { Config } from '../../config/config';
import type { Message } from '../../messages/message';

const JPEG_DATA = 'data:image/jpeg;base64,';

/** A JPEG thumbnail in base64 as an image address; the default picture without one. */
export function jpegThumbnail(thumbnail: unknown): string {
  return typeof thumbnail === 'string' && thumbnail !== '' ? JPEG_DATA + thumbnail : Config.DEFAULT_THUMBNAIL_URL;
}

/** A JPEG thumbnail as an image address, or "" without one. */
export function jpegThumbnailOrNone(thumbnail: unknown): string {
  return typeof thumbnail === 'string' && thumbnail !== '' ? JPEG_DATA + thumbnail : '';
}

function asFileUrl(path: string): string {
  return path.startsWith('file://') ? path : 'file://' + path;
}

interface MediaFields {
  remotePath?: string;
  localPath?: string;
}

/** Only web addresses load from a payload. */
export function webAddress(url: unknown): string {
  const value = typeof url === 'string' ? url.trim() : '';
  return /^https?:\/\//i.test(value) ? value : '';
}

/** The picture of an image or video message: its web address, else this client's own local copy. */
export function mediaSource(message: Message): string {
  const content = message.messageContent as MediaFields | undefined;
  const remote = webAddress(content?.remotePath);
  if (remote) return remote;
  const local = typeof content?.localPath === 'string' ? content.localPath : '';
  return local && message.direction === 0 ? asFileUrl(local) : '';
}
