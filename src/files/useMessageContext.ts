// A history window's "查看上下文": the chosen message alone at first, then the
// messages before and after it paged in by the two loaders. Each entry gets
// fresh loaders (keyed by the round) and drops the answers of an earlier one.
import { ref, type Ref } from 'vue';
import type { LoaderState } from '../conversation/view/HistoryLoader.vue';
import type { Conversation } from '../records/conversation';
import type { DecoratedMessage, MessageOperations } from '../store/state/storeContext';

export function useMessageContext(
  store: Pick<MessageOperations, 'getMessages'>,
  conversation: () => Conversation | null | undefined,
) {
  const currentMessage: Ref<DecoratedMessage | null> = ref(null);
  const contextMessages: Ref<DecoratedMessage[]> = ref([]);
  const contextRound = ref(0);

  function showContextMessages(message: DecoratedMessage): void {
    currentMessage.value = message;
    contextMessages.value = [message];
    contextRound.value++;
  }

  function leaveContext(): void {
    currentMessage.value = null;
  }

  function loadContext(loader: LoaderState, before: boolean): void {
    const c = conversation();
    const list = contextMessages.value;
    const edge = before ? list[0] : list[list.length - 1];
    if (!c || !edge) {
      loader.complete();
      return;
    }
    const round = contextRound.value;
    store.getMessages(c, edge.messageId, before, '', (page) => {
      if (round !== contextRound.value || !currentMessage.value) return;
      if (page.length === 0) {
        loader.complete();
        return;
      }
      contextMessages.value = before ? [...page, ...contextMessages.value] : [...contextMessages.value, ...page];
      loader.loaded();
    });
  }

  return { currentMessage, contextMessages, contextRound, showContextMessages, leaveContext, loadContext };
}
