import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodeIpc, encodeIpc } from '../ipc-codec.js';
import { syncAnswerBody } from './sync-answer-body.js';

const LONG = 80 * 1024;
// Bytes as a page gets them back (a Buffer would read back as a plain Uint8Array).
const bytes = (length: number) => new Uint8Array(randomBytes(length));
const longText = '引号"\\ 与\u0000控制字符'.repeat(LONG / 8);

describe('the body of a synchronous answer', () => {
  it.each([
    ['a small value', { code: 0, value: 'fine', list: [1, null, undefined] }],
    ['small bytes', new Uint8Array([1, 2, 3])],
    ['large bytes', bytes(LONG)],
    ['large bytes in lists and records, twice', { code: 0, value: [bytes(LONG), { inner: bytes(LONG + 1) }] }],
    ['a large array buffer', bytes(LONG).buffer],
    // Looks like the tag of bytes, but is a page's own record: its text is escaped as usual.
    ['a record that mimics the tag of bytes', { $nv: 'b', v: longText }],
    ['a long text beside bytes', { text: longText, bytes: bytes(LONG) }],
  ])('%s reads back as JSON.stringify writes it', (_name, result) => {
    const body = syncAnswerBody(result);
    expect(body.equals(Buffer.from(JSON.stringify({ ok: true, value: encodeIpc(result) }), 'utf8'))).toBe(true);
    const answer = JSON.parse(body.toString('utf8')) as { ok: boolean; value: unknown };
    expect(answer.ok).toBe(true);
    expect(decodeIpc(answer.value)).toEqual(result);
  });

  it('refuses what cannot cross, as encoding does', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(() => syncAnswerBody(cycle)).toThrow(TypeError);
  });
});
