/*
 * Feeds sample blocks straight into `process`, on a stub audio context, and checks the resulting
 * levels.
 */
import { describe, expect, it } from 'vitest';
import { SoundMeter } from './soundMeter';

function meter(): SoundMeter {
  const node = { onaudioprocess: null, connect() {}, disconnect() {} };
  const context = { createScriptProcessor: () => node } as unknown as AudioContext;
  return new SoundMeter(context);
}

describe('SoundMeter', () => {
  it('gives 1 and full clip for a full-scale square wave, and lets the slow level decay by 0.95 in silence', () => {
    const m = meter();
    const square = Float32Array.from({ length: 2048 }, (_, i) => (i % 2 ? 1 : -1));
    m.process(square);
    // From zero, the slow level becomes 0.95 * 0 + 0.05 * 1 = 0.05.
    expect([m.instant, m.clip, m.slow]).toEqual([1, 1, 0.05]);
    m.process(new Float32Array(2048));
    expect(m.instant).toBe(0);
    expect(m.clip).toBe(0);
    expect(m.slow).toBeCloseTo(0.05 * 0.95, 12);
  });

  it('measures the root mean square and counts nothing below the clip level as clipped', () => {
    const m = meter();
    const samples = Float32Array.from({ length: 2048 }, (_, i) => (i < 1024 ? 0.5 : -0.98));
    m.process(samples);
    // The mean square is (0.25 + 0.9604) / 2 = 0.6052, so the root is about 0.778; 0.98 stays
    // under the 0.99 clip level.
    expect(m.instant).toBeCloseTo(Math.sqrt((0.25 + 0.98 * 0.98) / 2), 6);
    expect(m.clip).toBe(0);
  });
});
