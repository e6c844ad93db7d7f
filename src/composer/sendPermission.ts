// Whether the user may send in a conversation: a muted group lets only its
// owner, managers and the members it allows speak.
import nvc from '../client/nvc';
import { ConversationType, type Conversation } from '../records/conversation';
import { GroupMemberType } from '../records/profiles';

/** The user's member type in the group; undefined when not a member. */
export function myMemberType(groupId: string): number | undefined {
  const member = nvc.getGroupMember(groupId, nvc.getUserId());
  return member && member.memberId ? member.type : undefined;
}

export function maySendIn(conversation: Conversation): boolean {
  if (conversation.type !== ConversationType.Group) return true;
  const group = nvc.getGroupInfo(conversation.target, false);
  if (group.mute !== 1) return true;
  const type = myMemberType(conversation.target);
  return type === GroupMemberType.Owner || type === GroupMemberType.Manager || type === GroupMemberType.Allowed;
}
