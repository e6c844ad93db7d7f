// The campus address book and its department levels as the organisation
// screens read them. A wrong shape reads as null, so the caller can say so
// and keep what it shows.

import { isRecord, textOf } from '../shared/directoryProfile';

export const OWN_DEPARTMENT_GROUP = '本部门联系人';
export const STUDENT_GROUP = '学生';
export const DIRECTORY_MALFORMED = '组织结构信息有误';
export const DIRECTORY_LOAD_FAILED = '组织结构加载失败';

export interface DirectoryDepartment {
  deptName: string;
  /** Shown when present. */
  nums: string;
}

export interface AddressBookGroup {
  groupName: string;
  voList: DirectoryDepartment[];
}

export interface DirectoryPerson {
  userKey: string;
  name: string;
  photo: string;
  idPhoto: string;
  /** The first non-empty of the duty fields, trimmed. */
  duty: string;
}

export interface DepartmentLevel {
  departments: DirectoryDepartment[];
  people: DirectoryPerson[];
}

/**
 * One shared value: the freeze covers the two properties but not the arrays in them, so build a
 * new level instead of pushing into these.
 */
export const EMPTY_LEVEL: DepartmentLevel = Object.freeze({ departments: [], people: [] });

/**
 * The order is the precedence: a person with both `duty` and `title` shows `duty`, unless
 * `deptName` is filled.
 */
const DUTY_FIELDS = ['deptName', 'duty', 'jobName', 'secondDept', 'title', 'postName'] as const;

/**
 * An entry without a name is dropped; a missing count is kept as text from `textOf`.
 */
function department(entry: unknown): DirectoryDepartment | null {
  if (!isRecord(entry)) return null;
  const deptName = textOf(entry.deptName);
  return deptName ? { deptName, nums: textOf(entry.nums) } : null;
}

/**
 * The key is required, while a person without a name or photo is still listed.
 */
function person(entry: unknown): DirectoryPerson | null {
  if (!isRecord(entry)) return null;
  const userKey = textOf(entry.userKey);
  if (!userKey) return null;
  const duty = DUTY_FIELDS.map((field) => textOf(entry[field]).trim()).find((value) => value !== '') ?? '';
  return { userKey, name: textOf(entry.name), photo: textOf(entry.photo), idPhoto: textOf(entry.idPhoto), duty };
}

/**
 * Keeps absent and malformed apart: undefined or null reads as an empty list, another non-array as
 * null. Entries that `read` turns down are left out without failing the list.
 */
function listOf<T>(value: unknown, read: (entry: unknown) => T | null): T[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return null;
  return value.map(read).filter((entry): entry is T => entry !== null);
}

/**
 * Only a non-array answer fails as a whole; a group whose `voList` is malformed is skipped and the
 * others stay.
 */
export function readAddressBook(answer: unknown): AddressBookGroup[] | null {
  if (!Array.isArray(answer)) return null;
  const groups: AddressBookGroup[] = [];
  for (const entry of answer) {
    if (!isRecord(entry)) continue;
    const voList = listOf(entry.voList, department);
    if (voList) groups.push({ groupName: textOf(entry.groupName), voList });
  }
  return groups;
}

/**
 * Stricter than the address book: one malformed list makes the whole level null, while a record
 * lacking both lists is a valid empty level.
 */
export function readDepartmentLevel(answer: unknown): DepartmentLevel | null {
  if (!isRecord(answer)) return null;
  const departments = listOf(answer.deptItemVoList, department);
  const people = listOf(answer.userItemVoList, person);
  return departments && people ? { departments, people } : null;
}
