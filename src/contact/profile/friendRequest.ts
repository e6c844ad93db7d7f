// A friend request from a profile: the greeting names the own user; the
// outcome is told in a notice.

import { friendRequestFailureText } from '../shared/directoryProfile';
import type { ContactServices } from '../shared/services';

export const FRIEND_REQUEST_SENT = '好友请求已发送';

export function greetingOf(services: Pick<ContactServices, 'store'>): string {
  const self = services.store.state.contact.selfUserInfo;
  return '你好，我是' + (self?.displayName || self?.name || '');
}

/** Sends the request; `sent` runs on success, after the notice. */
export function requestFriend(
  services: Pick<ContactServices, 'store' | 'client' | 'notices'>,
  uid: string,
  sent: () => void,
): void {
  services.client.sendFriendRequest(
    uid,
    greetingOf(services),
    '',
    () => {
      services.notices.success(FRIEND_REQUEST_SENT);
      sent();
    },
    (code) => services.notices.warning(friendRequestFailureText(code)),
  );
}
