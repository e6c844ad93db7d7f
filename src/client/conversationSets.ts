// Sets of conversations the change announcements walk.

import type { Conversation } from '../records/conversation';

/** Every conversation type and line the list can show. */
export const ALL_CONVERSATION_TYPES = [0, 1, 2, 3, 5];
export const ALL_LINES = [0, 1, 2];

/** The conversations given, each once, in first-seen order. */
export function uniqueConversations(list: (Conversation | null | undefined)[]): Conversation[] {
  const unique: Conversation[] = [];
  for (const conversation of list) {
    if (conversation && !unique.some((seen) => seen.equal(conversation))) unique.push(conversation);
  }
  return unique;
}
