// The store's one subscription to each client event, in a fixed order. A
// handler that fails is logged; it never reaches the client that raised the
// event, nor keeps the other listeners from it.

import { toRaw } from 'vue';
import { NullGroupInfo, type GroupInfo, type UserInfo } from '../../records/profiles';
import type { ConversationInfo } from '../../client/conversationInfo';
import { nvcEvent } from '../../client/nvcEvent';
import type { UserOnlineState } from '../../client/userOnlineState';
import { ConversationType } from '../../records/conversation';
import { longUtil, type LongLike } from '../../messages/longUtil';
import type { Message } from '../../messages/message';
import { ConnectionStatus } from '../../config/connectionStatus';
import { readCapability } from './capability';
import { onReceiveMessage, onRecallMessage, onSendMessage, onUpdatedMessage } from './liveMessages';
import type { StoreContext } from './storeContext';

// Statuses after which nothing of the session may stay in the window.
const RESET_STATUSES: ReadonlySet<number> = new Set([
  ConnectionStatus.ConnectionStatusLogout,
  ConnectionStatus.ConnectionStatusRejected,
  ConnectionStatus.ConnectionStatusSecretKeyMismatch,
  ConnectionStatus.ConnectionStatusKickedOff,
  ConnectionStatus.ConnectionStatusTokenIncorrect,
]);

/**
 * The status is stored before anything else, so it stands even when the load below fails. The
 * three capabilities are read again on every status change, whatever the status is. Only Connected
 * loads data and only the five statuses in RESET_STATUSES clear it; any other status changes
 * nothing beyond the status and the flags.
 */
export function onConnectionStatusChanged(ctx: StoreContext, status: number): void {
  const { misc, contact } = ctx.state;
  misc.connectionStatus = status;
  // One at a time: a read the client lacks must not hide those it has.
  contact.isEnableMesh = readCapability('isEnableMesh', () => ctx.nvc.isEnableMesh());
  misc.isCommercialServer = readCapability('isCommercialServer', () => ctx.nvc.isCommercialServer());
  misc.isDisableSyncDraft = readCapability('isDisableSyncDraft', () => ctx.nvc.isDisableSyncDraft());
  try {
    if (status === ConnectionStatus.ConnectionStatusConnected) {
      // The tray update follows the load here and the reset below, so it runs on the state they
      // leave behind. If the load or the reset throws, the tray update of that branch is skipped.
      ctx.ops._loadDefaultData();
      ctx.ops.updateTray();
    } else if (RESET_STATUSES.has(status)) {
      ctx.ops._reset();
      ctx.ops.updateTray();
    }
  } catch (error) {
    // The next status change tries again.
    console.warn('loading after connection status', status, 'failed', error);
  }
}

/**
 * Replaces the open message list with a filtered copy instead of splicing it, so a view still
 * iterating the old array is not disturbed. With no conversation open it leaves the list alone.
 */
function withoutMessages(ctx: StoreContext, drop: (message: Message) => boolean): void {
  const state = ctx.state.conversation;
  if (!state.currentConversationInfo) return;
  state.currentConversationMessageList = state.currentConversationMessageList.filter((message) => !drop(message));
}

/**
 * Parameters typed never let handlers with quite different argument lists share one record. The
 * price is that the compiler does not check what an event passes, which is why the handlers below
 * guard against missing lists.
 */
type Handlers = Record<string, (...args: never[]) => void>;

/**
 * Builds the table from event name to handler. The order of the entries is the order in which
 * subscribeClientEvents registers them, and two events with the same name would collapse into one,
 * the later handler winning.
 */
function handlersOf(ctx: StoreContext): Handlers {
  const { ops } = ctx;
  return {
    [nvcEvent.ConnectionStatusChanged]: (status: number) => onConnectionStatusChanged(ctx, status),
    // The steps run in sequence without guards of their own: if one throws, the wrapper in
    // subscribeClientEvents logs it and the steps after it are skipped for this event.
    [nvcEvent.UserInfosUpdate]: (users: UserInfo[]) => {
      ops._reloadSingleConversationIfExist(users ?? []);
      ops._patchCurrentConversationMessages();
      ops._reloadFriendsIfExist(users ?? []);
      ops._loadFriendRequest();
      ops._loadSelfUserInfo();
    },
    [nvcEvent.SettingUpdate]: () => {
      // The draft-sync switch may have changed on another device.
      ctx.state.misc.isDisableSyncDraft = readCapability('isDisableSyncDraft', () => ctx.nvc.isDisableSyncDraft());
      ops._loadDefaultConversationList();
      ops._loadFavContactList();
      ops._loadFavGroupList();
      ops.updateTray();
    },
    [nvcEvent.FriendRequestUpdate]: () => ops._loadFriendRequest(),
    [nvcEvent.FriendListUpdate]: () => {
      ops._loadFriendList();
      ops._loadFriendRequest();
      ops._loadFavContactList();
      ops._loadDefaultConversationList();
      ops._patchCurrentConversationMessages();
    },
    [nvcEvent.GroupInfosUpdate]: (groups: GroupInfo[]) => {
      ops._reloadGroupConversationIfExist(groups ?? []);
      ops._loadFavGroupList();
    },
    [nvcEvent.GroupMembersUpdate]: (groupId: string) => {
      // The event carries only an id while the reload takes group records, so the id is wrapped in
      // a NullGroupInfo. The messages on screen are patched only when this very group is open.
      ops._reloadGroupConversationIfExist([new NullGroupInfo(groupId)]);
      const open = ctx.state.conversation.currentConversationInfo?.conversation;
      if (open?.type === ConversationType.Group && open.target === groupId) ops._patchCurrentConversationMessages();
    },
    [nvcEvent.ChannelInfosUpdate]: () => {
      ops._loadDefaultConversationList();
      ops._loadChannelList();
    },
    [nvcEvent.ConversationInfoUpdate]: (info: ConversationInfo) => {
      // An event without a conversation still refreshes the tray; it just has no entry to reload.
      if (info?.conversation) ops._reloadConversation(info.conversation);
      ops.updateTray();
    },
    [nvcEvent.ReceiveMessage]: (message: Message, batch: boolean) => onReceiveMessage(ctx, message, !!batch),
    [nvcEvent.RecallMessage]: (operatorId: string, messageUid: LongLike) =>
      onRecallMessage(ctx, operatorId, messageUid),
    [nvcEvent.UserOnlineEvent]: (states: UserOnlineState[]) => {
      for (const online of states ?? []) ctx.state.misc.userOnlineStateMap.set(online.userId, online);
      // An online state changes no name, so the decorated, sorted list keeps its order and
      // names: only the state texts are written again (10,000 friends sorted again cost 300 ms).
      const contact = ctx.state.contact;
      // Reading through toRaw avoids the reactive proxy for every friend. Raw and reactive list
      // hold the same entries at the same index, so a changed text can be written through
      // contact.friendList[index], where Vue notices it. If 1 of 10,000 friends comes online, that
      // is 10,000 plain reads and one reactive write.
      const friends = toRaw(contact.friendList);
      friends.forEach((friend, index) => {
        const desc = ops.getUserOnlineState(friend.uid);
        if (friend._userOnlineStatusDesc !== desc) contact.friendList[index]!._userOnlineStatusDesc = desc;
      });
      // The copy holds the same friend objects in the same order; the new array tells watchers of
      // the list itself that something changed.
      contact.friendList = [...friends];
    },
    [nvcEvent.MessageDeleted]: (messageUid: LongLike) => {
      ops._reloadConversationByMessageUidIfExist(messageUid);
      // Server uids may be Long objects, which === would compare by identity, so longUtil.eq
      // compares them. The local ids in the next handlers are plain numbers.
      withoutMessages(ctx, (message) => longUtil.eq(message.messageUid, messageUid));
      ops.updateTray();
    },
    [nvcEvent.DeleteMessage]: (messageId: number) => {
      ops._reloadConversationByMessageIdIfExist(messageId);
      withoutMessages(ctx, (message) => message.messageId === messageId);
    },
    [nvcEvent.SecretChatMessageBurned]: (messageIds: number[]) => {
      ops._loadDefaultConversationList();
      const burned = new Set(messageIds ?? []);
      withoutMessages(ctx, (message) => burned.has(message.messageId));
    },
    [nvcEvent.SecretChatStateChange]: () => ops._loadDefaultConversationList(),
    [nvcEvent.SendMessage]: (message: Message) => onSendMessage(ctx, message),
    [nvcEvent.MessageStatusUpdate]: (message: Message) => onUpdatedMessage(ctx, message),
    [nvcEvent.MessageContentUpdate]: (message: Message) => onUpdatedMessage(ctx, message),
    [nvcEvent.MessageRead]: () => {
      const open = ctx.state.conversation.currentConversationInfo;
      if (open)
        ctx.state.conversation.currentConversationRead = new Map(ctx.nvc.getConversationRead(open.conversation));
    },
  };
}

/**
 * Call this once per store, because each call adds a further wrapper for every event. Each handler
 * gets its own try, so a failure in one event leaves the others working.
 */
export function subscribeClientEvents(ctx: StoreContext): void {
  for (const [name, handler] of Object.entries(handlersOf(ctx))) {
    ctx.nvc.eventEmitter.on(name, (...args: never[]) => {
      try {
        handler(...args);
      } catch (error) {
        console.error('[store]', name, 'handler failed', error);
      }
    });
  }
}
