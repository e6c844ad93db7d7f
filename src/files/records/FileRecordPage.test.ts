/*
 * Tests the file record page against a fake client whose three list calls never answer on their
 * own. Each call is stored in `asks` with its success and failure callbacks, so a test decides
 * when, in what order and how a request ends. `beforeEach` rebuilds the testbed, the stored asks,
 * the notices and the recorded downloads; a test then mounts the page, answers or fails asks, and
 * reads the rendered rows, texts and loader status. Answers need a flush or a wait before the page
 * is read, because rendering follows asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { FileRecord } from '../../client/records';
import { createDownloadOperations } from '../../store/downloads';
import { getFiletypeIcon, humanSize } from '../../store/helpers/fileFormat';
import type { AnyOperationModule } from '../../store/state/createStore';
import { Conversation, ConversationType } from '../../records/conversation';
import type { DecoratedConversationInfo, DecoratedUserInfo } from '../../store/state/storeContext';
import { setNoticeSink, type NoticeLevel } from '../../ui/notices';
import { filesTestbed, type FilesTestbed } from '../testing/filesTestbed';
import FileRecordPage from './FileRecordPage.vue';

/**
 * Hoisted because vitest lifts `vi.mock` above the imports; a plain constant would not be
 * initialised yet when the mock factory runs.
 */
const downloads = vi.hoisted(() => ({ files: [] as unknown[][] }));
vi.mock('../../ui/fileDownload', () => ({
  // The array is looked up at call time, so the fresh one assigned in `beforeEach` is the one that
  // gets filled. Each entry is the full argument list of one call.
  downloadFile: (...args: unknown[]) => void downloads.files.push(args),
}));

const withWangfang = new Conversation(ConversationType.Single, 'wangfang');
const classGroup = new Conversation(ConversationType.Group, 'g_cs2');

interface Ask {
  kind: 'records' | 'mine' | 'search';
  /** "conversation|sender|before" for records, "before" for own records, the keyword for searches. */
  key: string;
  /**
   * The page size the page asked for, taken from the call's own arguments.
   */
  count: number;
  answer(records: FileRecord[]): void;
  fail(): void;
}

let bed: FilesTestbed;
let page: VueWrapper;
let asks: Ask[];
let notices: [NoticeLevel, string][];

/**
 * A conversation as "type-target", such as "1-g_cs2" for the class group; the empty string stands
 * for no conversation filter and stays empty.
 */
const conversationText = (c: Conversation | '') => (c ? `${c.type}-${c.target}` : '');

/**
 * The uid also forms the url, so a download assertion can tell which record was clicked: uid 5
 * gives a url ending in "/5".
 */
function record(uid: bigint, name: string, from = 'wangfang', conversation = withWangfang): FileRecord {
  return Object.assign(new FileRecord(), {
    userId: from,
    conversation,
    messageUid: uid,
    name,
    url: `https://files.example/${uid}`,
    size: 2048,
    timestamp: 1_700_000_000_000,
  });
}
/**
 * A page as the client would deliver it, newest first: uids fall by one from `firstUid`, so the
 * last record holds the lowest uid.
 */
const records = (count: number, firstUid: bigint, prefix = '文件') =>
  Array.from({ length: count }, (_, i) => record(firstUid - BigInt(i), `${prefix}${i}.pdf`));

beforeEach(() => {
  downloads.files = [];
  asks = [];
  notices = [];
  setNoticeSink((level, text) => void notices.push([level, text]));
  const fileRecords = createDownloadOperations({ humanSize, getFiletypeIcon }) as unknown as AnyOperationModule;
  bed = filesTestbed({ desktop: true, modules: [fileRecords] });
  bed.fake.addUser('wangfang', '王芳');
  bed.fake.addUser('lina', '李娜');
  bed.fake.addConversation(withWangfang);
  const ask =
    (kind: Ask['kind'], key: (args: unknown[]) => string, count: (args: unknown[]) => number) =>
    (...args: unknown[]) => {
      const success = args.at(-2) as (records: FileRecord[]) => void;
      const failure = args.at(-1) as (error: unknown) => void;
      asks.push({ kind, key: key(args), count: count(args), answer: success, fail: () => failure(new Error('-1')) });
    };
  // Must happen before a test mounts the page, since opening it already asks for records.
  Object.assign(bed.fake as unknown as Record<string, unknown>, {
    getUserDisplayName: (uid: string) => bed.fake.users.get(uid)?.displayName ?? uid,
    getGroupMemberDisplayName: (_groupId: string, uid: string) => bed.fake.users.get(uid)?.displayName ?? uid,
    getConversationFileRecords: ask(
      'records',
      ([conversation, sender, before]) => `${conversationText(conversation as Conversation | '')}|${sender}|${before}`,
      (args) => args[4] as number,
    ),
    getMyFileRecords: ask(
      'mine',
      ([before]) => String(before),
      (args) => args[2] as number,
    ),
    searchFiles: ask(
      'search',
      ([keyword]) => String(keyword),
      (args) => args[5] as number,
    ),
  });
  // Writes `_target` onto the shared conversation object itself, so records built with
  // `withWangfang` carry the display name too.
  const info = (conversation: Conversation, name: string) =>
    ({
      conversation: Object.assign(conversation, { _target: { _displayName: name, portrait: '' } }),
      lastMessage: null,
    }) as unknown as DecoratedConversationInfo;
  // The order matters: tests click the second choice to get the class group, and the first to get
  // the chat with 王芳.
  bed.store.state.conversation.conversationInfoList = [info(withWangfang, '王芳'), info(classGroup, '软件工程2班')];
  bed.store.state.contact.friendList = [
    { uid: 'wangfang', displayName: '王芳', _displayName: '王芳', portrait: '' },
    { uid: 'lina', displayName: '李娜', _displayName: '李娜', portrait: '' },
  ] as DecoratedUserInfo[];
});

afterEach(() => {
  // The page is attached to the document body, so it has to be unmounted or its elements would
  // remain for the next test.
  page?.unmount();
  setNoticeSink(undefined);
});

async function mountPage() {
  page = bed.mountPage(FileRecordPage, { attachTo: document.body });
  await flushPromises();
}

const lastAsk = () => asks.at(-1)!;
const names = () => page.findAll('.record-name').map((row) => row.text());
const pick = async (category: string) => {
  await page.find(`[data-category="${category}"]`).trigger('click');
  await flushPromises();
};
const loaderStatus = () => page.find('.history-loader').attributes('data-status');
/**
 * The loader asks for further pages by itself, at a moment a promise flush does not guarantee,
 * hence the polling. The count includes every ask since the test began and must match exactly.
 */
const untilLoaderAsks = (count: number) => vi.waitFor(() => expect(asks).toHaveLength(count), { timeout: 5000 });

describe('listing file records', () => {
  it('opens on all files, newest first, with sender, conversation, time and size', async () => {
    await mountPage();
    expect(document.title).toBe('文件记录');
    // "||0" reads as no conversation, no sender, and before uid 0, which requests the newest page.
    expect(asks.map((a) => [a.kind, a.key, a.count])).toEqual([['records', '||0', 20]]);
    lastAsk().answer([record(9_007_199_254_740_995n, '课表.xlsx')]);
    await flushPromises();
    expect(names()).toEqual(['课表.xlsx']);
    expect(page.find('.record-origin').text()).toBe('王芳 | 与王芳的聊天');
    expect(page.find('.record-meta').text()).toContain('2.0 KB');
  });

  it('pages on from the last uid, exactly, and ends with the texts of the loader', async () => {
    await mountPage();
    // Twenty uids run from 9007199254741000 down to 9007199254740981; that last one becomes the
    // `before` of the next ask.
    lastAsk().answer(records(20, 9_007_199_254_741_000n));
    await untilLoaderAsks(2);
    // The uid above 2^53 goes back as it came.
    expect(lastAsk().key).toBe('||9007199254740981');
    // A page of 3, shorter than the 20 asked for, does not end the list; only the empty answer
    // after it does. The rows then total 20 + 3 = 23.
    lastAsk().answer(records(3, 9_007_199_254_740_980n, '旧'));
    await untilLoaderAsks(3);
    lastAsk().answer([]);
    await vi.waitFor(() => expect(loaderStatus()).toBe('complete'));
    expect(names()).toHaveLength(23);
    expect(page.find('.history-loader').text()).toBe('没有更多文件');
  });

  it('says all files are loaded when the loader completes without a page of its own', async () => {
    await mountPage();
    lastAsk().answer(records(2, 9_007_199_254_741_000n));
    await untilLoaderAsks(2);
    // A failed later page also completes the loader, but with a different closing text than an
    // empty page gives, and the rows already listed stay.
    lastAsk().fail();
    await vi.waitFor(() => expect(loaderStatus()).toBe('complete'));
    expect(page.find('.history-loader').text()).toBe('已加载全部文件 :(');
    expect(names()).toHaveLength(2);
    expect(notices).toEqual([['error', '文件记录加载失败']]);
  });

  it('says so when a first page fails, and shows the answer of the next try', async () => {
    await mountPage();
    lastAsk().fail();
    await flushPromises();
    // A failed first page shows the same text as an empty list; only the notice tells the two
    // apart.
    expect(page.find('.empty').text()).toBe('没有文件记录');
    expect(notices).toEqual([['error', '文件记录加载失败']]);
    await pick('me');
    lastAsk().answer([record(4n, '我的.pdf', 'zhangwei')]);
    await flushPromises();
    expect(names()).toEqual(['我的.pdf']);
  });

  it('drops answers for a list that is no longer shown', async () => {
    await mountPage();
    const firstAll = lastAsk();
    await pick('me');
    const mine = lastAsk();
    await pick('all');
    const secondAll = lastAsk();
    // The first ask and the latest one are for the same category, so comparing categories would
    // not be enough to reject this answer: it belongs to an earlier showing of the list.
    firstAll.answer([record(1n, '旧的全部.pdf')]);
    mine.answer([record(2n, '我的.pdf', 'zhangwei')]);
    await flushPromises();
    expect(names()).toEqual([]);
    secondAll.answer([record(3n, '新的全部.pdf')]);
    await flushPromises();
    expect(names()).toEqual(['新的全部.pdf']);
  });

  it('downloads a clicked file through the main process, and not in a browser', async () => {
    await mountPage();
    lastAsk().answer([record(5n, '课表.xlsx')]);
    await flushPromises();
    await page.find('.record').trigger('click');
    expect(downloads.files).toEqual([['https://files.example/5', '课表.xlsx']]);
    page.unmount();
    await mountPage();
    // The name must appear literally, tags included, and clicking a record with a `javascript:`
    // url must leave the download count at 1.
    asks.at(-1)!.answer([Object.assign(record(6n, '<b>坏</b>.txt'), { url: 'javascript:alert(1)' })]);
    await flushPromises();
    expect(names()).toEqual(['<b>坏</b>.txt']);
    await page.find('.record').trigger('click');
    expect(downloads.files).toHaveLength(1);

    page.unmount();
    // Replaced before mounting, so the page runs its whole life outside the desktop shell; the
    // click then adds no download through the mock.
    bed.services.shell.isDesktopShell = () => false;
    await mountPage();
    asks.at(-1)!.answer([record(5n, '课表.xlsx')]);
    await flushPromises();
    await page.find('.record').trigger('click');
    expect(downloads.files).toHaveLength(1);
  });
});

describe('categories and choices', () => {
  it.each([
    ['conversation', '.conversations', '没有选择会话'],
    ['sender', '.senders', '没有选择发送者'],
  ])('%s before a choice lists the choices, asks nothing and says so', async (category, column, empty) => {
    await mountPage();
    await pick(category);
    // The single ask is the one made on opening; entering the category without a choice adds none.
    expect(asks).toHaveLength(1);
    expect(page.find(column).exists()).toBe(true);
    expect(page.find('.empty').text()).toBe(empty);
  });

  it('lists a chosen conversation, reloads it only when it changes, and keeps it across categories', async () => {
    await mountPage();
    await pick('conversation');
    const choices = page.findAll('.conversations .choice');
    await choices[1]!.trigger('click');
    expect(lastAsk().key).toBe('1-g_cs2||0');
    // Neither clicking the same choice again nor re-entering the current category reloads, so the
    // count stays at 2: the opening ask and the first click.
    await choices[1]!.trigger('click');
    await pick('conversation');
    expect(asks).toHaveLength(2);
    await pick('all');
    await pick('conversation');
    // Returning from another category does ask again, from the newest page, with the remembered
    // conversation.
    expect(lastAsk().key).toBe('1-g_cs2||0');
    expect(page.find('.conversations .choice.active').text()).toBe('软件工程2班');
  });

  it("shows a chosen sender's files again, highlighted, after another category", async () => {
    await mountPage();
    await pick('sender');
    const lina = page.findAll('.senders .user-row').find((row) => row.text().includes('李娜'))!;
    await lina.trigger('click');
    await flushPromises();
    expect(lastAsk().key).toBe('|lina|0');
    await pick('all');
    await pick('sender');
    // The sender sits in the middle part of the key, and the choice survives the detour through
    // all files.
    expect(lastAsk().key).toBe('|lina|0');
    expect(page.find('.senders .user-row.active').text()).toContain('李娜');
    lastAsk().answer([record(7n, '名单.xlsx')]);
    await flushPromises();
    expect(names()).toEqual(['名单.xlsx']);
  });

  it('asks nothing again for the category already shown', async () => {
    await mountPage();
    // All files are already shown after mounting, so this adds no ask; the second "me" adds none
    // either.
    await pick('all');
    await pick('me');
    await pick('me');
    expect(asks.map((a) => a.kind)).toEqual(['records', 'mine']);
  });
});

describe('searching', () => {
  it('shows the newest answer for the text typed, hides choices and loader, and Esc brings the list back', async () => {
    await mountPage();
    lastAsk().answer(records(20, 100n));
    // This second page is left unanswered while the test moves on to a conversation, whose click
    // makes the next ask.
    await untilLoaderAsks(2);
    await pick('conversation');
    await page.find('.conversations .choice').trigger('click');
    lastAsk().answer([record(50n, '聊天里的.pdf')]);
    await flushPromises();

    await page.find('.search-input').setValue('课');
    const first = lastAsk();
    await page.find('.search-input').setValue('课表');
    const second = lastAsk();
    expect([first.kind, first.key, second.key, second.count]).toEqual(['search', '课', '课表', 20]);
    // The answers arrive in reverse order; the late one for the shorter text must not replace the
    // newer results.
    second.answer([record(60n, '课表.xlsx')]);
    first.answer([record(61n, '课程.doc')]);
    await flushPromises();
    expect(names()).toEqual(['课表.xlsx']);
    expect(page.find('.conversations').exists()).toBe(false);
    expect(page.find('.history-loader').exists()).toBe(false);

    await page.find('.search-input').trigger('keydown', { key: 'Escape' });
    await flushPromises();
    expect((page.find('.search-input').element as HTMLInputElement).value).toBe('');
    // No ask is answered after Escape, so these rows come from the list held before the search.
    expect(names()).toEqual(['聊天里的.pdf']);
    expect(page.find('.conversations').exists()).toBe(true);
  });

  it('keeps the results when a search fails, and a category entry cancels the search', async () => {
    await mountPage();
    lastAsk().answer([record(5n, '全部里的.pdf')]);
    await page.find('.search-input').setValue('课');
    lastAsk().answer([record(6n, '课表.xlsx')]);
    await page.find('.search-input').setValue('课表');
    // The rows stay those of the earlier search for 课, although the text typed is now 课表.
    lastAsk().fail();
    await flushPromises();
    expect(names()).toEqual(['课表.xlsx']);
    expect(notices).toEqual([['error', '搜索文件失败']]);
    // The category is already "all", yet picking it still leaves the search and brings back its
    // list without a new answer.
    await pick('all');
    expect(names()).toEqual(['全部里的.pdf']);
  });
});
