import { isLong, longUtil, type Long } from '../../messages/longUtil';

// Milliseconds as a number, a 64-bit record or its decimal text.
export type TimeValue = number | Long | string | null | undefined;

const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

export function weekFormat(day: number): string {
  return Number.isInteger(day) && day >= 1 && day <= 6 ? (WEEKDAYS[day] as string) : '星期天';
}

function millisOf(time: TimeValue): number | undefined {
  if (time === null || time === undefined || time === '' || time === 0 || time === 0n) return undefined;
  if (typeof time !== 'number' && !isLong(time)) return undefined;
  const millis = typeof time === 'number' ? time : Number(longUtil.numberValue(time));
  return Number.isFinite(millis) ? millis : undefined;
}

// Read from a plain Date: lists of 10,000 entries format each one.
function dateOf(time: TimeValue): Date | undefined {
  const millis = millisOf(time);
  if (millis === undefined) return undefined;
  const date = new Date(millis);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const pad = (value: number, digits = 2): string => String(value).padStart(digits, '0');

// Message time: a full date for earlier years, yesterday or the weekday within
// the last week of this month, the month and day otherwise.
export function timeFormat(time: TimeValue): string {
  const t = dateOf(time);
  if (!t) return '';
  const now = new Date();
  const clock = pad(t.getHours()) + ':' + pad(t.getMinutes());
  const monthDay = pad(t.getMonth() + 1) + '-' + pad(t.getDate());
  if (t.getFullYear() < now.getFullYear()) return `${pad(t.getFullYear(), 4)}-${monthDay} ${clock}`;
  if (t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth() && now.getDate() - t.getDate() <= 7) {
    const back = now.getDate() - t.getDate();
    if (back === 1) return '昨天 ' + clock;
    if (back === 0) return clock;
    return weekFormat(t.getDay()) + ' ' + clock;
  }
  return `${monthDay} ${clock}`;
}

// Conversation-list time: the clock for today, else the date without leading zeros.
export function dateFormat(time: TimeValue): string {
  const t = dateOf(time);
  if (!t) return '';
  const now = new Date();
  if (t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth() && t.getDate() === now.getDate())
    return timeFormat(time);
  return `${pad(t.getFullYear(), 4)}/${t.getMonth() + 1}/${t.getDate()}`;
}
