// The portal against a recording campus cloud: who gets which modules, what
// each click opens, and which requests go out.
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import WorkspacePortal from './WorkspacePortal.vue';
import { portalServicesKey, statisticsAddress, type PortalCalls, type PortalServices } from './portalServices';

/**
 * One request as recorded: the method's name and its query. The tests compare whole lists of
 * these, which checks order and number as well as content.
 */
type Call = [name: string, query?: unknown];

/**
 * Mounts the portal for one user type and returns what it asked for, logged and opened. A call
 * given in overrides replaces its recording version, so it shows up in calls only if it adds
 * itself there, as the paging test does.
 */
function fakePortal(
  userType: string,
  overrides: Partial<PortalCalls> = {},
  statistics: () => Promise<unknown> = async () => ({ ok: true, 在校生: { 数值: 12000, 单位: '人' } }),
) {
  const calls: Call[] = [];
  // Notes the request before working out the answer, so a request counts even when its answer
  // throws.
  const record =
    (name: string, answer: (query?: unknown) => unknown) =>
    async (query?: unknown): Promise<unknown> => {
      calls.push([name, query]);
      return answer(query);
    };
  // Five records per page, of which only the first has an address. The others let a test click a
  // card that must open nothing.
  const oaRecords = (type: string) =>
    Array.from({ length: 5 }, (_, i) => ({
      id: `${type}${i}`,
      docsubject: `${type}文${i}`,
      url: i === 0 ? `http://oa/${type}` : '',
    }));
  const campus: PortalCalls = {
    getService: record('getService', () => [
      { categoryName: '教务', serviceList: [{ id: 11, name: '课表', url: 'http://apps/timetable' }] },
      { categoryName: '生活', serviceList: [{ id: 21, name: '校园卡', url: '' }] },
    ]),
    getServiceCollect: record('getServiceCollect', () => ({
      serviceList: [{ id: 31, name: '邮箱', url: 'http://apps/mail' }],
    })),
    getOaPagePc: record('getOaPagePc', (q) => {
      // The page number is joined to the type, so titles and addresses show which request they
      // came from: type 通知 and page 1 give the title 通知1文0.
      const { type, currentPage } = q as { type: string; currentPage: number };
      return { records: oaRecords(type + currentPage) };
    }),
    getHome: record('getHome', () => ({
      records: [{ id: 'n1', title: '校园新闻', oriFrom: '宣传部', readNums: 5 }],
      total: 1,
    })),
    getEmail: record('getEmail', () => 'http://mail/sso?ticket=t'),
    ...overrides,
  };
  // Ids of the services whose use was logged, in click order.
  const logged: (string | number)[] = [];
  const services: Partial<PortalServices> = {
    campus,
    userType: () => userType,
    logServiceUse: async (id) => void logged.push(id),
    // The comma expression records the request first and then returns the promise of the
    // statistics, so a rejected one is still counted.
    fetchStatistics: async () => (calls.push(['statistics']), statistics()),
    statsDashboardUrl: () => 'http://stats/',
    log: () => undefined,
  };
  // The provided services are spread over the window's defaults. This object names every member of
  // PortalServices, so the mounted portal uses none of the window's own.
  const wrapper = mount(WorkspacePortal, {
    global: { plugins: [ElementPlus], provide: { [portalServicesKey]: services } },
  });
  // Each emitted entry is the event's argument list, and the first argument is the address. Before
  // the first event emitted gives undefined, hence the empty list.
  const opened = () => (wrapper.emitted('addTab') ?? []).map((args) => args[0]);
  return { wrapper, calls, logged, opened };
}

const texts = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector).map((n) => n.text());
/**
 * Kept outside the tests so that afterEach can unmount the portal even when an expectation throws
 * halfway.
 */
let current: VueWrapper | undefined;
afterEach(() => current?.unmount());

describe('WorkspacePortal', () => {
  it('gives a student the catalogue alone, with no back button and no news or statistics request', async () => {
    const portal = fakePortal('STUDENT');
    current = portal.wrapper;
    await flushPromises();
    // Sorted, because this test is about which requests go out and not about their order.
    expect(portal.calls.map(([name]) => name).sort()).toEqual(['getService', 'getServiceCollect']);
    expect(portal.wrapper.find('[data-test="portal-home"]').exists()).toBe(false);
    expect(portal.wrapper.find('[data-test="catalogue-header"] [data-test="back"]').exists()).toBe(false);
    // The favourite 邮箱 leads. Neither 课表 nor 校园卡 is a preferred name, so both follow in catalogue
    // order.
    expect(texts(portal.wrapper, '[data-test="catalogue-common"] [data-test="service-tile"] .name')).toEqual([
      '邮箱',
      '课表',
      '校园卡',
    ]);
    // Index 1 is the category 生活, whose single service has an empty address and so also serves the
    // click below.
    await portal.wrapper.findAll('[data-test="catalogue-category"]')[1]!.trigger('click');
    expect(texts(portal.wrapper, '[data-test="catalogue-services"] [data-test="service-tile"] .name')).toEqual([
      '校园卡',
    ]);
    // A service without an address does nothing.
    await portal.wrapper.find('[data-test="catalogue-services"] [data-test="service-tile"]').trigger('click');
    await flushPromises();
    expect(portal.opened()).toEqual([]);
    expect(portal.logged).toEqual([]);
  });

  it("loads a teacher's statistics and three news tabs once each, in order", async () => {
    const portal = fakePortal('TEACHER');
    current = portal.wrapper;
    await flushPromises();
    // An exact list: the three news tabs are loaded up front, one request each, while the mail
    // address is not asked for until its tab is clicked.
    expect(portal.calls).toEqual([
      ['getService', { isPc: true }],
      ['getServiceCollect', { isPc: true, fromRes: 1 }],
      ['statistics'],
      ['getOaPagePc', { currentPage: 1, pageSize: 5, type: '其他' }],
      ['getOaPagePc', { currentPage: 1, pageSize: 5, type: '通知' }],
      ['getHome', { currentPage: 1, pageSize: 5 }],
    ]);
    const tabs = portal.wrapper.findAll('[data-test="news-tab"]');
    await tabs[1]!.trigger('click');
    expect(texts(portal.wrapper, '[data-test="news-card"] .title')[0]).toBe('通知1文0');
    await tabs[2]!.trigger('click');
    await tabs[0]!.trigger('click');
    await flushPromises();
    // Still the six requests from above: switching tabs shows the pages already loaded and asks
    // for nothing.
    expect(portal.calls).toHaveLength(6);
    // A cell's text is label, value and unit joined: 在校生, 12000 and 人.
    expect(texts(portal.wrapper, '[data-test="stat-cell"]')).toEqual(['在校生12000人']);
  });

  it('opens news, services, the mail and the dashboard as tabs', async () => {
    const portal = fakePortal('TEACHER');
    current = portal.wrapper;
    await flushPromises();
    const cards = portal.wrapper.findAll('[data-test="news-card"]');
    await cards[1]!.trigger('click'); // no address: nothing
    await cards[0]!.trigger('click');
    // The first common service is the favourite with id 31, since favourites come before the
    // catalogue.
    await portal.wrapper.find('[data-test="common-services"] [data-test="service-tile"]').trigger('click');
    await flushPromises();
    // Index 3 is the mail tab. Its click asks for the sign-on address, so the promises must settle
    // before the tab can open.
    await portal.wrapper.findAll('[data-test="news-tab"]')[3]!.trigger('click');
    await flushPromises();
    await portal.wrapper.find('[data-test="stat-cell"]').trigger('click');
    // In click order, without the card that has no address. The fake mail answer ends in ticket=t,
    // so the st=1 at the end is added by the portal.
    expect(portal.opened()).toEqual([
      'http://oa/其他1',
      'http://apps/mail',
      'http://mail/sso?ticket=t&st=1',
      'http://stats/',
    ]);
    // Only the service tile is logged as a use; news, mail and dashboard are not.
    expect(portal.logged).toEqual([31]);
    // The mail leaves the previous news tab active, "更多" still beside it.
    expect(portal.wrapper.find('.news-tab.active').text()).toBe('发文阅览');
    expect(portal.wrapper.find('[data-test="news-more"]').exists()).toBe(true);
  });

  it('opens nothing when the mail sign-on fails or is empty', async () => {
    // The two ways to have no address: a rejected call and an empty text. Neither may reach
    // addTab.
    for (const getEmail of [async () => Promise.reject(new Error('down')), async () => '']) {
      const portal = fakePortal('TEACHER', { getEmail });
      await flushPromises();
      await portal.wrapper.findAll('[data-test="news-tab"]')[3]!.trigger('click');
      await flushPromises();
      expect(portal.opened()).toEqual([]);
      portal.wrapper.unmount();
    }
  });

  it('shows "暂无数据" for a refused statistics answer and for a failed request', async () => {
    // Both are functions, so the rejected promise comes into being only when the portal asks for
    // it and can handle it.
    for (const statistics of [async () => ({ ok: false }), () => Promise.reject(new Error('offline'))]) {
      const portal = fakePortal('TEACHER', {}, statistics);
      await flushPromises();
      // The board is found by its place as the third module of the home, so another module put
      // before it would shift this index.
      const board = portal.wrapper.findAll('.module')[2]!;
      expect(board.find('.empty').text()).toBe('暂无数据');
      portal.wrapper.unmount();
    }
  });

  it('pages the news list from "更多" and goes back to the home', async () => {
    const portal = fakePortal('TEACHER', {
      getOaPagePc: async (q) => {
        const { currentPage, pageSize } = q as { currentPage: number; pageSize: number };
        portal.calls.push(['getOaPagePc', q]);
        // The size of the request tells the two views apart: the home's preview asks for 5 items,
        // the full list for 10.
        const records = Array.from({ length: pageSize === 10 ? 10 : 5 }, (_, i) => ({
          id: `${currentPage}-${i}`,
          docsubject: `第${currentPage}页${i}`,
        }));
        return { records, total: 25 };
      },
    });
    current = portal.wrapper;
    await flushPromises();
    await portal.wrapper.find('[data-test="news-more"]').trigger('click');
    await flushPromises();
    expect(portal.wrapper.find('[data-test="news-list"] .title').text()).toBe('发文阅览');
    // The list opens at page 1 for the tab that was active, here the first one with type 其他, and
    // with the larger page size.
    expect(portal.calls.at(-1)).toEqual(['getOaPagePc', { currentPage: 1, pageSize: 10, type: '其他' }]);
    // A total of 25 at 10 per page makes three pages, so the pager has a third entry to click.
    await portal.wrapper.find('.el-pager li:nth-child(3)').trigger('click');
    await flushPromises();
    expect(portal.calls.at(-1)).toEqual(['getOaPagePc', { currentPage: 3, pageSize: 10, type: '其他' }]);
    expect(texts(portal.wrapper, '[data-test="news-card"] .title')[0]).toBe('第3页0');
    await portal.wrapper.find('[data-test="news-list-header"] [data-test="back"]').trigger('click');
    expect(portal.wrapper.find('[data-test="portal-home"]').exists()).toBe(true);
  });
});

// Unencoded, the & would end the password after "a" and start a second parameter named "b".
it('puts the statistics password into the query encoded', () => {
  expect(statisticsAddress('http://stats/', 'a&b')).toBe('http://stats/api/open/school-scale?pwd=a%26b');
});
