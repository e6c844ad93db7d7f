/*
 * Checks the table that maps type numbers to content classes, and what `Message.fromProtoMessage`
 * makes of a payload through it. The cases cover the built-in rows, rows added at run time, and
 * payloads that the chosen class cannot decode. The table is shared by all tests, so those that
 * register a row depend on the cleanup hook to remove it. Console output is replaced, both to keep
 * it quiet and to assert what was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config/config';
import { utf8_to_b64 } from './base64';
import { CallAnswerTMessageContent } from './call/callContents';
import { persistFlag } from './contentType';
import { UnknownMessageContent, UnsupportMessageContent } from './contents/fallback';
import { FriendAddedNotificationContent, FriendGreetingNotificationContent } from './contents/friendTips';
import { SoundMessageContent } from './contents/sound';
import { PTextMessageContent, TextMessageContent } from './contents/text';
import { Message } from './message';
import { PttSoundMessageContent } from './ptt/pttContents';
import { registerPttMessageContents } from './ptt/registerPtt';
import { MessageContentRegistry } from './registry';

/**
 * The number of built-in rows, which is also the index of the first row a test adds. It has to
 * change together with the list of types below.
 */
const STANDARD_ROWS = 68;

beforeEach(() => {
  Config.setEnvironment({ isDesktopShell: () => true, osPlatform: () => 'linux' });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Registration appends, so cutting the table at this length removes exactly what a test added
  // and leaves the built-in rows as they were.
  MessageContentRegistry.MessageContents.splice(STANDARD_ROWS);
  Config.resetEnvironment();
  vi.restoreAllMocks();
});

/**
 * Wraps a payload of the given type in the least a message needs. Extra fields go beside `type`,
 * so leaving them out gives a payload with nothing but its type.
 */
function engineMessage(type: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    conversation: { type: 1, target: 'g1', line: 0 },
    from: 'u2',
    messageUid: '1',
    timestamp: '1',
    content: { type, ...fields },
  };
}

describe('the standard rows', () => {
  it('hold the 68 kinds in lookup order', () => {
    // The comparison includes the order, since a lookup by type may meet two rows and the class
    // comes from the earlier one. Moving a row fails here even if the set of types is unchanged.
    expect(MessageContentRegistry.MessageContents.map((row) => row.type)).toEqual([
      0, 1, 9, 2, 3, 4, 5, 6, 7, 8, 10, 11, 90, 91, 93, 92, 105, 110, 112, 104, 108, 106, 120, 111, 122, 123, 107, 121,
      109, 114, 113, 115, 117, 118, 119, 124, 125, 80, 81, 14, 15, 400, 401, 405, 402, 403, 404, 406, 407, 408, 410,
      411, 416, 417, 430, 432, 431, 434, 31, 40, 12, 13, 73, 71, 72, 412, 511, 510,
    ]);
  });

  it.each([433, 94, 116, 501, 502])('type %i has no row and decodes as unknown content, logged by number', (type) => {
    const message = Message.fromProtoMessage(engineMessage(type, { content: 'x' }));
    expect(message?.messageContent).toBeInstanceOf(UnknownMessageContent);
    // Unknown content gives back the payload it was made from, so a message of a type without a
    // row loses nothing when it is encoded again.
    expect(message?.messageContent?.encode()).toEqual(message?.content);
    expect(message?.content).toMatchObject({ type, content: 'x' });
    expect(console.error).toHaveBeenCalledWith(`message type ${type} is unknown`);
  });

  it('gives types 92 and 93 the tips of their rows, not of their names', () => {
    // Neither payload has any text, so the tips compared below come from the classes that the rows
    // select.
    const friends = Message.fromProtoMessage(engineMessage(92))!.messageContent!;
    const greeting = Message.fromProtoMessage(engineMessage(93))!.messageContent!;
    expect(friends).toBeInstanceOf(FriendAddedNotificationContent);
    expect(friends.digest()).toBe('你们已经是好友了，可以开始聊天了。');
    expect(greeting).toBeInstanceOf(FriendGreetingNotificationContent);
    expect(greeting.digest()).toBe('以上是打招呼的内容');
  });

  it('decodes a row without a class as unsupported content that names its type', () => {
    // The class argument is left out on purpose: a row without a class is a different case from no
    // row at all, and it ends in unsupported rather than unknown content.
    MessageContentRegistry.registerMessageContent('classless', persistFlag.Persist, 999);
    const content = Message.fromProtoMessage(engineMessage(999))!.messageContent!;
    expect(content).toBeInstanceOf(UnsupportMessageContent);
    expect(content.digest()).toBe('尚不支持该类型消息, 请手机查看 : 999');
  });

  // The two flag lookups have different defaults for a type without a row: -1 from
  // `getMessageContentPersitFlag`, 0 from `getMessageContentFlag`. A caller cannot swap one for
  // the other.
  it.each([
    ['persist flag of voice', () => MessageContentRegistry.getMessageContentPersitFlag(2), 3],
    ['persist flag of an unlisted type', () => MessageContentRegistry.getMessageContentPersitFlag(94), -1],
    ['flag of an unlisted type', () => MessageContentRegistry.getMessageContentFlag(94), 0],
    ['type of a ptext instance', () => MessageContentRegistry.getMessageContentType(new PTextMessageContent('x')), 1],
    [
      'type of an unstored answer',
      () => MessageContentRegistry.getMessageContentType(new CallAnswerTMessageContent()),
      405,
    ],
  ])('%s', (_name, lookup, expected) => {
    expect(lookup()).toBe(expected);
  });
});

describe('registration', () => {
  it('appends: an earlier row keeps its class and persist flag, the last row gives the flag', () => {
    // Type 1 now has two rows. The class and the persist flag still come from the first
    // (`TextMessageContent`, 3), while `getMessageContentFlag` answers from the last (4).
    // Registering a type again therefore does not replace its class.
    MessageContentRegistry.registerMessageContent('text2', persistFlag.Transparent, 1, SoundMessageContent);
    expect(MessageContentRegistry.getMessageContentClazz(1)).toBe(TextMessageContent);
    expect(MessageContentRegistry.getMessageContentPersitFlag(1)).toBe(3);
    expect(MessageContentRegistry.getMessageContentFlag(1)).toBe(4);
  });

  it('a push-to-talk voice is unknown before the kit registers and a counted voice after', () => {
    const payload = { content: '{"duration":4.8}', remoteMediaUrl: 'https://h/p.amr', mediaType: 2 };
    // The same payload is decoded twice, before and after registration, so the new rows alone
    // explain the different result. Content decoded earlier is a separate object.
    expect(Message.fromProtoMessage(engineMessage(23, payload))!.messageContent).toBeInstanceOf(UnknownMessageContent);
    registerPttMessageContents();
    // Slicing at the built-in count leaves just the added rows, which pins their number and order.
    // Flag 3 is `Persist_And_Count` and 4 is `Transparent`: the voice alone is stored, the other
    // three are passing signals.
    expect(
      MessageContentRegistry.MessageContents.slice(STANDARD_ROWS).map((row) => [row.name, row.flag, row.type]),
    ).toEqual([
      ['pttStart', 4, 24],
      ['pttSound', 3, 23],
      ['pttEnd', 4, 22],
      ['pttSoundData', 4, 21],
    ]);
    const content = Message.fromProtoMessage(engineMessage(23, payload))!.messageContent!;
    expect(content).toBeInstanceOf(PttSoundMessageContent);
    expect(content.digest()).toBe('[对讲语音]');
    expect(MessageContentRegistry.getMessageContentPersitFlag(23)).toBe(persistFlag.Persist_And_Count);
  });
});

describe('decoding failures', () => {
  // All four types have a row, but their payloads cannot be decoded. Whether the type is stored
  // decides the outcome: types 2 and 1 keep the message with unknown content, types 401 and 91
  // give null.
  it.each([
    ['a voice (stored) keeps the message as unknown content', 2, { content: 'not json' }, true],
    ['a text (stored) keeps the message as unknown content', 1, { binaryContent: utf8_to_b64('garbage') }, true],
    ['a call answer (not stored) drops the message', 401, {}, false],
    ['a typing notice (transparent) drops the message', 91, { content: '' }, false],
  ])('%s', (_name, type, fields, kept) => {
    const message = Message.fromProtoMessage(engineMessage(type, fields));
    if (!kept) {
      expect(message).toBeNull();
      return;
    }
    expect(message!.messageContent).toBeInstanceOf(UnknownMessageContent);
    // The unreadable fields survive in `originalPayload`, so the fallback still holds what
    // arrived.
    expect((message!.messageContent as UnknownMessageContent).originalPayload).toMatchObject({ type, ...fields });
    expect(console.error).toHaveBeenCalledWith(
      'decode message payload failed, fallback to unkownMessage',
      expect.anything(),
      expect.anything(),
    );
  });
});
