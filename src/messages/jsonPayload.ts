import { b64_to_utf8, utf8_to_b64 } from './base64';

// JSON objects in `binaryContent` travel as base64 of their UTF-8 text.
export function jsonToB64(value: unknown): string {
  return utf8_to_b64(JSON.stringify(value));
}

export function b64ToJson<T = Record<string, unknown>>(base64: string | undefined): T {
  if (typeof base64 !== 'string') throw new TypeError('binaryContent missing');
  return JSON.parse(b64_to_utf8(base64)) as T;
}

// Peers may leave bytes after the object; everything after the last "}" goes.
export function cutAfterLastBrace(text: string): string {
  const end = text.lastIndexOf('}');
  return end < 0 ? text : text.slice(0, end + 1);
}

export function parseObject(text: string | undefined): Record<string, unknown> {
  if (typeof text !== 'string') throw new TypeError('JSON text missing');
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('not a JSON object');
  return value as Record<string, unknown>;
}

export const flagOf = (value: boolean | undefined): 1 | 0 => (value ? 1 : 0);
