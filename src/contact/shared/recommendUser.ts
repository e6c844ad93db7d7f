// "推荐给联系人": the person's card goes to the forward dialog. Drawn only
// where the window has the forward flow.

import { shareUserCard } from '../../store/helpers/userCards';
import type { ContactServices } from './services';

export function canRecommend(services: Pick<ContactServices, 'forwardMessage'>): boolean {
  return !!services.forwardMessage;
}

export function recommendUser(
  services: Pick<ContactServices, 'forwardMessage'>,
  user: { uid: string; displayName?: string; name?: string; portrait?: string },
): void {
  const forward = services.forwardMessage;
  if (!forward) return;
  void shareUserCard({ $forwardMessage: forward }, user);
}
