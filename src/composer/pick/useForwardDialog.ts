// What both forward dialogs do on leaving: empty their picks and close with
// their result; a send with nothing picked does nothing.

import { ref } from 'vue';
import type { Message } from '../../messages/message';
import type { ForwardServices } from './forwardServices';

export interface ForwardDialogProps {
  name: string;
  forwardType: number;
  messages: Message[];
}

export function useForwardDialog(props: ForwardDialogProps, services: ForwardServices, clearPicks: () => void) {
  /** The preview, whose text field holds the note added after the messages. */
  const preview = ref<{ extraMessageText: string } | null>(null);

  function leave(params: Record<string, unknown>): void {
    clearPicks();
    services.modal.hide(props.name, params);
  }

  return {
    preview,
    switchDialog(flag: 'toCreateConversation' | 'backPickConversation'): void {
      leave({ [flag]: true, forwardType: props.forwardType, messages: props.messages });
    },
    cancel(): void {
      leave({ confirm: false });
    },
    send(key: 'conversations' | 'users', picked: unknown[]): void {
      if (picked.length === 0) return;
      const extraMessageText = preview.value?.extraMessageText ?? '';
      leave({
        confirm: true,
        [key]: picked,
        forwardType: props.forwardType,
        messages: props.messages,
        extraMessageText,
      });
    },
  };
}
