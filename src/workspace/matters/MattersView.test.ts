// The to-do view against a campus cloud whose answers the test releases one
// by one, in any order.
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus, { ElSelect } from 'element-plus';
import MattersView from './MattersView.vue';
import { mattersServicesKey, type MattersCalls, type MattersServices } from './mattersServices';

interface Pending {
  name: string;
  query: Record<string, unknown>;
  answer(value: unknown): Promise<void>;
  fail(): Promise<void>;
}

function fakeMatters(options: { confirm?: boolean; ignoreFails?: boolean } = {}) {
  const pending: Pending[] = [];
  const calls: [string, Record<string, unknown>][] = [];
  const deferred =
    (name: string) =>
    (query: Record<string, unknown> = {}) =>
      new Promise<unknown>((resolve, reject) => {
        calls.push([name, query]);
        pending.push({
          name,
          query,
          answer: async (value) => {
            resolve(value);
            await flushPromises();
          },
          fail: async () => {
            reject(new Error('down'));
            await flushPromises();
          },
        });
      });
  const campus: MattersCalls = {
    mineWaitOption: deferred('mineWaitOption'),
    mineHasOption: deferred('mineHasOption'),
    mineApply: deferred('mineApply'),
    outTaskTypeList: async () => [
      { name: 'leave', title: '请假' },
      { name: 'gone', title: '停用', del: true },
    ],
    ignoreTask: async (body) => {
      calls.push(['ignoreTask', body as Record<string, unknown>]);
      if (options.ignoreFails) throw new Error('refused');
    },
    unIgnoreTask: async (body) => void calls.push(['unIgnoreTask', body as Record<string, unknown>]),
  };
  const notices: string[] = [];
  const confirms: string[] = [];
  const services: Partial<MattersServices> = {
    campus,
    confirm: async (_title, text) => (confirms.push(text), options.confirm ?? true),
    success: (text) => void notices.push(text),
    log: () => undefined,
  };
  const wrapper = mount(MattersView, {
    global: { plugins: [ElementPlus], provide: { [mattersServicesKey]: services } },
  });
  /** The oldest unanswered request (or the one named). */
  const next = (name?: string): Pending => {
    const index = name ? pending.findIndex((p) => p.name === name) : 0;
    if (index < 0) throw new Error(`no pending ${name}`);
    return pending.splice(index, 1)[0]!;
  };
  const scrollToEnd = async () => {
    const list = wrapper.find('[data-test="matters-list"]').element as HTMLElement;
    Object.defineProperties(list, {
      scrollHeight: { configurable: true, value: 1000 },
      clientHeight: { configurable: true, value: 400 },
      scrollTop: { configurable: true, value: 520 },
    });
    await wrapper.find('[data-test="matters-list"]').trigger('scroll');
  };
  return { wrapper, pending, calls, next, scrollToEnd, notices, confirms };
}

const page = (prefix: string, count: number, total: number, sj = '2026-12-30') => ({
  records: Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i}`,
    sxmc: `${prefix}事项${i}`,
    sj,
    status: 10,
  })),
  total,
});
const titles = (w: VueWrapper) => w.findAll('[data-test="matter-item"] .title').map((n) => n.text());
const requestedPages = (calls: [string, Record<string, unknown>][]) =>
  calls.filter(([n]) => n.startsWith('mine')).map(([, q]) => q.currentPage);

let current: VueWrapper | undefined;
afterEach(() => current?.unmount());

describe('MattersView paging', () => {
  it.each([
    { total: 25, answers: [10, 10, 5], pages: [1, 2, 3] },
    { total: 20, answers: [10, 10, 0], pages: [1, 2, 3] },
  ])('with total $total asks for pages $pages and then nothing more', async ({ total, answers, pages }) => {
    const m = fakeMatters();
    current = m.wrapper;
    await flushPromises();
    await m.next().answer(page('p1-', answers[0]!, total));
    for (const [i, count] of answers.slice(1).entries()) {
      await m.scrollToEnd();
      await m.next().answer(page(`p${i + 2}-`, count, total));
    }
    await m.scrollToEnd();
    await flushPromises();
    expect(requestedPages(m.calls)).toEqual(pages);
    expect(m.pending).toHaveLength(0);
    expect(titles(m.wrapper)).toHaveLength(answers.reduce((a, b) => a + b, 0));
  });

  it('asks again for a page that failed, and starts no second further load while one runs', async () => {
    const m = fakeMatters();
    current = m.wrapper;
    await flushPromises();
    await m.next().answer(page('a', 10, 40));
    await m.scrollToEnd();
    await m.scrollToEnd();
    expect(m.wrapper.find('[data-test="matters-more"]').text()).toBe('加载更多数据...');
    await m.next().fail();
    expect(titles(m.wrapper)).toHaveLength(10);
    await m.scrollToEnd();
    await m.next().answer(page('b', 10, 40));
    expect(requestedPages(m.calls)).toEqual([1, 2, 2]);
    expect(titles(m.wrapper).slice(9, 11)).toEqual(['a事项9', 'b事项0']);
  });

  it('drops an answer that arrives after a switch of tabs', async () => {
    const m = fakeMatters();
    current = m.wrapper;
    await flushPromises();
    await m.next().answer(page('first', 2, 2));
    await m.wrapper.setProps({ refreshToken: 1 });
    const stale = m.next();
    // The refresh leaves the tabs enabled.
    await m.wrapper.findAll('[data-test="matter-tab"]')[1]!.trigger('click');
    const processed = m.next('mineHasOption');
    await processed.answer(page('done', 1, 1));
    await stale.answer(page('stale', 3, 3));
    expect(titles(m.wrapper)).toEqual(['done事项0']);
    expect(m.wrapper.find('.tab.active').text()).toBe('已处理');
  });

  it('groups records with the same sj under one heading', async () => {
    const m = fakeMatters();
    current = m.wrapper;
    await flushPromises();
    await m.next().answer({
      records: [
        { id: 1, sxmc: '甲', sj: '2026-12-01 08:00', status: '10', configId: 3 },
        { id: 2, sxmc: '乙', sj: '2026-12-02 08:00', status: 20 },
        { id: 3, sxmc: '丙', sj: '2026-12-01 08:00', status: -10 },
      ],
      total: 3,
    });
    const groups = m.wrapper.findAll('[data-test="matter-group"]');
    expect(groups.map((g) => g.find('.group-title').text())).toEqual(['2026-12-02 08:00', '2026-12-01 08:00']);
    expect(groups[1]!.findAll('[data-test="matter-status"]').map((s) => s.text())).toEqual(['处理中', '未通过']);
  });
});

describe('MattersView filters and actions', () => {
  it('sends the source and the task type as the filters say', async () => {
    const m = fakeMatters();
    current = m.wrapper;
    await flushPromises();
    await m.next().answer(page('x', 0, 0));
    const source = () => m.wrapper.findAllComponents(ElSelect)[0]!;
    source().vm.$emit('update:modelValue', 'aLL');
    await m.next().answer(page('x', 0, 0));
    expect(m.wrapper.find('[data-test="matter-task-type"]').exists()).toBe(false);
    source().vm.$emit('update:modelValue', 'lnxu');
    await m.next().answer(page('x', 0, 0));
    const type = m.wrapper.findAllComponents(ElSelect)[1]!;
    expect(type.props('placeholder')).toBe('来源');
    type.vm.$emit('update:modelValue', 'leave');
    await m.next().answer(page('x', 0, 0));
    expect(m.wrapper.findAllComponents(ElSelect)[1]!.props('placeholder')).toBe('请假');
    source().vm.$emit('update:modelValue', '');
    await m.next().answer(page('x', 0, 0));
    const sent = m.calls.map(([, q]) => ({ type: q.type, secondType: q.secondType }));
    expect(sent).toEqual([
      { type: undefined, secondType: undefined },
      { type: 'aLL', secondType: undefined },
      { type: 'lnxu', secondType: undefined },
      { type: 'lnxu', secondType: 'leave' },
      { type: undefined, secondType: undefined },
    ]);
  });

  it('searches by keyword and clears it with "取消"', async () => {
    const m = fakeMatters();
    current = m.wrapper;
    await flushPromises();
    await m.next().answer(page('x', 0, 0));
    await m.wrapper.find('[data-test="matter-search"]').trigger('click');
    await m.wrapper.find('.keyword input').setValue('报销');
    await m.wrapper.find('.keyword input').trigger('keyup', { key: 'Enter' });
    await m.next().answer(page('x', 0, 0));
    await m.wrapper.find('[data-test="matter-search-cancel"]').trigger('click');
    await m.next().answer(page('x', 0, 0));
    expect(m.calls.map(([, q]) => q.name)).toEqual([undefined, '报销', undefined]);
  });

  it('opens the handling address, else the PC address', async () => {
    const m = fakeMatters();
    current = m.wrapper;
    await flushPromises();
    await m.next().answer({
      records: [
        { id: 1, sxmc: 'a', sj: '2026-12-01', pcBldz: 'http://flow/handle?id=1', pcurl: 'http://flow/view?id=1' },
        { id: 2, sxmc: 'b', sj: '2026-12-01', pcBldz: '', pcurl: 'http://flow/view?id=2' },
        { id: 3, sxmc: 'c', sj: '2026-12-01' },
      ],
      total: 3,
    });
    for (const item of m.wrapper.findAll('[data-test="matter-item"]')) await item.trigger('click');
    expect(m.wrapper.emitted('addTab')).toEqual([['http://flow/handle?id=1'], ['http://flow/view?id=2']]);
  });

  it('ignores after confirmation and reloads; restores on the ignored tab', async () => {
    const m = fakeMatters();
    current = m.wrapper;
    await flushPromises();
    await m.next().answer(page('w', 2, 2));
    await m.wrapper.find('[data-test="matter-ignore"]').trigger('click');
    await flushPromises();
    expect(m.wrapper.emitted('addTab')).toBeUndefined();
    expect(m.calls.at(-2)).toEqual(['ignoreTask', { id: 'w0' }]);
    expect(m.calls.at(-1)).toEqual(['mineWaitOption', { currentPage: 1, pageSize: 10 }]);
    await m.next().answer(page('w', 1, 1));
    await m.wrapper.findAll('[data-test="matter-tab"]')[3]!.trigger('click');
    const ignored = m.next();
    expect(ignored.query).toEqual({ currentPage: 1, pageSize: 10, ignore: true });
    await ignored.answer(page('i', 1, 1));
    expect(m.wrapper.find('[data-test="matter-status"]').text()).toBe('已忽略');
    await m.wrapper.find('[data-test="matter-restore"]').trigger('click');
    await flushPromises();
    expect(m.confirms).toEqual(['是否确认忽略？', '是否确认取消忽略？']);
    expect(m.notices).toEqual(['已忽略', '已取消']);
    expect(m.calls.filter(([n]) => n === 'unIgnoreTask')).toEqual([['unIgnoreTask', { id: 'i0' }]]);
  });

  it.each([
    { case: 'a cancelled confirmation', options: { confirm: false }, sent: [] },
    { case: 'a failed ignore', options: { ignoreFails: true }, sent: [['ignoreTask', { id: 'w0' }]] },
  ])('changes nothing after $case', async ({ options, sent }) => {
    const m = fakeMatters(options);
    current = m.wrapper;
    await flushPromises();
    await m.next().answer(page('w', 2, 2));
    await m.wrapper.find('[data-test="matter-ignore"]').trigger('click');
    await flushPromises();
    expect(m.calls.slice(1)).toEqual(sent);
    expect(m.notices).toEqual([]);
    expect(titles(m.wrapper)).toEqual(['w事项0', 'w事项1']);
  });
});
