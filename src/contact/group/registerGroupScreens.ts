// The conversation view's side panels and the announcement dialog that this folder provides.
import { registerConversationPanel } from '../../conversation/view/sidePanels';
import GroupAnnouncementModal from './GroupAnnouncementModal.vue';
import GroupConversationInfoView from './GroupConversationInfoView.vue';
import SecretConversationInfoView from './SecretConversationInfoView.vue';

/** Registers the group and secret-chat panels and the announcement dialog; the answer takes them back. */
export function registerGroupScreens(): () => void {
  const undo = [
    registerConversationPanel('group', GroupConversationInfoView),
    registerConversationPanel('secret', SecretConversationInfoView),
    registerConversationPanel('groupAnnouncement', GroupAnnouncementModal),
  ];
  return () => undo.forEach((take) => take());
}
