/*
 * Checks how member records become list rows: section order and keys, the robot rule, the add flag
 * and the search. The cases build their members afresh through `fixture`, because
 * `decorateMembers` writes onto the records it is given, and then read the rows that
 * `memberListItems` returns. The user is `zw` and the one friend is `lx` throughout.
 */
import { describe, expect, it } from 'vitest';
import { GroupMemberType as M } from '../../records/profiles';
import { decorateMembers, memberListItems, type MemberRecord } from './memberList';

const member = (uid: string, name: string, pinyin: string, letters: string, category: string): MemberRecord => ({
  uid,
  displayName: name,
  _pinyin: pinyin,
  _firstLetters: letters,
  _category: category,
});

function fixture(types: Record<string, number>): MemberRecord[] {
  // The order is deliberately not the list's: "#" comes first and "l" after "z", so the sections
  // come out right only if they are sorted.
  const members = [
    member('1a', '1号', '1hao', '1h', '#'),
    member('wf', '王芳', 'wangfang', 'wf', 'w'),
    member('nvc_file_transfer', '文件传输助手', 'wenjianchuanshuzhushou', 'wjcszs', 'w'),
    member('zw', '张伟', 'zhangwei', 'zw', 'z'),
    member('lx', '李雪', 'lixue', 'lx', 'l'),
    member('yg', '杨光', 'yangguang', 'yg', 'y'),
  ];
  // A uid absent from `types` counts as Normal, so `{}` gives a group without owner or managers.
  return decorateMembers(members, {
    selfId: 'zw',
    memberTypes: new Map(Object.entries(types)),
    isFriend: (uid) => uid === 'lx',
  });
}

describe('member list', () => {
  it('owner first, then robots, then letters with "#" last', () => {
    // As owner, `zw` leaves the letter sections, so no "Z" header appears; the file helper has
    // category "w" but is a robot, so "W" counts one.
    const items = memberListItems(fixture({ zw: M.Owner }), '');
    expect(items.filter((i) => i.type === 'header').map((i) => i.type === 'header' && i.title)).toEqual([
      '群主/管理员（1人）',
      '机器人',
      'L（1人）',
      'W（1人）',
      'Y（1人）',
      '#（1人）',
    ]);
    expect(items.map((i) => i.key)).toEqual([
      'h-admin',
      'a-zw',
      'h-robot',
      'r-nvc_file_transfer',
      'h-L',
      'L-lx',
      'h-W',
      'W-wf',
      'h-Y',
      'Y-yg',
      'h-#',
      '#-1a',
    ]);
    const owner = items[1];
    expect(owner.type === 'user' && [owner.roleText, owner.roleClass]).toEqual(['群主', 'role-badge--owner']);
  });

  it('a robot stays a robot whatever its member type; managers count with the owner', () => {
    // Rows keep the input order within a section, so the manager `wf` precedes the owner `zw`.
    const items = memberListItems(fixture({ zw: M.Owner, wf: M.Manager, nvc_file_transfer: M.Manager }), '');
    expect(items.slice(0, 5).map((i) => i.key)).toEqual(['h-admin', 'a-wf', 'a-zw', 'h-robot', 'r-nvc_file_transfer']);
    expect(items[0].type === 'header' && items[0].title).toBe('群主/管理员（2人）');
  });

  it('no "添加" for the user, friends and robots', () => {
    const shown = memberListItems(fixture({}), '')
      .filter((i) => i.type === 'user')
      .map((i) => i.type === 'user' && `${i.user.uid}:${i.showAdd}`);
    expect(shown.sort()).toEqual(['1a:true', 'lx:false', 'nvc_file_transfer:false', 'wf:true', 'yg:true', 'zw:false']);
  });

  it.each([
    ['WF', ['s-wf']],
    ['fang', ['s-wf']],
    ['王', ['s-wf']],
    ['g', ['s-wf', 's-zw', 's-yg']],
    ['  ZHANG ', ['s-zw']],
    ['无此人', []],
  ])('search %s', (keyword, keys) => {
    expect(memberListItems(fixture({}), keyword).map((i) => i.key)).toEqual(keys);
  });
});
