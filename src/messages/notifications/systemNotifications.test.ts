/*
 * Checks what tip, recall, delete, secret chat and rich notices show and how they travel. Decoding
 * cases build an engine-style object with `engineMessage` and pass it through
 * `Message.fromProtoMessage`; encoding cases use `roundTrip` or call `encode` directly. Names come
 * from a small directory installed before each test, together with an object of secret chat states
 * that a test changes while it runs. The hooks also replace the console methods, which the
 * assertions on logged errors rely on, and put everything back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation, ConversationType } from '../../records/conversation';
import { Config } from '../../config/config';
import { b64_to_utf8, utf8_to_b64 } from '../base64';
import { resetContentContext } from '../context';
import { UnknownMessageContent } from '../contents/fallback';
import { Message } from '../message';
import { roundTrip } from '../testing/contentTesting';
import { useDirectory } from '../testing/directory';
import { DeleteMessageContent, RecallMessageNotification } from './recall';
import { RichNotificationMessageContent } from './rich';
import { SecretChatState, StartSecretChatNotificationContent } from './secretChat';
import { TipNotificationMessageContent } from './tip';

const ME = 'me';
/**
 * The largest signed 64-bit value. It lies far above 2^53, so a detour through a plain number
 * anywhere on the way would round it and fail the comparison.
 */
const BIG_UID = 9223372036854775807n;
const PEOPLE = {
  me: { displayName: '我' },
  u1: { displayName: '张三', friendAlias: '三哥', groupAliases: { g1: '班长' } },
};
/**
 * Handed to the directory by reference and filled later by the secret chat test, so it has to stay
 * one and the same object.
 */
const secretChats: Record<string, number> = {};

beforeEach(() => {
  useDirectory(ME, PEOPLE, secretChats);
  Config.setEnvironment({ isDesktopShell: () => true, osPlatform: () => 'linux' });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetContentContext();
  Config.resetEnvironment();
  // Emptied key by key, since the directory is set up with this very object before each test; a
  // state left behind would break the check that expects no record.
  for (const key of Object.keys(secretChats)) delete secretChats[key];
  vi.restoreAllMocks();
});

/**
 * Builds a message the way the engine delivers it, with the uid and timestamp as decimal strings.
 * The default uid is 2^53 + 1, which a number cannot hold. By default `u1` writes in group `g1`,
 * so names resolve to the group alias.
 */
const engineMessage = (
  content: Record<string, unknown>,
  from = 'u1',
  conversation = { conversationType: 1, target: 'g1', line: 0 },
) => ({
  conversation,
  from,
  messageUid: '9007199254740993',
  timestamp: '1735600000000',
  content,
});

/**
 * A message without content is enough here: the recall text needs the conversation alone, to
 * choose between a group alias and a friend alias.
 */
const messageIn = (type: number, target: string) => new Message(new Conversation(type, target, 0));

describe('tip', () => {
  it('shows the text of its content unchanged, as text and digest', () => {
    const tip = Message.fromProtoMessage(engineMessage({ type: 90, content: '  欢迎<b>新同学</b>  ' }))!
      .messageContent as TipNotificationMessageContent;
    expect(tip).toBeInstanceOf(TipNotificationMessageContent);
    expect(tip.formatNotification()).toBe('  欢迎<b>新同学</b>  ');
    expect(tip.digest()).toBe('  欢迎<b>新同学</b>  ');
    expect(new TipNotificationMessageContent('x').encode()).toMatchObject({ type: 90, content: 'x' });
  });
});

describe('recall', () => {
  // `u1` has three names, and the conversation decides which one shows: 班长 is the alias in `g1`,
  // 三哥 the friend alias used one to one. An operator missing from the directory gets the generic
  // 用户, and the user's own recall reads 你 in both kinds of conversation.
  it.each([
    ['by the user in a group', ME, messageIn(ConversationType.Group, 'g1'), '你撤回了一条消息'],
    ['by the user one to one', ME, messageIn(ConversationType.Single, 'u1'), '你撤回了一条消息'],
    ['by another in a group: the member name', 'u1', messageIn(ConversationType.Group, 'g1'), '班长撤回了一条消息'],
    ['by another one to one: the user name', 'u1', messageIn(ConversationType.Single, 'u1'), '三哥撤回了一条消息'],
    ['by someone unknown', 'zz', messageIn(ConversationType.Single, 'zz'), '用户撤回了一条消息'],
  ])('%s', (_name, operator, message, text) => {
    expect(new RecallMessageNotification(operator, 1n).digest(message)).toBe(text);
  });

  it('carries the operator in content and the 64-bit uid as base64 of its decimal text', () => {
    const { payload, decoded } = roundTrip(new RecallMessageNotification('u1', BIG_UID));
    expect(payload).toMatchObject({ type: 80, content: 'u1', binaryContent: utf8_to_b64('9223372036854775807') });
    // Encoding writes no `extra`: the details of the recalled message are filled in by the server
    // and read on decoding.
    expect(payload.extra).toBeUndefined();
    expect(decoded).toMatchObject({ operatorId: 'u1', messageUid: BIG_UID });
  });

  it('reads the recalled message from the extra the server filled, line breaks and all', () => {
    // The escapes belong to the TypeScript literal, so the JSON text holds a raw line feed and a
    // raw tab inside a string. Plain `JSON.parse` rejects both, so the decoder has to deal with
    // them before parsing. The timestamp is a bare number here and must still come out as a
    // bigint.
    const extra = '{"s":"u1","t":1,"sc":"第一行\n第二行\tTab","c":"","e":"x","ts":1735600000123}';
    const message = Message.fromProtoMessage(
      engineMessage({ type: 80, content: 'u1', binaryContent: utf8_to_b64('42'), extra }),
    )!;
    const recall = message.messageContent as RecallMessageNotification;
    expect(recall).toMatchObject({
      operatorId: 'u1',
      messageUid: 42n,
      originalSender: 'u1',
      originalContentType: 1,
      originalSearchableContent: '第一行\n第二行\tTab',
      originalContent: '',
      originalExtra: 'x',
      originalMessageTimestamp: 1735600000123n,
    });
    expect(recall.fromSelf).toBe(false);
  });

  it('a laid-out extra with line breaks between its keys still parses', () => {
    const recall = new RecallMessageNotification();
    // Line breaks occur in both roles: between keys, where they are mere layout, and inside
    // `a\nb`, where they are data. Escaping all of them alike would make the layout invalid JSON.
    // The quoted `ts` is beyond 2^53 and has to arrive exact.
    recall.setExtra('{\n  "s": "u1",\r\n\t"t": 1,\n  "sc": "a\nb",\n  "ts": "9223372036854775807"\n}');
    expect(recall).toMatchObject({
      originalSender: 'u1',
      originalContentType: 1,
      originalSearchableContent: 'a\nb',
      originalMessageTimestamp: BIG_UID,
    });
  });

  // In the second case `s` and `t` are readable and only `ts` is bad, yet the sender and type must
  // stay undefined too: the details are taken over together or not at all.
  it.each([
    ['not JSON', 'recalled!'],
    ['a timestamp that is no integer', '{"s":"u1","t":1,"ts":"soon"}'],
  ])('an extra that is %s is logged and leaves the recall without the recalled message', (_name, extra) => {
    const message = Message.fromProtoMessage(
      engineMessage({ type: 80, content: 'u1', binaryContent: utf8_to_b64('42'), extra }),
    )!;
    const recall = message.messageContent as RecallMessageNotification;
    expect(recall).toBeInstanceOf(RecallMessageNotification);
    expect(recall.originalContentType).toBeUndefined();
    expect(recall.originalSender).toBeUndefined();
    // The line can still be shown because the operator comes from `content`, not from the failed
    // `extra`.
    expect(recall.digest(message)).toBe('班长撤回了一条消息');
    expect(console.error).toHaveBeenCalledWith('decode recallMessage extra error', expect.anything());
  });

  // Here `from` is the user as well; in the server-filled case above it is `u1`, and `fromSelf` is
  // false.
  it('is fromSelf when the user sent it through the engine', () => {
    const message = Message.fromProtoMessage(
      engineMessage({ type: 80, content: ME, binaryContent: utf8_to_b64('1') }, ME),
    )!;
    expect((message.messageContent as RecallMessageNotification).fromSelf).toBe(true);
  });
});

describe('recall and delete payloads that cannot be read', () => {
  // Recall and delete share one wire form, so the same broken value is tried on both. The outcomes
  // differ: type 80 keeps the message with unknown content, while type 81 yields null and no
  // message at all. The value `12a` is valid base64 of text that is no decimal number.
  it.each([
    ['no binary content', undefined],
    ['empty binary content', ''],
    ['binary content that is not base64', '!!'],
    ['a uid that is not decimal', utf8_to_b64('12a')],
  ])('%s: the recall becomes unknown content, the delete notice is dropped', (_name, binaryContent) => {
    const recall = Message.fromProtoMessage(engineMessage({ type: 80, content: 'u1', binaryContent }));
    expect(recall!.messageContent).toBeInstanceOf(UnknownMessageContent);
    expect(Message.fromProtoMessage(engineMessage({ type: 81, content: 'u1', binaryContent }))).toBeNull();
  });
});

describe('delete notice', () => {
  it('packs like a recall and keeps the base digest', () => {
    const { payload, decoded } = roundTrip(new DeleteMessageContent('u1', BIG_UID));
    expect(payload).toMatchObject({ type: 81, content: 'u1' });
    expect(b64_to_utf8(payload.binaryContent!)).toBe('9223372036854775807');
    expect(decoded).toBeInstanceOf(DeleteMessageContent);
    expect(decoded).toMatchObject({ operatorId: 'u1', messageUid: BIG_UID });
    // The two texts differ on purpose of the test: the digest of a delete notice does not go
    // through `formatNotification`, as that of a recall or rich notice does.
    expect(decoded.formatNotification()).toBe('消息已删除');
    expect(decoded.digest()).toBe('...digest...');
  });
});

describe('secret chat notice', () => {
  // The target `s1` is the key under which the state is looked up, so it must match the property
  // set on `secretChats` below.
  const json = () => engineMessage({ type: 40 }, 'peer', { conversationType: 5, target: 's1', line: 0 });

  it('reads the state of the moment for the same stored message', () => {
    const message = Message.fromProtoMessage(json())!;
    const content = message.messageContent as StartSecretChatNotificationContent;
    expect(content).toBeInstanceOf(StartSecretChatNotificationContent);
    // No state is recorded yet, so `formatNotification` throws and the digest comes out empty
    // instead of passing the error on.
    expect(content.digest(message)).toBe('');
    // State 9 has no entry in the table of texts and therefore gets the fallback line.
    const texts: [number, string][] = [
      [SecretChatState.Starting, '等待对方响应'],
      [SecretChatState.Accepting, '密聊会话建立中'],
      [SecretChatState.Established, '密聊会话已建立'],
      [SecretChatState.Canceled, '密聊会话已取消'],
      [9, '密聊会话不可用'],
    ];
    for (const [state, text] of texts) {
      // Only the directory changes between the rounds; the message is decoded once, so a digest
      // that was cached would fail here.
      secretChats.s1 = state;
      expect(content.digest(message)).toBe(text);
    }
  });
});

describe('rich notice', () => {
  it('carries title, description and rows, and shows its title', () => {
    const rich = new RichNotificationMessageContent();
    Object.assign(rich, {
      title: '成绩已发布',
      desc: '2026 秋季学期',
      remark: '请查收',
      datas: [{ key: '课程', value: '高等数学' }],
      exName: '教务处',
      exPortrait: 'https://h/p.png',
      exUrl: 'https://h/app',
      appId: 'jw',
    });
    const { payload, decoded } = roundTrip(rich);
    expect(payload).toMatchObject({ type: 12, pushContent: '成绩已发布', content: '2026 秋季学期' });
    // The whole string is compared, so the key order in the object that `encode` builds counts.
    // Title and description are absent because they travel in plain fields.
    expect(b64_to_utf8(payload.binaryContent!)).toBe(
      '{"remark":"请查收","exName":"教务处","exPortrait":"https://h/p.png","exUrl":"https://h/app","appId":"jw","datas":[{"key":"课程","value":"高等数学"}]}',
    );
    // Decoding also leaves the title in `pushContent`, a field the source notice was not given,
    // hence the override after the spread.
    expect(decoded).toMatchObject({ ...rich, pushContent: '成绩已发布' });
    expect(decoded.digest()).toBe('成绩已发布');
  });

  it('without binary content becomes unknown content', () => {
    const message = Message.fromProtoMessage(engineMessage({ type: 12, pushContent: 't', content: 'd' }))!;
    expect(message.messageContent).toBeInstanceOf(UnknownMessageContent);
  });
});
