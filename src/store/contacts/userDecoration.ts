// Display fields of user lists: names, pinyin, sort text, section letter and
// online-state text.

import type { UserInfo } from '../../records/profiles';
import type { DecoratedUserInfo, StoreContext } from '../state/storeContext';
import { categoryOf, compareSortPinyin, pinyinForms, sortPinyinOf } from './pinyin';

export type UserComparator = (a: DecoratedUserInfo, b: DecoratedUserInfo) => number;

const byPinyin: UserComparator = (a, b) => compareSortPinyin(a.__sortPinyin, b.__sortPinyin);

/** Decorates the records themselves and gives them back sorted (a new list). */
export function _patchAndSortUserInfos(
  ctx: StoreContext,
  users: UserInfo[],
  groupId = '',
  comparator?: UserComparator,
): DecoratedUserInfo[] {
  const { nvc } = ctx;
  // The cast copies nothing, so the fields below land on the caller's own records. A caller that
  // must keep its records bare has to pass copies.
  const decorated = users as DecoratedUserInfo[];
  for (const user of decorated) {
    // An empty `groupId` means a plain user list; any other value selects the names used inside a
    // group.
    const name = groupId ? nvc.getGroupMemberDisplayNameEx(user) : nvc.getUserDisplayNameEx(user);
    user._displayName = name;
    if (groupId) user._displayNameIgnoreFriendAlias = nvc.getGroupMemberDisplayNameEx(user, true);
    const forms = pinyinForms(name);
    user._pinyin = forms.plain;
    user.__sortPinyin = sortPinyinOf(user._pinyin);
    user._firstLetters = forms.first;
  }
  // Runs after the loop because the default order needs `__sortPinyin`. Sorting a copy leaves the
  // caller's list order alone, and users that compare equal keep their input order.
  const sorted = [...decorated].sort(comparator ?? byPinyin);
  for (const user of sorted) {
    user._category = categoryOf(user.__sortPinyin ?? '');
    user._userOnlineStatusDesc = ctx.ops.getUserOnlineState(user.uid);
  }
  return sorted;
}
