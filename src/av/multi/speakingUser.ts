// Who the connected group call names as speaking.

import type { CallUser } from '../callWindow/callUser';
import { userName } from '../callWindow/userName';

/**
 * The loudest of the own user and the participants: a later one wins only
 * with a strictly greater volume, so ties keep the own user, then the
 * earlier participant. Empty while nobody is above 0.
 */
export function speakingUserName(self: CallUser | null | undefined, participants: readonly CallUser[]): string {
  let candidate = self ?? null;
  let loudest = self?._volume ?? 0;
  for (const participant of participants) {
    const volume = participant._volume ?? 0;
    if (volume > loudest) {
      candidate = participant;
      loudest = volume;
    }
  }
  return loudest > 0 ? userName(candidate) : '';
}
