/*
 * Runs the forwarding operations against a fake store context and checks what would be sent,
 * shared, downloaded or uploaded. Each test calls setup, which binds the real operations to that
 * context and records the outgoing calls in arrays, so the order of sending can be compared
 * directly. The helpers at the top build messages, with the one-to-one chat as their default
 * source. The suites go from the rules for picking messages to forwarding in general, then to file
 * messages, and last to forwarding into a newly created conversation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallStartMessageContent } from '../../messages/call/callContents';
import { MessageContentType } from '../../messages/contentType';
import { ArticleEntry, ArticlesMessageContent } from '../../messages/contents/articles';
import { CompositeMessageContent } from '../../messages/contents/composite';
import { FileMessageContent } from '../../messages/contents/file';
import { ImageMessageContent } from '../../messages/contents/image';
import type { LinkMessageContent } from '../../messages/contents/link';
import { SoundMessageContent } from '../../messages/contents/sound';
import { TextMessageContent } from '../../messages/contents/text';
import { UserCardMessageContent } from '../../messages/contents/userCard';
import { QuestionnaireMessageContent, SolitaireMessageContent } from '../../messages/custom/campusCards';
import { OfficeDocMessageContent } from '../../messages/custom/officeDoc';
import { Message } from '../../messages/message';
import type { MessageContent } from '../../messages/messageContent';
import { Conversation, ConversationType } from '../../records/conversation';
import type { UserInfo } from '../../records/profiles';
import { fakeStoreContext } from '../contacts/testing/fakeStoreContext';
import { ForwardType } from '../helpers/viewServices';
import type { DecoratedConversation, DecoratedUserInfo, StoreOperations } from '../state/storeContext';
import { failure } from '../testing/failure';
import { createForwardOperations, SHARE_FAILED_TEXT, type ForwardNeeds, type ShareTarget } from './index';

/**
 * The only host the fake needs allow, so a remote file on any other host must not be fetched.
 */
const MEDIA_HOST = 'media.im.test';

/**
 * The name goes into _target, the place from which the share targets read it.
 */
function conversation(type: number, target: string, name = ''): DecoratedConversation {
  const c = new Conversation(type, target, 0) as DecoratedConversation;
  if (name) c._target = { name } as DecoratedConversation['_target'];
  return c;
}
const peer = conversation(ConversationType.Single, 'lina', '李娜');
const group = conversation(ConversationType.Group, 'g1', '一班');

/**
 * The id defaults to 0, as for a message not yet stored, which matters for user cards.
 */
function message(content: MessageContent, options: { id?: number; uid?: number; from?: Conversation } = {}): Message {
  const m = new Message(options.from ?? peer, content);
  m.messageId = options.id ?? 0;
  m.messageUid = options.uid ?? 0;
  return m;
}
const text = (t: string, options?: { id?: number; uid?: number; from?: Conversation }) =>
  message(new TextMessageContent(t), options);

function sound(duration: number): SoundMessageContent {
  return new SoundMessageContent(null, 'https://media.im.test/v.amr', duration);
}
function card(): UserCardMessageContent {
  return Object.assign(new UserCardMessageContent(), { target: 'u1', name: 'u1' });
}
/**
 * Has an id but no group, so forwarding it takes the re-sharing path. The old share code lets
 * tests tell the original card from the new one.
 */
function personalDoc(shareCode = 'old'): OfficeDocMessageContent {
  return new OfficeDocMessageContent({ id: '7', name: '方案.docx', size: '12', shareCode });
}

/**
 * What one run did, with each list in the order of the calls.
 */
interface Setup {
  sent: { to: string; content: MessageContent }[];
  shares: { fileId: string; targets: ShareTarget[] }[];
  notices: string[];
  sendFile: ReturnType<typeof vi.fn<StoreOperations['sendFile']>>;
  downloads: string[];
  ops: StoreOperations;
}

/**
 * By default sharing works, downloads fail, no local file exists and the desktop shell is on. A
 * test states only what it needs to differ.
 */
function setup(
  options: {
    /**
     * When left out, each share answers with code S1 and id 99.
     */
    share?: (fileId: string) => Promise<unknown>;
    /**
     * When left out, the download rejects as a missing file would.
     */
    download?: (url: string) => Promise<Blob>;
    localFile?: (path: string) => File | null;
    desktop?: boolean;
    /**
     * Has no default, so only the tests that create a conversation supply it.
     */
    createConversation?: StoreOperations['createConversation'];
  } = {},
): Setup {
  const sent: Setup['sent'] = [];
  const shares: Setup['shares'] = [];
  const notices: string[] = [];
  const downloads: string[] = [];
  const needs: ForwardNeeds = {
    createDiskShare: (fileId, _edit, _download, targets) => {
      // Recorded before the answer is chosen, so a share that fails is counted as well.
      shares.push({ fileId, targets });
      return options.share ? options.share(fileId) : Promise.resolve({ shareCode: 'S1', shareId: '99' });
    },
    mediaHosts: () => [MEDIA_HOST],
    download: (url) => {
      // Also recorded first, which lets a test tell a failed fetch from one never tried.
      downloads.push(url);
      return options.download ? options.download(url) : Promise.reject(new Error('download failed 404'));
    },
    localFile: (path, name) => {
      const file = options.localFile?.(path) ?? null;
      // Rebuilds the file under the requested name, so a check on the name proves what the code
      // asked for and not what the test's file was called.
      return Promise.resolve(file ? new File([file], name) : null);
    },
    notify: (t) => void notices.push(t),
  };
  // Resolves at once unless a test replaces it, as the test on waiting does.
  const sendFile = vi.fn<StoreOperations['sendFile']>(() => Promise.resolve());
  const ops: Partial<StoreOperations> = {
    sendFile,
    // Answers in the order of the ids, as the chat-record title needs, and uses the id itself for
    // an unknown user.
    getUserInfos: (ids) =>
      ids.map((uid) => ({ uid, _displayName: { me: '王芳', lina: '李娜' }[uid] ?? uid }) as DecoratedUserInfo),
    createConversation: options.createConversation,
  };
  const ctx = fakeStoreContext({
    nvc: {
      getUserId: () => 'me',
      // Notes only the target and the content object, so tests can check identity as well as
      // values.
      sendConversationMessage: (c, content) => void sent.push({ to: c.target, content }),
    },
    ops,
  });
  ctx.bridge.desktop = options.desktop ?? true;
  const module = createForwardOperations(needs);
  // Puts the real operations among the fake ones with the context already bound. They call each
  // other through ctx.ops, so these must be added after the context is made but before any test
  // runs.
  for (const [name, operation] of Object.entries(module)) {
    (ops as Record<string, unknown>)[name] = (...args: unknown[]) =>
      (operation as (...a: unknown[]) => unknown)(ctx, ...args);
  }
  return { sent, shares, notices, sendFile, downloads, ops: ctx.ops };
}

/**
 * Writes each sent message as target and text, such as lina:你好, or as target and type number when
 * it is no text, such as lina:11.
 */
const texts = (s: Setup) =>
  s.sent.map(({ to, content }) => `${to}:${content instanceof TextMessageContent ? content.content : content.type}`);

// Puts console.error back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe('which messages may be picked and forwarded', () => {
  // A text content with its type number overwritten, so the class checks cannot catch it and only
  // the number check is tested.
  const kind = (type: number) => Object.assign(new TextMessageContent(''), { type });
  // Each row gives a name, a message and the expected answers for selecting and forwarding. The
  // two differ in one row only: a user card with id 0 may be forwarded but not picked.
  it.each([
    ['a text', text('你好'), true, true],
    ['a picture', message(new ImageMessageContent(null, 'https://media.im.test/a.jpg')), true, true],
    ['a file', message(new FileMessageContent(null, 'https://media.im.test/a.pdf')), true, true],
    ['a document card', message(personalDoc()), true, true],
    ['a voice message', message(sound(3)), false, false],
    ['a call record', message(new CallStartMessageContent()), false, false],
    ['a chat record', message(new CompositeMessageContent()), false, false],
    ['a solitaire', message(new SolitaireMessageContent()), false, false],
    ['a questionnaire', message(new QuestionnaireMessageContent()), false, false],
    ['"收到"', text(' 收到 '), false, false],
    ['"收到了"', text('收到了'), true, true],
    ['a text to everyone', text('@所有人 下午开会'), false, false],
    ['a text to all students', text('请@所有学生 注意'), false, false],
    ['a stored user card', message(card(), { id: 12 }), false, false],
    ['a user card made by a screen', message(card(), { id: 0 }), false, true],
    ['a content of the voice kind by number only', message(kind(MessageContentType.Voice)), false, false],
    ['a message without content', new Message(peer), false, false],
  ])('%s: selectable %s, forwardable %s', (_name, m, selectable, forwardable) => {
    const { ops } = setup();
    expect([ops.isSelectableMessage(m), ops.isForwardableMessage(m)]).toEqual([selectable, forwardable]);
  });

  // The voice message, the acknowledgement and the null all drop out, leaving a before b. A string
  // stands for input that is no list.
  it('keeps the forwardable members in order; anything but a list gives none', () => {
    const { ops } = setup();
    const a = text('a');
    const b = text('b');
    expect(ops.filterForwardableMessages([a, message(sound(1)), text('收到'), b, null])).toEqual([a, b]);
    expect(ops.filterForwardableMessages('a')).toEqual([]);
  });

  it('turns calls and voice into their texts and leaves the rest', () => {
    const { ops } = setup();
    const video = new CallStartMessageContent();
    const content = new TextMessageContent('x');
    // A call record that is not marked as audio only has the video text as its digest.
    expect((ops._filterForwardMessageContent(message(video)) as TextMessageContent).content).toBe('[视频通话]');
    expect((ops._filterForwardMessageContent(message(sound(7))) as TextMessageContent).content).toBe("[语音] 7''");
    // Checks identity: ordinary content must come back as the same object, not as a copy.
    expect(ops._filterForwardMessageContent(message(content))).toBe(content);
  });
});

describe('forwarding messages', () => {
  // The voice message and 收到 are filtered out. The two texts and the extra text then reach lina
  // completely before the group gets its first.
  it('sends only the forwardable messages, each into each target in order, the extra text last', async () => {
    const s = setup();
    await s.ops.forwardMessage(
      ForwardType.ONE_BY_ONE,
      [peer, group],
      [text('一'), message(sound(2)), text('收到'), text('二')],
      '看看',
    );
    expect(texts(s)).toEqual(['lina:一', 'lina:二', 'lina:看看', 'g1:一', 'g1:二', 'g1:看看']);
  });

  // The extra text 留言 is dropped too, because forwarding ends as soon as the filtered list is
  // empty.
  it('sends nothing and says nothing when nothing may be forwarded', async () => {
    const s = setup();
    await s.ops.forwardMessage(ForwardType.NORMAL, [peer], [message(sound(2)), text('收到')], '留言');
    expect([s.sent, s.notices]).toEqual([[], []]);
  });

  it('re-shares a personal-disk document once for every target: a user as 1, a group as 2', async () => {
    // The answer uses code and id with a numeric id, so this also covers how the share answer is
    // read: 123 arrives on the card as the text "123".
    const s = setup({ share: () => Promise.resolve({ code: 'S7', id: 123 }) });
    await s.ops.forwardMessage(ForwardType.NORMAL, [peer, group], [message(personalDoc())]);
    // One entry for two conversations proves that the document was shared once with both.
    expect(s.shares).toEqual([
      {
        fileId: '7',
        targets: [
          { id: 'lina', name: '李娜', type: 1 },
          { id: 'g1', name: '一班', type: 2 },
        ],
      },
    ]);
    // Both conversations must receive a card with the new code, not the old one.
    const cards = s.sent.map(({ to, content }) => [to, (content as OfficeDocMessageContent).shareCode]);
    expect(cards).toEqual([
      ['lina', 'S7'],
      ['g1', 'S7'],
    ]);
    expect((s.sent[0]!.content as OfficeDocMessageContent).shareId).toBe('123');
  });

  // The first case rejects and the second resolves without a code. Both leave the share code
  // empty, which is what holds the card back.
  it.each([
    ['the share fails', () => Promise.reject(new Error('500'))],
    ['the answer has no share code', () => Promise.resolve({ shareId: '5' })],
  ])('leaves a personal-disk document behind with a notice when %s; the rest still goes', async (_n, share) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = setup({ share });
    await s.ops.forwardMessage(ForwardType.NORMAL, [peer], [message(personalDoc()), text('附言')]);
    expect(texts(s)).toEqual(['lina:附言']);
    expect(s.notices).toEqual([SHARE_FAILED_TEXT]);
  });

  // The original carries share code x, yet the card sent has an empty one and no share is
  // requested. The last check makes sure the original still has its x.
  it('forwards a group-disk document with its group and without a share code or a share', async () => {
    const s = setup();
    const doc = new OfficeDocMessageContent({ id: '8', name: 'a.xlsx', size: '3', groupId: 'g9', shareCode: 'x' });
    await s.ops.forwardMessage(ForwardType.NORMAL, [peer], [message(doc)]);
    const sent = s.sent[0]!.content as OfficeDocMessageContent;
    expect([s.shares.length, sent.id, sent.groupId, sent.shareCode]).toEqual([0, '8', 'g9', '']);
    expect(doc.shareCode).toBe('x');
  });

  // The content type is not checked directly; the two addresses in order show that one message
  // became two links.
  it('sends an articles message as one link per article, the top article first', async () => {
    const s = setup();
    const articles = new ArticlesMessageContent();
    articles.topArticle = Object.assign(new ArticleEntry(), { title: '头条', url: 'https://a/1' });
    articles.subArticles = [Object.assign(new ArticleEntry(), { title: '次条', url: 'https://a/2' })];
    await s.ops.forwardMessage(ForwardType.NORMAL, [peer], [message(articles)]);
    expect(s.sent.map(({ content }) => (content as LinkMessageContent).url)).toEqual(['https://a/1', 'https://a/2']);
  });

  // The call is dropped by the filter, so the record holds one message although two were picked.
  // The 11 in the expected list is the type number of the chat record.
  it('merges into one chat record per target, titled by both people of a one-to-one chat', async () => {
    const s = setup();
    const call = new CallStartMessageContent();
    call.audioOnly = true;
    const picked = [text('第二', { uid: 20 }), message(call, { uid: 10 })];
    await s.ops.forwardMessage(ForwardType.COMPOSITE, [peer, group], picked, '请看');
    expect(texts(s)).toEqual(['lina:11', 'lina:请看', 'g1:11', 'g1:请看']);
    const record = s.sent[0]!.content as CompositeMessageContent;
    // Both names come from the source chat, so the record sent to the group carries this title as
    // well.
    expect(record.title).toBe('王芳和李娜的聊天记录');
    expect(record.messages.map((m) => (m.messageContent as TextMessageContent).content)).toEqual(['第二']);
    expect(picked[0]!.messageContent).toBeInstanceOf(TextMessageContent);

    const fromGroup = setup();
    // The source is the group and the target a one-to-one chat, which shows that the title follows
    // the source.
    await fromGroup.ops.forwardMessage(ForwardType.COMPOSITE, [peer], [text('x', { from: group })]);
    expect((fromGroup.sent[0]!.content as CompositeMessageContent).title).toBe('群的聊天记录');
  });

  // The card that goes out gets the new code S1, so finding the old code on the original shows
  // that a separate card was built.
  it('never changes the chosen messages', async () => {
    const s = setup();
    const doc = message(personalDoc('old'));
    await s.ops.forwardMessage(ForwardType.NORMAL, [peer], [doc]);
    expect((doc.messageContent as OfficeDocMessageContent).shareCode).toBe('old');
  });
});

describe('forwarding a file message', () => {
  // Sets the name and the local path directly on the content, the fields from which the upload
  // takes its file.
  const fileMessage = (remote: string, local = '') => {
    const content = new FileMessageContent(null, remote, '报告.pdf', 3);
    Object.assign(content, { name: '报告.pdf', localPath: local });
    return message(content);
  };

  it('uploads the local copy again when the shell has it', async () => {
    const s = setup({ localFile: (path) => (path === '/data/报告.pdf' ? new File(['abc'], 'x') : null) });
    await s.ops.forwardMessage(ForwardType.NORMAL, [group], [fileMessage('', 'file:///data/报告.pdf')]);
    const [target, file] = s.sendFile.mock.calls[0]!;
    // Nothing in the sent list means the file went through the upload alone and not by reference
    // as well.
    expect([target, (file as File).name, s.sent.length]).toEqual([group, '报告.pdf', 0]);
  });

  // There is no local path, so the desktop step is skipped. The size of 4 is that of the
  // downloaded body "abcd", not the 3 given in the message.
  it('downloads the remote copy from the IM media hosts and uploads it again', async () => {
    const s = setup({ download: () => Promise.resolve(new Blob(['abcd'])) });
    await s.ops._forwardFileMessageLikeNormalSend(peer, fileMessage(`https://${MEDIA_HOST}/f/1`));
    const file = s.sendFile.mock.calls[0]![1] as File;
    expect([file.name, file.size, s.downloads]).toEqual(['报告.pdf', 4, [`https://${MEDIA_HOST}/f/1`]]);
  });

  // The last column is the number of fetches expected: one for the allowed host, none for
  // addresses refused beforehand. All three end with the original content being sent.
  it.each([
    ['whose download fails', `https://${MEDIA_HOST}/gone`, 1],
    ['on another host, without fetching it', 'http://10.0.0.5/secret', 0],
    ['on a file address', 'file:///etc/passwd', 0],
  ])('forwards a file %s by reference', async (_name, remote, fetched) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With the shell off, the local path in the message must be ignored and only the remote
    // address counts.
    const s = setup({ desktop: false });
    const m = fileMessage(remote, '/data/报告.pdf');
    await s.ops._forwardFileMessageLikeNormalSend(peer, m);
    expect([s.sendFile.mock.calls.length, s.downloads.length, s.sent[0]!.content]).toEqual([
      0,
      fetched,
      m.messageContent,
    ]);
  });

  // Holds the first upload open and checks that nothing else has gone out, then lets it finish and
  // checks the full order.
  it('waits for a file upload before the next message and the next target', async () => {
    const s = setup({ localFile: () => new File(['a'], 'a') });
    // Assigned inside the mock when the first upload starts, so it may be called only after the
    // wait below. Later uploads use the default and resolve at once.
    let finish!: () => void;
    s.sendFile.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const done = s.ops.forwardMessage(ForwardType.NORMAL, [peer, group], [fileMessage('', '/a'), text('后')]);
    // Forwarding passes several awaits before it reaches the upload, so the test has to wait for
    // the call.
    await vi.waitFor(() => expect(s.sendFile).toHaveBeenCalledTimes(1));
    expect(s.sent).toEqual([]);
    finish();
    await done;
    expect(texts(s)).toEqual(['lina:后', 'g1:后']);
    expect(s.sendFile.mock.calls.map(([c]) => c.target)).toEqual(['lina', 'g1']);
  });
});

describe('forwarding into a new conversation', () => {
  const users = [{ uid: 'lina' } as UserInfo];

  it('answers the conversation it made and forwards into it', async () => {
    const made = new Conversation(ConversationType.Single, 'lina', 0);
    const s = setup({ createConversation: (_users, success) => success?.(made) });
    await expect(s.ops.forwardByCreateConversation(ForwardType.NORMAL, users, [text('嗨')], '附')).resolves.toBe(made);
    // The promise resolves before forwarding is done, so the messages must be waited for
    // separately.
    await vi.waitFor(() => expect(texts(s)).toEqual(['lina:嗨', 'lina:附']));
  });

  it('fails with the creation error and sends nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = new Error('建群失败');
    const s = setup({ createConversation: (_users, _success, fail) => fail?.(error) });
    // The very error from the creation must come through, not a wrapped one.
    expect(await failure(s.ops.forwardByCreateConversation(ForwardType.NORMAL, users, [text('嗨')]))).toBe(error);
    // An empty user list is refused before any creation is tried, so this rejection carries an
    // error of its own.
    expect(await failure(s.ops.forwardByCreateConversation(ForwardType.NORMAL, [], [text('嗨')]))).toBeInstanceOf(
      Error,
    );
    // Covers both failed attempts above, since they share one setup.
    expect(s.sent).toEqual([]);
  });
});
