/*
 * Runs the contact operations against a fake store context and checks what they leave in the
 * contact and conversation state. Each test gives the fake client only the calls its operation may
 * make, and a call to anything else throws, so an unexpected read fails the test too. The
 * `directory` fake serves user records from the shared `people` map, while the tests after user
 * updates build their own maps. Where the client answers through callbacks, the fakes hold on to
 * these or call them at once, so a test decides when and how an answer arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Conversation, ConversationType } from '../../records/conversation';
import { ConversationInfo } from '../../client/conversationInfo';
import { ChannelInfo, GroupInfo, GroupType, NullChannelInfo, UserInfo } from '../../records/profiles';
import { FriendRequest } from '../../client/records';
import { Config } from '../../config/config';
import type { DecoratedConversationInfo, DecoratedUserInfo } from '../state/storeContext';
import { contactOperations as ops } from './index';
import { fakeStoreContext, type FakeClient } from './testing/fakeStoreContext';

/**
 * The alias is empty by default, which makes the faked group name fall back to the display name.
 */
function user(uid: string, displayName: string, groupAlias = ''): UserInfo {
  return Object.assign(new UserInfo(), { uid, displayName, name: displayName, groupAlias });
}

/**
 * One map serves the whole file, so an entry that a test sets stays visible to later tests until
 * it is set again.
 */
const people = new Map(
  [
    user('u1', '张三'),
    user('u2', 'abc'),
    user('u3', '9号'),
    user('me', '我自己'),
    user('u5', '李四'),
    user('u6', '王五'),
  ].map((u) => [u.uid, u]),
);

// The client hands out new records at every call.
const fresh = (id: string): UserInfo => Object.assign(new UserInfo(), people.get(id) ?? user(id, id));

/**
 * `extra` is spread last, so a test can replace a default such as `getUserInfos` as well as add
 * calls. `getUserInfos` is a mock because several tests count its calls or look at its results.
 */
function directory(extra: Partial<FakeClient> = {}): Partial<FakeClient> {
  return {
    getUserId: () => 'me',
    getUserInfo: (id: string) => fresh(id),
    getUserInfos: vi.fn((ids: string[]) => ids.map(fresh)),
    getUserDisplayNameEx: (u: UserInfo) => u.displayName,
    // A group alias wins over the display name unless the second argument asks to ignore it. User
    // u2 with the alias 班长 reads as 班长, and as abc with `true`.
    getGroupMemberDisplayNameEx: (u: UserInfo, ignoreFriendAlias = false) =>
      ignoreFriendAlias ? u.displayName : u.groupAlias || u.displayName,
    ...extra,
  };
}

/**
 * Only u1 has an online text, so a list can show that the text reached the right user.
 */
const onlineStates = { getUserOnlineState: (id: string) => (id === 'u1' ? '在线' : '') };

// Puts back `console.error` after the tests that replace it with a silent spy.
afterEach(() => vi.restoreAllMocks());

describe('friend list', () => {
  it('sorts by pinyin, names beginning with a letter or a Chinese character first, and groups by initial', () => {
    // The friend ids already contain the file-transfer account, and the four expected rows show
    // that loading does not list it a second time.
    const ctx = fakeStoreContext({
      nvc: directory({ getMyFriendList: () => ['u1', 'u3', 'u2', Config.FILE_HELPER_ID] }),
      ops: onlineStates,
    });
    // Must come before the load, since an id without an entry in `people` would be given its own
    // id as display name.
    people.set(Config.FILE_HELPER_ID, user(Config.FILE_HELPER_ID, '文件传输助手'));
    ops._loadFriendList(ctx);
    const rows = ctx.state.contact.friendList.map((u) => [
      u._displayName,
      u._pinyin,
      u.__sortPinyin,
      u._firstLetters,
      u._category,
    ]);
    // The third column is the sort text: "zhangsan" becomes "azhangsan", while "9hao" becomes
    // "z9hao" and falls behind all names that start with a letter. The category is the second
    // character of that text, or "#" when this is no letter.
    expect(rows).toEqual([
      ['abc', 'abc', 'aabc', 'abc', 'a'],
      ['文件传输助手', 'wenjianchuanshuzhushou', 'awenjianchuanshuzhushou', 'wjcszs', 'w'],
      ['张三', 'zhangsan', 'azhangsan', 'zs', 'z'],
      ['9号', '9hao', 'z9hao', '9h', '#'],
    ]);
    expect(ctx.state.contact.friendList.find((u) => u.uid === 'u1')?._userOnlineStatusDesc).toBe('在线');
  });

  // With no friends at all, the account still appears, and the single `getUserInfos` call shows
  // that it is not fetched by a read of its own.
  it('always lists the file-transfer account, read with the friends in one call', () => {
    const nvc = directory({ getMyFriendList: () => [] });
    const ctx = fakeStoreContext({ nvc, ops: onlineStates });
    ops._loadFriendList(ctx);
    expect(ctx.state.contact.friendList.map((u) => u.uid)).toEqual([Config.FILE_HELPER_ID]);
    expect(nvc.getUserInfos).toHaveBeenCalledTimes(1);
  });

  it('starred users form their own section', () => {
    const nvc = directory({ getFavUsers: () => ['u2', 'u1'] });
    const ctx = fakeStoreContext({ nvc, ops: onlineStates });
    ops._loadFavContactList(ctx);
    // The fixed section title replaces the letter that the names would otherwise give, "a" for abc
    // and "z" for 张三.
    expect(ctx.state.contact.favContactList.map((u) => [u.uid, u._category])).toEqual([
      ['u2', '☆ 星标朋友'],
      ['u1', '☆ 星标朋友'],
    ]);
    // The decoration works on copies: the client's records stay bare.
    const handedOut = vi.mocked(nvc.getUserInfos!).mock.results[0]!.value as UserInfo[];
    expect(handedOut.some((u) => '_category' in u)).toBe(false);

    // Starts from the filled list of the first context, so the test fails if an empty answer
    // leaves old entries in place. No operations are faked here, so asking for an online state
    // would throw.
    const none = fakeStoreContext({ nvc: directory({ getFavUsers: () => [] }) });
    none.state.contact.favContactList = ctx.state.contact.favContactList;
    ops._loadFavContactList(none);
    expect(none.state.contact.favContactList).toEqual([]);
  });
});

describe('friend list after user updates', () => {
  // 张伟 and 章薇 sort equal ("zhangwei"): a full load keeps such friends in friend-id order.
  const friendIds = ['t2', 'u1', 't1', 'u2', 'u5'];
  // A function and not a shared map, because a test changes its records and the next one needs
  // them as they were.
  const college = () =>
    new Map(
      [
        user('t1', '张伟'),
        user('t2', '章薇'),
        user('u1', '张三'),
        user('u2', 'abc'),
        user('u5', '李四'),
        user('u6', '王五'),
        user(Config.FILE_HELPER_ID, '文件传输助手'),
      ].map((u) => [u.uid, u]),
    );
  // Each read copies the current entry of `records`, so a change to the map reaches the store only
  // when an operation reads again. The two mocks are returned beside the context so that a test
  // can count the reads.
  const contextOn = (records: Map<string, UserInfo>) => {
    const copy = (id: string) => Object.assign(new UserInfo(), records.get(id));
    const getMyFriendList = vi.fn(() => friendIds);
    const getUserInfos = vi.fn((ids: string[]) => ids.map(copy));
    return {
      getMyFriendList,
      getUserInfos,
      ctx: fakeStoreContext({ nvc: directory({ getMyFriendList, getUserInfos }), ops: onlineStates }),
    };
  };
  // Leaves out the pinyin fields and compares what decides a row: user, name, section and online
  // text.
  const rows = (list: DecoratedUserInfo[]) =>
    list.map((u) => [u.uid, u._displayName, u._category, u._userOnlineStatusDesc]);

  it('reads only the changed friends, in one call, and ends as a full load would', () => {
    const records = college();
    const { getMyFriendList, getUserInfos, ctx } = contextOn(records);
    ops._loadFriendList(ctx);
    // t2 stands before t1 although both sort as "zhangwei", because t2 comes first in `friendIds`.
    // The file-transfer account takes its place by pinyin, "wenjian…", between 李四 and 张三.
    expect(ctx.state.contact.friendList.map((u) => u.uid)).toEqual([
      'u2',
      'u5',
      Config.FILE_HELPER_ID,
      'u1',
      't2',
      't1',
    ]);

    // u2 joins the equal names; its friend-id place puts it after both of them.
    records.set('u2', user('u2', '张维'));
    // Forgets the read of the full load, so the next check sees the calls of the reload alone.
    getUserInfos.mockClear();
    // u6 has a record but is no friend, so its id must be missing from the read that follows.
    ops._reloadFriendsIfExist(ctx, [records.get('u2')!, records.get('t1')!, records.get('u6')!]);
    expect(getUserInfos.mock.calls).toEqual([[['u2', 't1'], '']]);
    // The one call belongs to the full load. The reload has to find the place of each friend among
    // equal names without asking the client for the ids again.
    expect(getMyFriendList).toHaveBeenCalledTimes(1);

    // A second context over the same changed records does a full load and serves as the reference
    // for the reloaded list.
    const full = contextOn(records).ctx;
    ops._loadFriendList(full);
    expect(rows(ctx.state.contact.friendList)).toEqual(rows(full.state.contact.friendList));
    expect(ctx.state.contact.friendList.map((u) => u.uid)).toEqual([
      'u5',
      Config.FILE_HELPER_ID,
      'u1',
      't2',
      't1',
      'u2',
    ]);
  });

  // The first call finds no loaded list and so reads everything: five friends and the
  // file-transfer account make six. After that, the same call for u6 has nothing to update.
  it('reads nothing for users that are not friends; a list no full load made is loaded in full', () => {
    const { getUserInfos, ctx } = contextOn(college());
    ops._reloadFriendsIfExist(ctx, [user('u6', '王五')]);
    expect(ctx.state.contact.friendList).toHaveLength(6);
    getUserInfos.mockClear();
    ops._reloadFriendsIfExist(ctx, [user('u6', '王五')]);
    expect(getUserInfos).not.toHaveBeenCalled();
  });
});

describe('friend requests', () => {
  // Timestamps run from 1000 to 1024, and the form of the value changes from one request to the
  // next, so the order has to hold across mixed types. Keeping 20 of the 25 leaves r24 down to r5.
  it('keeps the newest 20 of the incoming requests, each with its requester', () => {
    // Timestamps as the engine gives them: numbers, 64-bit values and texts.
    const requests = Array.from({ length: 25 }, (_, i) =>
      FriendRequest.fromEngine({
        target: 'r' + i,
        timestamp: i % 3 === 0 ? BigInt(1000 + i) : i % 3 === 1 ? 1000 + i : String(1000 + i),
      }),
    );
    const nvc = directory({ getIncommingFriendRequest: () => requests, getUnreadFriendRequestCount: () => 4 });
    const ctx = fakeStoreContext({ nvc });
    ops._loadFriendRequest(ctx);
    const list = ctx.state.contact.friendRequestList;
    expect(list.map((r) => r.target)).toEqual(Array.from({ length: 20 }, (_, i) => 'r' + (24 - i)));
    expect(list.every((r) => r._target?.uid === r.target)).toBe(true);
    // All requesters are read together, not one call per request.
    expect(nvc.getUserInfos).toHaveBeenCalledTimes(1);
    expect(ctx.state.contact.unreadFriendRequestCount).toBe(4);
  });
});

describe('user lists of groups and conversations', () => {
  // Deliberately not in sorted order: 9号 comes first here but last once sorted.
  const members = ['u3', 'me', 'u1', 'u2'];
  const group = (extra: Partial<FakeClient> = {}) =>
    fakeStoreContext({ nvc: directory({ getGroupMemberIds: () => members, ...extra }), ops: onlineStates });

  it('keeps the member order unless asked to sort, and applies group aliases', () => {
    // Gives u2 an alias that differs from its display name; without it, the two name fields
    // checked below would be equal for every member.
    people.set('u2', user('u2', 'abc', '班长'));
    const ctx = group();
    expect(ops.getGroupMemberUserInfos(ctx, 'g1').map((u) => u._displayName)).toEqual([
      '9号',
      '我自己',
      '张三',
      '班长',
    ]);
    // The third argument `false` leaves out the own user and the fourth asks for sorting. 班长 comes
    // first as "banzhang", before 张三, and 9号 goes last.
    const sorted = ops.getGroupMemberUserInfos(ctx, 'g1', false, true);
    expect(sorted.map((u) => [u._displayName, u._displayNameIgnoreFriendAlias])).toEqual([
      ['班长', 'abc'],
      ['张三', '张三'],
      ['9号', '9号'],
    ]);
    // Takes the alias away again, since later tests read u2 from the same map.
    people.set('u2', user('u2', 'abc'));
  });

  // The total counts all four members whatever the limit, so a limit of 0 still reports 4. The
  // preview follows the member order and includes the own user.
  it('previews the first members with the total', () => {
    const ctx = group();
    expect(ops.getGroupMemberPreviewUserInfos(ctx, 'g1', 0)).toEqual({ total: 4, users: [] });
    const preview = ops.getGroupMemberPreviewUserInfos(ctx, 'g1', 2);
    expect(preview.total).toBe(4);
    expect(preview.users.map((u) => [u.uid, u._displayName])).toEqual([
      ['u3', '9号'],
      ['me', '我自己'],
    ]);
  });

  it('lists both sides of a single chat once, and nothing for other kinds', () => {
    const ctx = group();
    expect(
      ops.getConversationMemberUsrInfos(ctx, new Conversation(ConversationType.Single, 'u1', 0)).map((u) => u.uid),
    ).toEqual(['me', 'u1']);
    // A chat with oneself has the same user on both sides and must not list it twice.
    expect(
      ops.getConversationMemberUsrInfos(ctx, new Conversation(ConversationType.Single, 'me', 0)).map((u) => u.uid),
    ).toEqual(['me']);
    expect(ops.getConversationMemberUsrInfos(ctx, new Conversation(ConversationType.Group, 'g1', 0))).toHaveLength(4);
    expect(ops.getConversationMemberUsrInfos(ctx, new Conversation(ConversationType.Channel, 'c1', 0))).toEqual([]);
  });
});

describe('selection and sections', () => {
  it('keeps one selected item', () => {
    const ctx = fakeStoreContext();
    ops.setCurrentFriend(ctx, user('u1', '张三'));
    ops.setCurrentGroup(ctx, Object.assign(new GroupInfo(), { target: 'g1' }));
    const contact = ctx.state.contact;
    // The names are written out because the selection module does not export its list; a field
    // added there needs adding here to be covered.
    const selected = (
      [
        'organization',
        'currentFriendRequest',
        'currentFriend',
        'currentGroup',
        'currentChannel',
        'currentOrganization',
        'currentExternalDomain',
        'currentChatroom',
      ] as const
    ).filter((field) => contact[field] !== null);
    expect(selected).toEqual(['currentGroup']);
  });

  it('loads the subscribed channels when the channel section opens, without placeholders', () => {
    const channel = Object.assign(new ChannelInfo(), { channelId: 'c1', name: '校园新闻' });
    // Holds the success callback of the faked request, so the test gives the answer itself after
    // the section has opened.
    let answer: ((ids: unknown) => void) | undefined;
    const ctx = fakeStoreContext({
      nvc: {
        getRemoteListenedChannels: (success) => {
          answer = success ?? undefined;
        },
        // For "gone" the client gives a placeholder record, which must not reach the channel list.
        getChannelInfo: (id: string) => (id === 'c1' ? channel : new NullChannelInfo(id)),
      },
    });
    ops.toggleChannelList(ctx);
    // The engine's answer comes as JSON text.
    answer?.(JSON.stringify(['c1', 'gone']));
    expect(ctx.state.contact.expandChanel).toBe(true);
    expect(ctx.state.contact.channelList).toEqual([channel]);

    // Cleared so that a second request would show: the fake would set `answer` again if closing
    // the section asked for the channels.
    answer = undefined;
    ops.toggleChannelList(ctx);
    expect(answer).toBeUndefined();
  });
});

describe('starting a conversation with picked users', () => {
  // A single picked user needs no group. No `createGroup` is faked, so an attempt to create one
  // would throw.
  it('opens the single chat with one user', () => {
    const setCurrentConversation = vi.fn();
    const ctx = fakeStoreContext({ ops: { setCurrentConversation } });
    const success = vi.fn();
    ops.createConversation(ctx, [user('u1', '张三')], success);
    const expected = new Conversation(ConversationType.Single, 'u1', 0);
    expect(setCurrentConversation).toHaveBeenCalledWith(expected);
    expect(success).toHaveBeenCalledWith(expected);
  });

  it('creates a restricted group named after the own user and the first four picked', () => {
    // A bare mock that answers nothing. The test takes the two callbacks out of the recorded
    // arguments and calls them itself.
    const createGroup = vi.fn<FakeClient['createGroup']>();
    const setCurrentConversation = vi.fn();
    const ctx = fakeStoreContext({ nvc: { createGroup }, ops: { setCurrentConversation } });
    ctx.state.contact.selfUserInfo = user('me', '我自己');
    const picked = [user('a', '甲'), user('b', '乙'), user('c', '丙'), user('d', '丁'), user('e', '戊')];
    const success = vi.fn();
    const failure = vi.fn();
    ops.createConversation(ctx, picked, success, failure);
    const [groupId, type, name, portrait, extra, memberIds, memberExtra, lines, notify, onSuccess, onFailure] =
      createGroup.mock.calls[0]!;
    // The name stops after four of the picked users, so 戊 is missing from it, but the member ids
    // hold all five. The own user gives its name to the group and is not among the ids.
    expect([groupId, type, name, portrait, extra, memberIds, memberExtra, lines, notify]).toEqual([
      null,
      GroupType.Restricted,
      '我自己、甲、乙、丙、丁',
      null,
      null,
      ['a', 'b', 'c', 'd', 'e'],
      '',
      [0],
      null,
    ]);
    // The id in the client's answer becomes the target of the group conversation that is opened
    // and handed to the caller.
    onSuccess?.('g9');
    const group = new Conversation(ConversationType.Group, 'g9', 0);
    expect(setCurrentConversation).toHaveBeenCalledWith(group);
    expect(success).toHaveBeenCalledWith(group);

    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Calls the failure callback of the same request: the code is logged and also passed on
    // unchanged to the caller.
    onFailure?.(-3);
    expect(log).toHaveBeenCalledWith('create group error', -3);
    expect(failure).toHaveBeenCalledWith(-3);
  });
});

describe('deleting a friend', () => {
  const info = (target: string): DecoratedConversationInfo =>
    Object.assign(new ConversationInfo(), { conversation: new Conversation(ConversationType.Single, target, 0) });

  it('removes the conversation with its messages once the client has deleted the friend', () => {
    const removeConversation = vi.fn();
    // Keeps both callbacks of the faked deletion, so the state between the request and its answer
    // can be checked.
    let done: { success?: () => void; failure?: (code: number) => void } = {};
    const ctx = fakeStoreContext({
      nvc: {
        deleteFriend: (_id, success, failure) => {
          done = { success: success ?? undefined, failure: failure ?? undefined };
        },
        removeConversation,
      },
    });
    // Kept for the identity check at the end: removing an entry has to put a new array in the
    // state and not change this one.
    const before = [info('u1'), info('u2')];
    ctx.state.conversation.conversationInfoList = before;
    ops.deleteFriend(ctx, 'u1');
    expect(removeConversation).not.toHaveBeenCalled();

    done.success?.();
    expect(removeConversation).toHaveBeenCalledWith(new Conversation(ConversationType.Single, 'u1', 0), true);
    expect(ctx.state.conversation.conversationInfoList.map((i) => i.conversation.target)).toEqual(['u2']);
    expect(ctx.state.conversation.conversationInfoList).not.toBe(before);
  });

  it('logs a failure and changes nothing', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Reports failure at once. `removeConversation` is not faked here, so trying to remove the
    // conversation after a failed deletion would throw.
    const ctx = fakeStoreContext({ nvc: { deleteFriend: (_id, _success, failure) => failure?.(7) } });
    const before = [info('u1')];
    ctx.state.conversation.conversationInfoList = before;
    ops.deleteFriend(ctx, 'u1');
    expect(log).toHaveBeenCalledWith('deleteFriend error', 7);
    expect(ctx.state.conversation.conversationInfoList).toBe(before);
  });
});
