// The schedule ("/message/message-custom" and the office details under
// "/message/oa/"): each user's own entries beside the office system's
// meetings, visits and leaders' entries, answered a month at a time as day
// records. The office entries are seeded around the day of first use; their
// participants are HTML, one of them with a script, as the office system
// sends them.

import { EnvelopeError } from './dispatch.js';
import { isRecord, text } from './http-kit.js';

export interface ScheduleEntryRecord {
  id: string;
  type: string;
  title: string;
  reminderTime: string;
  content: string;
}

/**
 * The owner is kept for storage only; `month` strips it before answering.
 */
interface Stored extends ScheduleEntryRecord {
  owner: string;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
const dayOf = (date: Date): string => `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
/**
 * Checks the shape only. The fixed width with leading zeros is what lets `month` cut the day off
 * as the first ten characters and sort times as plain strings.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Only `oa-hy-1` has details of its own; any other id gets those of the second meeting. The script
 * in the participants sets a global when it runs, so a page that executes the markup can be
 * recognised by it.
 */
export const MEETING_DETAILS = (id: string) => ({
  ztnr: id === 'oa-hy-1' ? '期末教学工作部署会' : '学院党委会',
  departmentName: '教务处',
  ksrq: '',
  kssj: '14:30',
  jssj: '16:00',
  hys: id === 'oa-hy-1' ? '行政楼 301 会议室' : '行政楼 205 会议室',
  zcr: '陈静',
  cjry: '<b>张伟</b>、李娜、<i>各系主任</i><script>window.__officeScript = "ran"</script>',
});

/**
 * The first row carries an `onerror` handler beside the script, because a script inserted through
 * `innerHTML` does not run while such a handler does. The second row lacks some fields, so readers
 * must cope with absent ones.
 */
export const VISIT_ROWS = [
  {
    id: 'lf-1',
    laiFangDanWei: '滨江大学计算机学院',
    lfry: '<p>钱浩 教授</p><img src="x" onerror="window.__officeScript=\'ran\'"><script>window.__officeScript = "ran"</script>',
    kssj: '09:00',
    jssj: '10:30',
    sfsyhys: '1',
    hys: '图书馆报告厅',
    jttzry1: '张伟、赵磊',
  },
  { id: 'lf-2', kssj: '14:00', jssj: '15:00', sfsyhys: '0', hys: '', jttzry1: '李娜' },
];

export const LEADER_DETAILS = { zynr: '校领导调研实验室建设', chengBanDanWei: '校长办公室', zksrq: '', jsrq: '' };

export class CampusSchedule {
  /**
   * Filled per user on first use by `of`; go through that method, since a direct read finds
   * nothing for a user who has not been seeded yet.
   */
  private readonly entries = new Map<string, Stored[]>();
  private nextId = 1;

  /**
   * The clock can be passed in, which fixes both the days of the seeds and what `month` treats as
   * today.
   */
  constructor(private readonly now: () => Date = () => new Date()) {}

  reset(): void {
    this.entries.clear();
    // Numbers may start over because the entries that used them are cleared as well.
    this.nextId = 1;
  }

  private of(userId: string): Stored[] {
    let list = this.entries.get(userId);
    if (list) return list;
    const today = this.now();
    const at = (days: number, time: string) => {
      // The Date constructor carries days across month ends: on 2 May, -3 gives 29 April.
      const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
      return `${dayOf(date)} ${time}`;
    };
    list = [
      {
        owner: userId,
        id: 'own-seed-1',
        type: '自建',
        title: '批改期末试卷',
        reminderTime: at(0, '08:30:00'),
        content: '数据结构期末试卷',
      },
      {
        owner: userId,
        id: 'oa-hy-1',
        type: '会议',
        title: '期末教学工作部署会',
        reminderTime: at(0, '14:30:00'),
        content: '行政楼 301',
      },
      {
        owner: userId,
        id: 'oa-hy-2',
        type: '会议',
        title: '学院党委会',
        reminderTime: at(0, '16:30:00'),
        content: '行政楼 205',
      },
      {
        owner: userId,
        id: 'oa-lf-1',
        type: '来访',
        title: '滨江大学来访交流',
        reminderTime: at(1, '09:00:00'),
        content: '图书馆报告厅',
      },
      {
        owner: userId,
        id: 'oa-ld-1',
        type: '领导日程',
        title: '校领导调研',
        reminderTime: at(2, '10:00:00'),
        content: '实验楼',
      },
      {
        owner: userId,
        id: 'own-seed-2',
        type: '自建',
        title: '提交课程总结',
        reminderTime: at(-3, '17:00:00'),
        content: '教务系统提交',
      },
    ];
    this.entries.set(userId, list);
    return list;
  }

  /** The month's day records ("YYYY-MM"); days before today count as completed, a day with a meeting as high priority. */
  month(userId: string, monthStr: string): unknown[] {
    if (!/^\d{4}-\d{2}$/.test(monthStr)) throw new EnvelopeError(400, '月份格式不正确');
    const byDay = new Map<string, ScheduleEntryRecord[]>();
    // Taking the owner out also makes a copy of each entry, so the answer does not hand out the
    // stored objects.
    for (const { owner: _owner, ...entry } of this.of(userId)) {
      const day = entry.reminderTime.slice(0, 10);
      // The month is matched as a text prefix, which works because both sides are written with
      // leading zeros.
      if (!day.startsWith(monthStr + '-')) continue;
      byDay.set(day, [...(byDay.get(day) ?? []), entry]);
    }
    const today = dayOf(this.now());
    // ISO-style dates sort and compare correctly as text. With 2 May as today, the untouched seeds
    // give "2026-05" three day records, the first with high priority for its meetings, and
    // "2026-04" one completed record for the 29th.
    return [...byDay]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([date, dataList]) => ({
        date,
        dataList: dataList.sort((a, b) => a.reminderTime.localeCompare(b.reminderTime)),
        ...(dataList.some((e) => e.type === '会议') ? { priority: 'high' } : {}),
        ...(date < today ? { completed: true } : {}),
      }));
  }

  /**
   * Returns just these three fields, so a body cannot set the id, type or owner of an entry.
   */
  private fields(body: unknown): Omit<ScheduleEntryRecord, 'id' | 'type'> {
    const record = isRecord(body) ? body : {};
    const entry = {
      title: text(record.title).trim(),
      reminderTime: text(record.reminderTime),
      content: text(record.content),
    };
    if (!entry.title || !entry.content) throw new EnvelopeError(400, '日程标题和内容不能为空');
    if (!TIME.test(entry.reminderTime)) throw new EnvelopeError(400, '日程时间格式不正确');
    return entry;
  }

  create(userId: string, body: unknown): string {
    const id = `own-${this.nextId++}`;
    // `fields` throws before the push, so a refused body adds no entry; it does use up a number,
    // and ids can have gaps.
    this.of(userId).push({ owner: userId, id, type: '自建', ...this.fields(body) });
    return id;
  }

  /**
   * Requires the type '自建' as well as the id, so office entries answer 404 here and can be neither
   * changed nor removed.
   */
  private own(userId: string, id: string): Stored {
    const entry = this.of(userId).find((e) => e.id === id && e.type === '自建');
    if (!entry) throw new EnvelopeError(404, '日程不存在');
    return entry;
  }

  update(userId: string, body: unknown): null {
    // Both arguments are evaluated before anything is assigned: an unknown id gives 404 first,
    // then bad fields give 400, and either way the entry stays as it was.
    Object.assign(this.own(userId, text(isRecord(body) ? body.id : '')), this.fields(body));
    return null;
  }

  remove(userId: string, body: unknown): null {
    const ids = Array.isArray(body) ? body.map(text) : [];
    // Checks every id before removing any, so one unknown id leaves the whole list untouched. A
    // body that is not an array removes nothing and still succeeds.
    for (const id of ids) this.own(userId, id);
    this.entries.set(
      userId,
      this.of(userId).filter((e) => !ids.includes(e.id)),
    );
    return null;
  }

  /** Whether the office entry is one of this user's. */
  office(userId: string, id: string, type: string): void {
    if (!this.of(userId).some((e) => e.id === id && e.type === type)) throw new EnvelopeError(404, '日程不存在');
  }
}
