// What the conversation view derives from the open conversation: title,
// status line, whether members may be added, whether the user is muted, and
// which view draws each message.
import { ConversationType } from '../../records/conversation';
import type { GroupMember } from '../../client/groupMember';
import { GroupMemberType, GroupType, type ChannelInfo, type GroupInfo } from '../../records/profiles';
import { MessageContentType } from '../../messages/contentType';
import { ArticlesMessageContent } from '../../messages/contents/articles';
import type { Message } from '../../messages/message';
import { NotificationMessageContent } from '../../messages/notificationMessageContent';
import { RichNotificationMessageContent } from '../../messages/notifications/rich';
import { Config } from '../../config/config';
import type { DecoratedConversationInfo, DecoratedUserInfo } from '../../store/state/storeContext';
import { isRobotConversation } from '../shared/conversationKeys';

export const ROBOT_TITLE = '消息助手';
export const NOT_FRIEND_TEXT = '你们还不是好友，点击添加好友';

/**
 * A given title wins over everything. Otherwise a group shows its name with the member count in
 * full-width brackets, so "Team" with 12 members becomes "Team（12）", and a count that is not known
 * shows as 0.
 */
export function conversationTitle(info: DecoratedConversationInfo | null, given?: string): string {
  if (given) return given;
  if (!info) return '会话';
  const conversation = info.conversation;
  // Checked before the target, so the robot conversation has its title even when no target has
  // been loaded.
  if (isRobotConversation(conversation)) return ROBOT_TITLE;
  const target = conversation._target as (DecoratedUserInfo & Partial<GroupInfo>) | undefined;
  if (!target) return '会话';
  if (conversation.type === ConversationType.Group)
    return `${target._displayName ?? ''}（${(target as GroupInfo).memberCount ?? 0}）`;
  return target._displayName ?? '';
}

export interface StatusLineFacts {
  isFriend(userId: string): boolean;
  channelOf(channelId: string): ChannelInfo | null | undefined;
}

/**
 * An empty result means there is nothing to show, as for groups and for the file helper, which is
 * a single chat but is left out by its id.
 */
export function targetUserOnlineStateDesc(info: DecoratedConversationInfo | null, facts: StatusLineFacts): string {
  if (!info) return '';
  const conversation = info.conversation;
  if (conversation.type === ConversationType.Single && conversation.target !== Config.FILE_HELPER_ID) {
    // Friendship is checked before the user's type, so a bot that is not a friend shows the
    // add-friend text rather than 'bot'.
    if (!facts.isFriend(conversation.target)) return NOT_FRIEND_TEXT;
    const user = conversation._target as DecoratedUserInfo | undefined;
    if (user?.type === 0) return conversation._targetOnlineStateDesc ?? '';
    if (user?.type === 1) return 'bot';
    return '';
  }
  // The || also replaces an empty description, not only a missing channel.
  if (conversation.type === ConversationType.Channel) return facts.channelOf(conversation.target)?.desc || 'channel';
  return '';
}

const isPrivileged = (member: GroupMember | null | undefined): boolean =>
  !!member && (member.type === GroupMemberType.Manager || member.type === GroupMemberType.Owner);

/**
 * Only a Restricted group looks at joinType: 0 and 1 let everyone add members, 2 and 3 only a
 * manager or the owner. What matches none of the rules falls through to true.
 */
export function enableAddGroupMember(
  group: GroupInfo | null | undefined,
  self: GroupMember | null | undefined,
): boolean {
  // A group that is not loaded, or has no target, offers no adding.
  if (!group || !group.target) return false;
  if (group.type === GroupType.Organization) return false;
  if (group.type === GroupType.Restricted) {
    if (group.joinType === 0 || group.joinType === 1) return true;
    if (group.joinType === 2 || group.joinType === 3) return isPrivileged(self);
  }
  return true;
}

/**
 * Without a group nobody is muted, which is also the answer while the group is not loaded.
 */
export function isMuted(group: GroupInfo | null | undefined, self: GroupMember | null | undefined): boolean {
  if (!group) return false;
  const type = self?.type;
  // With the whole group muted, only the owner, managers and members marked Allowed may speak. A
  // self that is not known has no type, so it counts as muted.
  if (group.mute === 1)
    return !(type === GroupMemberType.Owner || type === GroupMemberType.Manager || type === GroupMemberType.Allowed);
  return group.deleted === 1 || type === GroupMemberType.Muted;
}

export type MessageRowKind = 'notification' | 'recall' | 'contextable' | 'out' | 'in';

/**
 * The order of the checks decides: recall goes by content type first, then the class checks, and
 * the direction settles whatever is left, including a message without content.
 */
export function messageRowKind(message: Message): MessageRowKind {
  const content = message.messageContent;
  if (content?.type === MessageContentType.RecallMessage_Notification) return 'recall';
  // Tested ahead of the general notification class, so content that belongs to both is drawn as
  // 'contextable'.
  if (content instanceof RichNotificationMessageContent || content instanceof ArticlesMessageContent)
    return 'contextable';
  if (content instanceof NotificationMessageContent) return 'notification';
  return message.direction === 0 ? 'out' : 'in';
}
