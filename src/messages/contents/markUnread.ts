/*
 * Carries a message uid and a timestamp in one base64 JSON object under the keys `u` and `t`. Both
 * are Longs, which a JavaScript number cannot hold exactly beyond 2^53, so encoding writes them as
 * decimal text and then has `longUtil` bare the digits. Decoding runs the same two keys the other
 * way before it parses.
 */
import { b64_to_utf8, utf8_to_b64 } from '../base64';
import { MessageContentType } from '../contentType';
import { parseObject } from '../jsonPayload';
import { isLong, longUtil, type Long, type LongLike } from '../longUtil';
import { MessageContent } from '../messageContent';
import type { MessagePayload } from '../payload';

const LONG_KEYS = ['u', 't'];

// Tells the user's other clients to mark a conversation unread from a message.
export class MarkUnreadMessageContent extends MessageContent {
  messageUid?: Long;
  timestamp?: Long;

  constructor(messageUid?: LongLike) {
    super(MessageContentType.Mark_Unread_Sync);
    if (messageUid !== undefined) this.messageUid = longUtil.longValue(messageUid);
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    const decimal = (value: Long | undefined) => (value === undefined ? undefined : longUtil.stringValue(value));
    // `JSON.stringify` drops keys whose value is undefined, so a content without a timestamp sends
    // `u` alone.
    let json = JSON.stringify({ u: decimal(this.messageUid), t: decimal(this.timestamp) });
    for (const key of LONG_KEYS) json = longUtil._patchToBareLong(json, key);
    payload.binaryContent = utf8_to_b64(json);
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    let json = b64_to_utf8(payload.binaryContent ?? '');
    // The quoting has to come before `parseObject`, because a parsed bare number would already
    // have lost its low digits.
    for (const key of LONG_KEYS) json = longUtil._reverseToQuotedLongString(json, key);
    const object = parseObject(json);
    this.messageUid = isLong(object.u) ? longUtil.longValue(object.u) : undefined;
    this.timestamp = isLong(object.t) ? longUtil.longValue(object.t) : undefined;
  }
}
