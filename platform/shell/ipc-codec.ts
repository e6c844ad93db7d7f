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

// Bytes cross as base64 text, which is long for media (a 20 MB file is 27 MB
// of text): both ends use the platform's own coder, Buffer in Node and the
// binary-string functions in a page, never a loop of string concatenation.

interface NodeBuffer {
  from(data: ArrayBufferLike, byteOffset: number, length: number): { toString(encoding: 'base64'): string };
  from(data: string, encoding: 'base64'): Uint8Array;
}

const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;
const BINARY_CHUNK = 0x8000;

// Chromium's own coder where it has one.
interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

function pageBytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += BINARY_CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + BINARY_CHUNK) as unknown as number[]));
  }
  return btoa(parts.join(''));
}

function pageBase64ToBytes(text: string): Uint8Array {
  if (nativeFromBase64) {
    try {
      return nativeFromBase64(text);
    } catch {
      // Not plain base64: read what the alphabet gives, like Node does.
    }
  }
  const binary = atob(cleanBase64(text));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The page's coder, which Node also has: tests hold it to Node's. */
export const pageBase64 = {
  encode: pageBytesToBase64,
  decode: pageBase64ToBytes,
};

/**
 * Only the alphabet (URL-safe letters read as Node reads them), without
 * padding; a lone last character carries no whole byte and is dropped.
 */
function cleanBase64(text: string): string {
  const clean = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .replace(/[^A-Za-z0-9+/]/g, '');
  return clean.length % 4 === 1 ? clean.slice(0, -1) : clean;
}

export function bytesToBase64(bytes: Uint8Array): string {
  if (nodeBuffer) return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  return pageBytesToBase64(bytes);
}

export function base64ToBytes(text: string): Uint8Array {
  if (!nodeBuffer) return pageBase64ToBytes(text);
  // Node skips what is not of the alphabet. The copy is the bytes' own: a
  // small Buffer is a view into a shared pool.
  const decoded = nodeBuffer.from(text, 'base64');
  const out = new Uint8Array(decoded.length);
  out.set(decoded);
  return out;
}

/** What becomes of the base64 text of bytes in an encoded value (by default it stays). */
type BytesText = (base64: string) => string;
const asItIs: BytesText = (base64) => base64;

function encodeValue(value: unknown, seen: Set<object>, bytesText: BytesText): unknown {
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
  if (value instanceof Uint8Array) return { [TAG]: 'b', v: bytesText(bytesToBase64(value)) };
  if (value instanceof ArrayBuffer) return { [TAG]: 'ab', v: bytesText(bytesToBase64(new Uint8Array(value))) };
  if (ArrayBuffer.isView(value)) {
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return { [TAG]: 'b', v: bytesText(bytesToBase64(bytes)) };
  }
  if (value instanceof Date) return { [TAG]: 'd', v: value.getTime() };
  if (seen.has(value)) throw new TypeError('IPC values cannot contain cycles');
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => encodeValue(item, seen, bytesText));
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = encodeValue(item, seen, bytesText);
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
  return encodeValue(value, new Set(), asItIs);
}

/**
 * `encodeIpc`, with the base64 text of every piece of bytes handed to `bytesText` and
 * replaced by what it returns (a writer that copies long texts in place of escaping them).
 */
export function encodeIpcWithBytesText(value: unknown, bytesText: BytesText): unknown {
  return encodeValue(value, new Set(), bytesText);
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
