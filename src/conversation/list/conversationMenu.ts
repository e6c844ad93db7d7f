// The items of a conversation row's context menu and what each does.
import type { Conversation } from '../../records/conversation';
import { IpcChannels } from '../../bridge/ipcChannels';
import { windowRequests } from '../../bridge/windowRequests';
import { isChannelHandled } from '../../bridge/channelsToCome';
import type { ContextMenuItem } from '../../ui/contextMenu/contextMenu';
import type { DecoratedConversationInfo } from '../../store/state/storeContext';
import { sameConversation } from '../shared/conversationKeys';
import { pageAddressFor } from '../shared/pageAddress';
import type { ConversationServices } from '../shared/services';
import { unreadTotal } from './rowDisplay';

type Translate = (key: string) => string;

const FLOAT_FAILED = '独立窗口打开失败';

/** Whether this window can open a conversation in a window of its own. */
export function canOpenFloatingWindow(services: Pick<ConversationServices, 'shell'>): boolean {
  // All three must hold: a desktop shell, a way to invoke its main process, and a handler for this
  // channel. If one is missing the menu leaves the item out.
  return (
    services.shell.isDesktopShell() &&
    !!services.shell.invoke &&
    isChannelHandled(IpcChannels.showConversationFloatPage)
  );
}

/**
 * Asks the main process for the floating window; only once it has opened does
 * the conversation leave this window (the main window then leaves its live
 * messages to the floating one).
 */
export async function openInFloatingWindow(
  services: ConversationServices,
  conversation: Conversation,
): Promise<boolean> {
  const { type, target, line } = conversation;
  const url = pageAddressFor(services.shell.pageAddress(), 'conversation-window');
  // Stays false unless the main process answers exactly `true`, so a refusal, an empty answer and
  // an exception all reach the same failure branch below.
  let opened = false;
  try {
    opened =
      (await windowRequests(services.shell).openFloatingConversationWindow({ url, type, target, line })) === true;
  } catch (error) {
    // The error is logged and not rethrown; the menu action discards the promise, so nobody would
    // catch it there.
    console.error('floating window', error);
  }
  if (!opened) {
    services.warn(FLOAT_FAILED);
    return false;
  }
  // Read after the wait, so a switch to another conversation while the window was opening counts,
  // and before the store is changed below.
  const wasCurrent = sameConversation(
    services.store.state.conversation.currentConversationInfo?.conversation,
    conversation,
  );
  services.store.addFloatingConversation(conversation);
  // Without this condition, moving a background row to its own window would close whichever
  // conversation is open here.
  if (wasCurrent) services.store.setCurrentConversation(null);
  return true;
}

/**
 * Builds the items in display order for one row. Labels and the choice of items are fixed at this
 * moment, while the actions read `info` when they are clicked.
 */
export function conversationMenuItems(
  info: DecoratedConversationInfo,
  services: ConversationServices,
  t: Translate,
): ContextMenuItem[] {
  const { store, client } = services;
  const conversation = info.conversation;
  const isCurrent = sameConversation(store.state.conversation.currentConversationInfo?.conversation, conversation);
  const unread = unreadTotal(info);
  const items: ContextMenuItem[] = [
    {
      label: t(info.top > 0 ? 'conversation.cancel_sticky_top' : 'conversation.sticky_top'),
      // Pinning is a number, not a flag: any value above 0 counts as pinned and is set to 0, and
      // an unpinned row gets 1.
      action: () => store.setConversationTop(conversation, info.top > 0 ? 0 : 1),
    },
  ];
  if (canOpenFloatingWindow(services)) {
    items.push({
      label: t('conversation.show_in_float_window'),
      action: () => void openInFloatingWindow(services, conversation),
    });
  }
  items.push(
    {
      label: t(info.isSilent ? 'conversation.enable_notification' : 'conversation.disable_notification'),
      action: () => store.setConversationSilent(conversation, !info.isSilent),
    },
    { label: t('common.delete'), action: () => store.removeConversation(conversation), danger: true },
  );
  // At most one of the two mark items appears, depending on the unread total, and the current
  // conversation gets neither. A silent row with unread messages is still offered "mark as read".
  if (!isCurrent && unread === 0) {
    items.push({
      label: t('conversation.mark_as_unread'),
      action: () => void client.markConversationAsUnread(conversation, true),
    });
  }
  if (!isCurrent && unread > 0) {
    items.push({
      label: t('conversation.mark_as_read'),
      action: () => client.clearConversationUnreadStatus(conversation),
    });
  }
  return items;
}
