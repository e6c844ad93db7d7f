/*
 * Carries an image message: the preview goes into binaryContent, the name into searchableContent
 * and the pixel size as JSON into content. Decode reads the same three places.
 */
import { MessageContentMediaType, MessageContentType } from '../contentType';
import { parseObject } from '../jsonPayload';
import { MediaMessageContent, mediaNameOf, type MediaFile } from '../mediaMessageContent';
import type { MessagePayload } from '../payload';

export class ImageMessageContent extends MediaMessageContent {
  // base64 of a small preview, without a data-URL prefix.
  thumbnail?: string;
  imageWidth?: number;
  imageHeight?: number;
  name = '';

  constructor(fileOrLocalPath?: MediaFile | null, remoteUrl?: string, thumbnail?: string) {
    super(MessageContentType.Image, MessageContentMediaType.Image, fileOrLocalPath, remoteUrl);
    this.thumbnail = thumbnail;
    this.name = mediaNameOf(fileOrLocalPath);
  }

  override digest(): string {
    return '[图片]';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.mediaType = MessageContentMediaType.Image;
    payload.binaryContent = this.thumbnail;
    if (this.name) payload.searchableContent = this.name;
    // The width decides whether a size is sent, and 0 counts as set. A 640 by 480 image gives
    // {"w":640,"h":480}; an undefined height is dropped from the JSON.
    if (this.imageWidth !== undefined && this.imageWidth !== null) {
      payload.content = JSON.stringify({ w: this.imageWidth, h: this.imageHeight });
    }
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.thumbnail = payload.binaryContent;
    if (payload.searchableContent) this.name = payload.searchableContent;
    // Without content the width and height keep their values, whereas the thumbnail above is
    // replaced even by undefined.
    if (payload.content) {
      const size = parseObject(payload.content);
      this.imageWidth = size.w as number | undefined;
      this.imageHeight = size.h as number | undefined;
    }
  }
}
