// The body of a synchronous call's answer. Bytes travel as base64 text (a
// 20 MB file is 27 MB of it), which JSON needs no escaping for: long texts
// are copied into the body as they are, instead of going through
// JSON.stringify and a UTF-8 copy of the whole, which cost as much as the
// rest of the call together.

import { randomUUID } from 'node:crypto';
import { encodeIpcWithBytesText } from '../ipc-codec.js';
import type { SyncAnswer } from '../window/page-protocol.js';

const LONG_TEXT = 64 * 1024;
const QUOTE = Buffer.from('"');

/** The JSON text of the answer with `result` as its value, as UTF-8 bytes. */
export function syncAnswerBody(result: unknown): Buffer {
  // Stands in the text for each long piece of bytes; no other string can hold it.
  const marker = `\u0000${randomUUID()}`;
  const kept: string[] = [];
  const value = encodeIpcWithBytesText(result, (base64) => {
    if (base64.length < LONG_TEXT) return base64;
    kept.push(base64);
    return marker;
  });
  const text = JSON.stringify({ ok: true, value } satisfies SyncAnswer);
  if (kept.length === 0) return Buffer.from(text, 'utf8');
  const parts: Buffer[] = [];
  text.split(JSON.stringify(marker)).forEach((piece, index) => {
    parts.push(Buffer.from(piece, 'utf8'));
    const base64 = kept[index];
    if (base64 !== undefined) parts.push(QUOTE, Buffer.from(base64, 'latin1'), QUOTE);
  });
  return Buffer.concat(parts);
}
