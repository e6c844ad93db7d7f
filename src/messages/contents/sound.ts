/*
 * A voice message whose length travels as a small JSON object in `content`, while the base class
 * deals with the media file and its URL. Both `encode` and `decode` call the base first and then
 * handle the duration.
 */
import { MessageContentMediaType, MessageContentType } from '../contentType';
import { parseObject } from '../jsonPayload';
import { MediaMessageContent, type MediaFile } from '../mediaMessageContent';
import type { MessagePayload } from '../payload';

export class SoundMessageContent extends MediaMessageContent {
  duration?: number;
  // View state of speech-to-text; never encoded.
  _speechToTextInProgress = false;
  _speechText = '';

  constructor(fileOrLocalPath?: MediaFile | null, remoteUrl?: string, duration?: number) {
    super(MessageContentType.Voice, MessageContentMediaType.Voice, fileOrLocalPath, remoteUrl);
    this.duration = duration;
  }

  override digest(): string {
    return '[语音]';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.mediaType = MessageContentMediaType.Voice;
    // An unset duration is dropped by `JSON.stringify`, so `content` becomes "{}" and the receiver
    // reads undefined again.
    payload.content = JSON.stringify({ duration: this.duration });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.duration = parseObject(payload.content).duration as number | undefined;
  }
}
