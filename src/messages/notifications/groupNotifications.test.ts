/*
 * Checks group notices from two sides: the line of text each one shows and the JSON each one
 * travels as. The text table runs against a fixed directory of people, once in a group that gives
 * aliases and once in one that gives none, so a wrong choice of name shows up as a difference
 * between the two. The wire table is used in both directions, encoding a built notice and decoding
 * the literal server text. The last block goes through Message.fromProtoMessage, where the sender
 * decides fromSelf and an undecodable payload ends as unknown content or as no message. Hooks at
 * the top renew the shared directory, the environment and the console spies around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config/config';
import { b64_to_utf8, utf8_to_b64 } from '../base64';
import { resetContentContext, setContentContext } from '../context';
import { UnknownMessageContent } from '../contents/fallback';
import { Message } from '../message';
import { MessagePayload } from '../payload';
import { MessageContentRegistry } from '../registry';
import { useDirectory } from '../testing/directory';
import type { GroupNotificationContent } from './groupNotificationContent';
import { GROUP_NOTIFICATION_KEYS } from './groupNotificationKeys';
import {
  AddGroupMemberNotification,
  CreateGroupNotification,
  DismissGroupNotification,
  GroupRejectJoinNotificationContent,
  KickoffGroupMemberNotification,
  KickoffGroupMemberVisibleNotification,
  QuitGroupNotification,
  QuitGroupVisibleNotification,
  TransferGroupOwnerNotification,
} from './groupMembership';
import {
  ChangeGroupNameNotification,
  ChangeGroupPortraitNotification,
  ModifyGroupAliasNotification,
  ModifyGroupExtraNotification,
  ModifyGroupMemberExtraNotification,
  ModifyGroupSettingNotificationContent,
} from './groupProfile';
import {
  AllowGroupMemberNotificationContent,
  GroupJoinTypeNotificationContent,
  GroupMuteNotificationContent,
  GroupPrivateChatNotificationContent,
  GroupSetManagerNotificationContent,
  MuteGroupMemberNotificationContent,
} from './groupRules';

/**
 * The id of the signed-in user. On the wire it is an ordinary id ("o":"me"), while texts replace
 * it with 您 or 你, so 我 from the directory below appears in no expected text.
 */
const ME = 'me';
// g1 gives u1 and u2 group aliases; g2 gives nobody one.
const PEOPLE = {
  me: { displayName: '我' },
  u1: { displayName: '张三', friendAlias: '三哥', groupAliases: { g1: '班长' } },
  u2: { displayName: '李四', groupAliases: { g1: '学委' } },
  u3: { displayName: '王五' },
  u4: {},
};

// The directory has to be in place before a digest is taken, because names are looked up at that
// moment and not when a notice is built. The console is muted since failing decodes and lookups
// are provoked on purpose; the error spy also serves the lookup test, which asserts on it.
beforeEach(() => {
  useDirectory(ME, PEOPLE);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// One test swaps in a lookup that throws and the last block sets an environment. Both live outside
// the test that sets them, so they are put back here along with the real console methods.
afterEach(() => {
  resetContentContext();
  Config.resetEnvironment();
  vi.restoreAllMocks();
});

/**
 * The constructors of the alias and member extra notices take an operator and a value but no
 * member, so the member is set afterwards. The same object is returned with its concrete type
 * kept, which lets the call sit inside a table row.
 */
function withMember<T extends { memberId: string }>(content: T, memberId: string): T {
  content.memberId = memberId;
  return content;
}

/**
 * Entries go into the map in the order given, and that order is visible later in both the text and
 * the "mi" pairs. An id given twice would keep its first place and take the later value.
 */
function rejecting(operator: string, entries: [string, unknown][]): GroupRejectJoinNotificationContent {
  const content = new GroupRejectJoinNotificationContent(operator);
  for (const [userId, value] of entries) content.rejectUserMap.set(userId, value);
  return content;
}

/**
 * A row holds a factory and not a finished notice, since the runner needs a new object for each
 * group. The flag becomes fromSelf, and the last two strings are the texts expected in g1 and in
 * g2.
 */
type TextCase = [name: string, make: () => GroupNotificationContent, self: boolean, inG1: string, inG2: string];

/**
 * The leading number in a name is the message type. Where the two texts are equal, the group alias
 * plays no part: in the 106 row that removes u2 and the user, u2 reads 李四 even in g1, where the
 * alias is 学委, while the actor u1 changes from 班长 to 三哥. The same row has fromSelf false and still
 * shows 您 for the removed user, so that word in a member list cannot come from the flag.
 */
const TEXTS: TextCase[] = [
  [
    '104 by another names the creator by user name',
    () => new CreateGroupNotification('u1', '计科一班'),
    false,
    '三哥创建了群组 计科一班',
    '三哥创建了群组 计科一班',
  ],
  [
    '104 by the user',
    () => new CreateGroupNotification(ME, '计科一班'),
    true,
    '您创建了群组 计科一班',
    '您创建了群组 计科一班',
  ],
  [
    '105 joining by oneself',
    () => new AddGroupMemberNotification('u1', ['u1']),
    false,
    '班长 加入了群组',
    '三哥 加入了群组',
  ],
  ['105 the user joining', () => new AddGroupMemberNotification(ME, [ME]), true, '您加入了群组', '您加入了群组'],
  [
    '105 inviting two lists their display names',
    () => new AddGroupMemberNotification('u1', ['u2', 'u3']),
    false,
    '班长邀请: 李四 王五加入了群组',
    '三哥邀请: 李四 王五加入了群组',
  ],
  [
    '105 the user inviting',
    () => new AddGroupMemberNotification(ME, ['u2']),
    true,
    '您邀请: 李四加入了群组',
    '您邀请: 李四加入了群组',
  ],
  [
    '106 removing the user among others',
    () => new KickoffGroupMemberNotification('u1', ['u2', ME]),
    false,
    '班长把  李四 您 移除了群组',
    '三哥把  李四 您 移除了群组',
  ],
  [
    '106 the user removing',
    () => new KickoffGroupMemberNotification(ME, ['u3']),
    true,
    '您把  王五 移除了群组',
    '您把  王五 移除了群组',
  ],
  [
    '120 reads as 106',
    () => new KickoffGroupMemberVisibleNotification('u2', [ME]),
    false,
    '学委把  您 移除了群组',
    '李四把  您 移除了群组',
  ],
  ['107 another leaving', () => new QuitGroupNotification('u2'), false, '学委退出了群组', '李四退出了群组'],
  ['107 the user leaving', () => new QuitGroupNotification(ME), true, '您退出了群组', '您退出了群组'],
  [
    '121 someone without any name',
    () => new QuitGroupVisibleNotification('u4'),
    false,
    '<u4>退出了群组',
    '<u4>退出了群组',
  ],
  ['107 an id nobody knows', () => new QuitGroupNotification('zz'), false, '用户退出了群组', '用户退出了群组'],
  ['108 dissolved by another', () => new DismissGroupNotification('u1'), false, '班长解散了群组', '三哥解散了群组'],
  ['108 dissolved by the user', () => new DismissGroupNotification(ME), true, '您解散了群组', '您解散了群组'],
  [
    '109 transferred by another',
    () => new TransferGroupOwnerNotification('u1', 'u2'),
    false,
    '班长把群转让给了 学委',
    '三哥把群转让给了 李四',
  ],
  [
    '109 transferred by the user',
    () => new TransferGroupOwnerNotification(ME, 'u2'),
    true,
    '您把群转让给了 学委',
    '您把群转让给了 李四',
  ],
  [
    '110 full-width colon',
    () => new ChangeGroupNameNotification('u1', '新名'),
    false,
    '班长修改群名称为：新名',
    '三哥修改群名称为：新名',
  ],
  [
    '110 by the user',
    () => new ChangeGroupNameNotification(ME, '新名'),
    true,
    '您修改群名称为：新名',
    '您修改群名称为：新名',
  ],
  [
    '111 own nickname: own record, never the group alias',
    () => new ModifyGroupAliasNotification('u1', '小张'),
    false,
    '三哥修改群昵称为小张',
    '三哥修改群昵称为小张',
  ],
  [
    '111 of a member',
    () => withMember(new ModifyGroupAliasNotification('u1', '小李'), 'u2'),
    false,
    '三哥修改李四的群昵称为小李',
    '三哥修改李四的群昵称为小李',
  ],
  [
    '111 by the user says 你',
    () => new ModifyGroupAliasNotification(ME, '小我'),
    true,
    '你修改群昵称为小我',
    '你修改群昵称为小我',
  ],
  [
    '111 by someone without names: the bare id',
    () => withMember(new ModifyGroupAliasNotification('u4', 'x'), 'u4'),
    false,
    'u4修改u4的群昵称为x',
    'u4修改u4的群昵称为x',
  ],
  ['112 by another', () => new ChangeGroupPortraitNotification('u1'), false, '班长修改了群头像', '三哥修改了群头像'],
  ['112 by the user', () => new ChangeGroupPortraitNotification(ME), true, '您修改群头像', '您修改群头像'],
  [
    '113 mute off',
    () => new GroupMuteNotificationContent('u1', 0),
    false,
    '班长 关闭了全员禁言',
    '三哥 关闭了全员禁言',
  ],
  ['113 mute on', () => new GroupMuteNotificationContent(ME, 1), true, '您 开启了全员禁言', '您 开启了全员禁言'],
  [
    '114 join type 0',
    () => new GroupJoinTypeNotificationContent('u1', 0),
    false,
    '班长 将加群方式设置为不限制加入',
    '三哥 将加群方式设置为不限制加入',
  ],
  [
    '114 join type 1',
    () => new GroupJoinTypeNotificationContent('u1', 1),
    false,
    '班长 将加群方式设置为群成员可以拉人',
    '三哥 将加群方式设置为群成员可以拉人',
  ],
  [
    '114 join type 2',
    () => new GroupJoinTypeNotificationContent(ME, 2),
    true,
    '您 将加群方式设置为只能管理员拉人',
    '您 将加群方式设置为只能管理员拉人',
  ],
  [
    '114 join type 3',
    () => new GroupJoinTypeNotificationContent('u1', 3),
    false,
    '班长 将加群方式设置为需要群管理审批',
    '三哥 将加群方式设置为需要群管理审批',
  ],
  ['114 join type 7: the actor alone', () => new GroupJoinTypeNotificationContent('u1', 7), false, '班长', '三哥'],
  ['114 join type 7 by the user', () => new GroupJoinTypeNotificationContent(ME, 7), true, '您', '您'],
  [
    '115 private chat on',
    () => new GroupPrivateChatNotificationContent('u1', 0),
    false,
    '班长 开启了成员私聊',
    '三哥 开启了成员私聊',
  ],
  [
    '115 private chat off',
    () => new GroupPrivateChatNotificationContent('u1', 1),
    false,
    '班长 关闭了成员私聊',
    '三哥 关闭了成员私聊',
  ],
  [
    '117 managers set',
    () => new GroupSetManagerNotificationContent('u1', 1, ['u2', 'u3']),
    false,
    '班长把  学委 王五 设置为了管理员',
    '三哥把  李四 王五 设置为了管理员',
  ],
  [
    '117 managers revoked by the user',
    () => new GroupSetManagerNotificationContent(ME, 0, ['u2']),
    true,
    '您把  学委 取消了管理员',
    '您把  李四 取消了管理员',
  ],
  [
    '118 members muted',
    () => new MuteGroupMemberNotificationContent('u1', 1, ['u2']),
    false,
    '班长把 学委设置了禁言',
    '三哥把 李四设置了禁言',
  ],
  [
    '118 without a list',
    () => new MuteGroupMemberNotificationContent('u1', 0),
    false,
    '班长把取消了禁言',
    '三哥把取消了禁言',
  ],
  [
    '119 allowance taken back',
    () => new AllowGroupMemberNotificationContent('u1', 0, ['u2', 'u1']),
    false,
    '班长把 学委 班长取消群禁言时发言权限',
    '三哥把 李四 三哥取消群禁言时发言权限',
  ],
  [
    '119 allowed, without a list, by the user',
    () => new AllowGroupMemberNotificationContent(ME, 1),
    true,
    '您把允许群禁言时发言',
    '您把允许群禁言时发言',
  ],
  [
    '122 extra by another',
    () => new ModifyGroupExtraNotification('u1', '{"a":1}'),
    false,
    '三哥修改群附加信息为{"a":1}',
    '三哥修改群附加信息为{"a":1}',
  ],
  [
    '122 extra by the user',
    () => new ModifyGroupExtraNotification(ME, 'x'),
    true,
    '你修改群附加信息为x',
    '你修改群附加信息为x',
  ],
  [
    '123 member extra of a member',
    () => withMember(new ModifyGroupMemberExtraNotification('u2', 'y'), 'u1'),
    false,
    '李四修改三哥的群成员信息为y',
    '李四修改三哥的群成员信息为y',
  ],
  [
    '123 member extra by the user',
    () => new ModifyGroupMemberExtraNotification(ME, 'y'),
    true,
    '你修改群成员信息为y',
    '你修改群成员信息为y',
  ],
  ['124 shows nothing', () => new ModifyGroupSettingNotificationContent(3, '1'), false, '', ''],
  [
    '125 lists the refused by display name, no actor',
    () =>
      rejecting('u1', [
        ['u2', 1],
        ['u3', 2],
      ]),
    false,
    '李四 王五  拒绝加入群组',
    '李四 王五  拒绝加入群组',
  ],
  ['125 has no self form', () => rejecting(ME, [['u3', 1]]), true, '王五  拒绝加入群组', '王五  拒绝加入群组'],
];

describe('group notification texts', () => {
  // Two texts are checked under one test name, so a failure in g1 stops the row before g2 is
  // tried. The unused first parameter is there because the row's name fills the %s of the title.
  it.each(TEXTS)('%s', (_name, make, self, inG1, inG2) => {
    for (const [groupId, expected] of [
      ['g1', inG1],
      ['g2', inG2],
    ] as const) {
      // Built anew on each pass so that nothing set for g1 can reach g2. With the row for u2
      // leaving, the first pass gives 学委退出了群组 and the second 李四退出了群组.
      const content = make();
      content.groupId = groupId;
      // Set by hand because no message is involved here; for notices that arrive from the engine
      // the flag follows from the sender, as the last block checks. A notice by the user with this
      // left false would be worded through a name lookup instead of 您.
      content.fromSelf = self;
      expect(content.digest()).toBe(expected);
    }
  });

  // digest must not throw into whatever is drawing the line: an error from the name lookup is
  // caught, logged and turned into an empty text. The user is not the actor here, so the lookup is
  // reached.
  it('a failing name lookup shows an empty line, logged', () => {
    setContentContext({
      getGroupMemberDisplayName: () => {
        throw new Error('engine gone');
      },
    });
    const content = new QuitGroupNotification('u1');
    expect(content.digest()).toBe('');
    // The label is compared letter for letter, so changing the string that digest logs breaks this
    // assertion.
    expect(console.error).toHaveBeenCalledWith('disgest', expect.any(Error));
  });
});

/**
 * Builds a payload as it would arrive, with just the type and the encoded JSON set. Assigning onto
 * a real MessagePayload keeps its prototype and leaves its other fields as the class sets them.
 */
const b64 = utf8_to_b64;
const payloadOf = (type: number, json: string) =>
  Object.assign(new MessagePayload(), { type, binaryContent: b64(json) });

/**
 * The JSON string is both the expected output of encoding and the input of decoding. The last part
 * lists the fields a decoded notice must hold besides the group id, which is g1 in all rows and
 * checked separately.
 */
type WireCase = [make: () => GroupNotificationContent, json: string, fields: Record<string, unknown>];

/**
 * The group id is not a constructor argument of these notices, so it is set on the finished
 * object, which is then handed back for use in place.
 */
function inGroup<T extends GroupNotificationContent>(content: T, groupId = 'g1'): T {
  content.groupId = groupId;
  return content;
}

// The server writes exactly these texts; the client writes them the same way.
const WIRE: WireCase[] = [
  [
    () => inGroup(new CreateGroupNotification('u1', '计科一班')),
    '{"g":"g1","n":"计科一班","o":"u1"}',
    { creator: 'u1', groupName: '计科一班' },
  ],
  [
    () => inGroup(new AddGroupMemberNotification('u1', ['u2', 'u3'])),
    '{"g":"g1","o":"u1","ms":["u2","u3"]}',
    { invitor: 'u1', invitees: ['u2', 'u3'] },
  ],
  [
    () => inGroup(new KickoffGroupMemberNotification('u1', ['u2'])),
    '{"g":"g1","ms":["u2"],"o":"u1"}',
    { operator: 'u1', kickedMembers: ['u2'] },
  ],
  [
    () => inGroup(new KickoffGroupMemberVisibleNotification('u1', ['u2'])),
    '{"g":"g1","ms":["u2"],"o":"u1"}',
    { operator: 'u1', kickedMembers: ['u2'] },
  ],
  [() => inGroup(new QuitGroupNotification('u2')), '{"g":"g1","o":"u2"}', { operator: 'u2' }],
  [() => inGroup(new QuitGroupVisibleNotification('u2')), '{"g":"g1","o":"u2"}', { operator: 'u2' }],
  [() => inGroup(new DismissGroupNotification('u1')), '{"g":"g1","o":"u1"}', { operator: 'u1' }],
  [
    () => inGroup(new TransferGroupOwnerNotification('u1', 'u2')),
    '{"g":"g1","o":"u1","m":"u2"}',
    { operator: 'u1', newOwner: 'u2' },
  ],
  [
    () => inGroup(new ChangeGroupNameNotification('u1', '新名')),
    '{"g":"g1","n":"新名","o":"u1"}',
    { operator: 'u1', name: '新名' },
  ],
  [
    () => inGroup(withMember(new ModifyGroupAliasNotification('u1', '小李'), 'u2')),
    '{"g":"g1","n":"小李","o":"u1","m":"u2"}',
    { operator: 'u1', alias: '小李', memberId: 'u2' },
  ],
  [() => inGroup(new ChangeGroupPortraitNotification('u1')), '{"g":"g1","o":"u1"}', { operator: 'u1' }],
  [
    () => inGroup(new GroupMuteNotificationContent('u1', 1)),
    '{"g":"g1","o":"u1","n":"1"}',
    { operator: 'u1', muteType: 1 },
  ],
  [
    () => inGroup(new GroupJoinTypeNotificationContent('u1', 2)),
    '{"g":"g1","o":"u1","n":"2"}',
    { operator: 'u1', joinType: 2 },
  ],
  [
    () => inGroup(new GroupPrivateChatNotificationContent('u1', 0)),
    '{"g":"g1","o":"u1","n":"0"}',
    { operator: 'u1', privateChatType: 0 },
  ],
  [
    () => inGroup(new GroupSetManagerNotificationContent('u1', 1, ['u2'])),
    '{"g":"g1","o":"u1","n":"1","ms":["u2"]}',
    { operator: 'u1', setManagerType: 1, memberIds: ['u2'] },
  ],
  [
    () => inGroup(new MuteGroupMemberNotificationContent('u1', 1, ['u2'])),
    '{"g":"g1","o":"u1","n":"1","ms":["u2"]}',
    { operator: 'u1', muteType: 1, memberIds: ['u2'] },
  ],
  [
    () => inGroup(new AllowGroupMemberNotificationContent('u1', 0, ['u2'])),
    '{"g":"g1","o":"u1","n":"0","ms":["u2"]}',
    { operator: 'u1', allowType: 0, memberIds: ['u2'] },
  ],
  [
    () => inGroup(new ModifyGroupExtraNotification('u1', '{"k":"v"}')),
    '{"g":"g1","n":"{\\"k\\":\\"v\\"}","o":"u1"}',
    { operator: 'u1', groupExtra: '{"k":"v"}' },
  ],
  [
    () => inGroup(withMember(new ModifyGroupMemberExtraNotification('u1', 'e'), 'u2')),
    '{"g":"g1","n":"e","o":"u1","m":"u2"}',
    { operator: 'u1', groupMemberExtra: 'e', memberId: 'u2' },
  ],
  [
    () => {
      // This constructor takes only the setting and its value, so the operator is assigned
      // separately. The setting travels as a bare number ("n":3), unlike the flags of the mute,
      // join type and manager notices, which travel as text ("n":"1").
      const content = inGroup(new ModifyGroupSettingNotificationContent(3, 'on'));
      content.operator = 'u1';
      return content;
    },
    '{"g":"g1","n":3,"o":"u1","m":"on"}',
    { operator: 'u1', settingType: 3, settingValue: 'on' },
  ],
  [
    () =>
      inGroup(
        rejecting('u1', [
          ['u2', 1],
          ['u3', { reason: '满员' }],
        ]),
      ),
    '{"g":"g1","o":"u1","mi":"[[\\"u2\\",1],[\\"u3\\",{\\"reason\\":\\"满员\\"}]]"}',
    {
      operator: 'u1',
      rejectUserMap: new Map<string, unknown>([
        ['u2', 1],
        ['u3', { reason: '满员' }],
      ]),
    },
  ],
];

describe('group notification payloads', () => {
  // The list runs from 104 to 125 without 116, which makes 21. Adding a kind means extending the
  // key table, the registry and this list together.
  it('the key table covers exactly the 21 kinds, each under the class of its registry row', () => {
    // Object keys are strings, so they are turned into numbers before being compared with the list
    // and passed to the registry. The sort below works in place, so the loop after it also runs in
    // ascending order.
    const types = Object.keys(GROUP_NOTIFICATION_KEYS).map(Number);
    expect(types.sort((a, b) => a - b)).toEqual([
      104, 105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115, 117, 118, 119, 120, 121, 122, 123, 124, 125,
    ]);
    for (const type of types) {
      // Compares the runtime name of the class with a string in the key table. Renaming a notice
      // class therefore requires the same change in its table row, or this fails.
      expect(MessageContentRegistry.getMessageContentClazz(type).name).toBe(GROUP_NOTIFICATION_KEYS[type]!.className);
    }
  });

  // The type is put in front so that %i can print it, at the cost of building one extra notice per
  // row while the tests are collected. Key order differs between kinds and counts: adding members
  // writes "o" before "ms", removing them writes "ms" before "o".
  it.each(WIRE.map(([make, json, fields]) => [make().type, make, json, fields] as const))(
    '%i encodes its keys in order and decodes the server text',
    (type, make, json, fields) => {
      const payload = make().encode();
      expect(payload.type).toBe(type);
      // The registry must find the type from an instance as well as the class from a type. Kinds
      // 106 and 120 have the same fields and the same JSON, so the type is what tells them apart.
      expect(MessageContentRegistry.getMessageContentType(make())).toBe(type);
      // The whole notice travels in binaryContent; neither of the plain text fields of the payload
      // may be filled alongside it.
      expect(payload.searchableContent).toBeUndefined();
      expect(payload.content).toBeUndefined();
      // Standard base64 of the UTF-8 bytes, checked against Node's own encoder.
      expect(payload.binaryContent).toBe(Buffer.from(json, 'utf8').toString('base64'));

      // The class is created without arguments before decoding, so each notice constructor has to
      // work when everything is left out.
      const clazz = MessageContentRegistry.getMessageContentClazz(type);
      const decoded = new clazz() as GroupNotificationContent;
      // Decodes the literal server text and not the payload encoded above, so a mistake made the
      // same way in both directions cannot cancel itself out.
      decoded.decode(payloadOf(type, json));
      expect(decoded).toBeInstanceOf(clazz);
      expect(decoded.type).toBe(type);
      // Only the listed fields are compared; further ones on the object are ignored. Types count,
      // however: "n":"1" on the wire has to become the number 1 in muteType, and the JSON text in
      // "mi" has to become a real Map.
      expect(decoded).toMatchObject({ groupId: 'g1', ...fields });
    },
  );

  // The value "0" is the telling one: it must survive as the number 0 and not be taken for an
  // absent flag, and it must select the wording for withdrawal without altering the type. The
  // round trip then has to give the string "0" again.
  it('119 with "n" "0" stays 119, holds the flag in allowType and writes it back the same', () => {
    const content = new AllowGroupMemberNotificationContent();
    content.decode(payloadOf(119, '{"g":"g1","o":"u1","n":"0","ms":["u2"]}'));
    expect(content).toMatchObject({ type: 119, allowType: 0 });
    // Only the end of the line is matched, since the flag decides just that part; names are
    // covered by the text table.
    expect(content.digest()).toMatch(/取消群禁言时发言权限$/);
    const again = content.encode();
    expect(again.type).toBe(119);
    expect(JSON.parse(b64_to_utf8(again.binaryContent!))).toMatchObject({ n: '0' });
    expect(MessageContentRegistry.getMessageContentType(content)).toBe(119);
  });

  // An absent "ms" must give undefined and not an empty list, and the text must cope with it: 班长把
  // is followed directly by 设置了禁言. The setting notice differs, as its type and value have the
  // defaults 0 and '', while its operator has none.
  it('keys the server left out leave their fields absent', () => {
    const content = new MuteGroupMemberNotificationContent();
    content.decode(payloadOf(118, '{"g":"g1","o":"u1","n":"1"}'));
    expect(content.memberIds).toBeUndefined();
    expect(content.digest()).toBe('班长把设置了禁言');
    const setting = new ModifyGroupSettingNotificationContent();
    setting.decode(payloadOf(124, '{"g":"g1"}'));
    expect(setting).toMatchObject({ settingType: 0, settingValue: '' });
    expect(setting.operator).toBeUndefined();
  });

  // The key is written with an empty string and keeps its first place; it is not dropped. Such a
  // notice can therefore be encoded before its group is known.
  it('a notice built by the client without a group id writes "g" empty', () => {
    const payload = new AddGroupMemberNotification(ME, ['u2']).encode();
    expect(b64_to_utf8(payload.binaryContent!)).toBe('{"g":"","o":"me","ms":["u2"]}');
  });
});

describe('group notifications from the engine', () => {
  // Applies to this block alone. The afterEach at the top of the file resets it, so the earlier
  // blocks run without it.
  beforeEach(() => Config.setEnvironment({ isDesktopShell: () => true, osPlatform: () => 'linux' }));

  // Uid and timestamp are passed as decimal strings. The uid is 2^53 + 1, the first whole number a
  // JavaScript number cannot hold exactly, so converting it to a plain number on the way would
  // change its last digit.
  const engineMessage = (from: string, content: Record<string, unknown>) => ({
    conversation: { conversationType: 1, target: 'g1', line: 0 },
    from,
    messageUid: '9007199254740993',
    timestamp: '1735600000000',
    content,
  });

  // The JSON has no key for fromSelf, so the flag has to come from comparing the sender with the
  // signed-in user. Sender me gives true and 您把, sender u1 gives false and 班长把. The removed u2
  // reads 李四 in both, as in the text table.
  it.each([
    ['the user', ME, true, '您把  李四 移除了群组'],
    ['another', 'u1', false, '班长把  李四 移除了群组'],
  ])('a removal sent by %s is fromSelf accordingly', (_name, from, fromSelf, text) => {
    // The sender is also written as the operator, so the name in the text and the sender of the
    // message refer to the same person.
    const operator = from;
    const message = Message.fromProtoMessage(
      engineMessage(from, { type: 106, binaryContent: b64(`{"g":"g1","ms":["u2"],"o":"${operator}"}`) }),
    )!;
    const content = message.messageContent as KickoffGroupMemberNotification;
    expect(content).toBeInstanceOf(KickoffGroupMemberNotification);
    expect(content.fromSelf).toBe(fromSelf);
    expect(content.digest(message)).toBe(text);
  });

  // Four ways for the payload to be unreadable: missing, not base64, not JSON, and valid JSON that
  // is a list where an object with keys is needed. The outcome depends on the type and not on the
  // way it fails.
  it.each([
    ['no binary content', undefined],
    ['binary content that is not base64', '@@@'],
    ['base64 of something not JSON', b64('not json')],
    ['base64 of a JSON list', b64('[1]')],
  ])('%s: a stored kind is kept as unknown content, the unstored 124 is dropped', (_name, binaryContent) => {
    // The same bad content is tried under two types. For 125 a message still comes back, holding
    // unknown content, so its place in the conversation is kept; for 124 the whole message is
    // null, and a caller has to be ready for that.
    const stored = Message.fromProtoMessage(engineMessage('u1', { type: 125, binaryContent }));
    expect(stored!.messageContent).toBeInstanceOf(UnknownMessageContent);
    expect(Message.fromProtoMessage(engineMessage('u1', { type: 124, binaryContent }))).toBeNull();
  });

  // The value of "mi" must be a string that itself holds JSON, and that JSON must be a list of
  // pairs. The first case has the right pairs but lacks the string around them; the second has the
  // string, but its entries 1 and 2 are not pairs.
  it.each([
    ['a list in place of its JSON text', '[["u2",1]]'],
    ['a JSON text of something other than pairs', '"[1,2]"'],
  ])('a refusal whose "mi" is %s fails to decode', (_name, mi) => {
    // mi is inserted as raw JSON, so the quotes within the case value decide whether the decoder
    // meets a string or a list.
    const message = Message.fromProtoMessage(
      engineMessage('u1', { type: 125, binaryContent: b64(`{"g":"g1","o":"u1","mi":${mi}}`) }),
    );
    // A refusal that cannot be read must not throw out of fromProtoMessage or arrive half filled;
    // the message exists with unknown content in place of the notice.
    expect(message!.messageContent).toBeInstanceOf(UnknownMessageContent);
  });
});
