// The stream kind a click on a participant's video asks for next.

import { VideoType } from '../internal/callState';
import type { CallSession } from '../internal/callSession';

/** NONE -> BIG_STREAM -> SMALL_STREAM -> NONE; anything else -> NONE. */
export function nextVideoType(current: number | undefined): number {
  if (current === VideoType.NONE) return VideoType.BIG_STREAM;
  if (current === VideoType.BIG_STREAM) return VideoType.SMALL_STREAM;
  return VideoType.NONE;
}

/** Asks the session for the next kind of the participant's stream; nothing without a subscriber record. */
export function switchVideoType(session: CallSession | null | undefined, userId: string, screenSharing: boolean): void {
  const subscriber = session?.getSubscriber(userId, screenSharing);
  if (!session || !subscriber) return;
  session.setParticipantVideoType(userId, screenSharing, nextVideoType(subscriber.currentVideoType));
}
