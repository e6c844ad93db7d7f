/*
 * Decodes the data URLs that ringSounds builds back into bytes and checks the header and samples
 * directly, so nothing has to be played. The outgoing tone is checked in full, the incoming ring
 * just for its WAVE mark.
 */
import { describe, expect, it } from 'vitest';
import { incomingRingUrl, outgoingRingUrl } from './ringSounds';

function wav(url: string) {
  const bytes = Uint8Array.from(atob(url.slice('data:audio/wav;base64,'.length)), (char) => char.charCodeAt(0));
  const view = new DataView(bytes.buffer);
  const text = (offset: number) => String.fromCharCode(...bytes.slice(offset, offset + 4));
  return { bytes, view, text };
}

describe('ring sounds', () => {
  it('are WAV files whose sizes agree with their headers: the ring-back 1 s of tone and 4 s of silence', () => {
    const { bytes, view, text } = wav(outgoingRingUrl());
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([view.getUint32(4, true), view.getUint32(40, true)]).toEqual([bytes.length - 8, bytes.length - 44]);
    expect(view.getUint32(40, true)).toBe(5 * 8000);
    // One byte a sample at 8000 a second: the tone fills the 8000 bytes after the 44-byte header.
    const tone = bytes.slice(44, 44 + 8000);
    const silence = bytes.slice(44 + 8000);
    expect(Math.max(...tone) - Math.min(...tone)).toBeGreaterThan(150);
    expect(new Set(silence)).toEqual(new Set([128]));
    expect(wav(incomingRingUrl()).text(8)).toBe('WAVE');
  });
});
