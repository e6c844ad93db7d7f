/*
 * Defines two test kinds: one carries its text in the payload's searchableContent, the other only
 * binds a type number to the inherited tip notification.
 */
import { MessageContent } from '../messageContent';
import { ContentTipNotification } from '../notifications/tip';
import type { MessagePayload } from '../payload';
import { CustomMessageContentType as T } from './customContentType';

// Received and shown only; this client creates none.
export class TestCustomMessageContent extends MessageContent {
  content: string;

  constructor(content = '') {
    super(T.MESSAGE_CONTENT_TYPE_CUSTOM_MESSAGE_TEST);
    this.content = content;
  }

  override digest(): string {
    return this.content;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    // Set on the payload the base class built, and the same field decode() reads, so the text
    // survives a round trip.
    payload.searchableContent = this.content;
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // An absent text becomes "", which keeps content a string for digest().
    this.content = payload.searchableContent ?? '';
  }
}

export class TestCustomNotificationMessageContent extends ContentTipNotification {
  constructor(tip = '') {
    super(T.MESSAGE_CONTENT_TYPE_CUSTOM_MESSAGE_TEST_NOTIFICATION, tip);
  }
}
