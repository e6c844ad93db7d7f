import { MessageContent } from '../messageContent';
import { MessagePayload } from '../payload';
import { MessageContentType } from '../contentType';

// A payload this window cannot read: kept whole so that it re-encodes
// exactly as it came.
export class UnknownMessageContent extends MessageContent {
  originalPayload?: MessagePayload;

  constructor(originalPayload?: MessagePayload) {
    super(MessageContentType.Unknown);
    this.originalPayload = originalPayload;
  }

  override encode(): MessagePayload {
    return this.originalPayload ?? super.encode();
  }

  override decode(payload: MessagePayload): void {
    this.originalPayload = payload;
  }

  override digest(): string {
    return '未知类型消息';
  }
}

// A kind with a registry row but no class of its own.
export class UnsupportMessageContent extends MessageContent {
  override digest(): string {
    return '尚不支持该类型消息, 请手机查看 : ' + this.type;
  }
}
