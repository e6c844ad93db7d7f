// Whether a recall line still offers to edit the recalled text again: a text
// of one's own, within the limit since it was sent (server time brought to
// local time with the client's delta).
import { MessageContentType } from '../../messages/contentType';
import { longUtil } from '../../messages/longUtil';
import type { Message } from '../../messages/message';
import type { RecallMessageNotification } from '../../messages/notifications/recall';

export interface ReeditClock {
  now: number;
  /** Milliseconds to add to local time to get server time. */
  serverDelta: number;
  userId: string;
  limitSeconds: number;
}

export function isReeditable(
  message: Message,
  content: RecallMessageNotification | null | undefined,
  clock: ReeditClock,
): boolean {
  if (!content) return false;
  const sentAt = Number(longUtil.numberValue(message.timestamp)) - clock.serverDelta;
  const elapsed = clock.now - sentAt;
  const ownRecall = content.fromSelf || content.operatorId === clock.userId;
  return content.originalContentType === MessageContentType.Text && ownRecall && elapsed < clock.limitSeconds * 1000;
}

/** The text that re-editing puts back into the input. */
export function reeditText(content: RecallMessageNotification): string {
  return content.originalSearchableContent || content.originalContent || '';
}

export function recallText(message: Message): string {
  try {
    return message.messageContent?.digest(message) ?? '撤回了一条消息';
  } catch {
    return '撤回了一条消息';
  }
}
