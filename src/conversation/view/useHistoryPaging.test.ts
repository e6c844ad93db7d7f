/*
 * Checks when the history pager asks the store for older pages, and whether it lets the server be
 * asked too. A helper runs the composable over a stub store that notes the remote flag of each
 * request and answers at once, while a fake loader notes which of its two callbacks was called.
 * The cases then change the conversation, the per-conversation switch, the focus state and the
 * scroll position, and read those two records back.
 */
import { describe, expect, it } from 'vitest';
import { computed, effectScope, nextTick, reactive, ref } from 'vue';
import { Conversation, ConversationType } from '../../records/conversation';
import type { LoaderState } from './HistoryLoader.vue';
import { useHistoryPaging, type PagingStore } from './useHistoryPaging';

/**
 * Returns the pieces a test steers (open, store) together with the records it reads (asked,
 * outcomes). An entry in asked means the store was reached; a suppressed request leaves only
 * 'complete' in outcomes.
 */
function paging(initial: Conversation) {
  const asked: boolean[] = [];
  // The state is reactive so that the pager's computed suppress flag notices when a test flips
  // focusNavigating.
  const store: PagingStore = {
    state: { conversation: reactive({ pendingFocusMessage: null, focusNavigating: false }) },
    loadConversationHistoryMessages: (loaded, _noMore, remote) => {
      asked.push(remote ?? false);
      loaded();
    },
  };
  const open = ref(initial);
  const conversation = computed(() => open.value);
  const key = computed(() => `${open.value.target}-${open.value.type}-${open.value.line}`);
  // The scope owns the computed values and the watcher that the composable creates, as there is no
  // component here to own them.
  const scope = effectScope();
  const api = scope.run(() => useHistoryPaging({ store, conversation, conversationKey: key }))!;
  const outcomes: string[] = [];
  const loader: LoaderState = { loaded: () => outcomes.push('loaded'), complete: () => outcomes.push('complete') };
  return { api, asked, outcomes, loader, open, store };
}

describe('older pages of the open conversation', () => {
  it.each([
    {
      name: 'a single chat asks the server',
      conversation: new Conversation(ConversationType.Single, 'wangfang'),
      switchedOff: false,
      remote: true,
    },
    {
      name: 'a single chat switched off asks only locally',
      conversation: new Conversation(ConversationType.Single, 'wangfang'),
      switchedOff: true,
      remote: false,
    },
    {
      name: 'a group switched off asks only locally',
      conversation: new Conversation(ConversationType.Group, 'g1'),
      switchedOff: true,
      remote: false,
    },
    {
      name: 'a chat room always asks the server',
      conversation: new Conversation(ConversationType.ChatRoom, 'r1'),
      switchedOff: true,
      remote: true,
    },
  ])('$name', ({ conversation, switchedOff, remote }) => {
    const { api, asked, loader } = paging(conversation);
    // The switch acts on whichever conversation is open, so it has to be set after the pager is
    // created with that conversation. The chat room row sets it too and still expects true, since
    // the room type is checked before the switch.
    if (switchedOff) api.setRemoteHistoryEnabled(false);
    api.infiniteHandler(loader);
    expect(asked).toEqual([remote]);
  });

  it('keeps the switch per conversation, and turns it back on', () => {
    const { api, asked, loader, open } = paging(new Conversation(ConversationType.Single, 'wangfang'));
    api.setRemoteHistoryEnabled(false);
    // Only wangfang's key is in the switched-off set, so lina's request is remote (true). Going
    // back to wangfang gives false, and enabling removes the key again, which gives the last true.
    open.value = new Conversation(ConversationType.Single, 'lina');
    api.infiniteHandler(loader);
    open.value = new Conversation(ConversationType.Single, 'wangfang');
    api.infiniteHandler(loader);
    api.setRemoteHistoryEnabled(true);
    api.infiniteHandler(loader);
    expect(asked).toEqual([true, false, true]);
  });

  it('completes the loader without asking while a focus jump runs, and after it until the list nears its top', async () => {
    const { api, asked, outcomes, loader, store, open } = paging(new Conversation(ConversationType.Single, 'wangfang'));
    store.state.conversation.focusNavigating = true;
    api.infiniteHandler(loader);
    store.state.conversation.focusNavigating = false;
    const identifier = api.loadingIdentifier.value;
    // Pausing raises the epoch that ends the identifier, from 0 to 1 here, so the identifier
    // changes although the conversation is the same.
    api.pauseAfterFocus();
    expect(api.loadingIdentifier.value).not.toBe(identifier);
    api.infiniteHandler(loader);
    // The limit is 80 px: 200 leaves the pause in place, while 40 lifts it and lets the fourth
    // request through.
    api.onScrolledTo(200);
    api.infiniteHandler(loader);
    api.onScrolledTo(40);
    api.infiniteHandler(loader);
    expect(outcomes).toEqual(['complete', 'complete', 'complete', 'loaded']);
    expect(asked).toEqual([true]);

    api.pauseAfterFocus();
    open.value = new Conversation(ConversationType.Single, 'lina');
    // The watcher on the conversation key runs in Vue's queue, not at the assignment, so the pause
    // is lifted only after this tick.
    await nextTick();
    expect(api.suppressInfiniteLoading.value).toBe(false);
  });
});
