// Opening and closing the window's one open conversation, with the online
// state watch, the channel enter and leave notices and the per-conversation
// fields that change with it.

import type { Conversation } from '../../records/conversation';
import { ConversationType } from '../../records/conversation';
import { EnterChannelChatMessageContent, LeaveChannelChatMessageContent } from '../../messages/contents/channel';
import { isOpenConversation, listedIndex, sameConversation } from './conversationList';
import type { ConversationState, OperationModule, StoreContext } from './storeContext';

const ONLINE_WATCH_DURATION = 1000;

/**
 * The same test decides on watching when a conversation opens and on unwatching when it closes, so
 * a change here affects both.
 */
function watchesOnlineState(ctx: StoreContext, conversation: Conversation): boolean {
  const { type, target } = conversation;
  return (
    (type === ConversationType.Single || type === ConversationType.SecretChat) &&
    ctx.nvc.isUserOnlineStateEnabled() &&
    !ctx.nvc.isMyFriend(target)
  );
}

function sendChannelNotice(ctx: StoreContext, conversation: Conversation, enter: boolean): void {
  const content = enter ? new EnterChannelChatMessageContent() : new LeaveChannelChatMessageContent();
  ctx.nvc.sendConversationMessage(conversation, content);
}

/** Stops the typing indicator and its timer. */
export function clearInputtingUser(state: ConversationState): void {
  // Cancelling first keeps an old timer from firing later and clearing the indicator of someone
  // who began typing since.
  state.inputClearHandler?.cancel();
  state.inputtingUser = null;
}

/**
 * Also works with nothing open: the fields are still reset. The unwatch and the leave notice need
 * the open conversation, so they come before it is set to null.
 */
function closeConversation(ctx: StoreContext): void {
  const state = ctx.state.conversation;
  const open = state.currentConversationInfo;
  if (open) {
    const conversation = open.conversation;
    if (watchesOnlineState(ctx, conversation)) ctx.nvc.unwatchOnlineState(conversation.type, [conversation.target]);
    if (conversation.type === ConversationType.Channel) sendChannelNotice(ctx, conversation, false);
  }
  state.currentConversationInfo = null;
  state.shouldAutoScrollToBottom = false;
  // Emptied in place, so code that holds this same array sees it empty as well.
  state.currentConversationMessageList.length = 0;
  state.currentConversationOldestMessageId = 0;
  state.currentConversationOldestMessageUid = 0;
  state.currentConversationRead = null;
  state.enableMessageMultiSelection = false;
  state.showChannelMenu = false;
  // Closing drops a waiting focus message, whereas opening keeps it so that it can be loaded.
  state.pendingFocusMessage = null;
  state.scrollToMessageId = 0;
  state.highlightedMessageId = 0;
  state.browsingHistoryMessages = false;
  state.focusNavigating = false;
}

export const currentConversationOperations: OperationModule<
  | 'setCurrentConversation'
  | 'setCurrentConversationInfo'
  | 'getUserOnlineState'
  | '_patchCurrentConversationOnlineStatus'
> = {
  // Turns a conversation key into an info record and hands it to `setCurrentConversationInfo`,
  // which does the actual switch. A missing key closes the open conversation.
  setCurrentConversation(ctx, conversation) {
    if (!conversation) {
      ctx.ops.setCurrentConversationInfo(null);
      return;
    }
    const state = ctx.state.conversation;
    if (isOpenConversation(ctx, conversation)) {
      // Choosing the conversation that is already open changes nothing unless a message waits for
      // focus, as when a search hit lies in it.
      if (state.pendingFocusMessage) ctx.ops._loadMessagesAroundFocus(state.pendingFocusMessage);
      return;
    }
    const index = listedIndex(state.conversationInfoList, conversation);
    // Read through the observed list, so the open info is the listed entry itself and later
    // changes to that entry show in both.
    let info = index >= 0 ? state.conversationInfoList[index] : undefined;
    if (!info) {
      // The time is set before the reload because `_reloadConversation` does not list a record
      // whose timestamp is 0 or less.
      ctx.nvc.setConversationTimestamp(conversation, ctx.clock.now());
      info = ctx.ops._reloadConversation(conversation);
    }
    // The reload gives undefined for a conversation the client lacks. The null passed on then
    // closes whatever was open.
    ctx.ops.setCurrentConversationInfo(info ?? null);
  },

  setCurrentConversationInfo(ctx, info) {
    if (!info) {
      closeConversation(ctx);
      return;
    }
    const state = ctx.state.conversation;
    const conversation = info.conversation;
    if (isOpenConversation(ctx, conversation)) {
      if (state.pendingFocusMessage) ctx.ops._loadMessagesAroundFocus(state.pendingFocusMessage);
      return;
    }

    if (watchesOnlineState(ctx, conversation)) {
      ctx.nvc.watchOnlineState(
        conversation.type,
        [conversation.target],
        ONLINE_WATCH_DURATION,
        (states) => {
          // States may arrive after the user has moved on. They are stored by user id, and the
          // patch that follows reads whichever conversation is open at that moment, so a late
          // answer cannot mark the wrong one.
          for (const online of states) ctx.state.misc.userOnlineStateMap.set(online.userId, online);
          ctx.ops._patchCurrentConversationOnlineStatus();
        },
        (error) => console.error('watchOnlineState error', error),
      );
    }
    if (conversation.type === ConversationType.Channel) sendChannelNotice(ctx, conversation, true);

    const pending = state.pendingFocusMessage;
    // Set before the focus load and the online patch below, since the patch reads the open
    // conversation from the state.
    state.currentConversationInfo = info;
    // With a message waiting for focus, scrolling to the bottom would move the view away from it.
    state.shouldAutoScrollToBottom = !pending;
    // This and the resets after it must come before the focus load, or they would wipe what that
    // load puts in the state.
    state.currentConversationMessageList.length = 0;
    state.currentConversationOldestMessageId = 0;
    state.currentConversationOldestMessageUid = 0;
    state.browsingHistoryMessages = false;
    state.scrollToMessageId = 0;
    state.highlightedMessageId = 0;

    // The waiting message may belong to another conversation, and then it is not loaded into this
    // one.
    if (pending && sameConversation(pending.conversation, conversation)) ctx.ops._loadMessagesAroundFocus(pending);

    ctx.ops._patchCurrentConversationOnlineStatus();
    state.currentConversationRead = ctx.nvc.getConversationRead(conversation);
    state.enableMessageMultiSelection = false;
    state.showChannelMenu = false;

    if (conversation.type === ConversationType.Channel) {
      const channel = ctx.nvc.getChannelInfo(conversation.target, true);
      // The flag was lowered just above, so a channel with no menus, or no record, leaves the menu
      // hidden.
      if (channel?.menus && channel.menus.length > 0) state.showChannelMenu = true;
    } else if (conversation.type === ConversationType.Group) {
      // The returned record is not used here. The call passes `true` where list decoration passes
      // `false`.
      ctx.nvc.getGroupInfo(conversation.target, true);
    } else if (conversation.type === ConversationType.Single) {
      ctx.nvc.getUserInfo(conversation.target, true);
    }

    state.quotedMessage = null;
    state.currentVoiceMessage = null;
    clearInputtingUser(state);
    ctx.state.pick.messages.length = 0;
    // Runs after the message list was emptied, so anything it adds there is not wiped again.
    ctx.ops._restorePendingUploadMessages(conversation);
  },

  getUserOnlineState(ctx, userId) {
    // A user with no recorded state gives an empty text, so callers need no check for undefined.
    return ctx.state.misc.userOnlineStateMap.get(userId)?.desc() ?? '';
  },

  // Reads the open conversation afresh and does nothing when none is open or it is not a single
  // chat, so it can be called at any time, including from a late watch callback.
  _patchCurrentConversationOnlineStatus(ctx) {
    const conversation = ctx.state.conversation.currentConversationInfo?.conversation;
    if (conversation?.type === ConversationType.Single) {
      conversation._targetOnlineStateDesc = ctx.ops.getUserOnlineState(conversation.target);
    }
  },
};
