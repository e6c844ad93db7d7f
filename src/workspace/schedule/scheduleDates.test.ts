/*
 * Checks the month steps and the date texts against fixed local dates. The step cases run each
 * date forward and then back, feeding the first result into the second, so they show both the cut
 * to a shorter month and that the lost days do not return. The failure cases pin the exact
 * messages, which differ between the steps and the formatters.
 */
import { describe, expect, it } from 'vitest';
import { formatDateAs, formatDay, formatMonth, nextMonthDate, previousMonthDate } from './scheduleDates';

/**
 * Takes the month as 1 to 12 and subtracts one for Date. The odd default time, 9:05:07, makes a
 * lost hour, minute or second show.
 */
const at = (y: number, m: number, d: number, h = 9, min = 5, s = 7) => new Date(y, m - 1, d, h, min, s);

describe('month steps', () => {
  it.each([
    { from: at(2027, 1, 31), next: '2027-02-28', back: '2027-01-28' },
    { from: at(2028, 1, 31), next: '2028-02-29', back: '2028-01-29' },
    { from: at(2026, 3, 31), next: '2026-04-30', back: '2026-03-30' },
    { from: at(2026, 12, 15), next: '2027-01-15', back: '2026-12-15' },
  ])('$from.toISOString: $next, then back $back', ({ from, next, back }) => {
    const forward = nextMonthDate(from) as Date;
    expect(formatDay(forward)).toBe(next);
    // Only the day and month may move; the time of day has to survive the cut.
    expect([forward.getHours(), forward.getMinutes(), forward.getSeconds()]).toEqual([9, 5, 7]);
    expect(formatDay(previousMonthDate(forward) as Date)).toBe(back);
  });

  it('goes from January back to December of the year before, and does not change its input', () => {
    const from = at(2027, 1, 10);
    expect(previousMonthDate(from, 'yyyy-mm-dd')).toBe('2026-12-10');
    // The step works on a copy, so the caller's Date still reads 10 January.
    expect(formatDay(from)).toBe('2027-01-10');
  });

  it('fails on an invalid date', () => {
    expect(() => nextMonthDate('not a date')).toThrow('无效的日期格式');
    expect(() => previousMonthDate(NaN)).toThrow('无效的日期格式');
  });
});

describe('day and month texts', () => {
  it.each([
    [formatDay(at(2026, 3, 5)), '2026-03-05'],
    [formatDay(at(2026, 3, 5), false), '2026-3-5'],
    [formatMonth(at(2026, 3, 31).getTime()), '2026-03'],
    [formatMonth('2026-11-02T10:00:00', false), '2026-11'],
    [formatDateAs(at(2026, 3, 5, 8, 4, 9), 'yyyy-mm-dd hh:mm:ss'), '2026-03-05 08:04:09'],
    [formatDateAs(at(2026, 3, 5, 8, 4, 9), 'chinese'), '2026年3月5日 8:04:09'],
    [formatDateAs(at(2026, 3, 5, 8, 4, 9), 'timestamp'), at(2026, 3, 5, 8, 4, 9).getTime()],
  ])('%j is %j', (shown, expected) => {
    expect(shown).toBe(expected);
  });

  it.each([null, undefined, {}, true])('refuses %j as input', (input) => {
    expect(() => formatDay(input as never)).toThrow('Invalid date input. Expected Date object, string, or number.');
    expect(() => formatMonth(input as never)).toThrow('Invalid date input. Expected Date object, string, or number.');
  });

  // These inputs have an accepted type and fail only once parsed, hence a different message from
  // the case above.
  it('refuses an invalid date', () => {
    expect(() => formatDay('2026-13-45')).toThrow('Invalid date provided.');
    expect(() => formatMonth(NaN)).toThrow('Invalid date provided.');
  });
});
