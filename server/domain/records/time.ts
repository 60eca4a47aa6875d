// Record times are texts in China time (UTC+8, no daylight saving), "yyyy-mm-dd hh:MM:ss", so that
// they sort and compare as text and read as the phone shows them.
const OFFSET = 8 * 3600_000;
export const DAY = 86_400_000;

export const formatTime = (ms: number): string => new Date(ms + OFFSET).toISOString().slice(0, 19).replace('T', ' ');
export const formatDate = (ms: number): string => formatTime(ms).slice(0, 10);

/** The number written by the digits text[from, to), or -1 when one of them is no digit. */
function digits(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** Milliseconds of a stored time "yyyy-mm-dd hh:MM:ss" from its numbers; NaN for any other text. */
function storedTime(text: string): number {
  if (text.length !== 19 || text[4] !== '-' || text[7] !== '-' || text[10] !== ' ' || text[13] !== ':' || text[16] !== ':') return Number.NaN;
  const [y, mo, d, h, mi, s] = [digits(text, 0, 4), digits(text, 5, 7), digits(text, 8, 10), digits(text, 11, 13), digits(text, 14, 16), digits(text, 17, 19)];
  if (y < 0 || mo < 1 || mo > 12 || d < 1 || d > 31 || h < 0 || h > 23 || mi < 0 || mi > 59 || s < 0 || s > 59) return Number.NaN;
  return Date.UTC(y, mo - 1, d, h, mi, s) - OFFSET;
}

/** Milliseconds of a record time or date text; NaN when it is not one. */
export const parseTime = (text: string): number => {
  // Every list row reads one: the stored form is worked out from its numbers, at a third of the cost
  // of parsing a built text; anything else (a bare day, a field out of range) takes the general parse.
  const stored = storedTime(text);
  if (!Number.isNaN(stored)) return stored;
  const [date, time = '00:00:00'] = text.split(' ');
  return Date.parse(`${date}T${time}+08:00`);
};

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day "yyyy-mm-dd" (no 31 February). */
export function isCalendarDay(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}

/** Whole days from a record time to now (0 for a time in the future). */
export const daysSince = (text: string | null | undefined, now: number): number | null => {
  if (!text) return null;
  const at = parseTime(text);
  return Number.isNaN(at) ? null : Math.max(0, Math.floor((now - at) / DAY));
};

/** The calendar day after a day "yyyy-mm-dd". */
export const nextDay = (day: string): string => new Date(Date.parse(`${day}T00:00:00Z`) + DAY).toISOString().slice(0, 10);
