/*
 * Checks the campus message kinds from construction to wire and back, then how they are
 * registered. Most tests build a payload and pass it through `receive`, which copies it through
 * JSON as a peer's message would arrive. The registry array, the content context and the
 * environment are shared by all tests, so `afterEach` puts them back. Tables of cases cover
 * digests, ids too long for a number, the places where a snapshot may stand, and folder entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config/config';
import { resetContentContext, setContentContext } from '../context';
import { UnknownMessageContent } from '../contents/fallback';
import { Message } from '../message';
import type { MessageContent } from '../messageContent';
import { MessagePayload } from '../payload';
import { MessageContentRegistry } from '../registry';
import {
  QuestionnaireMessageContent,
  ServiceMessageContent,
  SolitaireMessageContent,
  WechatArticleMessageContent,
} from './campusCards';
import type { CardMessageContent } from './cardContent';
import { CustomMessageContentRegistry, CustomMessageContents } from './customRegistry';
import { FolderMessageContent } from './folder';
import { OfficeDocMessageContent } from './officeDoc';
import { TestCustomMessageContent, TestCustomNotificationMessageContent } from './testKinds';

/**
 * The number of rows the registry holds before any campus kind is added. It has to follow the
 * standard table: too small a value would make the cleanup cut standard rows, too large a one
 * would leave campus rows behind.
 */
const STANDARD_ROWS = 68;

beforeEach(() => {
  // Keeps expected log output out of the test run; `restoreAllMocks` brings the console back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Registration appends to one array that lives as long as the module, so the rows from index 68
  // on are cut off again. Otherwise the test that expects an unknown kind would depend on the
  // order of the tests.
  MessageContentRegistry.MessageContents.splice(STANDARD_ROWS);
  // `setContentContext` merges into the current context, so a mock set by one test would stay
  // until this reset.
  resetContentContext();
  Config.resetEnvironment();
  vi.restoreAllMocks();
});

/**
 * Starts from a real `MessagePayload`, so fields that a case does not name keep the class's own
 * defaults.
 */
const payloadOf = (type: number, fields: Partial<MessagePayload>) =>
  Object.assign(new MessagePayload(), { type, ...fields });

// As a peer's payload arrives: through JSON, then the campus registry.
function receive<T extends MessageContent>(payload: MessagePayload): T {
  // The trip through JSON drops undefined fields and leaves a plain object without the class's
  // prototype, so decoding cannot lean on anything that would not survive the wire.
  return Message.messageContentFromMessagePayload(JSON.parse(JSON.stringify(payload)) as MessagePayload, 'u2') as T;
}

/**
 * `fields` is the part of the payload to look for, while `snapshot` is the exact text expected in
 * `extra`, key order included.
 */
type EncodeCase = [name: string, make: () => CardMessageContent, fields: Partial<MessagePayload>, snapshot: string];

/**
 * Each case builds its card in a function, so construction happens inside the test and after the
 * setup. The values show the conversions: the size 2048 becomes "2048", the share id " 77 " loses
 * its blanks, and a file count of "2" becomes the number 2. The folder from disk has no folder id,
 * so its path stands in `content`; its entry without an id is dropped, and the one of type 10
 * becomes a directory.
 */
const ENCODED: EncodeCase[] = [
  [
    'office document',
    () =>
      new OfficeDocMessageContent({
        id: '1234567890123456789',
        name: '期末安排.docx',
        size: 2048,
        shareCode: 'abc',
        shareId: ' 77 ',
        groupId: 'g1',
      }),
    { type: 1003, searchableContent: '期末安排.docx', content: '1234567890123456789' },
    '{"id":"1234567890123456789","name":"期末安排.docx","size":"2048","shareCode":"abc","shareId":"77","groupId":"g1"}',
  ],
  [
    'folder sent from disk without a folder id',
    () =>
      new FolderMessageContent({
        name: '课件',
        size: 10,
        localPath: '/home/s/课件',
        fileCount: '2',
        groupId: null,
        entries: [
          { id: 7, name: 'a.pdf', parentId: 1, size: 3 },
          { name: 'no id' },
          { id: 'd1', name: 'sub', type: 10 },
        ],
      }),
    { type: 1004, searchableContent: '课件', content: '/home/s/课件' },
    '{"name":"课件","size":"10","localPath":"/home/s/课件","fileCount":2,"folderId":"","groupId":"","entries":[{"id":"7","name":"a.pdf","parentId":"1","isDir":false,"shareCode":"","size":"3"},{"id":"d1","name":"sub","parentId":"","isDir":true,"shareCode":"","size":""}]}',
  ],
  [
    'folder on the cloud disk',
    () => new FolderMessageContent({ name: '资料', folderId: 'f9', localPath: '/x' }),
    { type: 1004, searchableContent: '资料', content: 'f9' },
    '{"name":"资料","size":"","localPath":"/x","fileCount":0,"folderId":"f9","groupId":"","entries":[]}',
  ],
  [
    'solitaire',
    () =>
      new SolitaireMessageContent({
        id: 's1',
        title: '周五聚餐',
        groupId: 'g1',
        name: '张三',
        details: [{ n: 1, t: '我' }],
      }),
    { type: 1005, searchableContent: '周五聚餐', content: 's1', pushContent: '您收到一个消息接龙' },
    '{"id":"s1","title":"周五聚餐","groupId":"g1","name":"张三","details":[{"n":1,"t":"我"}]}',
  ],
  [
    'questionnaire',
    () =>
      new QuestionnaireMessageContent({
        id: 99,
        title: '满意度调查',
        groupId: 'g1',
        name: '李四',
        description: '匿名',
      }),
    { type: 1006, searchableContent: '满意度调查', content: '99', pushContent: '您收到一个群问卷调查' },
    '{"id":"99","title":"满意度调查","groupId":"g1","name":"李四","description":"匿名"}',
  ],
  [
    'service card, type given as "type"',
    () =>
      new ServiceMessageContent({
        id: 'sv',
        name: '图书馆',
        icon: 'i.png',
        url: 'https://lib',
        type: 4,
        categoryName: '生活',
      }),
    { type: 1007, searchableContent: '图书馆', content: 'sv', pushContent: '您收到一张服务卡片' },
    '{"id":"sv","name":"图书馆","icon":"i.png","url":"https://lib","type":4,"serviceType":4,"categoryName":"生活"}',
  ],
  [
    'public-account article',
    () =>
      new WechatArticleMessageContent({
        title: '开学通知',
        accountName: '学院',
        coverImage: 'c.jpg',
        url: 'https://mp/a',
      }),
    { type: 1008, searchableContent: '开学通知', content: 'https://mp/a', pushContent: '您收到一条微信公众号消息' },
    '{"title":"开学通知","accountName":"学院","coverImage":"c.jpg","url":"https://mp/a"}',
  ],
];

describe('campus cards on the wire', () => {
  it.each(ENCODED)('%s: payload and snapshot, and back', (_name, make, fields, snapshot) => {
    const card = make();
    const payload = card.encode();
    // `toMatchObject` looks only at the fields named by the case, but `extra` is compared as a
    // whole string, so a reordered or added key fails here.
    expect(payload).toMatchObject({ ...fields, extra: snapshot });
    // Office documents and folders carry the snapshot as their push text too.
    if (fields.pushContent === undefined) expect(payload.pushContent).toBe(snapshot);

    const decoded = receive<CardMessageContent>(payload);
    // Comparing with the card's own constructor lets one test body serve every row of the table.
    expect(decoded).toBeInstanceOf(card.constructor);
    // Encoding the decoded card again must give the same payload, which catches a field that is
    // written but not read back.
    expect(decoded.encode()).toEqual(payload);
    expect(decoded.digest()).toBe(card.digest());
  });

  // Each kind is tried with and without its text, since the label must stand alone when the text
  // is empty. An office document differs: with a name it shows no label at all.
  it.each([
    ['office document with a name: the name alone', () => new OfficeDocMessageContent({ name: 'a.xlsx' }), 'a.xlsx'],
    ['office document without a name', () => new OfficeDocMessageContent(), '[文档]'],
    ['folder', () => new FolderMessageContent({ name: '课件' }), '[文件夹] 课件'],
    ['folder without a name', () => new FolderMessageContent(), '[文件夹]'],
    ['solitaire', () => new SolitaireMessageContent({ title: '聚餐' }), '[接龙] 聚餐'],
    ['solitaire without a title', () => new SolitaireMessageContent(), '[接龙]'],
    ['questionnaire', () => new QuestionnaireMessageContent({ title: '调查' }), '[问卷] 调查'],
    ['questionnaire without a title', () => new QuestionnaireMessageContent(), '[问卷]'],
    ['service', () => new ServiceMessageContent({ name: '图书馆' }), '[服务] 图书馆'],
    ['service without a name', () => new ServiceMessageContent(), '[服务]'],
    ['article', () => new WechatArticleMessageContent({ title: '通知' }), '[公众号] 通知'],
    ['article without a title', () => new WechatArticleMessageContent(), '[公众号]'],
  ])('digest of %s', (_name, make, digest) => {
    expect(make().digest()).toBe(digest);
  });
});

describe('office documents', () => {
  // Integers beyond 2^53 lose digits in `JSON.parse`: 9007199254740993 would come out as
  // 9007199254740992. The long ids must therefore become text before parsing, also with blanks
  // around the colon or a minus sign. Twelve trillion, the 14-digit case, is still exact as a
  // number, so its text is the same either way.
  it.each([
    ['a 19-digit bare id keeps every digit', '{"id":1234567890123456789,"name":"a"}', { id: '1234567890123456789' }],
    [
      'blanks around the colon, a negative group id',
      '{"id" : 9007199254740993, "groupId":  -9007199254740995}',
      { id: '9007199254740993', groupId: '-9007199254740995' },
    ],
    ['a 19-digit bare share id', '{"shareId":9223372036854775807}', { shareId: '9223372036854775807' }],
    ['a 14-digit bare id is a plain number, taken as its text', '{"id":12345678901234}', { id: '12345678901234' }],
    ['a null id leaves the id of the payload', '{"id":null,"name":"n"}', { id: 'from-content', name: 'n' }],
  ])('%s', (_name, extra, fields) => {
    // The standard fields are filled on purpose: where the snapshot has an id it must replace
    // "from-content", and where its id is null "from-content" must stay.
    const doc = receive<OfficeDocMessageContent>(
      payloadOf(1003, { content: 'from-content', searchableContent: 's', extra }),
    );
    expect(doc).toMatchObject(fields);
  });

  // Fractions are cut towards zero, so -7.5 gives "-7" and not "-8"; texts are trimmed, and values
  // that are not finite give an empty text.
  it.each([
    ['the number 42.9', 42.9, '42'],
    ['a negative fraction', -7.5, '-7'],
    ['a text with blanks', '  sh-1  ', 'sh-1'],
    ['an infinite number', Infinity, ''],
    ['not a number', Number.NaN, ''],
    ['null', null, ''],
    ['an empty text', '', ''],
  ])('a share id given as %s is kept as %j', (_name, shareId, expected) => {
    expect(new OfficeDocMessageContent({ shareId }).shareId).toBe(expected);
    // JSON has no infinite numbers; the others arrive as they were given.
    if (typeof shareId === 'number' && !Number.isFinite(shareId)) return;
    // The same value once more, this time read from a snapshot, so that the constructor and
    // `decode` are held to one rule.
    expect(receive<OfficeDocMessageContent>(payloadOf(1003, { extra: JSON.stringify({ shareId }) })).shareId).toBe(
      expected,
    );
  });

  it('a share id given as a big integer is its decimal text', () => {
    // Tested through the constructor alone, because `JSON.stringify` throws on a big integer.
    expect(new OfficeDocMessageContent({ shareId: 12345678901234567890n }).shareId).toBe('12345678901234567890');
  });
});

describe('finding the snapshot', () => {
  it('extra that does not parse gives way to a snapshot in the push text', () => {
    // The broken `extra` starts with "{", so it is tried, fails to parse and is passed over. The
    // push text comes next; its leading blank does no harm, since the check for "{" trims first.
    // The numeric size 5 ends up as the text "5".
    const doc = receive<OfficeDocMessageContent>(
      payloadOf(1003, {
        content: 'c',
        searchableContent: 's',
        extra: '{"id":',
        pushContent: ' {"id":"d1","name":"报告.pdf","size":5}',
      }),
    );
    expect(doc).toMatchObject({ id: 'd1', name: '报告.pdf', size: '5' });
  });

  it('a questionnaire without extra is rebuilt from id and title alone', () => {
    // The push text here is the ordinary notice, which does not start with "{", so no snapshot is
    // found and the fields without a place in the payload become empty.
    const card = receive<QuestionnaireMessageContent>(
      payloadOf(1006, { content: 'q1', searchableContent: '调查', pushContent: '您收到一个群问卷调查' }),
    );
    expect(card).toMatchObject({ id: 'q1', title: '调查', groupId: '', name: '', description: '' });
  });

  it.each([
    ['service card', 1007, { id: 'sv', name: '校车', url: 'https://bus', serviceType: 2 }],
    ['article', 1008, { title: '通知', url: 'https://mp/b', accountName: '学院' }],
  ])('a %s is rebuilt from a snapshot in its content', (_name, type, fields) => {
    // With no snapshot in `extra` or the push text, `content` is the last source left. The
    // snapshot's name or title must also win over the "x" in `searchableContent`.
    const card = receive<CardMessageContent>(
      payloadOf(type, { content: JSON.stringify(fields), searchableContent: 'x' }),
    );
    expect(card).toMatchObject(fields);
  });

  it.each([
    ['solitaire', 1005, { id: 'ignored', title: 'ignored', groupId: 'g1' }],
    ['office document', 1003, { id: 'ignored', name: 'ignored', groupId: 'g1' }],
  ])('a %s never looks at its content for a snapshot', (_name, type, fields) => {
    // The content is a well-formed snapshot, so only the kind's list of sources keeps it from
    // being used. It is taken whole as the id, and the empty `groupId` shows that it was not
    // parsed.
    const content = JSON.stringify(fields);
    const card = receive<CardMessageContent & { id: string; groupId: string }>(
      payloadOf(type, { content, searchableContent: 't' }),
    );
    expect(card.id).toBe(content);
    expect(card.groupId).toBe('');
  });

  // Absent and null both let `type` step in, while any other `serviceType` is final, even one that
  // turns into 0.
  it.each([
    ['"type" 3 and no "serviceType"', '{"type":3}', 3],
    ['a "serviceType" text without digits', '{"serviceType":"abc","type":3}', 0],
    ['a "serviceType" of digits', '{"serviceType":"5"}', 5],
    ['a null "serviceType" and "type" 6', '{"serviceType":null,"type":6}', 6],
  ])('a service card whose snapshot has %s', (_name, extra, serviceType) => {
    expect(receive<ServiceMessageContent>(payloadOf(1007, { extra })).serviceType).toBe(serviceType);
  });

  it('a missing snapshot resets every field but those of the payload', () => {
    // Decodes straight into a card that already has values, because a fresh one from `receive`
    // could not show whether old values are cleared.
    const folder = new FolderMessageContent({ name: 'old', size: '9', fileCount: 3, entries: [{ id: 'e' }] });
    folder.decode(payloadOf(1004, { searchableContent: '新', content: 'f1' }));
    expect(folder).toMatchObject({
      name: '新',
      folderId: 'f1',
      size: '',
      localPath: '',
      fileCount: 0,
      groupId: '',
      entries: [],
    });
  });
});

describe('folder entries', () => {
  // Types 0 and 10 mark a directory, as do an empty and a null type, while type 1 does not. An
  // entry with no `type` key at all is a file unless one of the flags is set, so null and absent
  // must not be treated alike.
  it.each([
    ['type 10', { id: 'a', type: 10 }, true],
    ['type 0 as text', { id: 'a', type: '0' }, true],
    ['an empty type', { id: 'a', type: '' }, true],
    ['a null type', { id: 'a', type: null }, true],
    ['type 1', { id: 'a', type: 1 }, false],
    ['isDir set', { id: 'a', isDir: true }, true],
    ['directory set', { id: 'a', directory: 1 }, true],
    ['no type and no flags', { id: 'a' }, false],
  ])('%s', (_name, element, isDir) => {
    // Every case has an id, so the entry survives the filter and index 0 exists.
    expect(FolderMessageContent.normalizeEntries([element])[0]!.isDir).toBe(isDir);
  });

  it('keeps only objects with an id', () => {
    // An id of 0 is kept as "0" while an empty text is refused, so a plain truthiness test on the
    // id would fail here. The list `[1]` is refused as well.
    const entries = FolderMessageContent.normalizeEntries([
      null,
      'x',
      [1],
      { name: 'no id' },
      { id: '' },
      { id: 0, name: 'zero' },
    ]);
    // Fields missing from the input come out as empty texts, and `isDir` as false, so readers
    // never meet undefined.
    expect(entries).toEqual([{ id: '0', name: 'zero', parentId: '', isDir: false, shareCode: '', size: '' }]);
    // Input that is not a list gives an empty list instead of throwing.
    expect(FolderMessageContent.normalizeEntries('not a list')).toEqual([]);
  });

  it.each([
    ['a text', 'x', 0],
    ['infinity', Infinity, 0],
    ['digits', '12', 12],
  ])('a file count given as %s is %i', (_name, fileCount, expected) => {
    // Digits given as text count as a number; what has no finite value falls back to 0.
    expect(new FolderMessageContent({ fileCount }).fileCount).toBe(expected);
  });
});

describe('test kinds', () => {
  it('the test message travels in searchable content, the test notice in content', () => {
    // The two kinds put their text into different payload fields, so each is checked on the
    // encoded payload as well as after decoding.
    const message = receive<TestCustomMessageContent>(new TestCustomMessageContent('hello').encode());
    expect(message).toBeInstanceOf(TestCustomMessageContent);
    expect(message.content).toBe('hello');
    expect(message.digest()).toBe('hello');
    expect(new TestCustomMessageContent('hello').encode().searchableContent).toBe('hello');

    const notice = new TestCustomNotificationMessageContent('tip!').encode();
    expect(notice).toMatchObject({ type: 1002, content: 'tip!' });
    const decoded = receive<TestCustomNotificationMessageContent>(notice);
    // A notice has one text for both uses: the digest and the formatted notification must agree.
    expect(decoded.digest()).toBe('tip!');
    expect(decoded.formatNotification()).toBe('tip!');
  });
});

describe('registration', () => {
  // A message in the engine's raw form, with uid and timestamp as texts. It has no `extra`, so a
  // card decoded from it gets its title and id from the two standard fields.
  const engineMessage = (type: number) => ({
    conversation: { conversationType: 1, target: 'g1', line: 0 },
    from: 'u2',
    messageUid: '1',
    timestamp: '1',
    content: { type, searchableContent: '聚餐', content: 's1' },
  });

  it('hands the eight kinds in order to the client manager, each stored', () => {
    const register = vi.fn();
    // Registration goes through the content context, so this mock receives the rows and nothing is
    // added to the real registry.
    setContentContext({ registerMessageContent: register });
    CustomMessageContentRegistry.registerCustomMessages();
    // Name, flag and type are compared first; the classes are compared on their own below, against
    // the campus table. The order matters because rows are appended one after another.
    expect(register.mock.calls.map(([name, flag, type]) => [name, flag, type])).toEqual([
      ['testCustomMessage', 1, 1001],
      ['testCustomNotificationMessage', 1, 1002],
      ['officeDocMessage', 1, 1003],
      ['folderMessage', 1, 1004],
      ['solitaireMessage', 1, 1005],
      ['questionnaireMessage', 1, 1006],
      ['serviceMessage', 1, 1007],
      ['wechatArticleMessage', 1, 1008],
    ]);
    expect(register.mock.calls.map((call) => call[3])).toEqual(CustomMessageContents.map((row) => row.contentClazz));
  });

  it('engine messages of campus kinds are unknown until registered, then cards', () => {
    Config.setEnvironment({ isDesktopShell: () => true, osPlatform: () => 'linux' });
    // Engine messages are looked up in the shared registry, unlike those in `receive`, which is
    // why type 1005 stays unknown until the campus rows are added.
    expect(Message.fromProtoMessage(engineMessage(1005))!.messageContent).toBeInstanceOf(UnknownMessageContent);
    CustomMessageContentRegistry.registerCustomMessages();
    const card = Message.fromProtoMessage(engineMessage(1005))!.messageContent as SolitaireMessageContent;
    expect(card).toBeInstanceOf(SolitaireMessageContent);
    expect(card.digest()).toBe('[接龙] 聚餐');
  });

  it('registering twice appends twice; lookups keep the first rows', () => {
    CustomMessageContentRegistry.registerCustomMessages();
    // `slice` copies the first eight rows before the second round is appended, so the lookup below
    // can be compared with them.
    const first = MessageContentRegistry.MessageContents.slice(STANDARD_ROWS);
    CustomMessageContentRegistry.registerCustomMessages();
    // Two rounds of eight rows give 68 + 16 = 84; duplicates are not filtered out.
    expect(MessageContentRegistry.MessageContents.length).toBe(STANDARD_ROWS + 16);
    // Type 1003 is the third campus kind, so its first row stands at 68 + 2 = 70, and its second,
    // at 78, is not reached.
    expect(MessageContentRegistry.MessageContents.findIndex((row) => row.type === 1003)).toBe(STANDARD_ROWS + 2);
    expect(MessageContentRegistry.getMessageContentClazz(1003)).toBe(first[2]!.contentClazz);
  });

  it('the campus registry gives nothing for other types', () => {
    // Type 1 is not a campus number; the campus registry answers undefined instead of a fallback
    // class, so a caller can tell that the kind is not its own.
    expect(CustomMessageContentRegistry.getMessageContentClazz(1)).toBeUndefined();
    expect(CustomMessageContentRegistry.getMessageContentClazz(1007)).toBe(ServiceMessageContent);
  });
});
