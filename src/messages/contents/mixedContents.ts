/*
 * Two message kinds that join a caption with a list: one of files, one of pictures and videos. In
 * both, the caption travels in `searchableContent` and the list as base64 JSON in `binaryContent`,
 * under `mu` for files and `ms` for media. Media thumbnails change form on the way, from base64 to
 * raw bytes when sent and back when read.
 */
import {
  binaryStringToBytes,
  bytesToBinaryString,
  isValidBase64,
  arrayBuffer_to_b64,
  b64_to_arrayBuffer,
} from '../base64';
import { MessageContentType } from '../contentType';
import { b64ToJson, jsonToB64 } from '../jsonPayload';
import { MessageContent } from '../messageContent';
import type { MessagePayload } from '../payload';

export const MIX_ENTRY_LIMIT = 10;

export interface MixFileEntry {
  url: string;
  name: string;
  size: number;
  // An image or a video.
  iv: boolean;
  localPath?: string;
}

export interface MixMediaEntry {
  url: string;
  type: 'image' | 'video';
  // base64 without a data-URL prefix.
  thumbnail: string;
  width?: number;
  height?: number;
}

/**
 * Within the limit the caller's own array comes back, not a copy; above it the error is logged and
 * a new array holds the first ten, so 12 entries lose the last two.
 */
function firstTen<T>(entries: T[], error: string): T[] {
  if (entries.length <= MIX_ENTRY_LIMIT) return entries;
  console.error(error);
  return entries.slice(0, MIX_ENTRY_LIMIT);
}

export class MixFileTextMessageContent extends MessageContent {
  files: MixFileEntry[];
  text: string;

  constructor(files: MixFileEntry[] = [], text = '') {
    super(MessageContentType.MESSAGE_CONTENT_TYPE_MIX_FILE_TEXT);
    this.files = firstTen(files, '文件混排消息，一次最多支持 10 个文件');
    this.text = text;
  }

  override digest(): string {
    return '[文件混排组合] ' + this.text;
  }

  // Local paths of this machine never travel.
  override encode(): MessagePayload {
    const payload = super.encode();
    payload.searchableContent = this.text;
    // The spread copies each entry, so blanking `localPath` leaves the paths in `this.files`
    // untouched for local use.
    payload.binaryContent = jsonToB64({ mu: this.files.map((file) => ({ ...file, localPath: '' })) });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.text = payload.searchableContent ?? '';
    // A payload without `binaryContent` leaves `files` as it was, though `text` has already been
    // replaced.
    if (payload.binaryContent) this.files = b64ToJson<{ mu?: MixFileEntry[] }>(payload.binaryContent).mu ?? [];
  }
}

// On the wire a thumbnail is its raw bytes, one character per byte, inside
// the JSON text. A peer that sends base64 is read as it is, entry by entry.
function thumbnailToWire(thumbnail: string): string {
  // The base64 text "/9j/" stands for the bytes ff d8 ff and goes out as those three characters;
  // `thumbnailFromWire` turns them into "/9j/" again.
  return isValidBase64(thumbnail) ? bytesToBinaryString(b64_to_arrayBuffer(thumbnail)) : thumbnail;
}

function thumbnailFromWire(thumbnail: unknown): unknown {
  if (typeof thumbnail !== 'string' || isValidBase64(thumbnail)) return thumbnail;
  // A character above 0xff cannot stand for one byte, so such a text is no raw thumbnail and is
  // returned unchanged.
  for (let i = 0; i < thumbnail.length; i++) if (thumbnail.charCodeAt(i) > 0xff) return thumbnail;
  return arrayBuffer_to_b64(binaryStringToBytes(thumbnail));
}

export class MixMultiMediaTextMessageContent extends MessageContent {
  multiMedias: MixMediaEntry[];
  text: string;

  constructor(multiMedias: MixMediaEntry[] = [], text = '') {
    super(MessageContentType.MESSAGE_CONTENT_TYPE_MIX_MULTI_MEDIA_TEXT);
    this.multiMedias = firstTen(multiMedias, '图文混排消息，一次最多支持 10 张图片');
    this.text = text;
  }

  override digest(): string {
    return '[图文混排] ' + this.text;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.searchableContent = this.text;
    const ms = this.multiMedias.map((entry) => ({ ...entry, thumbnail: thumbnailToWire(entry.thumbnail) }));
    payload.binaryContent = jsonToB64({ ms });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.text = payload.searchableContent ?? '';
    if (!payload.binaryContent) return;
    const entries = b64ToJson<{ ms?: MixMediaEntry[] }>(payload.binaryContent).ms ?? [];
    this.multiMedias = entries.map((entry) => ({ ...entry, thumbnail: thumbnailFromWire(entry.thumbnail) as string }));
  }
}
