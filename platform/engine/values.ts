// Parsing of what the client hands in: JSON texts, decimal uids, loose numbers.

export interface ConversationKey {
  type: number;
  target: string;
  line: number;
}

export class ArgumentError extends Error {}

function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Parses a JSON text (or takes an object) into a plain record; throws on anything else. */
export function parseRecord(value: unknown, what: string): Record<string, unknown> {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      throw new ArgumentError(`${what} is not valid JSON`);
    }
  }
  const record = asRecord(parsed);
  if (!record) throw new ArgumentError(`${what} is not a JSON object`);
  return record;
}

export function toInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return Math.trunc(n);
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  return fallback;
}

export function toText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return fallback;
}

export function toBool(value: unknown): boolean {
  if (typeof value === 'string') return value === '1' || value === 'true';
  return toInt(value) !== 0;
}

/** A 64-bit id as decimal text; "0" for none. Numbers above 2^53 cannot be trusted, so texts are preferred. */
export function toUid(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return BigInt(value).toString();
  if (typeof value === 'string' && /^\d{1,20}$/.test(value.trim())) return BigInt(value.trim()).toString();
  return '0';
}

/**
 * A local message id, strictly: a non-negative safe integer, as a number or as its plain decimal text.
 * Anything else (1.5, "1e0", "0x1", " 1 ", true) is null, so it never reads some other message.
 */
export function toMessageId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^(0|[1-9][0-9]{0,15})$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** A search keyword, or null when it can match nothing: blank, or holding a NUL (SQLite cuts text there). */
export function searchKeyword(value: unknown): string | null {
  const keyword = toText(value);
  return keyword.trim() === '' || keyword.includes('\u0000') ? null : keyword;
}

export function toStringList(value: unknown): string[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.map((v) => toText(v)).filter((v) => v !== '') : [];
}

export function toIntList(value: unknown): number[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.map((v) => toInt(v, Number.NaN)).filter((v) => Number.isFinite(v)) : [];
}

/** The conversation JSON of the client: type from conversationType when present, else type. */
export function parseConversation(value: unknown): ConversationKey {
  const record = parseRecord(value, 'conversation');
  const type = toInt(record.conversationType ?? record.type, -1);
  const target = toText(record.target);
  if (type < 0 || target === '') throw new ArgumentError('conversation needs a type and a target');
  return { type, target, line: toInt(record.line) };
}

export function conversationJson(key: ConversationKey): {
  type: number;
  conversationType: number;
  target: string;
  line: number;
} {
  return { type: key.type, conversationType: key.type, target: key.target, line: key.line };
}
