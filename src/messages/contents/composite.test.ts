/*
 * Exercises chat records from building through encode to decode, against an in-memory file system
 * that stands for the desktop shell's disk. Small builders make messages with a chosen uid or
 * exact entry length, wrap them in a record and read the JSON out of the payload. The cases then
 * check where the list is cut, what lands in the spill file, which source decode picks, and which
 * fields survive. The file system and context are set up afresh before a test, but the spill name
 * counter lives in the module and carries over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation, ConversationType } from '../../records/conversation';
import { b64_to_utf8 } from '../base64';
import { resetContentContext, setContentContext } from '../context';
import { Message } from '../message';
import { MessagePayload } from '../payload';
import { MemoryFileSystem } from '../testing/contentTesting';
import { ArticleEntry, ArticlesMessageContent } from './articles';
import { COMPOSITE_PAYLOAD_LIMIT, CompositeMessageContent } from './composite';
import { ImageMessageContent } from './image';
import type { LinkMessageContent } from './link';
import { TextMessageContent } from './text';

const APP_PATH = '/data/engine';
const group = new Conversation(ConversationType.Group, 'g1');
let fs: MemoryFileSystem;

beforeEach(() => {
  // A new file system per test lets the cases assert on fs.files.size without counting files left
  // by an earlier one.
  fs = new MemoryFileSystem();
  setContentContext({ isDesktopShell: () => true, fileSystem: () => fs, getAppPath: () => APP_PATH });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Restoring the mocks also gives back the real Date.now, which two of the cases pin to a fixed
// millisecond.
afterEach(() => {
  resetContentContext();
  vi.restoreAllMocks();
});

function textMessage(uid: bigint, text: string, from = 'u1'): Message {
  const message = new Message(group, new TextMessageContent(text));
  message.messageUid = uid;
  message.timestamp = 1735600000000 + Number(uid % 1000n);
  message.from = from;
  message.to = [];
  message.direction = 1;
  message.status = 5;
  return message;
}

function recordOf(messages: Message[]): CompositeMessageContent {
  const record = new CompositeMessageContent();
  record.title = '群聊的聊天记录';
  record.setMessages(messages);
  return record;
}

function embeddedText(payload: MessagePayload): string {
  return b64_to_utf8(payload.binaryContent ?? '');
}

// Length of a message's entry as the limit counts it: its JSON text with the
// uid and time still quoted (two quotes each).
function entryLength(message: Message): number {
  // The wrapper {"ms":[]} is 9 units, so an encoded record of 209 units holds an entry counted as
  // 209 - 9 + 4 = 204.
  const alone = embeddedText(recordOf([message]).encode());
  return alone.length - '{"ms":[]}'.length + 4;
}

// A text message whose entry is exactly `length` units long.
function messageOfEntryLength(uid: bigint, length: number): Message {
  // The base is measured with the same uid, because the number of digits in it changes the length.
  // An "x" needs no JSON escape, so one more character makes the entry exactly one unit longer.
  const base = entryLength(textMessage(uid, ''));
  return textMessage(uid, 'x'.repeat(length - base));
}

function decodeFresh(payload: MessagePayload): CompositeMessageContent {
  const record = new CompositeMessageContent();
  record.decode(JSON.parse(JSON.stringify(payload)) as MessagePayload);
  return record;
}

describe('the spill limit', () => {
  it.each([
    [COMPOSITE_PAYLOAD_LIMIT, false],
    [COMPOSITE_PAYLOAD_LIMIT + 1, true],
  ])('entries adding up to %i units spill: %s', (total, spills) => {
    // With a total of 20480 the entries are 10000 and 10480 units and both stay. At 20481 the
    // second one crosses the limit, so the payload carries only the first.
    const first = messageOfEntryLength(101n, 10000);
    const second = messageOfEntryLength(102n, total - 10000);
    expect(entryLength(first) + entryLength(second)).toBe(total);

    const payload = recordOf([first, second]).encode();
    const carried = JSON.parse(embeddedText(payload)).ms as unknown[];
    expect(carried).toHaveLength(spills ? 1 : 2);
    expect(fs.files.size).toBe(spills ? 1 : 0);
    expect(payload.mediaType).toBe(spills ? 4 : 0);
  });

  it('carries one over-long entry alone, and spills two of them keeping the first', () => {
    // One such entry counts 20485 units. Encode never cuts before the first entry, so alone it
    // stays in the payload; with two the sum is 40970 and the cut falls after the first.
    const long = (uid: bigint) => messageOfEntryLength(uid, COMPOSITE_PAYLOAD_LIMIT + 5);
    recordOf([long(1n)]).encode();
    expect(fs.files.size).toBe(0);

    const payload = recordOf([long(1n), long(2n)]).encode();
    expect(fs.files.size).toBe(1);
    expect((JSON.parse(embeddedText(payload)).ms as Array<{ uid: number }>).map((e) => e.uid)).toEqual([1]);
  });
});

describe('a spilled record', () => {
  // This is 2^53 + 1, which a JavaScript number can't hold: it would round to 9007199254740992.
  // The second uid, two higher, has the same problem, so a slip through Number shows up in these
  // tests.
  const bigUid = 9007199254740993n;
  const messages = () => [textMessage(bigUid, 'a'.repeat(15000)), textMessage(bigUid + 2n, 'b'.repeat(15000))];

  it('writes the full list to the cms folder and names it in the payload', () => {
    // The name counter isn't reset between tests, so this fixed time must differ from the one used
    // in the same-millisecond case. Sharing it could add a counter to the name expected here.
    vi.spyOn(Date, 'now').mockReturnValue(1735600000123);
    const record = recordOf(messages());
    const payload = record.encode();
    const path = `${APP_PATH}/cms/nvc-1735600000123.data`;
    expect(fs.folders.has(`${APP_PATH}/cms`)).toBe(true);
    expect(payload.localMediaPath).toBe(path);
    expect(record.localPath).toBe(path);
    expect(record.file).toMatchObject({ name: 'nvc-1735600000123.data' });
    const spilled = fs.readText(path);
    expect(spilled).toContain('"uid":9007199254740993,');
    expect(spilled).toContain('"uid":9007199254740995,');
    expect(embeddedText(payload)).not.toContain('9007199254740995');
  });

  it('reads back the full list from its file and the cut list from the payload alone', () => {
    const payload = recordOf(messages()).encode();
    const fromFile = decodeFresh(payload);
    expect(fromFile.messages.map((m) => m.messageUid)).toEqual([bigUid, bigUid + 2n]);
    expect(fromFile.messages[1]!.messageContent).toBeInstanceOf(TextMessageContent);

    // With the path blanked, decode falls back to the embedded list, which holds just the first
    // 15000-character message.
    const elsewhere = Object.assign(new MessagePayload(), payload, { localMediaPath: '' });
    expect(decodeFresh(elsewhere).messages.map((m) => m.messageUid)).toEqual([bigUid]);
  });

  it('writes no second file when encoded again', () => {
    const record = recordOf(messages());
    const first = record.encode();
    const second = record.encode();
    expect(fs.files.size).toBe(1);
    expect(second.localMediaPath).toBe(first.localMediaPath);
    expect(second.binaryContent).toBe(first.binaryContent);
  });

  it('gives two records spilled in the same millisecond their own files', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1735600000999);
    const a = recordOf(messages()).encode();
    const b = recordOf(messages()).encode();
    expect(a.localMediaPath).not.toBe(b.localMediaPath);
    expect(fs.files.size).toBe(2);
  });

  it('outside the desktop shell keeps only a file object for the upload', () => {
    // Without a file system the spill ends once the file object is made, so no folder or path is
    // worked out.
    setContentContext({ isDesktopShell: () => false, fileSystem: () => null });
    const record = recordOf(messages());
    const payload = record.encode();
    expect(payload.localMediaPath).toBe('');
    expect(record.file).toBeInstanceOf(File);
    expect((record.file as File).name).toMatch(/^nvc-\d+(-\d+)?\.data$/);
    expect(fs.files.size).toBe(0);
  });

  // The first path fails on its ending. The second ends in .data and begins with the engine
  // folder, so only the check for ".." segments turns it down.
  it.each([
    ['outside the engine folder', '/etc/passwd'],
    ['climbing out of it', `${APP_PATH}/cms/../../home/u/secret.data`],
  ])('never reads a file named %s', (_name, localMediaPath) => {
    // The file really exists, so a missing file can't be the reason it goes unread. Its empty list
    // would also give 0 messages instead of the 1 embedded in the payload.
    fs.writeText(localMediaPath, '{"ms":[]}');
    const read = vi.spyOn(fs, 'readText');
    const payload = recordOf([textMessage(1n, 'hi')]).encode();
    const record = decodeFresh(Object.assign(payload, { localMediaPath }));
    expect(read).not.toHaveBeenCalled();
    expect(record.messages).toHaveLength(1);
  });
});

describe('record contents', () => {
  it('keeps every field of an inner message through encode and decode', () => {
    const image = new Message(group, new ImageMessageContent(null, 'https://h/i.jpg', 'dGh1bWI='));
    // The largest signed 64-bit value. The timestamp goes in as a number and comes back as a
    // bigint, since decode reads both through longUtil.
    image.messageUid = 9223372036854775807n;
    image.timestamp = 1735600000000;
    image.from = 'u2';
    image.to = ['u1'];
    image.direction = 0;
    image.status = 1;
    const record = decodeFresh(recordOf([image]).encode());
    const inner = record.messages[0]!;
    expect(inner).toMatchObject({
      messageUid: 9223372036854775807n,
      timestamp: 1735600000000n,
      from: 'u2',
      to: ['u1'],
      direction: 0,
      status: 1,
    });
    expect(inner.conversation?.equal(group)).toBe(true);
    expect(inner.messageContent).toBeInstanceOf(ImageMessageContent);
    expect(inner.messageContent).toMatchObject({ remotePath: 'https://h/i.jpg', thumbnail: 'dGh1bWI=', mediaType: 1 });
    expect(embeddedText(recordOf([image]).encode())).toContain('"mt":1,"mru":"https://h/i.jpg"');
  });

  it('collects the searchable texts, each followed by a blank', () => {
    const payload = recordOf([textMessage(1n, '第一'), textMessage(2n, '第二')]).encode();
    expect(payload.searchableContent).toBe('第一 第二 ');
    expect(payload.content).toBe('群聊的聊天记录');
  });

  it('turns an articles message into one link message per article, sorted by uid', () => {
    const articles = new ArticlesMessageContent();
    articles.topArticle = ArticleEntry.fromJson({ title: 'top', url: 'u0' });
    articles.subArticles = [
      ArticleEntry.fromJson({ title: 's1', url: 'u1' }),
      ArticleEntry.fromJson({ title: 's2', url: 'u2' }),
    ];
    const news = new Message(group, articles);
    news.messageUid = 50n;
    const record = recordOf([textMessage(60n, 'later'), news, textMessage(40n, 'earlier')]);
    // The four results from uid 50 and its neighbours rely on a stable sort: top, s1 and s2 share
    // one uid and must keep their article order. Text messages have no title, so their digest is
    // compared instead.
    expect(
      record.messages.map((m) => [
        m.messageUid,
        (m.messageContent as LinkMessageContent).title ?? m.messageContent?.digest(),
      ]),
    ).toEqual([
      [40n, 'earlier'],
      [50n, 'top'],
      [50n, 's1'],
      [50n, 's2'],
      [60n, 'later'],
    ]);
  });

  it('once loaded, decoding again leaves the list as it is', () => {
    const payload = recordOf([textMessage(1n, 'a'), textMessage(2n, 'b')]).encode();
    const record = decodeFresh(payload);
    // The flag makes the next call return before it clears the list; otherwise the empty list
    // passed in would leave 0 messages.
    record.loaded = true;
    record._decodeMessages('{"ms":[]}');
    expect(record.messages).toHaveLength(2);
  });

  it.each([
    ['an empty text', ''],
    ['no list', '{"x":1}'],
  ])('fails on %s', (_name, text) => {
    expect(() => new CompositeMessageContent()._decodeMessages(text)).toThrow();
  });
});
