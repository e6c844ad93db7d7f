// Changes of stored messages that keep the conversation list right: deletes and content swaps.
import type { Payload } from '../records.js';
import type { ConversationKey } from '../values.js';
import type { UserStore } from './user-store.js';

/** After messages went away, a conversation's last message is its newest remaining one. */
export function repairLastMessage(s: UserStore, key: ConversationKey): void {
  const newest = s.messages.newest(key);
  s.conversations.setLastMessage(key, newest?.messageId ?? 0, null);
}

export function deleteStoredMessage(s: UserStore, id: number): boolean {
  const removed = s.messages.delete(id);
  if (!removed) return false;
  for (const key of s.conversations.withLastMessage(id)) repairLastMessage(s, key);
  return true;
}

export function deleteStoredUid(s: UserStore, uid: string): boolean {
  const id = s.messages.idOfUid(uid);
  return id > 0 && deleteStoredMessage(s, id);
}

/** Swaps the content of a stored message (a recall); answers false when the message is not here. */
export function replaceStoredContent(s: UserStore, uid: string, payload: Payload): boolean {
  const id = s.messages.idOfUid(uid);
  if (id <= 0) return false;
  s.messages.setPayload(id, payload);
  return true;
}

/** Empties a conversation's stored messages; the conversation itself stays listed. */
export function clearStoredConversation(s: UserStore, key: ConversationKey): void {
  s.transaction(() => {
    s.messages.deleteConversation(key);
    s.conversations.setLastMessage(key, 0, null);
    s.conversations.setUnread(key, { unread: 0, unreadMention: 0, unreadMentionAll: 0 });
  });
}
