/*
 * Notices about who creates, joins, leaves, owns or is removed from a group, each with its Chinese
 * text. The classes hold only fields and wording: the type passed to super selects the key rows by
 * which GroupNotificationContent encodes and decodes the fields. Texts are built on demand from
 * the decoded fields, with fromSelf turning the acting user into "您", so fromSelf has to be set
 * before a text is asked for. Missing ids are passed on as empty texts.
 */
import { MessageContentType as T } from '../contentType';
import { GroupNotificationContent } from './groupNotificationContent';
import { isCurrentUser, listedUsers, memberName, userName } from './names';

export class CreateGroupNotification extends GroupNotificationContent {
  creator?: string;
  groupName?: string;

  constructor(creator?: string, groupName?: string) {
    super(T.CreateGroup_Notification);
    this.creator = creator;
    this.groupName = groupName;
  }

  /**
   * The creator is named through userName, without the group, unlike the memberName used by the
   * other notices here.
   */
  override formatNotification(): string {
    const who = this.fromSelf ? '您' : userName(this.creator ?? '');
    return who + '创建了群组 ' + (this.groupName ?? '');
  }
}

export class AddGroupMemberNotification extends GroupNotificationContent {
  invitor?: string;
  invitees?: string[];

  constructor(invitor?: string, invitees?: string[]) {
    super(T.AddGroupMember_Notification);
    this.invitor = invitor;
    this.invitees = invitees;
  }

  override formatNotification(): string {
    // The list is optional, so a notice without invitees still yields a text.
    const invitees = this.invitees ?? [];
    // Joining by oneself is an invitation of oneself.
    if (invitees.length === 1 && invitees[0] === this.invitor) {
      // Reached only for exactly one invitee equal to the inviter. If u1 adds u1 the text says
      // that u1 joined; u1 adding u1 and u2 reads as an invitation.
      return this.fromSelf ? '您加入了群组' : memberName(this.groupId, this.invitor ?? '') + ' 加入了群组';
    }
    let text = this.fromSelf ? '您邀请:' : memberName(this.groupId, this.invitor ?? '') + '邀请:';
    // Each name brings its own leading space, so two invitees A and B of the current user read
    // "您邀请: A B加入了群组".
    for (const user of listedUsers(invitees, this.groupId)) text += ' ' + user.displayName;
    return text + '加入了群组';
  }
}

// 106 and 120 are siblings, not parent and child: the registry matches
// instances by class, and the first row would claim a subclass.
abstract class KickoffMembersNotification extends GroupNotificationContent {
  operator?: string;
  kickedMembers?: string[];

  /**
   * The concrete class supplies the type, which also picks the row of the key table, so it must be
   * one listed there.
   */
  constructor(type: number, operator?: string, kickedMembers?: string[]) {
    super(type);
    this.operator = operator;
    this.kickedMembers = kickedMembers;
  }

  override formatNotification(): string {
    let text = this.fromSelf ? '您把 ' : memberName(this.groupId, this.operator ?? '') + '把 ';
    for (const user of listedUsers(this.kickedMembers, this.groupId)) {
      // The current user can be among those removed, so this check is made per member and apart
      // from fromSelf, which only concerns the operator.
      text += isCurrentUser(user.uid) ? ' 您' : ' ' + user.displayName;
    }
    return text + ' 移除了群组';
  }
}

export class KickoffGroupMemberNotification extends KickoffMembersNotification {
  constructor(operator?: string, kickedMembers?: string[]) {
    super(T.KickOffGroupMember_Notification, operator, kickedMembers);
  }
}

/**
 * Same fields and text as its sibling; only the type differs, and both types point at the same key
 * list.
 */
export class KickoffGroupMemberVisibleNotification extends KickoffMembersNotification {
  constructor(operator?: string, kickedMembers?: string[]) {
    super(T.KickOffGroupMember_Visible_Notification, operator, kickedMembers);
  }
}

/**
 * Shared by the two quit kinds, which differ only in type. The operator is the one who left.
 */
abstract class QuitNotification extends GroupNotificationContent {
  operator?: string;

  constructor(type: number, operator?: string) {
    super(type);
    this.operator = operator;
  }

  override formatNotification(): string {
    return this.actor(this.operator) + '退出了群组';
  }
}

export class QuitGroupNotification extends QuitNotification {
  constructor(operator?: string) {
    super(T.QuitGroup_Notification, operator);
  }
}

/**
 * Kept beside QuitGroupNotification rather than derived from it, so that an instance check for one
 * does not match the other.
 */
export class QuitGroupVisibleNotification extends QuitNotification {
  constructor(operator?: string) {
    super(T.QuitGroup_Visible_Notification, operator);
  }
}

export class DismissGroupNotification extends GroupNotificationContent {
  operator?: string;

  constructor(operator?: string) {
    super(T.DismissGroup_Notification);
    this.operator = operator;
  }

  /**
   * actor gives "您" if the user did it, otherwise the operator's name within the group.
   */
  override formatNotification(): string {
    return this.actor(this.operator) + '解散了群组';
  }
}

export class TransferGroupOwnerNotification extends GroupNotificationContent {
  operator?: string;
  newOwner?: string;

  constructor(operator?: string, newOwner?: string) {
    super(T.TransferGroupOwner_Notification);
    this.operator = operator;
    this.newOwner = newOwner;
  }

  override formatNotification(): string {
    // Only the operator can turn into "您" through fromSelf; the new owner is named by memberName
    // either way.
    return this.actor(this.operator) + '把群转让给了 ' + memberName(this.groupId, this.newOwner ?? '');
  }
}

export class GroupRejectJoinNotificationContent extends GroupNotificationContent {
  operator?: string;
  // User id to whatever the server says about the refusal.
  rejectUserMap = new Map<string, unknown>();

  constructor(operator?: string) {
    super(T.RejectJoinGroup);
    this.operator = operator;
  }

  override formatNotification(): string {
    let text = '';
    // Only the user ids are used, in the map's insertion order; the server's values and the
    // operator do not appear in the text.
    for (const user of listedUsers([...this.rejectUserMap.keys()], this.groupId)) text += user.displayName + ' ';
    return text + ' 拒绝加入群组';
  }
}
