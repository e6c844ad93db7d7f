import type { UserInfo } from '../records/profiles';

// Who a user is called: the group alias wins over the friend alias, the
// friend alias over the display name, and an unnamed user shows its id.

const bracketed = (uid: string) => '<' + uid + '>';

export function userDisplayName(user: UserInfo, uid: string = user.uid): string {
  return user.friendAlias || user.displayName || bracketed(uid);
}

export function groupMemberDisplayName(user: UserInfo, ignoreFriendAlias = false, uid: string = user.uid): string {
  return user.groupAlias || (!ignoreFriendAlias && user.friendAlias) || user.displayName || bracketed(uid);
}
