// The friend-request dialog, shown by name over whatever asked for it.

import type { UserInfo } from '../../records/profiles';
import type { ContactServices } from '../shared/services';

export const FRIEND_REQUEST_MODAL = 'friend-request-modal';
export const SEARCH_USER_MODAL = 'search-user-modal';

export function showFriendRequest(
  services: Pick<ContactServices, 'modal'>,
  userInfo: Partial<UserInfo> & { uid: string },
): void {
  services.modal.show(FRIEND_REQUEST_MODAL, { userInfo }, { width: 600, height: 250, clickToClose: false });
}
