/*
 * Checks the display fields that decoration adds to messages and conversation entries, together
 * with the client calls it makes to get them. Each test builds its own harness, so stores and fake
 * clients are not shared; the conversation constants are. Users are registered with the fake
 * client before decoration asks for them. The store operation then runs on a handmade record, and
 * the assertions read the changed record, the store's state or the fake's log of calls.
 */
import { describe, expect, it } from 'vitest';
import { Conversation, ConversationType } from '../../records/conversation';
import { ConversationInfo, UnreadCount } from '../../client/conversationInfo';
import { ImageMessageContent } from '../../messages/contents/image';
import { TextMessageContent } from '../../messages/contents/text';
import type { MediaMessageContent } from '../../messages/mediaMessageContent';
import { messageOf } from '../testing/fakeClientManager';
import { storeHarness } from '../testing/storeHarness';

/**
 * Decoration writes onto conversation objects, so a test should not assume these shared constants
 * are free of added fields.
 */
const single = new Conversation(ConversationType.Single, 'alice', 0);
const group = new Conversation(ConversationType.Group, 'class', 0);
const secret = new Conversation(ConversationType.SecretChat, 'secret-1', 0);
const FIVE_MINUTES = 5 * 60 * 1000;

describe('message decoration', () => {
  // The limit itself is excluded: 1,300,000 - 1,000,000 is exactly 300,000 and stays hidden, while
  // 1,301,000 gives 301,000 and shows. A previous time of 0 marks the start of a page.
  it.each([
    ['the first message of a page', 0, 1_000_000, true],
    ['five minutes and a second later', 1_000_000, 1_000_000 + FIVE_MINUTES + 1000, true],
    ['exactly five minutes later', 1_000_000, 1_000_000 + FIVE_MINUTES, false],
    ['a minute later', 1_000_000, 1_060_000, false],
  ])('%s: shows its time %s', (_case, previous, timestamp, shown) => {
    const { store } = storeHarness();
    const message = messageOf(single, { id: 1, timestamp, content: new TextMessageContent('x') });
    // Decoration leaves the flag unset when the time is hidden, so the comparison turns undefined
    // into false.
    expect(store._patchMessage(message, previous)._showTime === true).toBe(shown);
  });

  it('names the sender by group alias in groups, and keeps a sender record that has an update time', () => {
    const { store, fake } = storeHarness();
    const peer = fake.addUser('peer', 'Peer');
    peer.groupAlias = '班长';
    const message = messageOf(group, { id: 1, from: 'peer', content: new TextMessageContent('x') });
    const decorated = store._patchMessage(message);
    expect(decorated._from?._displayName).toBe('班长');
    // A copy is expected because the group name must not end up on the client's own record.
    expect(decorated._from).not.toBe(peer);
    const kept = decorated._from;
    fake.addUser('peer', 'Renamed');
    // The second pass keeps the sender it finds on the message, so the renamed user does not show
    // up.
    expect(store._patchMessage(message)._from).toBe(kept);

    const fromMap = messageOf(single, { id: 2, from: 'peer', content: new TextMessageContent('x') });
    const mapped = fake.addUser('other-peer', 'From the map');
    // The map deliberately files a different user under "peer". Getting that very object back
    // proves that the map was used and, for a single chat, not copied.
    expect(store._patchMessage(fromMap, 0, new Map([['peer', mapped]]))._from).toBe(mapped);
  });

  it("asks the engine once for a group page's senders, each message keeping its own copy with the group name", () => {
    const { store, fake } = storeHarness();
    fake.addUser('peer', 'Peer').groupAlias = '班长';
    fake.addUser('other', 'Other');
    // "peer" appears twice to test that ids are merged, and "gone" is not registered, to test a
    // sender the client does not know.
    const page = [
      messageOf(group, { id: 1, from: 'peer', content: new TextMessageContent('a') }),
      messageOf(group, { id: 2, from: 'other', content: new TextMessageContent('b') }),
      messageOf(group, { id: 3, from: 'peer', content: new TextMessageContent('c') }),
      messageOf(group, { id: 4, from: 'gone', content: new TextMessageContent('d') }),
    ];
    store.state.conversation.currentConversationMessageList = page;
    store._patchCurrentConversationMessages();
    // Four messages lead to one call with three distinct ids in order of first appearance, asked
    // in the view of the group.
    expect(fake.callsOf('getUserInfos')).toEqual([[['peer', 'other', 'gone'], 'class']]);
    const decorated = store.state.conversation.currentConversationMessageList;
    expect(decorated.map((m) => m._from?._displayName)).toEqual(['班长', 'Other', '班长', '用户']);
    // Messages 1 and 3 share a sender but must not share the record.
    expect(decorated[0]!._from).not.toBe(decorated[2]!._from);
  });

  it('points a secret-chat image at the local decode server once, with encoded query values', () => {
    const { store } = storeHarness();
    // The space, `?` and `&` matter: unencoded, the `url` value would end before `&x=2`.
    const remote = 'https://files.example/a b.png?sig=1&x=2';
    const message = messageOf(secret, { id: 1, content: new ImageMessageContent(null, remote) });
    store._patchMessage(message);
    // The second pass must recognise the local address and not wrap it again.
    store._patchMessage(message);
    const path = (message.messageContent as MediaMessageContent).remotePath;
    expect(path).toBe('http://localhost:7982?target=secret-1&url=' + encodeURIComponent(remote));
    expect(new URL(path!).searchParams.get('url')).toBe(remote);
  });
});

describe('conversation-info decoration', () => {
  it('sums every unread counter, names the target and flags the running call', () => {
    const { store, fake, callProxy } = storeHarness();
    fake.addUser('alice', 'Alice').friendAlias = '小艾';
    // A separate but equal object, so the flag has to come from comparing values, not identity.
    callProxy.conversation = new Conversation(ConversationType.Single, 'alice', 0);
    const info = Object.assign(new ConversationInfo(), {
      conversation: single,
      timestamp: 0,
      lastMessage: null,
      unreadCount: Object.assign(new UnreadCount(), { unread: 2, unreadMention: 1, unreadMentionAll: 1 }),
    });
    const decorated = store._patchConversationInfo(info);
    // 2 + 1 + 1 = 4. The timestamp of 0 is what makes the time text below empty.
    expect(decorated._unread).toBe(4);
    expect(decorated._timeStr).toBe('');
    expect(decorated._isVoipOngoing).toBe(true);
    expect(decorated.conversation._target?.['_displayName' as never]).toBe('小艾');
  });
});
