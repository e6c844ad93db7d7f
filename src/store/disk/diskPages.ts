// Disk folder listings read to their end: a folder of more records than one
// page holds is seen whole, not cut at the first page.

import type { DiskRecord } from './diskLinks';

export const DISK_PAGE_SIZE = 200;
/** A server that never stops answering full pages cannot keep a transfer for ever. */
const MAX_PAGES = 10_000;

const recordsOf = (answer: unknown): DiskRecord[] | undefined => {
  const list = Array.isArray(answer)
    ? answer
    : typeof answer === 'object' && answer !== null
      ? (answer as { records?: unknown }).records
      : undefined;
  return Array.isArray(list)
    ? list.filter((r): r is DiskRecord => typeof r === 'object' && r !== null && !Array.isArray(r))
    : undefined;
};

/**
 * Every record of a paged listing. A plain list is all there is; a page goes on while it is full and the
 * `total` (when given) is not yet reached.
 */
export async function readAllRecords(
  fetchPage: (currentPage: number, pageSize: number) => Promise<unknown>,
  pageSize = DISK_PAGE_SIZE,
): Promise<DiskRecord[]> {
  const all: DiskRecord[] = [];
  for (let page = 1; page <= MAX_PAGES; page++) {
    const answer = await fetchPage(page, pageSize);
    const records = recordsOf(answer) ?? [];
    all.push(...records);
    if (Array.isArray(answer)) break;
    const total = Number((answer as { total?: unknown } | null)?.total);
    if (records.length < pageSize || (Number.isFinite(total) && all.length >= total)) break;
  }
  return all;
}
