// The rules of starting a solitaire (接龙): the id in the campus cloud's
// answer, the creator's name and the lines the message carries.
import type { UserInfo } from '../../records/profiles';

export interface SolitaireLine {
  name: string;
  remark: string;
  sort: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';

/** The new solitaire's id: a record's `id`, or the plain answer itself, as text ("" when there is none). */
export function createdSolitaireId(answer: unknown): string {
  if (answer === null || answer === undefined) return '';
  if (typeof answer === 'object') return isRecord(answer) ? textOf(answer.id).trim() : '';
  return String(answer as string | number | bigint | boolean).trim();
}

type NamedUser = Pick<UserInfo, 'displayName' | 'name'> & { _displayName?: string };

/** The own name: the store's own user first, else the client's record; "" when neither can be read. */
export function selfDisplayName(storeSelf: NamedUser | null | undefined, clientSelf: () => NamedUser | null): string {
  try {
    if (storeSelf) return storeSelf.displayName || storeSelf._displayName || storeSelf.name || '';
    const self = clientSelf();
    return self?.displayName || self?.name || '';
  } catch {
    return '';
  }
}

const isWithdrawn = (entry: Record<string, unknown>): boolean =>
  entry.del === true || entry.del === 1 || entry.del === '1' || entry.del === 'true';

/** The read-back lines as the server sends them, withdrawn and empty entries left out. */
export function readBackLines(details: unknown): Record<string, unknown>[] {
  if (!Array.isArray(details)) return [];
  return details.filter((entry): entry is Record<string, unknown> => isRecord(entry) && !isWithdrawn(entry));
}

/** The solitaire record of a read-back, or null when the answer is not one. */
export function solitaireRecordOf(answer: unknown): { name: string; details: unknown } | null {
  if (!isRecord(answer)) return null;
  return { name: textOf(answer.name).trim(), details: answer.details };
}
