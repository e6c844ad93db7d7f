// The to-do list's tabs, pagers, filters, status labels and date groups.

export type MatterTabKey = 'pending' | 'processed' | 'initiated' | 'ignored';
export type MatterRequest = 'mineWaitOption' | 'mineHasOption' | 'mineApply';

export interface MatterTab {
  key: MatterTabKey;
  label: string;
  request: MatterRequest;
  ignore: boolean;
}

export const MATTER_TABS: readonly MatterTab[] = [
  { key: 'pending', label: '待处理', request: 'mineWaitOption', ignore: false },
  { key: 'processed', label: '已处理', request: 'mineHasOption', ignore: false },
  { key: 'initiated', label: '我发起', request: 'mineApply', ignore: false },
  { key: 'ignored', label: '已忽略', request: 'mineWaitOption', ignore: true },
];

export const PAGE_SIZE = 10;
/** The product's own source: only it has task types. */
export const OWN_SOURCE = 'lnxu';

export const SOURCE_OPTIONS: readonly { label: string; value: string }[] = [
  { label: '全部', value: '' },
  { label: '澜序', value: OWN_SOURCE },
  { label: '其他', value: 'aLL' },
];

export interface TaskType {
  name: string;
  title: string;
}

export const NO_TASK_TYPE: TaskType = { name: '', title: '来源' };

export interface Pager {
  currentPage: number;
  pageSize: number;
  finished: boolean;
  ignore?: boolean;
  name?: string;
  type?: string;
  secondType?: string;
}

export interface Filters {
  keyword: string;
  source: string;
  taskType: string;
}

export function freshPager(tab: MatterTab): Pager {
  return tab.ignore
    ? { currentPage: 1, pageSize: PAGE_SIZE, finished: false, ignore: true }
    : { currentPage: 1, pageSize: PAGE_SIZE, finished: false };
}

/** The keyword and the filters written into a pager, unset fields left out. */
export function withFilters(pager: Pager, filters: Filters): Pager {
  const next: Pager = { ...pager };
  delete next.name;
  delete next.type;
  delete next.secondType;
  if (filters.keyword !== '') next.name = filters.keyword;
  if (filters.source !== '') next.type = filters.source;
  if (filters.source === OWN_SOURCE && filters.taskType !== '') next.secondType = filters.taskType;
  return next;
}

/** The query of a page of this pager: everything but the finished flag. */
export function pageQuery(pager: Pager, page: number): Record<string, string | number | boolean> {
  const { finished: _finished, ...query } = { ...pager, currentPage: page };
  return query;
}

/** Whether the page answered with `total` reached the end. */
export const isLastPage = (page: number, pageSize: number, total: unknown): boolean =>
  page * pageSize > (Number(total) || 0);

export interface MatterRecord {
  id?: unknown;
  sxmc?: unknown;
  orgname?: unknown;
  sj?: unknown;
  status?: unknown;
  configId?: unknown;
  pcBldz?: unknown;
  pcurl?: unknown;
  [field: string]: unknown;
}

export interface LoadedMatter {
  tab: MatterTabKey;
  record: MatterRecord;
}

export function recordsOf(answer: unknown): MatterRecord[] {
  const records = typeof answer === 'object' && answer !== null ? (answer as { records?: unknown }).records : null;
  return Array.isArray(records)
    ? records.filter((r): r is MatterRecord => typeof r === 'object' && r !== null && !Array.isArray(r))
    : [];
}

export function taskTypesOf(answer: unknown): TaskType[] {
  const list = Array.isArray(answer) ? answer : [];
  const types = list
    .filter((t): t is Record<string, unknown> => typeof t === 'object' && t !== null && t.del !== true)
    .map((t) => ({ name: String(t.name ?? ''), title: String(t.title ?? '') }));
  return [NO_TASK_TYPE, ...types];
}

export type StatusColour = 'grey' | 'blue' | 'green' | 'red';

export function statusOf(record: MatterRecord, tab: MatterTabKey): { label: string; colour: StatusColour } {
  if (tab === 'ignored') return { label: '已忽略', colour: 'grey' };
  const process = Number(record.configId) >= 2;
  const status = typeof record.status === 'number' ? String(record.status) : String(record.status ?? '').trim();
  if (status === '10') return { label: process ? '处理中' : '审批中', colour: 'blue' };
  if (status === '20') return { label: process ? '已完成' : '已通过', colour: 'green' };
  if (status === '-10') return { label: process ? '已终止' : '未通过', colour: 'red' };
  const label = String(record.status ?? '');
  return { label, colour: label === '已完成' ? 'green' : 'blue' };
}

export interface MatterGroup {
  sj: string;
  records: MatterRecord[];
}

const timeOf = (text: string): number => {
  const time = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(time) ? -Infinity : time;
};

/** Records grouped by their exact `sj` text, newest group first, load order kept inside a group. */
export function groupBySj(records: readonly MatterRecord[]): MatterGroup[] {
  const groups = new Map<string, MatterRecord[]>();
  for (const record of records) {
    const sj = String(record.sj ?? '');
    const group = groups.get(sj);
    if (group) group.push(record);
    else groups.set(sj, [record]);
  }
  return [...groups].map(([sj, list]) => ({ sj, records: list })).sort((a, b) => timeOf(b.sj) - timeOf(a.sj) || 0);
}

/** The PC address an item opens: its handling address, else its PC address. */
export function addressOf(record: MatterRecord): string {
  const handling = typeof record.pcBldz === 'string' ? record.pcBldz.trim() : '';
  if (handling !== '') return handling;
  return typeof record.pcurl === 'string' ? record.pcurl.trim() : '';
}
