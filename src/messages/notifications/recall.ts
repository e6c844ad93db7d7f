import { ConversationType } from '../../records/conversation';
import { MessageContentType } from '../contentType';
import { parseObject } from '../jsonPayload';
import { isLong, longUtil, type Long } from '../longUtil';
import type { Message } from '../message';
import { MessageContent } from '../messageContent';
import { NotificationMessageContent } from '../notificationMessageContent';
import type { MessagePayload } from '../payload';
import { readOperatorAndUid, writeOperatorAndUid } from './messageUidPayload';
import { isCurrentUser, memberName, userName } from './names';

const CONTROL_ESCAPES: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

// The server copies the recalled text into the extra unescaped; raw line
// breaks and tabs inside its strings become escapes. Those between the
// tokens are blanks and stay, so a laid-out text still parses.
function escapeControlsInStrings(text: string): string {
  let out = '';
  let inString = false;
  let escaped = false;
  for (const ch of text) {
    if (inString) {
      if (escaped) escaped = false;
      else if (ch === '\\') escaped = true;
      else if (ch === '"') inString = false;
      else if (CONTROL_ESCAPES[ch]) {
        out += CONTROL_ESCAPES[ch];
        continue;
      }
    } else if (ch === '"') inString = true;
    out += ch;
  }
  return out;
}

export class RecallMessageNotification extends NotificationMessageContent {
  operatorId: string;
  messageUid: Long;
  // The recalled message, as the server describes it in `extra`.
  originalSender?: string;
  originalContentType?: number;
  originalSearchableContent?: string;
  originalContent?: string;
  originalExtra?: string;
  originalMessageTimestamp?: Long;

  constructor(operatorId = '', messageUid: Long = 0n) {
    super(MessageContentType.RecallMessage_Notification);
    this.operatorId = operatorId;
    this.messageUid = messageUid;
  }

  override formatNotification(message?: Message | null): string {
    if (isCurrentUser(this.operatorId)) return '你撤回了一条消息';
    const conversation = message?.conversation;
    const name =
      conversation?.type === ConversationType.Group
        ? memberName(conversation.target, this.operatorId)
        : userName(this.operatorId);
    return name + '撤回了一条消息';
  }

  // Only the server fills the extra; the client never writes it.
  override encode(): MessagePayload {
    const payload = super.encode();
    writeOperatorAndUid(payload, this);
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    readOperatorAndUid(payload, this);
    this.setExtra(payload.extra);
  }

  // A bad extra costs the re-edit offer, never the recall itself.
  setExtra(extra: string | undefined | null): void {
    if (!extra) return;
    try {
      const json = parseObject(longUtil._reverseToQuotedLongString(escapeControlsInStrings(extra), 'ts'));
      const timestamp = json.ts === undefined || json.ts === null ? undefined : json.ts;
      if (timestamp !== undefined && !isLong(timestamp)) throw new TypeError('ts is not a 64-bit integer');
      this.originalSender = json.s as string | undefined;
      this.originalContentType = json.t as number | undefined;
      this.originalSearchableContent = json.sc as string | undefined;
      this.originalContent = json.c as string | undefined;
      this.originalExtra = json.e as string | undefined;
      this.originalMessageTimestamp = timestamp === undefined ? undefined : longUtil.longValue(timestamp);
    } catch (error) {
      console.error('decode recallMessage extra error', error);
    }
  }
}

// Not stored and never listed; it only tells the engine to drop a message.
export class DeleteMessageContent extends MessageContent {
  operatorId: string;
  messageUid: Long;

  constructor(operatorId = '', messageUid: Long = 0n) {
    super(MessageContentType.DeleteMessage_Notification);
    this.operatorId = operatorId;
    this.messageUid = messageUid;
  }

  formatNotification(): string {
    return '消息已删除';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeOperatorAndUid(payload, this);
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    readOperatorAndUid(payload, this);
  }
}
