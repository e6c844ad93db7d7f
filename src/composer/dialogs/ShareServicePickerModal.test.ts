/*
 * Mounts the picker on fake dialog services and judges it from outside: the tiles and titles it
 * renders, the queries it makes, the cards it sends, the notices it raises and whether it stays
 * open. The tests share one module-level wrapper, which open assigns and the helpers read, so open
 * has to run before any helper. The answer function handed to open plays the campus cloud and
 * decides each result from the query's isPc and info. Tests that depend on the 500 ms search delay
 * switch to fake timers before they open the picker.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../store/apiError';
import type { ServiceMessageContent } from '../../messages/custom/campusCards';
import { cardDialogServicesKey, type ServiceQuery } from './dialogServices';
import ShareServicePickerModal from './ShareServicePickerModal.vue';
import { fakeDialogServices } from './testing/fakeDialogServices';

type Fake = ReturnType<typeof fakeDialogServices>;
let wrapper: VueWrapper | undefined;

// Runs after a failed test too, so neither a mounted picker nor a stopped clock reaches the next
// test.
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

/**
 * The extra fields are spread last, so they can add a colour or override one of the base fields.
 */
const service = (id: string | number, name: string, url: string, type: number | string, extra = {}) => ({
  id,
  name,
  icon: 'fa-book',
  url,
  type,
  ...extra,
});
/**
 * Each entry serves a case: 101 has a numeric id while the others are text, 103 has an empty
 * address, 201 brings its own colour, and the last category has no services and must not be shown.
 */
const DESKTOP = [
  {
    categoryName: '教务服务',
    serviceList: [
      service(101, '课表查询', 'http://pc.example/timetable', 1),
      service('102', '成绩查询', 'app://grades', 1),
      service('103', '无链接', '', 1),
    ],
  },
  { categoryName: '生活服务', serviceList: [service('201', '校园卡', 'app://card', 2, { color: '#123456' })] },
  { categoryName: '空', serviceList: [] },
];
/**
 * Shares the ids 101 and 102 with the desktop list but gives them other addresses and types. 103
 * and 201 are left out on purpose of the fallback cases: nothing here can supply an address or
 * type for them.
 */
const MOBILE = [
  {
    categoryName: '教务服务',
    serviceList: [
      service(101, '课表查询', 'https://m.example/timetable', 5),
      service('102', '成绩查询', 'mobile://grades', 3),
    ],
  },
];

/**
 * The update handler writes visible back into the props, as a parent using v-model would. Without
 * it the prop would stay true after a share, and isVisible could not tell that the picker asked to
 * close.
 */
async function open(fake: Fake, answer: (query?: ServiceQuery) => unknown = (q) => (q?.isPc ? DESKTOP : MOBILE)) {
  // The async function adopts a promise that answer returns, so the same parameter can give a
  // plain list, a rejection or a result the test releases later. It is set before mounting because
  // the picker loads as soon as it is shown.
  fake.getService.mockImplementation(async (query) => answer(query));
  wrapper = mount(ShareServicePickerModal, {
    props: { visible: true, 'onUpdate:visible': (v: boolean) => wrapper?.setProps({ visible: v }) },
    global: { provide: { [cardDialogServicesKey as symbol]: fake.services } },
  });
  await flushPromises();
}
const w = () => wrapper!;
/**
 * Reads the prop and not the DOM, so it reports what the picker asked of its parent through the
 * update event.
 */
const isVisible = () => (w().props() as { visible?: boolean }).visible;
const tile = (id: string) => w().find(`.service-tile[data-id="${id}"]`);
const titles = () =>
  w()
    .findAll('.category-title')
    .map((t) => t.text());
const tileIds = () =>
  w()
    .findAll('.service-tile')
    .map((t) => t.attributes('data-id'));
/**
 * The last card sent, or undefined when nothing was sent, which makes a toMatchObject check fail.
 */
const card = (fake: Fake) => fake.sent.at(-1)?.content as ServiceMessageContent | undefined;

describe('service picker: lists and cards', () => {
  it('asks for the desktop and the mobile list and shows the desktop categories that have services', async () => {
    const fake = fakeDialogServices();
    await open(fake);
    // The mobile list is asked for without a query; null stands in for that missing argument so
    // that the two calls can be compared, desktop first.
    expect(fake.getService.mock.calls.map(([q]) => q ?? null)).toEqual([{ isPc: true }, null]);
    expect(titles()).toEqual(['教务服务', '生活服务']);
    expect(tileIds()).toEqual(['101', '102', '103', '201']);
    expect(tile('201').find('.tile-icon').attributes('style')).toContain('color: #123456');
    // 101 has no colour of its own and gets one at random, so any of the four tile colours is
    // accepted.
    expect(tile('101').find('.tile-icon').attributes('style')).toMatch(/color: (#61affe|#49cc90|#fca130|#f93e3e)/);
  });

  // For 101 the mobile https address replaces the desktop one, and the types 1 and 5 both give way
  // to 20. 102 keeps the mobile type 3 because its address is not a web address. 201 is missing
  // from the mobile list, so its desktop address and type 2 remain. The card's id is text even
  // where the list holds the number 101.
  it.each([
    {
      name: 'a mobile https address: the mobile address and type 20 whatever the types say',
      id: '101',
      expected: { id: '101', url: 'https://m.example/timetable', serviceType: 20, categoryName: '教务服务' },
    },
    {
      name: 'a mobile type 3 with a non-web address is kept',
      id: '102',
      expected: { url: 'mobile://grades', serviceType: 3 },
    },
    {
      name: 'no mobile counterpart: the desktop address and type',
      id: '201',
      expected: { url: 'app://card', serviceType: 2 },
    },
  ])('$name', async ({ id, expected }) => {
    const fake = fakeDialogServices();
    await open(fake);
    await tile(id).trigger('click');
    expect(card(fake)).toMatchObject(expected);
    expect(fake.sent[0]!.conversation).toMatchObject({ type: 1, target: 'g_cs2' });
    expect(fake.notices).toEqual([['success', '已分享']]);
    expect(isVisible()).toBe(false);
  });

  // 103 has an empty desktop address and no mobile counterpart, so there is no address to share.
  // In both cases the picker stays open after the warning.
  it.each([
    { name: 'a service without address warns', id: '103', current: true, warning: '该服务暂无链接' },
    { name: 'no current conversation warns', id: '101', current: false, warning: '当前会话不存在' },
  ])('$name and sends nothing', async ({ id, current, warning }) => {
    // Only an explicit null removes the conversation; an empty options object keeps the fake's
    // default one.
    const fake = fakeDialogServices(current ? {} : { current: null });
    await open(fake);
    await tile(id).trigger('click');
    expect(fake.sent).toEqual([]);
    expect(fake.notices).toEqual([['warning', warning]]);
    expect(isVisible()).toBe(true);
  });

  // A null notice means the load must stay silent: an answer of the wrong shape counts as an empty
  // list, while a rejected call is reported.
  it.each([
    { name: 'a list of the wrong shape', answer: () => ({ data: 'x' }), notice: null, text: '暂无可用服务' },
    {
      name: 'categories without lists',
      // Under categoriesOf the 7 is dropped because it is no record, and the text "x" becomes an
      // empty service list, so a single category without tiles remains.
      answer: () => [{ categoryName: 'a', serviceList: 'x' }, 7],
      notice: null,
      text: '暂无可用服务',
    },
    {
      name: 'a refusal',
      // This answer ignores the query, so whichever list is asked for is refused, yet exactly one
      // notice may appear.
      answer: () => Promise.reject(new ApiError(500, '服务目录不可用')),
      notice: '服务目录不可用',
      text: '暂无可用服务',
    },
    {
      name: 'a failure without text',
      // An empty message counts as no text in failureText, so the picker's own fallback wording is
      // expected.
      answer: () => Promise.reject(new Error('')),
      notice: '加载服务失败',
      text: '暂无可用服务',
    },
  ])('a load with $name leaves an empty list', async ({ answer, notice, text }) => {
    const fake = fakeDialogServices();
    await open(fake, answer);
    expect(w().find('.state-line').text()).toBe(text);
    expect(fake.notices).toEqual(notice ? [['error', notice]] : []);
  });
});

describe('service picker: search', () => {
  it('searches 500 ms after typing; one category found hides its title, two show them', async () => {
    // Has to come before open, so that the timer the picker starts while typing runs on the fake
    // clock.
    vi.useFakeTimers();
    const fake = fakeDialogServices();
    await open(fake, (q) => {
      // A query without info belongs to the first load; only searches carry a keyword.
      if (!q?.info) return q?.isPc ? DESKTOP : MOBILE;
      return q.info === '课' ? DESKTOP.slice(0, 1) : DESKTOP.slice(0, 2);
    });
    await w().find('input.service-search').setValue('课');
    await vi.advanceTimersByTimeAsync(499);
    // The two calls are the first load's desktop and mobile queries. At 499 ms the search has not
    // started; the next millisecond triggers it.
    expect(fake.getService).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    // Skips the first load's two calls. A search asks for both lists again, with the same keyword.
    expect(fake.getService.mock.calls.slice(2).map(([q]) => q)).toEqual([{ isPc: true, info: '课' }, { info: '课' }]);
    expect(titles()).toEqual([]);
    expect(tileIds()).toEqual(['101', '102', '103']);

    await w().find('input.service-search').setValue('服务');
    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    expect(titles()).toEqual(['教务服务', '生活服务']);

    await w().find('input.service-search').setValue('  ');
    expect(titles()).toEqual(['教务服务', '生活服务']);
    expect(tileIds()).toEqual(['101', '102', '103', '201']);
  });

  // Typing starts the 500 ms timer and Enter searches without stopping it, so two searches for the
  // same keyword overlap. The picker has to go by the order in which they were started, not by the
  // order of their answers.
  it('Enter within 500 ms searches at once and again later; the later answer wins even when it comes first', async () => {
    vi.useFakeTimers();
    const fake = fakeDialogServices();
    // Holds each search query open until the test calls its release, which lets the test choose
    // the order of the answers.
    const answers: { info: string; release: () => void }[] = [];
    await open(fake, (q) => {
      if (!q?.info) return q?.isPc ? DESKTOP : MOBILE;
      // Only the very first desktop query finds no earlier entry, so the first search carries 101
      // to 103 and the second carries 201. The tiles shown at the end therefore tell which search
      // won.
      const list =
        answers.filter((a) => a.info === q.info).length === 0 && q.isPc ? DESKTOP.slice(0, 1) : DESKTOP.slice(1, 2);
      return new Promise((resolve) => answers.push({ info: q.info!, release: () => resolve(q.isPc ? list : []) }));
    });
    const input = w().find('input.service-search');
    await input.setValue('卡');
    await input.trigger('keydown', { key: 'Enter' });
    await vi.advanceTimersByTimeAsync(500);
    // Two searches of two lists each: entries 0 and 1 come from Enter, 2 and 3 from the timer.
    expect(answers.map((a) => a.info)).toEqual(['卡', '卡', '卡', '卡']);
    // The later search answers first, then the earlier one.
    answers[2]!.release();
    answers[3]!.release();
    await flushPromises();
    answers[0]!.release();
    answers[1]!.release();
    await flushPromises();
    expect(tileIds()).toEqual(['201']);
    expect(w().find('.state-line').exists()).toBe(false);
  });

  it('a failed search shows the notice and "未找到相关服务" while the keyword stays', async () => {
    const fake = fakeDialogServices();
    // The rejection is a plain object with msg and no message, which takes failureText to its
    // second choice.
    await open(fake, (q) => (q?.info ? Promise.reject({ msg: '搜索服务繁忙' }) : q?.isPc ? DESKTOP : MOBILE));
    await w().find('input.service-search').setValue('卡');
    await w().find('input.service-search').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(fake.notices).toEqual([['error', '搜索服务繁忙']]);
    // With a keyword present the empty state has its own wording, unlike the empty list after a
    // load.
    expect(w().find('.state-line').text()).toBe('未找到相关服务');
  });

  it('an answer arriving after the dialog closed shows nothing', async () => {
    const fake = fakeDialogServices();
    // Each query overwrites fail with its own reject, so calling it refuses the last one asked,
    // while an earlier one stays pending.
    let fail: (error: unknown) => void = () => {};
    await open(fake, () => new Promise((_, reject) => (fail = reject)));
    await w().setProps({ visible: false });
    fail(new ApiError(500, '服务目录不可用'));
    await flushPromises();
    expect(fake.notices).toEqual([]);
  });

  it('closing cancels a pending search', async () => {
    vi.useFakeTimers();
    const fake = fakeDialogServices();
    await open(fake);
    await w().find('input.service-search').setValue('卡');
    await w().setProps({ visible: false });
    // Twice the search delay passes, and the count stays at the two calls of the first load.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.getService).toHaveBeenCalledTimes(2);
  });
});
