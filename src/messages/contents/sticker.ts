import { MessageContentMediaType, MessageContentType } from '../contentType';
import { b64ToJson, jsonToB64 } from '../jsonPayload';
import { MediaMessageContent, type MediaFile } from '../mediaMessageContent';
import type { MessagePayload } from '../payload';

export class StickerMessageContent extends MediaMessageContent {
  width?: number;
  height?: number;

  constructor(fileOrLocalPath?: MediaFile | null, remoteUrl?: string, width?: number, height?: number) {
    super(MessageContentType.Sticker, MessageContentMediaType.Sticker, fileOrLocalPath, remoteUrl);
    this.width = width;
    this.height = height;
  }

  override digest(): string {
    return '[表情]';
  }

  // Stickers go to the engine as files (media type 4), as the other clients send them.
  override encode(): MessagePayload {
    const payload = super.encode();
    payload.mediaType = MessageContentMediaType.File;
    payload.binaryContent = jsonToB64({ x: this.width, y: this.height });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const size = b64ToJson<{ x?: number; y?: number }>(payload.binaryContent);
    this.width = size.x;
    this.height = size.y;
  }
}
