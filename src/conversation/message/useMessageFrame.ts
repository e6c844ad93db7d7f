// The logic of the message frame (MessageFrame.vue): the highlight while the
// message's menu is open, the quoted message, the multi-select mark.
import { computed, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue';
import type { Message } from '../../messages/message';
import type { DecoratedMessage } from '../../store/state/storeContext';
import { useServices } from '../shared/services';
import { resolveQuotedMessage } from './quotedMessage';

export type FrameEmit = (event: 'openMessageContextMenu', mouse: MouseEvent, message: Message) => void;

/**
 * Takes the message as a getter, so the computed values and the menu event use the current prop,
 * not the one from setup.
 */
export function useMessageFrame(message: () => DecoratedMessage, emit: FrameEmit) {
  const { store, client, bus } = useServices();
  const highLight = ref(false);
  // Shallow, so Vue tracks the replacement of the message without making its fields reactive.
  const quotedMessage = shallowRef<DecoratedMessage | null>(null);

  const multiSelect = computed(() => store.state.conversation.enableMessageMultiSelection);
  // Compares ids, not objects, so another object for the same message still counts as picked.
  const checked = computed(() => store.state.pick.messages.some((picked) => picked.messageId === message().messageId));
  const quoteDigest = computed(
    () =>
      (message().messageContent as { quoteInfo?: { messageDigest?: string } } | undefined)?.quoteInfo?.messageDigest ??
      '',
  );

  // Kept as a named function because bus.off needs the same reference that bus.on received.
  const clearHighlight = (): void => {
    highLight.value = false;
  };

  function onContentContextMenu(event: MouseEvent): void {
    // Keeps the browser's own context menu from opening over the message menu.
    event.preventDefault();
    highLight.value = true;
    emit('openMessageContextMenu', event, message());
  }

  onMounted(() => {
    bus.on('contextMenuClosed', clearHighlight);
    resolveQuotedMessage(message(), store, client, (quoted) => (quotedMessage.value = quoted));
  });
  // Without this the bus would keep calling into frames that are gone.
  onBeforeUnmount(() => bus.off('contextMenuClosed', clearHighlight));

  return { highLight, quotedMessage, multiSelect, checked, quoteDigest, onContentContextMenu };
}
