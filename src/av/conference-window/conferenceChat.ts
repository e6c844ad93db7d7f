// The conference chat room as the floating chat and the chat pane read it: the
// lines of others that the window's client receives and its own sent ones,
// from the moment it opens; commands and other unstored kinds are no lines.

import { ref } from 'vue';
import { persistFlag } from '../../messages/contentType';
import { TextMessageContent } from '../../messages/contents/text';
import type { Message } from '../../messages/message';
import type { MessageContent } from '../../messages/messageContent';
import { MessageContentRegistry } from '../../messages/registry';
import { Conversation, ConversationType } from '../../records/conversation';
import type { ConferenceChat, ConferenceChatLine } from './conferenceWindowContext';

/** The window's IM client, as far as the chat needs it. */
export interface ConferenceChatClient {
  /** Subscribes to the received and the own sent messages; returns the unsubscription. */
  onMessage(handler: (message: Message) => void): () => void;
  sendConversationMessage(conversation: Conversation, content: MessageContent): void;
  getUserDisplayName(userId: string): string;
  getServerDeltaTime(): number;
}

const SHOWN_FLAGS: ReadonlySet<number> = new Set([persistFlag.Persist, persistFlag.Persist_And_Count]);

export function conferenceChat(client: ConferenceChatClient): ConferenceChat {
  const lines = ref<ConferenceChatLine[]>([]);
  let room: Conversation | null = null;
  let unsubscribe: (() => void) | undefined;

  const take = (message: Message): void => {
    const conversation = message.conversation;
    const content = message.messageContent;
    if (!room || !content || conversation?.type !== ConversationType.ChatRoom || conversation.target !== room.target)
      return;
    if (!SHOWN_FLAGS.has(MessageContentRegistry.getMessageContentFlag(content.type))) return;
    const id = `${message.direction}-${String(message.messageUid || message.messageId)}`;
    if (lines.value.some((line) => line.id === id)) return;
    lines.value = [
      ...lines.value,
      {
        id,
        // The server's clock, brought to this machine's: lines fade by local time.
        timestamp: Number(message.timestamp) - client.getServerDeltaTime(),
        senderName: client.getUserDisplayName(message.from),
        digest: content.digest(message),
      },
    ];
  };

  return {
    lines,
    open(conferenceId) {
      unsubscribe?.();
      room = new Conversation(ConversationType.ChatRoom, conferenceId, 0);
      lines.value = [];
      unsubscribe = client.onMessage(take);
    },
    send(text) {
      if (room) client.sendConversationMessage(room, new TextMessageContent(text));
    },
    close() {
      unsubscribe?.();
      unsubscribe = undefined;
      room = null;
    },
  };
}
