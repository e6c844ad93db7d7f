// IPC values cross as JSON, but the windows rely on structured-clone
// semantics: `undefined` stays apart from null and from a missing argument,
// and bytes stay bytes. Such values travel as tagged objects; an ordinary
// object that happens to use the tag key is itself wrapped, so nothing a page
// sends can be mistaken for a tag.

const TAG = '$nv';

type Tagged =
  | { [TAG]: 'u' }
  | { [TAG]: 'b'; v: string }
  | { [TAG]: 'ab'; v: string }
  | { [TAG]: 'd'; v: number }
  | { [TAG]: 'n'; v: string }
  | { [TAG]: 'big'; v: string }
  | { [TAG]: 'o'; v: Record<string, unknown> };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += BASE64[n >> 18]! + BASE64[(n >> 12) & 63]! + BASE64[(n >> 6) & 63]! + BASE64[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += BASE64[n >> 18]! + BASE64[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += BASE64[n >> 18]! + BASE64[(n >> 12) & 63]! + BASE64[(n >> 6) & 63]! + '=';
  }
  return out;
}

export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (const ch of clean) {
    value = (value << 6) | BASE64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 255;
    }
  }
  return out.subarray(0, o);
}

function encodeValue(value: unknown, seen: Set<object>): unknown {
  if (value === undefined) return { [TAG]: 'u' };
  if (typeof value === 'bigint') return { [TAG]: 'big', v: value.toString() };
  if (typeof value === 'number') {
    if (Number.isNaN(value) || !Number.isFinite(value) || Object.is(value, -0))
      return { [TAG]: 'n', v: Object.is(value, -0) ? '-0' : String(value) };
    return value;
  }
  if (value === null || typeof value !== 'object') {
    // Functions and symbols do not survive a structured clone either.
    return typeof value === 'function' || typeof value === 'symbol' ? { [TAG]: 'u' } : value;
  }
  if (value instanceof Uint8Array) return { [TAG]: 'b', v: bytesToBase64(value) };
  if (value instanceof ArrayBuffer) return { [TAG]: 'ab', v: bytesToBase64(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) {
    return { [TAG]: 'b', v: bytesToBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  }
  if (value instanceof Date) return { [TAG]: 'd', v: value.getTime() };
  if (seen.has(value)) throw new TypeError('IPC values cannot contain cycles');
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => encodeValue(item, seen));
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = encodeValue(item, seen);
    return TAG in out ? { [TAG]: 'o', v: out } : out;
  } finally {
    seen.delete(value);
  }
}

function decodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const record = value as Record<string, unknown>;
  if (TAG in record) {
    const tagged = record as Tagged;
    switch (tagged[TAG]) {
      case 'u':
        return undefined;
      case 'b':
        return base64ToBytes(String(tagged.v));
      case 'ab': {
        const bytes = base64ToBytes(String(tagged.v));
        return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
      }
      case 'd':
        return new Date(Number(tagged.v));
      case 'n':
        return Number(tagged.v);
      case 'big':
        return BigInt(String(tagged.v));
      case 'o':
        return decodeObject(tagged.v);
      default:
        throw new TypeError('unknown IPC value tag');
    }
  }
  return decodeObject(record);
}

function decodeObject(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(record)) out[key] = decodeValue(item);
  return out;
}

/** Turns a value into JSON-safe data with the tags described above. */
export function encodeIpc(value: unknown): unknown {
  return encodeValue(value, new Set());
}

/** Reverses `encodeIpc`. Throws a TypeError on a malformed tag. */
export function decodeIpc(value: unknown): unknown {
  return decodeValue(value);
}

export function encodeArgs(args: unknown[]): unknown[] {
  return args.map((arg) => encodeIpc(arg));
}

export function decodeArgs(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError('IPC arguments must be a list');
  return value.map(decodeValue);
}
