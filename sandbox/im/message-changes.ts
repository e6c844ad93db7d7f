// Recall, remote delete and the read of one kept message. Who may change a message: its sender,
// and in a group also the owner and the managers.
import { WireError, type WireMessage } from '../../platform/engine/wire.js';
import { MemberType, type ImConnection, type ImContext } from './context.js';
import type { Handler } from './im-server.js';
import { NoticeType, recallNotice } from './notices.js';
import * as v from './validate.js';
import { FrameError } from './validate.js';

/** The users of a kept message's conversation, now. */
function participants(ctx: ImContext, m: WireMessage): string[] {
  // The set leaves one entry when somebody wrote to themselves. Other conversations use the
  // current member list, so a person who has left no longer counts, even as the sender.
  if (m.conversation.type === 0) return [...new Set([m.from, m.conversation.target])];
  return ctx.state.memberList(m.conversation.target).map((x) => x.memberId);
}

function maySee(ctx: ImContext, m: WireMessage, userId: string): boolean {
  return participants(ctx, m).includes(userId);
}

/** The message a user may change, or the refusal. */
function changeable(ctx: ImContext, uidValue: unknown, operator: string): WireMessage {
  const uid = v.uidText(uidValue);
  const m = ctx.state.findMessage(uid);
  // A message the operator may not see is refused like one that does not exist, so the reply does
  // not confirm the uid.
  if (!m || !maySee(ctx, m, operator)) throw new FrameError(WireError.NotFound, 'no such message');
  if (m.from === operator) return m;
  const role =
    m.conversation.type === 1 ? ctx.state.members.get(m.conversation.target)?.get(operator)?.type : undefined;
  // Outside groups the role is undefined, which leaves the sender as the only one who may change
  // the message.
  if (role === MemberType.Owner || role === MemberType.Manager) return m;
  throw new FrameError(WireError.Forbidden, 'not your message');
}

export function recall(ctx: ImContext, conn: ImConnection, operator: string, uid: unknown): { message: WireMessage } {
  const original = changeable(ctx, uid, operator);
  // The notice is stored under the original uid, so a second recall finds it here. Without this
  // check the notice itself would be wrapped as the original.
  if (original.content.type === NoticeType.Recall) throw new FrameError(WireError.BadArgument, 'already recalled');
  // Only the content changes; uid, sender and timestamp are carried over.
  const notice: WireMessage = { ...original, content: recallNotice(operator, original) };
  ctx.state.replaceMessage(notice);
  ctx.announceChange(notice, { kind: 'recall', operator }, participants(ctx, original), conn);
  return { message: notice };
}

export function deleteRemote(
  ctx: ImContext,
  conn: ImConnection,
  operator: string,
  uid: unknown,
): Record<string, never> {
  const m = changeable(ctx, uid, operator);
  const recipients = participants(ctx, m);
  // The message is already held in `m`, so the announcement can still carry it after the removal.
  ctx.state.removeMessage(m.uid);
  ctx.announceChange(m, { kind: 'delete', operator }, recipients, conn);
  return {};
}

export function messageChangeHandlers(ctx: ImContext): Record<string, Handler> {
  return {
    recall: (conn, data) => recall(ctx, conn, conn.userId, data.uid),
    deleteMessage: (conn, data) => deleteRemote(ctx, conn, conn.userId, data.uid),
    getMessage: (conn, data) => {
      const m = ctx.state.findMessage(v.uidText(data.uid));
      // Unknown, invisible and cleared messages all give an empty list instead of an error.
      const visible =
        m &&
        maySee(ctx, m, conn.userId) &&
        !ctx.state.clearedBy(conn.userId, ctx.state.historyKey(m.conversation, m.from), m.uid);
      return { messages: m && visible ? [m] : [] };
    },
  };
}
