// Record times are texts in China time (UTC+8, no daylight saving), "yyyy-mm-dd hh:MM:ss", so that
// they sort and compare as text and read as the phone shows them.
const OFFSET = 8 * 3600_000;
export const DAY = 86_400_000;

export const formatTime = (ms: number): string => new Date(ms + OFFSET).toISOString().slice(0, 19).replace('T', ' ');
export const formatDate = (ms: number): string => formatTime(ms).slice(0, 10);

/** Milliseconds of a record time or date text; NaN when it is not one. */
export const parseTime = (text: string): number => {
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
