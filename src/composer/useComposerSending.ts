// Sending what the text area holds: Enter sends (Ctrl+Enter breaks the line),
// the send button too; one send at a time, and only where the user may send.
import type { ComputedRef, Ref } from 'vue';
import nvc from '../client/nvc';
import type { Message } from '../messages/message';
import store from '../store/store';
import type { DecoratedConversation, DecoratedConversationInfo } from '../store/state/storeContext';
import { insertLineBreak } from './editor/caret';
import { createGroupNoticeOnce } from './groupNotice';
import type { MentionRecord } from './mentions';
import { sendFromEditor } from './sendPipeline';
import { maySendIn } from './sendPermission';

export function useComposerSending(options: {
  area: Ref<HTMLElement | null>;
  info: ComputedRef<DecoratedConversationInfo>;
  conversation: ComputedRef<DecoratedConversation>;
  mentions: MentionRecord[];
  quoteOf: (info: DecoratedConversationInfo | null) => Message | null;
  clearDraft: (conversation: DecoratedConversation) => void;
  /** The mention menu's keys come first; true when it took the key. */
  onMentionKey: (event: KeyboardEvent) => boolean;
}) {
  const { area, info, conversation, mentions } = options;
  let sending = false;

  async function send(): Promise<void> {
    const element = area.value;
    if (!element || sending) return;
    const target = conversation.value;
    const shown = info.value;
    sending = true;
    try {
      store.setShouldAutoScrollToBottom(true);
      await sendFromEditor(
        { area: element, conversation: target, mentions, quotedMessage: options.quoteOf(shown) },
        {
          userId: () => nvc.getUserId(),
          sendFile: (to, file) => store.sendFile(to, file),
          sendText: (to, content, success) =>
            nvc.sendConversationMessage(to, content, [], null, null, (uid) => success(uid)),
          registerGroupNotice: createGroupNoticeOnce,
          clear: () => {
            element.replaceChildren();
            options.clearDraft(target);
          },
        },
      );
    } finally {
      sending = false;
    }
  }

  function canSendNow(): boolean {
    const element = area.value;
    return !!element && !!conversation.value && maySendIn(conversation.value) && element.innerHTML.trim() !== '';
  }

  function sendByButton(): void {
    if (canSendNow()) void send();
  }

  function onKeydown(event: KeyboardEvent): void {
    if (options.onMentionKey(event)) return;
    if (event.key !== 'Enter') return;
    if (event.keyCode === 229 || event.isComposing) return;
    if (!canSendNow()) {
      // Ctrl+Enter in an empty area adds nothing; Enter keeps its own line break.
      if (event.ctrlKey) event.preventDefault();
      return;
    }
    event.preventDefault();
    if (event.ctrlKey) {
      if (area.value) insertLineBreak(area.value);
      return;
    }
    void send();
  }

  return { sendByButton, onKeydown };
}
