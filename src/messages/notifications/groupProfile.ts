/*
 * Words the notices about a group's own data: name, portrait, nicknames, extras and settings. Each
 * class passes its type to the base constructor, holds the fields that go over the wire and builds
 * its line from them on demand. Name and portrait notices use the group alias for the actor, while
 * the three built on ModifyNotification go through ownName and share its two sentence parts. The
 * setting notice has no text at all.
 */
import { MessageContentType as T } from '../contentType';
import { GroupNotificationContent } from './groupNotificationContent';
import { memberName, ownName } from './names';

export class ChangeGroupNameNotification extends GroupNotificationContent {
  operator?: string;
  name?: string;

  constructor(operator?: string, name?: string) {
    super(T.ChangeGroupName_Notification);
    this.operator = operator;
    this.name = name;
  }

  override formatNotification(): string {
    // The colon is the full-width one and is part of the expected text. A missing name leaves the
    // line ending after it.
    return this.actor(this.operator) + '修改群名称为：' + (this.name ?? '');
  }
}

export class ChangeGroupPortraitNotification extends GroupNotificationContent {
  operator?: string;

  constructor(operator?: string) {
    super(T.ChangeGroupPortrait_Notification);
    this.operator = operator;
  }

  override formatNotification(): string {
    // Written out in full because the two forms differ by more than the actor: the user's own form
    // has no 了.
    return this.fromSelf ? '您修改群头像' : memberName(this.groupId, this.operator ?? '') + '修改了群头像';
  }
}

// The texts of nickname and extra changes say "你" and name people by their
// own records rather than by their group aliases.
abstract class ModifyNotification extends GroupNotificationContent {
  operator?: string;

  /**
   * The group id goes into the lookup, yet ownName reads only the friend alias and display name.
   * So u1 in g1 is 三哥 and not 班长, and u4, who has neither, is the bare id.
   */
  protected changedBy(): string {
    return (this.fromSelf ? '你' : ownName(this.operator ?? '', this.groupId)) + '修改';
  }

  /**
   * An empty id means the actor changed their own entry, and the whole possessive part disappears.
   * With u2 it gives 李四的, so the full line reads 三哥修改李四的群昵称为小李.
   */
  protected ofMember(memberId: string): string {
    return memberId ? ownName(memberId) + '的' : '';
  }
}

export class ModifyGroupAliasNotification extends ModifyNotification {
  alias?: string;
  /**
   * Not a constructor argument; it stays empty unless set later or decoded, and empty selects the
   * wording without a member.
   */
  memberId = '';

  constructor(operator?: string, alias?: string) {
    super(T.ModifyGroupAlias_Notification);
    this.operator = operator;
    this.alias = alias;
  }

  override formatNotification(): string {
    return this.changedBy() + this.ofMember(this.memberId) + '群昵称为' + (this.alias ?? '');
  }
}

export class ModifyGroupExtraNotification extends ModifyNotification {
  groupExtra?: string;

  constructor(operator?: string, groupExtra?: string) {
    super(T.ModifyGroupExtra_Notification);
    this.operator = operator;
    this.groupExtra = groupExtra;
  }

  override formatNotification(): string {
    return this.changedBy() + '群附加信息为' + (this.groupExtra ?? '');
  }
}

export class ModifyGroupMemberExtraNotification extends ModifyNotification {
  groupMemberExtra?: string;
  memberId = '';

  constructor(operator?: string, groupMemberExtra?: string) {
    super(T.ModifyGroupMemberExtra_Notification);
    this.operator = operator;
    this.groupMemberExtra = groupMemberExtra;
  }

  override formatNotification(): string {
    return this.changedBy() + this.ofMember(this.memberId) + '群成员信息为' + (this.groupMemberExtra ?? '');
  }
}

// Only delivered, never listed: the store reloads the group when it arrives.
export class ModifyGroupSettingNotificationContent extends GroupNotificationContent {
  settingType: number;
  settingValue: string;
  operator?: string;

  /**
   * The defaults keep both fields defined when the class is created without arguments for
   * decoding.
   */
  constructor(settingType = 0, settingValue = '') {
    super(T.ModifyGroupSetting_Notification);
    this.settingType = settingType;
    this.settingValue = settingValue;
  }

  override formatNotification(): string {
    return '';
  }
}
