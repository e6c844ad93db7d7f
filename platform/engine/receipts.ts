// Read and delivery receipts: this device reports how far the user has read (when he clears unread)
// and received (when it stores messages); the server tells the other users of the conversation.
import type { EngineCore } from './core.js';
import type { NativeMessage } from './records.js';
import type { UserStore } from './store/user-store.js';
import type { ConversationKey } from './values.js';
import type { WireDeliveryEntry, WireReadEntry } from './wire.js';

/** Setting scope of the user's own switch: "1" means he sends no read receipts. */
export const RECEIPTS_DISABLED_SCOPE = 13;
const SINGLE = 0;
const GROUP = 1;

/** Whether the server takes receipts of this kind of conversation. */
export function receiptsOffered(core: EngineCore, type: number): boolean {
  if (type === SINGLE) return core.features.receipt;
  if (type === GROUP) return core.features.groupReceipt;
  return false;
}

export function userSendsReadReceipts(store: UserStore): boolean {
  return store.settings.get(RECEIPTS_DISABLED_SCOPE, '') !== '1';
}

const reported = new WeakMap<UserStore, Map<string, number>>();

/** A report is sent once per time: clearing an already read conversation again sends nothing. */
function firstReport(store: UserStore, kind: string, key: ConversationKey, time: number): boolean {
  const seen = reported.get(store) ?? new Map<string, number>();
  reported.set(store, seen);
  const id = `${kind}\u0000${key.type}\u0000${key.line}\u0000${key.target}`;
  if ((seen.get(id) ?? 0) >= time) return false;
  seen.set(id, time);
  return true;
}

/** Reads cleared while the link was down, sent once it is Connected again (the latest per conversation). */
const pendingReads = new WeakMap<UserStore, Map<string, { key: ConversationKey; readDt: number }>>();

/** Tells the server the user has read a conversation up to `upTo` (its newest received message when absent). */
export function reportRead(core: EngineCore, key: ConversationKey, upTo?: number): void {
  const store = core.store;
  if (!store || !userSendsReadReceipts(store)) return;
  const readDt = upTo ?? store.messages.newestReceived(key)?.timestamp ?? 0;
  if (readDt <= 0) return;
  if (!core.connected) {
    const pending = pendingReads.get(store) ?? new Map<string, { key: ConversationKey; readDt: number }>();
    pendingReads.set(store, pending);
    const id = `${key.type}\u0000${key.line}\u0000${key.target}`;
    if ((pending.get(id)?.readDt ?? 0) < readDt) pending.set(id, { key, readDt });
    return;
  }
  if (!receiptsOffered(core, key.type) || !firstReport(store, 'read', key, readDt)) return;
  core.request('read', { conversation: key, readDt }).catch(() => {
    // Lost with the link: the next clear reports again.
    reported.get(store)?.delete(`read\u0000${key.type}\u0000${key.line}\u0000${key.target}`);
  });
}

/** Sends the reads cleared while offline; called once the link is Connected. */
export function flushPendingReads(core: EngineCore): void {
  const store = core.store;
  const pending = store ? pendingReads.get(store) : undefined;
  if (!pending) return;
  const list = [...pending.values()];
  pending.clear();
  for (const { key, readDt } of list) reportRead(core, key, readDt);
}

/** The conversations with unread messages, before a clear of all of them. */
export function unreadConversations(store: UserStore): ConversationKey[] {
  return store.db.prepare<[], ConversationKey>('SELECT type, target, line FROM conversations WHERE unread > 0').all();
}

/** Tells the server up to which time the user received the stored messages of each conversation. */
export function reportDelivered(core: EngineCore, messages: NativeMessage[]): void {
  const store = core.store;
  if (!store) return;
  const newest = new Map<string, { key: ConversationKey; timestamp: number }>();
  for (const m of messages) {
    const c = m.conversation;
    if (m.direction !== 1 || m.messageId <= 0 || !receiptsOffered(core, c.type)) continue;
    const id = `${c.type}\u0000${c.line}\u0000${c.target}`;
    if ((newest.get(id)?.timestamp ?? 0) < m.timestamp)
      newest.set(id, { key: { type: c.type, target: c.target, line: c.line }, timestamp: m.timestamp });
  }
  for (const { key, timestamp } of newest.values()) {
    if (!firstReport(store, 'delivered', key, timestamp)) continue;
    core.request('delivered', { conversation: key, timestamp }).catch(() => {});
  }
}

/** Keeps other users' read times; raises "onUserReadedMessage" with those that moved on. */
export function applyReads(core: EngineCore, store: UserStore, entries: WireReadEntry[]): void {
  const moved = store.transaction(() =>
    entries.filter((e) =>
      store.settings.putRead(e.conversation.type, e.conversation.target, e.conversation.line, e.userId, e.readDt),
    ),
  );
  if (moved.length === 0) return;
  core.emit(
    'onUserReadedMessage',
    JSON.stringify(
      moved.map((e) => ({
        userId: e.userId,
        conversationType: e.conversation.type,
        target: e.conversation.target,
        line: e.conversation.line,
        readDt: e.readDt,
      })),
    ),
  );
}

/** Keeps other users' delivery times; raises "onUserReceivedMessage" as user id -> time. */
export function applyDeliveries(core: EngineCore, store: UserStore, entries: WireDeliveryEntry[]): void {
  const moved = store.transaction(() =>
    entries.filter((e) =>
      store.settings.putDelivery(
        e.conversation.type,
        e.conversation.target,
        e.conversation.line,
        e.userId,
        e.timestamp,
      ),
    ),
  );
  if (moved.length === 0) return;
  core.emit('onUserReceivedMessage', JSON.stringify(moved.map((e) => ({ key: e.userId, value: e.timestamp }))));
}
