/*
 * Drives the store through client events and checks what becomes of the open conversation's list,
 * the conversation entries, the history cursors and the typing indicator. Each test builds its own
 * harness, usually through `openWith`, which opens a conversation with given local messages and
 * then forgets the calls made during setup. Events go in through `h.fake.emit`, or
 * `h.bridge.deliver` for window messages, and results are read from `h.store.state` and from
 * `h.recordedNames()`, the ordered names of outward calls such as `notify` and `updateTray`.
 * Because those names are compared as whole lists, an extra or missing call fails a test too.
 */
import { watch } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { LiteralChannels } from '../../bridge/ipcChannels';
import { Conversation, ConversationType } from '../../records/conversation';
import { nvcEvent } from '../../client/nvcEvent';
import { LeaveChannelChatMessageContent } from '../../messages/contents/channel';
import { TextMessageContent } from '../../messages/contents/text';
import { TypingMessageContent } from '../../messages/contents/typing';
import { MessageStatus } from '../../messages/contentType';
import type { Message } from '../../messages/message';
import {
  DismissGroupNotification,
  KickoffGroupMemberNotification,
  QuitGroupNotification,
} from '../../messages/notifications/groupMembership';
import { ConnectionStatus } from '../../config/connectionStatus';
import { messageOf } from '../testing/fakeClientManager';
import { storeHarness, type StoreHarness } from '../testing/storeHarness';

const alice = new Conversation(ConversationType.Single, 'alice', 0);
const bob = new Conversation(ConversationType.Single, 'bob', 0);
const classGroup = new Conversation(ConversationType.Group, 'class', 0);
const otherGroup = new Conversation(ConversationType.Group, 'other', 0);

/**
 * The uid defaults to 1000 plus the id, so `text(alice, 2)` has uid 1002 and content `m2`. Tests
 * rely on this when they name a message by its uid alone. Pass `uid` to break the link, for
 * example to match a listed message by only one of the two keys.
 */
const text = (
  conversation: Conversation,
  id: number,
  fields: { uid?: number; timestamp?: number; from?: string } = {},
) =>
  messageOf(conversation, {
    id,
    uid: fields.uid ?? 1000 + id,
    timestamp: fields.timestamp,
    from: fields.from ?? 'peer',
    content: new TextMessageContent('m' + id),
  });
/**
 * Changes and returns the same object, so a test can still compare identity after the message was
 * received.
 */
const received = (message: Message): Message => Object.assign(message, { direction: 1, status: MessageStatus.Unread });
/**
 * Reads the list afresh on each call, which matters because some events replace the array instead
 * of changing it.
 */
const ids = (h: StoreHarness) =>
  h.store.state.conversation.currentConversationMessageList.map((message) => message.messageId);

/** A main window with `conversation` open and its local messages listed. */
function openWith(conversation: Conversation, local: Message[], options: { main?: boolean } = {}): StoreHarness {
  // The order counts: the local messages and conversation entries must exist before the store
  // loads them, and the conversation must be set before its messages are loaded.
  const h = storeHarness();
  h.fake.local.push(...local);
  // Each known conversation starts with timestamp 1, which later tests use to see whether an entry
  // was reloaded. With no local messages the last message is null.
  for (const known of [alice, bob, classGroup, otherGroup])
    h.fake.addConversation(known, { timestamp: 1, lastMessage: local.at(-1) ?? null });
  // True makes this the main window; false gives a floating window, which does not notify or
  // update the tray for received messages.
  h.store.init(options.main ?? true);
  h.store._loadConversationList();
  h.store.setCurrentConversation(conversation);
  h.store._loadCurrentConversationMessages();
  // Drops what the setup itself recorded, so the expected names in a test belong to its own
  // events.
  h.recorded.length = 0;
  h.fake.calls.length = 0;
  return h;
}

/**
 * `batch` is false by default, the case in which the conversation entry is reloaded for each
 * stored message.
 */
const receive = (h: StoreHarness, message: Message, batch = false) =>
  h.fake.emit(nvcEvent.ReceiveMessage, received(message), batch);

// Keeps log output of the store out of the test report.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Real timers come back even when a test that faked them fails halfway, so later tests are not
// left with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a received message', () => {
  it('appends to the open conversation, and in a hidden main window notifies and updates the badge', () => {
    const h = openWith(alice, [text(alice, 1), text(alice, 2)]);
    // A hidden page is what makes the notification expected here; tests that leave the page
    // visible expect `updateTray` without `notify`.
    h.store.setPageVisibility(false);
    receive(h, text(alice, 3));
    expect(ids(h)).toEqual([1, 2, 3]);
    expect(h.recordedNames()).toEqual(['notify', 'updateTray']);
    expect(
      h.store.state.conversation.conversationInfoList.find((e) => e.conversation.target === 'alice'),
    ).toBeDefined();
  });

  it('changes nothing while the client is still receiving after login', () => {
    const h = openWith(alice, [text(alice, 1)]);
    h.store.setPageVisibility(false);
    // In this status `onReceiveMessage` returns before any reload, list change or notification.
    h.fake.emit(nvcEvent.ConnectionStatusChanged, ConnectionStatus.ConnectionStatusReceiveing);
    // Cleared again, because the status change is an event of its own and its calls are not what
    // is tested.
    h.recorded.length = 0;
    receive(h, text(alice, 2));
    expect(ids(h)).toEqual([1]);
    expect(h.recordedNames()).toEqual([]);
  });

  // Either key is enough for a match. Id 2 with uid 5555 matches the second message by local id;
  // id 9 with uid 1002 matches the same one by uid, and the list then reads 1, 9, 3.
  it.each([
    ['the same local id', { id: 2, uid: 5555 }],
    ['the same uid', { id: 9, uid: 1002 }],
  ])('received twice with %s replaces the listed copy', (_case, again) => {
    const h = openWith(alice, [text(alice, 1), text(alice, 2), text(alice, 3)]);
    const copy = text(alice, again.id, { uid: again.uid, timestamp: 2000 });
    receive(h, copy);
    expect(ids(h)).toEqual([1, again.id, 3]);
    // The list is read through Vue's reactive proxy, so the entry has to be unwrapped before its
    // identity can be compared. Being the same object shows that the copy took the place of the
    // old entry instead of being merged into it.
    expect(toRaw(h.store.state.conversation.currentConversationMessageList[1])).toBe(copy);
  });

  it('is not appended when older than the first listed message, nor while browsing older history', () => {
    const h = openWith(alice, [text(alice, 5), text(alice, 6)]);
    h.store.setPageVisibility(false);
    // Uid 77 and id 4 match nothing listed, so the timestamp of 10, earlier than the first listed
    // message, decides. The message is dropped from the list and the handling ends without a
    // notification.
    receive(h, text(alice, 4, { uid: 77, timestamp: 10 }));
    expect(ids(h)).toEqual([5, 6]);

    // Appending message 9 now would leave a hole after message 6, where the user is still reading.
    h.store.state.conversation.browsingHistoryMessages = true;
    // The conversation's latest message is not the last listed one.
    h.fake.addConversation(alice, { timestamp: 9000, lastMessage: text(alice, 9) });
    receive(h, text(alice, 9));
    expect(ids(h)).toEqual([5, 6]);
    expect(h.recordedNames()).toEqual([]);
  });

  it('of a conversation that is not open only refreshes the list, unless it comes in a batch', () => {
    const h = openWith(alice, [text(alice, 1)]);
    // A function, so that each check finds the entry as it is at that moment, even if a reload
    // replaced it.
    const entry = () => h.store.state.conversation.conversationInfoList.find((e) => e.conversation.target === 'bob')!;
    h.fake.addConversation(bob, { timestamp: 99, lastMessage: text(bob, 7) });
    // In a batch the entry is not reloaded, so message 7 is not yet its last message although the
    // client already has it. The badge is updated in both cases.
    receive(h, text(bob, 7), true);
    expect(entry().lastMessage?.messageId).not.toBe(7);
    receive(h, text(bob, 7));
    expect(entry().lastMessage?.messageId).toBe(7);
    expect(ids(h)).toEqual([1]);
    expect(h.recordedNames()).toEqual(['updateTray', 'updateTray']);
  });

  it('marked not loaded empties the open list and both cursors', () => {
    const h = openWith(alice, [text(alice, 1), text(alice, 2)]);
    const stub = text(alice, 3);
    // A message marked this way stands for content the client has not loaded, so the listed
    // messages can no longer be taken as continuous with it.
    stub.messageContent!.notLoaded = 1;
    receive(h, stub);
    const state = h.store.state.conversation;
    expect(ids(h)).toEqual([]);
    // With both cursors at 0 the state is as it was before any message was listed.
    expect([state.currentConversationOldestMessageId, state.currentConversationOldestMessageUid]).toEqual([0, 0]);
  });

  // The own user is `me`. The three kinds differ in how they name who is gone: dismissing names
  // only the operator, kicking gives a list of members, and quitting names the one who quit.
  it('that removes the own user from a group closes only that group’s open conversation, and ends there', () => {
    const leave = (
      content: DismissGroupNotification | KickoffGroupMemberNotification | QuitGroupNotification,
      conversation: Conversation,
    ) => messageOf(conversation, { id: 40, from: 'teacher', content });
    const cases = [
      new DismissGroupNotification('teacher'),
      new KickoffGroupMemberNotification('teacher', ['x', 'me']),
      new QuitGroupNotification('me'),
    ];
    for (const content of cases) {
      // A new harness per kind, since the previous round ended with no open conversation.
      const h = openWith(classGroup, [text(classGroup, 1)]);
      h.store.setPageVisibility(false);
      // The other group comes first: it must leave the open one alone, yet it also ends the
      // handling, so the final check finds neither a notification nor a tray update from either
      // message.
      receive(h, leave(content, otherGroup));
      expect(h.store.state.conversation.currentConversationInfo?.conversation.target).toBe('class');
      receive(h, leave(content, classGroup));
      expect(h.store.state.conversation.currentConversationInfo).toBeNull();
      expect(h.recordedNames()).toEqual([]);
    }
    const h = openWith(classGroup, [text(classGroup, 1)]);
    // The kicked list lacks `me`, so this is an ordinary message of the group and the conversation
    // stays open.
    receive(h, leave(new KickoffGroupMemberNotification('teacher', ['someone']), classGroup));
    expect(h.store.state.conversation.currentConversationInfo?.conversation.target).toBe('class');
  });
});

describe('floating conversation windows', () => {
  it('the main window leaves a floating conversation’s messages to its window until it is reported closed', () => {
    // Bob is open, so alice's messages concern only her entry, the notification and the badge.
    const h = openWith(bob, []);
    h.store.setPageVisibility(false);
    h.store.addFloatingConversation(alice);
    h.fake.addConversation(alice, { timestamp: 50, lastMessage: text(alice, 1) });
    receive(h, text(alice, 1));
    expect(h.recordedNames()).toEqual([]);
    // The client already says 50, but the entry still has the 1 from the setup: the main window
    // returned before reloading it.
    expect(
      h.store.state.conversation.conversationInfoList.find((e) => e.conversation.target === 'alice')?.timestamp,
    ).toBe(1);

    // The report carries the conversation as plain type, target and line. It ends the floating
    // state and also catches up on the entry, whose timestamp goes from 1 to 50 without a new
    // message.
    h.bridge.deliver(LiteralChannels.floatingConversationWindowClosed, { type: 0, target: 'alice', line: 0 });
    expect(h.store.state.conversation.floatingConversations).toEqual([]);
    expect(
      h.store.state.conversation.conversationInfoList.find((e) => e.conversation.target === 'alice')?.timestamp,
    ).toBe(50);
    receive(h, text(alice, 2));
    expect(h.recordedNames()).toEqual(['notify', 'updateTray']);
  });

  it('a floating window lists its own conversation’s messages and never notifies', () => {
    const h = openWith(alice, [text(alice, 1)], { main: false });
    h.store.setPageVisibility(false);
    receive(h, text(alice, 2));
    // A floating window does not filter by window, so bob's message gets as far as the check for
    // the open conversation and is not listed there.
    receive(h, text(bob, 3));
    expect(ids(h)).toEqual([1, 2]);
    expect(h.recordedNames()).toEqual([]);
  });
});

describe('a received kind that is neither stored nor counted', () => {
  it('asks the client nothing about its conversation and leaves the badge alone', () => {
    const h = openWith(alice, [text(alice, 1)]);
    h.store.setPageVisibility(false);
    // Installed after the setup, so the lookups made while loading do not count.
    const asked = vi.spyOn(h.fake, 'getConversationInfo');
    receive(h, messageOf(bob, { id: 0, content: new TypingMessageContent() }));
    expect(asked).not.toHaveBeenCalled();
    expect(h.recordedNames()).toEqual([]);

    receive(h, text(bob, 2));
    // The text message is the contrast: one reload of the entry, hence exactly one lookup.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(h.recordedNames()).toEqual(['notify', 'updateTray']);
  });
});

describe('the typing indicator', () => {
  it('shows the typing member for 3 s, and a message from the conversation hides it at once', () => {
    // Faked before the store is built, so its timers run on the test's clock.
    vi.useFakeTimers();
    const h = openWith(classGroup, [text(classGroup, 1)]);
    const member = h.fake.addUser('peer', 'Peer');
    // The alias must win over the name `Peer`, which shows that the user is looked up within the
    // group.
    member.groupAlias = '课代表';
    const typing = () => receive(h, messageOf(classGroup, { id: 0, content: new TypingMessageContent() }));

    typing();
    expect(h.store.state.conversation.inputtingUser?._displayName).toBe('课代表');
    // The display name is written to a copy, so the client's own user record stays unchanged.
    expect(h.store.state.conversation.inputtingUser).not.toBe(member);
    // The second typing message at 2000 ms moves the end from 3000 to 5000 ms. The indicator is
    // therefore still there at 4500 ms and gone at 5100 ms.
    vi.advanceTimersByTime(2000);
    typing();
    vi.advanceTimersByTime(2500);
    expect(h.store.state.conversation.inputtingUser).not.toBeNull();
    vi.advanceTimersByTime(600);
    expect(h.store.state.conversation.inputtingUser).toBeNull();

    typing();
    receive(h, text(classGroup, 2));
    expect(h.store.state.conversation.inputtingUser).toBeNull();
    // The typing messages themselves never entered the list.
    expect(ids(h)).toEqual([1, 2]);
  });
});

describe('a sent message', () => {
  it.each([
    ['with a uid', 1002, 1002],
    ['without one (a failed send)', -1, 0],
  ])(
    'beyond 50 listed keeps the newest 50 and moves both cursors to the new first %s',
    (_case, secondUid, uidCursor) => {
      // The second message, id 2, will become the first one after trimming, so its uid decides the
      // uid cursor. A uid of -1 there stands for a send that failed.
      const local = Array.from({ length: 50 }, (_, i) =>
        text(alice, i + 1, { uid: i === 1 ? secondUid : 1000 + i + 1 }),
      );
      const h = openWith(alice, local);
      const loaded = vi.fn();
      h.store.loadConversationHistoryMessages(loaded, vi.fn());
      h.store.loadConversationHistoryMessages(loaded, vi.fn());
      expect(ids(h)).toEqual(local.map((m) => m.messageId));
      // Set to 0 so that the result shows whether the send wrote the cursor: 1002 when it did, 0
      // when the uid of -1 was not usable.
      h.store.state.conversation.currentConversationOldestMessageUid = 0;

      const sent = text(alice, 51);
      h.fake.local.push(sent);
      h.fake.emit(nvcEvent.SendMessage, sent);
      // The repeated event finds id 51 already listed and must not add it or trim again.
      h.fake.emit(nvcEvent.SendMessage, sent);
      const state = h.store.state.conversation;
      // Ids 2 to 51: message 1 was trimmed from the front to make room for 51.
      expect(ids(h)).toEqual(Array.from({ length: 50 }, (_, i) => i + 2));
      expect(state.currentConversationOldestMessageId).toBe(2);
      expect(Number(state.currentConversationOldestMessageUid)).toBe(uidCursor);

      // Older history goes on from the new first message, without a gap.
      h.store.loadConversationHistoryMessages(loaded, vi.fn());
      // Message 1 comes back in front of 2, which holds only if the cursor moved together with the
      // trimming.
      expect(ids(h).slice(0, 3)).toEqual([1, 2, 3]);
    },
  );

  it('of another conversation or a leave-channel notice leaves the open list alone', () => {
    const h = openWith(alice, [text(alice, 1)]);
    h.fake.emit(nvcEvent.SendMessage, text(bob, 2));
    // It belongs to the open conversation, so it is the kind of content and not the conversation
    // that keeps it out.
    const leave = messageOf(alice, { id: 3, content: new LeaveChannelChatMessageContent() });
    h.fake.emit(nvcEvent.SendMessage, leave);
    expect(ids(h)).toEqual([1]);
  });
});

describe('changed and removed messages', () => {
  it('a status update is copied onto the listed message and the open info’s last message', () => {
    const first = text(alice, 1);
    const h = openWith(alice, [first, text(alice, 2)]);
    // The listed message and the entry's last message are checked separately, since the update has
    // to reach both.
    const listed = h.store.state.conversation.currentConversationMessageList[1]!;
    const last = h.store.state.conversation.currentConversationInfo!.lastMessage!;
    const update = Object.assign(text(alice, 2), { status: MessageStatus.Sent });
    h.fake.emit(nvcEvent.MessageStatusUpdate, update);
    // Same object as before: the update is copied onto it and does not replace it.
    expect(h.store.state.conversation.currentConversationMessageList[1]).toBe(listed);
    expect(listed.status).toBe(MessageStatus.Sent);
    expect(last.status).toBe(MessageStatus.Sent);
    // Message 7 is not listed, and an update must not add it.
    h.fake.emit(nvcEvent.MessageStatusUpdate, Object.assign(text(alice, 7), { status: MessageStatus.Sent }));
    expect(ids(h)).toEqual([1, 2]);
  });

  it('a sent message the client changed in place gets its new content as a record a view sees change', () => {
    const h = openWith(alice, [text(alice, 1)]);
    // Kept because the list wraps this very object; changing `raw` goes past the reactive proxy
    // and triggers no watcher.
    const raw = text(alice, 2);
    h.fake.emit(nvcEvent.SendMessage, raw);
    const listed = h.store.state.conversation.currentConversationMessageList[1]!;
    const seen: unknown[] = [];
    const stop = watch(
      () => listed.messageContent,
      (content) => seen.push(content),
      { flush: 'sync' },
    );
    // As the client does on success: the stored content replaces the sent one on the same object.
    const stored = new TextMessageContent('stored');
    raw.messageContent = stored;
    h.fake.emit(nvcEvent.MessageStatusUpdate, raw);
    stop();
    expect(h.store.state.conversation.currentConversationMessageList[1]).toBe(listed);
    // Exactly one change is seen. Without the new content record there would be none, as the old
    // and new value would be the same object.
    expect(seen).toHaveLength(1);
    expect((listed.messageContent as TextMessageContent).content).toBe('stored');
  });

  it('a recall replaces the listed copies by the fresh notice, or drops them when the client no longer has it', () => {
    const h = openWith(alice, [text(alice, 1), text(alice, 2)]);
    const recalled = Object.assign(text(alice, 2), { timestamp: 2000 });
    recalled.messageContent = new TextMessageContent('recalled');
    // Same uid 1002 as the listed message, so the client now answers the lookup with the recalled
    // form.
    h.fake.local.splice(1, 1, recalled);
    h.fake.emit(nvcEvent.RecallMessage, 'peer', 1002);
    const list = h.store.state.conversation.currentConversationMessageList;
    expect((list[1]!.messageContent as TextMessageContent).content).toBe('recalled');
    // The sender is filled in when the store patches the message, so the fresh notice is ready to
    // be shown like other listed messages.
    expect(list[1]!._from).toBeDefined();

    // Now the lookup by uid finds nothing, and the listed copy is filtered out instead of
    // replaced.
    h.fake.local.splice(1, 1);
    h.fake.emit(nvcEvent.RecallMessage, 'peer', 1002);
    expect(ids(h)).toEqual([1]);
    expect(h.recordedNames()).toEqual(['updateTray', 'updateTray']);
  });

  // All three events mean the second message but name it differently: by local id 2, by uid 1002,
  // and by a list of local ids.
  it.each([
    ['a local deletion', nvcEvent.DeleteMessage, 2],
    ['a remote deletion', nvcEvent.MessageDeleted, 1002],
    ['burned secret-chat messages', nvcEvent.SecretChatMessageBurned, [2]],
  ])('%s replaces the open list without the message', (_case, event, argument) => {
    const h = openWith(alice, [text(alice, 1), text(alice, 2), text(alice, 3)]);
    const before = h.store.state.conversation.currentConversationMessageList;
    h.fake.emit(event, argument);
    expect(ids(h)).toEqual([1, 3]);
    // These removals assign a new array, so a reference taken earlier still shows the old list.
    expect(h.store.state.conversation.currentConversationMessageList).not.toBe(before);
  });
});
