/*
 * Packs a service notice into a payload and reads it back. The title and description travel in the
 * plain `pushContent` and `content` fields, while the remaining values share one JSON object,
 * base64-encoded in `binaryContent`. `decode` mirrors `encode` key by key, so a value added to one
 * needs its counterpart in the other and in `RichWire`.
 */
import { b64ToJson, jsonToB64 } from '../jsonPayload';
import { MessageContentType } from '../contentType';
import { NotificationMessageContent } from '../notificationMessageContent';
import type { MessagePayload } from '../payload';

export interface RichNotificationRow {
  key: string;
  value: string;
}

interface RichWire {
  remark?: string;
  exName?: string;
  exPortrait?: string;
  exUrl?: string;
  appId?: string;
  datas?: RichNotificationRow[];
}

// A service notice: title, description, rows of key and value, and a page
// that a click opens.
export class RichNotificationMessageContent extends NotificationMessageContent {
  title = '';
  desc = '';
  remark = '';
  datas: RichNotificationRow[] = [];
  exName = '';
  exPortrait = '';
  exUrl = '';
  appId = '';

  constructor() {
    super(MessageContentType.Rich_Notification);
  }

  override formatNotification(): string {
    return this.title;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.pushContent = this.title;
    payload.content = this.desc;
    const wire: RichWire = {
      remark: this.remark,
      exName: this.exName,
      exPortrait: this.exPortrait,
      exUrl: this.exUrl,
      appId: this.appId,
      datas: this.datas,
    };
    payload.binaryContent = jsonToB64(wire);
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.title = payload.pushContent ?? '';
    this.desc = payload.content ?? '';
    // The plain fields fall back to an empty string, but binary content is required: a notice
    // without it ends as unknown content in `Message.fromProtoMessage`.
    const wire = b64ToJson<RichWire>(payload.binaryContent);
    this.remark = wire.remark ?? '';
    this.exName = wire.exName ?? '';
    this.exPortrait = wire.exPortrait ?? '';
    this.exUrl = wire.exUrl ?? '';
    this.appId = wire.appId ?? '';
    // Anything but an array, a missing `datas` included, becomes an empty list.
    this.datas = Array.isArray(wire.datas) ? wire.datas : [];
  }
}
