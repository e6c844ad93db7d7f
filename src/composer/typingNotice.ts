// Typing notices of one composer: in single and group conversations, at most
// one every 10 s over all conversations.

import { ConversationType, type Conversation } from '../records/conversation';

export const TYPING_INTERVAL_MS = 10_000;

export class TypingNotifier {
  lastTypingMessageTimestamp = 0;

  constructor(
    private readonly send: (conversation: Conversation, kind: number) => void,
    private readonly now: () => number = Date.now,
  ) {}

  notify(conversation: Conversation | null | undefined, kind: number): void {
    if (
      !conversation ||
      (conversation.type !== ConversationType.Single && conversation.type !== ConversationType.Group)
    )
      return;
    const now = this.now();
    if (now - this.lastTypingMessageTimestamp <= TYPING_INTERVAL_MS) return;
    this.lastTypingMessageTimestamp = now;
    this.send(conversation, kind);
  }
}
