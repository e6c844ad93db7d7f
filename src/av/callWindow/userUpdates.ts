// Changed user records reaching a call window: each participant with the uid
// of an updated record takes its fields; the view fields stay.

import type { UserInfo } from '../../records/profiles';
import type { CallUser } from './callUser';

export function applyUserUpdates(participants: readonly CallUser[], users: unknown): void {
  // An event of another shape changes nothing.
  if (!Array.isArray(users)) return;
  for (const participant of participants) {
    const updated = (users as (UserInfo | null | undefined)[]).find((user) => user?.uid === participant.uid);
    if (updated) Object.assign(participant, updated);
  }
}
