// A jump to a message (search, quote, reply): its row is centred, highlighted
// for a while, and the history loader pauses until the jump has settled.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';
import type { Message } from '../../messages/message';
import type { ConversationServices } from '../shared/services';

/**
 * The shorter wait ends the navigation and pauses the loader; the highlight stays for another 1000
 * ms.
 */
const FOCUS_RELEASE_MS = 1500;
const HIGHLIGHT_RELEASE_MS = 2500;

export function useMessageFocus(options: {
  store: ConversationServices['store'];
  scroller: Ref<HTMLElement | null>;
  /** The jump has settled: the loader pauses until the list is near its top. */
  onSettled: () => void;
}) {
  const state = options.store.state.conversation;
  let focusScrollTimer: ReturnType<typeof setTimeout> | 0 = 0;
  let focusReleaseTimer: ReturnType<typeof setTimeout> | 0 = 0;

  // The highlight counts as well, so a jump is still reported as active after focusNavigating
  // clears, until the highlight goes.
  const isFocusNavigationActive = (): boolean =>
    state.focusNavigating || !!state.scrollToMessageId || !!state.pendingFocusMessage || !!state.highlightedMessageId;

  const isHighlighted = (message: Message): boolean => {
    // Both ids are turned into numbers, so a string and a number match; an empty highlight becomes
    // 0, which matches no row.
    const id = Number(state.highlightedMessageId);
    return id !== 0 && Number(message.messageId) === id;
  };

  function centreRow(messageId: number): void {
    const element = options.scroller.value;
    const row = element?.querySelector<HTMLElement>(`[data-message-id="${messageId}"]`);
    if (!element || !row) return;
    // Puts the middle of the row at the middle of the list: a row at 1000 that is 60 high, in a
    // list 600 high, gives 1000 - 300 + 30 = 730.
    element.scrollTop = row.offsetTop - element.clientHeight / 2 + row.offsetHeight / 2;
  }

  watch(
    () => state.scrollToMessageId,
    (messageId) => {
      if (!messageId) return;
      // The target row may only be drawn by the pending update, so centring waits for it.
      void nextTick(() => {
        centreRow(Number(messageId));
        // Resetting to 0 lets the same message be asked for again. The comparison keeps a newer
        // jump that arrived meanwhile, and the reset itself re-runs this watcher, which returns
        // early and leaves the timers alone.
        if (state.scrollToMessageId === messageId) state.scrollToMessageId = 0;
      });
      // A second jump restarts both waits, so the first one's timers cannot end it early.
      if (focusScrollTimer) clearTimeout(focusScrollTimer);
      focusScrollTimer = setTimeout(() => {
        focusScrollTimer = 0;
        state.focusNavigating = false;
        options.onSettled();
      }, FOCUS_RELEASE_MS);
      if (focusReleaseTimer) clearTimeout(focusReleaseTimer);
      focusReleaseTimer = setTimeout(() => {
        focusReleaseTimer = 0;
        state.highlightedMessageId = 0;
        state.focusNavigating = false;
      }, HIGHLIGHT_RELEASE_MS);
    },
  );

  onBeforeUnmount(() => {
    if (focusScrollTimer) clearTimeout(focusScrollTimer);
    if (focusReleaseTimer) clearTimeout(focusReleaseTimer);
  });

  return { isFocusNavigationActive, isHighlighted };
}
