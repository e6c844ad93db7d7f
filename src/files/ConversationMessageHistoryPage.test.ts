/*
 * Drives the history window of one conversation against a fake client: paging, categories, search,
 * context mode and reuse of the window for another conversation. Messages go into `bed.fake.local`
 * before the page is mounted on the address that `openAddress` wrote, and the cases wait for the
 * upper loader to report complete before they trust the row ids. `bed.timestampAsks` records the
 * history requests, which lets a case tell a new request from a list that was merely kept. A spy
 * stands in for the call that would reach the main window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Conversation, ConversationType } from '../records/conversation';
import { TextMessageContent } from '../messages/contents/text';
import { FileMessageContent } from '../messages/contents/file';
import { ImageMessageContent } from '../messages/contents/image';
import type { MessageContent } from '../messages/messageContent';
import { messageOf } from '../store/testing/fakeClientManager';
import { CrossWindowActions } from '../store/crossWindow';
import ConversationMessageHistoryPage from './ConversationMessageHistoryPage.vue';
import { filesTestbed, type FilesTestbed } from './testing/filesTestbed';

const wangfang = new Conversation(ConversationType.Single, 'wangfang');
const lina = new Conversation(ConversationType.Single, 'lina');
const PAGE_ADDRESS = '/index.html#/conversation-message-history';

function file(name: string): FileMessageContent {
  const content = new FileMessageContent(null, `https://disk.example/${name}`);
  content.name = name;
  return content;
}

/**
 * Time defaults to the id times 1000, so id order and time order agree unless a case passes its
 * own time.
 */
function at(conversation: Conversation, id: number, content: MessageContent, timestamp = id * 1000) {
  return messageOf(conversation, { id, timestamp, content });
}
const text = (conversation: Conversation, id: number, words: string, timestamp?: number) =>
  at(conversation, id, new TextMessageContent(words), timestamp);

let bed: FilesTestbed;
let page: VueWrapper;

function openAddress(conversation: Conversation, withLine = true) {
  const line = withLine ? `&line=${conversation.line}` : '';
  window.history.replaceState(
    null,
    '',
    `${PAGE_ADDRESS}?type=${conversation.type}&target=${conversation.target}${line}`,
  );
}

beforeEach(() => {
  bed = filesTestbed({ desktop: true });
  bed.fake.addUser('wangfang', '王芳');
  bed.fake.addUser('lina', '李娜');
  bed.fake.addConversation(wangfang);
  bed.fake.addConversation(lina);
  openAddress(wangfang);
  vi.spyOn(CrossWindowActions, 'openConversationAndFocus').mockImplementation(() => undefined);
});

afterEach(() => {
  page?.unmount();
  vi.restoreAllMocks();
});

const rows = () => page.findAll('.history-row').map((row) => Number(row.attributes('data-message-id')));
const upper = () => page.find('.history-loader[data-edge="top"]');
/**
 * The loader fetches page after page without being scrolled, so its status is polled for up to 5 s
 * rather than counting ticks.
 */
const untilComplete = () =>
  vi.waitFor(() => expect(upper().attributes('data-status')).toBe('complete'), { timeout: 5000 });

async function mountPage() {
  page = bed.mountPage(ConversationMessageHistoryPage, { attachTo: document.body });
  await untilComplete();
}

describe('history by category', () => {
  it('reads a short history from the newest, then ends with "没有更多消息"', async () => {
    bed.fake.local = [text(wangfang, 1, '一'), text(wangfang, 2, '二'), text(lina, 3, '别处')];
    await mountPage();
    expect(page.find('.title').text()).toBe('王芳');
    expect(rows()).toEqual([1, 2]);
    expect(upper().text()).toBe('没有更多消息');
    // The first request starts at time 0, which here means from the newest message, asks for 20,
    // and carries an empty type list because no category narrows it.
    expect(bed.timestampAsks[0]).toEqual([0, true, 20, []]);
  });

  it('keeps each category list and pages on from its oldest message', async () => {
    // 25 texts, one file and one picture make 27 messages, more than a page of 20, so 全部 needs a
    // second page to be complete.
    bed.fake.local = [
      ...Array.from({ length: 25 }, (_, i) => text(wangfang, i + 1, `消息${i + 1}`)),
      at(wangfang, 26, file('课表.xlsx')),
      at(wangfang, 27, new ImageMessageContent(null, 'https://img.example/a.png')),
    ];
    await mountPage();
    expect(rows()).toHaveLength(27);
    await page.find('[data-category="file"]').trigger('click');
    await untilComplete();
    expect(rows()).toEqual([26]);
    await page.find('[data-category="media"]').trigger('click');
    await untilComplete();
    expect(rows()).toEqual([27]);
    // Only requests after this mark count. The oldest message has time 1000 and the expected
    // cursor is 1001, one past it, so others of that same millisecond would still be found; a list
    // started over would ask from 0.
    const asked = bed.timestampAsks.length;
    await page.find('[data-category="all"]').trigger('click');
    await untilComplete();
    expect(rows()).toHaveLength(27);
    // Back on "全部" it goes on from its oldest message rather than from the newest.
    expect(bed.timestampAsks.slice(asked).map(([timestamp]) => timestamp)).toEqual([1001]);
  });

  it('loads every message of one millisecond across pages', async () => {
    // Thirty messages share time 1000 and a page holds 20, so a cursor that simply went below 1000
    // would jump to the message at 500 and lose the other ten.
    bed.fake.local = [
      text(wangfang, 1, 'earlier', 500),
      ...Array.from({ length: 30 }, (_, i) => text(wangfang, i + 2, `同一毫秒${i}`, 1000)),
    ];
    await mountPage();
    expect(rows()).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
  });
});

describe('searching the conversation', () => {
  beforeEach(() => {
    bed.fake.local = [
      text(wangfang, 1, '考试安排'),
      at(wangfang, 2, file('考试.pdf')),
      text(wangfang, 3, '别的'),
      text(wangfang, 4, '考试地点'),
    ];
  });

  it('searches within the category, and Esc shows the history again where it was', async () => {
    await mountPage();
    // The blanks around the query are trimmed: the search call checked below receives 考试 alone.
    await page.find('.search-input').setValue(' 考试 ');
    expect(rows()).toEqual([1, 2, 4]);
    await page.find('[data-category="file"]').trigger('click');
    expect(rows()).toEqual([2]);
    // Spying only now makes `calls[0]` the search caused by the click on 全部, whose type list is
    // empty.
    const asks = vi.spyOn(bed.store, 'searchMessageInTypes');
    await page.find('[data-category="all"]').trigger('click');
    expect(asks.mock.calls[0]).toMatchObject([{ type: 0, target: 'wangfang', line: 0 }, [], '考试', 0]);
    await page.find('.search-input').trigger('keydown', { key: 'Escape' });
    expect((page.find('.search-input').element as HTMLInputElement).value).toBe('');
    await untilComplete();
    expect(rows()).toEqual([1, 2, 3, 4]);
  });

  it('starts the upper loader afresh when the query is emptied and around context mode', async () => {
    await mountPage();
    const historyAsks = () => bed.timestampAsks.length;
    await page.find('.search-input').setValue('考试');
    await untilComplete();
    let before = historyAsks();
    await page.find('.search-input').setValue('');
    await untilComplete();
    // A loader that had completed for the search asks the history again.
    expect(historyAsks()).toBeGreaterThan(before);

    // Rows run oldest first, so index 2 is message 3. Context mode starts with that row alone, and
    // the two loaders then add its neighbours.
    await page.findAll('.show-context')[2]!.trigger('click');
    expect(rows()).toEqual([3]);
    await untilComplete();
    await vi.waitFor(
      () => expect(page.find('.history-loader[data-edge="bottom"]').attributes('data-status')).toBe('complete'),
      { timeout: 5000 },
    );
    expect(rows()).toEqual([1, 2, 3, 4]);
    expect(page.find('.locate').exists()).toBe(false);
    // The row ids alone could not prove a reload after leaving context mode, since it showed the
    // same four, so the requests are counted as well.
    before = historyAsks();
    await page.find('.back').trigger('click');
    await untilComplete();
    expect(historyAsks()).toBeGreaterThan(before);
    expect(rows()).toEqual([1, 2, 3, 4]);

    await page.findAll('.locate')[3]!.trigger('click');
    const [conversation, message] = vi.mocked(CrossWindowActions.openConversationAndFocus).mock.calls[0]!;
    expect([conversation, message?.messageId]).toMatchObject([{ type: 0, target: 'wangfang', line: 0 }, 4]);
  });
});

describe('the window', () => {
  it('starts over with empty lists when another conversation is loaded into it', async () => {
    bed.fake.local = [text(wangfang, 1, '王芳的'), text(lina, 2, '李娜的')];
    await mountPage();
    await page.find('.search-input').setValue('的');
    // This address leaves out the line, so the reload also depends on it falling back to 0.
    openAddress(lina, false);
    // `replaceState` changes the address without firing `hashchange`, so the event is sent by
    // hand.
    window.dispatchEvent(new Event('hashchange'));
    await flushPromises();
    await untilComplete();
    expect(page.find('.title').text()).toBe('李娜');
    expect((page.find('.search-input').element as HTMLInputElement).value).toBe('');
    expect(rows()).toEqual([2]);
  });

  it.each([
    { platform: 'Windows or Linux', hiddenTitleBar: true, buttons: true },
    { platform: 'macOS', hiddenTitleBar: false, buttons: false },
  ])('draws its own window buttons on $platform: $buttons', async ({ hiddenTitleBar, buttons }) => {
    // The flag is set before mounting. It decides whether the page draws a close button of its
    // own; a maximize button is absent in both cases.
    bed.store.state.misc.isDesktopShellWindowsOrLinux = hiddenTitleBar;
    bed.fake.local = [];
    await mountPage();
    expect(page.find('[data-control="close"]').exists()).toBe(buttons);
    expect(page.find('[data-control="maximize"]').exists()).toBe(false);
  });
});
