// Profiles of users, groups, channels and chat rooms as the engine gives them,
// with the placeholders that stand for ids the engine does not know.

export class UserInfo {
  uid = '';
  name = '';
  displayName = '';
  groupAlias = '';
  friendAlias = '';
  gender = 0;
  portrait = '';
  mobile = '';
  email = '';
  address = '';
  social = '';
  extra = '';
  type = 0;
  deleted = 0;
  updateDt = 0;
}

/**
 * Keeps the id that was asked for and fills both name fields, so a view has text to show for an
 * unknown user.
 */
export class NullUserInfo extends UserInfo {
  constructor(userId: string) {
    super();
    this.uid = userId;
    this.name = '用户';
    this.displayName = '用户';
    this.portrait = '';
  }
}

export class GroupType {
  static readonly Normal = 0;
  static readonly Free = 1;
  static readonly Restricted = 2;
  static readonly Organization = 3;
  /**
   * The private constructor keeps this a plain holder of constants that outside code cannot
   * instantiate.
   */
  private constructor() {}
}

export class GroupMemberType {
  static readonly Normal = 0;
  static readonly Manager = 1;
  static readonly Owner = 2;
  static readonly Muted = 3;
  static readonly Removed = 4;
  static readonly Allowed = 5;
  private constructor() {}
}

/**
 * Each number selects one property of a group to change, so a change of several properties needs
 * one call per number wherever a single type is taken.
 */
export class ModifyGroupInfoType {
  static readonly Modify_Group_Name = 0;
  static readonly Modify_Group_Portrait = 1;
  static readonly Modify_Group_Extra = 2;
  static readonly Modify_Group_Mute = 3;
  static readonly Modify_Group_JoinType = 4;
  static readonly Modify_Group_PrivateChat = 5;
  static readonly Modify_Group_Searchable = 6;
  private constructor() {}
}

export class GroupInfo {
  target = '';
  name = '';
  portrait = '';
  owner = '';
  type: number = GroupType.Normal;
  memberCount = 0;
  extra = '';
  remark = '';
  updateDt = 0;
  memberUpdateDt = 0;
  mute = 0;
  joinType = 0;
  privateChat = 0;
  superGroup = 0;
  deleted = 0;
  /**
   * This field and the two below have no default, so undefined means that no value was given,
   * which differs from 0.
   */
  searchable?: number;
  historyMessage?: number;
  maxMemberCount?: number;
}

/**
 * Keeps the id in `target`. The other fields hold the defaults of `GroupInfo`, so a placeholder
 * looks like a normal group with 0 members and no owner.
 */
export class NullGroupInfo extends GroupInfo {
  constructor(groupId: string) {
    super();
    this.target = groupId;
    this.name = '群聊';
  }
}

// One entry of a channel's menu; the engine's JSON is carried as it is.
export interface ChannelMenu {
  menuId?: string;
  type?: string;
  name?: string;
  key?: string;
  url?: string;
  mediaId?: string;
  articleId?: string;
  appId?: string;
  appPage?: string;
  extra?: string;
  /**
   * Entries nest through the same type, so code that walks a menu has to recurse.
   */
  subMenus?: ChannelMenu[];
  /**
   * Keys not listed above pass through typed as unknown and must be narrowed before use.
   */
  [key: string]: unknown;
}

export class ChannelInfo {
  /**
   * These are separate bits of `status`, to be tested with `&` and not by equality. A status of
   * 65, for example, is 64 + 1 and holds both `StatusMaskDeleted` and `StatusMaskFullInfo`.
   */
  static readonly StatusMaskFullInfo = 1;
  static readonly StatusMaskUnsubscribedUserAccess = 2;
  static readonly StatusMaskActiveSubscribe = 4;
  static readonly StatusMaskMessageUnsubscribed = 8;
  static readonly StatusMaskPrivate = 16;
  static readonly StatusMaskDeleted = 64;
  static readonly StatusMaskGlobal = 128;

  /**
   * Unlike the user and group records, no field here has a default, so readers must expect
   * undefined.
   */
  channelId?: string;
  name?: string;
  portrait?: string;
  desc?: string;
  owner?: string;
  status?: number;
  extra?: string;
  updateDt?: number;
  menus?: ChannelMenu[];
}

export class NullChannelInfo extends ChannelInfo {
  constructor(channelId: string) {
    super();
    this.channelId = channelId;
    // The id itself becomes the visible name: 'news' is shown as '<news>'.
    this.name = '<' + channelId + '>';
  }
}

export class ChatRoomInfo {
  chatRoomId?: string;
  title?: string;
  desc?: string;
  portrait?: string;
  extra?: string;
  state?: number;
  memberCount?: number;
  createDt?: number;
  updateDt?: number;
}
