/*
 * Defines what push-to-talk sends: a start notice, slices of sound, an end notice, and the whole
 * talk as a stored voice message. The first three extend the plain message content and carry at
 * most a priority and raw audio. The stored talk builds on the voice message and changes its type
 * and digest. Where the priority travels depends on whether audio already occupies
 * `binaryContent`.
 */
import { arrayBuffer_to_b64, b64_to_arrayBuffer } from '../base64';
import { PttMessageContentType } from '../contentType';
import { b64ToJson, jsonToB64, parseObject } from '../jsonPayload';
import type { MediaFile } from '../mediaMessageContent';
import { MessageContent } from '../messageContent';
import type { MessagePayload } from '../payload';
import { SoundMessageContent } from '../contents/sound';

export const PTT_DIGEST = '[对讲语音]';

export class PttStartMessageContent extends MessageContent {
  priority = 0;

  constructor(priority = 0) {
    super(PttMessageContentType.PTT_START);
    this.priority = priority;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.binaryContent = jsonToB64({ p: this.priority });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // A JSON object without `p` means priority 0, but the JSON itself must be readable, or this
    // throws.
    this.priority = Number(b64ToJson<{ p?: number }>(payload.binaryContent).p ?? 0);
  }
}

// One slice of AMR-NB frames (mode 7, without the file magic).
export class PttSoundDataMessageContent extends MessageContent {
  priority = 0;
  amrData: Uint8Array;

  constructor(amrData: Uint8Array = new Uint8Array(0)) {
    super(PttMessageContentType.PTT_SOUND_DATA);
    this.amrData = amrData;
  }

  // The audio fills `binaryContent`, so the priority rides in `extra`.
  override encode(): MessagePayload {
    const payload = super.encode();
    payload.binaryContent = arrayBuffer_to_b64(this.amrData);
    payload.extra = JSON.stringify({ p: this.priority });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.amrData = b64_to_arrayBuffer(payload.binaryContent ?? '');
    // An absent or empty `extra` skips the parser, which would fail on it, and gives 0; `{"p":1}`
    // gives 1.
    this.priority = payload.extra ? Number(parseObject(payload.extra).p ?? 0) : 0;
  }
}

export class PttEndMessageContent extends MessageContent {
  constructor() {
    super(PttMessageContentType.PTT_END);
  }
}

// A whole talk stored as a voice message.
export class PttSoundMessageContent extends SoundMessageContent {
  constructor(file?: MediaFile | null, duration?: number) {
    super(file, undefined, duration);
    // Replaces the type set by the voice constructor, so the payload goes out under the
    // push-to-talk type.
    this.type = PttMessageContentType.PTT_SOUND;
  }

  override digest(): string {
    return PTT_DIGEST;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    // Set after the parent has filled the payload, so this text stands and matches `digest`.
    payload.searchableContent = PTT_DIGEST;
    return payload;
  }
}
