/*
 * Checks both directions of a favourite: building one from a message and rebuilding a message from
 * one. Every test starts with a context that names users and groups, and some replace parts of it
 * to supply a stored message or a file system. The message tests compare the type, title, URL and
 * serialized data of the favourite. The last group follows combined chat records through encoding
 * and decoding, where nested 64-bit uids must survive exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetContentContext, setContentContext } from '../messages/context';
import { CompositeMessageContent } from '../messages/contents/composite';
import { FileMessageContent } from '../messages/contents/file';
import { ImageMessageContent } from '../messages/contents/image';
import { SoundMessageContent } from '../messages/contents/sound';
import { TextMessageContent } from '../messages/contents/text';
import { VideoMessageContent } from '../messages/contents/video';
import { UnknownMessageContent } from '../messages/contents/fallback';
import { b64_to_utf8 } from '../messages/base64';
import { Message } from '../messages/message';
import { MemoryFileSystem } from '../messages/testing/contentTesting';
import { Config } from '../config/config';
import { Conversation, ConversationType } from '../records/conversation';
import { FavItem } from './favItem';
import { GroupInfo, UserInfo } from '../records/profiles';

const group = new Conversation(ConversationType.Group, 'g1');
/**
 * This is 2^63 - 1. A JavaScript number would round it up to 2^63, so a detour through number
 * anywhere shows up as a failed comparison.
 */
const BIG = 9223372036854775807n;

beforeEach(() => {
  // The two user lookups give different names, so a test can tell which one supplied the origin.
  setContentContext({
    getUserInfo: (uid) => Object.assign(new UserInfo(), { uid, displayName: '李雷' }),
    getUserDisplayName: () => '雷哥',
    getGroupInfo: (gid) => Object.assign(new GroupInfo(), { target: gid, name: '物理一班' }),
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  resetContentContext();
  vi.restoreAllMocks();
});

/**
 * Each message gets the same group, sender and time, so rows differ in content alone unless a uid
 * is passed.
 */
function messageOf(
  content:
    | TextMessageContent
    | ImageMessageContent
    | VideoMessageContent
    | FileMessageContent
    | SoundMessageContent
    | CompositeMessageContent,
  uid = BIG,
): Message {
  const message = new Message(group, content);
  message.messageUid = uid;
  message.from = 'lilei';
  message.timestamp = 1735600000000;
  return message;
}

describe('favourites from messages', () => {
  const video = new VideoMessageContent(null, 'https://h/v.mp4', 'dGh1bWI=', 3000);
  const file = new FileMessageContent(null, 'https://h/f/a.pdf', 'a.pdf', 99);

  // Data is compared as exact text, so key order counts: duration comes before thumb. An image
  // without a thumbnail has no data at all, not an empty object.
  it.each([
    [
      'a text',
      new TextMessageContent('记得交作业'),
      { favType: 1, title: '记得交作业', url: undefined, data: undefined },
    ],
    [
      'an image with thumbnail',
      new ImageMessageContent(null, 'https://h/i.jpg', 'dGh1bWI='),
      { favType: 3, url: 'https://h/i.jpg', data: '{"thumb":"dGh1bWI="}' },
    ],
    ['an image without thumbnail', new ImageMessageContent(null, 'https://h/i.jpg'), { favType: 3, data: undefined }],
    ['a video', video, { favType: 6, url: 'https://h/v.mp4', data: '{"duration":3000,"thumb":"dGh1bWI="}' }],
    ['a file', file, { favType: 5, title: 'a.pdf', data: '{"size":99}' }],
    ['a voice', new SoundMessageContent(null, 'https://h/a.amr', 4), { favType: 2, data: '{"duration":4}' }],
  ])('%s', (_name, content, fields) => {
    const item = FavItem.fromMessage(messageOf(content));
    expect(item).toMatchObject({ messageUid: BIG, sender: 'lilei', origin: '物理一班', ...fields });
  });

  it('names a one-to-one origin by the sender', () => {
    const message = messageOf(new TextMessageContent('x'));
    // With a single conversation the origin comes from the display name of the sender, not from a
    // group lookup.
    message.conversation = new Conversation(ConversationType.Single, 'lilei');
    expect(FavItem.fromMessage(message).origin).toBe('雷哥');
  });
});

describe('messages from favourites', () => {
  // No favType is preset, because one row below gives the type under the key type, as server list
  // records do.
  const item = (fields: Partial<FavItem>) =>
    Object.assign(new FavItem(), { messageUid: BIG, conversation: group, timestamp: 1735600000000 }, fields);

  // The default thumbnail applies only when data is absent as a whole. The video row has data
  // without a thumb and therefore expects undefined.
  it.each([
    [
      'an image without data shows the default thumbnail',
      { favType: 3, url: 'https://h/i.jpg' },
      ImageMessageContent,
      { remotePath: 'https://h/i.jpg', thumbnail: Config.DEFAULT_THUMBNAIL_URL.split(',')[1] },
    ],
    [
      'an image with data',
      { type: 3, url: 'https://h/i.jpg', data: { thumb: 'dGh1bWI=' } },
      ImageMessageContent,
      { thumbnail: 'dGh1bWI=' },
    ],
    [
      'a video',
      { favType: 6, url: 'https://h/v.mp4', data: { duration: 1 } },
      VideoMessageContent,
      { remotePath: 'https://h/v.mp4', thumbnail: undefined },
    ],
    [
      'a file',
      { favType: 5, url: 'https://h/a.pdf', title: 'a.pdf', data: { size: 12 } },
      FileMessageContent,
      { name: 'a.pdf', size: 12 },
    ],
    ['a voice', { favType: 2, url: 'https://h/a.amr', data: { duration: 4 } }, SoundMessageContent, { duration: 4 }],
    ['a text', { favType: 1, title: '你好' }, TextMessageContent, { content: '你好' }],
  ])('%s', (_name, fields, clazz, contentFields) => {
    const message = item(fields).toMessage();
    expect(message.messageUid).toBe(BIG);
    // The favourite's own conversation object is handed on, so identity is checked rather than
    // equal fields.
    expect(message.conversation).toBe(group);
    expect(message.messageContent).toBeInstanceOf(clazz);
    expect(message.messageContent).toMatchObject(contentFields);
  });

  it('returns the stored message when it is still the same', () => {
    const stored = messageOf(new TextMessageContent('原文'));
    // The type is set by hand on the raw payload, because the recall check reads content.type and
    // not the decoded content.
    stored.content.type = 1;
    setContentContext({ getMessageByUid: (uid) => (uid === BIG ? stored : null) });
    expect(item({ favType: 1, title: 'x' }).toMessage()).toBe(stored);
    // Same uid but time 1 instead of 1735600000000: the stored message no longer matches and a new
    // one is built from the favourite.
    expect(item({ favType: 1, title: 'x', timestamp: 1 }).toMessage()).not.toBe(stored);
  });

  it('builds from the favourite when the stored message was recalled since', () => {
    const recalled = messageOf(new TextMessageContent(''));
    // Uid and time both match here, so type 80, the recall notification, is the one thing that
    // rules out the stored message.
    recalled.content.type = 80;
    setContentContext({ getMessageByUid: () => recalled });
    const message = item({ favType: 1, title: '原文' }).toMessage();
    expect(message).not.toBe(recalled);
    expect((message.messageContent as TextMessageContent).content).toBe('原文');
  });

  it('gives unknown content for a record that does not decode', () => {
    // The decoding error is caught inside toMessage and logged to the silenced console, so the
    // caller still gets a message.
    expect(item({ favType: 11, title: 't', data: 'not-base64!' }).toMessage().messageContent).toBeInstanceOf(
      UnknownMessageContent,
    );
  });
});

describe('composite favourites', () => {
  function record(count: number, size: number): CompositeMessageContent {
    const composite = new CompositeMessageContent();
    composite.title = '聊天记录';
    // Message i holds its index digit repeated size times and has the uid BIG - i. For record(2,
    // 3) that gives "000" with BIG and "111" with BIG - 1.
    composite.setMessages(
      Array.from({ length: count }, (_, i) =>
        messageOf(new TextMessageContent(String(i).repeat(size)), BIG - BigInt(i)),
      ),
    );
    return composite;
  }

  it('round-trips a record with its exact uids', () => {
    const item = FavItem.fromMessage(messageOf(record(2, 3)));
    expect(item).toMatchObject({ favType: 11, title: '聊天记录' });
    const back = Object.assign(item, { conversation: group }).toMessage().messageContent as CompositeMessageContent;
    // The lower uid is expected first, although the record was filled with the higher one first.
    expect(back.messages.map((m) => m.messageUid)).toEqual([BIG - 1n, BIG]);
    expect(back.title).toBe('聊天记录');
  });

  it('keeps the remote URL of a spilled record and gives it back to the record', () => {
    const fs = new MemoryFileSystem();
    setContentContext({ isDesktopShell: () => true, fileSystem: () => fs, getAppPath: () => '/data/engine' });
    // Two texts of 15000 characters make the record too large to stay whole in its payload, so the
    // desktop encoding spills it through the memory file system.
    const composite = record(2, 15000);
    composite.encode();
    // The remote path is set after the first encode. fromMessage encodes again, and that second
    // payload carries the URL.
    composite.remotePath = 'https://h/cms/nvc-1.data';
    const item = FavItem.fromMessage(messageOf(composite));
    const json = b64_to_utf8(item.data as string);
    // JSON.stringify writes a newly added key last, so the URL must close the record.
    expect(json.endsWith(',"remote_url":"https://h/cms/nvc-1.data"}')).toBe(true);
    // The digits must stand bare and exact: no quotes around them and no rounding.
    expect(json).toContain(`"uid":${BIG - 1n},`);
    setContentContext({ isDesktopShell: () => false });
    const back = item.toMessage().messageContent as CompositeMessageContent;
    expect(back.remotePath).toBe('https://h/cms/nvc-1.data');
    // Outside the desktop shell just the shortened list inside the data is decoded, which holds
    // one of the two messages.
    expect(back.messages).toHaveLength(1);
  });
});
