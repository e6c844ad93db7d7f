// Reading a page of the disk listing: its items, sorted by name, and whether
// another page follows (`pages` when the answer has it, else `total` and the
// page size).

import { toDiskRow, type DiskRow } from './diskRow';

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const count = (value: unknown): number | undefined => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) && number >= 0 ? number : undefined;
};

/** `records`, or the answer itself when it is a list; none for anything else. */
export function listingItems(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (isRecord(answer) && Array.isArray(answer.records)) return answer.records;
  return [];
}

export function listingHasMore(answer: unknown, currentPage: number, pageSize: number): boolean {
  if (!isRecord(answer)) return false;
  const pages = count(answer.pages);
  if (pages !== undefined) return currentPage < pages;
  const total = count(answer.total);
  return total !== undefined && currentPage * pageSize < total;
}

const collator = new Intl.Collator('zh-CN');

/** The page's rows, by name. */
export function listingRows(answer: unknown): DiskRow[] {
  return listingItems(answer)
    .map(toDiskRow)
    .sort((a, b) => collator.compare(a.name, b.name));
}
