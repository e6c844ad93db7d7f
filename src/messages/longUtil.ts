// 64-bit message uids and server times. They exceed the exact range of plain
// numbers, so they are kept as native BigInt and rewritten on JSON text,
// never parsed as plain numbers.

export type Long = bigint;
export type LongLike = bigint | number | string;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/**
 * Needs at least one digit, so "" fails here; BigInt("") would give 0n and make an empty text
 * equal to zero.
 */
const DECIMAL = /^-?\d+$/;

/**
 * The one gate for values entering this module's arithmetic: it answers undefined instead of
 * throwing, and its callers decide what that means.
 */
function tryLong(value: unknown): Long | undefined {
  let result: bigint;
  if (typeof value === 'bigint') result = value;
  else if (typeof value === 'number') {
    // Comes before BigInt(), which throws a RangeError on fractions, NaN and the infinities.
    if (!Number.isInteger(value)) return undefined;
    result = BigInt(value);
  } else if (typeof value === 'string') {
    if (!DECIMAL.test(value)) return undefined;
    result = BigInt(value);
  } else return undefined;
  // Texts and bigints can have any length, so range is checked last: "9223372036854775808" is one
  // above INT64_MAX and gives undefined.
  return result >= INT64_MIN && result <= INT64_MAX ? result : undefined;
}

export function isLong(value: unknown): value is LongLike {
  return tryLong(value) !== undefined;
}

function longValue(value: LongLike): Long {
  const result = tryLong(value);
  if (result === undefined) throw new TypeError(`not a 64-bit integer: ${String(value)}`);
  return result;
}

function compare(a: LongLike, b: LongLike): -1 | 0 | 1 {
  const x = longValue(a);
  const y = longValue(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Undefined if either side is unusable, which makes every operator below answer false. So lt(1,
 * undefined) and gte(1, undefined) are both false, and a false lt does not imply gte.
 */
function both(a: unknown, b: unknown): [Long, Long] | undefined {
  const x = tryLong(a);
  const y = tryLong(b);
  return x === undefined || y === undefined ? undefined : [x, y];
}

const eq = (a: unknown, b: unknown): boolean => {
  const v = both(a, b);
  return v !== undefined && v[0] === v[1];
};
const gt = (a: unknown, b: unknown): boolean => {
  const v = both(a, b);
  return v !== undefined && v[0] > v[1];
};
const gte = (a: unknown, b: unknown): boolean => {
  const v = both(a, b);
  return v !== undefined && v[0] >= v[1];
};
const lt = (a: unknown, b: unknown): boolean => {
  const v = both(a, b);
  return v !== undefined && v[0] < v[1];
};
const lte = (a: unknown, b: unknown): boolean => {
  const v = both(a, b);
  return v !== undefined && v[0] <= v[1];
};

function stringValue(value: LongLike): string {
  return longValue(value).toString();
}

const MAX_EXACT = BigInt(Number.MAX_SAFE_INTEGER);

function numberValue<T>(value: T): number | T {
  const long = tryLong(value);
  // Both bounds are inclusive: "9007199254740991" becomes a number, while "9007199254740992" comes
  // back as the same text after a warning. Values that tryLong rejects also come back unchanged,
  // so callers must be ready for either type.
  if (long !== undefined && long <= MAX_EXACT && long >= -MAX_EXACT) return Number(long);
  console.warn('longUtil: value too large to convert to a number', String(value));
  return value;
}

function escapeKey(key: string): string {
  // The key becomes part of a RegExp, so the dot in a key such as "a.b" must match only a dot.
  return key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function _patchToBareLong(json: string, key: string): string;
function _patchToBareLong<T extends string | undefined | null>(json: T, key: string): T;
function _patchToBareLong(json: string | undefined | null, key: string): string | undefined | null {
  if (!json) return json;
  // Matches at any depth, turning {"u":"12"} into {"u":12}; a space after the colon or a minus
  // sign prevents the match. Running JSON.parse on the result would round values above 2^53.
  return json.replace(new RegExp(`"${escapeKey(key)}":"(\\d+)"`, 'g'), `"${key}":$1`);
}

function _reverseToQuotedLongString(json: string, key: string): string;
function _reverseToQuotedLongString<T extends string | undefined | null>(json: T, key: string): T;
function _reverseToQuotedLongString(json: string | undefined | null, key: string): string | undefined | null {
  if (!json) return json;
  // The look-ahead keeps a fraction or exponent from being cut off a number.
  return json.replace(new RegExp(`"${escapeKey(key)}":(\\d+)(?![\\d.eE])`, 'g'), `"${key}":"$1"`);
}

export const longUtil = {
  compare,
  eq,
  gt,
  gte,
  lt,
  lte,
  stringValue,
  longValue,
  numberValue,
  _patchToBareLong,
  _reverseToQuotedLongString,
};
