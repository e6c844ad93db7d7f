// The campus process service's to-dos ("/outservice/t-xxzx-processinstance/..."):
// each user's items waiting for them, handled by them and started by them,
// paged with `total`, narrowed by source (`type`), task type (`secondType`)
// and keyword (`name`); items waiting can be ignored and restored. Every user
// gets the same seeded set on first use, with addresses of this sandbox's
// pages.

import { EnvelopeError } from './dispatch.js';
import { isRecord, text } from './http-kit.js';

/**
 * The three lists share one array per user; this value tells them apart, and `page` picks by it.
 */
export type TodoList = 'wait' | 'has' | 'apply';

export interface TodoRecord {
  id: string;
  sxmc: string;
  orgname: string;
  sj: string;
  status: number | string;
  configId: number;
  pcBldz: string;
  pcurl: string;
  /** "lnxu" for the product's own processes, "aLL" for the other systems'. */
  source: string;
  secondType: string;
  list: TodoList;
}

/**
 * The order matters: `seedFor` picks by index, and its own items reach only the first two entries.
 */
export const TASK_TYPES = [
  { name: 'leave', title: '请假审批', del: false },
  { name: 'expense', title: '报销审批', del: false },
  { name: 'seal', title: '用印申请', del: false },
  { name: 'old', title: '已停用流程', del: true },
];

const SUBJECTS = [
  '请假申请',
  '差旅报销',
  '用印申请',
  '会议室预约',
  '实验室开放申请',
  '教材采购',
  '加班调休',
  '公章外借',
];
const ORGS = ['计算机学院', '信息工程学院', '教务处', '财务处'];

export interface TodoPage {
  records: Omit<TodoRecord, 'list' | 'source' | 'secondType'>[];
  total: number;
  current: number;
  size: number;
}

/**
 * A missing, empty, fractional, negative or non-numeric value falls back to the default:
 * `Number(null)` is 0 and `Number('abc')` is NaN, and neither passes the test.
 */
const positive = (value: string | null, fallback: number): number => {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

/** Seeded items: 25 waiting, 12 handled, 6 started; some open a handling page, some only a view page. */
function seedFor(origin: string): TodoRecord[] {
  const records: TodoRecord[] = [];
  const lists: [TodoList, number][] = [
    ['wait', 25],
    ['has', 12],
    ['apply', 6],
  ];
  // `n` runs on across the lists while `i` restarts in each: the waiting items use 0 to 24, the
  // handled ones 25 to 36, the started ones 37 to 42. Subjects, offices and sources therefore keep
  // rotating from list to list.
  let n = 0;
  for (const [list, count] of lists) {
    for (let i = 0; i < count; i++, n++) {
      // Every third item belongs to another system and has no task type. Of the 25 waiting items
      // 17 are own and 8 are not.
      const own = n % 3 !== 2;
      // Three items share a day, newest first: the 25th waiting item has i = 24 and falls on day
      // 20.
      const day = 28 - Math.floor(i / 3);
      const id = `todo-${list}-${i + 1}`;
      // Waiting items alternate between the number 10 and the string '10', so readers must accept
      // both forms. Every fourth item of a list has no handling address and offers only the view
      // page.
      records.push({
        id,
        sxmc: `${SUBJECTS[n % SUBJECTS.length]}（${list === 'apply' ? '我发起' : '编号'}${i + 1}）`,
        orgname: ORGS[n % ORGS.length]!,
        sj: `2026-12-${String(day).padStart(2, '0')} 09:30`,
        status: list === 'wait' ? (i % 2 === 0 ? 10 : '10') : [20, -10, 10, '20'][i % 4]!,
        configId: i % 2 === 0 ? 3 : 1,
        pcBldz: i % 4 === 3 ? '' : `${origin}/apps/todo.html?id=${id}&mode=handle`,
        pcurl: `${origin}/apps/todo.html?id=${id}&mode=view`,
        source: own ? 'lnxu' : 'aLL',
        secondType: own ? TASK_TYPES[n % 3]!.name : '',
        list,
      });
    }
  }
  return records;
}

export class CampusTodos {
  private readonly items = new Map<string, TodoRecord[]>();
  /**
   * Ids of ignored items by user. The items themselves stay unchanged, so restoring one is just
   * removing its id.
   */
  private readonly ignored = new Map<string, Set<string>>();

  /**
   * A function, because the address is read only when a user's items are seeded; those items then
   * keep it until a reset.
   */
  constructor(private readonly origin: () => string) {}

  reset(): void {
    this.items.clear();
    this.ignored.clear();
  }

  private of(userId: string): TodoRecord[] {
    let list = this.items.get(userId);
    if (!list) this.items.set(userId, (list = seedFor(this.origin())));
    return list;
  }

  private ignoredOf(userId: string): Set<string> {
    let set = this.ignored.get(userId);
    if (!set) this.ignored.set(userId, (set = new Set()));
    return set;
  }

  page(userId: string, list: TodoList, query: URLSearchParams): TodoPage {
    const ignored = this.ignoredOf(userId);
    const wantIgnored = query.get('ignore') === 'true';
    const type = query.get('type') ?? '';
    const secondType = query.get('secondType') ?? '';
    const name = (query.get('name') ?? '').trim();
    // All filters combine, and an empty one lets everything through. The ignored state counts for
    // the waiting list only: without `ignore=true` the ignored items are left out, with it only
    // they are shown.
    const found = this.of(userId).filter(
      (r) =>
        r.list === list &&
        (list !== 'wait' || ignored.has(r.id) === wantIgnored) &&
        (type === '' || r.source === type) &&
        (secondType === '' || r.secondType === secondType) &&
        r.sxmc.includes(name),
    );
    const current = positive(query.get('currentPage'), 1);
    const size = positive(query.get('pageSize'), 10);
    // `total` is counted before the cut, so page 3 of 25 items at size 10 returns the last 5 with
    // total 25. A page past the end has no records but the same total.
    const records = found
      .slice((current - 1) * size, current * size)
      .map(({ list: _l, source: _s, secondType: _t, ...record }) => record);
    return { records, total: found.length, current, size };
  }

  /**
   * Shared check of `ignore` and `restore`: it returns the id only if it is one of the user's
   * waiting items, so ids from the other lists answer 404 and never enter the ignored set.
   */
  private waiting(userId: string, body: unknown): string {
    const id = text(isRecord(body) ? body.id : '');
    if (!this.of(userId).some((r) => r.id === id && r.list === 'wait')) throw new EnvelopeError(404, '待办不存在');
    return id;
  }

  /**
   * Ignoring twice has the same result as once, since the ids are kept in a set.
   */
  ignore(userId: string, body: unknown): null {
    this.ignoredOf(userId).add(this.waiting(userId, body));
    return null;
  }

  restore(userId: string, body: unknown): null {
    this.ignoredOf(userId).delete(this.waiting(userId, body));
    return null;
  }
}
