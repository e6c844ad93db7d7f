// What the header's buttons do besides the panels: the message history
// window (in the shell, once its channel is handled) and adding members to
// the group through the user picker.
import type { ComputedRef } from 'vue';
import type { Conversation } from '../../records/conversation';
import { canOpenConversationHistory, openConversationHistory } from '../../ui/historyWindow';
import type { ConversationServices } from '../shared/services';

export function useHeaderActions(
  services: ConversationServices,
  conversation: ComputedRef<Conversation | null>,
  addTitle: () => string,
) {
  const { store, client } = services;
  const canShowHistory = canOpenConversationHistory(services.shell.isDesktopShell());

  function showMessageHistory(): void {
    const c = conversation.value;
    if (!c) return;
    openConversationHistory(services.shell.send, services.shell.pageAddress(), c);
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
