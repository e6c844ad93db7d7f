// Runs of "收到" replies: three or more consecutive texts that are exactly
// "收到" (trimmed) show as one card at the run's first message.
import { MessageContentType } from '../../messages/contentType';
import type { Message } from '../../messages/message';

export const RECEIVED_TEXT = '收到';
export const MIN_RUN = 3;

export function isReceivedMessage(message: Message): boolean {
  const content = message.messageContent as { type?: number; content?: string | null } | undefined;
  if (!content || content.type !== MessageContentType.Text) return false;
  const text = content.content || message.content?.searchableContent || '';
  return text.trim() === RECEIVED_TEXT;
}

export interface MergeLayout {
  /** Run start index -> the run's messages. */
  runs: Map<number, Message[]>;
  /** Indexes inside a run after its first message. */
  tails: Set<number>;
  /** The start of the last run, which offers "+1"; -1 when none. */
  plusOneIndex: number;
}

export function receivedMergeLayout(messages: readonly Message[]): MergeLayout {
  const layout: MergeLayout = { runs: new Map(), tails: new Set(), plusOneIndex: -1 };
  let i = 0;
  while (i < messages.length) {
    if (!isReceivedMessage(messages[i]!)) {
      i++;
      continue;
    }
    let end = i;
    while (end + 1 < messages.length && isReceivedMessage(messages[end + 1]!)) end++;
    const length = end - i + 1;
    if (length >= MIN_RUN) {
      layout.runs.set(i, messages.slice(i, end + 1));
      for (let k = i + 1; k <= end; k++) layout.tails.add(k);
      layout.plusOneIndex = i;
    }
    i = end + 1;
  }
  return layout;
}
