// The grouped user list's two shapes: groups of consecutive users of one
// category (plain form), or one flat list with a label entry before each
// new category (virtual form, for long lists).
import type { DecoratedUserInfo } from '../../store/state/storeContext';

export const VIRTUAL_LIST_THRESHOLD = 100;

export type ListedUser = Pick<DecoratedUserInfo, 'uid' | 'portrait'> & Partial<DecoratedUserInfo>;

export interface UserGroup {
  /** Position and category: a category can come up more than once. */
  key: string;
  category: string;
  users: ListedUser[];
}

export interface CategoryEntry {
  type: 'category';
  category: string;
  uid: string;
}

export type FlatEntry = CategoryEntry | ListedUser;

export const isCategoryEntry = (entry: FlatEntry): entry is CategoryEntry => entry.type === 'category';

export function groupUsers(users: readonly ListedUser[], withLabels: boolean): UserGroup[] {
  if (!withLabels) return users.length > 0 ? [{ key: '0:', category: '', users: [...users] }] : [];
  const groups: UserGroup[] = [];
  for (const user of users) {
    const category = user._category ?? '';
    const last = groups[groups.length - 1];
    if (last && last.category === category) last.users.push(user);
    else groups.push({ key: `${groups.length}:${category}`, category, users: [user] });
  }
  return groups;
}

export function flattenUsers(users: readonly ListedUser[], withLabels: boolean): FlatEntry[] {
  const entries: FlatEntry[] = [];
  let previous: string | undefined;
  let count = 0;
  for (const user of users) {
    const category = user._category ?? '';
    if (withLabels && category !== previous) {
      entries.push({ type: 'category', category, uid: category + count++ });
      previous = category;
    }
    entries.push(user);
  }
  return entries;
}

export const categoryLabel = (category: string): string => category.toUpperCase();
