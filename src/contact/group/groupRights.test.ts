/*
 * Checks the pure functions behind the group panel: the rights derived from group type, join type,
 * ownership and member type, then the trimming of the member grid and the cell texts. Nothing is
 * mounted or mocked, so each expectation depends on the arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { GroupMemberType as M, GroupType as G } from '../../records/profiles';
import {
  announcementCellText,
  gridName,
  groupRights,
  joinTypeLabel,
  previewMembersOf,
  previewRequestSize,
} from './groupRights';

const SELF = 'me';

// The join type matters for adding only in Restricted groups: 2 and 3 need a manager or owner,
// while an unlisted 7 allows everyone. An Organization group refuses all but the join-type cell,
// which its owner keeps.
describe('group rights', () => {
  // group type, join type, own member type, own is owner → add, manage, quit, dismiss, join-type cell
  it.each([
    [G.Restricted, 2, M.Owner, true, [true, true, true, true, true]],
    [G.Restricted, 2, M.Manager, false, [true, true, true, false, true]],
    [G.Restricted, 2, M.Normal, false, [false, false, true, false, false]],
    [G.Restricted, 3, M.Normal, false, [false, false, true, false, false]],
    [G.Restricted, 3, M.Manager, false, [true, true, true, false, true]],
    [G.Restricted, 1, M.Normal, false, [true, false, true, false, false]],
    [G.Restricted, 0, M.Normal, false, [true, false, true, false, false]],
    [G.Restricted, 7, M.Normal, false, [true, false, true, false, false]],
    [G.Normal, 2, M.Normal, false, [true, false, true, false, false]],
    [G.Free, 3, M.Muted, false, [true, false, true, false, false]],
    [G.Organization, 0, M.Owner, true, [false, false, false, false, true]],
    [G.Organization, 0, M.Manager, false, [false, false, false, false, false]],
  ])('type %i, join type %i, member type %i, owner %s', (type, joinType, memberType, owns, expected) => {
    // Ownership comes from comparing ids and not from the member type, so the two are set
    // separately.
    const rights = groupRights({ type, joinType, owner: owns ? SELF : 'other' }, SELF, memberType);
    expect([rights.addMember, rights.setManager, rights.quit, rights.dismiss, rights.joinTypeCell]).toEqual(expected);
    expect(rights.gagMember).toBe(rights.setManager);
    expect(rights.editNameOrAnnouncement).toBe(rights.setManager);
    expect(rights.removeMember).toBe(rights.setManager);
  });

  it('a plain member of a private group cannot open members; a manager can', () => {
    const group = { type: G.Normal, owner: 'o', privateChat: 1 };
    expect(groupRights(group, SELF, M.Normal).memberClickBlocked).toBe(true);
    expect(groupRights(group, SELF, M.Manager).memberClickBlocked).toBe(false);
    expect(groupRights({ ...group, privateChat: 0 }, SELF, M.Normal).memberClickBlocked).toBe(false);
  });

  it('the grid leaves room for its action cells and never shows the file-transfer account', () => {
    // The file-transfer account stands first on purpose: cutting to 13 cells before filtering
    // would leave only 12 members.
    const members = [{ uid: 'nvc_file_transfer' }, ...Array.from({ length: 20 }, (_, i) => ({ uid: 'u' + i }))];
    expect(previewMembersOf(members, 2)).toHaveLength(13);
    expect(previewMembersOf(members, 0)).toHaveLength(15);
    expect(previewMembersOf(members, 0).some((m) => m.uid === 'nvc_file_transfer')).toBe(false);
    // More action cells than the 15 of the grid leave no room; the count is held at 0 because a
    // negative slice end would keep members.
    expect(previewMembersOf(members, 20)).toEqual([]);
    // 15 - 0 + 5 = 20 and 15 - 2 + 5 = 18, which is raised to the minimum of 20.
    expect([previewRequestSize(0), previewRequestSize(2)]).toEqual([20, 20]);
  });

  it('cell texts', () => {
    expect(announcementCellText('  ')).toBe('未设置');
    // Exactly 12 characters stay whole; the 13th brings the cut and the ellipsis.
    expect(announcementCellText('一二三四五六七八九十一二')).toBe('一二三四五六七八九十一二');
    expect(announcementCellText('一二三四五六七八九十一二三')).toBe('一二三四五六七八九十一二…');
    expect(gridName('张三李四王')).toBe('张三李四王');
    // Six characters exceed the limit of five, so four are kept before the dots.
    expect(gridName('张三李四王五')).toBe('张三李四...');
    expect(joinTypeLabel(3)).toBe('需要群管理审批');
    // An unlisted value falls back to the first option.
    expect(joinTypeLabel(9)).toBe('不限制加入');
  });
});
