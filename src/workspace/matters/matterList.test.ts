import { describe, expect, it } from 'vitest';
import { MATTER_TABS, groupBySj, pageQuery, statusOf, taskTypesOf, withFilters, type MatterTabKey } from './matterList';

describe('status of an item', () => {
  it.each<[MatterTabKey, unknown, unknown, string, string]>([
    ['pending', '10', 3, '处理中', 'blue'],
    ['pending', 10, 1, '审批中', 'blue'],
    ['processed', 20, 2, '已完成', 'green'],
    ['processed', '20', undefined, '已通过', 'green'],
    ['initiated', -10, '2', '已终止', 'red'],
    ['initiated', '-10', 0, '未通过', 'red'],
    ['processed', '已完成', 1, '已完成', 'green'],
    ['processed', '退回', 1, '退回', 'blue'],
    ['ignored', 20, 3, '已忽略', 'grey'],
  ])('tab %s, status %j, configId %j: %s (%s)', (tab, status, configId, label, colour) => {
    expect(statusOf({ status, configId }, tab)).toEqual({ label, colour });
  });
});

it('groups by the exact sj text, newest first, keeping load order inside a group', () => {
  const groups = groupBySj([
    { id: 1, sj: '2026-12-01 09:00' },
    { id: 2, sj: '2026-12-20 10:00' },
    { id: 3, sj: '2026-12-01 09:00' },
    { id: 4, sj: '未知' },
    { id: 5, sj: '2026-12-01' },
  ]);
  expect(groups.map((g) => [g.sj, g.records.map((r) => r.id)])).toEqual([
    ['2026-12-20 10:00', [2]],
    ['2026-12-01 09:00', [1, 3]],
    ['2026-12-01', [5]],
    ['未知', [4]],
  ]);
});

describe('pager parameters', () => {
  const ignored = MATTER_TABS[3]!;
  it.each([
    { filters: { keyword: '', source: '', taskType: 'x' }, sent: {} },
    { filters: { keyword: '报销', source: 'aLL', taskType: 'x' }, sent: { name: '报销', type: 'aLL' } },
    { filters: { keyword: '', source: 'lnxu', taskType: '' }, sent: { type: 'lnxu' } },
    { filters: { keyword: '', source: 'lnxu', taskType: 'leave' }, sent: { type: 'lnxu', secondType: 'leave' } },
  ])('$filters', ({ filters, sent }) => {
    const stale = {
      currentPage: 2,
      pageSize: 10,
      finished: false,
      ignore: true,
      name: 'old',
      type: 'old',
      secondType: 'old',
    };
    expect(pageQuery(withFilters(stale, filters), 3)).toEqual({
      currentPage: 3,
      pageSize: 10,
      ignore: ignored.ignore,
      ...sent,
    });
  });
});

it('drops task types marked del and keeps the first entry', () => {
  expect(taskTypesOf([{ name: 'a', title: '请假' }, { name: 'b', title: '旧', del: true }, null])).toEqual([
    { name: '', title: '来源' },
    { name: 'a', title: '请假' },
  ]);
  expect(taskTypesOf({ wrong: 'shape' })).toEqual([{ name: '', title: '来源' }]);
});
