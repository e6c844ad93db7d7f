// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fallbackBufferPlan, floatToInt16, meanAmplitude, mixToMono, resampleLinear } from './pcm';

const f = (...values: number[]): Float32Array => Float32Array.from(values);

describe('mixing to one channel', () => {
  it.each([
    ['1 channel unchanged', [f(0.2, -0.4)], [0.2, -0.4]],
    ['2 channels averaged', [f(0.2, 1), f(0.4, -1)], [0.3, 0]],
    ['4 channels averaged', [f(0.4), f(0.4), f(0.8), f(0)], [0.4]],
    // 0.7071 × (L + R) + C + 0.5 × (SL + SR); the low-frequency channel (index 3) is left out.
    [
      '5.1 without its low-frequency channel',
      [f(0.1), f(0.1), f(0.2), f(0.9), f(0.2), f(0.2)],
      [0.7071 * 0.2 + 0.2 + 0.2],
    ],
    ['3 channels: the first', [f(0.5), f(0.1), f(0.1)], [0.5]],
  ])('%s', (_name, channels, expected) => {
    const mixed = mixToMono(channels);
    expect(mixed).toHaveLength(expected.length);
    // Values pass through 32-bit floats, where 0.3 is not exact, hence the comparison to five
    // digits.
    expected.forEach((value, i) => expect(mixed[i]).toBeCloseTo(value, 5));
  });
});

describe('the rate fallback of the output', () => {
  // 11024 and 11025 pin the boundary: below it the buffer rate is four times the piece's rate,
  // from it on twice.
  it.each([
    [8000, { bufferRate: 32000, playbackRate: 0.25 }],
    [11024, { bufferRate: 44096, playbackRate: 0.25 }],
    [11025, { bufferRate: 22050, playbackRate: 0.5 }],
    [4000, { bufferRate: 16000, playbackRate: 0.25 }],
  ])('%i Hz', (rate, plan) => {
    expect(fallbackBufferPlan(rate)).toEqual(plan);
    // The pitch stays true: buffer rate × playback rate is the piece's own rate.
    expect(plan.bufferRate * plan.playbackRate).toBe(rate);
  });
});

describe('amplitude', () => {
  it('is the mean absolute sample in 16-bit units, rounded up', () => {
    // 32767 × 0.5 = 16383.5 rounds up to 16384; the signs do not cancel because absolute values
    // are averaged.
    expect(meanAmplitude(f(0.5, -0.5))).toBe(Math.ceil(32767 * 0.5));
    expect(meanAmplitude(f(1, 0, 0))).toBe(Math.ceil(32767 / 3));
    expect(meanAmplitude(f(0.00001))).toBe(1);
    // An empty piece must give 0, not the NaN of dividing by a length of zero.
    expect(meanAmplitude(f())).toBe(0);
  });
});

describe('resampling and sample conversion', () => {
  it('interpolates linearly and keeps the duration', () => {
    // Doubling the rate reads at steps of 0.5. The last position, 3.5, has no right neighbour, so
    // the final sample -1 is repeated.
    expect([...resampleLinear(f(0, 1, 0, -1), 4, 8)]).toEqual([0, 0.5, 1, 0.5, 0, -0.5, -1, -1]);
    expect(resampleLinear(new Float32Array(48000), 48000, 8000)).toHaveLength(8000);
    // 4096 × 8000 / 44100 is about 743.04, which gives 743 whole samples.
    expect(resampleLinear(new Float32Array(4096), 44100, 8000)).toHaveLength(743);
  });

  it('clamps floats outside -1..1', () => {
    // The 16-bit range is lopsided: 1 maps to 32767 but -1 to -32768, and 2 and -2 stop at those
    // same ends instead of wrapping round.
    expect([...floatToInt16(f(2, -2, 1, -1, 0))]).toEqual([32767, -32768, 32767, -32768, 0]);
  });
});
