// "切换到语音聊天" of the group call window: ringing, it answers as a voice
// call; connected, it downgrades. The mesh session answers as voice through
// `downToVoice`, which the session type does not declare.

import type { CallSession } from '../internal/callSession';
import { CallState } from '../internal/callState';

type VoiceAnswering = CallSession & { downToVoice?: () => void };

export function switchToVoice(session: CallSession, status: number): void {
  const answering = session as VoiceAnswering;
  if (status === CallState.STATUS_INCOMING && typeof answering.downToVoice === 'function') answering.downToVoice();
  else session.downgrade2Voice();
}
