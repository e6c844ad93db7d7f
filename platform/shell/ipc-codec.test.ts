/*
 * Holds the IPC codec to its promises: arguments are encoded, written as JSON text, parsed and
 * decoded again, then compared with what went in. The JSON step matters, because it would lose an
 * undefined property and turn NaN into null if tags did not carry them. The base64 cases run the
 * general coder and the page's coder side by side, with Node's Buffer as the reference.
 */
import { describe, expect, it } from 'vitest';
import { decodeArgs, encodeArgs, bytesToBase64, base64ToBytes, pageBase64 } from './ipc-codec.js';

const roundTrip = (args: unknown[]) => decodeArgs(JSON.parse(JSON.stringify(encodeArgs(args))) as unknown);

describe('IPC value encoding', () => {
  it('keeps undefined, null, false, zero and empty text apart', () => {
    const out = roundTrip([undefined, null, false, 0, '', [undefined], { a: undefined, b: null }]);
    expect(out).toHaveLength(7);
    expect(out[0]).toBeUndefined();
    expect(out[1]).toBeNull();
    expect(out[2]).toBe(false);
    expect(out[3]).toBe(0);
    expect(out[4]).toBe('');
    expect(out[5]).toEqual([undefined]);
    // toEqual treats a key holding undefined like an absent key, so the key list is what proves
    // that "a" survived.
    expect(Object.keys(out[6] as object)).toEqual(['a', 'b']);
  });

  it('keeps bytes, buffers, dates and odd numbers', () => {
    const bytes = Uint8Array.from([0, 1, 254, 255]);
    const [b, ab, date, nan, inf, negZero, big] = roundTrip([
      bytes,
      bytes.buffer.slice(0),
      new Date(1_700_000_000_000),
      NaN,
      -Infinity,
      -0,
      2n ** 63n - 1n,
    ]);
    expect(b).toBeInstanceOf(Uint8Array);
    expect([...(b as Uint8Array)]).toEqual([0, 1, 254, 255]);
    expect(ab).toBeInstanceOf(ArrayBuffer);
    expect((date as Date).getTime()).toBe(1_700_000_000_000);
    expect(nan).toBeNaN();
    expect(inf).toBe(-Infinity);
    expect(Object.is(negZero, -0)).toBe(true);
    expect(big).toBe(9223372036854775807n);
  });

  it('does not mistake a page object that uses the tag key for a tag', () => {
    // Encoded, this becomes { $nv: 'o', v: { $nv: 'u' } }; without the wrapper it would decode to
    // undefined.
    const forged = { $nv: 'u' };
    expect(roundTrip([forged])).toEqual([{ $nv: 'u' }]);
  });

  it('refuses cycles and malformed tags', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => encodeArgs([cyclic])).toThrow(TypeError);
    // Given straight to the decoder, since encodeArgs would wrap the object and it would come back
    // as plain data.
    expect(() => decodeArgs([{ $nv: 'bogus' }])).toThrow(TypeError);
    expect(() => decodeArgs('not a list')).toThrow(TypeError);
  });

  it('encodes base64 like the platform for every tail length, in Node and in a page', () => {
    // Zero to six bytes meet each remainder modulo 3, so each padding length occurs; the last text
    // adds multi-byte UTF-8.
    for (const text of ['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar', '澜序']) {
      const bytes = new TextEncoder().encode(text);
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      expect(pageBase64.encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      expect(new TextDecoder().decode(base64ToBytes(bytesToBase64(bytes)))).toBe(text);
      expect(new TextDecoder().decode(pageBase64.decode(bytesToBase64(bytes)))).toBe(text);
    }
    // Past one chunk of the page's coder, and a view into a larger buffer.
    const long = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919) % 256);
    // The view starts at offset 5 of its buffer, so a coder that ignored byteOffset would give
    // other text.
    const view = long.subarray(5, 70_005);
    expect(pageBase64.encode(view)).toBe(Buffer.from(view).toString('base64'));
    expect(bytesToBase64(view)).toBe(Buffer.from(view).toString('base64'));
    expect([...pageBase64.decode(bytesToBase64(long))]).toEqual([...long]);
  });

  it('reads odd base64 the same way at both ends, into bytes of their own', () => {
    for (const text of ['Zm9v', 'Zm9vYg', 'Zm9vYg==', ' Zm9v\nYmFy ', 'Zm9vY', '=', '', 'Zm9v*YmFy', 'Zm9v-_']) {
      expect([...pageBase64.decode(text)]).toEqual([...base64ToBytes(text)]);
    }
    const decoded = base64ToBytes('AAEC');
    expect([...decoded]).toEqual([0, 1, 2]);
    // Three bytes, not the size of a pool: the result must not be a view into shared memory.
    expect(decoded.buffer.byteLength).toBe(3);
  });
});
