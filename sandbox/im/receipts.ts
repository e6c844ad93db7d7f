// Read and delivery receipts of one-to-one and group conversations: each user reports how far he has
// read or received; the server keeps the latest time and tells the conversation's other users.
import {
  WireError,
  type WireConversation,
  type WireDeliveryEntry,
  type WireReadEntry,
} from '../../platform/engine/wire.js';
import type { ImContext } from './context.js';
import type { Handler } from './im-server.js';
import type { ImState } from './state.js';
import * as v from './validate.js';
import { FrameError } from './validate.js';

type Kind = 'read' | 'delivered';

/** history key -> user -> latest time, per kind. */
export class ReceiptBook {
  readonly read = new Map<string, Map<string, number>>();
  readonly delivered = new Map<string, Map<string, number>>();

  /** Keeps the later time; false when it is not later than the kept one. */
  put(kind: Kind, key: string, userId: string, time: number): boolean {
    const book = this[kind];
    const byUser = book.get(key) ?? new Map<string, number>();
    if ((byUser.get(userId) ?? 0) >= time) return false;
    byUser.set(userId, time);
    book.set(key, byUser);
    return true;
  }
}

/** The conversation as `viewer` names it, for a report of `reporter` in it. */
function seenBy(conversation: WireConversation, reporter: string, viewer: string): WireConversation {
  return conversation.type === 0
    ? { ...conversation, target: viewer === reporter ? conversation.target : reporter }
    : conversation;
}

function participants(state: ImState, conversation: WireConversation, userId: string): string[] {
  if (conversation.type === 0) return [...new Set([userId, conversation.target])];
  return state.memberList(conversation.target).map((m) => m.memberId);
}

/** Entries about the user's conversations that other users reported, for a device that catches up. */
export function receiptsFor(
  state: ImState,
  userId: string,
): { reads: WireReadEntry[]; deliveries: WireDeliveryEntry[] } {
  const collect = <T>(kind: Kind, make: (userId: string, c: WireConversation, time: number) => T): T[] => {
    const list: T[] = [];
    for (const [key, byUser] of state.receiptBook[kind]) {
      const [type, line, a, b] = key.split(':');
      let conversation: WireConversation | null = null;
      if (type === '0' && (a === userId || b === userId))
        conversation = { type: 0, line: Number(line), target: a === userId ? b : a };
      else if (type === '1' && state.isMember(a, userId)) conversation = { type: 1, line: Number(line), target: a };
      if (!conversation) continue;
      for (const [reporter, time] of byUser) if (reporter !== userId) list.push(make(reporter, conversation, time));
    }
    return list;
  };
  return {
    reads: collect('read', (reporter, conversation, readDt) => ({ userId: reporter, conversation, readDt })),
    deliveries: collect('delivered', (reporter, conversation, timestamp) => ({
      userId: reporter,
      conversation,
      timestamp,
    })),
  };
}

export interface ReceiptSwitches {
  receipt: boolean;
  groupReceipt: boolean;
}

export function receiptHandlers(ctx: ImContext, switches: ReceiptSwitches): Record<string, Handler> {
  const report = (kind: Kind, userId: string, data: Record<string, unknown>, field: 'readDt' | 'timestamp'): void => {
    const conversation = v.conversation(data.conversation);
    const time = v.int(data[field], field);
    if (conversation.type !== 0 && conversation.type !== 1)
      throw new FrameError(WireError.BadArgument, 'receipts are for one-to-one and group conversations');
    if (!(conversation.type === 0 ? switches.receipt : switches.groupReceipt))
      throw new FrameError(WireError.UnknownOp, 'receipts are off on this server');
    if (conversation.type === 1 && !ctx.state.isMember(conversation.target, userId))
      throw new FrameError(WireError.Forbidden, 'not a member of that group');
    if (conversation.type === 0 && !ctx.state.users.has(conversation.target))
      throw new FrameError(WireError.NotFound, 'no such user');
    // A report from the future would mark messages read before they were written.
    const at = Math.min(time, ctx.state.stamp());
    if (!ctx.state.receiptBook.put(kind, ctx.state.historyKey(conversation, userId), userId, at)) return;
    for (const other of participants(ctx.state, conversation, userId)) {
      if (other === userId) continue;
      const c = seenBy(conversation, userId, other);
      if (kind === 'read') ctx.pushToUser(other, 'read', { entries: [{ userId, conversation: c, readDt: at }] });
      else ctx.pushToUser(other, 'delivered', { entries: [{ userId, conversation: c, timestamp: at }] });
    }
  };
  return {
    read: (conn, data) => (report('read', conn.userId, data, 'readDt'), {}),
    delivered: (conn, data) => (report('delivered', conn.userId, data, 'timestamp'), {}),
  };
}
