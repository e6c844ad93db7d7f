// What the schedule page makes of the campus cloud's month, entry and
// details records.

export const OWN_ENTRY = '自建';
export const MEETING = '会议';
export const VISIT = '来访';

/**
 * Fields come unchecked from the cloud, hence unknown: code that shows one has to narrow it first.
 */
export interface ScheduleEntry {
  id?: unknown;
  type?: unknown;
  title?: unknown;
  reminderTime?: unknown;
  content?: unknown;
  [field: string]: unknown;
}

/**
 * Several records may share one date, and date is an empty string when the cloud sent no text for
 * it.
 */
export interface DayRecord {
  date: string;
  dataList: ScheduleEntry[];
  priority?: unknown;
  completed?: unknown;
}

export type MarkColour = 'red' | 'green' | 'blue';

/**
 * Arrays are ruled out separately because typeof gives 'object' for them too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The month answer's day records; anything else in it is left out. */
export function dayRecordsOf(answer: unknown): DayRecord[] {
  if (!Array.isArray(answer)) return [];
  // A record with a bad date or list is kept with an empty one, so the functions below can rely on
  // both being there.
  return answer.filter(isRecord).map((r) => ({
    date: typeof r.date === 'string' ? r.date : '',
    dataList: Array.isArray(r.dataList) ? r.dataList.filter(isRecord) : [],
    priority: r.priority,
    completed: r.completed,
  }));
}

/** The dot of each date that has entries: red for a high priority, else green once completed, else blue. */
export function marksOf(days: readonly DayRecord[]): Map<string, MarkColour> {
  const byDate = new Map<string, DayRecord[]>();
  for (const day of days) {
    // Skipped before grouping, so a high priority on a record without entries does not colour its
    // date.
    if (day.dataList.length === 0) continue;
    byDate.set(day.date, [...(byDate.get(day.date) ?? []), day]);
  }
  const marks = new Map<string, MarkColour>();
  // Grouped first because the colour depends on all records of a date: one completed and one high
  // on the same day give red in either order. Only the exact text 'high' counts, while any truthy
  // completed does.
  for (const [date, records] of byDate) {
    if (records.some((r) => r.priority === 'high')) marks.set(date, 'red');
    else if (records.some((r) => !!r.completed)) marks.set(date, 'green');
    else marks.set(date, 'blue');
  }
  return marks;
}

/**
 * Compares texts, so day must be written as the cloud writes it, such as 2028-01-31. The first
 * matching record supplies the list; a day without one gives an empty list.
 */
export function entriesOf(days: readonly DayRecord[], day: string): ScheduleEntry[] {
  return days.find((d) => d.date === day)?.dataList ?? [];
}

/**
 * The order here is the order on the page. Several fields share a label because the kinds of
 * details name the same thing differently; html marks values that hold markup.
 */
export const DETAIL_FIELDS: readonly { field: string; label: string; html?: boolean }[] = [
  { field: 'ztnr', label: '主题(内容)' },
  { field: 'zynr', label: '主题(内容)' },
  { field: 'departmentName', label: '承办部门' },
  { field: 'chengBanDanWei', label: '承办部门' },
  { field: 'ksrq', label: '开始日期' },
  { field: 'zksrq', label: '开始日期' },
  { field: 'kssj', label: '开始时间' },
  { field: 'zjsrq', label: '结束日期' },
  { field: 'jsrq', label: '结束日期' },
  { field: 'jssj', label: '结束时间' },
  { field: 'hys', label: '会议室' },
  { field: 'zcr', label: '主持人' },
  { field: 'laiFangDanWei', label: '来访单位' },
  { field: 'lfry', label: '来访人员', html: true },
  { field: 'cjry', label: '参会人员', html: true },
  { field: 'cjrymd', label: '参会人员' },
  { field: 'canHuiRenYuan', label: '参会人员' },
];

export interface DetailLine {
  field: string;
  label: string;
  value: string;
  html: boolean;
}

/**
 * The number 0 becomes '0' and is shown; null, booleans and objects become empty text.
 */
const shownText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The details record's fields that are not empty, in the table's order. */
export function detailLines(details: unknown): DetailLine[] {
  if (!isRecord(details)) return [];
  // A value of nothing but spaces is dropped too, but kept values are not trimmed.
  return DETAIL_FIELDS.map(({ field, label, html }) => ({
    field,
    label,
    value: shownText(details[field]),
    html: !!html,
  })).filter((line) => line.value.trim() !== '');
}

export interface VisitRow {
  number: number;
  start: string;
  end: string;
  room: string;
  roomName: string;
  people: string;
}

/**
 * Rows are numbered after the filter, so a null between two visits leaves them as 1 and 2. The
 * room flag may be the text '1' or the number 1; anything else reads 否.
 */
export function visitRowsOf(answer: unknown): VisitRow[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(isRecord).map((row, index) => ({
    number: index + 1,
    start: shownText(row.kssj),
    end: shownText(row.jssj),
    room: shownText(row.sfsyhys) === '1' ? '是' : '否',
    roomName: shownText(row.hys),
    people: shownText(row.jttzry1),
  }));
}
