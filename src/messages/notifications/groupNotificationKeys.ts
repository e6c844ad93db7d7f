// The JSON keys of the group notifications, as the IM server writes them into
// `binaryContent` (base64 of the UTF-8 text of one JSON object). Plain data on
// purpose: the server side is checked against this table, and the classes
// encode and decode through it, keys in the order listed.
//
// Forms of a value:
//   text     a text
//   list     a list of user ids
//   intText  an integer written as decimal text ("1"), parsed back as an integer
//   number   an integer written as a JSON number
//   pairs    a map written as the JSON text (a string) of its [key, value] pairs

export type GroupKeyForm = 'text' | 'list' | 'intText' | 'number' | 'pairs';

// [JSON key, field of the content class, form]
export type GroupKey = readonly [key: string, field: string, form: GroupKeyForm];

export interface GroupNotificationKind {
  readonly className: string;
  readonly keys: readonly GroupKey[];
}

const KICKOFF: readonly GroupKey[] = [
  ['g', 'groupId', 'text'],
  ['ms', 'kickedMembers', 'list'],
  ['o', 'operator', 'text'],
];

const QUIT: readonly GroupKey[] = [
  ['g', 'groupId', 'text'],
  ['o', 'operator', 'text'],
];

export const GROUP_NOTIFICATION_KEYS: Readonly<Record<number, GroupNotificationKind>> = {
  104: {
    className: 'CreateGroupNotification',
    keys: [
      ['g', 'groupId', 'text'],
      ['n', 'groupName', 'text'],
      ['o', 'creator', 'text'],
    ],
  },
  105: {
    className: 'AddGroupMemberNotification',
    keys: [
      ['g', 'groupId', 'text'],
      ['o', 'invitor', 'text'],
      ['ms', 'invitees', 'list'],
    ],
  },
  106: { className: 'KickoffGroupMemberNotification', keys: KICKOFF },
  120: { className: 'KickoffGroupMemberVisibleNotification', keys: KICKOFF },
  107: { className: 'QuitGroupNotification', keys: QUIT },
  121: { className: 'QuitGroupVisibleNotification', keys: QUIT },
  108: {
    className: 'DismissGroupNotification',
    keys: [
      ['g', 'groupId', 'text'],
      ['o', 'operator', 'text'],
    ],
  },
  109: {
    className: 'TransferGroupOwnerNotification',
    keys: [
      ['g', 'groupId', 'text'],
      ['o', 'operator', 'text'],
      ['m', 'newOwner', 'text'],
    ],
  },
  110: {
    className: 'ChangeGroupNameNotification',
    keys: [
      ['g', 'groupId', 'text'],
      ['n', 'name', 'text'],
      ['o', 'operator', 'text'],
    ],
  },
  111: {
    className: 'ModifyGroupAliasNotification',
    keys: [
      ['g', 'groupId', 'text'],
      ['n', 'alias', 'text'],
      ['o', 'operator', 'text'],
      ['m', 'memberId', 'text'],
    ],
  },
  112: {
    className: 'ChangeGroupPortraitNotification',
    keys: [
      ['g', 'groupId', 'text'],
      ['o', 'operator', 'text'],
    ],
  },
  113: {
    className: 'GroupMuteNotificationContent',
    keys: [
      ['g', 'groupId', 'text'],
      ['o', 'operator', 'text'],
      ['n', 'muteType', 'intText'],
    ],
  },
  114: {
    className: 'GroupJoinTypeNotificationContent',
    keys: [
      ['g', 'groupId', 'text'],
      ['o', 'operator', 'text'],
      ['n', 'joinType', 'intText'],
    ],
  },
  115: {
    className: 'GroupPrivateChatNotificationContent',
    keys: [
      ['g', 'groupId', 'text'],
      ['o', 'operator', 'text'],
      ['n', 'privateChatType', 'intText'],
    ],
  },
  117: {
    className: 'GroupSetManagerNotificationContent',
    keys: [
      ['g', 'groupId', 'text'],
      ['o', 'operator', 'text'],
      ['n', 'setManagerType', 'intText'],
      ['ms', 'memberIds', 'list'],
    ],
  },
  118: {
    className: 'MuteGroupMemberNotificationContent',
    keys: [
      ['g', 'groupId', 'text'],
      ['o', 'operator', 'text'],
      ['n', 'muteType', 'intText'],
      ['ms', 'memberIds', 'list'],
    ],
  },
  119: {
    className: 'AllowGroupMemberNotificationContent',
    keys: [
      ['g', 'groupId', 'text'],
      ['o', 'operator', 'text'],
      ['n', 'allowType', 'intText'],
      ['ms', 'memberIds', 'list'],
    ],
  },
  122: {
    className: 'ModifyGroupExtraNotification',
    keys: [
      ['g', 'groupId', 'text'],
      ['n', 'groupExtra', 'text'],
      ['o', 'operator', 'text'],
    ],
  },
  123: {
    className: 'ModifyGroupMemberExtraNotification',
    keys: [
      ['g', 'groupId', 'text'],
      ['n', 'groupMemberExtra', 'text'],
      ['o', 'operator', 'text'],
      ['m', 'memberId', 'text'],
    ],
  },
  124: {
    className: 'ModifyGroupSettingNotificationContent',
    keys: [
      ['g', 'groupId', 'text'],
      ['n', 'settingType', 'number'],
      ['o', 'operator', 'text'],
      ['m', 'settingValue', 'text'],
    ],
  },
  125: {
    className: 'GroupRejectJoinNotificationContent',
    keys: [
      ['g', 'groupId', 'text'],
      ['o', 'operator', 'text'],
      ['mi', 'rejectUserMap', 'pairs'],
    ],
  },
};
