/*
 * Exercises the client's operation families through `NvcManager`: users, groups, conversations,
 * message queries and recall. A `ScriptedEngine` stands at the far end, giving prepared answers to
 * synchronous calls and holding asynchronous ones until a test replies with 0 for success or 1 for
 * failure. The tests then compare the arguments the engine received, the records handed back and
 * the events raised on the manager's emitter. Most of them start from the local `client` helper,
 * which sets up the user and connection state that the expectations rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { b64_to_utf8 } from '../messages/base64';
import { MarkUnreadMessageContent } from '../messages/contents/markUnread';
import { TextMessageContent } from '../messages/contents/text';
import { Config } from '../config/config';
import { Conversation } from '../records/conversation';
import type { ConversationInfo } from './conversationInfo';
import { nvcEvent } from './nvcEvent';
import { NvcImpl } from './nvcImpl';
import { NvcManager } from './nvcManager';
import { connectedClient, conversationInfoJson as infoJson } from './testing/connectedClient';
import { ScriptedEngine } from './testing/scriptedEngine';

/**
 * A timer fires after the pending promise callbacks have run, so work that a send continues after
 * returning has had its turn.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Shared by many tests, so none may change it; answers that need a conversation object spread it
 * into a copy.
 */
const peer = new Conversation(0, 'peer', 0);
/**
 * Builds the same text as the client's `conversationJson`, so key order matters when calls are
 * compared.
 */
const conversationJson = (conversation: Conversation) => JSON.stringify(conversation);

function client(engine = new ScriptedEngine()) {
  const impl = new NvcImpl(engine.platform());
  impl.proxy.init();
  // The expectations name this user as group creator, as sender of notices and as the one who
  // recalls.
  impl.userId = 'me';
  // `ConversationInfoUpdate` is not among the events delivered in every connection state. Without
  // the connected state `infos` would stay empty and tests expecting an announcement would fail.
  impl.connectionStatus = 1;
  const manager = new NvcManager(impl);
  const infos: ConversationInfo[] = [];
  // Subscribed before the helper returns, so the list also holds announcements raised by a test's
  // first call.
  manager.eventEmitter.on(nvcEvent.ConversationInfoUpdate, (info: ConversationInfo) => infos.push(info));
  return { engine, impl, manager, infos };
}

beforeEach(() => {
  Config.setEnvironment({ isDesktopShell: () => true, osPlatform: () => 'linux' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The environment is global state like the spies, so both are undone to keep them out of later
// tests.
afterEach(() => {
  vi.restoreAllMocks();
  Config.resetEnvironment();
});

describe('users and friends', () => {
  it('sends every modification of the own profile, in order, and stops at the first refusal', () => {
    const { engine, manager } = client();
    const outcome: unknown[] = [];
    manager.modifyMyInfo(
      [
        { type: 0, value: '新名字' },
        { type: 1, value: 'p.png' },
        { type: 2, value: 'x' },
      ],
      () => outcome.push('ok'),
      (code) => outcome.push(code),
    );
    // Only the first change is out: the next one waits for the engine's answer to the one before.
    expect(engine.asyncOf('modifyMyInfo').map((call) => call.args)).toEqual([[0, '新名字']]);
    engine.reply('modifyMyInfo', 0);
    expect(engine.asyncOf('modifyMyInfo').map((call) => call.args)).toEqual([
      [0, '新名字'],
      [1, 'p.png'],
    ]);
    // Refusing the second change ends the chain. The third is not sent, the count stays at two,
    // and the caller hears -25 but no 'ok', even though the first change was accepted.
    engine.reply('modifyMyInfo', 1, -25);
    expect(outcome).toEqual([-25]);
    expect(engine.asyncOf('modifyMyInfo')).toHaveLength(2);
  });

  it('stores a custom state as "<state>-<text>"', () => {
    const { engine, manager } = client();
    manager.setMyCustomState(1, '在开会');
    expect(engine.asyncOf('setUserSetting')[0]!.args).toEqual([23, '', '1-在开会']);
  });

  it('keeps the data of a friend-request answer in order; the callbacks go separately', () => {
    const { engine, manager } = client();
    manager.handleFriendRequest('u1', true, 'extra');
    // The recorded `args` hold the data alone, so a callback slipping in between or behind would
    // show up here.
    expect(engine.asyncOf('handleFriendRequest')[0]!.args).toEqual(['u1', true, 'extra']);
  });

  // An empty text is not valid JSON, so both readers need a way around it: the list becomes empty
  // and the domain keeps just the id that was asked for.
  it('gives usable records for empty answers', () => {
    const engine = new ScriptedEngine().answer('getMyFriendList', '').answer('getDomainInfo', '');
    const { manager } = client(engine);
    expect(manager.getMyFriendList()).toEqual([]);
    expect({ ...manager.getDomainInfo('d1') }).toEqual({ domainId: 'd1' });
    expect(engine.callsOf('getDomainInfo')).toEqual([['d1', false]]);
  });

  // The first reply goes to the failure position with code 0 and must stay silent; -26 shows that
  // the callback is connected at all.
  it('calls the failure of a query only for a non-zero code', () => {
    const { engine, manager } = client();
    const failures: number[] = [];
    manager.getUserInfoEx('u1', false, undefined, (code) => failures.push(code));
    engine.reply('getUserInfoEx', 1, 0);
    manager.getUserInfoEx('u1', false, undefined, (code) => failures.push(code));
    engine.reply('getUserInfoEx', 1, -26);
    expect(failures).toEqual([-26]);
  });
});

describe('groups', () => {
  // A missing creator goes to the end of the list, while a list that already has one keeps its
  // order and gains no second 'me'.
  it.each([
    ['appends the creator when missing', ['u1'], ['u1', 'me']],
    ['keeps a list that has the creator', ['me', 'u1'], ['me', 'u1']],
  ])('createGroup %s', (_what, members, sent) => {
    const { engine, manager } = client();
    manager.createGroup(null, 0, '组', null, null, members);
    // The `null` id, portrait and extra become empty texts, the line list defaults to [0], and the
    // absent notice crosses as '""', the JSON form of an empty text.
    expect(engine.asyncOf('createGroup')[0]!.args).toEqual(['', 0, '组', '', '', sent, '', [0], '""']);
  });

  it('adds members with an add-member notice naming the current user; removes them with an empty notice', () => {
    const { engine, manager } = client();
    manager.addGroupMembers('g1', ['u1', 'u2'], undefined);
    manager.kickoffGroupMembers('g1', ['u1']);
    const [memberIds, groupId, extra, lines, notice] = engine.asyncOf('addMembers')[0]!.args as [
      string[],
      string,
      string,
      number[],
      string,
    ];
    expect([memberIds, groupId, extra, lines]).toEqual([['u1', 'u2'], 'g1', '', [0]]);
    const payload = JSON.parse(notice) as { type: number; binaryContent: string };
    expect(payload.type).toBe(105);
    // The notice carries its fields as base64 over JSON in `binaryContent`, so it has to be
    // unpacked twice before the operator and the added members can be compared.
    expect(JSON.parse(b64_to_utf8(payload.binaryContent))).toMatchObject({ o: 'me', ms: ['u1', 'u2'] });
    expect(engine.asyncOf('kickoffMembers')[0]!.args).toEqual(['g1', ['u1'], [0], '""']);
  });

  it('lists only the groups saved to the contacts, in setting order', () => {
    // Of the three settings g1 has the value '0' and must be left out. The names g2 and g3 also
    // sort differently from g1 and g2, so the result shows which settings were used.
    const engine = new ScriptedEngine()
      .answer(
        'getUserSettings',
        JSON.stringify([
          { key: 'g2', value: '1' },
          { key: 'g1', value: '0' },
          { key: 'g3', value: '1' },
        ]),
      )
      .answer('getGroupInfo', (id: unknown) =>
        JSON.stringify({ target: id, name: String(id), portrait: 'p', updateDt: 1 }),
      );
    const { manager } = client(engine);
    expect(manager.getFavGroupList().map((group) => group.target)).toEqual(['g2', 'g3']);
    expect(engine.callsOf('getUserSettings')).toEqual([[6]]);
  });

  it("asks for a group's members once until the engine announces them, and hands out fresh records", () => {
    // The engine's answer below is a function reading this variable on each call, so a
    // reassignment changes what the engine would say next without any announcement.
    let members = [
      { groupId: 'g1', memberId: 'me', type: 2 },
      { groupId: 'g1', memberId: 'u1', type: 0 },
    ];
    const engine = new ScriptedEngine()
      .answer('getGroupMembers', () => JSON.stringify(members))
      .answer('getGroupMember', () => '');
    const { manager } = connectedClient(engine);
    const read = manager.getGroupMembers('g1');
    // Damages the record just handed out. Reading type 2 again afterwards proves that the cache
    // did not share its own object.
    read[0]!.type = 9;
    expect(manager.getGroupMemberIds('g1')).toEqual(['me', 'u1']);
    expect(manager.getGroupMember('g1', 'me').type).toBe(2);
    // For g1 the cached list already settles that nobody has this id, so the engine is not asked.
    // For g2 no list is cached and the single `getGroupMember` call goes out. Both must look the
    // same to the caller.
    expect({ ...manager.getGroupMember('g1', 'nobody') }).toEqual({ ...manager.getGroupMember('g2', 'nobody') });
    expect(engine.callsOf('getGroupMembers')).toEqual([['g1', false]]);
    expect(engine.callsOf('getGroupMember')).toEqual([['g2', 'nobody']]);

    members = [{ groupId: 'g1', memberId: 'me', type: 0 }];
    // The engine's list has changed, but nothing has announced it yet, so the cached type still
    // stands.
    expect(manager.getGroupMember('g1', 'me').type).toBe(2);
    // Three ways that must empty the cache: the engine's announcement, a fetch of the list and a
    // connection change.
    const forgets: [string, () => void][] = [
      ['announced', () => engine.event('groupMemberUpdate', 'g1', JSON.stringify(members))],
      [
        'fetched',
        () => {
          manager.getGroupMembersEx('g1', true);
          engine.reply('getGroupMembersEx', 0, JSON.stringify(members));
        },
      ],
      ['a connection change', () => engine.event('connectionStatus', 1)],
    ];
    for (const [what, forget] of forgets) {
      const asked = engine.callsOf('getGroupMembers').length;
      forget();
      expect(manager.getGroupMember('g1', 'me').type, what).toBe(0);
      expect(manager.getGroupMemberIds('g1'), what).toEqual(['me']);
      // Two reads cost one engine call, so the list was asked for anew and then kept. From the
      // second round on the type is 0 before and after, and this count is what shows the cache was
      // dropped.
      expect(engine.callsOf('getGroupMembers'), what).toHaveLength(asked + 1);
      members = [...members];
    }
    // An explicit refresh has to reach the engine although a list is cached at this moment.
    manager.getGroupMembers('g1', true);
    expect(engine.callsOf('getGroupMembers').at(-1)).toEqual(['g1', true]);
  });

  // The answers use the engine's keys `marchedType` and `marchedMemberNames`, which have to become
  // `matchType` and `matchMembers`. The second hit has no names and must keep `undefined` instead
  // of an invented list.
  it('reads search hits with the engine spelling', () => {
    const engine = new ScriptedEngine().answer(
      'searchGroups',
      JSON.stringify([
        { groupInfo: { target: 'g1', name: '课题组', portrait: 'p' }, marchedType: 1, marchedMemberNames: ['李娜'] },
        { groupInfo: { target: 'g2', portrait: 'p' }, marchedType: 0 },
      ]),
    );
    const [first, second] = client(engine).manager.searchGroups('课');
    expect(first).toMatchObject({ matchType: 1, matchMembers: ['李娜'] });
    expect(first!.groupInfo.name).toBe('课题组');
    expect(second!.matchMembers).toBeUndefined();
  });
});

describe('conversations', () => {
  // Each row changes the conversation in another way but must end in exactly one announcement. The
  // message answers below serve the rows that learn their conversation from a message.
  it.each([
    ['removeConversation', (m: NvcManager) => m.removeConversation(peer, true)],
    ['clearConversationUnreadStatus', (m: NvcManager) => m.clearConversationUnreadStatus(peer)],
    ['clearMessageUnreadStatus', (m: NvcManager) => m.clearMessageUnreadStatus(7)],
    ['insertMessage', (m: NvcManager) => m.insertMessage(peer, new TextMessageContent('本地'), 1)],
    ['setConversationTimestamp', (m: NvcManager) => m.setConversationTimestamp(peer, 1700000000000n)],
  ])('%s announces the fresh conversation info', (_what, run) => {
    // The draft 'fresh' exists only in this answer, so finding it in the event proves that the
    // info was read from the engine.
    const engine = new ScriptedEngine()
      .answer('getConversationInfo', infoJson(peer, { draft: 'fresh' }))
      .answer(
        'getMessage',
        JSON.stringify({
          conversation: { ...peer },
          from: 'peer',
          content: new TextMessageContent('x').encode(),
          messageId: 7,
          messageUid: '1',
          timestamp: 1,
        }),
      )
      .answer(
        'insertMessage',
        JSON.stringify({
          conversation: { ...peer },
          from: 'me',
          content: new TextMessageContent('本地').encode(),
          messageId: 8,
          messageUid: '0',
          timestamp: 2,
        }),
      );
    const { manager, infos } = client(engine);
    run(manager);
    expect(infos.map((info) => [info.conversation.target, info.draft])).toEqual([['peer', 'fresh']]);
  });

  // Both conversations are listed but only `peer` has a counter above zero. By the time of the
  // announcement the engine answers without unread messages, so the choice must have been made
  // beforehand.
  it('clearAllUnreadStatus announces each conversation that had unread messages', () => {
    const group = new Conversation(1, 'g1', 0);
    const engine = new ScriptedEngine()
      .answer(
        'getConversationInfos',
        `[${infoJson(peer, { unreadCount: { unread: 2, unreadMention: 0, unreadMentionAll: 0 } })},${infoJson(group)}]`,
      )
      .answer('getConversationInfo', (conv: unknown) =>
        String(conv).includes('g1') ? infoJson(group) : infoJson(peer),
      );
    const { manager, infos } = client(engine);
    manager.clearAllUnreadStatus();
    expect(infos.map((info) => info.conversation.target)).toEqual(['peer']);
    expect(engine.callsOf('clearAllUnreadStatus')).toEqual([[]]);
  });

  it('writes an unchanged draft once and announces it once', () => {
    // Stands for the engine's stored draft. The first call finds '' and writes; the second finds
    // the same text and returns before both the write and the announcement.
    let draft = '';
    const engine = new ScriptedEngine()
      .answer('getConversationInfo', () => infoJson(peer, { draft }))
      .answer('setConversationDraft', (_conv: unknown, text: unknown) => void (draft = String(text)));
    const { manager, infos } = client(engine);
    manager.setConversationDraft(peer, '草稿');
    manager.setConversationDraft(peer, '草稿');
    expect(engine.callsOf('setConversationDraft')).toEqual([[conversationJson(peer), '草稿']]);
    expect(infos).toHaveLength(1);
  });

  it('pins only after the server agreed; a refusal announces nothing', () => {
    // The engine says `isTop`, while the record read at the end of the test calls it `top`.
    const engine = new ScriptedEngine().answer('getConversationInfo', infoJson(peer, { isTop: 1 }));
    const { manager, infos } = client(engine);
    const outcome: unknown[] = [];
    // The success callback records how many infos were announced so far, which makes the order of
    // the two visible in `outcome`.
    manager.setConversationTop(
      peer,
      1,
      () => outcome.push(infos.length),
      (code) => outcome.push(code),
    );
    engine.reply('setConversationTop', 1, -25);
    expect(infos).toEqual([]);
    manager.setConversationTop(
      peer,
      1,
      () => outcome.push(infos.length),
      (code) => outcome.push(code),
    );
    engine.reply('setConversationTop', 0);
    // The info is announced before success is called.
    expect(outcome).toEqual([-25, 1]);
    expect(infos[0]!.top).toBe(1);
  });

  it('marks unread without a notice when no message was received', async () => {
    // With 0 as the uid `markConversationAsUnread` returns before it builds a notice.
    const engine = new ScriptedEngine().answer('setLastReceivedMessageUnRead', 0);
    engine.sendAnswer = () => '{}';
    const { manager, infos } = client(engine);
    expect(manager.markConversationAsUnread(peer, true)).toBe(false);
    // A send may reach the engine only after the method returned, so checking for its absence
    // without waiting would prove little.
    await flush();
    expect(engine.callsOf('sendMessage')).toEqual([]);
    expect(infos).toEqual([]);
  });

  it('marks unread and tells only the user own devices', async () => {
    // Larger than 2^53, so a detour through a plain number would change its last digits and the
    // comparisons below would fail.
    const uid = '1152921504606846990';
    const engine = new ScriptedEngine()
      .answer('setLastReceivedMessageUnRead', uid)
      .answer(
        'getMessageByUid',
        JSON.stringify({
          conversation: { ...peer },
          from: 'peer',
          content: new TextMessageContent('x').encode(),
          messageId: 3,
          messageUid: uid,
          timestamp: 1700000000001,
        }),
      )
      .answer(
        'getConversationInfo',
        infoJson(peer, { unreadCount: { unread: 1, unreadMention: 0, unreadMentionAll: 0 } }),
      );
    engine.sendAnswer = () => '{"messageId":0,"timestamp":5}';
    const { manager, infos } = client(engine);
    expect(manager.markConversationAsUnread(peer, true)).toBe(true);
    await flush();
    const [conv, payload, toUsers] = engine.callsOf('sendMessage')[0]!;
    expect([conv, toUsers]).toEqual([conversationJson(peer), ['me']]);
    // The payload is decoded back into a content, so the test depends on its fields and not on the
    // layout of the encoded text. The expected time 1700000000001 comes from the marked message,
    // not from the send answer, which says 5.
    const notice = new MarkUnreadMessageContent();
    notice.decode(JSON.parse(String(payload)));
    expect([notice.messageUid, notice.timestamp]).toEqual([BigInt(uid), 1700000000001n]);
    expect(engine.callsOf('getMessageByUid')).toEqual([[uid]]);
    expect(infos[0]!.unreadCount.unread).toBe(1);
  });
});

describe('message queries', () => {
  it('asks for the 20 newest messages of all kinds and senders by default', () => {
    const engine = new ScriptedEngine().answer('getMessages', '[]');
    client(engine).manager.getMessages(peer);
    // An empty type list and an empty sender text are how "all" reaches the engine, and the
    // positions matter as much as the values.
    expect(engine.callsOf('getMessages')).toEqual([[conversationJson(peer), [], 0, true, 20, '']]);
  });

  it('fails to load one remote message that the server no longer has', () => {
    const { engine, manager } = client();
    const failures: number[] = [];
    manager.loadRemoteMessage(1152921504606846977n, undefined, (code) => failures.push(code));
    expect(engine.asyncOf('getRemoteMessage')[0]!.args).toEqual(['1152921504606846977']);
    // The engine reports success, but with an empty list, which has to become the client's own
    // failure -1. The caller gave no success callback, and the failure must be heard all the same.
    engine.reply('getRemoteMessage', 0, '[]');
    expect(failures).toEqual([-1]);
  });

  it('sends content types after the paging data of a remote history load', () => {
    const { engine, manager } = client();
    // The caller names the content types second, the engine expects them last, and the fifth
    // argument must not cross at all.
    manager.loadRemoteConversationMessagesEx(peer, [1, 3], 1152921504606846977n, 20, 'unused');
    expect(engine.asyncOf('getRemoteMessages')[0]!.args).toEqual([
      conversationJson(peer),
      '1152921504606846977',
      20,
      [1, 3],
    ]);
  });

  // Both forms must reach the engine as the same decimal text, and an empty answer means that
  // there is no such message.
  it.each([
    ['a uid value', 1152921504606846977n],
    ['decimal text', '1152921504606846977'],
  ])('reads a message by uid given as %s', (_what, uid) => {
    const engine = new ScriptedEngine().answer('getMessageByUid', '');
    expect(client(engine).manager.getMessageByUid(uid)).toBeNull();
    expect(engine.callsOf('getMessageByUid')).toEqual([['1152921504606846977']]);
  });

  it('drops an element that makes no message from a search answer', () => {
    const good = {
      conversation: { ...peer },
      from: 'peer',
      content: new TextMessageContent('课表').encode(),
      messageId: 3,
      messageUid: '9',
      timestamp: 1,
    };
    // The second element has an empty conversation and no content. It must be skipped by itself,
    // without costing the caller the good hit beside it.
    const engine = new ScriptedEngine().answer('searchMessage', JSON.stringify({ list: [good, { conversation: {} }] }));
    expect(
      client(engine)
        .manager.searchMessage(peer, '课')
        .map((m) => m.messageId),
    ).toEqual([3]);
  });
});

describe('recall', () => {
  it('announces the own recall after success; a refusal announces nothing', () => {
    const { engine, impl, manager } = client();
    impl.isLogined = true;
    const recalls: unknown[][] = [];
    manager.eventEmitter.on(nvcEvent.RecallMessage, (...args: unknown[]) => recalls.push(args));
    const outcome: unknown[] = [];
    // The uid is a bigint here and decimal text in the second attempt, yet the event has to carry
    // a bigint.
    manager.recallMessage(
      1152921504606846977n,
      () => outcome.push('ok'),
      (code) => outcome.push(code),
    );
    engine.reply('recall', 1, -26);
    manager.recallMessage(
      '1152921504606846977',
      () => outcome.push('ok'),
      (code) => outcome.push(code),
    );
    engine.reply('recall', 0);
    expect(outcome).toEqual([-26, 'ok']);
    // One entry for two attempts: the refused recall left none, and the accepted one names the
    // current user as the one who recalled.
    expect(recalls).toEqual([['me', 1152921504606846977n]]);
  });
});
