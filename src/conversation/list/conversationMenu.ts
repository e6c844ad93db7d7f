// The items of a conversation row's context menu and what each does.
import type { Conversation } from '../../client/conversation';
import { IpcChannels } from '../../bridge/ipcChannels';
import type { ContextMenuItem } from '../../app/ui/contextMenu/contextMenu';
import type { DecoratedConversationInfo } from '../../store/state/storeContext';
import { sameConversation } from '../shared/conversationKeys';
import { pageAddressFor } from '../shared/pageAddress';
import type { ConversationServices } from '../shared/services';
import { unreadTotal } from './rowDisplay';

type Translate = (key: string) => string;

export function openInFloatingWindow(services: ConversationServices, conversation: Conversation): void {
  const { type, target, line } = conversation;
  const url = pageAddressFor(services.shell.pageAddress(), 'conversation-window');
  services.shell.send(IpcChannels.showConversationFloatPage, { url, type, target, line });
  const wasCurrent = sameConversation(services.store.state.conversation.currentConversationInfo?.conversation, conversation);
  services.store.addFloatingConversation(conversation);
  if (wasCurrent) services.store.setCurrentConversation(null);
}

export function conversationMenuItems(info: DecoratedConversationInfo, services: ConversationServices, t: Translate): ContextMenuItem[] {
  const { store, client } = services;
  const conversation = info.conversation;
  const isCurrent = sameConversation(store.state.conversation.currentConversationInfo?.conversation, conversation);
  const unread = unreadTotal(info);
  const items: ContextMenuItem[] = [
    {
      label: t(info.top > 0 ? 'conversation.cancel_sticky_top' : 'conversation.sticky_top'),
      action: () => store.setConversationTop(conversation, info.top > 0 ? 0 : 1),
    },
  ];
  if (services.shell.isDesktopShell()) {
    items.push({ label: t('conversation.show_in_float_window'), action: () => openInFloatingWindow(services, conversation) });
  }
  items.push(
    {
      label: t(info.isSilent ? 'conversation.enable_notification' : 'conversation.disable_notification'),
      action: () => store.setConversationSilent(conversation, !info.isSilent),
    },
    { label: t('common.delete'), action: () => store.removeConversation(conversation), danger: true },
  );
  if (!isCurrent && unread === 0) {
    items.push({ label: t('conversation.mark_as_unread'), action: () => void client.markConversationAsUnread(conversation, true) });
  }
  if (!isCurrent && unread > 0) {
    items.push({ label: t('conversation.mark_as_read'), action: () => client.clearConversationUnreadStatus(conversation) });
  }
  return items;
}
