// The rules of a solitaire (接龙) card and its dialog: the record as the
// campus cloud answers it, the visible entries, the user's own entry, and the
// snapshot the message keeps.
import { SolitaireMessageContent } from '../../messages/custom/campusCards';

export interface SolitaireEntry {
  id?: unknown;
  userKey?: unknown;
  name?: unknown;
  remark?: unknown;
  sort?: unknown;
  del?: unknown;
}

export interface SolitaireRecord {
  id?: unknown;
  title?: unknown;
  groupId?: unknown;
  name?: unknown;
  userKey?: unknown;
  joinCount?: unknown;
  joined?: unknown;
  myDetailsId?: unknown;
  details?: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';

/** A fetched record, or null when the answer is not one (the card then keeps its snapshot). */
export function solitaireRecordOf(answer: unknown): SolitaireRecord | null {
  return isRecord(answer) && !Array.isArray(answer) ? (answer as SolitaireRecord) : null;
}

const sortOf = (entry: SolitaireEntry): number => {
  const value = typeof entry.sort === 'string' && entry.sort.trim() !== '' ? Number(entry.sort) : entry.sort;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

const isWithdrawn = (entry: SolitaireEntry): boolean =>
  entry.del === true || entry.del === 1 || entry.del === '1' || entry.del === 'true';

/** The entries present and not withdrawn, by `sort` (missing or not a number: 0). */
export function visibleEntriesOf(details: unknown): SolitaireEntry[] {
  if (!Array.isArray(details)) return [];
  return details
    .filter((entry): entry is SolitaireEntry => isRecord(entry) && !isWithdrawn(entry))
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => sortOf(a.entry) - sortOf(b.entry) || a.index - b.index)
    .map(({ entry }) => entry);
}

export function entryTextOf(entry: SolitaireEntry): string {
  return textOf(entry.remark).trim() || textOf(entry.name);
}

/** The numbered lines of a card, empty texts dropped. */
export function numberedLinesOf(details: unknown): string[] {
  return visibleEntriesOf(details)
    .map(entryTextOf)
    .filter((text) => text !== '')
    .map((text, index) => `${index + 1}. ${text}`);
}

export function isOwnEntry(entry: SolitaireEntry, record: SolitaireRecord | null, userId: string): boolean {
  const mine = textOf(record?.myDetailsId);
  return (mine !== '' && textOf(entry.id) === mine) || (userId !== '' && textOf(entry.userKey) === userId);
}

export const isJoined = (record: SolitaireRecord | null): boolean => record?.joined === true || record?.joined === 1;

/** The creator's count: `joinCount` when present, else the visible entries. */
export function joinCountOf(record: SolitaireRecord | null): number {
  const count = Number(record?.joinCount);
  if (record?.joinCount !== undefined && record.joinCount !== null && Number.isFinite(count)) return count;
  return visibleEntriesOf(record?.details).length;
}

/** The snapshot a fetched record gives the message: each field the record's, else the card's. */
export function snapshotOf(
  record: SolitaireRecord,
  card: { id: string; title: string; groupId: string; name: string },
): SolitaireMessageContent {
  return new SolitaireMessageContent({
    id: textOf(record.id) || card.id,
    title: textOf(record.title) || card.title,
    groupId: textOf(record.groupId) || card.groupId,
    name: textOf(record.name) || card.name,
    details: visibleEntriesOf(record.details),
  });
}

/** Whether the message already holds this snapshot, so that nothing is written. */
export function sameSnapshot(content: SolitaireMessageContent, next: SolitaireMessageContent): boolean {
  const fields = (c: SolitaireMessageContent) => JSON.stringify([c.id, c.title, c.groupId, c.name, c.details]);
  return fields(content) === fields(next);
}
