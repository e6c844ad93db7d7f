// Pages of a conversation's history by time, anchored on a message rather than
// on its millisecond: the engine's timestamp pages are strict ("older than
// t"), so several messages of one millisecond would be skipped by a page that
// starts at one of them. A page asks up to and including the anchor's
// millisecond and drops what lies at or behind the anchor.

import type { Message } from '../messages/message';

export interface MessageAnchor {
  timestamp: number;
  messageId: number;
}

export function anchorOf(message: Pick<Message, 'timestamp' | 'messageId'>): MessageAnchor {
  return { timestamp: Number(message.timestamp), messageId: Number(message.messageId) };
}

/** History order: time, then local id (the engine's own order within a millisecond). */
export function historyOrder(a: MessageAnchor, b: MessageAnchor): number {
  return a.timestamp - b.timestamp || a.messageId - b.messageId;
}

/** Messages of a conversation by time, as the engine answers them (a strict bound; before 0 is from the newest). */
export type TimestampPage<M> = (timestamp: number, before: boolean, count: number) => Promise<M[]>;

// Enough for any run of one millisecond a sender can produce; a longer run is cut.
const MAX_ASK = 20_000;

/**
 * The `count` messages nearest to the anchor on one side (older when `before`),
 * oldest first. Without an anchor: the newest `count` (before) or oldest.
 */
export async function pageBeyond<M extends Pick<Message, 'timestamp' | 'messageId'>>(
  anchor: MessageAnchor | null,
  before: boolean,
  count: number,
  page: TimestampPage<M>,
): Promise<M[]> {
  const sorted = (list: M[]) => [...list].sort((a, b) => historyOrder(anchorOf(a), anchorOf(b)));
  if (!anchor) return sorted(await page(0, before, count));
  // One millisecond past the anchor on the near side, so its twins come back too.
  const bound = before ? anchor.timestamp + 1 : anchor.timestamp - 1;
  for (let ask = count; ; ask = Math.min(ask * 4, MAX_ASK)) {
    const answer = await page(bound, before, ask);
    const beyond = sorted(
      answer.filter((message) => {
        const order = historyOrder(anchorOf(message), anchor);
        return before ? order < 0 : order > 0;
      }),
    );
    if (beyond.length >= count || answer.length < ask || ask >= MAX_ASK)
      return before ? beyond.slice(-count) : beyond.slice(0, count);
  }
}
