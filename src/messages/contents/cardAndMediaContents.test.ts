import { afterEach, describe, expect, it, vi } from 'vitest';
import { utf8_to_b64 } from '../base64';
import { MessagePayload } from '../payload';
import { binaryText, roundTrip } from '../testing/contentTesting';
import { ArticleEntry, ArticlesMessageContent } from './articles';
import {
  ChannelMenuEventMessageContent,
  EnterChannelChatMessageContent,
  LeaveChannelChatMessageContent,
} from './channel';
import { FileMessageContent } from './file';
import { ImageMessageContent } from './image';
import { LinkMessageContent } from './link';
import { MarkUnreadMessageContent } from './markUnread';
import { UserCardMessageContent } from './userCard';

afterEach(() => vi.restoreAllMocks());

const payloadOf = (fields: Partial<MessagePayload>) => Object.assign(new MessagePayload(), fields);

function article(id: string, title: string): ArticleEntry {
  return ArticleEntry.fromJson({
    id,
    cover: `https://h/${id}.jpg`,
    title,
    url: `https://h/${id}`,
    digest: `摘要${id}`,
    rr: true,
  });
}

describe('articles, card, file, image, link, channel, mark-unread: encode then decode', () => {
  const articles = new ArticlesMessageContent();
  articles.topArticle = article('a1', '头条');
  articles.subArticles = [article('a2', '次条')];

  const card = new UserCardMessageContent(1, 'g1', '计算机学院群', 'https://h/p.png', 'zhang');
  card.name = 'cs-group';

  const image = new ImageMessageContent('/home/u/pic.png', undefined, 'dGh1bWI=');
  image.imageWidth = 640;
  image.imageHeight = 480;

  const link = new LinkMessageContent();
  link.title = '通知';
  link.contentDigest = '期末安排';
  link.url = 'https://h/n';
  link.thumbnail = 'https://h/t.png';

  const unread = new MarkUnreadMessageContent(9223372036854775807n);
  unread.timestamp = 9007199254740993n;

  const cases: Array<[string, object, string, string | undefined, Record<string, unknown>]> = [
    [
      'articles',
      articles,
      '头条',
      '{"top":{"id":"a1","cover":"https://h/a1.jpg","title":"头条","url":"https://h/a1","digest":"摘要a1","rr":true},"subArticles":[{"id":"a2","cover":"https://h/a2.jpg","title":"次条","url":"https://h/a2","digest":"摘要a2","rr":true}]}',
      { topArticle: article('a1', '头条'), subArticles: [article('a2', '次条')] },
    ],
    [
      'user card',
      card,
      '[群组名片]计算机学院群',
      '{"t":1,"n":"cs-group","d":"计算机学院群","p":"https://h/p.png","f":"zhang"}',
      {
        cardType: 1,
        target: 'g1',
        name: 'cs-group',
        displayName: '计算机学院群',
        portrait: 'https://h/p.png',
        from: 'zhang',
      },
    ],
    [
      'file',
      new FileMessageContent(null, 'https://h/files/report.pdf', '报告.pdf', 2048),
      '[文件]报告.pdf',
      undefined,
      { name: '报告.pdf', size: 2048, mediaType: 4, remotePath: 'https://h/files/report.pdf' },
    ],
    [
      'image',
      image,
      '[图片]',
      'thumb',
      { thumbnail: 'dGh1bWI=', name: 'pic.png', imageWidth: 640, imageHeight: 480, mediaType: 1 },
    ],
    [
      'link',
      link,
      '通知',
      '{"d":"期末安排","u":"https://h/n","t":"https://h/t.png"}',
      { title: '通知', contentDigest: '期末安排', url: 'https://h/n', thumbnail: 'https://h/t.png' },
    ],
    [
      'mark unread',
      unread,
      '...digest...',
      '{"u":9223372036854775807,"t":9007199254740993}',
      { messageUid: 9223372036854775807n, timestamp: 9007199254740993n },
    ],
    ['enter channel', new EnterChannelChatMessageContent(), '...digest...', undefined, { type: 71 }],
    ['leave channel', new LeaveChannelChatMessageContent(), '...digest...', undefined, { type: 72 }],
  ];

  it.each(cases)('%s', (_name, content, digest, binary, fields) => {
    const { payload, decoded } = roundTrip(content as ArticlesMessageContent);
    if (binary !== undefined) expect(binaryText(payload)).toBe(binary);
    expect(decoded).toMatchObject(fields);
    expect(decoded.digest()).toBe(digest);
  });

  it('articles without sub-articles leave the key out and turn into links in order', () => {
    const single = new ArticlesMessageContent();
    single.topArticle = article('a1', '头条');
    expect(binaryText(single.encode())).not.toContain('subArticles');
    expect(articles.toLinkMessageContent().map((l) => [l.title, l.url, l.contentDigest, l.thumbnail])).toEqual([
      ['头条', 'https://h/a1', '摘要a1', 'https://h/a1.jpg'],
      ['次条', 'https://h/a2', '摘要a2', 'https://h/a2.jpg'],
    ]);
  });

  it('a channel menu event writes its menu as JSON text', () => {
    const payload = new ChannelMenuEventMessageContent({ menuId: 'm1', name: '课表' }).encode();
    expect(payload.content).toBe('{"menuId":"m1","name":"课表"}');
  });
});

describe('user card digest by card type', () => {
  it.each([
    [0, '[个人名片]'],
    [1, '[群组名片]'],
    [2, '[聊天室名]'],
    [3, '[频道名片]'],
    [7, '[名片]'],
  ])('card type %i', (cardType, label) => {
    expect(new UserCardMessageContent(cardType, 't', '名称').digest()).toBe(label + '名称');
  });
});

describe('file names', () => {
  it.each([
    ['percent-encoded by its sender', '%E6%8A%A5%E5%91%8A.pdf', '报告.pdf'],
    ['not valid percent-encoding', '100%.pdf', '100%.pdf'],
  ])('a name %s', (_name, searchableContent, shown) => {
    const file = new FileMessageContent();
    file.decode(payloadOf({ type: 5, searchableContent, content: '9', remoteMediaUrl: 'https://h/x' }));
    expect(file.name).toBe(shown);
    expect(file.size).toBe(9);
  });

  it('takes the name from the remote URL when none is given, with size 0', () => {
    expect(new FileMessageContent(null, 'https://h/a/b/report.pdf')).toMatchObject({ name: 'report.pdf', size: 0 });
    const decoded = new FileMessageContent();
    decoded.decode(payloadOf({ type: 5, remoteMediaUrl: 'https://h/a/report.pdf' }));
    expect(decoded.name).toBe('report.pdf');
  });

  it('takes name and size from a picked file', () => {
    expect(new FileMessageContent({ name: 'a.docx', size: 77, path: '/home/u/a.docx' })).toMatchObject({
      name: 'a.docx',
      size: 77,
      localPath: '/home/u/a.docx',
    });
  });
});

describe('image and link odd cases', () => {
  it('an image without width writes no content and decodes without size', () => {
    const payload = new ImageMessageContent(null, 'https://h/i.jpg', 'dGh1bWI=').encode();
    expect(payload.content).toBeUndefined();
    const image = new ImageMessageContent();
    image.decode(payload);
    expect(image.imageWidth).toBeUndefined();
    expect(image.imageHeight).toBeUndefined();
  });

  it.each([
    ['C:\\pics\\a.png', 'a.png'],
    ['/home/u/b.jpg', 'b.jpg'],
    ['c.gif', 'c.gif'],
    ['https://h/d.png', ''],
  ])('an image made from %s is named %s', (path, name) => {
    expect(new ImageMessageContent(path).name).toBe(name);
  });

  it.each([
    [' ', 'summary', 'https://h/u'],
    ['', '  summary ', 'summary'],
    ['  title ', 'summary', 'title'],
    [undefined, undefined, 'https://h/u'],
  ])('a link titled %j with summary %j shows %j', (title, contentDigest, shown) => {
    const link = new LinkMessageContent();
    Object.assign(link, { title, contentDigest, url: 'https://h/u' });
    expect(link.digest()).toBe(shown);
  });
});

describe('mark-unread payloads from peers', () => {
  it('keeps both values above 2^53 exactly', () => {
    const unread = new MarkUnreadMessageContent();
    unread.decode(
      payloadOf({ type: 31, binaryContent: utf8_to_b64('{"u":9223372036854775806,"t":1735600000000123456}') }),
    );
    expect(unread.messageUid).toBe(9223372036854775806n);
    expect(unread.timestamp).toBe(1735600000000123456n);
  });

  it('leaves the timestamp absent when "t" is missing or empty', () => {
    for (const json of ['{"u":5}', '{"u":5,"t":""}']) {
      const unread = new MarkUnreadMessageContent();
      unread.decode(payloadOf({ type: 31, binaryContent: utf8_to_b64(json) }));
      expect(unread.messageUid).toBe(5n);
      expect(unread.timestamp).toBeUndefined();
    }
  });
});
