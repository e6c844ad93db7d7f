// The rows of the member list: owner and managers, robots, then one section
// per initial letter ("#" last); a search gives the matching members alone.
import { GroupMemberType } from '../../records/profiles';
import { isAdminType } from './groupRights';

/**
 * The underscored fields from `_memberType` on are written by `decorateMembers`. A record without
 * them still lists, but as an ordinary member with no badge and no add button.
 */
export interface MemberRecord {
  uid: string;
  portrait?: string;
  displayName?: string;
  name?: string;
  _displayName?: string;
  _pinyin?: string;
  _firstLetters?: string;
  _category?: string;
  _memberType?: number;
  _isAdminOrOwner?: boolean;
  _isRobot?: boolean;
  _showAdd?: boolean;
  _roleText?: string;
  _roleClass?: string;
}

export type MemberListItem =
  | { type: 'header'; key: string; title: string }
  | { type: 'user'; key: string; user: MemberRecord; roleText: string; roleClass: string; showAdd: boolean };

/**
 * The uid alone makes a robot; the member type is not consulted.
 */
const ROBOT_IDS = new Set(['NorvikRobot', 'nvc_file_transfer']);

export interface MemberFacts {
  selfId: string;
  memberTypes: ReadonlyMap<string, number>;
  isFriend(uid: string): boolean;
}

/** Adds the role, robot and add-button fields to the store's decorated members. */
export function decorateMembers<T extends MemberRecord>(members: readonly T[], facts: MemberFacts): T[] {
  // `Object.assign` writes onto the given records: the array is new, its entries are the caller's
  // own objects. The fields are a snapshot, so a changed role or friendship shows only after
  // another call.
  return members.map((member) => {
    // A member absent from the map counts as Normal, not as an error.
    const memberType = facts.memberTypes.get(member.uid) ?? GroupMemberType.Normal;
    const isRobot = ROBOT_IDS.has(member.uid);
    const owner = memberType === GroupMemberType.Owner;
    const manager = memberType === GroupMemberType.Manager;
    return Object.assign(member, {
      _memberType: memberType,
      _isAdminOrOwner: isAdminType(memberType),
      _isRobot: isRobot,
      _showAdd: !isRobot && member.uid !== facts.selfId && !facts.isFriend(member.uid),
      _roleText: owner ? '群主' : manager ? '管理员' : '',
      _roleClass: owner ? 'role-badge--owner' : manager ? 'role-badge--manager' : '',
    });
  });
}

/**
 * `||` lets an empty string fall through as well: with `_displayName` '' and `displayName` '张伟'
 * the answer is '张伟'.
 */
export const memberName = (user: MemberRecord): string => user._displayName || user.displayName || user.name || '';

const userItem = (key: string, user: MemberRecord): MemberListItem => ({
  type: 'user',
  key,
  user,
  roleText: user._roleText ?? '',
  roleClass: user._roleClass ?? '',
  showAdd: !!user._showAdd,
});

export function memberListItems(members: readonly MemberRecord[], keyword: string): MemberListItem[] {
  // A keyword of blanks trims to '' and gives the full sectioned list; '  ZHANG ' searches for
  // 'zhang'.
  const word = keyword.trim().toLowerCase();
  if (word) {
    // Hits stay in input order without headers, and robots and managers are searched like everyone
    // else.
    return members
      .filter(
        (user) =>
          memberName(user).toLowerCase().includes(word) ||
          (user._pinyin ?? '').toLowerCase().includes(word) ||
          (user._firstLetters ?? '').toLowerCase().includes(word),
      )
      .map((user) => userItem('s-' + user.uid, user));
  }
  const robots: MemberRecord[] = [];
  const admins: MemberRecord[] = [];
  const others: MemberRecord[] = [];
  // The robot test comes first, so a robot that is also a manager lands under robots and is not
  // counted in the admin header.
  for (const user of members) {
    if (user._isRobot) robots.push(user);
    else if (user._isAdminOrOwner) admins.push(user);
    else others.push(user);
  }
  const items: MemberListItem[] = [];
  if (admins.length) {
    items.push({ type: 'header', key: 'h-admin', title: `群主/管理员（${admins.length}人）` });
    for (const user of admins) items.push(userItem('a-' + user.uid, user));
  }
  if (robots.length) {
    items.push({ type: 'header', key: 'h-robot', title: '机器人' });
    for (const user of robots) items.push(userItem('r-' + user.uid, user));
  }
  const byLetter = new Map<string, MemberRecord[]>();
  for (const user of others) {
    // Upper-casing puts 'w' and 'W' into one section; a missing or empty category goes to '#'.
    const letter = (user._category || '#').toUpperCase();
    const group = byLetter.get(letter);
    if (group) group.push(user);
    else byLetter.set(letter, [user]);
  }
  // '#' needs its own branches because `localeCompare` would not put it after the letters: keys
  // '#', 'W', 'L' become 'L', 'W', '#'.
  const letters = [...byLetter.keys()].sort((a, b) => {
    if (a === '#') return b === '#' ? 0 : 1;
    if (b === '#') return -1;
    return a.localeCompare(b);
  });
  for (const letter of letters) {
    const group = byLetter.get(letter) ?? [];
    // The prefix keeps header and member keys apart: section 'W' gives 'h-W' for the header and
    // 'W-wf' for a member.
    items.push({ type: 'header', key: 'h-' + letter, title: `${letter}（${group.length}人）` });
    for (const user of group) items.push(userItem(letter + '-' + user.uid, user));
  }
  return items;
}
