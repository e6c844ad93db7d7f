// What the preview window shows of a message: the item, its poster, the
// address the player plays and the name a download proposes.

import { MessageContentType } from '../messages/contentType';
import type { Message } from '../messages/message';

export interface PreviewMedia {
  url: string;
  thumbnail: string;
  type: 'image' | 'video';
  name: string;
}

export const NO_MEDIA: PreviewMedia = Object.freeze({ url: '', thumbnail: '', type: 'image', name: '' });

interface MediaFields {
  remotePath?: string;
  localPath?: string;
  thumbnail?: string;
  file?: { path?: string } | string;
  multiMedias?: { url?: string; thumbnail?: string; type?: string; name?: string }[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
// What a payload names loads only from the web (a secret chat's media through the local decode server).
const web = (value: unknown): string => (/^https?:\/\//i.test(text(value).trim()) ? text(value).trim() : '');

/** The local file of a video this client sent; a received payload never names a local file to play. */
function ownLocalVideo(message: Message, content: MediaFields): string {
  if (message.direction !== 0) return '';
  const file = content.file;
  const filePath = file && typeof file !== 'string' ? text(file.path) : '';
  return filePath || text(content.localPath);
}

/**
 * The shown item of a message (`index` inside a mixed message); the previous
 * item for a kind that shows none. `localUrl` turns a local path into an
 * address the page can load.
 */
export function computeCurrentMedia(
  message: Message,
  index: number,
  previous: PreviewMedia,
  localUrl: (path: string) => string,
): PreviewMedia {
  const content = message.messageContent as (MediaFields & { type?: number }) | undefined;
  if (!content) return previous;
  switch (content.type) {
    case MessageContentType.Image:
      return { url: web(content.remotePath), thumbnail: text(content.thumbnail), type: 'image', name: '' };
    case MessageContentType.Video: {
      const local = ownLocalVideo(message, content);
      return {
        url: local ? localUrl(local) : web(content.remotePath),
        thumbnail: text(content.thumbnail),
        type: 'video',
        name: '',
      };
    }
    case MessageContentType.MESSAGE_CONTENT_TYPE_MIX_MULTI_MEDIA_TEXT: {
      const item = content.multiMedias?.[index];
      if (!item) return previous;
      return {
        url: web(item.url),
        thumbnail: text(item.thumbnail),
        type: item.type === 'video' ? 'video' : 'image',
        name: text(item.name),
      };
    }
    default:
      return previous;
  }
}

/** A thumbnail as an image address: a data address as it is, bare base64 as JPEG; "" without one. */
export function posterSrc(thumbnail: string): string {
  if (!thumbnail) return '';
  return thumbnail.startsWith('data:') ? thumbnail : `data:image/jpeg;base64,${thumbnail}`;
}

/** A video's address with its first frame at 0.1 s; "" for a picture. */
export function playUrl(media: PreviewMedia): string {
  if (media.type !== 'video' || !media.url) return '';
  return media.url.includes('#t=') ? media.url : `${media.url}#t=0.1`;
}

/** The save name of an item of a mixed message. */
export function resolveCurrentDownloadName(media: PreviewMedia): string {
  if (media.name) return media.name;
  const path = media.url.split('?')[0]!.split('#')[0]!;
  const last = path.slice(path.lastIndexOf('/') + 1);
  let decoded = last;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    // Not percent-encoded text: keep it as it is.
  }
  if (decoded) return decoded;
  return media.type === 'video' ? '视频.mp4' : '图片.png';
}
