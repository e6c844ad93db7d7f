/*
 * Runs the store with the operation modules a real window binds, to show that they work together
 * and that none of the expected operations is left out. The loading tests fill the fake client
 * with a small set of contacts, start the store, emit Connected and then compare the lists with
 * what the client holds. The remaining tests look at the binding itself, where `providedOperation`
 * tells a bound operation from one that would throw when called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IpcChannels } from '../bridge/ipcChannels';
import { Conversation, ConversationType } from '../records/conversation';
import { nvcEvent } from '../client/nvcEvent';
import { ChannelInfo, GroupInfo } from '../records/profiles';
import { UserOnlineState } from '../client/userOnlineState';
import { Config } from '../config/config';
import { ConnectionStatus } from '../config/connectionStatus';
import { OperationNotAvailableError, providedOperation } from './state/createStore';
import type { PipelineOperations } from './state/storeContext';
import { windowStoreModules } from './storeModules';
import type { FakeClientManager } from './testing/fakeClientManager';
import { messageOf } from './testing/fakeClientManager';
import { storeHarness } from './testing/storeHarness';
import type { WebNotifications } from './notifications';

const alice = new Conversation(ConversationType.Single, 'alice', 0);
/**
 * Permission is refused and the methods do nothing, so no test depends on a browser's
 * notifications.
 */
const page: WebNotifications = {
  permitted: () => false,
  show: () => ({ close: () => undefined }),
  focusWindow: () => undefined,
};
const directory = { searchUser: vi.fn(async () => []) };

/**
 * Has to run before Connected is emitted, because the lists are read from the fake at that moment.
 */
function college(fake: FakeClientManager): void {
  fake.addUser('me', '我');
  fake.addUser('bob', '鲍勃');
  fake.addUser(Config.FILE_HELPER_ID, '文件传输助手');
  // Bob is the one friend added; the file helper is merely a known user, yet it turns up in the
  // friend list.
  fake.friends.add('bob');
  // The "fav" mark in `extra` is there for the favourite group list, where g1 is expected after
  // loading.
  fake.groups.set('g1', Object.assign(new GroupInfo(), { target: 'g1', name: '一班', extra: 'fav' }));
  fake.channels.set('c1', Object.assign(new ChannelInfo(), { channelId: 'c1', name: '校园广播' }));
  const unread = { unread: 3, unreadMention: 0, unreadMentionAll: 0 };
  fake.addConversation(alice, {
    timestamp: 9,
    lastMessage: messageOf(alice, { id: 1, from: 'alice' }),
    unreadCount: unread,
  });
}

afterEach(() => vi.restoreAllMocks());

describe("the window's store modules", () => {
  it('fill every list of the main window once the client connects, then the badge', () => {
    const h = storeHarness({ modules: windowStoreModules({ directory, page }) });
    college(h.fake);
    h.store.init(true);
    h.fake.emit(nvcEvent.ConnectionStatusChanged, ConnectionStatus.ConnectionStatusConnected);

    const { contact, conversation } = h.store.state;
    // Two entries from one friend: the file helper is added to the list and stands after bob.
    expect(contact.friendList.map((user) => user._displayName)).toEqual(['鲍勃', '文件传输助手']);
    expect(contact.selfUserInfo?.uid).toBe('me');
    expect(contact.favGroupList.map((group) => group.target)).toEqual(['g1']);
    expect(contact.channelList.map((channel) => channel.channelId)).toEqual(['c1']);
    expect(conversation.conversationInfoList.map((info) => info._unread)).toEqual([3]);
    // Exactly one badge message with the 3 unread of alice's conversation. A badge sent before the
    // conversations were loaded would add a second entry or carry another number.
    expect(h.bridge.sent.filter((sent) => sent.channel === IpcChannels.UPDATE_BADGE).map((sent) => sent.args)).toEqual([
      [3],
    ]);
  });

  it('reload a friend the client reports changed without reading the whole friend list again', () => {
    const h = storeHarness({ modules: windowStoreModules({ directory, page }) });
    college(h.fake);
    // Fifty more friends make a full reload easy to tell from a single lookup; with bob and the
    // file helper the list comes to 52.
    for (let i = 0; i < 50; i++) h.fake.friends.add(h.fake.addUser(`f${i}`, `同学${i}`).uid);
    h.store.init(true);
    h.fake.emit(nvcEvent.ConnectionStatusChanged, ConnectionStatus.ConnectionStatusConnected);
    // An online-state event replaces the list first.
    h.fake.emit(nvcEvent.UserOnlineEvent, [
      UserOnlineState.fromEngine({ userId: 'bob', states: [{ platform: 3, state: 0 }] }),
    ]);
    // Marks the end of the calls made so far, so the filter below sees just those caused by the
    // update event.
    const reads = h.fake.calls.length;

    h.fake.emit(nvcEvent.UserInfosUpdate, [h.fake.addUser('bob', '阿宝')]);
    // One lookup for bob alone. Asking for all the friends again would show here as a longer id
    // list or a further call.
    expect(
      h.fake.calls
        .slice(reads)
        .filter((call) => call.name === 'getUserInfos')
        .map((call) => call.args),
    ).toEqual([[['bob'], '']]);
    const friends = h.store.state.contact.friendList;
    expect(friends).toHaveLength(52);
    // The new name and the earlier online text must both be present: replacing bob's record may
    // not lose the state text written by the previous event.
    expect(friends[0]).toMatchObject({ uid: 'bob', _displayName: '阿宝', _userOnlineStatusDesc: 'Windows 在线' });
  });

  it('still load everything else when the channel list request fails', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = storeHarness({ modules: windowStoreModules({ directory, page }) });
    college(h.fake);
    // Makes this one request fail; the lists loaded before and after it must still fill, and the
    // channel list stays empty.
    h.fake.failing.add('getRemoteListenedChannels');
    h.store.init(true);
    h.fake.emit(nvcEvent.ConnectionStatusChanged, ConnectionStatus.ConnectionStatusConnected);

    expect(h.store.state.conversation.conversationInfoList).toHaveLength(1);
    expect(h.store.state.contact.friendList).toHaveLength(2);
    expect(h.store.state.contact.channelList).toEqual([]);
    expect(error).toHaveBeenCalledWith('getRemoteListenedChannels error', -1);
  });

  it('gives a pipeline operation once a module provides it', () => {
    // The extra module is bound beside the window's own set, which shows that an operation can be
    // supplied from outside it.
    const { store } = storeHarness({
      modules: [...windowStoreModules({ directory, page }), { isSelectableMessage: () => true }],
    });
    expect(providedOperation(store, 'isSelectableMessage')?.(messageOf(alice, { id: 1 }))).toBe(true);
    expect(providedOperation(store, '_restorePendingUploadMessages')).toBeTypeOf('function');
  });

  it('makes an operation that no module binds fail by name, never succeeding silently', () => {
    const { store } = storeHarness({ modules: [] });
    // The cast drops the parameters, since the call has to fail before any argument matters.
    expect(() => (store.sendFile as () => unknown)()).toThrow(OperationNotAvailableError);
    // Asking through `providedOperation` gives undefined instead of throwing, so a caller can test
    // for an operation before using it.
    expect(providedOperation(store, 'sendFile')).toBeUndefined();
  });

  it('provides every send, forward and folder operation', () => {
    const { store } = storeHarness({ modules: windowStoreModules({ directory, page }) });
    // `satisfies` has the compiler check each name against `PipelineOperations`, so a renamed
    // operation breaks the build instead of going stale here.
    const pipeline = [
      '_restorePendingUploadMessages',
      'sendFile',
      '_sendOfficeDocWithProgress',
      'sendMixMediaMessage',
      'sendDroppedFileItems',
      '_setSendingProgress',
      '_registerPendingUploadMessage',
      '_unregisterPendingUploadMessage',
      'isPendingUploadMessage',
      'cancelPendingUploadMessage',
      'isSelectableMessage',
      'isForwardableMessage',
      'filterForwardableMessages',
      'forwardMessage',
      '_forwardFileMessageLikeNormalSend',
      'forwardByCreateConversation',
      '_filterForwardMessageContent',
      'sendFolderMessage',
      'cancelFolderUpload',
    ] as const satisfies readonly (keyof PipelineOperations)[];
    // Filtering for the missing names, rather than checking one by one, makes a failure list all
    // the gaps at once.
    expect(pipeline.filter((name) => providedOperation(store, name) === undefined)).toEqual([]);
  });
});
