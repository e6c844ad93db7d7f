// What the picker lists and answers, apart from the screen: the rows of a
// user list, search rows of the campus directory, and the result of a confirm.

import { Config } from '../../config/config';
import { UserInfo } from '../../records/profiles';
import { _mapPermissionSearchUserRow } from '../../store/search/directoryUser';
import type { PickedUser } from '../../store/state/storeContext';
import { employeeToUserInfo, type Employee } from './organizationServerApi';

/** Lists of this many users or more are drawn as a virtual list. */
export const VIRTUAL_LIST_THRESHOLD = 100;
export const SEARCH_CATEGORY = '检索结果';

export type CheckableUser = PickedUser;

/** The file-transfer account is never offered, whatever an opener passes. */
export function withoutFileHelper<T extends { uid: string }>(users: readonly T[]): T[] {
  return users.filter((user) => user.uid !== Config.FILE_HELPER_ID);
}

export function rowName(user: CheckableUser): string {
  return user._displayName || user.groupAlias || user.friendAlias || user.displayName || '用户';
}

export const uidSet = (users: readonly { uid: string }[] | undefined): Set<string> =>
  new Set((users ?? []).map((user) => user.uid));

/** One row of the campus directory's search answer as a user of the list, or null without an id. */
export function schoolUserToUserInfo(row: unknown): CheckableUser | null {
  const mapped = _mapPermissionSearchUserRow(row);
  if (mapped.uid === '') return null;
  return Object.assign(new UserInfo(), {
    uid: mapped.uid,
    name: mapped.uid,
    displayName: mapped.name,
    _displayName: mapped.name,
    portrait: mapped.portrait,
    _pinyin: '',
    __sortPinyin: '',
    _firstLetters: '',
    _userOnlineStatusDesc: '',
    _category: SEARCH_CATEGORY,
  });
}

/** The search answer as list rows: a non-list answer is no rows. */
export function searchRows(answer: unknown): CheckableUser[] {
  if (!Array.isArray(answer)) return [];
  return withoutFileHelper(answer.flatMap((row) => schoolUserToUserInfo(row) ?? []));
}

// ---- list shapes

export interface UserRun {
  key: string;
  category: string;
  users: CheckableUser[];
}

export interface CategoryRow {
  type: 'category';
  category: string;
  uid: string;
}

export type ListRow = CategoryRow | CheckableUser;

export const isCategoryRow = (row: ListRow): row is CategoryRow => (row as CategoryRow).type === 'category';

/** Runs of users of one category in list order (a category may come back later); one run without label when off. */
export function userRuns(users: readonly CheckableUser[], withLabels: boolean): UserRun[] {
  if (!withLabels) return users.length > 0 ? [{ key: 'all', category: '', users: [...users] }] : [];
  const runs: UserRun[] = [];
  users.forEach((user, index) => {
    const category = user._category ?? '';
    const last = runs[runs.length - 1];
    if (last && last.category === category) last.users.push(user);
    else runs.push({ key: category + (index + 1), category, users: [user] });
  });
  return runs;
}

/** The rows of the virtual list: a label row before each run, keyed by category and the run's first position. */
export function listRows(users: readonly CheckableUser[], withLabels: boolean): ListRow[] {
  if (!withLabels) return [...users];
  return userRuns(users, true).flatMap((run) => [
    { type: 'category' as const, category: run.category, uid: run.key },
    ...run.users,
  ]);
}

/** A star friend is listed twice (star section and letter); its rows need keys of their own. */
export function rowKey(row: ListRow): string {
  return isCategoryRow(row) ? 'label:' + row.uid : (row._category ?? '') + ':' + row.uid;
}

export const categoryLabel = (category: string): string => category.toUpperCase();

// ---- confirm

/** What a confirm answers: the picked users but those shown as already chosen. */
export function pickedResult(picked: readonly CheckableUser[], initial: ReadonlySet<string>): CheckableUser[] {
  return picked.filter((user) => !initial.has(user.uid));
}

/** The result with the employees of the picked departments after it, each uid once; locked and pre-checked users stay out. */
export function withEmployees(
  result: readonly CheckableUser[],
  employees: readonly Employee[],
  excluded: ReadonlySet<string>,
): CheckableUser[] {
  const seen = new Set(result.map((user) => user.uid));
  const added: CheckableUser[] = [];
  for (const employee of employees) {
    const uid = employee.employeeId;
    if (seen.has(uid) || excluded.has(uid) || uid === Config.FILE_HELPER_ID) continue;
    seen.add(uid);
    added.push(employeeToUserInfo(employee));
  }
  return [...result, ...added];
}
