/*
 * Checks how engine JSON and plain payloads become messages, and how the content classes write
 * themselves back. The JSON tests feed a small fixture through Message.fromProtoMessage; the
 * environment decides which layout it is read in, so the native block installs a desktop
 * environment and the web block runs on the default one. Later blocks call the content classes
 * directly. The user id, the environment and the custom lookup are shared module state, set before
 * and reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationType } from '../records/conversation';
import { Config } from '../config/config';
import { utf8_to_b64 } from './base64';
import { resetContentContext, setContentContext } from './context';
import { MessageStatus } from './contentType';
import { CompositeMessageContent } from './contents/composite';
import { FriendAddedNotificationContent } from './contents/friendTips';
import type { ImageMessageContent } from './contents/image';
import { TextMessageContent } from './contents/text';
import { MediaMessageContent } from './mediaMessageContent';
import { Message, setCustomContentLookup } from './message';
import { MessageContent } from './messageContent';
import type { NotificationMessageContent } from './notificationMessageContent';
import { MessagePayload } from './payload';
import { MemoryFileSystem } from './testing/contentTesting';

const ME = 'me';

// Ownership and mention checks compare against this user id. The console is silenced because the
// decoders log failed and unknown content.
beforeEach(() => {
  setContentContext({ getUserId: () => ME });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The lookup goes back to one that finds nothing, which is its initial value, so a custom kind
// installed by one test cannot reach the next.
afterEach(() => {
  resetContentContext();
  Config.resetEnvironment();
  setCustomContentLookup(() => undefined);
  vi.restoreAllMocks();
});

/**
 * Selects the native layout: fromProtoMessage looks at the platform on each call, so this has to
 * run before the conversion.
 */
const desktop = () => Config.setEnvironment({ isDesktopShell: () => true, osPlatform: () => 'win32' });

describe('engine JSON in either layout', () => {
  it.each([
    ['absent JSON', undefined],
    ['a conversation without target', { conversation: { type: 0, target: '' }, content: { type: 1 } }],
  ])('%s gives no message', (_name, json) => {
    // Both layouts are tried because the check for a conversation and a non-empty target comes
    // before the layout is chosen.
    desktop();
    expect(Message.fromProtoMessage(json)).toBeNull();
    Config.resetEnvironment();
    expect(Message.fromProtoMessage(json)).toBeNull();
  });
});

describe('the native layout', () => {
  beforeEach(desktop);

  // The defaults exercise the conversions: ids and times are texts, "from" is empty so that
  // "sender" has to step in, and conversationType (1) disagrees with type (0).
  const json = (fields: Record<string, unknown>) => ({
    conversation: { conversationType: 1, type: 0, target: 'g1', line: 0 },
    from: '',
    sender: 'u2',
    direction: 1,
    status: 5,
    to: ['me'],
    messageId: '12',
    messageUid: '9223372036854775807',
    timestamp: '1735600000123',
    localExtra: 'le',
    content: { type: 1, searchableContent: '你好', mentionedType: 0, mentionedTargets: [] },
    ...fields,
  });

  it('converts ids, times and the conversation and keeps the engine fields', () => {
    const message = Message.fromProtoMessage(json({}))!;
    // The uid is 2^63 - 1, which a number cannot hold exactly, so it is expected as a bigint; the
    // timestamp lies below 2^53 and becomes a plain number.
    expect(message).toMatchObject({
      messageId: 12,
      messageUid: 9223372036854775807n,
      timestamp: 1735600000123,
      from: 'u2',
      direction: 1,
      status: 5,
      to: ['me'],
      localExtra: 'le',
    });
    // conversationType wins over type in this layout, so the result is a group although type says
    // 0.
    expect(message.conversation).toMatchObject({
      type: ConversationType.Group,
      conversationType: 1,
      target: 'g1',
      line: 0,
    });
    expect(message.messageContent).toBeInstanceOf(TextMessageContent);
    expect(message.messageContent!.digest(message)).toBe('你好');
  });

  // A text without digits turns into NaN and then 0, so messageId is a usable number in each of
  // these rows.
  it.each([
    ['digits as text', '12', 12],
    ['a text without digits', 'abc', 0],
    ['a 64-bit value', 12n, 12],
  ])('a messageId of %s', (_name, messageId, expected) => {
    expect(Message.fromProtoMessage(json({ messageId }))!.messageId).toBe(expected);
  });

  it('marks a notification sent by the current user as its own', () => {
    // A non-empty "from" is kept, so the sender "u2" of the fixture plays no part in deciding
    // fromSelf.
    const message = Message.fromProtoMessage(json({ from: ME, content: { type: 92 } }))!;
    expect(message.messageContent).toBeInstanceOf(FriendAddedNotificationContent);
    expect((message.messageContent as NotificationMessageContent).fromSelf).toBe(true);
  });
});

describe('the web layout', () => {
  // The second argument is merged into the content, while the first replaces whole top-level keys.
  // The messageId is 2^53 + 1: read as a number it would round to 9007199254740992, so the tests
  // can tell whether the exact value survives.
  const web = (fields: Record<string, unknown>, content: Record<string, unknown> = {}) => ({
    conversation: { type: ConversationType.Single, target: ME, line: 0 },
    fromUser: 'peer',
    messageId: '9007199254740993',
    serverTimestamp: 1735600000000,
    content: { type: 1, searchableContent: 'hi', ...content },
    ...fields,
  });

  it('a one-to-one message from a peer is unread in the conversation with the peer', () => {
    const message = Message.fromProtoMessage(web({}))!;
    expect(message).toMatchObject({
      from: 'peer',
      direction: 1,
      status: MessageStatus.Unread,
      messageUid: 9007199254740993n,
      timestamp: 1735600000000,
    });
    // The JSON names the receiver, "me", as the target; for a one-to-one message from someone else
    // the sender takes its place.
    expect(message.conversation).toMatchObject({ type: 0, target: 'peer' });
  });

  // Mention type 2 needs no list, while type 1 counts only if the list holds the current user. A
  // missing list is read as empty and leaves the message unread.
  it.each([
    ['everyone mentioned', { mentionedType: 2 }, MessageStatus.AllMentioned],
    ['the user mentioned', { mentionedType: 1, mentionedTarget: [ME] }, MessageStatus.Mentioned],
    ['someone else mentioned', { mentionedType: 1, mentionedTarget: ['x'] }, MessageStatus.Unread],
    ['mentions without a list', { mentionedType: 1 }, MessageStatus.Unread],
  ])('%s', (_name, content, status) => {
    expect(Message.fromProtoMessage(web({ conversation: { type: 1, target: 'g1', line: 0 } }, content))!.status).toBe(
      status,
    );
  });

  it("the user's own message is sent, in the JSON's own conversation", () => {
    // For the user's own message the target already names the other side, so it must not be
    // replaced by the sender as it is for incoming ones.
    const message = Message.fromProtoMessage(
      web({ fromUser: ME, conversation: { type: 0, target: 'peer', line: 0 } }),
    )!;
    expect(message).toMatchObject({ direction: 0, status: MessageStatus.Sent });
    expect(message.conversation).toMatchObject({ type: 0, target: 'peer' });
  });

  it('a message not loaded yet is only marked', () => {
    // The body is present in the JSON on purpose: content stays empty because decode is skipped,
    // and only the type and the flag are set.
    const content = Message.fromProtoMessage(web({}, { notLoaded: 1, searchableContent: 'unread body' }))!
      .messageContent as TextMessageContent;
    expect(content).toMatchObject({ notLoaded: true, type: 1, content: '' });
  });

  // Empty bytes must not produce an empty binaryContent, and the raw "data" key is gone from the
  // payload in both rows.
  it.each([
    ['empty body bytes', [], undefined],
    ['body bytes', [123, 125], 'e30='],
  ])('%s', (_name, data, binaryContent) => {
    const message = Message.fromProtoMessage(web({}, { type: 3, data }))!;
    expect(message.content).not.toHaveProperty('data');
    expect(message.content.binaryContent).toBe(binaryContent);
  });

  it('takes no local path from the wire', () => {
    const message = Message.fromProtoMessage(
      web({}, { type: 3, localMediaPath: '/etc/passwd', localContent: 'x', remoteMediaUrl: 'https://h/i.jpg' }),
    )!;
    // The local path is dropped before decoding, so the image keeps its empty default, while the
    // remote URL passes through. The payload kept on the message is stripped as well.
    expect((message.messageContent as ImageMessageContent).localPath).toBe('');
    expect((message.messageContent as ImageMessageContent).remotePath).toBe('https://h/i.jpg');
    expect(message.content.localMediaPath).toBeUndefined();
    expect(message.content.localContent).toBeUndefined();
  });
});

describe('payloads outside the engine', () => {
  // Type 92 is judged by the sender and type 80 by the operator. The two recall rows set these
  // against each other, so using the wrong one flips the result.
  it.each([
    ['a notification sent by the user', 92, '', ME, true],
    ['a notification sent by another', 92, '', 'x', false],
    ['a recall by the user, sent by another', 80, ME, 'x', true],
    ['a recall by another, sent by the user', 80, 'x', ME, false],
  ])('%s', (_name, type, operator, from, fromSelf) => {
    // The operator travels in the payload's content field, which is where a recall takes its
    // operatorId from.
    const payload = Object.assign(new MessagePayload(), { type, content: operator, binaryContent: utf8_to_b64('7') });
    expect((Message.messageContentFromMessagePayload(payload, from) as NotificationMessageContent).fromSelf).toBe(
      fromSelf,
    );
  });

  it('a composite payload from a peer never names a local file to read', () => {
    const fs = new MemoryFileSystem();
    fs.writeText('/data/engine/cms/nvc-1.data', '{"ms":[{"uid":1,"from":"a","ctype":1,"csc":"from file"}]}');
    setContentContext({ isDesktopShell: () => true, fileSystem: () => fs, getAppPath: () => '/data/engine' });
    // The record has a title but no messages, so any message found after decoding could only have
    // come from the file written above.
    const record = new CompositeMessageContent();
    record.title = 't';
    // The path is added after encoding, as a sender could do; messageContentFromMessagePayload has
    // to drop it before the composite content decodes.
    const payload = Object.assign(record.encode(), { localMediaPath: '/data/engine/cms/nvc-1.data' });
    const decoded = Message.messageContentFromMessagePayload(payload, 'peer') as CompositeMessageContent;
    expect(decoded.messages).toHaveLength(0);
  });
});

describe('the content base', () => {
  it('takes the mentions from "mentionedTarget" whenever that key is present', () => {
    const content = new MessageContent();
    // The presence of the key decides, not its length: an empty mentionedTarget still beats the
    // filled mentionedTargets.
    content.decode(Object.assign(new MessagePayload(), { type: 1, mentionedTargets: ['a'], mentionedTarget: [] }));
    expect(content.mentionedTargets).toEqual([]);
  });

  it('writes neither push content nor notLoaded', () => {
    const content = new MessageContent(1, 2, ['a']);
    content.pushContent = 'push';
    content.extra = 'e';
    // notLoaded is 0 here because a new payload starts that way; encode does not copy the field,
    // just as it leaves out pushContent.
    expect(content.encode()).toMatchObject({
      type: 1,
      mentionedType: 2,
      mentionedTargets: ['a'],
      extra: 'e',
      notLoaded: 0,
    });
    expect(content.encode().pushContent).toBeUndefined();
  });
});

describe('media contents made from a file or a path', () => {
  // The name is appended unless the path already ends with it. Merely containing it is not enough,
  // as the last row shows, and the separator follows the style of the path.
  it.each([
    ['a folder path ending in a separator', { name: 'a.png', path: 'C:\\pics\\' }, 'C:\\pics\\a.png'],
    ['a folder path without a separator', { name: 'a.png', path: '/home/u/pics' }, '/home/u/pics/a.png'],
    ['a full path', { name: 'a.png', path: '/home/u/a.png' }, '/home/u/a.png'],
    ['a full path whose folder contains the name', { name: 'a.png', path: '/home/a.png.d/b' }, '/home/a.png.d/b/a.png'],
  ])('%s', (_name, file, localPath) => {
    const media = new MediaMessageContent(3, 1, file);
    expect(media.file).toBe(file);
    expect(media.localPath).toBe(localPath);
    expect(media.remotePath).toBe('');
  });

  // A URL as the first argument is something still to be fetched, so it stays in file and neither
  // path is filled, even with a second URL given.
  it('keeps a URL text as the file to fetch and ignores the remote URL', () => {
    expect(new MediaMessageContent(3, 1, 'https://h/a.png', 'https://other')).toMatchObject({
      file: 'https://h/a.png',
      remotePath: '',
      localPath: '',
    });
  });

  it('keeps a local path and a remote URL side by side', () => {
    expect(new MediaMessageContent(3, 1, '/home/u/a.png', 'https://h/a.png')).toMatchObject({
      localPath: '/home/u/a.png',
      remotePath: 'https://h/a.png',
    });
  });

  // The key is written as an empty text rather than left undefined.
  it('writes an empty remote URL when it has none', () => {
    expect(new MediaMessageContent(3, 1, '/home/u/a.png').encode().remoteMediaUrl).toBe('');
  });

  it('gives the payload of a record through its content', () => {
    // No conversation is needed, since the payload comes from the content's own encode and not
    // from the message's content field.
    const message = new Message(undefined, new TextMessageContent('x'));
    expect(Message.toMessagePayload(message)).toMatchObject({ type: 1, searchableContent: 'x' });
  });
});
