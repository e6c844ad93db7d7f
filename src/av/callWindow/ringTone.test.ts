/*
 * Reads the generated ringback WAV back byte by byte, checking header fields, total size and
 * loudness.
 */
import { describe, expect, it } from 'vitest';
import { ringbackWav } from './ringTone';

describe('ringback tone', () => {
  it('is a 5 s mono 16-bit WAV: a second of tone, then silence', () => {
    const bytes = ringbackWav(8000);
    const view = new DataView(bytes.buffer);
    const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([1, 8000, 16]);
    expect(view.getUint32(40, true)).toBe(5 * 8000 * 2);
    expect(bytes.length).toBe(44 + 5 * 8000 * 2);
    // Samples follow the 44-byte header, two little-endian bytes each.
    const sample = (index: number) => view.getInt16(44 + index * 2, true);
    const loudest = (from: number, to: number) =>
      Math.max(...Array.from({ length: to - from }, (_, offset) => Math.abs(sample(from + offset))));
    // The peak is 0.3 × 32,767, about 9,830, so 9,000 leaves room for rounding.
    expect(loudest(0, 8000)).toBeGreaterThan(9000);
    // Samples past the first second are never written and stay zero.
    expect(loudest(8000, 40000)).toBe(0);
  });
});
