// The divider between the message list and the input: dragged, it sizes the
// list (150 px at least); multi-select gives the list its own height back
// until it ends.
import { onBeforeUnmount, onMounted, ref, watch, type ComputedRef, type Ref } from 'vue';
import type { ConversationServices } from '../shared/services';

const MIN_LIST_HEIGHT = 150;

/**
 * Must run during setup. The view reads messageListHeight as pixels, with -1 meaning that no
 * dragged height applies.
 */
export function useListDivider(options: {
  store: ConversationServices['store'];
  contentArea: Ref<HTMLElement | null>;
  muted: ComputedRef<boolean>;
}) {
  const state = options.store.state.conversation;
  const isHandlerDragging = ref(false);
  const messageListHeight = ref(-1);
  const savedMessageListViewHeight = ref(-1);

  function onDividerDown(): void {
    // Muting blocks only the start of a drag; one already under way goes on until the mouse button
    // is released.
    if (!options.muted.value) isHandlerDragging.value = true;
  }

  function onPointerMove(event: MouseEvent): void {
    const area = options.contentArea.value;
    if (!isHandlerDragging.value || !area) return;
    const top = area.getBoundingClientRect().top;
    // The height is the pointer's distance from the top of the content area. With the top at 100,
    // a pointer at 400 gives 300, while one at 200 would give 100 and is raised to 150.
    messageListHeight.value = Math.max(MIN_LIST_HEIGHT, event.clientY - top);
  }

  function onPointerUp(): void {
    isHandlerDragging.value = false;
  }

  watch(
    () => state.enableMessageMultiSelection,
    (on) => {
      if (on) {
        // If the divider was never dragged, -1 is saved, and the branch below then has nothing to
        // restore when multi-select ends.
        savedMessageListViewHeight.value = messageListHeight.value;
        messageListHeight.value = -1;
      } else if (savedMessageListViewHeight.value !== -1) {
        messageListHeight.value = savedMessageListViewHeight.value;
        savedMessageListViewHeight.value = -1;
      }
    },
  );

  onMounted(() => {
    // Listening on the document keeps the drag going, and lets it end, when the pointer has left
    // the divider.
    document.addEventListener('mouseup', onPointerUp);
    document.addEventListener('mousemove', onPointerMove);
  });
  onBeforeUnmount(() => {
    document.removeEventListener('mouseup', onPointerUp);
    document.removeEventListener('mousemove', onPointerMove);
  });

  return { isHandlerDragging, messageListHeight, onDividerDown };
}
