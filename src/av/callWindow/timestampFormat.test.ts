/*
 * Pins down how call durations are cut to whole seconds and when the hours appear.
 */
import { describe, expect, it } from 'vitest';
import { durationText, timestampFormat } from './timestampFormat';

describe('timestampFormat', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [7 * 60_000 + 5_000 + 999, '07:05'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [3_600_000, '01:00:00'],
    [(3600 + 2 * 60 + 3) * 1000, '01:02:03'],
    [10 * 3_600_000, '10:00:00'],
    [100 * 3_600_000 + 1000, '100:00:01'],
  ])('%i ms reads %s', (ms, text) => {
    expect(timestampFormat(ms)).toBe(text);
  });

  // A current timestamp of 0 means no tick yet. In the second case 65,400 ms floors to 65 s, hence
  // 01:05.
  it('reads "00:00" before the first tick, whatever the start', () => {
    expect(durationText(1_700_000_000_000, 0)).toBe('00:00');
    expect(durationText(1_700_000_000_000, 1_700_000_065_400)).toBe('01:05');
  });
});
