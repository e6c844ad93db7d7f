// The strip of group calls running in the open conversation: each call's
// latest notice, kept while it is less than three seconds old.
import { MultiCallOngoingMessageContent } from '../../messages/call/multiCall';
import { longUtil } from '../../messages/longUtil';
import type { Message } from '../../messages/message';

export const ONGOING_CALL_MAX_AGE_MS = 3000;

export function callIdOf(message: Message): string | undefined {
  return (message.messageContent as MultiCallOngoingMessageContent | undefined)?.callId;
}

/** Whether a received message joins the strip: a running call the user is not part of. */
export function isJoinableCall(message: Message, userId: string): boolean {
  const content = message.messageContent;
  return content instanceof MultiCallOngoingMessageContent && !content.targets.includes(userId);
}

export function withCall(calls: readonly Message[], message: Message): Message[] {
  const callId = callIdOf(message);
  const index = calls.findIndex((entry) => callIdOf(entry) === callId);
  if (index < 0) return [...calls, message];
  const next = [...calls];
  next[index] = message;
  return next;
}

/** The calls whose notice (server time brought to local time) is recent. */
export function freshCalls(calls: readonly Message[], now: number, serverDelta: number): Message[] {
  return calls.filter(
    (entry) => now - (Number(longUtil.numberValue(entry.timestamp)) - serverDelta) < ONGOING_CALL_MAX_AGE_MS,
  );
}
