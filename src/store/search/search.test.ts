/*
 * Runs the store's search and pick operations against a fake store context and a directory whose
 * answers each test releases by hand. The search tests set a text, then settle the directory
 * promises or call the recorded client callbacks, often in the wrong order, and read what ended up
 * in the search state. The message and conversation tests replace the engine calls and the
 * decorating operations with fakes, to check both the results and how many engine calls were made.
 * The pick tests need nothing but the context, as the lists live in its state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Conversation, ConversationType } from '../../records/conversation';
import { ConversationInfo } from '../../client/conversationInfo';
import { GroupSearchResult } from '../../client/groupMember';
import { ChannelInfo, GroupInfo, UserInfo } from '../../records/profiles';
import { ConversationSearchResult, DomainInfo } from '../../client/records';
import { Message } from '../../messages/message';
import { firstLetters, plainPinyin } from '../contacts/pinyin';
import { fakeStoreContext, type FakeClient } from '../contacts/testing/fakeStoreContext';
import { Config } from '../../config/config';
import { initialSearchState } from '../state/initialState';
import type {
  DecoratedConversation,
  DecoratedConversationInfo,
  DecoratedUserInfo,
  DirectoryUser,
} from '../state/storeContext';
import { createSearchOperations, type DirectorySearch } from './index';

/**
 * A user as the contact list holds it, with the derived fields the local filters read. Pinyin and
 * first letters come from the real helpers, so a match in these tests depends on them as well.
 */
function decorated(uid: string, name: string): DecoratedUserInfo {
  const pinyin = plainPinyin(name);
  return Object.assign(new UserInfo(), {
    uid,
    displayName: name,
    _displayName: name,
    _pinyin: pinyin,
    _firstLetters: firstLetters(name),
  });
}

/**
 * A one-to-one entry of the conversation list. The user hangs on the conversation as `_target`,
 * which is where its name is found when the list is filtered.
 */
function listed(user: DecoratedUserInfo): DecoratedConversationInfo {
  const conversation = Object.assign(new Conversation(ConversationType.Single, user.uid, 0), { _target: user });
  return Object.assign(new ConversationInfo(), { conversation });
}

/**
 * One directory request left open: the text it asked for and the two functions that settle its
 * promise.
 */
interface Deferred {
  info: string;
  resolve(rows: unknown): void;
  reject(error: unknown): void;
}

// A directory whose answers the test releases, in any order.
function slowDirectory(): DirectorySearch & { asked: Deferred[] } {
  // Requests are kept in the order they were made and are not removed once settled, so an index
  // stays valid for the whole test: the third text asked for is `asked[2]` even after the first
  // two were answered.
  const asked: Deferred[] = [];
  return {
    asked,
    searchUser: ({ info }) =>
      new Promise((resolve, reject) => {
        // Nothing settles here. The promise stays pending until the test calls `resolve` or
        // `reject` on the entry.
        asked.push({ info, resolve, reject });
      }),
  };
}

/**
 * Decides what `isMyFriend` answers, apart from the friend list in the state: u2 is in that list
 * below but is no friend to this fake. Remote results with uid u1 are therefore the ones expected
 * to be dropped.
 */
const friends = new Set(['u1']);

/**
 * The context for the query tests. `extra` is spread last, so a test can add a client call or
 * replace one of these. The fake group search answers with g1 whatever the text is.
 */
function searchCtx(extra: Partial<FakeClient> = {}) {
  const zhang = decorated('u1', '张三');
  const ctx = fakeStoreContext({
    nvc: {
      isMyFriend: (uid: string) => friends.has(uid),
      searchGroups: () => [
        Object.assign(new GroupSearchResult(), {
          groupInfo: Object.assign(new GroupInfo(), { target: 'g1', name: '三班' }),
        }),
      ],
      searchChannel: vi.fn(),
      ...extra,
    },
  });
  ctx.state.contact.friendList = [zhang, decorated('u2', 'abc')];
  // Two named peers and a group conversation that has no `_target`, there to show what the filter
  // does with an entry it can't name.
  ctx.state.conversation.conversationInfoList = [
    listed(zhang),
    listed(decorated('u7', 'Lily')),
    Object.assign(new ConversationInfo(), { conversation: new Conversation(ConversationType.Group, 'g2', 0) }),
  ];
  return ctx;
}

// The client answers a channel search with the keyword and the channels.
const answerOf = (callback: unknown) => callback as (keyword: string, channels: ChannelInfo[]) => void;

/**
 * A zero timeout runs after the promise callbacks already queued, so once this resolves a settled
 * directory answer has been worked through and its effect on the state can be read.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('one search text', () => {
  it('fills the local results at once and asks the directory and the channels', () => {
    const directory = slowDirectory();
    const ops = createSearchOperations(directory);
    const ctx = searchCtx();
    ops.setSearchQuery(ctx, 'zs');
    const search = ctx.state.search;
    // No wait before these checks: the local results have to be there when `setSearchQuery`
    // returns, while the directory request is still open.
    expect(search.query).toBe('zs');
    // The text zs is found in the first letters of 张三; the other friend, abc, has no such letters.
    expect(search.contactSearchResult.map((u) => u.uid)).toEqual(['u1']);
    expect(search.groupSearchResult).toEqual([expect.objectContaining({ target: 'g1' })]);
    expect(directory.asked.map((a) => a.info)).toEqual(['zs']);
    expect(ctx.nvc.searchChannel).toHaveBeenCalledWith('zs', true, expect.any(Function), expect.any(Function));
  });

  it('finds conversations by their target name, its pinyin or first letters in any case', () => {
    const ops = createSearchOperations(slowDirectory());
    const ctx = searchCtx();
    const targets = (text: string) => ops.filterConversation(ctx, text).map((info) => info.conversation.target);
    // ZS is lowered to zs and meets the first letters, and ZhangSan becomes zhangsan and meets the
    // pinyin. Neither is part of the name 张三 itself.
    expect(targets('ZS')).toEqual(['u1']);
    expect(targets('ZhangSan')).toEqual(['u1']);
    expect(targets('张')).toEqual(['u1']);
    expect(targets('lily')).toEqual(['u7']);
    // An entry without a target name never matches, not even the empty text.
    expect(targets('')).toEqual(['u1', 'u7']);
  });

  it('clearing the text empties every result and the chosen domain', () => {
    const ops = createSearchOperations(slowDirectory());
    const ctx = searchCtx();
    ops.setSearchQuery(ctx, 'zs');
    ops.setSearchDomainInfo(ctx, DomainInfo.fromEngine({ domainId: 'd1' }));
    // By now there is a text, a set of local results and a domain, so comparing the whole search
    // state with its first values covers all of them at once.
    ops.setSearchQuery(ctx, '');
    // Results empty, no text, no domain: the first values.
    expect(ctx.state.search).toEqual(initialSearchState());
    expect(ctx.state.search.query).toBeNull();
  });

  it('hiding the view keeps the results', () => {
    const ops = createSearchOperations(slowDirectory());
    const ctx = searchCtx();
    ops.setSearchQuery(ctx, 'zs');
    ops.hideSearchView(ctx);
    // Hiding leaves an empty string as the query, whereas clearing the text leaves null. The
    // contact found for zs stays in the results.
    expect(ctx.state.search.query).toBe('');
    expect(ctx.state.search.contactSearchResult).toHaveLength(1);
  });
});

describe('remote user search', () => {
  it('maps directory rows and drops rows without uid and friends', async () => {
    const directory = slowDirectory();
    const ops = createSearchOperations(directory);
    const ctx = searchCtx();
    ops.setSearchQuery(ctx, '张');
    // Of five answers two survive. The first row has three ids and two photos, and shows that
    // `userKey` and `idPhoto` win; the second falls back to `sno` and `photo`. The third is the
    // friend u1, the fourth has no id, and the last is not an object.
    directory.asked[0]!.resolve([
      { userKey: 'k1', userId: 'i1', sno: 's1', name: '张伟', idPhoto: 'p/1.jpg', photo: 'p/x.jpg' },
      { sno: 's2', name: '张敏', photo: 'p/2.jpg' },
      { userId: 'u1', name: '张三' },
      { name: '无编号' },
      'not a row',
    ]);
    await flush();
    expect(ctx.state.search.userSearchResult).toEqual<DirectoryUser[]>([
      { uid: 'k1', displayName: '张伟', name: '张伟', portrait: Config.LNXU + '/p/1.jpg' },
      { uid: 's2', displayName: '张敏', name: '张敏', portrait: Config.LNXU + '/p/2.jpg' },
    ]);
    // Called directly, the mapper turns a numeric id into a string and fills a missing name and
    // photo with empty strings. A row without a photo gets no directory prefix in `portrait`.
    expect(ops._mapPermissionSearchUserRow(ctx, { userId: 42 })).toEqual({
      uid: '42',
      displayName: '',
      name: '',
      portrait: '',
    });
  });

  it('drops the answers to an older text, successful or failed', async () => {
    const directory = slowDirectory();
    const ops = createSearchOperations(directory);
    const ctx = searchCtx();
    ops.setSearchQuery(ctx, '张');
    ops.setSearchQuery(ctx, '张敏');
    // The newer text is answered first. The late answer to the older one then arrives with s9 and
    // must not replace s2.
    directory.asked[1]!.resolve([{ sno: 's2', name: '张敏' }]);
    await flush();
    directory.asked[0]!.resolve([{ sno: 's9', name: '张九' }]);
    await flush();
    expect(ctx.state.search.userSearchResult.map((u) => u.uid)).toEqual(['s2']);

    // The same directory goes on counting, so these two texts are requests 2 and 3.
    ops.setSearchQuery(ctx, '李');
    ops.setSearchQuery(ctx, '李四');
    directory.asked[3]!.resolve([{ sno: 's4', name: '李四' }]);
    await flush();
    // A failure empties the list only when it belongs to the current text. This one belongs to 李,
    // while 李四 has already been answered, so s4 has to stay.
    directory.asked[2]!.reject(new Error('timeout'));
    await flush();
    expect(ctx.state.search.userSearchResult.map((u) => u.uid)).toEqual(['s4']);
  });

  it('a failed or non-list answer to the current text empties the result', async () => {
    const directory = slowDirectory();
    const ops = createSearchOperations(directory);
    const ctx = searchCtx();
    // An old row is put in first, so that the empty list after the failure is a change and not
    // just the starting value.
    ctx.state.search.userSearchResult = [{ uid: 'old', displayName: '', portrait: '', name: '' }];
    ops.setSearchQuery(ctx, '王');
    directory.asked[0]!.reject(new Error('500'));
    await flush();
    expect(ctx.state.search.userSearchResult).toEqual([]);

    ops.setSearchQuery(ctx, '王五');
    // An object that wraps a list is not itself a list, so it counts as an answer without rows.
    directory.asked[1]!.resolve({ records: [] });
    await flush();
    expect(ctx.state.search.userSearchResult).toEqual([]);
  });

  it('with a chosen domain asks only the domain, and keeps its non-friends', () => {
    const searchUserEx = vi.fn<FakeClient['searchUserEx']>();
    const directory = slowDirectory();
    const ops = createSearchOperations(directory);
    const ctx = searchCtx({ searchUserEx });
    // The domain has to be chosen before the text is set, because the text decides on the spot
    // whom to ask.
    ops.setSearchDomainInfo(ctx, DomainInfo.fromEngine({ domainId: 'd1' }));
    ops.setSearchQuery(ctx, 'li');
    ops.setSearchQuery(ctx, 'lisi');
    expect(directory.asked).toEqual([]);
    expect(ctx.nvc.searchChannel).not.toHaveBeenCalled();
    expect(ctx.state.search.contactSearchResult).toEqual([]);
    // Only the first four arguments are compared. The fifth and sixth are the success and failure
    // callbacks, which the test calls itself further down.
    expect(searchUserEx.mock.calls.map((c) => c.slice(0, 4))).toEqual([
      ['d1', 'li', 0, 0],
      ['d1', 'lisi', 0, 0],
    ]);
    const found = [decorated('u1', '李一'), decorated('x4', '李四')];
    // The current text lisi is answered first: u1 is a friend and is left out, x4 stays. The
    // answer to li that follows is out of date and changes nothing.
    searchUserEx.mock.calls[1]![4]?.('lisi', found);
    searchUserEx.mock.calls[0]![4]?.('li', [decorated('x0', '李零')]);
    expect(ctx.state.search.userSearchResult.map((u) => u.uid)).toEqual(['x4']);
    // The mock only records its callbacks, so each can be called again later. The failure of the
    // older search leaves x4 in place, and the failure of the current one empties the list.
    searchUserEx.mock.calls[0]![5]?.(-1);
    expect(ctx.state.search.userSearchResult.map((u) => u.uid)).toEqual(['x4']);
    searchUserEx.mock.calls[1]![5]?.(-1);
    expect(ctx.state.search.userSearchResult).toEqual([]);
  });

  it('channel answers count only for the current text', () => {
    const ops = createSearchOperations(slowDirectory());
    const ctx = searchCtx();
    const channel = Object.assign(new ChannelInfo(), { channelId: 'c1' });
    ops.setSearchQuery(ctx, 'news');
    ops.setSearchQuery(ctx, 'newsletter');
    const calls = vi.mocked(ctx.nvc.searchChannel).mock.calls;
    // In each recorded call, argument 2 takes the channels found and argument 3 takes a failure
    // code.
    const [first, second] = [calls[0]!, calls[1]!];
    answerOf(second[2])('newsletter', [channel]);
    // Both the empty answer and the failure for news come after newsletter was answered, and
    // neither may remove its channel. Only the failure of the second call does.
    answerOf(first[2])('news', []);
    first[3]?.(-1);
    expect(ctx.state.search.channelSearchResult).toEqual([channel]);
    second[3]?.(-1);
    expect(ctx.state.search.channelSearchResult).toEqual([]);
  });
});

describe('local filters', () => {
  it('filters picker users by name, pinyin or first letters, also through the pinyin of the text', () => {
    const ops = createSearchOperations(slowDirectory());
    const ctx = searchCtx();
    // The third user has a plain `displayName` but none of the underscored fields the filter
    // reads. It is returned for a blank or null text and is not found by any of the searches here.
    const users = [decorated('u1', '张三'), decorated('u2', 'zhangwei'), { uid: 'd1', displayName: '目录用户' }];
    const uids = (text: string | null) => ops.filterUsers(ctx, users, text)?.map((u) => u.uid);
    expect(uids('  ')).toEqual(['u1', 'u2', 'd1']);
    expect(uids(null)).toEqual(['u1', 'u2', 'd1']);
    expect(ops.filterUsers(ctx, null, 'x')).toBeNull();
    // The needles are 张 and its pinyin zhang: the first is in the name of u1, the second in that
    // of u2.
    expect(uids('张')).toEqual(['u1', 'u2']);
    expect(uids('zs')).toEqual(['u1']);
  });

  it('filters saved groups by their name or its pinyin', () => {
    const ops = createSearchOperations(slowDirectory());
    const ctx = searchCtx();
    ctx.state.contact.favGroupList = [
      Object.assign(new GroupInfo(), { target: 'g1', name: '数学组' }),
      Object.assign(new GroupInfo(), { target: 'g2', name: 'Physics' }),
    ];
    const targets = (text: string) => ops.filterFavGroup(ctx, text).map((g) => g.target);
    expect(targets('数学')).toEqual(['g1']);
    expect(targets('shuxue')).toEqual(['g1']);
    // The typed text is used as it is, capital included, and is found in the name Physics. Its
    // pinyin form is only a second chance.
    expect(targets('Phy')).toEqual(['g2']);
  });
});

describe('message and conversation searches', () => {
  it("decorates what the client finds, the hits' users and groups read in one call each", () => {
    // Both messages have the same sender, so a single id in the user request shows that repeated
    // senders are asked for once.
    const m1 = Object.assign(new Message(), { messageId: 1, from: 'wangfang' });
    const m2 = Object.assign(new Message(), { messageId: 2, from: 'wangfang' });
    const searchMessageByTypes = vi.fn(() => [m1]);
    const _patchMessage = vi.fn((message: Message, _previousTimestamp?: unknown, _users?: unknown) =>
      Object.assign(message, { _timeStr: 'x' }),
    );
    const group = new Conversation(ConversationType.Group, 'g1', 0);
    const chat = new Conversation(ConversationType.Single, 'wangfang', 0);
    const hits = [group, chat, new Conversation(ConversationType.Single, 'lina', 0)].map((conversation) =>
      Object.assign(new ConversationSearchResult(), { conversation, matchCount: 3 }),
    );
    const getUserInfos = vi.fn((ids: string[]) => ids.map((uid) => Object.assign(new UserInfo(), { uid })));
    const getGroupInfos = vi.fn((ids: string[]) => ids.map((target) => Object.assign(new GroupInfo(), { target })));
    // Hands the info back unchanged, so the test can look at what the search built and at the user
    // and group maps passed along with it.
    const _patchConversationInfo = vi.fn(
      (info: ConversationInfo, _last?: boolean, _users?: unknown, _groups?: unknown) => info,
    );
    const ctx = fakeStoreContext({
      nvc: {
        searchMessage: () => [m1, m2],
        searchMessageByTypes,
        searchConversation: () => hits,
        getUserInfos,
        getGroupInfos,
      },
      ops: { _patchMessage, _patchConversationInfo },
    });
    const ops = createSearchOperations(slowDirectory());
    // The client gives messages 1 and 2 in that order, and the search turns them round before
    // decorating.
    expect(ops.searchMessage(ctx, chat, 'hi').map((m) => m.messageId)).toEqual([2, 1]);
    // Every message is decorated with 0 as its second argument, not with the time of the hit
    // before it.
    expect(_patchMessage.mock.calls.map((c) => c[1])).toEqual([0, 0]);
    expect(getUserInfos.mock.calls).toEqual([[['wangfang'], '']]);
    expect((_patchMessage.mock.calls[0]![2] as Map<string, UserInfo>).get('wangfang')?.uid).toBe('wangfang');
    ops.searchMessageInTypes(ctx, group, [3, 5], 'hi', 40);
    // The caller chooses the offset 40, while the limit of 20 is the page size fixed in the
    // search.
    expect(searchMessageByTypes).toHaveBeenCalledWith(group, 'hi', [3, 5], true, 20, 40);

    // Clears the recorded calls but keeps the fake's behaviour, so the next count covers the
    // conversation search alone.
    getUserInfos.mockClear();
    const found = ops.searchConversation(ctx, 'hi');
    expect(found.map((hit) => hit._conversationInfo?.conversation.target)).toEqual(['g1', 'wangfang', 'lina']);
    expect(getUserInfos.mock.calls).toEqual([[['wangfang', 'lina'], '']]);
    expect(getGroupInfos.mock.calls).toEqual([[['g1'], false]]);
    // This is the call for the hit wangfang, yet its maps also hold lina and g1: they are built
    // once for all hits and shared by each decoration.
    const [, withLast, users, groups] = _patchConversationInfo.mock.calls[1]!;
    expect([
      withLast,
      [...(users as Map<string, unknown>).keys()],
      [...(groups as Map<string, unknown>).keys()],
    ]).toEqual([false, ['wangfang', 'lina'], ['g1']]);

    // A peer the conversation list holds is taken from there; only the others are asked for.
    const lina = Object.assign(new UserInfo(), { uid: 'lina', displayName: '李娜' });
    // Type 0 is a one-to-one conversation. The peer is taken from the list only if `_target` is a
    // `UserInfo` whose uid equals the conversation's target, so the fake has to meet both
    // conditions.
    const peer: DecoratedConversation = Object.assign(new Conversation(0, 'lina', 0), { _target: lina });
    const listed = Object.assign(new ConversationInfo(), { conversation: peer });
    ctx.state.conversation.conversationInfoList = [listed];
    getUserInfos.mockClear();
    _patchConversationInfo.mockClear();
    ops.searchConversation(ctx, 'hi');
    expect(getUserInfos.mock.calls).toEqual([[['wangfang'], '']]);
    // The very object from the list is expected, not a copy and not one made by the client fake.
    expect((_patchConversationInfo.mock.calls[2]![2] as Map<string, UserInfo>).get('lina')).toBe(lina);
  });

  it('decorates the asynchronous searches as their twins, and rejects with the failure code', async () => {
    type Answer = (success: (value: unknown) => void, failure: (code: number) => void) => void;
    let answer: Answer = () => {};
    const lastArgs: unknown[][] = [];
    // Builds a client call that answers through callbacks. The two numbers are the positions of
    // the success and failure callbacks, which differ between the searches: 4 and 5 for the
    // shorter calls, 7 and 8 for the extended one. The arguments before them are kept for
    // checking.
    const asynchronous =
      (...callbackAt: number[]) =>
      (...args: unknown[]) => {
        lastArgs.push(args.slice(0, callbackAt[0]));
        // `answer` is looked up when the call is made, so a test step can assign a new one without
        // building the context again.
        answer(args[callbackAt[0]!] as (value: unknown) => void, args[callbackAt[1]!] as (code: number) => void);
      };
    const chat = new Conversation(ConversationType.Single, 'wangfang', 0);
    const hit = Object.assign(new ConversationSearchResult(), { conversation: chat, matchCount: 2, timestamp: 7 });
    const m1 = Object.assign(new Message(), { messageId: 1, from: 'wangfang' });
    const m2 = Object.assign(new Message(), { messageId: 2, from: 'wangfang' });
    const ctx = fakeStoreContext({
      nvc: {
        searchConversationAsync: asynchronous(4, 5),
        searchMessageAsync: asynchronous(4, 5),
        searchMessageExAsync: asynchronous(7, 8),
        getUserInfos: (ids: string[]) => ids.map((uid) => Object.assign(new UserInfo(), { uid, displayName: '王芳' })),
        getGroupInfos: () => [],
      },
      ops: {
        _patchConversationInfo: (info: ConversationInfo) => Object.assign(info, { _patched: true }),
        _patchMessage: (message: Message) => Object.assign(message, { _timeStr: 'x' }),
      },
    });
    const ops = createSearchOperations(slowDirectory());

    // The timeout lets the call return before its answer comes, as a real asynchronous search
    // would.
    answer = (success) => setTimeout(() => success([hit]));
    const found = await ops.searchConversationAsync(ctx, 'hi', 'box');
    // Types and lines were not given, so their defaults reach the client, with the lane last.
    // `pop` reads the most recent call.
    expect(lastArgs.pop()).toEqual(['hi', [0, 1, 2], [0, 1, 2], 'box']);
    // The info is made from the hit: its conversation and its timestamp 7 are carried over before
    // the decoration marks it.
    expect(found[0]?._conversationInfo).toMatchObject({ conversation: chat, timestamp: 7, _patched: true });

    answer = (success) => setTimeout(() => success([m1, m2]));
    expect((await ops.searchMessageAsync(ctx, chat, 'hi', 'robot')).map((m) => m.messageId)).toEqual([2, 1]);
    answer = (success) => setTimeout(() => success([m1]));
    expect(await ops.searchMessageExAsync(ctx, chat, 'hi', true, 4, 8, 'robot')).toMatchObject([{ _timeStr: 'x' }]);
    expect(lastArgs.pop()).toEqual([chat, 'hi', true, 4, 8, '', 'robot']);

    // The code -17 has to be reported as superseded by a newer search, and -1 as an ordinary
    // failure. Both reject with the code kept on the error.
    for (const [code, superseded] of [
      [-17, true],
      [-1, false],
    ] as const) {
      answer = (_success, failure) => setTimeout(() => failure(code));
      // The catch turns the rejection into a value, so the fields of the error can be compared.
      const error = await ops.searchConversationAsync(ctx, 'hi', 'box').catch((e: unknown) => e);
      expect(error).toMatchObject({ code, superseded });
    }
    // A client call that raises rejects the promise rather than the caller's turn.
    answer = () => {
      throw new Error('no engine');
    };
    // The throw happens while the promise is being set up, which makes it a rejection. The error
    // arrives as raised, without a failure code around it.
    await expect(ops.searchMessageAsync(ctx, chat, 'hi', 'robot')).rejects.toThrow('no engine');
  });
});

describe('pick lists', () => {
  it('picking twice leaves the list as before the first pick', () => {
    const ops = createSearchOperations(slowDirectory());
    const ctx = fakeStoreContext();
    const a = { uid: 'a' };
    ops.pickOrUnpickUser(ctx, a);
    ops.pickOrUnpickUser(ctx, { uid: 'b' });
    expect(ops.isUserPicked(ctx, { uid: 'b' })).toBe(true);
    // Another object with the same uid counts as the same user, so this unpicks b instead of
    // adding it again.
    ops.pickOrUnpickUser(ctx, { uid: 'b', displayName: 'another copy' });
    expect(ctx.state.pick.users).toEqual([a]);
    expect(ops.isUserPicked(ctx, { uid: 'b' })).toBe(false);

    ops.pickOrUnpickOrganization(ctx, { id: 7, name: '教务处' });
    expect(ops.isOrganizationPicked(ctx, { id: 7 })).toBe(true);
    // The id alone identifies a node; the missing name does not keep it from being unpicked.
    ops.pickOrUnpickOrganization(ctx, { id: 7 });
    expect(ctx.state.pick.organizations).toEqual([]);
  });

  it('picks a batch once per uid, after what is picked already', () => {
    const ops = createSearchOperations(slowDirectory());
    const ctx = fakeStoreContext();
    ops.pickOrUnpickUser(ctx, { uid: 'a' });
    // a is picked already and the second b repeats a uid of the batch, so b and c are added, in
    // the order given.
    ops.pickUsers(ctx, [{ uid: 'b' }, { uid: 'a' }, { uid: 'b', displayName: 'again' }, { uid: 'c' }]);
    expect(ctx.state.pick.users.map((u) => u.uid)).toEqual(['a', 'b', 'c']);
    ops.pickOrUnpickOrganization(ctx, { id: 1 });
    ops.clearPickedUsers(ctx);
    expect(ctx.state.pick.users).toEqual([]);
    // The pick lists are separate: clearing the users leaves the picked organization alone.
    expect(ctx.state.pick.organizations).toHaveLength(1);
    ops.clearPickedOrganizations(ctx);
    expect(ctx.state.pick.organizations).toEqual([]);
  });

  it('tells conversations apart by type, target and line', () => {
    const ops = createSearchOperations(slowDirectory());
    const ctx = fakeStoreContext();
    ops.pickOrUnpickConversation(ctx, new Conversation(ConversationType.Single, 'x', 0));
    ops.pickOrUnpickConversation(ctx, new Conversation(ConversationType.Group, 'x', 0));
    ops.pickOrUnpickConversation(ctx, new Conversation(ConversationType.Single, 'x', 1));
    ops.pickOrUnpickConversation(ctx, new Conversation(ConversationType.Single, 'x', 0));
    expect(ctx.state.pick.conversations.map((c) => [c.type, c.line])).toEqual([
      [1, 0],
      [0, 1],
    ]);
  });
});
