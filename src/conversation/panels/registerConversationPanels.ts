// The side panels this folder provides to the conversation view.
import { registerConversationPanel } from '../view/sidePanels';
import ChannelConversationInfoView from './ChannelConversationInfoView.vue';
import SingleConversationInfoView from './SingleConversationInfoView.vue';

/** Registers the one-to-one and channel panels; the answer takes them back. */
export function registerConversationPanels(): () => void {
  const undo = [
    registerConversationPanel('single', SingleConversationInfoView),
    registerConversationPanel('channel', ChannelConversationInfoView),
  ];
  return () => undo.forEach((take) => take());
}
