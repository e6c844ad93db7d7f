// Starting a conversation with picked users, and deleting a friend.

import { Conversation, ConversationType } from '../../records/conversation';
import { GroupType, type UserInfo } from '../../records/profiles';
import type { StoreContext } from '../state/storeContext';

/**
 * Caps how many picked users are named in a new group's name, not how many join it: with six
 * picked, the name holds the current user and the first four, while all six ids go into the member
 * list.
 */
const NAMED_MEMBERS = 4;

/**
 * An empty list returns without calling either callback. One user needs no request, so `success`
 * runs before this function returns, and `failure` can only be reached on the group path.
 */
export function createConversation(
  ctx: StoreContext,
  users: UserInfo[],
  success?: (conversation: Conversation) => void,
  failure?: (error: unknown) => void,
): void {
  if (users.length === 0) return;
  if (users.length === 1) {
    const conversation = new Conversation(ConversationType.Single, users[0]!.uid, 0);
    ctx.ops.setCurrentConversation(conversation);
    success?.(conversation);
    return;
  }
  const selfName = ctx.state.contact.selfUserInfo?.displayName ?? '';
  // With A as the current user and B to F picked, this gives "A、B、C、D、E".
  const name =
    selfName +
    users
      .slice(0, NAMED_MEMBERS)
      .map((user) => '、' + user.displayName)
      .join('');
  const memberIds = users.map((user) => user.uid);
  ctx.nvc.createGroup(
    null,
    GroupType.Restricted,
    name,
    null,
    null,
    memberIds,
    '',
    [0],
    null,
    (groupId) => {
      const conversation = new Conversation(ConversationType.Group, groupId, 0);
      ctx.ops.setCurrentConversation(conversation);
      success?.(conversation);
    },
    (error) => {
      console.error('create group error', error);
      failure?.(error);
    },
  );
}

export function deleteFriend(ctx: StoreContext, userId: string): void {
  ctx.nvc.deleteFriend(
    userId,
    () => {
      // The conversation is removed, from the client and from the shown list, only once the friend
      // is deleted; on an error both stay as they were.
      const conversation = new Conversation(ConversationType.Single, userId, 0);
      ctx.nvc.removeConversation(conversation, true);
      const { conversation: state } = ctx.state;
      state.conversationInfoList = state.conversationInfoList.filter((info) => !conversation.equal(info.conversation));
    },
    (error) => console.error('deleteFriend error', error),
  );
}
