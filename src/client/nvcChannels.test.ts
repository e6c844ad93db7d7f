/*
 * Runs the client's channel and chat-room methods against a scripted engine. A synchronous answer
 * is set on the engine before connectedClient builds the manager, while an asynchronous call is
 * first recorded and then settled by reply, where status 0 leads to the success callback and
 * status 1 to the failure. Each test can therefore check both sides of a call: the arguments the
 * engine got, and what the caller was handed after the answer was read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelInfo, ChatRoomInfo, NullChannelInfo } from '../records/profiles';
import { ChatroomMemberInfo } from './records';
import { connectedClient } from './testing/connectedClient';
import { ScriptedEngine } from './testing/scriptedEngine';

/**
 * Shared by several tests, which turn it into JSON and later compare results with it, so no test
 * may change it. Its menus cover three cases: m1 has no subMenus key, m2 holds m21 as a second
 * level, and m21 holds a third level with nothing but a name.
 */
const campusNews = {
  channelId: 'c1',
  name: '校园新闻',
  owner: 'office',
  status: 0,
  menus: [
    { menuId: 'm1', type: 'view', name: '官网', url: 'http://127.0.0.1/news' },
    {
      menuId: 'm2',
      type: 'click',
      name: '服务',
      subMenus: [{ menuId: 'm21', type: 'click', name: '课表', key: 'timetable', subMenus: [{ name: '第三层' }] }],
    },
  ],
};

// Puts console.error back after the test that silences it, even when that test fails halfway.
afterEach(() => vi.restoreAllMocks());

describe('channel records', () => {
  it('makes menu entries two levels deep and leaves a deeper level as the engine gave it', () => {
    const { engine, manager } = connectedClient(
      new ScriptedEngine().answer('getChannelInfo', JSON.stringify(campusNews)),
    );
    const channel = manager.getChannelInfo('c1', true);
    expect(channel).toBeInstanceOf(ChannelInfo);
    expect(engine.callsOf('getChannelInfo')).toEqual([['c1', true]]);
    const [view, click] = channel.menus!;
    expect(view).toEqual(campusNews.menus[0]);
    // toEqual treats a key holding undefined as if it were missing, so only this check proves that
    // an entry without a submenu gains no subMenus key.
    expect('subMenus' in view!).toBe(false);
    expect(click!.subMenus).toEqual(campusNews.menus[1]!.subMenus);
    // The third-level entry has no menuId or type, so a reader that went on building entries at
    // this depth could add keys or drop it.
    expect(click!.subMenus![0]!.subMenus).toEqual([{ name: '第三层' }]);
  });

  // Absent and empty menus must stay distinct: no menus key gives undefined, while [] gives an
  // empty list.
  it.each([
    ['absent', {}, undefined],
    ['empty', { menus: [] }, []],
  ])('a channel with its menus %s keeps them so', (_what, fields, menus) => {
    const json = JSON.stringify({ channelId: 'c2', name: '无菜单', ...fields });
    const { manager } = connectedClient(new ScriptedEngine().answer('getChannelInfo', json));
    const channel = manager.getChannelInfo('c2');
    expect(channel.menus).toEqual(menus);
  });

  it('gives the placeholder for a channel the engine does not know', () => {
    const { manager } = connectedClient(new ScriptedEngine().answer('getChannelInfo', ''));
    const channel = manager.getChannelInfo('c9');
    expect(channel).toBeInstanceOf(NullChannelInfo);
    // The placeholder shows the requested id in angle brackets, so c9 is named <c9> and a caller
    // can still display something.
    expect(channel.name).toBe('<c9>');
  });

  it.each([
    ['the record of the new channel', JSON.stringify(campusNews)],
    ['the id of the new channel, read back', 'c1'],
  ])('createChannel succeeds with a channel from %s', (_what, answer) => {
    // Only the second row needs this answer: the bare id c1 makes the client ask getChannelInfo
    // for the record. The first row's reply starts with a brace and is read directly.
    const { engine, manager } = connectedClient(
      new ScriptedEngine().answer('getChannelInfo', JSON.stringify(campusNews)),
    );
    const created: ChannelInfo[] = [];
    manager.createChannel('校园新闻', 'p.png', '简介', '', (channel) => created.push(channel));
    // The 0 between portrait and description comes from the client, as the caller passes four
    // values and a callback.
    expect(engine.asyncOf('createChannel')[0]!.args).toEqual(['校园新闻', 'p.png', 0, '简介', '']);
    engine.reply('createChannel', 0, answer);
    expect(created).toHaveLength(1);
    expect(created[0]!.channelId).toBe('c1');
    expect(created[0]!.menus![1]!.subMenus![0]!.key).toBe('timetable');
  });

  it('searchChannel asks with the keyword alone and answers it with the channels found', () => {
    const { engine, manager } = connectedClient();
    // Keeps the whole argument list of each callback, so the test sees the order, keyword first
    // and channels second, as well as the number of calls.
    const found: unknown[][] = [];
    manager.searchChannel('新闻', true, (...args) => found.push(args));
    expect(engine.asyncOf('searchChannel')[0]!.args).toEqual(['新闻']);
    engine.reply('searchChannel', 0, JSON.stringify([campusNews]));
    expect(found).toHaveLength(1);
    const [keyword, channels] = found[0] as [string, ChannelInfo[]];
    expect(keyword).toBe('新闻');
    expect(channels[0]).toBeInstanceOf(ChannelInfo);
    expect(channels[0]!.menus).toHaveLength(2);
  });

  it('searchChannel without a success callback still asks the engine and drops the answer', () => {
    const { engine, manager } = connectedClient();
    manager.searchChannel('新闻', false);
    expect(engine.asyncOf('searchChannel')).toHaveLength(1);
    // With no callback there is nothing to hand the channels to, and the reply must still be taken
    // without an exception.
    expect(() => engine.reply('searchChannel', 0, JSON.stringify([campusNews]))).not.toThrow();
  });

  it('an answer that is no JSON reaches the failure as the client own -1, not the success', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { engine, manager } = connectedClient();
    const outcome: unknown[] = [];
    manager.searchChannel(
      '新闻',
      true,
      () => outcome.push('ok'),
      (code) => outcome.push(code),
    );
    // The status is 0, so the engine reports success, but the text is cut off and cannot be
    // parsed. The outcome holds -1 alone, which shows that exactly one of the two callbacks ran.
    engine.reply('searchChannel', 0, '[{"channelId":');
    expect(outcome).toEqual([-1]);
  });

  // The const assertion keeps the method names as literals, which lets manager[method] type-check.
  // The last row pins that an empty answer becomes an empty list.
  it.each([
    ['getMyChannels', '["c1","c2"]', ['c1', 'c2']],
    ['getListenedChannels', '["c1"]', ['c1']],
    ['getListenedChannels', '', []],
  ] as const)('%s answers %j as the list %j', (method, answer, ids) => {
    const { manager } = connectedClient(new ScriptedEngine().answer(method, answer));
    expect(manager[method]()).toEqual(ids);
  });

  it('listening, the remote list and destroying pass their arguments and answers as they are', () => {
    const { engine, manager } = connectedClient(new ScriptedEngine().answer('isListenedChannel', true));
    const outcome: unknown[] = [];
    manager.listenChannel('c1', true, () => outcome.push('listened'));
    engine.reply('listenChannel', 0);
    manager.getRemoteListenedChannels((answer) => outcome.push(answer));
    // This list arrives as the raw JSON text, unlike getListenedChannels, whose answer is parsed
    // into an array.
    engine.reply('getRemoteListenedChannels', 0, '["c1"]');
    manager.destoryChannel('c1', undefined, (code) => outcome.push(code));
    // Status 1 picks the failure callback and -22 reaches it unchanged; the success argument was
    // left undefined.
    engine.reply('destoryChannel', 1, -22);
    expect(outcome).toEqual(['listened', '["c1"]', -22]);
    expect(engine.asyncOf('listenChannel')[0]!.args).toEqual(['c1', true]);
    expect(engine.asyncOf('destoryChannel')[0]!.args).toEqual(['c1']);
    expect(manager.isListenedChannel('c1')).toBe(true);
  });
});

describe('chat rooms', () => {
  // The answer names the room other, yet the record must say room1, so the requested id wins over
  // the one in the answer. The numeric time 0 goes out as the string '0'.
  it('fills the room id from the request whatever the answer holds, and sends the time as text', () => {
    const { engine, manager } = connectedClient();
    const rooms: ChatRoomInfo[] = [];
    manager.getChatroomInfo('room1', 0, (room) => rooms.push(room));
    expect(engine.asyncOf('getChatroomInfo')[0]!.args).toEqual(['room1', '0']);
    engine.reply('getChatroomInfo', 0, JSON.stringify({ chatRoomId: 'other', title: '新生群聊', memberCount: 3 }));
    expect(rooms[0]).toBeInstanceOf(ChatRoomInfo);
    expect(rooms[0]).toMatchObject({ chatRoomId: 'room1', title: '新生群聊', memberCount: 3 });
  });

  it('reads the members of a room; joining and quitting hear the engine', () => {
    const { engine, manager } = connectedClient();
    const outcome: unknown[] = [];
    manager.joinChatroom('room1', () => outcome.push('joined'));
    engine.reply('joinChatroom', 0);
    manager.getChatroomMemberInfo('room1', 50, (info) => outcome.push(info));
    engine.reply('getChatroomMemberInfo', 0, JSON.stringify({ memberCount: 2, members: ['me', 'u1'] }));
    // Quitting is made to fail so that one outcome list covers a plain success, a record and an
    // error code, in the order the replies were given.
    manager.quitChatroom('nowhere', undefined, (code) => outcome.push(code));
    engine.reply('quitChatroom', 1, -12);
    expect(engine.asyncOf('getChatroomMemberInfo')[0]!.args).toEqual(['room1', 50]);
    expect(outcome[0]).toBe('joined');
    expect(outcome[1]).toBeInstanceOf(ChatroomMemberInfo);
    expect(outcome[1]).toMatchObject({ memberCount: 2, members: ['me', 'u1'] });
    expect(outcome[2]).toBe(-12);
  });
});
