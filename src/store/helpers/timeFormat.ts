import dayjs, { type Dayjs } from 'dayjs';
import { isLong, longUtil, type Long } from '../../messages/longUtil';

// Milliseconds as a number, a 64-bit record or its decimal text.
export type TimeValue = number | Long | string | null | undefined;

const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

export function weekFormat(day: number): string {
  return Number.isInteger(day) && day >= 1 && day <= 6 ? (WEEKDAYS[day] as string) : '星期天';
}

function timeOf(time: TimeValue): Dayjs | undefined {
  if (time === null || time === undefined || time === '' || time === 0 || time === 0n) return undefined;
  if (typeof time !== 'number' && !isLong(time)) return undefined;
  const millis = typeof time === 'number' ? time : Number(longUtil.numberValue(time));
  if (!Number.isFinite(millis)) return undefined;
  const value = dayjs(millis);
  return value.isValid() ? value : undefined;
}

// Message time: a full date for earlier years, yesterday or the weekday within
// the last week of this month, the month and day otherwise.
export function timeFormat(time: TimeValue): string {
  const t = timeOf(time);
  if (!t) return '';
  const now = dayjs();
  const clock = t.format('HH:mm');
  if (t.year() < now.year()) return t.format('YYYY-MM-DD HH:mm');
  if (t.year() === now.year() && t.month() === now.month() && now.date() - t.date() <= 7) {
    const back = now.date() - t.date();
    if (back === 1) return '昨天 ' + clock;
    if (back === 0) return clock;
    return weekFormat(t.day()) + ' ' + clock;
  }
  return t.format('MM-DD HH:mm');
}

// Conversation-list time: the clock for today, else the date without leading zeros.
export function dateFormat(time: TimeValue): string {
  const t = timeOf(time);
  if (!t) return '';
  if (t.isSame(dayjs(), 'day')) return timeFormat(time);
  return t.format('YYYY/M/D');
}
