import type { UserInfo } from '../../records/profiles';
import { contentContext } from '../context';

// How notification texts name people, through the client manager's rules.

// Group alias, else friend alias, else display name, else <id>.
export function memberName(groupId: string, userId: string): string {
  return contentContext().getGroupMemberDisplayName(groupId, userId);
}

// Friend alias, else display name, else <id>.
export function userName(userId: string): string {
  return contentContext().getUserDisplayName(userId);
}

// A name from the record itself: friend alias, else display name, else the bare id.
export function ownName(userId: string, groupId?: string): string {
  const user = contentContext().getUserInfo(userId, false, groupId);
  return user.friendAlias || user.displayName || userId;
}

export function listedUsers(userIds: readonly string[] | undefined, groupId: string): UserInfo[] {
  return contentContext().getUserInfos([...(userIds ?? [])], groupId);
}

export function isCurrentUser(userId: string | undefined): boolean {
  return userId === contentContext().getUserId();
}
