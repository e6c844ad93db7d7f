import { MessageContent } from '../messageContent';
import type { MessagePayload } from '../payload';

export type Snapshot = Record<string, unknown>;

// A card's constructor takes one record of its fields, any value each.
export type CardOptions<K extends string> = { [P in K]?: unknown };

// The text form of a value; "" for an absent or null one.
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

// A snapshot value that counts as present: anything but absent or null.
function presentText(snapshot: Snapshot, key: string, fallback: string): string {
  const value = snapshot[key];
  return value === undefined || value === null ? fallback : String(value);
}

// Numbers and digit texts as numbers; anything else, or a non-finite value, is 0.
export function finiteNumber(value: unknown): number {
  let number = Number.NaN;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'bigint') number = Number(value);
  else if (typeof value === 'string' && value.trim() !== '') number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

// The names of a card's text fields.
export type TextField<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T] & string;

export function assignTexts<T extends object>(target: T, source: object, fields: readonly TextField<T>[]): void {
  const from = source as Record<string, unknown>;
  for (const field of fields) (target as Record<string, unknown>)[field] = textOf(from[field]);
}

function isSnapshot(value: unknown): value is Snapshot {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Base of the campus cards: besides the standard fields, every card carries a
// JSON snapshot of all its fields so that any client can rebuild it.
export abstract class CardMessageContent extends MessageContent {
  // The snapshot's keys in wire order.
  protected abstract snapshot(): Snapshot;

  // Where a snapshot may stand, in the order tried.
  protected snapshotSources(payload: MessagePayload): unknown[] {
    return [payload.extra, payload.pushContent];
  }

  // A hook for kinds that must rewrite the text before it is parsed.
  protected prepareSnapshotText(text: string): string {
    return text;
  }

  protected snapshotText(): string {
    return JSON.stringify(this.snapshot());
  }

  // The card's own payload: the snapshot always goes into `extra`.
  protected cardPayload(searchableContent: string, content: string, pushContent: string): MessagePayload {
    const payload = super.encode();
    payload.searchableContent = searchableContent;
    payload.content = content;
    payload.pushContent = pushContent;
    payload.extra = this.snapshotText();
    return payload;
  }

  // Decoding, after the base: the two fields that the standard payload has
  // room for come from `searchableContent` and `content`, the other texts
  // are reset; a snapshot then overrides them all (the first two only where
  // it has a value). Gives the snapshot for the kind's other fields.
  protected decodeTexts<T extends CardMessageContent>(
    this: T,
    payload: MessagePayload,
    fromSearchable: TextField<T>,
    fromContent: TextField<T>,
    otherTexts: readonly TextField<T>[],
  ): Snapshot | null {
    const fields = this as unknown as Record<string, unknown>;
    fields[fromSearchable] = textOf(payload.searchableContent);
    fields[fromContent] = textOf(payload.content);
    assignTexts(this, {}, otherTexts);
    const snapshot = this._parseSnapshot(payload);
    if (!snapshot) return null;
    fields[fromSearchable] = presentText(snapshot, fromSearchable, textOf(payload.searchableContent));
    fields[fromContent] = presentText(snapshot, fromContent, textOf(payload.content));
    assignTexts(this, snapshot, otherTexts);
    return snapshot;
  }

  _parseSnapshot(payload: MessagePayload): Snapshot | null {
    for (const source of this.snapshotSources(payload)) {
      if (typeof source !== 'string' || !source.trim().startsWith('{')) continue;
      try {
        const value: unknown = JSON.parse(this.prepareSnapshotText(source));
        if (isSnapshot(value)) return value;
      } catch {
        // A source that does not parse is passed over.
      }
    }
    return null;
  }
}
