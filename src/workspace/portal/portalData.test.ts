/*
 * Feeds plain values to the functions that shape the campus cloud's answers, with no component
 * mounted and no request made. The cases fix the order and removal of duplicates in the common
 * services, which keys of a statistics answer become cells, and how news records of both sources
 * turn into items. Malformed answers must give empty results and not errors.
 */
import { describe, expect, it } from 'vitest';
import { commonServices, newsPageOf, statisticCells, type PortalService, type ServiceCategory } from './portalData';

const service = (id: number | string, name: string): PortalService => ({ id, name, url: `http://apps/${id}` });
const names = (list: PortalService[]) => list.map((s) => s.name);

describe('common services', () => {
  // The trailing space in "OA系统 " is deliberate: names are compared trimmed but shown as they
  // came.
  const catalogue: ServiceCategory[] = [
    { categoryName: '办公', serviceList: [service(50, '图书馆'), service(51, '移动人事'), service(52, 'OA系统 ')] },
    { categoryName: '其他', serviceList: [service(60, '网上报修'), service(61, '校车'), service(62, '一卡通')] },
  ];

  it.each([
    {
      case: '12 favourites: the first 10',
      favourites: Array.from({ length: 12 }, (_, i) => service(i, `收藏${i}`)),
      expected: Array.from({ length: 10 }, (_, i) => `收藏${i}`),
    },
    {
      // "移动人事" counts for the fifth preferred entry; the preferred order wins over the catalogue's.
      case: '2 favourites, then the preferred entries, then the catalogue',
      favourites: [service(1, '课表'), service(2, '邮箱')],
      expected: ['课表', '邮箱', 'OA系统 ', '移动人事', '图书馆', '网上报修', '校车', '一卡通'],
    },
    {
      case: 'a catalogue service named like a favourite (trimmed) or with its id is not added twice',
      favourites: [service(9, 'OA系统'), service(60, '报修')],
      expected: ['OA系统', '报修', '移动人事', '图书馆', '校车', '一卡通'],
    },
  ])('$case', ({ favourites, expected }) => {
    // In the third case "OA系统 " falls to the favourite's name and 网上报修 to its id 60, although the
    // favourite with that id is called 报修.
    expect(names(commonServices(favourites, catalogue))).toEqual(expected);
  });

  it('stops at 10 with a large catalogue', () => {
    // One favourite and 30 catalogue services make 31 candidates, none of them preferred, so the
    // limit has to stop the final pass over the catalogue.
    const big = [{ categoryName: 'x', serviceList: Array.from({ length: 30 }, (_, i) => service(100 + i, `s${i}`)) }];
    expect(commonServices([service(1, 'a')], big)).toHaveLength(10);
  });
});

describe('statistic cells', () => {
  it.each([
    { case: 'ok false', answer: { ok: false, 学生: { 数值: 1 } }, cells: [] },
    { case: 'an array', answer: [{ 数值: 1 }], cells: [] },
    { case: 'a text', answer: 'ok', cells: [] },
    { case: 'null', answer: null, cells: [] },
  ])('no cells for $case', ({ answer, cells }) => {
    expect(statisticCells(answer)).toEqual(cells);
  });

  it('keeps key positions across skipped keys and shows "-" for an empty value', () => {
    // Positions count from 0 over all keys: ok is 0, 在校生 1, count 2, list 3, 教职工 4, 空 5 and 专业 6.
    // Hence the ids 1, 4 and 6.
    const cells = statisticCells({
      ok: true,
      在校生: { 数值: 12034, 单位: '人', 描述: '全日制' },
      count: 3,
      list: [1, 2],
      教职工: { 数值: '', 单位: '人' },
      空: { 其他: 1 },
      专业: { 数值: 48 },
    });
    expect(cells).toEqual([
      { id: 'stat-1', label: '在校生', value: '12034', unit: '人', description: '全日制' },
      { id: 'stat-4', label: '教职工', value: '-', unit: '人', description: '' },
      { id: 'stat-6', label: '专业', value: '48', unit: '', description: '' },
    ]);
  });
});

describe('news pages', () => {
  it('maps both sources and counts the items when the answer has no total', () => {
    const oa = newsPageOf(
      { records: [{ id: 1, docsubject: '通知', readcount: 0 }, null, { id: 2, readcount: 3 }] },
      'oa',
    );
    // The null record is dropped before counting, so three records give a total of 2.
    expect(oa.total).toBe(2);
    expect(oa.items.map((i) => [i.title, i.unread])).toEqual([
      ['通知', true],
      ['', false],
    ]);
    // The total arrives as text and becomes a number; the time falls back to createTime because
    // publishTime is absent.
    const campus = newsPageOf({ records: [{ id: 7, title: '新闻', createTime: '2026-12-01' }], total: '31' }, 'campus');
    expect(campus).toMatchObject({
      total: 31,
      items: [{ title: '新闻', time: '2026-12-01', unread: false, cover: '' }],
    });
  });
});
