/*
 * Checks how engine conversation records become list entries, when two entries count as equal, and
 * which title and portrait an entry shows. The outer hooks set a Linux desktop environment before
 * each test and undo it afterwards. The title tests add a content context with fixed user and
 * group lookups, since an entry itself holds only a conversation and must ask for names. The last
 * test pins the texts of the placeholder records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetContentContext, setContentContext } from '../messages/context';
import { Config } from '../config/config';
import { Conversation, ConversationType } from '../records/conversation';
import { ConversationInfo } from './conversationInfo';
import { GroupInfo, NullChannelInfo, NullGroupInfo, NullUserInfo, UserInfo } from '../records/profiles';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  Config.setEnvironment({ isDesktopShell: () => true, osPlatform: () => 'linux' });
});

afterEach(() => {
  // Context and environment are module-wide state, so without these resets the stub lookups and
  // the desktop setting would leak into the next test.
  resetContentContext();
  Config.resetEnvironment();
  vi.restoreAllMocks();
});

describe('conversation list entries from the engine', () => {
  it('builds a flat entry into a proper conversation and keeps its target', () => {
    // A flat entry has type, target and line at its top level instead of in a nested conversation
    // object.
    const info = ConversationInfo.protoConversationToConversationInfo({
      conversationType: 1,
      target: 'g1',
      line: 0,
      isTop: 1,
      timestamp: '',
      unreadCount: { unread: 2, unreadMention: 0, unreadMentionAll: 0 },
    });
    expect(info.conversation).toMatchObject({ type: 1, target: 'g1', line: 0 });
    expect(info.target).toBe('g1');
    expect(info.top).toBe(1);
    // The engine key is renamed, not copied beside the new one: isTop 1 arrives as top 1.
    expect(info).not.toHaveProperty('isTop');
    // Empty timestamp text must become the number 0, and a missing last message must be null,
    // since toBeNull fails on undefined.
    expect(info.timestamp).toBe(0);
    expect(info.lastMessage).toBeNull();
  });

  it('decodes the last message of a nested entry', () => {
    const info = ConversationInfo.protoConversationToConversationInfo({
      conversation: { type: 0, target: 'u2', line: 0 },
      lastMessage: {
        conversation: { type: 0, target: 'u2', line: 0 },
        messageId: 3,
        messageUid: '1',
        timestamp: 5,
        content: { type: 1, searchableContent: 'hi' },
      },
      timestamp: 1735600000000,
    });
    // The digest can only be read if the raw payload was decoded into a content object.
    expect(info.lastMessage?.messageContent?.digest()).toBe('hi');
    expect(info.timestamp).toBe(1735600000000);
  });
});

describe('equality of list entries', () => {
  // Later sources win in Object.assign, and a key present with the value undefined is copied too,
  // so timestamp: undefined really replaces the 10.
  const entry = (fields: Partial<ConversationInfo>) =>
    Object.assign(
      new ConversationInfo(),
      { conversation: new Conversation(0, 'u2'), timestamp: 10, draft: '' },
      fields,
    );

  it.each([
    ['entries differing only in top and silence', entry({ top: 1, isSilent: true }), entry({}), true],
    ['one with a last message, one without', entry({ lastMessage: null }), entry({}), false],
    [
      'different last message ids',
      entry({ lastMessage: Object.assign(entry({}).lastMessage!, { messageId: 2 }) }),
      entry({}),
      false,
    ],
    ['timestamps both absent', entry({ timestamp: undefined }), entry({ timestamp: undefined }), false],
    ['timestamps 0 and 0', entry({ timestamp: 0 }), entry({ timestamp: 0 }), true],
    ['a time as text and as number', entry({ timestamp: '10' }), entry({}), true],
    ['another draft', entry({ draft: 'x' }), entry({}), false],
    [
      'another unread count',
      entry({ unreadCount: { unread: 1, unreadMention: 0, unreadMentionAll: 0 } }),
      entry({}),
      false,
    ],
  ])('%s', (_name, a, b, equal) => {
    expect(ConversationInfo.equals(a, b)).toBe(equal);
    // A missing second entry is never equal, also in the rows whose two entries match.
    expect(ConversationInfo.equals(a, undefined)).toBe(false);
  });
});

describe('titles, portraits and placeholders', () => {
  beforeEach(() => {
    setContentContext({
      getUserInfo: (uid) => Object.assign(new UserInfo(), { uid, portrait: 'https://h/u.png' }),
      getUserDisplayName: (uid) => '<' + uid + '>',
      getGroupInfo: (gid) =>
        Object.assign(new GroupInfo(), { target: gid, name: '数学系', portrait: 'https://h/g.png' }),
    });
  });

  // Only users and groups have a lookup here, so the chat room and channel rows expect the bare
  // target as title and an empty portrait.
  it.each([
    [ConversationType.Single, 'u9', '<u9>', 'https://h/u.png'],
    [ConversationType.Group, 'g1', '数学系', 'https://h/g.png'],
    [ConversationType.ChatRoom, 'room', 'room', ''],
    [ConversationType.Channel, 'ch', 'ch', ''],
  ])('a conversation of type %i', (type, target, title, portrait) => {
    const info = Object.assign(new ConversationInfo(), { conversation: new Conversation(type, target) });
    expect(info.title()).toBe(title);
    expect(info.portrait()).toBe(portrait);
  });

  it('names the placeholders', () => {
    // User and group placeholders carry a fixed name whatever the id, while a channel placeholder
    // puts its id in brackets.
    expect(new NullUserInfo('u1')).toMatchObject({ uid: 'u1', name: '用户', displayName: '用户', portrait: '' });
    expect(new NullGroupInfo('g1')).toMatchObject({ target: 'g1', name: '群聊' });
    expect(new NullChannelInfo('c1')).toMatchObject({ channelId: 'c1', name: '<c1>' });
  });
});
