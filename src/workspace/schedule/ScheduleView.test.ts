// The schedule page against a recording campus cloud, on a fixed clock.
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus, { ElDatePicker, ElDialog, ElInput } from 'element-plus';
import ScheduleView from './ScheduleView.vue';
import ScheduleEntryDialog from './ScheduleEntryDialog.vue';
import { scheduleServicesKey, type ScheduleCalls, type ScheduleServices } from './scheduleServices';

/**
 * A plain pair, so whole call logs can be compared with toEqual, order included.
 */
type Call = [name: string, argument: unknown];

/**
 * The content is built from the title: own('e1', '组会') has the content 组会的内容, which the create and
 * update tests below expect to be sent back.
 */
const own = (id: string, title: string, reminderTime = '2028-01-31 09:00:00') => ({
  id,
  type: '自建',
  title,
  reminderTime,
  content: `${title}的内容`,
});

/**
 * Mounts the page on fake services and returns it with two live logs: every campus call in order,
 * and the success notices. The months option maps a month text such as 2028-01 to the raw answer
 * for that month.
 */
function fakeSchedule(
  options: { now?: Date; months?: Record<string, unknown>; confirm?: boolean; failSubmit?: boolean } = {},
) {
  const calls: Call[] = [];
  const months = options.months ?? {};
  const campus: ScheduleCalls = {
    // Logs the query first and then answers by its monthStr; a month the test did not list is an
    // empty one.
    getMessage: async (q) => (
      calls.push(['getMessage', q]),
      months[String((q as { monthStr: string }).monthStr)] ?? []
    ),
    createMessage: async (body) => {
      // Logged before the refusal, so a failed create is still visible in calls. Only this call
      // heeds failSubmit; updates go through regardless.
      calls.push(['createMessage', body]);
      if (options.failSubmit) throw new Error('refused');
    },
    upadteMessage: async (body) => void calls.push(['upadteMessage', body]),
    delMessage: async (ids) => void calls.push(['delMessage', ids]),
    getHyDeatils: async (q) => {
      calls.push(['getHyDeatils', q]);
      // The id is worked into the answer, m1 giving 会议m1主题, so the details of two meetings can be
      // told apart.
      const id = (q as { id: string }).id;
      return {
        ztnr: `会议${id}主题`,
        hys: `${id}号会议室`,
        cjry: '<b>张伟</b><img src=x onerror="window.__scheduleRan=1"><script>window.__scheduleRan=2</script>',
      };
    },
    // Two visits in one answer. The first also carries the visitors' fields, while the second has
    // only what a table row needs; the details test expects its lines from the first and a table
    // row from each.
    getLfDeatils: async (q) => {
      calls.push(['getLfDeatils', q]);
      return [
        {
          laiFangDanWei: '兄弟院校',
          lfry: '<p>李老师</p><script>window.__scheduleRan=3</script>',
          kssj: '09:00',
          jssj: '10:00',
          sfsyhys: '1',
          hys: 'A101',
          jttzry1: '张伟',
        },
        { kssj: '14:00', jssj: '15:00', sfsyhys: '0', hys: '', jttzry1: '王芳' },
      ];
    },
    getLdrcDeatils: async (q) => (
      calls.push(['getLdrcDeatils', q]),
      { zynr: '校领导日程', departmentName: '', jsrq: '2028-01-31' }
    ),
  };
  const notices: string[] = [];
  const services: Partial<ScheduleServices> = {
    campus,
    // Months count from 0, so the default is 31 January 2028, 10:30. It is the last day of a long
    // month in a leap year, which makes a step to February land on the 29th.
    now: () => options.now ?? new Date(2028, 0, 31, 10, 30, 0),
    confirm: async () => options.confirm ?? true,
    success: (text) => void notices.push(text),
    log: () => undefined,
  };
  // Attached to the real body because the details test searches document.body for scripts and
  // handlers; afterEach has to take the page out again.
  const wrapper = mount(ScheduleView, {
    attachTo: document.body,
    global: { plugins: [ElementPlus], provide: { [scheduleServicesKey]: services } },
  });
  return { wrapper, calls, notices };
}

const entryTitles = (w: VueWrapper) => w.findAll('[data-test="schedule-entry"] .entry-title').map((n) => n.text());
const monthsAsked = (calls: Call[]) =>
  calls.filter(([n]) => n === 'getMessage').map(([, q]) => (q as { monthStr: string }).monthStr);
const dialog = (w: VueWrapper) => w.findComponent(ElDialog);

let current: VueWrapper | undefined;
// Unmounts before emptying the body, so Vue removes its own nodes while they are still in place.
// Whatever is left over then cannot leak into the next test's document queries.
afterEach(() => {
  current?.unmount();
  document.body.innerHTML = '';
});

describe('ScheduleView dates and marks', () => {
  // The step forward cuts 31 to 29, and the step back starts from that 29, so the page ends on 29
  // January and not on the 31st. The two January records hold different entries to make this
  // visible.
  it('steps from 31 January to 29 February and back to 29 January, listing each day', async () => {
    const s = fakeSchedule({
      months: {
        '2028-01': [
          { date: '2028-01-31', dataList: [own('1', '一月末')] },
          { date: '2028-01-29', dataList: [own('2', '回来')] },
        ],
        '2028-02': [{ date: '2028-02-29', dataList: [own('3', '闰日')] }],
      },
    });
    current = s.wrapper;
    // Lets the load started by mounting finish; before this the list has no entries to read.
    await flushPromises();
    expect(entryTitles(s.wrapper)).toEqual(['【自建】一月末']);
    await s.wrapper.find('[data-test="schedule-next"]').trigger('click');
    await flushPromises();
    expect(s.wrapper.find('[data-test="schedule-month"]').text()).toBe('2028 年 2 月');
    expect(entryTitles(s.wrapper)).toEqual(['【自建】闰日']);
    await s.wrapper.find('[data-test="schedule-prev"]').trigger('click');
    await flushPromises();
    expect(entryTitles(s.wrapper)).toEqual(['【自建】回来']);
    expect(s.wrapper.find('.day.selected').attributes('data-day')).toBe('2028-01-29');
    // Today follows the fixed clock, not the selection, so it stays on the 31st while the 29th is
    // selected.
    expect(s.wrapper.find('.day.today').attributes('data-day')).toBe('2028-01-31');
    // January is asked for twice: going back to a month loads it again instead of using an earlier
    // answer.
    expect(monthsAsked(s.calls)).toEqual(['2028-01', '2028-02', '2028-01']);
  });

  it('selects a clicked day and reloads its month, the same month too', async () => {
    const s = fakeSchedule({ months: { '2028-01': [{ date: '2028-01-10', dataList: [own('1', '十号')] }] } });
    current = s.wrapper;
    await flushPromises();
    await s.wrapper.find('[data-day="2028-01-10"]').trigger('click');
    await flushPromises();
    expect(entryTitles(s.wrapper)).toEqual(['【自建】十号']);
    // One load from mounting and one from the click, although the month did not change.
    expect(monthsAsked(s.calls)).toEqual(['2028-01', '2028-01']);
  });

  // The 4th has two records, a completed one first and a high-priority one second, and must be
  // red: priority wins over completion whatever the order. The 3rd has a record without entries
  // and must get no mark.
  it('marks days with entries by priority, completion, or plain', async () => {
    const s = fakeSchedule({
      months: {
        '2028-01': [
          { date: '2028-01-03', dataList: [] },
          { date: '2028-01-04', dataList: [own('1', 'a')], completed: true },
          { date: '2028-01-04', dataList: [own('2', 'b')], priority: 'high' },
          { date: '2028-01-05', dataList: [own('3', 'c')], completed: true },
          { date: '2028-01-06', dataList: [own('4', 'd')] },
        ],
      },
    });
    current = s.wrapper;
    await flushPromises();
    const mark = (day: string) => s.wrapper.find(`[data-day="${day}"] [data-test="schedule-mark"]`);
    expect(mark('2028-01-03').exists()).toBe(false);
    expect(mark('2028-01-04').classes()).toContain('red');
    expect(mark('2028-01-05').classes()).toContain('green');
    expect(mark('2028-01-06').classes()).toContain('blue');
  });
});

describe('ScheduleView details', () => {
  // One day with every kind of entry. The own entry comes first, so indexes 1 to 4 below are those
  // with an expand button; two meetings are there to show that details are kept per entry and not
  // per type.
  const officeDay = {
    '2028-01': [
      {
        date: '2028-01-31',
        dataList: [
          own('o1', '自己的'),
          { id: 'm1', type: '会议', title: '党委会' },
          { id: 'm2', type: '会议', title: '校务会' },
          { id: 'v1', type: '来访', title: '兄弟院校来访' },
          { id: 'l1', type: '领导日程', title: '校领导' },
        ],
      },
    ],
  };

  it("asks by type and keeps each entry's own details; own entries have no expand, others no edit", async () => {
    const s = fakeSchedule({ months: officeDay });
    current = s.wrapper;
    await flushPromises();
    const entries = s.wrapper.findAll('[data-test="schedule-entry"]');
    // Each triple tells whether expand, edit and delete are offered, in that order.
    expect(
      entries.map((e) => [
        e.find('[data-test="schedule-expand"]').exists(),
        e.find('[data-test="schedule-edit"]').exists(),
        e.find('[data-test="schedule-delete"]').exists(),
      ]),
    ).toEqual([
      [false, true, true],
      [true, false, false],
      [true, false, false],
      [true, false, false],
      [true, false, false],
    ]);
    // Skips the own entry, which has no expand button to click.
    for (const entry of entries.slice(1)) await entry.find('[data-test="schedule-expand"]').trigger('click');
    await flushPromises();
    // With the month loads taken out, one details call per click remains. The entry's type picks
    // the call and only its id is passed.
    expect(s.calls.filter(([n]) => n !== 'getMessage')).toEqual([
      ['getHyDeatils', { id: 'm1' }],
      ['getHyDeatils', { id: 'm2' }],
      ['getLfDeatils', { id: 'v1' }],
      ['getLdrcDeatils', { id: 'l1' }],
    ]);
    // Pairs each detail line's field name with its full text, label included.
    const lines = (index: number) =>
      entries[index]!.findAll('.detail').map((d) => [d.attributes('data-field'), d.text()]);
    // The pattern for cjry fixes only the start of the text, since that field is HTML with more
    // markup after the name; the checks further down deal with the rest.
    expect(lines(1)).toEqual([
      ['ztnr', '主题(内容)：会议m1主题'],
      ['hys', '会议室：m1号会议室'],
      ['cjry', expect.stringMatching(/^参会人员：张伟/)],
    ]);
    expect(lines(2)[0]).toEqual(['ztnr', '主题(内容)：会议m2主题']);
    // These lines follow the order of DETAIL_FIELDS and not that of the answer, which names the
    // visiting unit first. They come from the first visit only; sfsyhys and jttzry1 are not in
    // that table and get no line.
    expect(lines(3)).toEqual([
      ['kssj', '开始时间：09:00'],
      ['jssj', '结束时间：10:00'],
      ['hys', '会议室：A101'],
      ['laiFangDanWei', '来访单位：兄弟院校'],
      ['lfry', expect.stringMatching(/^来访人员：李老师/)],
    ]);
    // The answer's empty departmentName gives no line at all, not a label without a value.
    expect(lines(4)).toEqual([
      ['zynr', '主题(内容)：校领导日程'],
      ['jsrq', '结束日期：2028-01-31'],
    ]);
    // Reads only the table's body, so the header does not count as a row. The fourth cell is
    // derived: sfsyhys '1' shows 是 and '0' shows 否.
    const rows = entries[3]!
      .findAll('[data-test="schedule-visits"] .el-table__body tr')
      .map((r) => r.findAll('td').map((c) => c.text()));
    expect(rows).toEqual([
      ['1', '09:00', '10:00', '是', 'A101', '张伟'],
      ['2', '14:00', '15:00', '否', '', '王芳'],
    ]);
    // The server's HTML shows formatted, without its scripts or handlers.
    expect(entries[1]!.find('[data-field="cjry"] b').text()).toBe('张伟');
    expect(document.body.querySelector('.details script')).toBeNull();
    expect(document.body.innerHTML).not.toContain('onerror');
    // Each script or handler in the fake answers would set this to its own number, 1, 2 or 3, so
    // undefined means that none of them ran.
    expect((window as unknown as { __scheduleRan?: number }).__scheduleRan).toBeUndefined();
    // Collapsing hides only that entry's details.
    await entries[1]!.find('[data-test="schedule-expand"]').trigger('click');
    // The second meeting stays open, so the open state belongs to the entry.
    expect(entries[1]!.find('[data-test="schedule-details"]').exists()).toBe(false);
    expect(entries[2]!.find('[data-test="schedule-details"]').exists()).toBe(true);
  });
});

describe('ScheduleView entries', () => {
  // A single own entry on the clock's today, so it is listed right after mounting and can be
  // edited or deleted without choosing a day.
  const month = { '2028-01': [{ date: '2028-01-31', dataList: [own('e1', '组会')] }] };

  // The required-field messages are checked in Chromium: the widget kit's validator does not settle under happy-dom.
  it('creates, and empties the form after success', async () => {
    const s = fakeSchedule({ months: month });
    current = s.wrapper;
    await flushPromises();
    await s.wrapper.find('[data-test="schedule-add"]').trigger('click');
    await flushPromises();
    expect(dialog(s.wrapper).props('title')).toBe('新建日程');
    // The first input is the title and the last the content. Taking the content from the end keeps
    // the test independent of inputs the date picker renders in between.
    const inputs = s.wrapper.findAllComponents(ElInput);
    inputs[0]!.vm.$emit('update:modelValue', '评审会');
    s.wrapper.findComponent(ElDatePicker).vm.$emit('update:modelValue', '2028-02-01 14:00:00');
    inputs.at(-1)!.vm.$emit('update:modelValue', '准备材料');
    await flushPromises();
    await s.wrapper.findComponent('[data-test="schedule-submit"]').trigger('click');
    await flushPromises();
    // The body of a create carries no id; compare the update test, where the id is added.
    expect(s.calls.find(([n]) => n === 'createMessage')).toEqual([
      'createMessage',
      { title: '评审会', reminderTime: '2028-02-01 14:00:00', content: '准备材料' },
    ]);
    expect(s.notices).toEqual(['创建成功']);
    expect(dialog(s.wrapper).props('modelValue')).toBe(false);
    // One load from mounting and a second after the create, which is how the new entry would get
    // into the list.
    expect(monthsAsked(s.calls)).toHaveLength(2);
    await s.wrapper.find('[data-test="schedule-add"]').trigger('click');
    await flushPromises();
    // Opening the dialog again shows the emptied form. This happens only after a successful
    // submit: the next test closes without one and keeps the values.
    expect(s.wrapper.findComponent(ScheduleEntryDialog).props('form')).toEqual({
      title: '',
      reminderTime: '',
      content: '',
    });
  });

  it('keeps an edited entry\'s values after closing, and "+" then creates a new entry from them', async () => {
    const s = fakeSchedule({ months: month });
    current = s.wrapper;
    await flushPromises();
    await s.wrapper.find('[data-test="schedule-edit"]').trigger('click');
    await flushPromises();
    expect(dialog(s.wrapper).props('title')).toBe('修改日程');
    // Closes the dialog through its own model event, without submitting.
    dialog(s.wrapper).vm.$emit('update:modelValue', false);
    await flushPromises();
    await s.wrapper.find('[data-test="schedule-add"]').trigger('click');
    await flushPromises();
    expect(dialog(s.wrapper).props('title')).toBe('新建日程');
    await s.wrapper.findComponent('[data-test="schedule-submit"]').trigger('click');
    await flushPromises();
    // Filtering for both calls proves that there was exactly one and that it was a create: the
    // values come from e1, but its id is not sent.
    expect(s.calls.filter(([n]) => n === 'createMessage' || n === 'upadteMessage')).toEqual([
      ['createMessage', { title: '组会', reminderTime: '2028-01-31 09:00:00', content: '组会的内容' }],
    ]);
  });

  it('updates an edited entry by its id', async () => {
    const s = fakeSchedule({ months: month });
    current = s.wrapper;
    await flushPromises();
    await s.wrapper.find('[data-test="schedule-edit"]').trigger('click');
    await flushPromises();
    // Changes the title alone, so the expected body also shows that the time and content of the
    // entry are sent back untouched.
    s.wrapper.findAllComponents(ElInput)[0]!.vm.$emit('update:modelValue', '组会（改）');
    await flushPromises();
    await s.wrapper.findComponent('[data-test="schedule-submit"]').trigger('click');
    await flushPromises();
    expect(s.calls.find(([n]) => n === 'upadteMessage')).toEqual([
      'upadteMessage',
      { title: '组会（改）', reminderTime: '2028-01-31 09:00:00', content: '组会的内容', id: 'e1' },
    ]);
    expect(s.notices).toEqual(['修改成功']);
  });

  it("leaves a failed submit's dialog open with its content", async () => {
    const s = fakeSchedule({ months: month, failSubmit: true });
    current = s.wrapper;
    await flushPromises();
    // Edit fills the form and the add button then turns the dialog to creating with those values.
    // That way the submit needs no typing and goes to createMessage, the one call the fake
    // refuses.
    await s.wrapper.find('[data-test="schedule-edit"]').trigger('click');
    await flushPromises();
    await s.wrapper.find('[data-test="schedule-add"]').trigger('click');
    await s.wrapper.findComponent('[data-test="schedule-submit"]').trigger('click');
    await flushPromises();
    expect(dialog(s.wrapper).props('modelValue')).toBe(true);
    expect(s.wrapper.findAllComponents(ElInput)[0]!.props('modelValue')).toBe('组会');
    // No success notice may appear, as the submit was rejected.
    expect(s.notices).toEqual([]);
  });

  // A confirmed delete sends the id in a list and loads the month again, hence 2 loads; a declined
  // one leaves just the load from mounting.
  it.each([
    { confirm: true, sent: [['delMessage', ['e1']]], notices: ['删除成功'], loads: 2 },
    { confirm: false, sent: [], notices: [], loads: 1 },
  ])('deletes only after confirmation ($confirm)', async ({ confirm, sent, notices, loads }) => {
    const s = fakeSchedule({ months: month, confirm });
    current = s.wrapper;
    await flushPromises();
    await s.wrapper.find('[data-test="schedule-delete"]').trigger('click');
    await flushPromises();
    expect(s.calls.filter(([n]) => n === 'delMessage')).toEqual(sent);
    expect(s.notices).toEqual(notices);
    expect(monthsAsked(s.calls)).toHaveLength(loads);
  });
});
