// The message input the conversation view hosts: the composer's own input.
// The view calls these two on it.
export { default as MessageInputView } from '../../composer/MessageInputView.vue';

export interface MessageInputHandle {
  /** Puts the text in place of the input's content (re-editing a recalled text). */
  insertText(text: string): void;
  /** Types a mention of a group member at the caret. */
  mention(groupId: string, userId: string): void;
}
