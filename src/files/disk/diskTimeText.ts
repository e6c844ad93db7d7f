// A disk time as "YYYY-MM-DD HH:mm" in local time; what reads as no date is
// shown as it came, and nothing as "-".

const two = (n: number): string => String(n).padStart(2, '0');

export function diskTimeText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-';
  const date = new Date(
    typeof value === 'string' && /^\d{4}-\d\d-\d\d \d/.test(value)
      ? value.replace(' ', 'T')
      : (value as string | number),
  );
  if (Number.isNaN(date.getTime())) return String(value);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
