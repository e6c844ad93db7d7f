// What the portal makes of the campus cloud's answers: news items, the common
// services, the statistic cells. Answers of any shape come in; nothing here
// throws.

export type NewsTabKey = 'outgoing' | 'notice' | 'campus' | 'oaMail';
/**
 * Chooses the record mapping in newsPageOf. The mail tab has no mode, as its source yields an
 * address to open and not a list.
 */
export type NewsMode = 'campus' | 'oa';

export interface NewsTab {
  key: NewsTabKey;
  label: string;
  source: 'oa' | 'campus' | 'mail';
  /**
   * The type sent with the OA page request; empty for tabs of another source.
   */
  oaType: string;
  listTitle: string;
  deptLabel: string;
}

export const NEWS_TABS: readonly NewsTab[] = [
  { key: 'outgoing', label: '发文阅览', source: 'oa', oaType: '其他', listTitle: '发文阅览', deptLabel: '发布部门' },
  { key: 'notice', label: '通知公告', source: 'oa', oaType: '通知', listTitle: '通知公告', deptLabel: '发布部门' },
  { key: 'campus', label: '校园资讯', source: 'campus', oaType: '', listTitle: '校园资讯', deptLabel: '来源' },
  { key: 'oaMail', label: 'OA邮件', source: 'mail', oaType: '', listTitle: '', deptLabel: '' },
];

export interface NewsItem {
  /**
   * Passed on unchecked from the record, so it may be missing or of any type.
   */
  id: unknown;
  title: string;
  dept: string;
  category: string;
  time: string;
  url: string;
  cover?: string;
  readNums?: unknown;
  /**
   * Can be true for OA items only; campusNewsItem sets it to false.
   */
  unread: boolean;
}

export interface PortalService {
  id: string | number;
  name: string;
  url?: string;
  icon?: string;
  color?: string;
  /** A named icon component of the widget kit's icon set. */
  iconComponent?: string;
}

export interface ServiceCategory {
  categoryName: string;
  serviceList: PortalService[];
}

export interface StatisticCell {
  id: string;
  label: string;
  value: string;
  unit: string;
  description: string;
}

export const MAX_COMMON_SERVICES = 10;
export const PREVIEW_SIZE = 5;
export const NEWS_PAGE_SIZE = 10;

/** Names that count as the same service, in the order they are preferred. */
export const PREFERRED_SERVICES: readonly (readonly string[])[] = [
  ['OA系统'],
  ['校历'],
  ['小澜快跑'],
  ['学工系统'],
  ['正方人事系统', '移动人事', '人事'],
  ['教务系统'],
  ['财务报销'],
  ['综合服务'],
  ['图书馆'],
  ['禾川事事通', '事事通'],
];

type Fields = Record<string, unknown>;

/**
 * Arrays are excluded because typeof calls them objects too, and their indexes would otherwise be
 * read as field names.
 */
export const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Anything but a string or a number becomes empty text, so a null or nested object in an answer is
 * never shown as "null" or "[object Object]".
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * Skips empty texts as well as missing values, which the ?? operator would not do.
 */
const firstText = (...values: unknown[]): string => {
  for (const value of values) {
    const text = textOf(value);
    if (text !== '') return text;
  }
  return '';
};

/**
 * Returns null for a record that is no object; newsPageOf filters those out.
 */
export function oaNewsItem(record: unknown): NewsItem | null {
  if (!isRecord(record)) return null;
  // A missing or null count means unread, and so does 0 or the text "0". Text that is no number
  // gives NaN, which counts as read.
  const read = record.readcount;
  return {
    id: record.id,
    title: textOf(record.docsubject),
    dept: textOf(record.departmentname),
    category: textOf(record.categoryname),
    time: textOf(record.doccreatedate),
    url: textOf(record.url),
    unread: read === undefined || read === null || Number(read) === 0,
  };
}

export function campusNewsItem(record: unknown): NewsItem | null {
  if (!isRecord(record)) return null;
  return {
    id: record.id,
    title: textOf(record.title),
    dept: textOf(record.oriFrom),
    category: '',
    time: firstText(record.publishTime, record.createTime),
    url: textOf(record.url),
    cover: textOf(record.cover),
    readNums: record.readNums,
    unread: false,
  };
}

export interface NewsPage {
  items: NewsItem[];
  total: number;
}

/** A page answer ({records, total}) as items; without a total the items are counted. */
export function newsPageOf(answer: unknown, mode: NewsMode): NewsPage {
  // An answer of another shape gives an empty page, so callers need no check of their own.
  const records = isRecord(answer) && Array.isArray(answer.records) ? answer.records : [];
  const toItem = mode === 'campus' ? campusNewsItem : oaNewsItem;
  const items = records.map(toItem).filter((item): item is NewsItem => item !== null);
  // The null check matters: Number(null) is 0, which would report an empty list beside real items.
  // A total sent as "31" becomes 31.
  const given = isRecord(answer) && answer.total !== undefined && answer.total !== null ? Number(answer.total) : NaN;
  return { items, total: Number.isFinite(given) ? given : items.length };
}

/**
 * Only the id is checked. The cast promises a name and an address that may be missing or of
 * another type, so code reading them has to allow for that. The object itself is passed on, not a
 * copy.
 */
const serviceOf = (value: unknown): PortalService | null =>
  isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number')
    ? (value as unknown as PortalService)
    : null;

export function servicesOf(list: unknown): PortalService[] {
  return Array.isArray(list) ? list.map(serviceOf).filter((s): s is PortalService => s !== null) : [];
}

export function categoriesOf(answer: unknown): ServiceCategory[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(isRecord).map((c) => ({
    categoryName: textOf(c.categoryName),
    serviceList: servicesOf(c.serviceList),
  }));
}

/**
 * Goes through textOf because the name is unchecked; calling trim on a missing one would throw.
 */
const trimmedName = (service: PortalService): string => textOf(service.name).trim();

/** The favourites first, then the preferred services of the catalogue, then the rest of it; at most 10. */
export function commonServices(favourites: readonly PortalService[], categories: readonly ServiceCategory[]) {
  // With ten or more favourites the catalogue is not looked at.
  if (favourites.length >= MAX_COMMON_SERVICES) return favourites.slice(0, MAX_COMMON_SERVICES);
  // A copy, so that adding services leaves the caller's favourites unchanged.
  const list = [...favourites];
  // Ids are compared as text, so 60 and "60" are the same service.
  const ids = new Set(list.map((s) => String(s.id)));
  const names = new Set(list.map(trimmedName));
  // Either a known id or a known trimmed name keeps a service out. Both sets grow with the list,
  // so the second pass below skips what the first one added.
  const add = (service: PortalService) => {
    if (ids.has(String(service.id)) || names.has(trimmedName(service))) return;
    list.push(service);
    ids.add(String(service.id));
    names.add(trimmedName(service));
  };
  const catalogue = categories.flatMap((c) => c.serviceList).filter((s) => s !== null && s !== undefined);
  // Walks the preferences and not the catalogue, so their order decides: 移动人事 from the fifth entry
  // comes before 图书馆 from the ninth, even if the catalogue lists them the other way round. Each
  // entry brings in at most one service, the first match; further matches wait for the next loop.
  for (const entry of PREFERRED_SERVICES) {
    if (list.length >= MAX_COMMON_SERVICES) break;
    const found = catalogue.find((s) => entry.includes(trimmedName(s)));
    if (found) add(found);
  }
  for (const service of catalogue) {
    if (list.length >= MAX_COMMON_SERVICES) break;
    add(service);
  }
  return list.slice(0, MAX_COMMON_SERVICES);
}

/**
 * Unlike textOf this also shows booleans and, as JSON, objects. A value of 0 gives "0", so it is
 * not taken for empty and replaced by "-".
 */
const cellText = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);

/** The cells of a statistics answer; a key's position among all keys names its cell. */
export function statisticCells(answer: unknown): StatisticCell[] {
  // Only an explicit false refuses the answer; one without an ok key is still read.
  if (!isRecord(answer) || answer.ok === false) return [];
  const cells: StatisticCell[] = [];
  // The position counts skipped keys too, so an id depends on where the key stands in the answer
  // and not on how many cells precede it.
  Object.keys(answer).forEach((key, position) => {
    const value = answer[key];
    if (!isRecord(value)) return;
    // One of the three keys is enough. A record with a unit but no value still becomes a cell,
    // shown as "-".
    if (!('数值' in value) && !('单位' in value) && !('描述' in value)) return;
    const shown = cellText(value['数值']);
    cells.push({
      id: `stat-${position}`,
      label: key,
      value: shown === '' ? '-' : shown,
      unit: cellText(value['单位']),
      description: cellText(value['描述']),
    });
  });
  return cells;
}
