// Where the message list stands: it follows new messages while it is near its
// bottom (and clears the unread count there), shows a tip of new messages the
// hidden page got, loads newer pages while history is browsed, and keeps its
// position in the "scrollTop" setting across the keep-alive.
import { onActivated, onDeactivated, ref, type Ref } from 'vue';
import { closeContextMenu } from '../../ui/contextMenu/contextMenu';
import type { DecoratedConversationInfo } from '../../store/state/storeContext';
import type { ConversationServices } from '../shared/services';

const SCROLL_TOP_SETTING = 'scrollTop';

export function useScrollFollow(options: {
  services: ConversationServices;
  scroller: Ref<HTMLElement | null>;
  isFocusNavigationActive: () => boolean;
  /** Every scroll of the list, for the history loader. */
  onScrolledTo: (scrollTop: number) => void;
}) {
  const { services, scroller } = options;
  const { store, client } = services;
  const state = store.state.conversation;
  const misc = store.state.misc;
  const unreadMessageCount = ref(0);
  let loadingNewer = false;
  let active = true;
  let rememberedScrollTop: number | null = null;

  function clearUnreadIfAny(): void {
    const open = state.currentConversationInfo;
    const unread = open?.unreadCount;
    if (!open || !unread || unread.unread + unread.unreadMention + unread.unreadMentionAll <= 0) return;
    client.clearConversationUnreadStatus(open.conversation);
  }

  function scrollToBottom(): void {
    const element = scroller.value;
    if (element) element.scrollTop = element.scrollHeight;
  }

  function onScroll(): void {
    const element = scroller.value;
    if (!element || !active) return;
    if (options.isFocusNavigationActive()) {
      closeContextMenu();
      return;
    }
    options.onScrolledTo(element.scrollTop);
    rememberedScrollTop = element.scrollTop;
    services.settings.set(SCROLL_TOP_SETTING, String(element.scrollTop));
    closeContextMenu();

    if (element.scrollHeight > element.clientHeight + element.scrollTop + element.clientHeight / 2) {
      if (state.shouldAutoScrollToBottom) store.setShouldAutoScrollToBottom(false);
      return;
    }
    if (!state.shouldAutoScrollToBottom) store.setShouldAutoScrollToBottom(true);
    clearUnreadIfAny();
    if (state.browsingHistoryMessages && !loadingNewer) {
      loadingNewer = true;
      store.loadConversationNewerMessages(
        () => (loadingNewer = false),
        () => (loadingNewer = false),
      );
    }
  }

  function onTipClick(): void {
    scrollToBottom();
    unreadMessageCount.value = 0;
  }

  /** After every update of the view with a conversation open. */
  function afterUpdate(open: DecoratedConversationInfo): void {
    if (state.shouldAutoScrollToBottom && !misc.isPageHidden && !options.isFocusNavigationActive()) {
      scrollToBottom();
      clearUnreadIfAny();
    }
    const unread = open.unreadCount?.unread ?? 0;
    if (unread > 0 && misc.isPageHidden) unreadMessageCount.value = unread;
    else if (unread === 0) unreadMessageCount.value = 0;
  }

  onActivated(() => {
    const element = scroller.value;
    const stored = services.settings.get(SCROLL_TOP_SETTING);
    const saved = stored !== undefined && stored !== '' ? Number(stored) : rememberedScrollTop;
    if (element && saved !== null && Number.isFinite(saved)) element.scrollTop = saved;
    services.settings.remove(SCROLL_TOP_SETTING);
    active = true;
  });
  onDeactivated(() => {
    active = false;
  });

  return { unreadMessageCount, scrollToBottom, onScroll, onTipClick, afterUpdate };
}
