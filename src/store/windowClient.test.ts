/*
 * Runs store operations through the real `NvcImpl` and `NvcManager`, so the parsing and conversion
 * between engine and store is tested too. A test scripts the synchronous answers with `answer`,
 * builds the store and starts an operation. It then settles the pending asynchronous request with
 * `reply` and checks the records in the store. The order matters: a request must have been made
 * before it can be replied to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConversationInfo } from '../client/conversationInfo';
import { NvcImpl } from '../client/nvcImpl';
import { NvcManager } from '../client/nvcManager';
import { ScriptedEngine, userJson } from '../client/testing/scriptedEngine';
import { Conversation, ConversationType } from '../records/conversation';
import { ChannelInfo, ChatRoomInfo } from '../records/profiles';
import type { DecoratedFileRecord } from './state/storeContext';
import { windowStoreModules } from './storeModules';
import { storeHarness } from './testing/storeHarness';

// The store on the window's own client manager over a scripted engine: the
// answers take the engine's forms (JSON text), not the store fake's.

const campusNews = {
  channelId: 'c1',
  name: '校园新闻',
  menus: [{ menuId: 'm1', type: 'click', name: '服务', subMenus: [{ name: '课表', type: 'click', key: 'timetable' }] }],
};

/**
 * Login state is set by hand because no login runs here. The `client` option puts the real manager
 * in place of the harness's fake, which then sees none of the store's calls.
 */
function storeOnEngine(engine: ScriptedEngine) {
  const impl = new NvcImpl(engine.platform());
  impl.proxy.init();
  impl.userId = 'me';
  impl.isLogined = true;
  impl.connectionStatus = 1;
  const manager = new NvcManager(impl);
  const modules = windowStoreModules({
    directory: { searchUser: async () => [] },
    page: { permitted: () => false, show: () => ({ close: () => undefined }), focusWindow: () => undefined },
  });
  return storeHarness({ modules, client: () => manager }).store;
}

afterEach(() => vi.restoreAllMocks());

describe("the store on the window's own client", () => {
  it('lists the subscribed channels from the JSON list the engine answers, without unknown ones', () => {
    // The empty string is the engine's answer for a channel it has no record of, here 'gone'.
    const engine = new ScriptedEngine().answer('getChannelInfo', (id: unknown) =>
      id === 'c1' ? JSON.stringify(campusNews) : '',
    );
    const store = storeOnEngine(engine);
    store._loadChannelList();
    engine.reply('getRemoteListenedChannels', 0, '["c1","gone"]');
    const list = store.state.contact.channelList;
    // Two ids were answered but only c1 has a record, so one channel remains.
    expect(list).toHaveLength(1);
    expect(list[0]).toBeInstanceOf(ChannelInfo);
    expect(list[0]!.menus![0]!.subMenus![0]!.key).toBe('timetable');
  });

  it("names a secret chat by its peer and a chat room by the room's record", () => {
    // The name takes two lookups: secret chat s1 leads to the user id alice, and alice's record
    // gives the display name.
    const engine = new ScriptedEngine()
      .answer('getSecretChatInfo', (target: unknown) =>
        target === 's1' ? JSON.stringify({ userId: 'alice', state: 2, burnTime: 10000 }) : '',
      )
      .answer('getUserInfo', (uid: unknown) => (uid === 'alice' ? userJson('alice', { displayName: '王芳' }) : ''));
    const store = storeOnEngine(engine);
    const secret = store._patchConversationInfo(
      Object.assign(new ConversationInfo(), { conversation: new Conversation(ConversationType.SecretChat, 's1', 0) }),
      false,
    );
    expect(secret.conversation._target).toMatchObject({ uid: 'alice', _displayName: '王芳' });

    const room = store._patchConversationInfo(
      Object.assign(new ConversationInfo(), { conversation: new Conversation(ConversationType.ChatRoom, 'room1', 0) }),
      false,
    );
    expect(engine.asyncOf('getChatroomInfo')[0]!.args).toEqual(['room1', '0']);
    engine.reply('getChatroomInfo', 0, JSON.stringify({ title: '新生群聊', memberCount: 12 }));
    // `room` was returned before the reply, so its target must be filled in on that same object
    // once the record arrives.
    expect(room.conversation._target).toBeInstanceOf(ChatRoomInfo);
    expect(room.conversation._target).toMatchObject({ chatRoomId: 'room1', title: '新生群聊', memberCount: 12 });
  });

  it("decorates the user's own file records read from the engine", () => {
    const engine = new ScriptedEngine().answer('getUserInfo', userJson('alice', { displayName: '王芳' }));
    const store = storeOnEngine(engine);
    const pages: DecoratedFileRecord[][] = [];
    store.getMyFileRecords(0, 20, (records) => pages.push(records));
    // The uid is passed as the number 0 but reaches the engine as text, while the other two
    // arguments stay numbers.
    expect(engine.asyncOf('getMyFiles')[0]!.args).toEqual(['0', 0, 20]);
    // The uid is 2^60 + 1, given as text because a JSON number would be rounded to ...976; the
    // bigint expected below shows that the last digit survives.
    const record = {
      userId: 'alice',
      conversationType: 0,
      target: 'me',
      line: 0,
      messageUid: '1152921504606846977',
      name: '课表.xlsx',
      size: 2048,
      timestamp: 1767225600000,
    };
    engine.reply('getMyFiles', 0, JSON.stringify([record]));
    expect(pages).toHaveLength(1);
    // 2048 bytes / 1024 = 2.0 KB.
    expect(pages[0]![0]).toMatchObject({
      messageUid: 1152921504606846977n,
      _userDisplayName: '王芳',
      _sizeStr: '2.0 KB',
    });
  });
});
