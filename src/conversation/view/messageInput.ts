// The message input the conversation view hosts. The composer's own input
// replaces `MessageInputSlot` here; the view calls these two on it.
import MessageInputSlot from './MessageInputSlot.vue';

export interface MessageInputHandle {
  /** Puts the text in place of the input's content (re-editing a recalled text). */
  insertText(text: string): void;
  /** Types a mention of a group member at the caret. */
  mention(groupId: string, userId: string): void;
}

export const MessageInputView = MessageInputSlot;
