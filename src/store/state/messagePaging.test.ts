/*
 * Drives the open conversation's paging through a whole store on a fake client, with two single
 * conversations, alice and bob. Messages are seeded into the fake's local and remote lists, the
 * store is asked for a page, and the listed ids, cursors, flags and callbacks are compared. Fake
 * timers stand in for the delay before a local page is reported. Some cases hold the fake's
 * answers back, so that another conversation can be opened between a request and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation, ConversationType } from '../../records/conversation';
import { nvcEvent } from '../../client/nvcEvent';
import { TextMessageContent } from '../../messages/contents/text';
import type { Message } from '../../messages/message';
import { messageOf } from '../testing/fakeClientManager';
import { storeHarness, type StoreHarness } from '../testing/storeHarness';

const alice = new Conversation(ConversationType.Single, 'alice', 0);
const bob = new Conversation(ConversationType.Single, 'bob', 0);

/**
 * Unless a uid is given it is the id plus 1000, so message 21 has uid 1021 and expectations on the
 * two cursors cannot be confused.
 */
const text = (conversation: Conversation, id: number, uid: number = 1000 + id) =>
  messageOf(conversation, { id, uid, content: new TextMessageContent('m' + id) });
/**
 * Both ends are included: from 6 to 25 makes 20 messages, exactly one page.
 */
const range = (conversation: Conversation, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => text(conversation, from + i));
const ids = (h: StoreHarness) =>
  h.store.state.conversation.currentConversationMessageList.map((message) => message.messageId);

/** Both conversations listed, with their newest local message as last message; `open` opened, nothing loaded. */
function harness(local: Message[], open: Conversation = alice): StoreHarness {
  const h = storeHarness();
  h.fake.local.push(...local);
  for (const conversation of [alice, bob]) {
    // Own messages are picked by target, and the last in the seeded order becomes the last
    // message, so local messages must be passed oldest first.
    const own = local.filter((m) => m.conversation?.target === conversation.target);
    h.fake.addConversation(conversation, { timestamp: 1, lastMessage: own.at(-1) ?? null });
  }
  h.store.init(true);
  h.store._loadConversationList();
  // Opening comes last, after the list is loaded. It requests no page by itself here, which lets
  // the tests look at the first getMessagesV2 call as their own.
  h.store.setCurrentConversation(open);
  return h;
}

const callbacks = () => ({ loaded: vi.fn(), noMore: vi.fn() });

beforeEach(() => {
  // The clock has to be faked before a page is loaded, otherwise the 200 ms report would run on
  // real time and the counts of loaded calls would depend on it.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the newest page', () => {
  it('replaces the list; the uid cursor skips first messages that have no uid', () => {
    // The uids are -1, 0 and 1003. The id cursor takes the first message, 1, while the uid cursor
    // takes the first positive uid, 1003.
    const h = harness([text(alice, 1, -1), text(alice, 2, 0), text(alice, 3)]);
    const before = h.store.state.conversation.currentConversationMessageList;
    h.store._loadCurrentConversationMessages();
    const state = h.store.state.conversation;
    expect(ids(h)).toEqual([1, 2, 3]);
    // The page becomes a new array; it is not written into the old one.
    expect(state.currentConversationMessageList).not.toBe(before);
    expect(state.currentConversationOldestMessageId).toBe(1);
    expect(Number(state.currentConversationOldestMessageUid)).toBe(1003);
  });
});

describe('older pages', () => {
  it('a first call without the server reads the newest 20 local messages, and ends without asking the server', () => {
    const h = harness(range(alice, 1, 25));
    const { loaded, noMore } = callbacks();
    h.store.loadConversationHistoryMessages(loaded, noMore, false);
    // The arguments after the conversation are the starting id, the direction and the page size.
    // The starting id 0 asks from the newest message.
    expect(h.fake.callsOf('getMessagesV2')[0]?.slice(1, 4)).toEqual([0, true, 20]);
    expect(ids(h)).toEqual(range(alice, 6, 25).map((m) => m.messageId));
    // The messages are listed at once, but the callback waits for the 200 ms delay.
    expect(loaded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(loaded).toHaveBeenCalledTimes(1);

    // The cursor is at 6, so this call brings 1 to 5. The next one starts from 1, finds nothing
    // older and ends the history because the server is switched off.
    h.store.loadConversationHistoryMessages(loaded, noMore, false);
    expect(ids(h)[0]).toBe(1);
    expect(h.store.state.conversation.currentConversationOldestMessageId).toBe(1);
    h.store.loadConversationHistoryMessages(loaded, noMore, false);
    expect(noMore).toHaveBeenCalledTimes(1);
    expect(h.fake.callsOf('loadRemoteConversationMessages')).toEqual([]);
  });

  it('goes on with the server before the uid cursor, keeping only messages not listed yet', () => {
    const h = harness(range(alice, 21, 25));
    // Messages 21 and 22 are in both stores. The final list of 15 to 25 shows that neither is
    // repeated.
    h.fake.remote.push(...range(alice, 15, 22));
    const { loaded, noMore } = callbacks();
    h.store.loadConversationHistoryMessages(loaded, noMore);
    vi.advanceTimersByTime(200);
    h.store.loadConversationHistoryMessages(loaded, noMore);
    // The local store has nothing before 21, so the same call goes on to the server with the uid
    // of message 21 as its cursor.
    expect(h.fake.callsOf('loadRemoteConversationMessages')[0]).toEqual([alice, undefined, 1021n, 20]);
    expect(ids(h)).toEqual(range(alice, 15, 25).map((m) => m.messageId));
    expect(Number(h.store.state.conversation.currentConversationOldestMessageUid)).toBe(1015);
    // The first call came from the timer after the local page, the second directly from the server
    // page.
    expect(loaded).toHaveBeenCalledTimes(2);
    expect(noMore).not.toHaveBeenCalled();
  });

  it('a server page of messages already listed ends the history and leaves the cursors', () => {
    const h = harness(range(alice, 1, 3));
    // The fourth message has an id of 0 and a uid that is not listed, so it can be dropped only
    // for its missing local id.
    h.fake.remote.push(...range(alice, 1, 3), Object.assign(text(alice, 0, 999), { messageId: 0 }));
    const { loaded, noMore } = callbacks();
    h.store.loadConversationHistoryMessages(loaded, noMore);
    // From the newest on the server: every message there is listed already, or has no local id.
    h.store.state.conversation.currentConversationOldestMessageUid = 0;
    h.store.loadConversationHistoryMessages(loaded, noMore);
    expect(noMore).toHaveBeenCalledTimes(1);
    expect(ids(h)).toEqual([1, 2, 3]);
    expect(h.store.state.conversation.currentConversationOldestMessageId).toBe(1);
    // The cursor keeps the 0 set above, which shows that a page with nothing to keep does not move
    // it.
    expect(Number(h.store.state.conversation.currentConversationOldestMessageUid)).toBe(0);
  });

  it.each(['getMessagesV2', 'loadRemoteConversationMessages'])('a failed %s ends the history', (failing) => {
    const h = harness([]);
    h.fake.remote.push(text(alice, 1));
    // With no local messages both requests are reached: the first case fails at the local page,
    // the second at the server page that follows an empty local one.
    h.fake.failing.add(failing);
    const { loaded, noMore } = callbacks();
    h.store.loadConversationHistoryMessages(loaded, noMore);
    expect(noMore).toHaveBeenCalledTimes(1);
    expect(loaded).not.toHaveBeenCalled();
  });

  it('an open conversation without a last message is reloaded after a server page', () => {
    const h = harness([]);
    h.fake.remote.push(text(alice, 1));
    // The client's record gets a last message only now, after the store has opened the
    // conversation without one, so the store learns of it through the reload.
    h.fake.addConversation(alice, { timestamp: 5, lastMessage: text(alice, 1) });
    h.store.loadConversationHistoryMessages(vi.fn(), vi.fn());
    expect(h.store.state.conversation.currentConversationInfo?.lastMessage?.messageId).toBe(1);
  });
});

describe('answers that arrive after another conversation was opened', () => {
  const stale: [string, (h: StoreHarness, loaded: () => void, done: () => void) => void][] = [
    ['the newest page', (h) => h.store._loadCurrentConversationMessages()],
    ['an older local page', (h, loaded, done) => h.store.loadConversationHistoryMessages(loaded, done)],
    ['a newer page', (h, loaded, done) => h.store.loadConversationNewerMessages(loaded, done)],
  ];
  it.each(stale)('%s is dropped, and neither callback runs', (_case, ask) => {
    const h = harness([...range(alice, 1, 30), text(bob, 100)]);
    h.store._loadCurrentConversationMessages();
    // The list holds 11 to 30; cutting it to its first 15 entries leaves 11 to 25, so that there
    // are newer messages to ask for.
    if (_case === 'a newer page') h.store.state.conversation.currentConversationMessageList.splice(15);
    h.fake.holdAnswers = true;
    const { loaded, noMore } = callbacks();
    ask(h, loaded, noMore);
    h.store.setCurrentConversation(bob);
    h.fake.releaseAll();
    // Goes well past the report delay, so a callback wrongly scheduled for the old conversation
    // would have run by now.
    vi.advanceTimersByTime(1000);
    expect(ids(h)).toEqual([]);
    expect(loaded).not.toHaveBeenCalled();
    expect(noMore).not.toHaveBeenCalled();
  });

  it('a server page is dropped too', () => {
    const h = harness([]);
    h.fake.remote.push(text(alice, 1));
    h.fake.holdAnswers = true;
    const { loaded, noMore } = callbacks();
    h.store.loadConversationHistoryMessages(loaded, noMore);
    // Answers only the local request. Its empty page triggers the server request, which stays held
    // until bob is open.
    h.fake.held.shift()!.answer();
    h.store.setCurrentConversation(bob);
    h.fake.releaseAll();
    // Proves that the server was asked at all; without this the empty list could also mean that
    // the second request was never made.
    expect(h.fake.callsOf('loadRemoteConversationMessages')).toHaveLength(1);
    expect(ids(h)).toEqual([]);
    expect(loaded).not.toHaveBeenCalled();
  });
});

describe('a focused message', () => {
  const focusOn = (h: StoreHarness, messageId: number, conversation = alice) => {
    // The focus is set before opening, because opening the conversation is what starts the jump to
    // the pending message.
    h.store.setPendingFocusMessage({ messageId, conversation });
    h.store.setCurrentConversation(conversation);
  };

  it('in the middle of a long conversation lists 41 messages around it and stops live appends until the latest is reached', () => {
    const h = harness([...range(alice, 1, 100), text(bob, 500)], bob);
    focusOn(h, 50);
    const state = h.store.state.conversation;
    // Twenty older messages (30 to 49), the message itself and twenty newer ones (51 to 70) make
    // 41.
    expect(ids(h)).toEqual(range(alice, 30, 70).map((m) => m.messageId));
    expect(state).toMatchObject({
      currentConversationOldestMessageId: 30,
      highlightedMessageId: 50,
      scrollToMessageId: 50,
      focusNavigating: true,
      browsingHistoryMessages: true,
      shouldAutoScrollToBottom: false,
      pendingFocusMessage: null,
    });
    expect(Number(state.currentConversationOldestMessageUid)).toBe(1030);

    // The new message must not be put behind 70, since that would leave a gap from 71 to 100 in
    // the list.
    h.fake.emit(nvcEvent.ReceiveMessage, Object.assign(text(alice, 101), { direction: 1 }));
    expect(ids(h).at(-1)).toBe(70);

    const done = vi.fn();
    // While the jump is still being shown, a request for newer messages is answered with done and
    // changes nothing.
    h.store.loadConversationNewerMessages(vi.fn(), done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(ids(h).at(-1)).toBe(70);

    // The view clears the flags once it has shown the message.
    Object.assign(state, { focusNavigating: false, scrollToMessageId: 0, highlightedMessageId: 0 });
    const loaded = vi.fn();
    // The first call adds 71 to 90 and the second 91 to 100. Only then does the list end with the
    // latest message and automatic scrolling resume.
    h.store.loadConversationNewerMessages(loaded, done);
    h.store.loadConversationNewerMessages(loaded, done);
    expect(ids(h).at(-1)).toBe(100);
    expect(state.browsingHistoryMessages).toBe(false);
    expect(state.shouldAutoScrollToBottom).toBe(true);
    expect(loaded).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the local store lacks it', 999, undefined],
    ['a page request fails', 10, 'getMessagesV2'],
  ])('falls back to the newest page with the focus cleared when %s', (_case, focusId, failing) => {
    const h = harness(range(alice, 1, 30), bob);
    if (failing) {
      h.fake.holdAnswers = true;
      focusOn(h, focusId);
      // Holding is switched off before the failure is delivered, so that the fallback's own
      // request for the newest page is answered at once.
      h.fake.holdAnswers = false;
      h.fake.held.shift()!.fail();
    } else {
      focusOn(h, focusId);
    }
    const state = h.store.state.conversation;
    expect(ids(h)).toEqual(range(alice, 11, 30).map((m) => m.messageId));
    expect(state).toMatchObject({
      pendingFocusMessage: null,
      focusNavigating: false,
      browsingHistoryMessages: false,
      shouldAutoScrollToBottom: true,
    });
  });

  it('whose answers arrive after another conversation was opened only ends the jump', () => {
    const h = harness([...range(alice, 1, 60), text(bob, 500)], bob);
    h.fake.holdAnswers = true;
    focusOn(h, 30);
    // Answers the older page only; the request for the newer page goes out and is still held when
    // bob is opened.
    h.fake.held.shift()!.answer();
    h.store.setCurrentConversation(bob);
    // Set by hand, so that the false expected below can only come from the late answer.
    h.store.state.conversation.focusNavigating = true;
    h.fake.releaseAll();
    expect(ids(h)).toEqual([]);
    expect(h.store.state.conversation.focusNavigating).toBe(false);
    expect(h.store.state.conversation.highlightedMessageId).toBe(0);
  });
});
