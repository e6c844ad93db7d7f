/*
 * A video message with a thumbnail, a duration and a file name. The thumbnail goes into
 * `binaryContent` as it stands, the duration into JSON in `content`, and the name into
 * `searchableContent`.
 */
import { MessageContentMediaType, MessageContentType } from '../contentType';
import { parseObject } from '../jsonPayload';
import { MediaMessageContent, mediaNameOf, type MediaFile } from '../mediaMessageContent';
import type { MessagePayload } from '../payload';

export class VideoMessageContent extends MediaMessageContent {
  thumbnail?: string;
  // Milliseconds.
  duration: number;
  name = '';

  constructor(fileOrLocalPath?: MediaFile | null, remoteUrl?: string, thumbnail?: string, duration = 0) {
    super(MessageContentType.Video, MessageContentMediaType.Video, fileOrLocalPath, remoteUrl);
    this.thumbnail = thumbnail;
    this.duration = duration;
    this.name = mediaNameOf(fileOrLocalPath);
  }

  override digest(): string {
    return '[视频]';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.mediaType = MessageContentMediaType.Video;
    payload.binaryContent = this.thumbnail;
    // The duration is written under two keys so that a reader of either finds it; `decode` prefers
    // `d`.
    payload.content = JSON.stringify({ d: this.duration, duration: this.duration });
    if (this.name) payload.searchableContent = this.name;
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.thumbnail = payload.binaryContent;
    // A payload without a name keeps the current one, just as missing `content` below keeps the
    // current duration.
    if (payload.searchableContent) this.name = payload.searchableContent;
    if (payload.content) {
      const info = parseObject(payload.content);
      this.duration = Number(info.d ?? info.duration ?? 0);
    }
  }
}
