import { MessageContentType } from '../contentType';
import { NotificationMessageContent } from '../notificationMessageContent';
import type { MessagePayload } from '../payload';

// Notices whose whole text travels in `content`.
export abstract class ContentTipNotification extends NotificationMessageContent {
  tip: string;

  constructor(type: number, tip = '') {
    super(type);
    this.tip = tip;
  }

  override formatNotification(): string {
    return this.tip;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.tip;
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.tip = payload.content ?? '';
  }
}

// A free tip: the text is the tip as it came.
export class TipNotificationMessageContent extends ContentTipNotification {
  constructor(tip = '') {
    super(MessageContentType.Tip_Notification, tip);
  }

  override digest(): string {
    return this.tip;
  }
}
