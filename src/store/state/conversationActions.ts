// What the conversation list and the conversation view do to one
// conversation: pin, mute, remove, clear unread, leave a group, channel
// subscription, floating windows, the call flag, multi-selection and quoting.

import { ConversationType } from '../../records/conversation';
import { UnreadCount } from '../../client/conversationInfo';
import { isOpenConversation, sameConversation } from './conversationList';
import type { OperationModule, StoreContext } from './storeContext';

// Only the group's own conversation closes: the user may have opened another
// one while the request was under way.
function closeIfGroupOpen(ctx: StoreContext, groupId: string): void {
  const open = ctx.state.conversation.currentConversationInfo?.conversation;
  // The type is compared as well as the target, since a single chat or a channel may carry the
  // same id string as the group.
  if (open && open.type === ConversationType.Group && open.target === groupId) ctx.ops.setCurrentConversationInfo(null);
}

/**
 * Pin and mute change nothing locally until the client reports success, then reload the one entry.
 * Remove, clear-all and the call flag write to the listed entries directly.
 */
export const conversationActionOperations: OperationModule<
  | 'setConversationTop'
  | 'setConversationSilent'
  | 'removeConversation'
  | 'clearConversationUnreadStatus'
  | 'clearAllUnreadStatus'
  | 'quitGroup'
  | 'dismissGroup'
  | 'subscribeChannel'
  | 'toggleChannelMenu'
  | 'addFloatingConversation'
  | 'removeFloatingConversation'
  | 'isConversationInCurrentWindow'
  | 'updateVoipStatus'
  | 'toggleMessageMultiSelection'
  | 'selectOrDeselectMessage'
  | 'deleteSelectedMessages'
  | 'quoteMessage'
> = {
  setConversationTop(ctx, conversation, top) {
    ctx.nvc.setConversationTop(
      conversation,
      top,
      () => ctx.ops._reloadConversation(conversation),
      (error) => console.error('setConversationTop error', error),
    );
  },

  setConversationSilent(ctx, conversation, silent) {
    // The client's method is spelled setConversationSlient, so the call has to keep that spelling.
    ctx.nvc.setConversationSlient(
      conversation,
      silent,
      () => ctx.ops._reloadConversation(conversation),
      (error) => console.error('setConversationSilent error', error),
    );
  },

  removeConversation(ctx, conversation) {
    ctx.nvc.removeConversation(conversation, false);
    // The open conversation is closed while its entry is still listed, then the entry is dropped,
    // and the tray is updated last, once the list no longer holds it.
    if (isOpenConversation(ctx, conversation)) ctx.ops.setCurrentConversationInfo(null);
    const state = ctx.state.conversation;
    state.conversationInfoList = state.conversationInfoList.filter(
      (entry) => !sameConversation(entry.conversation, conversation),
    );
    ctx.ops.updateTray();
  },

  clearConversationUnreadStatus(ctx, conversation) {
    const unread = ctx.nvc.getConversationInfo(conversation)?.unreadCount;
    // The counts come from the client, not from the listed entry. A conversation the client does
    // not know, or one whose three counts add up to 0, ends here without a client call or a tray
    // update; 0 + 0 + 1 for a single mention of all goes on.
    if (!unread || unread.unread + unread.unreadMention + unread.unreadMentionAll <= 0) return;
    ctx.nvc.clearConversationUnreadStatus(conversation);
    ctx.ops.updateTray();
  },

  clearAllUnreadStatus(ctx) {
    ctx.nvc.clearAllUnreadStatus();
    // Each entry gets an UnreadCount of its own, so a later change to one entry's counts cannot
    // show up in another.
    for (const entry of ctx.state.conversation.conversationInfoList) entry.unreadCount = new UnreadCount();
    ctx.ops.updateTray();
  },

  quitGroup(ctx, groupId) {
    ctx.nvc.quitGroup(
      groupId,
      [0],
      null,
      () => closeIfGroupOpen(ctx, groupId),
      (error) => console.error('quit group error', error),
    );
  },

  dismissGroup(ctx, groupId) {
    ctx.nvc.dismissGroup(
      groupId,
      [0],
      null,
      () => closeIfGroupOpen(ctx, groupId),
      (error) => console.error('dismiss group error', error),
    );
  },

  subscribeChannel(ctx, channelId, listen) {
    ctx.nvc.listenChannel(channelId, listen, undefined, (error) => console.error('unsubscribe channel error', error));
  },

  toggleChannelMenu(ctx, flag) {
    ctx.state.conversation.showChannelMenu = flag;
  },

  addFloatingConversation(ctx, conversation) {
    // Nothing checks for duplicates here, but removeFloatingConversation filters out every equal
    // entry, so one removal is enough even after two additions.
    ctx.state.conversation.floatingConversations.push(conversation);
  },

  removeFloatingConversation(ctx, conversation) {
    const state = ctx.state.conversation;
    state.floatingConversations = state.floatingConversations.filter((entry) => !sameConversation(entry, conversation));
  },

  // In the main window every conversation counts as current unless it floats, even one that is not
  // open. In any other window only the open conversation counts.
  isConversationInCurrentWindow(ctx, conversation) {
    if (ctx.state.misc.isMainWindow) {
      return !ctx.state.conversation.floatingConversations.some((entry) => sameConversation(entry, conversation));
    }
    return isOpenConversation(ctx, conversation);
  },

  updateVoipStatus(ctx, conversation, ongoing) {
    ctx.state.misc.isVoipOngoing = ongoing;
    // Without a conversation only the window-wide flag changes. With one, every listed entry is
    // rewritten, so starting a call here also clears the mark on the others, and ongoing = false
    // clears them all.
    if (!conversation) return;
    for (const entry of ctx.state.conversation.conversationInfoList) {
      entry._isVoipOngoing = ongoing && sameConversation(entry.conversation, conversation);
    }
  },

  toggleMessageMultiSelection(ctx, message) {
    const state = ctx.state.conversation;
    state.enableMessageMultiSelection = !state.enableMessageMultiSelection;
    // The picks are emptied on switching on as well as off, so no selection survives into the next
    // round. The array itself stays the same object. A message passed in becomes the first pick
    // only when the mode has just been switched on.
    ctx.state.pick.messages.length = 0;
    if (state.enableMessageMultiSelection && message && ctx.ops.isSelectableMessage(message)) {
      ctx.state.pick.messages.push(message);
    }
  },

  selectOrDeselectMessage(ctx, message) {
    const picked = ctx.state.pick.messages;
    const index = picked.findIndex((entry) => entry.messageId === message.messageId);
    // Taking a message out needs no selectable check, so a picked message can be deselected even
    // if the rule would refuse it by now.
    if (index >= 0) picked.splice(index, 1);
    else if (ctx.ops.isSelectableMessage(message)) picked.push(message);
  },

  deleteSelectedMessages(ctx, remote = false) {
    // The mode ends before the empty check, so confirming with nothing picked still leaves
    // multi-selection.
    ctx.state.conversation.enableMessageMultiSelection = false;
    const picked = ctx.state.pick.messages;
    if (picked.length === 0) return;
    // Sorting happens on a copy because sort works in place and picked is shared state. Picks 9,
    // 2, 5 are deleted as 2, 5, 9.
    const ordered = [...picked].sort((a, b) => a.messageId - b.messageId);
    for (const message of ordered) {
      if (remote) {
        ctx.nvc.deleteRemoteMessageByUid(message.messageUid, undefined, (error) =>
          console.error('deleteRemoteMessageByUid error', error),
        );
      } else {
        ctx.nvc.deleteMessage(message.messageId);
      }
    }
    // The picks are cleared without waiting for the server; a remote deletion that fails is only
    // logged and its message is no longer picked.
    picked.length = 0;
  },

  quoteMessage(ctx, message) {
    const state = ctx.state.conversation;
    state.quotedMessage = message;
    // The quote is also kept on the open entry, next to the window-wide one; with no conversation
    // open only the latter is set.
    if (state.currentConversationInfo) state.currentConversationInfo._quotedMessage = message;
  },
};
