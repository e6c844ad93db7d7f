/*
 * Drives the store's start, its reset, the connection handling and the local settings through a
 * harness built around a fake client. Most tests call `init` first, then emit a client event
 * through the fake and read the outcome from `store.state`. The harness also records operation
 * names, client calls and messages sent over the bridge, which lets a test check order and side
 * effects that leave no mark on the state. One connection test swaps the fake for a real
 * `NvcManager` over a scripted engine, so the flags there come through the client's own code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isReactive } from 'vue';
import { Conversation } from '../../records/conversation';
import { nvcEvent } from '../../client/nvcEvent';
import { ConnectionStatus } from '../../config/connectionStatus';
import { NvcImpl } from '../../client/nvcImpl';
import { NvcManager } from '../../client/nvcManager';
import { ScriptedEngine } from '../../client/testing/scriptedEngine';
import { userSettingScope } from '../../client/userSettingScope';
import { UserOnlineState } from '../../client/userOnlineState';
import { messageOf } from '../testing/fakeClientManager';
import { storeHarness } from '../testing/storeHarness';

const alice = new Conversation(0, 'alice', 0);

// Several tests silence a console method with a spy; without the restore that silence would carry
// over into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('state groups', () => {
  it('starts with the first values, observable, under the "store-p" definition', () => {
    // The stored "1" is what turns `enableMinimize` on below; the test after this one starts
    // without the key and gets false.
    const { store } = storeHarness({ stored: { minimizable: '1' } });
    const { conversation, contact, search, pick, misc } = store.state;
    expect(isReactive(store.state)).toBe(true);
    expect(conversation.shouldAutoScrollToBottom).toBe(true);
    expect(conversation.previewMediaIndex).toBeNull();
    expect(contact.expandFriendList).toBe(true);
    expect(search.query).toBeNull();
    expect(pick.messages).toEqual([]);
    expect(misc.connectionStatus).toBe(ConnectionStatus.ConnectionStatusUnconnected);
    expect(misc.enableMinimize).toBe(true);
    expect(misc.isDesktopShellWindowsOrLinux).toBe(true);
  });

  it('reads "minimizable" absent as off until the settings load after connecting', () => {
    const { store, fake } = storeHarness();
    // The same missing key has two meanings. The first state treats it as off, while
    // `_loadUserLocalSettings`, which runs on connecting, falls back to "1" and so turns the
    // switch on.
    expect(store.state.misc.enableMinimize).toBe(false);
    store.init(true);
    fake.emit(nvcEvent.ConnectionStatusChanged, ConnectionStatus.ConnectionStatusConnected);
    expect(store.state.misc.enableMinimize).toBe(true);
  });
});

describe('reset on logout-like statuses', () => {
  it.each([
    ConnectionStatus.ConnectionStatusLogout,
    ConnectionStatus.ConnectionStatusRejected,
    ConnectionStatus.ConnectionStatusSecretKeyMismatch,
    ConnectionStatus.ConnectionStatusKickedOff,
    ConnectionStatus.ConnectionStatusTokenIncorrect,
  ])('status %i empties the lists, keeps the keep-lists and ends Unconnected', (status) => {
    const h = storeHarness({ stored: { minimizable: '1' } });
    const { store, fake } = h;
    store.init(true, undefined);
    // The groups are taken out before the reset and read again after it, so the checks below also
    // depend on the reset writing into these same objects.
    const { conversation, contact, misc, search, pick } = store.state;
    // From here on fields get values that differ from their first ones; a field left at its
    // default would pass the checks whether or not the reset touched it.
    conversation.conversationInfoList.push(fake.addConversation(alice, { timestamp: 5 }) as never);
    conversation.currentConversationMessageList.push(messageOf(alice, { id: 1 }));
    conversation.isMessageReceiptEnable = true;
    conversation.isGroupMessageReceiptEnable = true;
    contact.friendList.push(fake.addUser('bob'));
    contact.currentExternalDomain = { domainId: 'd1' } as never;
    contact.expandOrganization = true;
    contact.expandFriendList = false;
    contact.expandGroup = true;
    search.query = 'x';
    pick.users.push({ uid: 'u' });
    misc.subWindowLoadDataOptions = { loadFriendList: true };
    misc.linuxUpdateTitleInterval = 7;
    misc.enableNotification = false;
    const groups = { conversation, contact, misc };

    fake.emit(nvcEvent.ConnectionStatusChanged, status);

    expect(conversation.conversationInfoList).toEqual([]);
    expect(conversation.currentConversationMessageList).toEqual([]);
    expect(conversation.isMessageReceiptEnable).toBe(false);
    // The group receipt flag outlives the reset although the plain receipt flag goes back to
    // false. It keeps its old value until `_loadDefaultData` computes both again after the next
    // connection.
    expect(conversation.isGroupMessageReceiptEnable).toBe(true);
    expect(contact.friendList).toEqual([]);
    // The chosen external domain and the opened organization tree are kept, while the neighbouring
    // friend and group sections fold back to their first values, true and false.
    expect(contact.currentExternalDomain).toEqual({ domainId: 'd1' });
    expect(contact.expandOrganization).toBe(true);
    expect(contact.expandFriendList).toBe(true);
    expect(contact.expandGroup).toBe(false);
    expect(search.query).toBeNull();
    expect(pick.users).toEqual([]);
    expect(misc.isMainWindow).toBe(true);
    // These options are handed over once, in `init`, and `_loadDefaultData` reads them on later
    // connections. Were the reset to clear them, a workspace window would no longer know which
    // lists to load.
    expect(misc.subWindowLoadDataOptions).toEqual({ loadFriendList: true });
    expect(misc.linuxUpdateTitleInterval).toBe(7);
    expect(misc.enableNotification).toBe(true);
    // The emitted status does not remain in the state: whichever of the five arrived, the reset
    // value is what screens see afterwards.
    expect(misc.connectionStatus).toBe(ConnectionStatus.ConnectionStatusUnconnected);
    // The groups are reset in place: screens holding them keep seeing the store.
    expect(store.state.conversation).toBe(groups.conversation);
    expect(store.state.contact).toBe(groups.contact);
    expect(store.state.misc).toBe(groups.misc);
    // The tray is refreshed as part of the same event, so an unread count from the old session
    // does not linger there.
    expect(h.recordedNames()).toContain('updateTray');
  });

  it('each group resets itself alone; the misc group reads "minimizable" again', () => {
    const { store, fake, settings } = storeHarness();
    store.init(true);
    store.state.contact.friendList.push(fake.addUser('bob'));
    store.state.search.query = 'x';
    store.state.misc.connectionStatus = ConnectionStatus.ConnectionStatusConnected;
    // Changed after the store was built, so the switch can only turn on below if the misc reset
    // reads the settings again instead of reusing the value from the start.
    settings.set('minimizable', '1');
    store.state.search._reset();
    expect(store.state.search.query).toBeNull();
    // Resetting the search group must not reach into contacts: bob is still listed.
    expect(store.state.contact.friendList).toHaveLength(1);
    store.state.misc._reset();
    expect(store.state.misc).toMatchObject({
      enableMinimize: true,
      isMainWindow: true,
      connectionStatus: ConnectionStatus.ConnectionStatusUnconnected,
    });
    // `Object.keys` sees own enumerable properties, so this keeps the method out of any loop or
    // copy that walks the group's fields.
    expect(Object.keys(store.state.misc)).not.toContain('_reset');
  });

  it('leaves everything on other statuses', () => {
    const { store, fake } = storeHarness();
    store.init(true);
    store.state.contact.friendList.push(fake.addUser('bob'));
    // Connecting is stored as it arrives and clears nothing, so a passing reconnect does not empty
    // the screens.
    fake.emit(nvcEvent.ConnectionStatusChanged, ConnectionStatus.ConnectionStatusConnecting);
    expect(store.state.misc.connectionStatus).toBe(ConnectionStatus.ConnectionStatusConnecting);
    expect(store.state.contact.friendList).toHaveLength(1);
  });
});

describe('connection status', () => {
  it('reads each server capability on its own: one that fails is off, the others keep their values', () => {
    const { store, fake } = storeHarness();
    store.init(true);
    Object.assign(fake.capabilities, { mesh: true, commercial: true, disableSyncDraft: true });
    // A function rather than a fixed array, because the flags have to be read afresh after each
    // event.
    const read = () => [
      store.state.contact.isEnableMesh,
      store.state.misc.isCommercialServer,
      store.state.misc.isDisableSyncDraft,
    ];
    // Connecting is enough to have the capabilities read; the flags do not wait for Connected.
    fake.emit(nvcEvent.ConnectionStatusChanged, ConnectionStatus.ConnectionStatusConnecting);
    expect(read()).toEqual([true, true, true]);

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replaces the method on the fake itself. The throw must turn off the mesh flag alone, giving
    // [false, true, true], and must not stop the two reads beside it.
    fake.isEnableMesh = () => {
      throw new Error('engine lacks it');
    };
    fake.emit(nvcEvent.ConnectionStatusChanged, ConnectionStatus.ConnectionStatusConnecting);
    expect(read()).toEqual([false, true, true]);

    // The draft-sync switch follows a settings change from another device.
    fake.capabilities.disableSyncDraft = false;
    fake.emit(nvcEvent.SettingUpdate);
    expect(store.state.misc.isDisableSyncDraft).toBe(false);
  });

  // Each row gives a label, the user's own switch and the expected [message, group] flags. The
  // engine answers true for message receipts and false for group receipts, so switch on gives
  // [true && true, true && false] = [true, false], and switch off forces both to false.
  it.each([
    ['on', true, [true, false]],
    ['off', false, [false, false]],
  ])(
    "on the window's own client with the user's receipt switch %s: flags come from the engine's answers",
    (_switch, userReceipt, receipts) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Only the draft-sync scope gets "1" and other scopes get an empty string, so a lookup under
      // the wrong scope would leave `isDisableSyncDraft` false.
      const engine = new ScriptedEngine()
        .answer('getUserSetting', (scope: unknown) => (scope === userSettingScope.DisableSyncDraft ? '1' : ''))
        .answer('isEnableMesh', true)
        .answer('isCommercialServer', true)
        .answer('isReceiptEnabled', true)
        .answer('isGroupReceiptEnabled', false)
        .answer('isUserReceiptEnabled', userReceipt);
      const manager = new NvcManager(new NvcImpl(engine.platform()));
      manager.impl.lastActiveTime = 1;
      const { store } = storeHarness({ client: () => manager });
      store.init(true);
      // Emitting on the manager's own emitter reaches the handlers `init` subscribed there,
      // without playing through a connection in the engine.
      manager.eventEmitter.emit(nvcEvent.ConnectionStatusChanged, ConnectionStatus.ConnectionStatusConnected);
      const { misc, contact, conversation } = store.state;
      expect(misc.isDisableSyncDraft).toBe(true);
      expect([contact.isEnableMesh, misc.isCommercialServer]).toEqual([true, true]);
      expect([conversation.isMessageReceiptEnable, conversation.isGroupMessageReceiptEnable]).toEqual(receipts);
    },
  );

  it('loads everything in the main window after connecting, then the badge', () => {
    const h = storeHarness();
    h.store.init(true);
    h.fake.emit(nvcEvent.ConnectionStatusChanged, ConnectionStatus.ConnectionStatusConnected);
    // An exact list, so order and repeats count. `_loadDefaultConversationList` is not among the
    // recorded names; its run shows up as the single `getConversationList` call checked next.
    // `updateTray` has to come last because the badge is worked out from lists that must be loaded
    // by then.
    expect(h.recordedNames()).toEqual([
      '_loadFavGroupList',
      '_loadChannelList',
      '_loadFriendList',
      '_loadFavContactList',
      '_loadFriendRequest',
      '_loadSelfUserInfo',
      'updateTray',
    ]);
    expect(h.fake.callsOf('getConversationList')).toHaveLength(1);
    expect(h.store.state.conversation.isMessageReceiptEnable).toBe(true);
  });

  it('loads only the friend list in a workspace window, at once when already connected', () => {
    const h = storeHarness();
    // No event is emitted here: `init` finds the client already connected and loads straight away.
    h.store.init(false, { loadFriendList: true });
    // The self profile is loaded whatever the options say; of the optional lists only the
    // requested one appears.
    expect(h.recordedNames()).toEqual(['_loadFriendList', '_loadSelfUserInfo']);
    expect(h.fake.callsOf('getConversationList')).toHaveLength(0);
    expect(h.store.state.misc.isMainWindow).toBe(false);
  });

  it('reloads the open conversation messages when the list is behind its timestamp', () => {
    const { store, fake } = storeHarness();
    store.init(true);
    // The newest local message and the conversation share the timestamp 200, which is how the
    // store can tell that the message list has caught up.
    fake.local.push(messageOf(alice, { id: 1, timestamp: 100 }), messageOf(alice, { id: 2, timestamp: 200 }));
    fake.addConversation(alice, { timestamp: 200 });
    store._loadDefaultConversationList();
    store.setCurrentConversation(alice);
    fake.emit(nvcEvent.ConnectionStatusChanged, ConnectionStatus.ConnectionStatusConnected);
    expect(store.state.conversation.currentConversationMessageList.map((m) => m.messageId)).toEqual([1, 2]);
    // After the first connection the last loaded message is at 200, equal to the conversation's
    // timestamp. The second connection must therefore ask for no further page, and the count stays
    // as it is.
    const pages = fake.callsOf('getMessagesV2').length;
    fake.emit(nvcEvent.ConnectionStatusChanged, ConnectionStatus.ConnectionStatusConnected);
    expect(fake.callsOf('getMessagesV2')).toHaveLength(pages);
  });
});

describe('online states', () => {
  it('write the state texts of the listed friends in a new list, without decorating and sorting it again', () => {
    const h = storeHarness();
    h.store.init(true);
    const friends = ['a', 'b', 'c'].map((uid) => Object.assign(h.fake.addUser(uid), { _userOnlineStatusDesc: '' }));
    h.store.state.contact.friendList = friends;
    // Read back from the state rather than reusing `friends`: a reactive group can hand out a
    // proxy that is not the assigned array, and the identity check below would then pass without
    // proving anything.
    const before = h.store.state.contact.friendList;
    h.fake.emit(nvcEvent.UserOnlineEvent, [
      UserOnlineState.fromEngine({ userId: 'b', states: [{ platform: 3, state: 0 }] }),
    ]);
    const after = h.store.state.contact.friendList;
    // A new array makes the change visible to code that watches the list by identity. Only b
    // appears in the event, so a and c keep their empty texts.
    expect(after).not.toBe(before);
    expect(after.map((user) => [user.uid, user._userOnlineStatusDesc])).toEqual([
      ['a', ''],
      ['b', 'Windows 在线'],
      ['c', ''],
    ]);
    expect(h.recordedNames()).not.toContain('_patchAndSortUserInfos');
  });
});

describe('local settings', () => {
  it('store "1"/"0" under the own user id and read them back', () => {
    const h = storeHarness();
    const { store, settings } = h;
    store.init(true);
    store.setEnableNotification(false);
    store.setEnableAutoLogin(true);
    store.setEnableCloseWindowToExit(true);
    store.setEnableMinimize(false);
    // Compares the whole map, so a stray key would fail. Three keys carry the user id "me" in
    // front; `minimizable` has none and is shared between users.
    expect(Object.fromEntries(settings.values)).toEqual({
      'me-notification': '0',
      'me-autoLogin': '1',
      'me-closeWindowToExit': '1',
      minimizable: '0',
    });
    // The minimize switch goes through the bridge's `setMinimizable` instead of `send`, which is
    // why a single message is listed here.
    expect(h.bridge.sent).toEqual([{ channel: 'enable-close-window-to-exit', args: [true] }]);
    // Puts the state at odds with the stored "0", so the false expected below can only come from
    // reading the settings again.
    store.state.misc.enableNotification = true;
    store._loadUserLocalSettings();
    // The detail switch was never stored, and its absence reads as on.
    expect(store.state.misc).toMatchObject({
      enableNotification: false,
      enableNotificationMessageDetail: true,
      enableAutoLogin: true,
      enableCloseWindowToExit: true,
      enableMinimize: false,
    });
  });

  it('page visibility drives auto-scroll only with an open conversation when shown', () => {
    const { store, fake } = storeHarness();
    store.setPageVisibility(false);
    expect(store.state.misc.isPageHidden).toBe(true);
    expect(store.state.conversation.shouldAutoScrollToBottom).toBe(false);
    store.setPageVisibility(true);
    // Showing the page with no conversation open leaves the flag as hiding it had set it.
    expect(store.state.conversation.shouldAutoScrollToBottom).toBe(false);
    fake.addConversation(alice, { timestamp: 1 });
    store.setCurrentConversation(alice);
    // Turned off by hand so that the final true is the work of `setPageVisibility` and not of
    // opening the conversation.
    store.setShouldAutoScrollToBottom(false);
    store.setPageVisibility(true);
    expect(store.state.conversation.shouldAutoScrollToBottom).toBe(true);
  });
});

describe('init', () => {
  it('registers the call status callback and tolerates a failing handler', () => {
    const h = storeHarness();
    h.store.init(true);
    h.fake.addConversation(alice, { timestamp: 1 });
    // The list has to hold alice before the callback runs, since the ongoing flag is written on
    // her entry as well as on the misc group.
    h.store._loadConversationList();
    h.callProxy.onVoipCallStatusCallback?.(alice, true);
    expect(h.store.state.misc.isVoipOngoing).toBe(true);
    expect(h.store.state.conversation.conversationInfoList[0]?._isVoipOngoing).toBe(true);

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h.fake.getConversationRead = () => {
      throw new Error('broken');
    };
    // The event is tried first with no conversation open and then with one. Neither may throw into
    // the client's emitter, and the failure is logged with the event name so that the broken
    // handler can be found.
    h.store.setCurrentConversationInfo(null);
    expect(() => h.fake.emit(nvcEvent.MessageRead, [])).not.toThrow();
    h.store.state.conversation.currentConversationInfo = h.store.state.conversation.conversationInfoList[0]!;
    expect(() => h.fake.emit(nvcEvent.MessageRead, [])).not.toThrow();
    expect(error).toHaveBeenCalledWith('[store]', nvcEvent.MessageRead, 'handler failed', expect.any(Error));
  });

  it('fails by name for an operation no module provides', () => {
    const { store } = storeHarness();
    // The harness binds no module for this operation by default, so the call must name what is
    // missing instead of returning undefined.
    expect(() => store.isSelectableMessage(messageOf(alice, { id: 1 }))).toThrow(
      'store operation "isSelectableMessage" is not available',
    );
  });
});
