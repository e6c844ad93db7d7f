/*
 * Mounts the favourites list and its page against a sandbox favourites server and checks what they
 * show, ask for and send out. The api object stands between the two: it logs the id each list
 * request starts from, lets a scripted answer take the place of the server's, and can make
 * deletion fail. A test seeds records, mounts, waits until the loader reports completion, then
 * reads the DOM, the store, the testbed's sent messages or the collected notices. This shared
 * state sits in module variables that beforeEach renews, so seeding has to come before mounting
 * for records to be in the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, KeepAlive, ref } from 'vue';
import { Favourites, type FavRecord } from '../../../sandbox/appserver/favourites.js';
import { FavItem } from '../../client/favItem';
import { favouriteMessage } from '../../conversation/composite/compositeRecord';
import type { CompositeMessageContent } from '../../messages/contents/composite';
import type { TextMessageContent } from '../../messages/contents/text';
import { b64_to_utf8, unescape } from '../../messages/base64';
import { longUtil } from '../../messages/longUtil';
import { setNoticeSink, type NoticeLevel } from '../../ui/notices';
import { filesTestbed, type FilesTestbed } from '../testing/filesTestbed';
import { favApiKey, type FavApi } from './favApi';
import FavListView from './FavListView.vue';
import FavPage from './FavPage.vue';

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that vi.hoisted
 * creates equally early.
 */
const downloads = vi.hoisted(() => ({ messages: [] as unknown[] }));
vi.mock('../../ui/fileDownload', () => ({
  downloadMessageFile: (message: unknown) => void downloads.messages.push(message),
}));

const ME = 'wangfang';
const BIG_UID = 9_007_199_254_740_993n; // 2^53 + 1: a number would read it as ...992
const DAY = 86_400_000;
/**
 * Mid-morning on the 20th in local time, so that taking off one DAY stays within January for the
 * month grouping.
 */
const JAN_2026 = new Date(2026, 0, 20, 10).getTime();

let bed: FilesTestbed;
let page: VueWrapper;
let server: Favourites;
let asked: (string | number)[];
let notices: [NoticeLevel, string][];
/** Replaces the next list answers in order (a text, an error to reject with, or null for the server's own). */
let nextListAnswer: (string | Error | null)[];
/**
 * Read at the moment of each deletion, so a test can switch it on after an earlier deletion went
 * through.
 */
let failDelete: boolean;

/**
 * The id is logged before any scripted failure, so failed requests count in `asked` too. The ??
 * lets only null or an exhausted queue reach the server; an empty string is passed on as an
 * answer, which the empty-body case relies on.
 */
const api: FavApi = {
  getFavList: async (id, count = 20) => {
    asked.push(id);
    const scripted = nextListAnswer.shift();
    if (scripted instanceof Error) throw scripted;
    return scripted ?? server.listText(ME, Number(id), count);
  },
  delFav: async (id) => {
    // Thrown before the removal, so the record also stays on the server.
    if (failDelete) throw new Error('500');
    server.remove(ME, Number(id));
  },
};

type Seeded = Partial<Omit<FavRecord, 'id'>> & { type: number };
/**
 * Adds records in the given order, the oldest first, as the list shows later ones on top. The
 * record is spread last and so overrides the defaults. Message uids count up from BIG_UID again in
 * each call, so records from separate calls can share one.
 */
function seed(...records: Seeded[]): number[] {
  return records.map((record, index) =>
    server.seed(ME, {
      messageUid: BIG_UID + BigInt(index),
      convType: 0,
      convTarget: 'zhangwei',
      convLine: 0,
      origin: '张伟',
      sender: 'zhangwei',
      title: '',
      url: '',
      thumbUrl: '',
      data: '',
      timestamp: JAN_2026,
      ...record,
    }),
  );
}
const texts = (count: number, from = 0): Seeded[] =>
  Array.from({ length: count }, (_, i) => ({ type: 1, title: `文字${from + i}` }));
/**
 * The size sits in the record's data as JSON text; 1536 bytes is what the list shows as 1.5 KB.
 */
const file = (title: string): Seeded => ({
  type: 5,
  title,
  url: `https://files.example/${title}`,
  data: '{"size":1536}',
});

beforeEach(() => {
  server = new Favourites();
  asked = [];
  notices = [];
  nextListAnswer = [];
  failDelete = false;
  // The array is replaced inside the hoisted object, because the mocked module reaches it through
  // that same object.
  downloads.messages = [];
  setNoticeSink((level, text) => void notices.push([level, text]));
  bed = filesTestbed({ desktop: true });
});

// Unmounting comes before the body is emptied, so the component is taken down while its elements
// are still in place. The ?. covers a test that failed before it mounted anything.
afterEach(() => {
  page?.unmount();
  setNoticeSink(undefined);
  document.body.innerHTML = '';
});

/**
 * Attached to the real body because the context menu is looked up through the document. The fake
 * api is injected under favApiKey, and the records must be seeded by now.
 */
function mountList(category = 'all') {
  page = bed.mountPage(FavListView, {
    props: { category },
    attachTo: document.body,
    global: { provide: { [favApiKey as symbol]: api } },
  });
}

const loader = () => page.find('.history-loader');
/**
 * Completion means that the loader will ask for nothing more, not merely that one page has
 * arrived; request counts are therefore checked after this wait.
 */
const untilComplete = () =>
  vi.waitFor(() => expect(loader().attributes('data-status')).toBe('complete'), { timeout: 5000 });
const shownTitles = () => page.findAll('.entry .text, .entry .file-name').map((entry) => entry.text());
const menuItems = () => [...document.querySelectorAll<HTMLElement>('.context-menu-item')];
/**
 * Opens the context menu on the first match of the selector and clicks the entry containing the
 * label. The flush lets a deletion or forward started by the click settle before the caller looks
 * at the result.
 */
async function choose(selector: string, label: string) {
  await page.find(selector).trigger('contextmenu');
  const item = menuItems().find((entry) => entry.textContent?.includes(label));
  if (!item) throw new Error(`no menu item ${label}`);
  item.click();
  await flushPromises();
}

describe('paging by category', () => {
  it('loads on at once through pages without an item of a sparse category, and keeps every item', async () => {
    // Oldest first: 19 texts, the file, 30 texts on top.
    seed(...texts(19), file('课表.xlsx'), ...texts(30, 19));
    mountList('file');
    await untilComplete();
    expect(shownTitles()).toEqual(['课表.xlsx']);
    expect(page.find('.file-size').text()).toBe('1.5 KB');
    // The first page held no file; the second did; the loader then asked for the last one.
    expect(asked).toHaveLength(3);
    // The category only filters what is drawn: all 50 loaded records are kept, the 49 texts
    // included, which lets another category be shown without a new request.
    expect((page.vm as unknown as { favItems: unknown[] }).favItems).toHaveLength(50);
    expect(loader().text()).toBe('没有更多收藏');
  });

  it('reads every page once for a category without items and ends with its no-result text', async () => {
    seed(...texts(45));
    mountList('composite');
    await untilComplete();
    // 45 records in pages of 20 make requests for 20, 20 and 5.
    expect(asked).toHaveLength(3);
    expect(page.findAll('.entry')).toHaveLength(0);
    expect(loader().text()).toBe('已加载全部收藏 :(');
  });

  it('shows the loaded items of another category without asking', async () => {
    seed(file('a.pdf'), ...texts(3), file('b.pdf'));
    mountList('all');
    await untilComplete();
    const asks = asked.length;
    await page.setProps({ category: 'file' });
    await flushPromises();
    expect(shownTitles()).toEqual(['b.pdf', 'a.pdf']);
    expect(page.find('.title').text()).toBe('文件');
    // A category the list does not know falls back to the general title and still triggers no
    // request.
    await page.setProps({ category: 'nothing' });
    expect(page.find('.title').text()).toBe('收藏');
    expect(asked).toHaveLength(asks);
  });

  it('starts again from the first page each time it is shown again', async () => {
    seed(...texts(3));
    const shown = ref(true);
    const Other = defineComponent({ render: () => h('p', 'other') });
    const Host = defineComponent({
      // KeepAlive holds on to the list while the other component is shown, so its return is a
      // reactivation and not a fresh mount; a load tied to mounting alone would miss it.
      setup: () => () => h(KeepAlive, null, [shown.value ? h(FavListView, { category: 'all' }) : h(Other)]),
    });
    page = bed.mountPage(Host, { attachTo: document.body, global: { provide: { [favApiKey as symbol]: api } } });
    await untilComplete();
    expect(asked).toEqual([0]);
    shown.value = false;
    await flushPromises();
    seed(...texts(1, 3));
    shown.value = true;
    await untilComplete();
    // The second 0 shows that paging restarted from the top. Four entries, and not seven, show
    // that the reload replaced the earlier three.
    expect(asked).toEqual([0, 0]);
    expect(page.findAll('.entry')).toHaveLength(4);
  });
});

describe('items as the server gives them', () => {
  it('keeps uids above 2^53 exact through opening and forwarding', async () => {
    seed({ type: 1, title: '明天开会' });
    mountList();
    await untilComplete();
    await page.find('.entry').trigger('click');
    const [{ channel, payload }] = bed.sent;
    expect(channel).toBe('show-composite-message-window');
    const url = (payload as { url: string }).url;
    expect(url).toContain('#/message?data=');
    // The five characters skipped are "data="; the rest is unescaped and decoded back to JSON. The
    // uid is compared as text, since turning it into a number would lose its last digit.
    const packed = JSON.parse(b64_to_utf8(unescape(url.slice(url.indexOf('data=') + 5)))) as { messageUid: string };
    expect(packed.messageUid).toBe(BIG_UID.toString());

    const forwarded: unknown[] = [];
    bed.services.bus.on('forward-fav', ({ favItem }) => forwarded.push(favItem));
    await choose('.entry', '发送给朋友...');
    const item = forwarded[0] as FavItem;
    // The event must carry a real FavItem and not a plain copy, with its uid still exact.
    expect(item).toBeInstanceOf(FavItem);
    expect(longUtil.stringValue(item.messageUid!)).toBe(BIG_UID.toString());
    expect(item.favType).toBe(1);
  });

  it('groups pictures and videos by month in the order of their first item', async () => {
    const dec = new Date(2025, 11, 31, 23).getTime();
    // Newest first, the December video falls between the two January pictures. The expected groups
    // therefore prove that a month collects items that are not neighbours, and the text record
    // shows that other types stay out.
    seed(
      { type: 3, url: 'https://img.example/3.jpg', timestamp: JAN_2026 - DAY },
      { type: 1, title: '不在相册', timestamp: JAN_2026 },
      { type: 6, url: 'https://img.example/2.webm', timestamp: dec },
      { type: 3, url: 'https://img.example/1.jpg', timestamp: JAN_2026 },
    );
    mountList('media');
    await untilComplete();
    const groups = page
      .findAll('.month-group')
      .map((group) => [
        group.find('.month').text(),
        group.findAll('.tile').map((tile) => tile.find('img, video').attributes('src')),
      ]);
    expect(groups).toEqual([
      ['一月 2026', ['https://img.example/1.jpg', 'https://img.example/3.jpg']],
      ['十二月 2025', ['https://img.example/2.webm']],
    ]);
    await page.findAll('.month-group')[0]!.findAll('.tile')[1]!.trigger('click');
    // The index counts within the clicked month, and the preview receives that month's items only:
    // the December video is absent.
    expect(bed.store.state.conversation.previewMediaIndex).toBe(1);
    expect(bed.store.state.conversation.previewMediaItems.map((item) => item.src)).toEqual([
      'https://img.example/1.jpg',
      'https://img.example/3.jpg',
    ]);
  });

  it("shows a chat record's title and the digests of its first two messages", async () => {
    // Three messages are packed although the list shows two digests, so the cut after the second
    // is visible, while the opened window must still get all three.
    const record = {
      ms: ['第一句', '第二句', '第三句'].map((text, i) => ({
        uid: 1000 + i,
        type: 0,
        target: 'zhangwei',
        line: 0,
        from: 'zhangwei',
        tos: [],
        direction: 0,
        status: 0,
        serverTime: JAN_2026 + i,
        ctype: 1,
        csc: text,
      })),
    };
    seed({ type: 11, title: '张伟的聊天记录', data: Buffer.from(JSON.stringify(record)).toString('base64') });
    mountList('composite');
    await untilComplete();
    expect(page.find('.composite').text()).toBe('张伟的聊天记录\n第一句\n第二句');

    // Its window's page reads the record back from the URL-safe address.
    await page.find('.entry').trigger('click');
    const url = (bed.sent[0]!.payload as { url: string }).url;
    expect(url).toContain('#/composite?data=');
    const data = url.slice(url.indexOf('data=') + 5);
    // Makes sure that the sample really contains a character of the URL-safe alphabet; without
    // one, reading the record back would not exercise that conversion.
    expect(data).toMatch(/[-_]/);
    const content = favouriteMessage(data)?.messageContent as CompositeMessageContent;
    expect(content.messages.map((m) => (m.messageContent as TextMessageContent).content)).toEqual([
      '第一句',
      '第二句',
      '第三句',
    ]);
  });

  it('opens a picture in the viewer, a file by download, and refuses to forward what cannot be sent', async () => {
    seed(
      { type: 2, url: 'https://files.example/v.amr', data: '{"duration":6}' },
      { type: 510, title: '运动会那天的照片' },
      file('课表.xlsx'),
      { type: 3, url: 'https://img.example/p.jpg', data: '{"thumb":"AAAA"}' },
    );
    mountList();
    await untilComplete();
    await page.find('[data-fav-type="3"]').trigger('click');
    // The thumb stored as bare base64 in the record's data arrives in the viewer as a complete
    // data URL.
    expect(bed.store.state.conversation.previewMediaItems).toEqual([
      { src: 'https://img.example/p.jpg', thumb: 'data:image/png;base64,AAAA', autoplay: true },
    ]);
    await page.find('[data-fav-type="5"]').trigger('click');
    expect(downloads.messages).toHaveLength(1);
    const source = page.find('[data-fav-type="2"] source');
    // The voice clip's address is encoded whole as a query value, so its own slashes and colon do
    // not break the local conversion address.
    expect(source.attributes('src')).toBe(
      'http://127.0.0.1:18102/amr2mp3?path=' + encodeURIComponent('https://files.example/v.amr'),
    );
    const forwarded: unknown[] = [];
    bed.services.bus.on('forward-fav', (event) => forwarded.push(event));
    for (const type of ['2', '510']) await choose(`[data-fav-type="${type}"]`, '发送给朋友...');
    // Refusal means that no event leaves the list at all; the user gets one warning for each
    // attempt.
    expect(forwarded).toEqual([]);
    expect(notices).toEqual([
      ['warning', '此类型，暂不支持转发'],
      ['warning', '此类型，暂不支持转发'],
    ]);
  });

  it('deletes from the context menu, mixed items too, and keeps an item whose deletion fails', async () => {
    seed({ type: 510, title: '图文' }, { type: 1, title: '留下' });
    mountList();
    await untilComplete();
    await choose('[data-fav-type="510"]', '删除');
    expect(shownTitles()).toEqual(['留下']);
    failDelete = true;
    await choose('[data-fav-type="1"]', '删除');
    // The entry may only go once the server has confirmed, so after the failure it is still listed
    // and the error notice is the sole one.
    expect(shownTitles()).toEqual(['留下']);
    expect(notices).toEqual([['error', '删除失败']]);
  });
});

describe('bad answers', () => {
  it.each([
    ['an empty body', ''],
    ['no JSON', '<html>502</html>'],
    ['no result', '{"code":500,"message":"busy"}'],
    ['items of the wrong shape', '{"code":0,"result":{"items":"none","hasMore":true}}'],
    ['an HTTP failure', new Error('request error, status code: 502')],
  ])('%s ends the loading with a notice and keeps what was loaded', async (_name, answer) => {
    seed(...texts(25));
    // The null lets the first page come from the server, so the bad answer hits the second
    // request. With 25 records, 20 are already loaded by then and must survive, and exactly two
    // requests show that nothing is retried.
    nextListAnswer.push(null, answer);
    mountList();
    await untilComplete();
    expect(asked).toHaveLength(2);
    expect(page.findAll('.entry')).toHaveLength(20);
    expect(notices).toEqual([['error', '收藏加载失败']]);
  });

  it('leaves out items without an id and stops when a page does not move on', async () => {
    // None of the three entries has a usable id, so there is nothing to continue from although
    // hasMore is true. The loader has to finish after this one request, or it would ask for the
    // same page forever.
    nextListAnswer.push(
      JSON.stringify({
        code: 0,
        result: { items: [{ type: 1, title: '无编号' }, null, { id: 'x', type: 1 }], hasMore: true },
      }),
    );
    mountList('file');
    await untilComplete();
    expect(asked).toEqual([0]);
    expect(page.findAll('.entry')).toHaveLength(0);
  });

  it('draws, opens and saves no address that is not a web address', async () => {
    seed(
      { ...file('坏.pdf'), url: 'javascript:alert(1)' },
      { type: 3, url: 'file:///etc/passwd', thumbUrl: 'javascript:alert(2)' },
    );
    mountList();
    await untilComplete();
    // The picture is still drawn as an element, only without a source, so the clicks below have
    // something to hit and must lead to neither a preview nor a download.
    expect(page.find('.picture').attributes('src')).toBeUndefined();
    await page.find('[data-fav-type="3"]').trigger('click');
    await page.find('[data-fav-type="5"]').trigger('click');
    expect(bed.store.state.conversation.previewMediaItems).toEqual([]);
    expect(downloads.messages).toEqual([]);
    expect(page.html()).not.toContain('javascript:');
  });

  it('shows an item whose data is not JSON without its size', async () => {
    // The data breaks off and cannot be parsed; the entry keeps its title and just the size stays
    // blank.
    seed({ ...file('坏.pdf'), data: '{size' });
    mountList('file');
    await untilComplete();
    expect(shownTitles()).toEqual(['坏.pdf']);
    expect(page.find('.file-size').text()).toBe('');
  });
});

describe('the page', () => {
  it('switches the category from its entries and tells the list', async () => {
    seed(file('a.pdf'), { type: 1, title: '文字' });
    // Mounts the whole page with the list inside it, so the click has to travel from the category
    // entry through the page to the list's title and filter.
    page = bed.mountPage(FavPage, { attachTo: document.body, global: { provide: { [favApiKey as symbol]: api } } });
    await untilComplete();
    expect(page.findAll('.entry')).toHaveLength(2);
    await page.find('[data-category="file"]').trigger('click');
    expect(page.find('[data-category="file"]').classes()).toContain('active');
    expect(page.find('.fav-list-view .title').text()).toBe('文件');
    expect(page.findAll('.entry')).toHaveLength(1);
  });
});
