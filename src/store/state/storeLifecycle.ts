// Start of a window's store, the default data after connecting, the reset
// after a logout-like status, and the user's local settings.

import { ConnectionStatus } from '../../config/connectionStatus';
import { IpcChannels } from '../../bridge/ipcChannels';
import { longUtil } from '../../messages/longUtil';
import { readCapability } from './capability';
import { subscribeClientEvents } from './clientEvents';
import { plainNumber } from './decoration';
import { resetStoreState, type InitialValueSources } from './initialState';
import { listenDownloadMessages, listenMainWindowMessages } from './mainProcessMessages';
import type { OperationModule, StoreContext } from './storeContext';

/**
 * Used without a user id in front, unlike keys such as "me-notification", so the choice holds for
 * whoever logs in.
 */
export const MINIMIZABLE_KEY = 'minimizable';

/** What the first values of the state read from outside the store. */
export function initialValueSources(ctx: Pick<StoreContext, 'bridge' | 'settings'>): InitialValueSources {
  // Read anew on each call. `_reset` relies on this to pick up a setting changed since the store
  // was built.
  return {
    isDesktopShell: ctx.bridge.isDesktopShell(),
    osPlatform: ctx.bridge.osPlatform(),
    minimizable: ctx.settings.get(MINIMIZABLE_KEY),
  };
}

function ownUserId(ctx: StoreContext): string {
  // `||` also skips an empty uid, so before the profile is loaded the client's id is used.
  // `_loadUserLocalSettings` reads under the client's id, so both must agree for a saved setting
  // to be found again.
  return ctx.state.contact.selfUserInfo?.uid || ctx.nvc.getUserId();
}

function storeFlag(ctx: StoreContext, key: string, flag: boolean): void {
  // Readers compare with "1" exactly, so any other stored text counts as off.
  ctx.settings.set(key, flag ? '1' : '0');
}

/** Window-level handles for the developer console. */
export interface DebugGlobals {
  publish(name: string, value: unknown): void;
}

export function lifecycleOperations(
  debug: DebugGlobals | null,
): OperationModule<
  | 'init'
  | '_reset'
  | '_loadDefaultData'
  | '_loadUserLocalSettings'
  | 'setEnableNotification'
  | 'setEnableNotificationDetail'
  | 'setEnableCloseWindowToExit'
  | 'setEnableAutoLogin'
  | 'setEnableMinimize'
  | 'setPageVisibility'
> {
  return {
    init(ctx, isMainWindow, subWindowLoadOptions) {
      const misc = ctx.state.misc;
      // Taken before subscribing, because a status the client reached earlier is not announced
      // again to a new listener; the check for workspace windows below depends on it.
      misc.connectionStatus = ctx.nvc.getConnectionStatus();
      subscribeClientEvents(ctx);
      ctx.callProxy.onVoipCallStatusCallback = (conversation, ongoing) =>
        ctx.ops.updateVoipStatus(conversation, ongoing);
      if (ctx.bridge.isDesktopShell()) {
        // Download messages concern every desktop window, the other main-process messages just the
        // main one.
        if (isMainWindow) listenMainWindowMessages(ctx);
        listenDownloadMessages(ctx);
        // A copy, so later changes to the caller's object do not reach the state. It must be set
        // before the load below, which chooses its lists from it.
        misc.subWindowLoadDataOptions = { ...(subWindowLoadOptions ?? {}) };
        // A workspace window may open long after the connection was made and then sees no
        // Connected event, so it loads here. The main window leaves its loading to that event.
        if (!isMainWindow && misc.connectionStatus === ConnectionStatus.ConnectionStatusConnected)
          ctx.ops._loadDefaultData();
        debug?.publish('__nvc', ctx.nvc);
      }
      misc.isMainWindow = isMainWindow;
      debug?.publish('__cw', ctx.bridge.currentWindow());
    },

    _reset(ctx) {
      resetStoreState(ctx.state, initialValueSources(ctx));
    },

    _loadDefaultData(ctx) {
      const { ops, state } = ctx;
      const main = state.misc.isMainWindow;
      const wants = state.misc.subWindowLoadDataOptions;
      // The main window takes all six lists; another window takes those it asked for. With {
      // loadFriendList: true } only `_loadFriendList` runs out of this block.
      if (main || wants.loadFavGroupList) ops._loadFavGroupList();
      if (main || wants.loadChannelList) ops._loadChannelList();
      if (main || wants.loadFriendList) ops._loadFriendList();
      if (main || wants.loadFavContactList) ops._loadFavContactList();
      if (main || wants.loadFriendRequestList) ops._loadFriendRequest();
      if (main || wants.loadDefaultConversationList) ops._loadDefaultConversationList();
      ops._loadSelfUserInfo();
      ops._loadUserLocalSettings();

      const { nvc } = ctx;
      // The user's own switch gates both flags: when it is off, `&&` stops before the server
      // capabilities are asked.
      const userReceipts = readCapability('isUserReceiptEnabled', () => nvc.isUserReceiptEnabled());
      state.conversation.isMessageReceiptEnable =
        userReceipts && readCapability('isReceiptEnabled', () => nvc.isReceiptEnabled());
      state.conversation.isGroupMessageReceiptEnable =
        userReceipts && readCapability('isGroupReceiptEnabled', () => nvc.isGroupReceiptEnabled());

      const conversation = state.conversation;
      const open = conversation.currentConversationInfo;
      const list = conversation.currentConversationMessageList;
      // Without an open conversation, or with one that has no timestamp yet, there is nothing to
      // compare the message list with.
      if (open && plainNumber(open.timestamp) > 0) {
        const last = list[list.length - 1];
        // Reloads when the list is empty or its last message differs in time from the
        // conversation. A last message at 100 against 200 reloads; 200 against 200 does not.
        if (!last || !longUtil.eq(last.timestamp, open.timestamp)) ops._loadCurrentConversationMessages();
      }
    },

    _loadUserLocalSettings(ctx) {
      const userId = ctx.nvc.getUserId();
      const read = (suffix: string): string | undefined => ctx.settings.get(userId + suffix);
      const misc = ctx.state.misc;
      // Notifications and their detail are on unless "0" was stored, since a missing key falls
      // back to "1". Closing to exit and auto-login have no fallback and stay off until chosen.
      misc.enableNotification = (read('-notification') ?? '1') === '1';
      misc.enableNotificationMessageDetail = (read('-notificationDetail') ?? '1') === '1';
      misc.enableCloseWindowToExit = read('-closeWindowToExit') === '1';
      misc.enableAutoLogin = read('-autoLogin') === '1';
      // Missing counts as on here, though the state's first value treats it as off, so the switch
      // can flip once the settings load.
      misc.enableMinimize = (ctx.settings.get(MINIMIZABLE_KEY) ?? '1') === '1';
    },

    setEnableNotification(ctx, enable) {
      storeFlag(ctx, ownUserId(ctx) + '-notification', enable);
      ctx.state.misc.enableNotification = enable;
    },

    setEnableNotificationDetail(ctx, enable) {
      storeFlag(ctx, ownUserId(ctx) + '-notificationDetail', enable);
      ctx.state.misc.enableNotificationMessageDetail = enable;
    },

    setEnableCloseWindowToExit(ctx, enable) {
      storeFlag(ctx, ownUserId(ctx) + '-closeWindowToExit', enable);
      ctx.state.misc.enableCloseWindowToExit = enable;
      // The setting is saved in any environment, but only a desktop shell has a main process to
      // tell.
      if (ctx.bridge.isDesktopShell()) ctx.bridge.send(IpcChannels.ENABLE_CLOSE_WINDOW_TO_EXIT, enable);
    },

    setEnableAutoLogin(ctx, enable) {
      storeFlag(ctx, ownUserId(ctx) + '-autoLogin', enable);
      ctx.state.misc.enableAutoLogin = enable;
    },

    setEnableMinimize(ctx, enable) {
      storeFlag(ctx, MINIMIZABLE_KEY, enable);
      ctx.state.misc.enableMinimize = enable;
      if (ctx.bridge.isDesktopShell()) ctx.bridge.setMinimizable(enable);
    },

    setPageVisibility(ctx, visible) {
      const conversation = ctx.state.conversation;
      ctx.state.misc.isPageHidden = !visible;
      // Becoming visible turns scrolling on only for an open conversation and otherwise leaves the
      // flag alone; hiding always turns it off, so messages arriving unseen do not move the list.
      if (visible && conversation.currentConversationInfo) conversation.shouldAutoScrollToBottom = true;
      if (!visible) conversation.shouldAutoScrollToBottom = false;
    },
  };
}
