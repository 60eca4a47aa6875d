const DAY = 86400000;

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === '';
}

/** Milliseconds, seconds (ten digits) or a date text to a Date; null when unreadable. */
function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return new Date(Number(text));
  // "yyyy-mm-dd hh:mm" as local time everywhere (some engines refuse the dash form with a time).
  const local = /^\d{4}-\d{1,2}-\d{1,2}([ T]\d{1,2}:\d{2}(:\d{2})?)?$/.test(text) ? text.replace(/-/g, '/').replace('T', ' ') : text;
  const date = new Date(local);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Formats a time: "y" year, "m" month, "d" day, "h" hour, "M" minute, "s" second. The first run of
 * each letter is replaced; a run longer than one letter pads the number to its length.
 */
export function timeFormat(time?: number | string | null, format = 'yyyy-mm-dd'): string {
  let ms: number;
  if (isMissing(time)) ms = Date.now();
  else if (String(time).length === 10 && /^\d+$/.test(String(time))) ms = Number(time) * 1000;
  else ms = toDate(time)?.getTime() ?? Date.now();
  const date = new Date(ms);
  const parts: Array<[string, number]> = [
    ['y', date.getFullYear()],
    ['m', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['M', date.getMinutes()],
    ['s', date.getSeconds()],
  ];
  let out = format;
  for (const [letter, value] of parts) {
    out = out.replace(new RegExp(`${letter}+`), (run) => (run.length === 1 ? String(value) : String(value).padStart(run.length, '0')));
  }
  return out;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A duration in seconds as "mm:ss", or "hh:mm:ss" from one hour; "00:00" for nothing. */
export function setHis(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '00:00';
  const total = Math.floor(seconds);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

/**
 * [start, end] in ms for a relative range; every bound keeps the time of day of now.
 * 1 today (also any other value), 2 yesterday, 3 this week, 4 last week (Monday to Sunday),
 * 5 this month, 6 last month.
 */
export function getRelativeDateRange(kind: unknown): [number, number] {
  const now = Date.now();
  const today = new Date(now);
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  const dayOfMonth = today.getDate();
  switch (kind) {
    case 2:
      return [now - DAY, now - DAY];
    case 3:
      return [now - (weekday - 1) * DAY, now + (7 - weekday) * DAY];
    case 4:
      return [now - (weekday - 1 + 7) * DAY, now + (7 - weekday - 7) * DAY];
    case 5: {
      const start = now - (dayOfMonth - 1) * DAY;
      return [start, start + (daysInMonth(today.getFullYear(), today.getMonth()) - 1) * DAY];
    }
    case 6: {
      const end = now - dayOfMonth * DAY;
      const last = new Date(end);
      return [end - (daysInMonth(last.getFullYear(), last.getMonth()) - 1) * DAY, end];
    }
    default:
      return [now, now];
  }
}

function compareBy(a: unknown, b: unknown, same: (x: Date, y: Date) => boolean): boolean {
  if (a === b) return true;
  if (isMissing(a) || isMissing(b)) return false;
  const x = toDate(a);
  const y = toDate(b);
  return x !== null && y !== null && same(x, y);
}

export const compareDateInYMD = (a: unknown, b: unknown): boolean =>
  compareBy(a, b, (x, y) => x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate());

export const compareDateInHM = (a: unknown, b: unknown): boolean =>
  compareBy(a, b, (x, y) => x.getHours() === y.getHours() && x.getMinutes() === y.getMinutes());

export const compareDateInYMDHM = (a: unknown, b: unknown): boolean => compareDateInYMD(a, b) && compareDateInHM(a, b);

export const compareDateInYM = (a: unknown, b: unknown): boolean =>
  compareBy(a, b, (x, y) => x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth());
