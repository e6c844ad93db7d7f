// The name a call window shows for a user.

export interface NamedUser {
  groupAlias?: string;
  friendAlias?: string;
  displayName?: string;
  name?: string;
}

/** The group alias, else the friend alias, else the display name, else the name. */
export function userName(user: NamedUser | null | undefined): string {
  if (!user) return '';
  return user.groupAlias || user.friendAlias || user.displayName || user.name || '';
}
