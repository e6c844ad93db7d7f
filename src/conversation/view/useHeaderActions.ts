// What the header's buttons do besides the panels: the message history
// window (in the shell, once its channel is handled) and adding members to
// the group through the user picker.
import type { ComputedRef } from 'vue';
import { isChannelHandled } from '../../bridge/channelsToCome';
import { IpcChannels } from '../../bridge/ipcChannels';
import type { Conversation } from '../../records/conversation';
import { pageAddressFor } from '../shared/pageAddress';
import type { ConversationServices } from '../shared/services';

export function useHeaderActions(
  services: ConversationServices,
  conversation: ComputedRef<Conversation | null>,
  addTitle: () => string,
) {
  const { store, client } = services;
  const canShowHistory =
    services.shell.isDesktopShell() && isChannelHandled(IpcChannels.showConversationMessageHistoryPage);

  function showMessageHistory(): void {
    const c = conversation.value;
    if (!c) return;
    const url = pageAddressFor(services.shell.pageAddress(), 'conversation-message-history', 'append');
    services.shell.send(IpcChannels.showConversationMessageHistoryPage, {
      url,
      type: c.type,
      target: c.target,
      line: c.line,
    });
  }

  function addGroupMembers(): void {
    const c = conversation.value;
    if (!c || !services.pickContact) return;
    const groupId = c.target;
    const members = store.getGroupMemberUserInfos(groupId, false);
    services.pickContact({
      initialCheckedUsers: members,
      uncheckableUsers: members,
      confirmTitle: addTitle(),
      successCB: (users) =>
        client.addGroupMembers(
          groupId,
          users.map((user) => user.uid),
          null,
          [0],
        ),
    });
  }

  return { canShowHistory, showMessageHistory, addGroupMembers };
}
