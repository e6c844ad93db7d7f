/*
 * Tells the other side what kind of input is under way. The kind is one of the numbers below and
 * travels as decimal text in `content`.
 */
import { MessageContentType } from '../contentType';
import { MessageContent } from '../messageContent';
import type { MessagePayload } from '../payload';

export class TypingMessageContent extends MessageContent {
  static readonly TYPING_TEXT = 0;
  static readonly TYPING_VOICE = 1;
  static readonly TYPING_CAMERA = 2;
  static readonly TYPING_LOCATION = 3;
  static readonly TYPING_FILE = 4;

  typingType: number;

  constructor(typingType = TypingMessageContent.TYPING_TEXT) {
    super(MessageContentType.Typing);
    this.typingType = typingType;
  }

  // Typing notices are never listed.
  override digest(): string {
    return '';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = String(this.typingType);
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // `parseInt` gives NaN for absent or empty content, which throws. Any other number is kept, so
    // a reader may meet values outside 0 to 4.
    const typingType = parseInt(payload.content ?? '', 10);
    if (Number.isNaN(typingType)) throw new TypeError('typing type missing');
    this.typingType = typingType;
  }
}
