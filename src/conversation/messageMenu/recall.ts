// Who may recall a message and for how long, and for how long a recalled own
// text may be edited again. Times: the message's server time brought to local
// time with the client's server delta (what is added to local time to get
// server time), so a skewed local clock changes nothing.

import { ConversationType } from '../../records/conversation';
import { GroupMemberType } from '../../records/profiles';
import { MessageContentType } from '../../messages/contentType';
import type { Message } from '../../messages/message';
import { RecallMessageNotification } from '../../messages/notifications/recall';
import { Config } from '../../config/config';

export const RECALL_WINDOW_MS = 60_000;

export interface RecallEnvironment {
  userId(): string;
  now(): number;
  serverDeltaTime(): number;
  groupOwner(groupId: string): string | undefined;
  /** The member type in that group; undefined when the member record is missing. */
  memberType(groupId: string, memberId: string): number | undefined;
}

function elapsedSince(message: Message, env: RecallEnvironment): number {
  return env.now() - (Number(message.timestamp) - env.serverDeltaTime());
}

export function isRecallable(message: Message, env: RecallEnvironment): boolean {
  const conversation = message.conversation;
  const me = env.userId();
  if (conversation?.type === ConversationType.Group) {
    const groupId = conversation.target;
    if (env.groupOwner(groupId) === me) return true;
    const senderType = env.memberType(groupId, message.from);
    const myType = env.memberType(groupId, me);
    if (senderType === undefined || myType === undefined) return false;
    if (
      myType === GroupMemberType.Manager &&
      senderType !== GroupMemberType.Manager &&
      senderType !== GroupMemberType.Owner
    )
      return true;
  }
  return message.direction === 0 && elapsedSince(message, env) < RECALL_WINDOW_MS;
}

/** A recalled text of one's own offers "重新编辑" while the limit holds. */
export function isReeditableRecall(
  message: Message,
  env: Pick<RecallEnvironment, 'userId' | 'now' | 'serverDeltaTime'>,
): boolean {
  const content = message.messageContent;
  if (!(content instanceof RecallMessageNotification)) return false;
  const own = content.fromSelf || content.operatorId === env.userId();
  return (
    content.originalContentType === MessageContentType.Text &&
    own &&
    env.now() - (Number(message.timestamp) - env.serverDeltaTime()) < Config.RECALL_REEDIT_TIME_LIMIT * 1000
  );
}

/** The text that re-editing puts back into the input. */
export function reeditText(message: Message): string {
  const content = message.messageContent;
  if (!(content instanceof RecallMessageNotification)) return '';
  return content.originalSearchableContent || content.originalContent || '';
}

export interface IntervalTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

const windowTimers: IntervalTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

/**
 * Tells the re-edit offer now and again every second while it holds; the
 * offer goes at most a second after the limit. Returns the stop.
 */
export function watchReeditable(
  message: Message,
  env: Pick<RecallEnvironment, 'userId' | 'now' | 'serverDeltaTime'>,
  onChange: (reeditable: boolean) => void,
  timers: IntervalTimers = windowTimers,
): () => void {
  let handle: unknown = null;
  const stop = (): void => {
    if (handle !== null) timers.clearInterval(handle);
    handle = null;
  };
  const check = (): void => {
    const reeditable = isReeditableRecall(message, env);
    onChange(reeditable);
    if (reeditable && handle === null) handle = timers.setInterval(check, 1000);
    else if (!reeditable) stop();
  };
  check();
  return stop;
}
