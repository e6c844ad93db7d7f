import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuoteInfo } from '../quoteInfo';
import { b64_to_utf8, utf8_to_b64 } from '../base64';
import { MessageContentMediaType } from '../contentType';
import { Message } from '../message';
import type { MessageContent } from '../messageContent';
import { MessagePayload } from '../payload';
import { binaryText, roundTrip } from '../testing/contentTesting';
import { UnknownMessageContent, UnsupportMessageContent } from './fallback';
import { LocationMessageContent } from './location';
import {
  MixFileTextMessageContent,
  MixMultiMediaTextMessageContent,
  type MixFileEntry,
  type MixMediaEntry,
} from './mixedContents';
import { SoundMessageContent } from './sound';
import { StickerMessageContent } from './sticker';
import { StreamingTextGeneratedMessageContent, StreamingTextGeneratingMessageContent } from './streaming';
import { PTextMessageContent, TextMessageContent } from './text';
import { TypingMessageContent } from './typing';
import { VideoMessageContent } from './video';

afterEach(() => vi.restoreAllMocks());

function payloadOf(fields: Partial<MessagePayload>): MessagePayload {
  return Object.assign(new MessagePayload(), fields);
}

const BIG_UID = 9007199254740993n; // 2^53 + 1: a plain number would read ...992

function quotedText(): TextMessageContent {
  const text = new TextMessageContent('回复：好的', 1, ['u1']);
  const quote = new QuoteInfo();
  quote.messageUid = BIG_UID;
  quote.userId = 'u1';
  quote.userDisplayName = '张三';
  quote.messageDigest = '明天开会';
  text.setQuoteInfo(quote);
  return text;
}

describe('chat contents: encode then decode keeps every field', () => {
  const stream = new StreamingTextGeneratedMessageContent();
  stream.text = '最终答案';
  stream.streamId = 's-1';
  const partial = new StreamingTextGeneratingMessageContent();
  partial.text = '部分';
  partial.streamId = 's-1';

  const cases: Array<[string, () => object, string, Record<string, unknown>]> = [
    [
      'text',
      () => new TextMessageContent('你好 @李四', 1, ['lisi']),
      '你好 @李四',
      { type: 1, content: '你好 @李四', mentionedType: 1, mentionedTargets: ['lisi'] },
    ],
    ['ptext', () => new PTextMessageContent('type nine'), 'type nine', { type: 9, content: 'type nine' }],
    [
      'voice',
      () => new SoundMessageContent('/tmp/a.amr', 'https://h/a.amr', 7),
      '[语音]',
      { type: 2, duration: 7, mediaType: 2, remotePath: 'https://h/a.amr', localPath: '/tmp/a.amr' },
    ],
    [
      'sticker',
      () => new StickerMessageContent(null, 'https://h/s.gif', 120, 80),
      '[表情]',
      { type: 7, width: 120, height: 80, mediaType: MessageContentMediaType.File },
    ],
    [
      'video',
      () => new VideoMessageContent('C:\\clips\\a.mp4', undefined, 'dGh1bWI=', 5000),
      '[视频]',
      { type: 6, name: 'a.mp4', thumbnail: 'dGh1bWI=', duration: 5000 },
    ],
    [
      'location',
      () => new LocationMessageContent('图书馆', 'dGh1bWI=', 31.2, 121.5),
      '位置',
      { type: 4, title: '图书馆', lat: 31.2, long: 121.5 },
    ],
    ['typing', () => new TypingMessageContent(TypingMessageContent.TYPING_FILE), '', { type: 91, typingType: 4 }],
    ['streaming generated', () => stream, '最终答案', { type: 15, text: '最终答案', streamId: 's-1' }],
    ['streaming generating', () => partial, '部分', { type: 14, text: '部分', streamId: 's-1' }],
  ];

  it.each(cases)('%s', (_name, make, digest, fields) => {
    const { decoded } = roundTrip(make() as TextMessageContent);
    expect(decoded).toMatchObject(fields);
    expect(decoded.digest()).toBe(digest);
  });
});

describe('text and quote', () => {
  it('writes the quote uid as a bare number and reads it back exactly', () => {
    const { payload, decoded } = roundTrip(quotedText());
    expect(payload.searchableContent).toBe('回复：好的');
    expect(binaryText(payload)).toBe('{"quote":{"u":9007199254740993,"i":"u1","n":"张三","d":"明天开会"}}');
    expect(decoded.quoteInfo).toEqual(
      Object.assign(new QuoteInfo(), {
        messageUid: BIG_UID,
        userId: 'u1',
        userDisplayName: '张三',
        messageDigest: '明天开会',
      }),
    );
  });

  it.each([
    ['uid last', '{"quote":{"i":"u1","n":"n","d":"d","u":9223372036854775807}}'],
    ['blanks around the colon', '{ "quote": { "u" : 9223372036854775807 , "i": "u1" } }'],
    ['trailing bytes after the object', '{"quote":{"u":9223372036854775807,"i":"u1"}}\u0000\u0000junk'],
    ['long form keys', '{"quote":{"messageUid":"9223372036854775807","userId":"u1"}}'],
  ])('reads a peer quote with %s', (_name, json) => {
    const text = new TextMessageContent();
    text.decode(payloadOf({ type: 1, searchableContent: 'x', binaryContent: utf8_to_b64(json) }));
    expect(text.quoteInfo?.messageUid).toBe(9223372036854775807n);
    expect(text.quoteInfo?.userId).toBe('u1');
  });

  it('has no binary content without a quote and decodes without one', () => {
    const { payload, decoded } = roundTrip(new TextMessageContent('plain'));
    expect(payload.binaryContent).toBeUndefined();
    expect(decoded.quoteInfo).toBeUndefined();
  });

  it.each([
    ['not base64', '***'],
    ['not JSON', utf8_to_b64('hello')],
    ['JSON without a quote object', utf8_to_b64('{"quote":"x"}')],
  ])('fails to decode a binary content that is %s', (_name, binaryContent) => {
    expect(() => new TextMessageContent().decode(payloadOf({ type: 1, binaryContent }))).toThrow();
  });
});

describe('voice, video and location fixtures', () => {
  it('decodes a video whose content has only "duration"', () => {
    const video = new VideoMessageContent();
    video.decode(payloadOf({ type: 6, content: '{"duration":3200}', remoteMediaUrl: 'https://h/v.mp4' }));
    expect(video.duration).toBe(3200);
    expect(video.remotePath).toBe('https://h/v.mp4');
  });

  it('writes both duration keys and names a video only from a local path', () => {
    const local = new VideoMessageContent('C:\\clips\\a.mp4', undefined, 't', 10).encode();
    expect(local.content).toBe('{"d":10,"duration":10}');
    expect(local.searchableContent).toBe('a.mp4');
    const remote = new VideoMessageContent('https://h/v.mp4');
    expect(remote.name).toBe('');
    expect(remote.encode().searchableContent).toBeUndefined();
  });

  it.each([
    ['voice without content', () => new SoundMessageContent().decode(payloadOf({ type: 2 }))],
    ['voice with non-JSON content', () => new SoundMessageContent().decode(payloadOf({ type: 2, content: 'seven' }))],
    ['location without content', () => new LocationMessageContent().decode(payloadOf({ type: 4 }))],
  ])('%s fails to decode', (_name, decode) => {
    expect(decode).toThrow();
  });

  it.each([
    ['no binary content', undefined],
    ['empty binary content', ''],
    ['binary content that is not base64', '%%%'],
    ['JSON that is not an object', utf8_to_b64('null')],
    ['a size without its height', utf8_to_b64('{"x":120}')],
    ['sides that are not numbers', utf8_to_b64('{"x":"120","y":"80"}')],
  ])('reads a sticker from a peer with %s at the default size', (_name, binaryContent) => {
    const message = Message.fromProtoMessage({
      conversation: { type: 0, target: 'peer', line: 0 },
      from: 'peer',
      content: { type: 7, mediaType: 7, remoteMediaUrl: 'https://h/s.png', binaryContent },
    })!;
    const sticker = message.messageContent as StickerMessageContent;
    expect(sticker).toBeInstanceOf(StickerMessageContent);
    expect([sticker.width, sticker.height, sticker.remotePath, sticker.digest()]).toEqual([
      200,
      200,
      'https://h/s.png',
      '[表情]',
    ]);
  });

  it('writes a sticker as a file with its size', () => {
    const payload = new StickerMessageContent(null, 'https://h/s.gif', 120, 80).encode();
    expect(payload.mediaType).toBe(4);
    expect(binaryText(payload)).toBe('{"x":120,"y":80}');
  });
});

describe('mixed contents', () => {
  const file = (i: number): MixFileEntry => ({
    url: `https://h/${i}`,
    name: `f${i}.pdf`,
    size: i,
    iv: false,
    localPath: `/home/u/f${i}.pdf`,
  });

  it.each([
    [12, 10, true],
    [10, 10, false],
  ])('keeps at most 10 of %i files', (given, kept, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const content = new MixFileTextMessageContent(
      Array.from({ length: given }, (_, i) => file(i)),
      't',
    );
    expect(content.files).toHaveLength(kept);
    expect(error.mock.calls.some((call) => call[0] === '文件混排消息，一次最多支持 10 个文件')).toBe(logged);
  });

  it('sends files without their local paths', () => {
    const { payload, decoded } = roundTrip(new MixFileTextMessageContent([file(1)], '资料'));
    expect(binaryText(payload)).toBe(
      '{"mu":[{"url":"https://h/1","name":"f1.pdf","size":1,"iv":false,"localPath":""}]}',
    );
    expect(decoded.files[0]?.name).toBe('f1.pdf');
    expect(decoded.digest()).toBe('[文件混排组合] 资料');
  });

  it('carries thumbnails as raw bytes and restores them to base64', () => {
    const thumbnail = 'AP+AgQ=='; // bytes 0, 255, 128, 129
    const media: MixMediaEntry = { url: 'https://h/i.jpg', type: 'image', thumbnail, width: 4, height: 3 };
    const { payload, decoded } = roundTrip(new MixMultiMediaTextMessageContent([media], '照片'));
    const wire = JSON.parse(binaryText(payload)) as { ms: MixMediaEntry[] };
    expect([...wire.ms[0]!.thumbnail].map((c) => c.charCodeAt(0))).toEqual([0, 255, 128, 129]);
    expect(decoded.multiMedias[0]).toEqual(media);
    expect(decoded.digest()).toBe('[图文混排] 照片');
  });

  it('decodes each thumbnail on its own, so a mixed list from peers stays intact', () => {
    const raw = String.fromCharCode(0, 255, 128, 129);
    const ms = [
      { url: 'a', type: 'image', thumbnail: 'QUJD' },
      { url: 'b', type: 'video', thumbnail: raw },
    ];
    const content = new MixMultiMediaTextMessageContent();
    content.decode(payloadOf({ type: 510, searchableContent: '', binaryContent: utf8_to_b64(JSON.stringify({ ms })) }));
    expect(content.multiMedias.map((m) => m.thumbnail)).toEqual(['QUJD', 'AP+AgQ==']);
  });
});

describe('fall-back contents', () => {
  it('an unknown content encodes back to the very payload it holds', () => {
    const original = payloadOf({ type: 4242, content: 'c', binaryContent: 'AAAA', extra: '{"k":1}' });
    const unknown = new UnknownMessageContent();
    unknown.decode(original);
    expect(unknown.type).toBe(0);
    expect(unknown.encode()).toBe(original);
    expect(unknown.digest()).toBe('未知类型消息');
  });

  it('an unsupported content names its type and keeps its mentions', () => {
    const content = new UnsupportMessageContent();
    content.decode(payloadOf({ type: 77, mentionedType: 1, mentionedTargets: ['a'] }));
    expect(content.digest()).toBe('尚不支持该类型消息, 请手机查看 : 77');
    expect(content.encode()).toMatchObject({ type: 77, mentionedType: 1, mentionedTargets: ['a'] });
  });

  it('a typing payload without a number fails to decode', () => {
    expect(() => new TypingMessageContent().decode(payloadOf({ type: 91, content: '' }))).toThrow();
  });
});

describe('peer fixtures', () => {
  it('fixture: a peer text payload decodes to its text and quote', () => {
    // {"quote":{"u":1234567890123456789,"i":"wang","n":"王五","d":"[图片]"}}
    const binaryContent =
      'eyJxdW90ZSI6eyJ1IjoxMjM0NTY3ODkwMTIzNDU2Nzg5LCJpIjoid2FuZyIsIm4iOiLnjovkupQiLCJkIjoiW+WbvueJh10ifX0=';
    expect(b64_to_utf8(binaryContent)).toContain('王五');
    const text = new TextMessageContent();
    text.decode(payloadOf({ type: 1, searchableContent: '收到', binaryContent }));
    expect((text as MessageContent).digest(new Message())).toBe('收到');
    expect(text.quoteInfo).toMatchObject({
      messageUid: 1234567890123456789n,
      userId: 'wang',
      userDisplayName: '王五',
      messageDigest: '[图片]',
    });
  });
});
