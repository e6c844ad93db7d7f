/*
 * Exercises the conversation list and the actions on it through a store built by storeHarness over
 * a fake client. A test first puts records into the fake, then calls store operations or emits
 * client events, and finally checks both the store's state and the calls the fake recorded.
 * Changing a record in the fake does not touch the store, so many cases alter it after a load and
 * watch what a reload picks up. Each test builds its own harness, so no state or call log carries
 * over; fake timers are the one global setting, and those tests restore it themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { Conversation, ConversationType } from '../../records/conversation';
import { UnreadCount } from '../../client/conversationInfo';
import { nvcEvent } from '../../client/nvcEvent';
import { ChannelInfo, GroupInfo } from '../../records/profiles';
import { EnterChannelChatMessageContent, LeaveChannelChatMessageContent } from '../../messages/contents/channel';
import { messageOf } from '../testing/fakeClientManager';
import { storeHarness } from '../testing/storeHarness';

/**
 * Every call creates a new Conversation, so a lookup that succeeds with one of these has matched
 * by value and not by identity.
 */
const single = (target: string) => new Conversation(ConversationType.Single, target, 0);
const group = (target: string) => new Conversation(ConversationType.Group, target, 0);
/**
 * Reduces a list to its target ids, so that one comparison checks both membership and order.
 */
const targets = (list: { conversation: Conversation }[]) => list.map((entry) => entry.conversation.target);

describe('full load', () => {
  // The ids come from two places, the conversation targets and the senders of the last messages.
  // Neither stranger nor g2 has a record in the fake, which is what forces the placeholders.
  it('reads users and groups in one call each, with placeholders for unknown ids', () => {
    const { store, fake } = storeHarness();
    fake.addUser('alice', 'Alice');
    const known = Object.assign(new GroupInfo(), { target: 'g1', name: 'Class 1', remark: 'My class' });
    fake.groups.set('g1', known);
    fake.addConversation(single('alice'), {
      timestamp: 3,
      lastMessage: messageOf(single('alice'), { id: 1, from: 'alice' }),
    });
    fake.addConversation(group('g1'), {
      timestamp: 2,
      lastMessage: messageOf(group('g1'), { id: 2, from: 'stranger' }),
    });
    fake.addConversation(group('g2'), { timestamp: 1 });

    store._loadConversationList();

    // alice is both a chat partner and a sender yet is asked for once; stranger is found only as
    // the sender in g1.
    expect(fake.callsOf('getUserInfos')).toEqual([[['alice', 'stranger'], '']]);
    expect(fake.callsOf('getGroupInfos')).toEqual([[['g1', 'g2'], false]]);
    const [a, g1, g2] = store.state.conversation.conversationInfoList;
    expect(a!.conversation._target?.['_displayName' as never]).toBe('Alice');
    // g1 has both a name and a remark, and the remark wins: My class, not Class 1. The cast lets
    // the test read a display field that the target's type does not declare.
    expect(g1!.conversation._target?.['_displayName' as never]).toBe('My class');
    // g2 falls back to the generic Chinese word for a group chat, and the unknown sender below to
    // the one for a user.
    expect(g2!.conversation._target?.['_displayName' as never]).toBe('群聊');
    expect(g1!.lastMessage?._from?.displayName).toBe('用户');
  });

  // The older entry is added first on purpose: old with time 1 stays ahead of new with time 9, so
  // a full load does not sort by time. The second load runs with a conversation already open, and
  // the open info must then equal the freshly listed entry.
  it('keeps the client order and makes the listed entry the open one', () => {
    const { store, fake } = storeHarness();
    fake.addConversation(single('old'), { timestamp: 1 });
    fake.addConversation(single('new'), { timestamp: 9 });
    store._loadConversationList();
    store.setCurrentConversation(single('old'));
    store._loadConversationList();
    const list = store.state.conversation.conversationInfoList;
    expect(targets(list)).toEqual(['old', 'new']);
    expect(store.state.conversation.currentConversationInfo).toStrictEqual(list[0]);
  });

  it('lists secret chats only in the desktop shell', () => {
    // The two runs differ only in the desktop flag, and only conversation type 5 comes and goes
    // with it. A new harness per run keeps index 0 pointing at that run's own first load.
    for (const desktop of [true, false]) {
      const { store, fake } = storeHarness({ desktop });
      store._loadDefaultConversationList();
      expect(fake.callsOf('getConversationList')[0]).toEqual([desktop ? [0, 1, 3, 5] : [0, 1, 3], [0]]);
    }
  });
});

describe('single-entry reload', () => {
  // Covers both halves of a single reload, the copying of fields and the position. The list starts
  // as a, b, c with times 5, 9 and 20, where a and b are pinned.
  it('copies fresh fields onto the listed entry in place and keeps pinned entries first', () => {
    const { store, fake } = storeHarness();
    fake.addConversation(single('a'), { timestamp: 5, top: 1 });
    fake.addConversation(single('b'), { timestamp: 9, top: 1 });
    fake.addConversation(single('c'), { timestamp: 20 });
    store._loadConversationList();
    const list = store.state.conversation.conversationInfoList;
    // Kept for the identity check below: the reload must write into this object, not put another
    // in its place.
    const entryOfA = list[0];

    // Gives the client newer data for a; the listed entry still shows the old values until the
    // reload on the next statement.
    fake.addConversation(single('a'), {
      timestamp: 30,
      top: 1,
      unreadCount: Object.assign(new UnreadCount(), { unread: 2 }),
    });
    store._reloadConversation(single('a'));

    // toBe compares references, so replacing the array or the entry would fail here even if the
    // contents were equal.
    expect(store.state.conversation.conversationInfoList).toBe(list);
    expect(list[0]).toBe(entryOfA);
    // a now has time 30 against 9 for b, so it leads the pinned entries. c then rises to 40, the
    // newest of all, and still stays third because it is not pinned.
    expect(targets(list)).toEqual(['a', 'b', 'c']);
    expect(list[0]!._unread).toBe(2);

    fake.addConversation(single('c'), { timestamp: 40 });
    store._reloadConversation(single('c'));
    expect(targets(list)).toEqual(['a', 'b', 'c']);
  });

  // Three reloads must leave the list empty, each for a different reason: quiet has time 0, fresh
  // is reloaded with false as the second argument, and room is a chat room. The first two still
  // return the info, so a result does not mean that the entry was listed.
  it('inserts only a conversation that has a time and is not a chat room', () => {
    const { store, fake } = storeHarness();
    fake.addConversation(single('quiet'), { timestamp: 0 });
    fake.addConversation(single('fresh'), { timestamp: 7 });
    fake.addConversation(new Conversation(ConversationType.ChatRoom, 'room', 0), { timestamp: 7 });
    expect(store._reloadConversation(single('quiet'))).toBeDefined();
    expect(store._reloadConversation(single('fresh'), false)).toBeDefined();
    store._reloadConversation(new Conversation(ConversationType.ChatRoom, 'room', 0));
    expect(store.state.conversation.conversationInfoList).toHaveLength(0);
    // The same conversation without the false is inserted, which shows that the argument alone
    // held it back before.
    store._reloadConversation(single('fresh'));
    expect(targets(store.state.conversation.conversationInfoList)).toEqual(['fresh']);
    expect(store._reloadConversation(single('nobody'))).toBeUndefined();
  });

  // The message goes into the fake twice, as a stored message so that the open view can load it,
  // and as the last message of the entry. Setting only the latter to null must take the open list
  // from 1 message to 0.
  it('empties the open message list when the open entry lost its last message', () => {
    const { store, fake } = storeHarness();
    const last = messageOf(single('a'), { id: 1 });
    fake.local.push(last);
    fake.addConversation(single('a'), { timestamp: 5, lastMessage: last });
    store._loadConversationList();
    store.setCurrentConversation(single('a'));
    store._loadCurrentConversationMessages();
    expect(store.state.conversation.currentConversationMessageList).toHaveLength(1);
    fake.addConversation(single('a'), { timestamp: 5, lastMessage: null });
    store._reloadConversation(single('a'));
    expect(store.state.conversation.currentConversationMessageList).toHaveLength(0);
    expect(store.state.conversation.currentConversationInfo?.lastMessage).toBeNull();
  });

  it('user updates: up to 10 users reload touched entries only; more reload the whole list once per burst', async () => {
    // Fake timers are installed before the store exists, so the delayed reload is scheduled on
    // them and runs only when the test advances them.
    vi.useFakeTimers();
    try {
      const { store, fake } = storeHarness();
      store.init(true);
      fake.addConversation(single('u1'), { timestamp: 2 });
      fake.addConversation(group('g'), { timestamp: 1, lastMessage: messageOf(group('g'), { id: 4, from: 'u2' }) });
      store._loadConversationList();
      // Counts full loads. The explicit load above makes it 1, so each later number is that one
      // plus the loads caused by events.
      const loads = () => fake.callsOf('getConversationList').length;
      // Creates u1 up to u followed by n, so users(10) includes u1, u2 and u3.
      const users = (n: number) => Array.from({ length: n }, (_, i) => fake.addUser('u' + (i + 1)));

      // u3 is known to the client but not listed. Whether it shows up tells a reload of touched
      // entries, which leaves it out, from a full load, which brings it in.
      fake.addConversation(single('u3'), { timestamp: 9 });
      fake.emit(nvcEvent.UserInfosUpdate, users(10));
      // Ten users is the largest update that is still handled entry by entry: no further full
      // load, and u3 stays out.
      expect(loads()).toBe(1);
      expect(targets(store.state.conversation.conversationInfoList)).toEqual(['u1', 'g']);

      // A burst of large updates, small ones among them, and group updates: one load at its end.
      fake.emit(nvcEvent.UserInfosUpdate, users(11));
      fake.emit(nvcEvent.UserInfosUpdate, users(2));
      fake.emit(nvcEvent.UserInfosUpdate, users(50));
      // Eleven groups, g0 to g10, are also one above the limit, so this update joins the load that
      // is already waiting.
      fake.emit(
        nvcEvent.GroupInfosUpdate,
        Array.from({ length: 11 }, (_, i) => Object.assign(new GroupInfo(), { target: 'g' + i })),
      );
      // Nothing has loaded yet after four events; running the timers brings exactly one load, from
      // 1 to 2, and u3 appears. The targets are sorted because their order is not the point here.
      expect(loads()).toBe(1);
      await vi.runAllTimersAsync();
      expect(loads()).toBe(2);
      expect(targets(store.state.conversation.conversationInfoList).sort()).toEqual(['g', 'u1', 'u3']);

      // A large update after the burst has to schedule a load again, so the count goes to 3.
      fake.emit(nvcEvent.UserInfosUpdate, users(11));
      await vi.runAllTimersAsync();
      expect(loads()).toBe(3);
    } finally {
      // Restored in finally, since a failed expectation would otherwise leave the fake clock on
      // for the tests that follow.
      vi.useRealTimers();
    }
  });

  // The client knows g, but the list was never loaded, so the event finds no entry to refresh and
  // must not create one.
  it('group member changes reload the group entry without adding one', () => {
    const { store, fake } = storeHarness();
    store.init(true);
    fake.addConversation(group('g'), { timestamp: 1 });
    fake.emit(nvcEvent.GroupMembersUpdate, 'g', []);
    expect(store.state.conversation.conversationInfoList).toHaveLength(0);
  });
});

describe('opening and closing', () => {
  it('lists and opens a conversation that never had a message; a chat room opens unlisted', () => {
    // The clock is fixed so that the timestamp given to the new conversation can be compared
    // exactly.
    vi.useFakeTimers({ now: 1_000_000 });
    try {
      const { store, fake } = storeHarness();
      store.setCurrentConversation(single('new'));
      // The fake has no record of new. Opening it sets a time of 1,000,000, and a conversation
      // without a time would not be inserted in the list.
      expect(fake.callsOf('setConversationTimestamp')).toEqual([[single('new'), 1_000_000]]);
      expect(targets(store.state.conversation.conversationInfoList)).toEqual(['new']);
      expect(store.state.conversation.currentConversationInfo?.conversation.target).toBe('new');

      const room = new Conversation(ConversationType.ChatRoom, 'room', 0);
      store.setCurrentConversation(room);
      expect(store.state.conversation.currentConversationInfo?.conversation.target).toBe('room');
      // The room is open but the list still holds only new, so being open does not imply being
      // listed.
      expect(targets(store.state.conversation.conversationInfoList)).toEqual(['new']);
    } finally {
      vi.useRealTimers();
    }
  });

  // Moving from c1 to c2 sends two enter messages and no leave; only closing sends a leave, and it
  // goes to c2. Only c2 is given a menu, which decides showChannelMenu.
  it('switching channels enters the second and leaves none; closing leaves the open one', () => {
    const { store, fake } = storeHarness();
    const withMenu = Object.assign(new ChannelInfo(), { channelId: 'c2', name: 'C2', menus: [{ name: 'm' }] });
    fake.channels.set('c2', withMenu);
    const channel = (id: string) => new Conversation(ConversationType.Channel, id, 0);
    store.setCurrentConversation(channel('c1'));
    store.setCurrentConversation(channel('c2'));
    // A function rather than a value, because the call log is read again after closing. Comparing
    // constructors tells enter from leave without looking into the contents.
    const sent = () =>
      fake.callsOf('sendConversationMessage').map(([c, content]) => [(c as Conversation).target, content?.constructor]);
    expect(sent()).toEqual([
      ['c1', EnterChannelChatMessageContent],
      ['c2', EnterChannelChatMessageContent],
    ]);
    expect(store.state.conversation.showChannelMenu).toBe(true);
    store.setCurrentConversation(null);
    expect(sent()[2]).toEqual(['c2', LeaveChannelChatMessageContent]);
    expect(store.state.conversation.showChannelMenu).toBe(false);
  });

  // Two chats are opened but only one watch call is expected, because friend is in the friend
  // list. Closing must stop the watch for the same id it was started for.
  it('watches a stranger’s online state while open and stops when closed', () => {
    const { store, fake } = storeHarness();
    fake.onlineStateEnabled = true;
    fake.friends.add('friend');
    store.setCurrentConversation(single('friend'));
    store.setCurrentConversation(single('stranger'));
    expect(fake.callsOf('watchOnlineState')).toEqual([[0, ['stranger'], 1000]]);
    store.setCurrentConversation(null);
    expect(fake.callsOf('unwatchOnlineState')).toEqual([[0, ['stranger']]]);
  });

  // Opening and closing reset different sets of fields. The quote and the pick are therefore
  // checked twice: still there after closing a, gone after opening b.
  it('opening resets the per-conversation fields; closing keeps quote, voice and picks', () => {
    const { store, fake } = storeHarness();
    const state = store.state.conversation;
    store.setCurrentConversation(single('a'));
    const quoted = messageOf(single('a'), { id: 3 });
    store.quoteMessage(quoted);
    store.state.pick.messages.push(quoted);
    state.enableMessageMultiSelection = true;
    store.setCurrentConversation(null);
    expect(state).toMatchObject({
      currentConversationInfo: null,
      enableMessageMultiSelection: false,
      shouldAutoScrollToBottom: false,
    });
    expect(state.quotedMessage).toStrictEqual(quoted);
    expect(store.state.pick.messages).toHaveLength(1);

    store.setCurrentConversation(single('b'));
    expect(state.quotedMessage).toBeNull();
    expect(store.state.pick.messages).toHaveLength(0);
    // The read map is filled again on opening, here with the entry the fake answers.
    expect(state.currentConversationRead).toEqual(new Map([['reader', 1]]));
    expect(state.shouldAutoScrollToBottom).toBe(true);
    expect(fake.callsOf('getUserInfo').at(-1)).toEqual(['b', true, '']);
  });
});

describe('per-conversation actions', () => {
  // The first record has no unread counts, so neither the client nor the tray is touched. The
  // second has only unreadMentionAll at 1, which shows that mentions count even when the plain
  // unread number is 0.
  it('clearing unread makes no client call when nothing is unread', () => {
    const h = storeHarness();
    h.fake.addConversation(single('a'), { timestamp: 1 });
    h.store.clearConversationUnreadStatus(single('a'));
    expect(h.fake.callsOf('clearConversationUnreadStatus')).toHaveLength(0);
    expect(h.recordedNames()).not.toContain('updateTray');
    h.fake.addConversation(single('a'), {
      timestamp: 1,
      unreadCount: Object.assign(new UnreadCount(), { unreadMentionAll: 1 }),
    });
    h.store.clearConversationUnreadStatus(single('a'));
    expect(h.fake.callsOf('clearConversationUnreadStatus')).toHaveLength(1);
    // The log covers the whole test, so a single updateTray also confirms that the first call
    // caused none.
    expect(h.recordedNames()).toEqual(['updateTray']);
  });

  it('pin and mute reload the entry on success and log a failure', () => {
    const { store, fake } = storeHarness();
    fake.addConversation(single('a'), { timestamp: 1 });
    store._loadConversationList();
    // The list was loaded before this record had top 1, so the new value reaches the listed entry
    // through the reload that follows success.
    fake.addConversation(single('a'), { timestamp: 1, top: 1 });
    store.setConversationTop(single('a'), 1);
    expect(store.state.conversation.conversationInfoList[0]!.top).toBe(1);
    // Silences the expected error output and records it; -1 is the code the fake hands to a
    // failing call.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake.failing.add('setConversationSlient');
    store.setConversationSilent(single('a'), true);
    expect(error).toHaveBeenCalledWith('setConversationSilent error', -1);
    error.mockRestore();
  });

  it('removing the open conversation closes it and drops its entry', () => {
    const h = storeHarness();
    h.fake.addConversation(single('a'), { timestamp: 1 });
    h.fake.addConversation(single('b'), { timestamp: 2 });
    h.store._loadConversationList();
    h.store.setCurrentConversation(single('a'));
    h.store.removeConversation(single('a'));
    expect(h.fake.callsOf('removeConversation')).toEqual([[single('a'), false]]);
    expect(h.store.state.conversation.currentConversationInfo).toBeNull();
    expect(targets(h.store.state.conversation.conversationInfoList)).toEqual(['b']);
  });

  // Answers are held back so that the test decides what is open when they arrive. With g1 open,
  // the answer for g1 closes it. In the second half g3 is open by the time the answer for g1
  // comes, and it must stay open.
  it('leaving a group closes the open conversation only when it is that group’s', () => {
    const { store, fake } = storeHarness();
    fake.holdAnswers = true;
    store.setCurrentConversation(group('g1'));
    store.quitGroup('g1');
    store.dismissGroup('g2');
    fake.releaseAll();
    expect(store.state.conversation.currentConversationInfo).toBeNull();

    store.setCurrentConversation(group('g3'));
    store.quitGroup('g1');
    fake.releaseAll();
    expect(store.state.conversation.currentConversationInfo?.conversation.target).toBe('g3');
    expect(fake.callsOf('quitGroup')[0]).toEqual(['g1', [0], null]);
  });

  it('deletes the picked messages on the server in ascending local-id order', () => {
    const { store, fake } = storeHarness();
    store.setCurrentConversation(single('a'));
    store.state.conversation.enableMessageMultiSelection = true;
    // Picked in the order 9, 2, 5, so the expected uids 20, 50, 90 can come only from sorting by
    // local id.
    store.state.pick.messages.push(
      messageOf(single('a'), { id: 9, uid: 90 }),
      messageOf(single('a'), { id: 2, uid: 20 }),
      messageOf(single('a'), { id: 5, uid: 50 }),
    );
    store.deleteSelectedMessages(true);
    expect(fake.callsOf('deleteRemoteMessageByUid').map(([uid]) => uid)).toEqual([20n, 50n, 90n]);
    expect(store.state.conversation.enableMessageMultiSelection).toBe(false);
    expect(store.state.pick.messages).toHaveLength(0);
    store.state.pick.messages.push(messageOf(single('a'), { id: 4 }));
    // Without the argument the deletion is local and goes by message id, not by uid. The picks
    // were emptied by the first call, so 4 is the only one left to delete.
    store.deleteSelectedMessages();
    expect(fake.callsOf('deleteMessage')).toEqual([[4]]);
  });

  it('multi-selection picks through the selectable rule', () => {
    const selectable = (m: { messageId: number }) => m.messageId !== 13;
    // The extra module supplies the selectable rule, refusing id 13 and accepting the rest.
    const { store } = storeHarness({ modules: [{ isSelectableMessage: (_ctx, m) => selectable(m) }] });
    store.toggleMessageMultiSelection(messageOf(single('a'), { id: 1 }));
    store.selectOrDeselectMessage(messageOf(single('a'), { id: 13 }));
    store.selectOrDeselectMessage(messageOf(single('a'), { id: 2 }));
    store.selectOrDeselectMessage(messageOf(single('a'), { id: 1 }));
    // Switching on picks 1, 13 is refused, 2 is added, and the second click on 1 takes it out,
    // which leaves 2.
    expect(store.state.pick.messages.map((m) => m.messageId)).toEqual([2]);
    store.toggleMessageMultiSelection();
    expect(store.state.conversation.enableMessageMultiSelection).toBe(false);
    expect(store.state.pick.messages).toHaveLength(0);
  });
});

describe('floating windows and the current window', () => {
  // elsewhere is never opened in either window; the main window still claims it, the other one
  // does not.
  it('main window: true unless the conversation floats; other windows: only the open one', () => {
    const main = storeHarness();
    main.store.init(true);
    main.store.addFloatingConversation(single('float'));
    expect(main.store.isConversationInCurrentWindow(single('elsewhere'))).toBe(true);
    expect(main.store.isConversationInCurrentWindow(single('float'))).toBe(false);

    // The message brings a plain object, not a Conversation, so the floating entry has to be found
    // by type, target and line.
    main.bridge.deliver('floating-conversation-window-closed', { type: 0, target: 'float', line: 0 });
    expect(main.store.isConversationInCurrentWindow(single('float'))).toBe(true);

    const floating = storeHarness();
    floating.store.init(false);
    floating.store.setCurrentConversation(single('float'));
    expect(floating.store.isConversationInCurrentWindow(single('float'))).toBe(true);
    expect(floating.store.isConversationInCurrentWindow(single('elsewhere'))).toBe(false);
  });

  // The first link opens group g7 and fixes the state that the later ones must not change. It
  // gives no line, and 0 is filled in; the slash after the path is accepted.
  it('a deep link opens its conversation only while logged in and only on its path', () => {
    const { store, fake, bridge } = storeHarness();
    store.init(true);
    bridge.deliver('deep-link', 'norvikchat://conversation/?type=1&target=g7');
    expect(store.state.conversation.currentConversationInfo?.conversation).toMatchObject({
      type: 1,
      target: 'g7',
      line: 0,
    });
    // One link has the wrong path and the next lacks a target; g7 must still be open after both.
    bridge.deliver('deep-link', 'norvikchat://settings?type=0&target=x');
    bridge.deliver('deep-link', 'norvikchat://conversation?type=0');
    expect(store.state.conversation.currentConversationInfo?.conversation.target).toBe('g7');
    // The last link names a target and the right path, so being logged out is what keeps it from
    // opening bob.
    fake.loggedIn = false;
    bridge.deliver('deep-link', 'norvikchat://conversation?target=bob');
    expect(store.state.conversation.currentConversationInfo?.conversation.target).toBe('g7');
  });
});
