import { Config } from '../config/config';
import { MessageContent } from './messageContent';
import type { MessagePayload } from './payload';

// A file the user picked (a browser File, or the shell's file record with its
// `path`) that is still to be uploaded.
export interface MediaFileObject {
  name: string;
  size?: number;
  path?: string;
  type?: string;
}

export type MediaFile = MediaFileObject | string;

function lastSegment(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

// The shell gives the folder or the full path of a picked file; the name is
// added only when the path does not already end in it.
export function localPathOfFile(path: string, name: string): string {
  if (!name || lastSegment(path) === name) return path;
  if (/[\\/]$/.test(path)) return path + name;
  const separator = path.includes('\\') && !path.includes('/') ? '\\' : '/';
  return path + separator + name;
}

// The last "/" or "\" segment of a local path, or the whole text.
export function baseNameOf(path: string): string {
  return lastSegment(path);
}

/** The name a picked file or a local path gives the media; "" for a remote address. */
export function mediaNameOf(fileOrLocalPath?: MediaFile | null): string {
  if (!fileOrLocalPath) return '';
  if (typeof fileOrLocalPath !== 'string') return fileOrLocalPath.name;
  return fileOrLocalPath.startsWith('http') ? '' : baseNameOf(fileOrLocalPath);
}

export class MediaMessageContent extends MessageContent {
  file?: MediaFile;
  remotePath?: string = '';
  localPath = '';
  mediaType: number;

  constructor(type = 0, mediaType = 0, fileOrPath?: MediaFile | null, remoteUrl?: string) {
    super(type);
    this.mediaType = mediaType;
    if (!fileOrPath) {
      this.remotePath = remoteUrl;
    } else if (typeof fileOrPath === 'string' && !fileOrPath.startsWith('http')) {
      this.localPath = fileOrPath;
      this.remotePath = remoteUrl;
    } else {
      this.file = fileOrPath;
      this.remotePath = '';
      if (typeof fileOrPath !== 'string' && fileOrPath.path) {
        this.localPath = localPathOfFile(fileOrPath.path, fileOrPath.name);
      }
    }
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.localMediaPath = this.localPath;
    payload.remoteMediaUrl = this.remotePath || '';
    payload.mediaType = this.mediaType;
    this.remotePath = Config.urlRedirect(payload.remoteMediaUrl);
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.localPath = payload.localMediaPath ?? '';
    this.remotePath = Config.urlRedirect(payload.remoteMediaUrl);
    this.mediaType = payload.mediaType ?? this.mediaType;
  }
}
