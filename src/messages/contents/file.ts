/*
 * Carries a file message whose name travels in searchableContent and whose size travels as decimal
 * text in content. Decode reverses this and falls back to the remote URL for a missing name.
 */
import { MessageContentMediaType, MessageContentType } from '../contentType';
import { MediaMessageContent, type MediaFile } from '../mediaMessageContent';
import type { MessagePayload } from '../payload';

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and returns the whole text.
 */
function afterLastSlash(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A name such as "100%" makes decodeURIComponent throw and is kept as it came.
    return text;
  }
}

export class FileMessageContent extends MediaMessageContent {
  // Dropped from the front of file-record names when a deployment sets it.
  static FILE_NAME_PREFIX?: string;

  name = '';
  size = 0;

  constructor(fileOrLocalPath?: MediaFile | null, remoteUrl?: string, name?: string, size?: number) {
    super(MessageContentType.File, MessageContentMediaType.File, fileOrLocalPath, remoteUrl);
    // A named file object wins over the name and size arguments; a plain path string sets neither.
    if (fileOrLocalPath && typeof fileOrLocalPath !== 'string' && fileOrLocalPath.name) {
      this.name = fileOrLocalPath.name;
      this.size = fileOrLocalPath.size ?? 0;
    } else if (remoteUrl) {
      this.name = name || afterLastSlash(remoteUrl);
      this.size = size || 0;
    }
  }

  override digest(): string {
    return '[文件]' + this.name;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.searchableContent = this.name;
    payload.content = String(this.size);
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    if (payload.searchableContent) {
      this.name = percentDecoded(payload.searchableContent);
      const size = Number(payload.content);
      // Missing or non-numeric text gives NaN, which becomes 0.
      this.size = Number.isFinite(size) ? size : 0;
    }
    if (!this.name && this.remotePath) this.name = afterLastSlash(this.remotePath);
  }
}
