/*
 * Exercises the window that searches across conversations: a query yields one hit per
 * conversation, a chosen hit lists its matches, and a match can be opened among the messages
 * around it. Each case fills `bed.fake.local`, mounts the page itself and enters queries through
 * `type`. Hits and matches can be read right after the input or click, while context mode loads in
 * pages, so those cases poll `loaderStatus` for either edge. Actions aimed at the main window end
 * in spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Conversation, ConversationType } from '../records/conversation';
import { TextMessageContent } from '../messages/contents/text';
import { messageOf } from '../store/testing/fakeClientManager';
import { CrossWindowActions } from '../store/crossWindow';
import MessageHistoryPage from './MessageHistoryPage.vue';
import { filesTestbed, type FilesTestbed } from './testing/filesTestbed';

const wangfang = new Conversation(ConversationType.Single, 'wangfang');
const group = new Conversation(ConversationType.Group, 'g1');

function text(conversation: Conversation, id: number, words: string) {
  return messageOf(conversation, { id, timestamp: id * 1000, content: new TextMessageContent(words) });
}

let bed: FilesTestbed;
let page: VueWrapper;

beforeEach(() => {
  bed = filesTestbed({ desktop: true });
  bed.fake.addUser('wangfang', '王芳');
  bed.fake.addConversation(wangfang);
  bed.fake.addConversation(group);
  vi.spyOn(CrossWindowActions, 'openConversation').mockImplementation(() => undefined);
  vi.spyOn(CrossWindowActions, 'openConversationAndFocus').mockImplementation(() => undefined);
});

afterEach(() => {
  page?.unmount();
  vi.restoreAllMocks();
});

/**
 * `setValue` resolves after the next DOM update, so results can be read as soon as this is
 * awaited; a delayed search would break the cases that do so.
 */
async function type(query: string) {
  await page.find('.search-input').setValue(query);
}

const hint = () => page.find('.hint').text();
const rows = () => page.findAll('.history-row').map((row) => Number(row.attributes('data-message-id')));
const loaderStatus = (edge: string) => page.find(`.history-loader[data-edge="${edge}"]`).attributes('data-status');

describe('searching all conversations', () => {
  it('searches on the first character and shows the hint again when emptied or on Esc', async () => {
    bed.fake.local = [text(wangfang, 1, '期末考试'), text(group, 2, '考试安排'), text(group, 3, '考试地点')];
    const search = vi.spyOn(bed.store, 'searchConversation');
    page = bed.mountPage(MessageHistoryPage);
    expect(hint()).toBe('^~^');
    expect(document.title).toBe('查找聊天记录');

    await type('考');
    expect(search).toHaveBeenCalledTimes(1);
    const hits = page.findAll('.hit');
    expect(hits.map((hit) => hit.attributes('data-hit'))).toEqual(['0-wangfang-0', '1-g1-0']);
    // One match shows its digest; several show their count.
    expect(hits[0]!.find('.hit-description').text()).toBe('期末考试');
    expect(hits[1]!.find('.hit-description').text()).toBe('2条相关聊天记录');

    await type('');
    expect(hint()).toBe('^~^');
    await type('考试');
    await page.find('.search-input').trigger('keydown', { key: 'Escape' });
    expect(hint()).toBe('^~^');
    expect((page.find('.search-input').element as HTMLInputElement).value).toBe('');
    // The queries 考 and 考试 account for both calls: neither emptying the field nor pressing Esc
    // runs a search.
    expect(search).toHaveBeenCalledTimes(2);
  });

  it('shows "没有搜索结果" and no right column for a query without hits', async () => {
    bed.fake.local = [text(wangfang, 1, '你好')];
    page = bed.mountPage(MessageHistoryPage);
    await type('再见');
    expect(hint()).toBe('没有搜索结果');
    expect(page.find('.matches').exists()).toBe(false);
  });

  it('lists the matches of a hit and opens or locates them in the main window', async () => {
    bed.fake.local = [text(group, 1, '考试安排'), text(group, 2, '别的'), text(group, 3, '考试地点')];
    page = bed.mountPage(MessageHistoryPage);
    await type('考试');
    await page.find('.hit').trigger('click');
    expect(page.find('.hit').classes()).toContain('active');
    expect(page.find('.summary').text()).toBe('2条与考试相关的搜索结果');
    // Matches run newest first, unlike the context view, so the `.locate` at index 0 below belongs
    // to message 3.
    expect(rows()).toEqual([3, 1]);

    await page.find('.open-conversation').trigger('click');
    expect(CrossWindowActions.openConversation).toHaveBeenCalledWith(group);
    await page.findAll('.locate')[0]!.trigger('click');
    const [conversation, message] = vi.mocked(CrossWindowActions.openConversationAndFocus).mock.calls[0]!;
    expect(conversation).toEqual(group);
    expect(message?.messageId).toBe(3);
  });
  // 99 and 100 sit on either side of the switch to the virtual list, so moving that limit means
  // changing both rows.
  it.each([
    { matches: 99, virtual: false },
    { matches: 100, virtual: true },
  ])('lists $matches matches of a hit drawing only the rows in view: $virtual', async ({ matches, virtual }) => {
    bed.fake.local = Array.from({ length: matches }, (_, i) => text(group, i + 1, `考试${i}`));
    page = bed.mountPage(MessageHistoryPage);
    await type('考试');
    await page.find('.hit').trigger('click');
    expect(page.find('.summary').text()).toBe(`${matches}条与考试相关的搜索结果`);
    expect(page.find('.message-list.virtual').exists()).toBe(virtual);
    // A virtual list draws a number of rows that depends on the layout, so only the full list is
    // counted; the summary above checks the total in both cases.
    if (!virtual) expect(rows()).toHaveLength(matches);
  });
});

describe('context of a match', () => {
  it('loads nothing older around the oldest message and newer pages up to the newest', async () => {
    // There are 45 messages and the match is the oldest. Going newer from 1, the pages are 2 to
    // 21, 22 to 41 and 42 to 45. The last one holds only 4, yet a request from 45 still follows:
    // an empty page ends the loading, not a short one.
    bed.fake.local = [text(group, 1, '考试'), ...Array.from({ length: 44 }, (_, i) => text(group, i + 2, `消息${i}`))];
    page = bed.mountPage(MessageHistoryPage);
    await type('考试');
    await page.find('.hit').trigger('click');
    await page.find('.show-context').trigger('click');
    // The arrow and the word are joined by a non-breaking space, so a plain space in the expected
    // text would fail.
    expect(page.find('.back').text()).toBe('←\u00a0返回');
    expect(page.find('.show-context').exists()).toBe(false);
    await vi.waitFor(() => expect(loaderStatus('top')).toBe('complete'), { timeout: 5000 });
    expect(page.find('.history-loader[data-edge="top"]').text()).toBe('没有更多消息');
    await vi.waitFor(() => expect(loaderStatus('bottom')).toBe('complete'), { timeout: 10_000 });
    expect(rows()).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    // Pages of 20 from the message's local id, then from each page's last.
    expect(bed.fake.callsOf('getMessagesV2').map(([, from, before]) => [from, before])).toEqual([
      [1, true],
      [1, false],
      [21, false],
      [41, false],
      [45, false],
    ]);
  });

  it('starts a new context with fresh loaders after leaving one, and drops it when the query changes', async () => {
    bed.fake.local = [text(group, 1, '考试'), text(group, 2, '考试'), text(group, 3, '其它')];
    page = bed.mountPage(MessageHistoryPage);
    await type('考试');
    await page.find('.hit').trigger('click');
    // Index 0 is the newest match, message 2.
    await page.findAll('.show-context')[0]!.trigger('click');
    await vi.waitFor(() => expect(loaderStatus('bottom')).toBe('complete'), { timeout: 5000 });
    await vi.waitFor(() => expect(loaderStatus('top')).toBe('complete'), { timeout: 5000 });
    expect(rows()).toEqual([1, 2, 3]);

    await page.find('.back').trigger('click');
    expect(rows()).toEqual([2, 1]);
    // Index 1 is message 1. Had the bottom loader stayed complete from the first context, this row
    // would remain alone, so the three rows expected after the wait show that it started again.
    await page.findAll('.show-context')[1]!.trigger('click');
    expect(rows()).toEqual([1]);
    await vi.waitFor(() => expect(loaderStatus('bottom')).toBe('complete'), { timeout: 5000 });
    expect(rows()).toEqual([1, 2, 3]);

    // A new query drops the chosen hit together with its context, so choosing a hit again has to
    // show plain matches without a back button.
    await type('其它');
    expect(page.find('.matches').exists()).toBe(false);
    await page.find('.hit').trigger('click');
    expect(page.find('.back').exists()).toBe(false);
    expect(rows()).toEqual([3]);
    // Lets pending promises settle before `afterEach` unmounts the page.
    await flushPromises();
  });
});
