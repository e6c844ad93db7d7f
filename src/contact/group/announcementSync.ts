// After an announcement is published, the publisher's own @all message in the
// group is awaited (events and an 800 ms poll) and registered as the campus
// group notice, once; after the time-out nothing is registered.
import { nvcEvent } from '../../client/nvcEvent';
import { longUtil } from '../../messages/longUtil';
import { ConversationType, Conversation } from '../../records/conversation';

/**
 * The uid and timestamp are `unknown` because they may come as bigint, number or string; readers
 * convert them before use.
 */
export interface SyncMessage {
  from?: string;
  conversation?: { type: number; target: string } | null;
  messageUid?: unknown;
  timestamp?: unknown;
  content?: { content?: unknown; digest?: (message: SyncMessage) => string } | null;
}

export interface SyncClient {
  getUserId(): string;
  eventEmitter: {
    on(name: string, handler: (...args: never[]) => void): unknown;
    off(name: string, handler: (...args: never[]) => void): unknown;
  };
  getMessagesV2(
    conversation: Conversation,
    fromIndex: number,
    before: boolean,
    count: number,
    withUser: string,
    success?: (messages: SyncMessage[]) => void,
    failure?: (code: number) => void,
  ): void;
}

export interface SyncNotice {
  groupId: string;
  message: string;
  messageId: string;
}

export interface SyncDeps {
  client: SyncClient;
  createNotice(notice: SyncNotice): Promise<unknown>;
  /**
   * Replaces Date.now for the start limit only; the poll and the time-out run on the global
   * timers.
   */
  now?: () => number;
}

export const SYNC_TIMEOUT_MS = 20000;
export const SYNC_POLL_MS = 800;
export const SYNC_LOOK_BACK_MS = 5000;
const MENTION_ALL = ['@所有人', '@所有学生'];

/**
 * Plain content wins; when it is missing or empty the digest is tried. A digest that throws counts
 * as no text, so one bad message cannot break the filtering of a whole page.
 */
export function messageTextOf(message: SyncMessage): string {
  const content = message.content;
  if (!content) return '';
  if (content.content !== undefined && content.content !== null && content.content !== '')
    return String(content.content);
  try {
    return content.digest?.(message) ?? '';
  } catch {
    return '';
  }
}

export const hasMentionAll = (text: string): boolean => MENTION_ALL.some((word) => text.includes(word));

export function isOwnMentionAllMessage(
  message: SyncMessage,
  groupId: string,
  userId: string,
  startLimit: number,
): boolean {
  const conversation = message.conversation;
  if (String(message.from ?? '') !== String(userId)) return false;
  if (!conversation || conversation.type !== ConversationType.Group || String(conversation.target) !== String(groupId))
    return false;
  if (message.messageUid === undefined || message.messageUid === null || message.messageUid === '') return false;
  // A missing, zero or non-numeric timestamp skips the age check, so such a message can still
  // match.
  const stamp = Number(message.timestamp ?? 0);
  if (stamp && stamp < startLimit) return false;
  return hasMentionAll(messageTextOf(message));
}

/**
 * Gives only plain positive decimal digits; zero, a sign, other characters or a failed conversion
 * give null, and the caller then keeps waiting.
 */
function decimalUid(uid: unknown): string | null {
  try {
    const text = longUtil.stringValue(uid as bigint | number | string);
    return /^\d+$/.test(text) && text !== '0' ? text : null;
  } catch {
    return null;
  }
}

/**
 * Returns at once and reports nothing to the caller. Events and polls both feed take(), and the
 * first usable match or the time-out ends the wait through finish(). An empty group or user id
 * starts nothing.
 */
export function ensureAnnouncementAtAllGroupNotice(
  groupId: string,
  deps: SyncDeps,
  options: { timeoutMs?: number } = {},
): void {
  const { client } = deps;
  const userId = client.getUserId();
  if (!groupId || !userId) return;
  const now = deps.now ?? Date.now;
  const startLimit = now() - SYNC_LOOK_BACK_MS;
  const conversation = new Conversation(ConversationType.Group, groupId, 0);
  let done = false;

  // Events pass a single message and polls pass an array, so both are brought to a list first.
  const take = (batch: unknown): void => {
    if (done) return;
    const list = (Array.isArray(batch) ? batch : [batch]) as SyncMessage[];
    const matches = list.filter((m) => !!m && isOwnMentionAllMessage(m, groupId, userId, startLimit));
    if (!matches.length) return;
    // The comparison is strict, so on equal timestamps the earlier list entry is kept.
    const newest = matches.reduce((a, b) => (Number(b.timestamp ?? 0) > Number(a.timestamp ?? 0) ? b : a));
    const uid = decimalUid(newest.messageUid);
    if (!uid) return;
    // Runs before the request so that a further event or poll cannot register a second notice. A
    // rejected createNotice is therefore logged and not retried.
    finish();
    deps
      .createNotice({ groupId: String(groupId), message: messageTextOf(newest), messageId: `${uid}_${userId}` })
      .catch((error: unknown) => console.error('createGroupNotice (announcement sync) fail', error));
  };
  // One function object serves both on() and off(); a fresh closure per call could not be matched
  // for removal.
  const onEvent = (message: unknown): void => take(message);
  const poll = (): void => {
    try {
      client.getMessagesV2(
        conversation,
        0,
        true,
        20,
        '',
        (messages) => take(messages),
        () => undefined,
      );
    } catch {
      // a failed page is tried again at the next tick
    }
  };
  const events = [nvcEvent.ReceiveMessage, nvcEvent.MessageStatusUpdate, nvcEvent.SendMessage];
  function finish(): void {
    done = true;
    for (const name of events) client.eventEmitter.off(name, onEvent);
    clearInterval(timer);
    clearTimeout(timeout);
  }
  for (const name of events) client.eventEmitter.on(name, onEvent);
  const timer = setInterval(poll, SYNC_POLL_MS);
  const timeout = setTimeout(() => {
    if (done) return;
    console.log('ensureAnnouncementAtAllGroupNotice timeout');
    finish();
  }, options.timeoutMs ?? SYNC_TIMEOUT_MS);
  // Must stay last: getMessagesV2 may answer synchronously, and finish() then reads `timer` and
  // `timeout`, which throw if they are not yet initialised. Polling at once also finds a message
  // that arrived before the listeners were added.
  poll();
}
