// The group file panel as the conversation view's "groupFiles" panel.
import { registerConversationPanel } from '../../conversation/view/sidePanels';
import GroupFileListModal from './GroupFileListModal.vue';

/** Registers the panel; the answer takes it back. */
export function registerGroupFilesPanel(): () => void {
  return registerConversationPanel('groupFiles', GroupFileListModal);
}
