// Filters over what the window already holds: friends, users, saved groups
// and the conversation list, by name, pinyin or first letters.

import type { GroupInfo } from '../../records/profiles';
import { firstLetters, plainPinyin } from '../contacts/pinyin';
import type { DecoratedConversationInfo, DecoratedUserInfo, PickedUser, StoreContext } from '../state/storeContext';
import { targetDisplayName } from './targetName';

/**
 * Missing and empty fields are skipped before the comparison, so an entry without pinyin is no
 * error. An empty needle matches any field that has text.
 */
const containsAny = (fields: (string | undefined)[], needles: string[]): boolean =>
  fields.some((field) => !!field && needles.some((needle) => field.includes(needle)));

export function filterContact(ctx: StoreContext, text: string): DecoratedUserInfo[] {
  // Only the pinyin and first letters are compared in lower case; the display name is compared as
  // typed. With an empty text the whole friend list comes back.
  const lower = text.toLowerCase();
  return ctx.state.contact.friendList.filter(
    (friend) =>
      (friend._displayName ?? '').includes(text) || containsAny([friend._firstLetters, friend._pinyin], [lower]),
  );
}

export function filterUsers(
  _ctx: StoreContext,
  users: PickedUser[] | null | undefined,
  text: string | null | undefined,
): PickedUser[] | null | undefined {
  // Without users or a non-blank text the argument itself is returned, the same array or null, not
  // a copy.
  if (!users || !text || !text.trim()) return users;
  // The text's own pinyin is a second needle, so 张 also finds a user named zhangwei.
  const needles = [text, plainPinyin(text)];
  return users.filter((user) => containsAny([user._displayName, user._pinyin, user._firstLetters], needles));
}

export function filterFavGroup(ctx: StoreContext, text: string): GroupInfo[] {
  const needles = [text, plainPinyin(text)];
  return ctx.state.contact.favGroupList.filter((group) => containsAny([group.name, plainPinyin(group.name)], needles));
}

export function filterConversation(ctx: StoreContext, text: string): DecoratedConversationInfo[] {
  const lower = text.toLowerCase();
  return ctx.state.conversation.conversationInfoList.filter((info) => {
    const name = targetDisplayName(info);
    // Nameless entries go first, since an empty text would otherwise match them.
    if (!name) return false;
    return name.includes(text) || containsAny([plainPinyin(name), firstLetters(name)], [lower]);
  });
}

export function filterGroupConversation(ctx: StoreContext, text: string): GroupInfo[] {
  return ctx.nvc.searchGroups(text).map((result) => result.groupInfo);
}
