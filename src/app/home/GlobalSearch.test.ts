/*
 * Checks the global search box by mounting it over a campus client and a store that the tests
 * control. Campus requests stay pending in HeldCampus until a test settles them, while the store's
 * local searches answer from preset lists, fail, or wait on demand. searchBox joins these fakes to
 * the mounted component and returns helpers that act on it and then flush pending promises. The
 * usual order is to type, settle the recorded requests, flush, and then read the rows. The later
 * groups cover the drag of the tab strip and the timers that bring focus back to the input, and
 * both run on a partly faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ConversationSearchResult } from '../../client/records';
import { Message } from '../../messages/message';
import { TextMessageContent } from '../../messages/contents/text';
import { Conversation } from '../../records/conversation';
import type { Store } from '../../store/state/createStore';
import type { DecoratedSearchResult, PendingFocusMessage } from '../../store/state/storeContext';
import { ModalService } from '../../ui/modal/modalService';
import type { SearchCampusClient } from '../services';
import { APP_UPDATE_MODAL } from './appUpdateCheck';
import { mountScreen } from '../testing/mountScreen';
import GlobalSearch from './GlobalSearch.vue';

type Method = 'searchUser' | 'getOaPagePc' | 'getService' | 'getHome' | 'outServiceLog';

/**
 * One recorded request together with the functions that settle its promise, so a test can answer
 * it long after the component asked.
 */
interface Call {
  method: Method;
  params: Readonly<Record<string, unknown>>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

// Every request waits until the test answers it, in whatever order the test likes.
class HeldCampus implements SearchCampusClient {
  /**
   * Holds the requests of all methods in the order asked. Answered ones stay, so the length is the
   * number of requests made so far.
   */
  readonly calls: Call[] = [];

  private hold(method: Method, params: Readonly<Record<string, unknown>>): Promise<unknown> {
    // A promise runs its executor at once, so the call is already listed when the method returns
    // and a test can look it up without waiting.
    return new Promise((resolve, reject) => this.calls.push({ method, params, resolve, reject }));
  }

  searchUser(params = {}) {
    return this.hold('searchUser', params);
  }
  getOaPagePc(params = {}) {
    return this.hold('getOaPagePc', params);
  }
  getService(params = {}) {
    return this.hold('getService', params);
  }
  getHome(params = {}) {
    return this.hold('getHome', params);
  }
  outServiceLog(params = {}) {
    return this.hold('outServiceLog', params);
  }

  /**
   * Answered requests are included, oldest first, so the position in the result tells how many
   * times the method was asked before.
   */
  open(method: Method): Call[] {
    return this.calls.filter((call) => call.method === method);
  }

  /**
   * Throws when the method was never asked, so a test that expected a request fails with the
   * method's name rather than on an undefined value.
   */
  last(method: Method): Call {
    const calls = this.open(method);
    const call = calls[calls.length - 1];
    if (!call) throw new Error('no ' + method + ' request');
    return call;
  }
}

function textMessage(target: string, messageId: number, text: string): Message {
  const message = new Message(new Conversation(0, target, 0), new TextMessageContent(text));
  message.messageId = messageId;
  return message;
}

/**
 * A null match stands for a hit that carries only a count. The tests use it to see how the row
 * text falls back when there is no message to quote.
 */
function chatHit(target: string, line: number, match: Message | null, count: number): DecoratedSearchResult {
  const hit = new ConversationSearchResult();
  hit.conversation = new Conversation(1, target, line);
  hit.matchMessage = match;
  hit.matchCount = count;
  return hit;
}

/**
 * A chat search left pending. The lane is kept so a test can check that successive keywords go out
 * under the same one.
 */
interface HeldChatSearch {
  keyword: string;
  lane: string;
  resolve(hits: DecoratedSearchResult[]): void;
}

interface FakeStore {
  chatHits: DecoratedSearchResult[];
  robotMessages: Message[];
  searchFails: boolean;
  /** Chat searches wait for the test instead of answering on their own. */
  holdChats: boolean;
  /**
   * In the order asked; resolving an entry does not remove it, so index 0 stays the first keyword
   * typed.
   */
  heldChats: HeldChatSearch[];
  /** The local searches the box ran, by name. */
  searches: string[];
  /**
   * Focus changes and conversation changes share this one log, which lets a test check their order
   * as well as their content.
   */
  opened: string[];
  store: Store;
}

/**
 * The operations read these fields when they are called, not when the fake is built, so a test may
 * change hits or failures after the box is mounted.
 */
function fakeStore(): FakeStore {
  const fake: FakeStore = {
    chatHits: [],
    robotMessages: [],
    searchFails: false,
    holdChats: false,
    heldChats: [],
    searches: [],
    opened: [],
    store: {} as Store,
  };
  // Filters first and slices afterwards, so offset and limit count matching messages. With 25
  // matches, offset 20 and limit 20 give the last 5.
  const searchMessageEx = (_c: Conversation, keyword: string, _desc: boolean, limit: number, offset: number) =>
    fake.robotMessages
      .filter(
        (m) =>
          m.messageContent?.digest(m).includes(keyword) ||
          (m.messageContent as TextMessageContent).content.includes(keyword),
      )
      .slice(offset, offset + limit);
  // The blocking variants throw, so a box that fell back to one of them would fail its test
  // instead of passing on the same data.
  const synchronous = (name: string) => () => {
    throw new Error(name + ' makes the window wait');
  };
  const operations = {
    searchConversation: synchronous('searchConversation'),
    searchMessageEx: synchronous('searchMessageEx'),
    searchMessage: synchronous('searchMessage'),
    searchConversationAsync: (keyword: string, lane: string) => {
      fake.searches.push('chats ' + keyword);
      // Holding wins over failing: with both flags set the search waits. The failure flag touches
      // this search alone, so the assistant search still answers.
      if (fake.holdChats)
        return new Promise<DecoratedSearchResult[]>((resolve) => fake.heldChats.push({ keyword, lane, resolve }));
      return fake.searchFails ? Promise.reject(new Error('engine down')) : Promise.resolve(fake.chatHits);
    },
    searchMessageExAsync: async (
      c: Conversation,
      keyword: string,
      desc: boolean,
      limit: number,
      offset: number,
      _lane: string,
    ) => {
      fake.searches.push(`robot ${keyword} ${limit} ${offset}`);
      return searchMessageEx(c, keyword, desc, limit, offset);
    },
    searchMessageAsync: async () => [],
    // A null argument would be logged as 'focus undefined undefined', which still shows up in the
    // list a test compares.
    setPendingFocusMessage: (pending: PendingFocusMessage | null) =>
      fake.opened.push('focus ' + pending?.conversation.target + ' ' + pending?.messageId),
    clearMessageFocus: () => fake.opened.push('no focus'),
    setCurrentConversation: (conversation: Conversation | null) => fake.opened.push('open ' + conversation?.target),
  };
  // The cast hides that nothing beyond these operations exists. A component that starts to use
  // another store member needs it added here.
  fake.store = operations as unknown as Store;
  return fake;
}

/**
 * Mounts the box and focuses the input, because the panel opens on focus. Each call builds its own
 * campus, store and modal service, so nothing is shared between tests.
 */
async function searchBox(path = '/home/h-wp') {
  const campus = new HeldCampus();
  const store = fakeStore();
  const modal = new ModalService();
  const { wrapper, router } = await mountScreen(
    GlobalSearch,
    { searchCampus: campus, store: store.store, modal },
    { path },
  );
  const input = wrapper.get('[data-test="global-search-input"]');
  await input.trigger('focus');
  // The flush lets the requests caused by the new text be recorded before the test looks for them.
  const type = async (text: string) => {
    await input.setValue(text);
    await flushPromises();
  };
  const section = (source: string) => wrapper.find(`[data-section="${source}"]`);
  // The texts of a row's elements run together without separators, which is why expected values
  // such as '考试周12浏览 来源：教务处' look glued.
  const rows = (kind: string) => wrapper.findAll(`[data-row="${kind}"]`).map((row) => row.text());
  const tab = async (key: string) => {
    await wrapper.get(`[data-tab="${key}"]`).trigger('click');
    await flushPromises();
  };
  // Fires the event without setting a scroll position, so what is tested is the reaction to the
  // event, not the arithmetic of the position.
  const scroll = async () => {
    await wrapper.get('[data-test="search-results"]').trigger('scroll');
    await flushPromises();
  };
  return { wrapper, router, campus, store, modal, input, type, section, rows, tab, scroll };
}

/**
 * The total counts matches over all pages and may be far larger than the number of records in this
 * one answer.
 */
const page = (records: Record<string, unknown>[], total: number) => ({ records, total });
/**
 * The address has a second query parameter on purpose: if it were put into the route unencoded,
 * '&a=1' would be split off and the navigation test would notice.
 */
const notice = (n: number) => ({
  docsubject: '考试通知' + n,
  categoryname: '教务',
  url: 'http://oa.test/n?id=' + n + '&a=1',
});

describe('global search', () => {
  it('shows the hint for an empty keyword and each empty text when nothing is found', async () => {
    const s = await searchBox();
    expect(s.wrapper.get('[data-test="search-hint"]').text()).toBe('输入关键词开始搜索');
    await s.type('无此');
    // Four campus sources are answered by hand; the chat and assistant sections get their empty
    // lists from the fake store.
    s.campus.last('searchUser').resolve([]);
    s.campus.last('getOaPagePc').resolve(page([], 0));
    s.campus.last('getService').resolve([]);
    s.campus.last('getHome').resolve(page([], 0));
    await flushPromises();
    expect(s.wrapper.findAll('.section-empty').map((e) => e.text())).toEqual([
      '暂无联系人搜索结果',
      '暂无通知公告搜索结果',
      '暂无功能搜索结果',
      '暂无资讯搜索结果',
      '暂无聊天记录搜索结果',
      '暂无消息助手搜索结果',
    ]);
  });

  it('lists the first four of each source in the overview, with the more link from four rows on', async () => {
    const s = await searchBox();
    await s.type('考试');
    expect(s.campus.last('getOaPagePc').params).toEqual({ title: '考试', currentPage: 1, pageSize: 10 });
    expect(s.campus.last('getService').params).toEqual({ info: '考试', isPc: true });
    // Five contacts and exactly four notices sit on either side of the limit: both show four rows,
    // and four found is already enough for the link. Two services and one news item get none.
    s.campus.last('searchUser').resolve([1, 2, 3, 4, 5].map((n) => ({ userKey: 'u' + n, name: '考试员' + n })));
    s.campus.last('getOaPagePc').resolve(page([1, 2, 3, 4].map(notice), 4));
    // The services arrive in two groups and are expected as one flat list in the same order.
    s.campus
      .last('getService')
      .resolve([{ serviceList: [{ id: '1', name: '考试查询' }] }, { serviceList: [{ id: '2', name: '考试报名' }] }]);
    s.campus.last('getHome').resolve(page([{ title: '考试周', readNums: 12, oriFrom: '教务处' }], 1));
    await flushPromises();
    expect(s.rows('contact')).toHaveLength(4);
    expect(s.rows('notice')).toHaveLength(4);
    expect(s.rows('service')).toEqual(['考试查询', '考试报名']);
    expect(s.rows('news')).toEqual(['考试周12浏览 来源：教务处']);
    expect(s.wrapper.findAll('[data-more]').map((link) => link.text())).toEqual(['查看更多人员', '查看更多通知/公告']);

    // The link shows the whole list already found, asking nothing more.
    const asked = s.campus.calls.length;
    await s.wrapper.get('[data-more="2"]').trigger('click');
    expect(s.rows('contact')).toHaveLength(5);
    expect(s.campus.calls.length).toBe(asked);
  });

  it('drops the answers of a keyword the input has left', async () => {
    const s = await searchBox();
    await s.type('考');
    // Kept in a variable because last() will return the newer request once the second keyword is
    // typed.
    const early = s.campus.last('searchUser');
    await s.type('考试');
    s.campus.last('searchUser').resolve([{ userKey: 'new', name: '新结果' }]);
    await flushPromises();
    // The older answer arrives last, the order in which it would overwrite the newer rows if the
    // box did not check which keyword it belongs to.
    early.resolve([{ userKey: 'old', name: '旧结果' }]);
    await flushPromises();
    expect(s.rows('contact')).toEqual(['新结果']);
  });

  it('asks the chat history without waiting on it, and drops its answer for a keyword the input has left', async () => {
    const s = await searchBox();
    s.store.holdChats = true;
    await s.type('考');
    await s.type('考试');
    expect(s.store.heldChats.map((held) => [held.keyword, held.lane])).toEqual([
      ['考', 'global-search-chats'],
      ['考试', 'global-search-chats'],
    ]);
    // Resolved in reverse order, newest first, so the answer for '考' comes in when the rows for
    // '考试' already show.
    s.store.heldChats[1]!.resolve([chatHit('class-1', 0, textMessage('class-1', 41, '期末考试安排'), 1)]);
    await flushPromises();
    s.store.heldChats[0]!.resolve([chatHit('class-9', 0, textMessage('class-9', 9, '考勤'), 1)]);
    await flushPromises();
    expect(s.rows('chat')).toEqual(['会话期末考试安排']);
  });

  it('shows a failing source its own text while the others fill in', async () => {
    const s = await searchBox();
    // Must be set before typing, since the fake decides between failing and answering at the
    // moment the search is made.
    s.store.searchFails = true;
    await s.type('考试');
    s.campus.last('getOaPagePc').reject(new Error('502'));
    // The service request is left pending throughout, so the contacts and news appearing also
    // shows that sections do not wait for one another.
    s.campus.last('searchUser').resolve([{ userKey: 'u1', name: '考试员' }]);
    s.campus.last('getHome').resolve(page([{ title: '考试周' }], 1));
    await flushPromises();
    expect(s.section('notices').text()).toContain('通知公告搜索失败');
    expect(s.rows('notice')).toEqual([]);
    expect(s.section('chats').text()).toContain('聊天记录搜索失败');
    expect(s.rows('contact')).toEqual(['考试员']);
    expect(s.rows('news')[0]).toContain('考试周');

    // The next keystroke asks again and the source recovers.
    s.store.searchFails = false;
    await s.type('考试安排');
    s.campus.last('getOaPagePc').resolve(page([notice(1)], 1));
    await flushPromises();
    expect(s.rows('notice')[0]).toContain('考试通知1');
  });

  // Each row gives a total and the page numbers expected at 10 a page. 25 needs three pages; 20
  // ends exactly at two, with no empty third request; a total of 0 still costs the first request,
  // since the total is known only from its answer.
  it.each([
    [25, [1, 2, 3]],
    [20, [1, 2]],
    [10, [1]],
    [0, [1]],
  ])('pages notices of a total %s as %j, then shows the end', async (total, pages) => {
    const s = await searchBox();
    await s.type('考试');
    await s.tab('3');
    // Four rounds are more than any row needs. The spare ones answer nothing and just scroll, to
    // show that no further page is asked for after the end.
    for (let n = 0; n < 4; n++) {
      const open = s.campus.open('getOaPagePc').at(-1);
      if (open && n < pages.length) {
        // Each page holds a single record whatever the total, so the expected pages come out only
        // if paging goes by page number and total rather than by rows received.
        open.resolve(page([notice(n)], total));
        await flushPromises();
      }
      await s.scroll();
    }
    expect(
      s.campus
        .open('getOaPagePc')
        .slice(1)
        .map((call) => call.params.currentPage),
    ).toEqual(pages);
    expect(s.wrapper.get('.section-end').text()).toBe('没有更多了');
  });

  it('opens a notice with its whole address and a service after logging its use', async () => {
    const s = await searchBox();
    await s.type('考试');
    s.campus.last('getOaPagePc').resolve(page([notice(7)], 1));
    s.campus
      .last('getService')
      .resolve([{ serviceList: [{ id: '101', name: '考试查询', url: 'http://apps.test/a?x=1#top' }] }]);
    await flushPromises();
    await s.wrapper.get('[data-row="notice"]').trigger('click');
    await flushPromises();
    expect(s.router.currentRoute.value.path).toBe('/home/h-wp');
    // The router gives the query value back decoded, so equality with the full address shows that
    // both of its parameters survived the trip.
    expect(s.router.currentRoute.value.query.url).toBe('http://oa.test/n?id=7&a=1');
    expect((s.input.element as HTMLInputElement).value).toBe('');
    expect(s.wrapper.find('[data-test="global-search-panel"]').exists()).toBe(false);

    // The click on the notice closed the panel and cleared the input, so the box has to be focused
    // and filled again.
    await s.input.trigger('focus');
    await s.type('考试');
    s.campus
      .last('getService')
      .resolve([{ serviceList: [{ id: '101', name: '考试查询', url: 'http://apps.test/a?x=1#top' }] }]);
    await flushPromises();
    await s.wrapper.get('[data-row="service"]').trigger('click');
    await flushPromises();
    // This log request is still held and unanswered, yet the route has already changed: opening a
    // service does not wait for the log.
    expect(s.campus.last('outServiceLog').params).toEqual({ serviceId: '101', fromRes: 1 });
    expect(s.router.currentRoute.value.query.url).toBe('http://apps.test/a?x=1#top');
  });

  it('lists chat hits without the assistant and opens a hit focused on its message', async () => {
    const s = await searchBox();
    // Five hits lead to three rows: the assistant's own conversation and the hit with an empty
    // target are left out. The rest cover a quoted message, a count of 3, and a count of 0, whose
    // text shows no number.
    s.store.chatHits = [
      chatHit('class-1', 0, textMessage('class-1', 41, '期末考试安排'), 1),
      chatHit('NorvikRobot', 0, textMessage('NorvikRobot', 3, '考试提醒'), 1),
      chatHit('group-2', 0, null, 3),
      chatHit('group-3', 0, null, 0),
      chatHit('', 0, null, 2),
    ];
    await s.type('考试');
    await s.tab('6');
    expect(s.rows('chat')).toEqual(['会话期末考试安排', '会话3条相关聊天记录', '会话相关聊天记录']);
    await s.wrapper.get('[data-row="chat"]').trigger('click');
    await flushPromises();
    // The pending focus is set before the conversation is opened, and the order of the two entries
    // is part of the check.
    expect(s.store.opened).toEqual(['focus class-1 41', 'open class-1']);
    expect(s.router.currentRoute.value.path).toBe('/home');
  });

  it('previews the assistant messages from records and plain texts and pages them', async () => {
    const s = await searchBox();
    // Builds the JSON text of a structured record; the title carries n so that rows can be told
    // apart.
    const record = (n: number) =>
      JSON.stringify({
        title: '考试成绩' + n,
        from: '教务处',
        createTime: '2026-06-30 09:00:00',
        keyValueList: [{ key: '课程', value: '高数' }],
      });
    // One record, one plain text and 23 more records make 25, with ids falling from 100 to 76.
    // That is one full page of 20 and a rest of 5.
    s.store.robotMessages = [
      textMessage('NorvikRobot', 100, record(0)),
      textMessage('NorvikRobot', 99, '考试周图书馆延长开放'),
      ...Array.from({ length: 23 }, (_, n) => textMessage('NorvikRobot', 98 - n, record(n + 1))),
    ];
    await s.type('考试');
    expect(s.rows('robot')).toHaveLength(4);
    await s.tab('7');
    const shown = s.rows('robot');
    expect(shown).toHaveLength(20);
    // The record's creation time is cut to its day, and its key and value pairs are joined with a
    // colon.
    expect(shown[0]).toBe('教务处 2026-06-30考试成绩0课程：高数进入消息助手查看');
    // Text that is not JSON is shown as it stands, under the sender '系统消息'.
    expect(shown[1]).toBe('系统消息 考试周图书馆延长开放进入消息助手查看');
    await s.scroll();
    expect(s.rows('robot')).toHaveLength(25);
    expect(s.wrapper.get('.section-end').text()).toBe('没有更多了');

    // Index 1 is the plain text message, id 99, so a row without a record can be opened as well.
    await s.wrapper.findAll('[data-row="robot"]')[1]!.trigger('click');
    await flushPromises();
    expect(s.store.opened).toEqual(['focus NorvikRobot 99', 'open NorvikRobot']);
  });

  it('closes on a mouse-down outside the panel and the input', async () => {
    const s = await searchBox();
    await s.type('考试');
    expect(s.wrapper.find('[data-test="global-search-panel"]').exists()).toBe(true);
    // Dispatched on the body with bubbling, so it starts outside the box yet still reaches
    // listeners on the document or the window.
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await flushPromises();
    expect(s.wrapper.find('[data-test="global-search-panel"]').exists()).toBe(false);
  });
});

describe('the tab strip drag', () => {
  // Without this the faked clock would carry over into the next test.
  afterEach(() => vi.useRealTimers());

  it('scrolls with the pointer and swallows the click that ends the drag for 50 ms', async () => {
    const s = await searchBox();
    // Only Date is faked. The real timers keep running for flushPromises, which tab() awaits,
    // while the 50 ms are measured on a clock that the test moves.
    vi.useFakeTimers({ toFake: ['Date'] });
    const strip = s.wrapper.get('[data-test="search-tabs"]');
    const element = strip.element as HTMLElement;
    // Start of the traced drag: pressed at 300 with the strip at 100, a move to 240 gives 100 + 60
    // = 160, and a move to 320 gives 100 - 20 = 80. Both distances count from the press, not from
    // the previous move.
    element.scrollLeft = 100;
    await strip.trigger('mousedown', { button: 0, clientX: 300 });
    // Moves are sent to the window, not the strip, since a drag has to go on when the pointer
    // leaves the strip.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 240, buttons: 1 }));
    expect(element.scrollLeft).toBe(160);
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 320, buttons: 1 }));
    expect(element.scrollLeft).toBe(80);
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 320 }));
    // No faked time has passed since the release, so this click counts as the end of the drag and
    // the tab stays on '综合'.
    await s.tab('3');
    expect(s.wrapper.get('.search-tab.active').text()).toBe('综合');
    vi.advanceTimersByTime(50);
    await s.tab('3');
    expect(s.wrapper.get('.search-tab.active').text()).toBe('通知/公告');

    // Once released the pointer moves the strip no more, and a press with another button is no drag.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 0, buttons: 1 }));
    expect(element.scrollLeft).toBe(80);
    await strip.trigger('mousedown', { button: 2, clientX: 300 });
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, buttons: 1 }));
    expect(element.scrollLeft).toBe(80);

    // A button released outside the window ends the drag at the next move.
    await strip.trigger('mousedown', { button: 0, clientX: 300 });
    // The strip was at 80 when pressed, so 50 to the left gives 130.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 250, buttons: 1 }));
    expect(element.scrollLeft).toBe(130);
    // No button is held in this move, so it ends the drag without scrolling; counted as part of
    // the drag it would have set 80 + 200 = 280. The move after it reports a button again and
    // still changes nothing.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, buttons: 0 }));
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 50, buttons: 1 }));
    expect(element.scrollLeft).toBe(130);
  });

  it('takes a press that barely moves as a click on the tab', async () => {
    const s = await searchBox();
    const strip = s.wrapper.get('[data-test="search-tabs"]');
    await strip.trigger('mousedown', { button: 0, clientX: 300 });
    // Two pixels are too few to count as a drag, so the click right after the release selects the
    // tab with no 50 ms wait.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 302, buttons: 1 }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 302 }));
    await s.tab('6');
    expect(s.wrapper.get('.search-tab.active').text()).toBe('聊天记录');
  });
});

describe('the box takes its focus back', () => {
  afterEach(() => vi.useRealTimers());

  // Opens the box with a keyword and then switches to faked timers. The order matters: mounting
  // and typing wait on flushPromises, so they finish on the real timers first.
  async function openBox() {
    const s = await searchBox();
    await s.type('考试');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Put on after the box was set up, so the counts start at zero for what the test itself does.
    const focus = vi.spyOn(s.input.element as HTMLInputElement, 'focus');
    // Attaches the markup to the body, outside the mounted component, and returns its first
    // element as a blur target. The nodes are not removed afterwards.
    const outside = (html: string) => {
      const holder = document.createElement('div');
      holder.innerHTML = html;
      document.body.append(holder);
      return holder.firstElementChild as HTMLElement;
    };
    // relatedTarget is what a browser reports as the element receiving focus; null means focus
    // went to nothing.
    const blurInto = async (into: Element | null) => {
      await s.input.trigger('blur', { relatedTarget: into });
    };
    return { ...s, focus, outside, blurInto };
  }

  // The last column is the number of focus calls expected. Of these targets, another input field
  // is the one that may keep the focus.
  it.each([
    ['the panel', (b: Awaited<ReturnType<typeof openBox>>) => b.wrapper.get('.search-tabs').element, 1],
    ['nothing', () => null, 1],
    ['a web view', (b: Awaited<ReturnType<typeof openBox>>) => b.outside('<webview></webview>'), 1],
    [
      'the window buttons',
      (b: Awaited<ReturnType<typeof openBox>>) =>
        b.outside('<div class="window-controls"><button>x</button></div>').firstElementChild,
      1,
    ],
    ['the drag area', (b: Awaited<ReturnType<typeof openBox>>) => b.outside('<div class="drag-area"></div>'), 1],
    ['another field', (b: Awaited<ReturnType<typeof openBox>>) => b.outside('<input class="composer" />'), 0],
  ])('after a blur into %s, 50 ms later', async (_into, target, focused) => {
    const b = await openBox();
    await b.blurInto(target(b));
    // Stopping at 49 ms and then adding one pins the delay to exactly 50 ms.
    vi.advanceTimersByTime(49);
    expect(b.focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(b.focus).toHaveBeenCalledTimes(focused);
  });

  it('stays away while the update modal is open and once the dropdown closed', async () => {
    const b = await openBox();
    b.modal.show({ render: () => null }, {}, { name: APP_UPDATE_MODAL, width: 380, height: 'auto' });
    await b.blurInto(null);
    // The modal must hold back both ways of returning, after a blur and after a resize. The 500 ms
    // that follow outlast the 50 and the 120 ms delays.
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(500);
    expect(b.focus).not.toHaveBeenCalled();
    // With the modal gone it can no longer be the reason for staying away, so the remaining checks
    // depend on the closed dropdown alone.
    b.modal.hide(APP_UPDATE_MODAL);

    // A blur just before a close: the close clears the timer.
    await b.blurInto(null);
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    vi.advanceTimersByTime(500);
    // A second blur, now with the dropdown already closed, must not start a new return either.
    await b.blurInto(null);
    vi.advanceTimersByTime(500);
    expect(b.focus).not.toHaveBeenCalled();
  });

  it('comes back at most once per 300 ms, and 120 ms after a resize', async () => {
    const b = await openBox();
    // Traced from 0: the focus returns at 50. The second blur would return it at 100, only 50 ms
    // later, and is refused. The clock then goes to 350, a third blur follows, and its return at
    // 400 is allowed.
    await b.blurInto(null);
    vi.advanceTimersByTime(50);
    await b.blurInto(null);
    vi.advanceTimersByTime(50);
    expect(b.focus).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(250);
    await b.blurInto(null);
    vi.advanceTimersByTime(50);
    expect(b.focus).toHaveBeenCalledTimes(2);

    // Lets the 300 ms limit run out first, so that the resize delay is the one thing being
    // measured.
    vi.advanceTimersByTime(300);
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(119);
    expect(b.focus).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(b.focus).toHaveBeenCalledTimes(3);
  });
});
