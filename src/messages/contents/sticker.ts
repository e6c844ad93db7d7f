import { MessageContentMediaType, MessageContentType } from '../contentType';
import { b64ToJson, jsonToB64 } from '../jsonPayload';
import { MediaMessageContent, type MediaFile } from '../mediaMessageContent';
import type { MessagePayload } from '../payload';

/** The size stickers are sent with, and shown at when a peer left theirs out. */
export const DEFAULT_STICKER_SIZE = 200;

interface StickerSize {
  x: number;
  y: number;
}

const isSide = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

// Null when the payload carries no readable size: absent, not base64 JSON, or a side missing.
function sizeOf(binaryContent: string | undefined): StickerSize | null {
  if (!binaryContent) return null;
  try {
    const size = b64ToJson<Partial<Record<'x' | 'y', unknown>>>(binaryContent);
    return isSide(size?.x) && isSide(size?.y) ? { x: size.x, y: size.y } : null;
  } catch {
    return null;
  }
}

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
    const size = sizeOf(payload.binaryContent);
    this.width = size?.x ?? DEFAULT_STICKER_SIZE;
    this.height = size?.y ?? DEFAULT_STICKER_SIZE;
  }
}
