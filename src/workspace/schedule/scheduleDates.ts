// Date texts and month steps of the schedule page. Each takes a date, a
// text or a number of milliseconds.

export type DateInput = Date | string | number;
/**
 * The last member accepts any text while editors still suggest the named ones; an unknown format
 * gives the Date itself.
 */
export type DateFormat =
  'date' | 'string' | 'iso' | 'timestamp' | 'yyyy-mm-dd' | 'yyyy-mm-dd hh:mm:ss' | 'chinese' | (string & {});

const pad2 = (value: number): string => String(value).padStart(2, '0');

/**
 * The type is checked before parsing because new Date(null) and new Date(true) are valid dates
 * near 1970 and would pass the second check.
 */
function toDate(input: unknown): Date {
  if (!(input instanceof Date) && typeof input !== 'string' && typeof input !== 'number')
    throw new Error('Invalid date input. Expected Date object, string, or number.');
  const date = new Date(input);
  if (Number.isNaN(date.getTime())) throw new Error('Invalid date provided.');
  return date;
}

export function formatDay(input: DateInput, pad = true): string {
  const date = toDate(input);
  const [y, m, d] = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  return pad ? `${y}-${pad2(m)}-${pad2(d)}` : `${y}-${m}-${d}`;
}

export function formatMonth(input: DateInput, pad = true): string {
  const date = toDate(input);
  const [y, m] = [date.getFullYear(), date.getMonth() + 1];
  return pad ? `${y}-${pad2(m)}` : `${y}-${m}`;
}

export function formatDateAs(input: DateInput, format: DateFormat): Date | string | number {
  // Validity is not checked here; the month steps have done that in shiftMonth. A Date passed in
  // is not copied, so the default case returns the caller's own object.
  const date = input instanceof Date ? input : new Date(input);
  const [y, m, d] = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  const [h, min, s] = [date.getHours(), date.getMinutes(), date.getSeconds()];
  switch (format) {
    case 'string':
      return date.toLocaleString('zh-CN', {
        year: '2-digit',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hour12: false,
      });
    case 'iso':
      return date.toISOString();
    case 'timestamp':
      return date.getTime();
    case 'yyyy-mm-dd':
      return `${y}-${pad2(m)}-${pad2(d)}`;
    case 'yyyy-mm-dd hh:mm:ss':
      return `${y}-${pad2(m)}-${pad2(d)} ${pad2(h)}:${pad2(min)}:${pad2(s)}`;
    case 'chinese':
      return `${y}年${m}月${d}日 ${h}:${pad2(min)}:${pad2(s)}`;
    default:
      return date;
  }
}

// The same day of the month `step` months away, cut to that month's last day; the time of day kept.
function shiftMonth(input: DateInput, step: 1 | -1): Date {
  // Copied because the setters below change the date in place.
  const date = input instanceof Date ? new Date(input.getTime()) : new Date(input);
  if (Number.isNaN(date.getTime())) throw new Error('无效的日期格式');
  const day = date.getDate();
  // Moves to the 1st before changing the month: 31 January 2028 set straight to February would
  // overflow to 2 March.
  date.setDate(1);
  // A month of -1 or 12 rolls into the neighbouring year, so January steps back to December.
  date.setMonth(date.getMonth() + step);
  // Day 0 of the following month is the last day of this one: for February 2028 it gives 29, so a
  // 31 is cut to 29 and a 15 stays.
  const last = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
  date.setDate(Math.min(day, last));
  return date;
}

/**
 * Gives a Date unless a format is named; the wide return type is why callers cast the result.
 */
export function previousMonthDate(input: DateInput, format: DateFormat = 'date'): Date | string | number {
  return formatDateAs(shiftMonth(input, -1), format);
}

export function nextMonthDate(input: DateInput, format: DateFormat = 'date'): Date | string | number {
  return formatDateAs(shiftMonth(input, 1), format);
}
