/*
 * Lets message contents be tested without a real client: useDirectory installs a content context
 * that answers from plain objects. Each user lookup builds a new record from the people given, and
 * the name functions then pick the first name in it that is not empty.
 */
import { NullUserInfo, UserInfo } from '../../records/profiles';
import { SecretChatInfo } from '../../records/secretChatInfo';
import { setContentContext } from '../context';

export interface Person {
  displayName?: string;
  friendAlias?: string;
  // Group id to the person's alias in that group.
  groupAliases?: Record<string, string>;
}

function recordOf(people: Record<string, Person>, userId: string, groupId?: string): UserInfo {
  const person = people[userId];
  if (!person) return new NullUserInfo(userId);
  const user = new UserInfo();
  user.uid = userId;
  user.displayName = person.displayName ?? '';
  user.friendAlias = person.friendAlias ?? '';
  // Empty without a group id or an alias in that group, so the || chains below move on to the next
  // name.
  user.groupAlias = groupId ? (person.groupAliases?.[groupId] ?? '') : '';
  return user;
}

const bracketed = (userId: string) => '<' + userId + '>';

// A client manager for tests: the given people and secret chats, with the
// manager's name rules (group alias, friend alias, display name, <id>).
export function useDirectory(
  me: string,
  people: Record<string, Person>,
  secretChats: Record<string, number> = {},
): void {
  setContentContext({
    getUserId: () => me,
    getUserInfo: (userId, _refresh, groupId) => recordOf(people, userId, groupId),
    getUserInfos: (userIds, groupId) => userIds.map((userId) => recordOf(people, userId, groupId)),
    getUserDisplayName: (userId) => {
      const user = recordOf(people, userId);
      // With friendAlias 'Al' and displayName 'Alan' this gives 'Al'.
      return user.friendAlias || user.displayName || bracketed(userId);
    },
    getGroupMemberDisplayName: (groupId, userId) => {
      const user = recordOf(people, userId, groupId);
      return user.groupAlias || user.friendAlias || user.displayName || bracketed(userId);
    },
    // Tests for the key rather than the value, so a chat listed with state 0 still gets a record.
    getSecretChatInfo: (targetId) =>
      targetId in secretChats
        ? SecretChatInfo.fromEngine(targetId, { userId: 'peer', state: secretChats[targetId] })
        : null,
  });
}
