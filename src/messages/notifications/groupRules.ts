/*
 * Words the notices about what members of a group may do: speaking, joining, private chats and
 * managers. Each line is the actor, then for some kinds a list of members, then a phrase picked by
 * a numeric flag. The flags do not share one meaning or one fallback, so each class tests its own
 * value. The three kinds with members take their list from MemberListNotification.
 */
import { MessageContentType as T } from '../contentType';
import { GroupNotificationContent } from './groupNotificationContent';
import { memberName } from './names';

export class GroupMuteNotificationContent extends GroupNotificationContent {
  operator?: string;
  muteType?: number;

  constructor(operator?: string, muteType?: number) {
    super(T.MuteGroup_Notification);
    this.operator = operator;
    this.muteType = muteType;
  }

  /**
   * Only an exact 0 reads as switched off; 1, any other number and an absent flag read as switched
   * on.
   */
  override formatNotification(): string {
    return this.actor(this.operator) + (this.muteType === 0 ? ' 关闭了全员禁言' : ' 开启了全员禁言');
  }
}

/**
 * The leading blank separates the phrase from the actor, so it belongs to the text.
 */
const JOIN_TYPE_TEXTS: Readonly<Record<number, string>> = {
  0: ' 将加群方式设置为不限制加入',
  1: ' 将加群方式设置为群成员可以拉人',
  2: ' 将加群方式设置为只能管理员拉人',
  3: ' 将加群方式设置为需要群管理审批',
};

export class GroupJoinTypeNotificationContent extends GroupNotificationContent {
  operator?: string;
  joinType?: number;

  constructor(operator?: string, joinType?: number) {
    super(T.ChangeJoinType_Notification);
    this.operator = operator;
    this.joinType = joinType;
  }

  override formatNotification(): string {
    // An absent type becomes -1, which is not in the table. It then acts like an unlisted number
    // such as 7: the phrase is empty and the actor stands alone.
    return this.actor(this.operator) + (JOIN_TYPE_TEXTS[this.joinType ?? -1] ?? '');
  }
}

export class GroupPrivateChatNotificationContent extends GroupNotificationContent {
  operator?: string;
  privateChatType?: number;

  constructor(operator?: string, privateChatType?: number) {
    super(T.ChangePrivateChat_Notification);
    this.operator = operator;
    this.privateChatType = privateChatType;
  }

  /**
   * The sense is reversed compared with the group mute: here 0 means private chat is on, and
   * anything else reads as off.
   */
  override formatNotification(): string {
    return this.actor(this.operator) + (this.privateChatType === 0 ? ' 开启了成员私聊' : ' 关闭了成员私聊');
  }
}

// Notices that name a list of members after the actor.
abstract class MemberListNotification extends GroupNotificationContent {
  operator?: string;
  memberIds?: string[];

  /**
   * The blank goes before each name, not between them: u2 and u3 in g1 give " 学委 王五". An absent or
   * empty list gives an empty string, so callers need no check.
   */
  protected members(): string {
    return (this.memberIds ?? []).map((id) => ' ' + memberName(this.groupId, id)).join('');
  }
}

export class GroupSetManagerNotificationContent extends MemberListNotification {
  setManagerType?: number;

  /**
   * An omitted list becomes an empty one here, whereas the two classes below leave it undefined.
   */
  constructor(operator?: string, setManagerType?: number, memberIds: string[] = []) {
    super(T.SetGroupManager_Notification);
    this.operator = operator;
    this.setManagerType = setManagerType;
    this.memberIds = memberIds;
  }

  override formatNotification(): string {
    const verb = this.setManagerType === 0 ? '取消了管理员' : '设置为了管理员';
    // The blank after 把 meets the one that members() puts first, so two blanks precede the first
    // name: 班长把  学委 王五 设置为了管理员.
    return this.actor(this.operator) + '把 ' + this.members() + ' ' + verb;
  }
}

export class MuteGroupMemberNotificationContent extends MemberListNotification {
  muteType?: number;

  constructor(operator?: string, muteType?: number, memberIds?: string[]) {
    super(T.MuteGroupMember_Notification);
    this.operator = operator;
    this.muteType = muteType;
    this.memberIds = memberIds;
  }

  /**
   * Tests for 1 and not for 0, so an absent flag reads as the mute being lifted, the opposite
   * fallback to the group mute above. Names follow 把 after a single blank, and the verb follows
   * the last one directly: 班长把 学委设置了禁言.
   */
  override formatNotification(): string {
    return this.actor(this.operator) + '把' + this.members() + (this.muteType === 1 ? '设置了禁言' : '取消了禁言');
  }
}

// Keeps type 119 whatever "n" says: the flag is a field of its own.
export class AllowGroupMemberNotificationContent extends MemberListNotification {
  allowType?: number;

  constructor(operator?: string, allowType?: number, memberIds?: string[]) {
    super(T.AllowGroupMember_Notification);
    this.operator = operator;
    this.allowType = allowType;
    this.memberIds = memberIds;
  }

  /**
   * Only 0 reads as the permission being withdrawn; an absent flag reads as allowed. Without a
   * list the verb comes straight after 把.
   */
  override formatNotification(): string {
    return (
      this.actor(this.operator) +
      '把' +
      this.members() +
      (this.allowType === 0 ? '取消群禁言时发言权限' : '允许群禁言时发言')
    );
  }
}
