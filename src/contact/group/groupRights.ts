// What the user may do in a group, from the group record and the user's own
// member type; the panel draws only what these allow.
import { Config } from '../../config/config';
import { GroupMemberType, GroupType } from '../../records/profiles';

export interface GroupFacts {
  type: number;
  joinType?: number;
  owner: string;
  privateChat?: number;
}

export interface GroupRights {
  isOwner: boolean;
  setManager: boolean;
  gagMember: boolean;
  removeMember: boolean;
  editNameOrAnnouncement: boolean;
  createQuestionnaire: boolean;
  addMember: boolean;
  quit: boolean;
  dismiss: boolean;
  /** The join-type cell: the owner, or whoever may silence the group. */
  joinTypeCell: boolean;
  /** A plain member's click on a grid member opens nothing. */
  memberClickBlocked: boolean;
}

export const isAdminType = (memberType: number | undefined): boolean =>
  memberType === GroupMemberType.Manager || memberType === GroupMemberType.Owner;

function mayAdd(group: GroupFacts, admin: boolean): boolean {
  if (group.type === GroupType.Organization) return false;
  if (group.type !== GroupType.Restricted) return true;
  const joinType = Number(group.joinType ?? 0);
  if (joinType === 0 || joinType === 1) return true;
  if (joinType === 2 || joinType === 3) return admin;
  return true;
}

export function groupRights(group: GroupFacts, selfId: string, selfMemberType: number | undefined): GroupRights {
  const admin = isAdminType(selfMemberType);
  const organization = group.type === GroupType.Organization;
  const isOwner = !!selfId && group.owner === selfId;
  const manage = !organization && admin;
  return {
    isOwner,
    setManager: manage,
    gagMember: manage,
    removeMember: manage,
    editNameOrAnnouncement: manage,
    createQuestionnaire: manage,
    addMember: mayAdd(group, admin),
    quit: !organization,
    dismiss: !organization && isOwner,
    joinTypeCell: isOwner || manage,
    memberClickBlocked: Number(group.privateChat ?? 0) === 1 && !admin,
  };
}

export const GRID_CELLS = 15;

/** The members the grid shows: no file-transfer account, cut to the cells the action cells leave. */
export function previewMembersOf<T extends { uid: string }>(members: readonly T[], actionCells: number): T[] {
  const room = Math.max(GRID_CELLS - actionCells, 0);
  return members.filter((member) => member.uid !== Config.FILE_HELPER_ID).slice(0, room);
}

/** How many members the preview asks the store for. */
export const previewRequestSize = (actionCells: number): number => Math.max(GRID_CELLS - actionCells + 5, 20);

export const JOIN_TYPE_OPTIONS: readonly { value: number; label: string }[] = [
  { value: 0, label: '不限制加入' },
  { value: 1, label: '群成员可以拉人' },
  { value: 2, label: '只能管理员拉人' },
  { value: 3, label: '需要群管理审批' },
];

export function joinTypeLabel(joinType: number): string {
  return JOIN_TYPE_OPTIONS.find((option) => option.value === joinType)?.label ?? JOIN_TYPE_OPTIONS[0].label;
}

/** The announcement cell: trimmed, "未设置" when empty, 12 characters at most before "…". */
export function announcementCellText(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '未设置';
  const chars = Array.from(trimmed);
  return chars.length > 12 ? chars.slice(0, 12).join('') + '…' : trimmed;
}

/** A grid name: 5 characters at most, else the first 4 and "...". */
export function gridName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 5 ? chars.slice(0, 4).join('') + '...' : name;
}
