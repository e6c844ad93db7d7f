import { Config } from '../config/config';
import type { GroupInfo, UserInfo } from '../records/profiles';

const GROUP_PORTRAIT_MEMBERS = 9;

// A user without a portrait: the application server draws one from the
// name, once the user is loaded from the server.
export function defaultUserPortrait(user: UserInfo): string {
  if (!user.updateDt) return Config.DEFAULT_PORTRAIT_URL;
  return Config.APP_SERVER + '/avatar?name=' + encodeURIComponent(user.displayName);
}

export interface GroupPortraitLookups {
  memberIds(groupId: string): string[];
  // Scoped to the group, so group aliases apply; no default portraits filled in.
  users(userIds: string[], groupId: string): UserInfo[];
}

// A group without a portrait: composed from up to nine members' portraits or names.
export function defaultGroupPortrait(group: GroupInfo, lookups: GroupPortraitLookups): string {
  const ids = lookups.memberIds(group.target).slice(0, GROUP_PORTRAIT_MEMBERS);
  const users = ids.length > 0 ? lookups.users(ids, group.target) : [];
  if (users.length === 0) return Config.DEFAULT_GROUP_PORTRAIT_URL;
  const members = users.map((user) =>
    user.portrait && !user.portrait.startsWith(Config.APP_SERVER)
      ? { avatarUrl: user.portrait }
      : { name: user.displayName },
  );
  return Config.APP_SERVER + '/avatar/group?request=' + encodeURIComponent(JSON.stringify({ members }));
}

export function fillUserPortrait<T extends UserInfo>(user: T): T {
  if (!user.portrait) user.portrait = defaultUserPortrait(user);
  return user;
}
