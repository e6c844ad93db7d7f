// Live changes of the open conversation's list: received, sent, updated and
// recalled messages, and the typing indicator.

import { ConversationType } from '../../records/conversation';
import { LeaveChannelChatMessageContent } from '../../messages/contents/channel';
import { longUtil, type LongLike } from '../../messages/longUtil';
import type { Message } from '../../messages/message';
import { ConnectionStatus } from '../../config/connectionStatus';
import { notificationWanted } from '../notifications/notificationRule';
import { isOpenConversation, sameConversation } from './conversationList';
import { copyRecord, isDisplayMessage } from './decoration';
import {
  continuesStream,
  isGroupSettingChange,
  isRecallNotification,
  isTypingMessage,
  isUnstoredKind,
  logEveryoneMention,
  removesSelfFromGroup,
} from './messageKinds';
import type { DecoratedUserInfo, InputClearHandler, StoreContext } from './storeContext';
import { markRaw, toRaw } from 'vue';

/**
 * Counted from the latest typing message, since each one restarts the timer.
 */
export const TYPING_INDICATOR_MS = 3000;
/** A local send keeps at most this many messages in the open list. */
export const LIVE_LIST_LIMIT = 50;

/**
 * One handler is kept in the state and reused, so all typing messages share a single timer.
 */
function inputClearHandler(ctx: StoreContext): InputClearHandler {
  const state = ctx.state.conversation;
  if (state.inputClearHandler) return state.inputClearHandler;
  // 0 means that no timer is pending.
  let timer = 0;
  const handler: InputClearHandler = {
    schedule() {
      // Without this the timer of an earlier typing message would hide the indicator too soon.
      if (timer) ctx.timers.clearTimeout(timer);
      timer = ctx.timers.setTimeout(() => {
        timer = 0;
        state.inputtingUser = null;
      }, TYPING_INDICATOR_MS);
    },
    cancel() {
      if (timer) ctx.timers.clearTimeout(timer);
      timer = 0;
    },
  };
  // Marked raw so that Vue does not wrap the handler in a proxy when it is read from the state.
  state.inputClearHandler = markRaw(handler);
  return handler;
}

function updateTypingIndicator(ctx: StoreContext, message: Message): void {
  const state = ctx.state.conversation;
  // Whatever else arrives in the conversation ends the indicator, from whichever member it comes.
  if (!isTypingMessage(message)) {
    state.inputClearHandler?.cancel();
    state.inputtingUser = null;
    return;
  }
  const conversation = message.conversation!;
  // The group id lets the client give the member's name within the group; elsewhere it is empty.
  const groupId = conversation.type === ConversationType.Group ? conversation.target : '';
  const user: DecoratedUserInfo = copyRecord(ctx.nvc.getUserInfo(message.from, false, groupId));
  user._displayName = ctx.nvc.getGroupMemberDisplayNameEx(user);
  state.inputtingUser = user;
  inputClearHandler(ctx).schedule();
}

/**
 * A message id of 0 marks a message without a local id, and two of those must not count as the
 * same.
 */
const sameLocalId = (a: Message, b: Message): boolean =>
  Number(a.messageId) !== 0 && Number(a.messageId) === Number(b.messageId);
/**
 * Uids of 0 or below are not compared, so unsent messages never match each other by uid.
 */
const sameUid = (a: Message, b: Message): boolean =>
  longUtil.gt(a.messageUid, 0) && longUtil.eq(a.messageUid, b.messageUid);

/** Steps for a message of the open conversation; true when the handling ends here. */
function receiveIntoOpenList(ctx: StoreContext, message: Message): boolean {
  const state = ctx.state.conversation;
  updateTypingIndicator(ctx, message);
  // Recall notices stop here; `onRecallMessage` is what changes the listed copy.
  if (!isDisplayMessage(message) || isRecallNotification(message)) return true;
  if (message.content?.notLoaded || message.messageContent?.notLoaded) {
    // Emptied in place, and both cursors go back to 0 with it, so no cursor points at a message
    // that is no longer listed.
    state.currentConversationMessageList.length = 0;
    state.currentConversationOldestMessageId = 0;
    state.currentConversationOldestMessageUid = 0;
    return true;
  }
  const list = state.currentConversationMessageList;
  // Patched before the search, with the timestamp of the last listed message, or 0 for an empty
  // list.
  ctx.ops._patchMessage(message, list[list.length - 1]?.timestamp ?? 0);
  const index = list.findIndex(
    (listed) => sameLocalId(listed, message) || sameUid(listed, message) || continuesStream(listed, message),
  );
  if (index >= 0) {
    // Replacing keeps the position, so a stream that grows step by step stays one entry. Returning
    // true also means no new notification for it.
    list.splice(index, 1, message);
    return true;
  }
  // Only strictly older messages are dropped; one with the same timestamp as the first is
  // appended.
  if (list.length > 0 && longUtil.lt(message.timestamp, list[0]!.timestamp)) return true;
  if (state.browsingHistoryMessages && !ctx.ops._isAtConversationLatest()) return true;
  list.push(message);
  // False sends the caller on to the notification, the tray and the group refresh.
  return false;
}

export function onReceiveMessage(ctx: StoreContext, message: Message, batch: boolean): void {
  logEveryoneMention('ReceiveMessage', message);
  const misc = ctx.state.misc;
  const conversation = message.conversation;
  if (!conversation) return;
  if (misc.connectionStatus === ConnectionStatus.ConnectionStatusReceiveing) return;
  // Handled by the floating window that shows the conversation. This comes before the reload, so
  // the main window's entry stays as it is meanwhile.
  if (misc.isMainWindow && !ctx.ops.isConversationInCurrentWindow(conversation)) return;
  // Ends the handling even if the group is not open, so being removed never raises a notification.
  if (removesSelfFromGroup(message, ctx.nvc.getUserId())) {
    if (isOpenConversation(ctx, conversation)) ctx.ops.setCurrentConversationInfo(null);
    return;
  }
  // Unstored kinds arrive many a second during a talk; they change no entry and no count.
  const unstored = isUnstoredKind(message);
  // For a batch no entry is reloaded here, message by message.
  if (!batch && !unstored) ctx.ops._reloadConversation(conversation);
  if (isOpenConversation(ctx, conversation) && receiveIntoOpenList(ctx, message)) return;

  if (misc.isMainWindow && !unstored) {
    if (notificationWanted(ctx, message)) ctx.ops.notify(message);
    ctx.ops.updateTray();
  }
  // Reached in floating windows as well, as it is outside the main-window block. A change without
  // its own group id falls back to the conversation's target.
  if (isGroupSettingChange(message)) {
    ctx.nvc.getGroupInfo(message.messageContent.groupId || conversation.target, true);
  }
}

export function onSendMessage(ctx: StoreContext, message: Message): void {
  if (message.messageContent instanceof LeaveChannelChatMessageContent) return;
  const conversation = message.conversation;
  if (!conversation) return;
  // Done before the checks on the open list, so a send to another conversation still updates its
  // entry.
  ctx.ops._reloadConversation(conversation);
  const state = ctx.state.conversation;
  const list = state.currentConversationMessageList;
  if (!isDisplayMessage(message) || !isOpenConversation(ctx, conversation)) return;
  // The send event can come again for the same message; the second one changes nothing in the
  // list.
  if (list.some((listed) => listed.messageId === message.messageId)) return;
  ctx.ops._patchMessage(message, list[list.length - 1]?.timestamp ?? 0);
  list.push(message);
  // Received messages are not trimmed, so the list may be well over the limit: with 60 listed, a
  // send makes 61 and removes the oldest 11. The cursors must follow, or older history would
  // continue from before the removed messages and leave a gap.
  if (list.length > LIVE_LIST_LIMIT) {
    list.splice(0, list.length - LIVE_LIST_LIMIT);
    const first = list[0]!;
    state.currentConversationOldestMessageId = first.messageId;
    // A first message without a valid uid, such as a failed send, leaves the previous uid cursor
    // in place.
    if (longUtil.gt(first.messageUid, 0)) state.currentConversationOldestMessageUid = first.messageUid;
  }
}

/** A changed status or content: copied onto the listed message, which is put back so the view redraws it. */
export function onUpdatedMessage(ctx: StoreContext, message: Message): void {
  const state = ctx.state.conversation;
  if (!isDisplayMessage(message) || !isOpenConversation(ctx, message.conversation)) return;
  const list = state.currentConversationMessageList;
  const index = list.findIndex((listed) => listed.messageId === message.messageId);
  if (index < 0) return;
  const shown = list[index]!;
  // The client changed the listed message itself (a sent one gets its stored
  // content): the assignment below then changes nothing a view sees, so the
  // content goes in as a new record.
  const changedInPlace = toRaw(shown) === toRaw(message);
  const listed = Object.assign(shown, message);
  if (changedInPlace && message.messageContent) listed.messageContent = copyRecord(message.messageContent);
  list.splice(index, 1, listed);
  // The last message in the open info can be a separate object, so it gets its own copy of the
  // change.
  const latest = state.currentConversationInfo?.lastMessage;
  if (latest && latest.messageId === message.messageId) Object.assign(latest, message);
}

export function onRecallMessage(ctx: StoreContext, _operatorId: string, messageUid: LongLike): void {
  ctx.ops._reloadConversationByMessageUidIfExist(messageUid);
  const state = ctx.state.conversation;
  const open = state.currentConversationInfo;
  if (open) {
    const found = ctx.nvc.getMessageByUid(messageUid);
    const list = state.currentConversationMessageList;
    // A message found in another conversation matches neither branch, and the open list stays as
    // it is.
    if (found && sameConversation(found.conversation, open.conversation)) {
      // Each replacement is one for one, so the indexes stay right while the loop runs.
      list.forEach((listed, index) => {
        if (!longUtil.eq(listed.messageUid, messageUid)) return;
        const fresh = ctx.nvc.getMessageByUid(messageUid) ?? found;
        // The timestamp of the entry before it, or 0 for the first one.
        ctx.ops._patchMessage(fresh, index > 0 ? list[index - 1]!.timestamp : 0);
        list.splice(index, 1, fresh);
      });
    } else if (!found) {
      state.currentConversationMessageList = list.filter((listed) => !longUtil.eq(listed.messageUid, messageUid));
    }
  }
  ctx.ops.updateTray();
}
