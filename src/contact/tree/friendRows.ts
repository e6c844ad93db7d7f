// The rows of the friends section: star friends, then friends, each run of
// one category under its label. A star friend is listed twice, so a row is
// keyed by its category and uid.

import { flattenUsers, isCategoryEntry, type FlatEntry, type ListedUser } from '../../conversation/users/userGrouping';

export const CATEGORY_ROW_HEIGHT = 30;
export const FRIEND_ROW_HEIGHT = 50;
export const FRIEND_LIST_MAX_HEIGHT = 700;

export function friendRows(starred: readonly ListedUser[], friends: readonly ListedUser[]): FlatEntry[] {
  return flattenUsers([...starred, ...friends], true);
}

export function friendRowKey(row: FlatEntry): string {
  return isCategoryEntry(row) ? 'category:' + row.uid : (row._category ?? '') + '/' + row.uid;
}

export function friendRowHeight(row: FlatEntry | undefined): number {
  return row && isCategoryEntry(row) ? CATEGORY_ROW_HEIGHT : FRIEND_ROW_HEIGHT;
}
