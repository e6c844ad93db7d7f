// Older pages of the open conversation: the loader at the top of the list
// asks for them, from the server too unless a side panel switched the server
// off for that conversation (chat rooms always ask). A focus jump pauses the
// loader until the list is scrolled near its top again.
import { computed, ref, watch, type ComputedRef } from 'vue';
import { ConversationType, type Conversation } from '../../records/conversation';
import type { ConversationState, MessageOperations } from '../../store/state/storeContext';
import type { LoaderState } from './HistoryLoader.vue';

const PAGING_AGAIN_WITHIN_PX = 80;

/** What paging reads and calls of the store. */
export interface PagingStore extends Pick<MessageOperations, 'loadConversationHistoryMessages'> {
  readonly state: { readonly conversation: Pick<ConversationState, 'pendingFocusMessage' | 'focusNavigating'> };
}

export function useHistoryPaging(options: {
  store: PagingStore;
  conversation: ComputedRef<Conversation | null>;
  conversationKey: ComputedRef<string>;
}) {
  const { store, conversation, conversationKey } = options;
  const state = store.state.conversation;
  const allowHistoryLoad = ref(true);
  const focusInfiniteEpoch = ref(0);
  // Conversations whose local history was cleared: their older pages must not come back from the server.
  const remoteHistoryOff = ref(new Set<string>());

  const loadingIdentifier = computed(() => {
    const c = conversation.value;
    return c ? `${c.type}-${c.target}-${c.line}-${focusInfiniteEpoch.value}` : '';
  });
  const suppressInfiniteLoading = computed(
    () => !!state.pendingFocusMessage || state.focusNavigating || !allowHistoryLoad.value,
  );

  function remoteAllowed(): boolean {
    const c = conversation.value;
    if (!c) return false;
    if (c.type === ConversationType.ChatRoom) return true;
    return !remoteHistoryOff.value.has(conversationKey.value);
  }

  function setRemoteHistoryEnabled(enabled: boolean): void {
    const key = conversationKey.value;
    if (!key) return;
    const next = new Set(remoteHistoryOff.value);
    if (enabled) next.delete(key);
    else next.add(key);
    remoteHistoryOff.value = next;
  }

  function infiniteHandler(loader: LoaderState): void {
    if (suppressInfiniteLoading.value) {
      loader.complete();
      return;
    }
    store.loadConversationHistoryMessages(
      () => loader.loaded(),
      () => loader.complete(),
      remoteAllowed(),
    );
  }

  /** After a focus jump: no older page until the list comes near its top, then a fresh loader. */
  function pauseAfterFocus(): void {
    allowHistoryLoad.value = false;
    focusInfiniteEpoch.value++;
  }

  function onScrolledTo(scrollTop: number): void {
    if (!allowHistoryLoad.value && scrollTop < PAGING_AGAIN_WITHIN_PX) allowHistoryLoad.value = true;
  }

  watch(conversationKey, () => (allowHistoryLoad.value = true));

  return {
    loadingIdentifier,
    suppressInfiniteLoading,
    setRemoteHistoryEnabled,
    infiniteHandler,
    pauseAfterFocus,
    onScrolledTo,
  };
}
