// The conversation view's voice player: follows the store's current voice
// message while the view is mounted.

import { onBeforeUnmount, watch } from 'vue';
import { AmrRecorder } from '../../ptt/internal/audio/AmrRecorder';
import type { Store } from '../../store/store';
import type { StoreClient } from '../../store/state/storeContext';
import { VoicePlayback, type VoicePlayer } from './voicePlayback';

/**
 * Must run during setup. The player factory can be replaced, and it is called for each voice that
 * has a file, not once per view.
 */
export function useVoicePlayback(
  store: Store,
  client: Pick<StoreClient, 'updateMessageStatus'>,
  createPlayer: () => VoicePlayer = () => new AmrRecorder(),
): void {
  const playback = new VoicePlayback({
    createPlayer,
    playVoice: (message) => store.playVoice(message),
    currentVoice: () => store.state.conversation.currentVoiceMessage,
    updateMessageStatus: (messageId, status) => client.updateMessageStatus(messageId, status),
  });
  // Compares the message by reference, so changes to its own fields do not restart playback. A
  // voice that is already current at setup does not start until the store's value changes.
  const stop = watch(
    () => store.state.conversation.currentVoiceMessage,
    (message) => playback.show(message),
  );
  onBeforeUnmount(() => {
    // Stopped before disposing, so that no later change of the store can create a new player.
    stop();
    playback.dispose();
  });
}
