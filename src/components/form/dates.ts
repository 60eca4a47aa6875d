// The date and time picker's formats and bounds.

/** 1900-01-01 00:00 at UTC+8: the earliest moment the picker offers. */
export const MIN_PICK_TIME = -2209017600000;

export type PickMode = 'date' | 'datetime' | 'year-month' | 'time';

const pad = (n: number) => String(n).padStart(2, '0');

/** The picked moment as the mode writes it; an unknown mode gives "". "time" keeps the picker's text. */
export function formatPicked(mode: string, moment: Date | string): string {
  if (mode === 'time') return typeof moment === 'string' ? moment : `${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
  if (typeof moment === 'string') return '';
  const y = moment.getFullYear();
  const m = pad(moment.getMonth() + 1);
  const d = pad(moment.getDate());
  switch (mode) {
    case 'datetime':
      return `${y}-${m}-${d} ${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
    case 'date':
      return `${y}-${m}-${d}`;
    case 'year-month':
      return `${y}-${m}`;
    default:
      return '';
  }
}

/** A stored text read back as a moment ("yyyy-mm-dd", "yyyy-mm", "yyyy-mm-dd hh:MM:ss"); null when unreadable. */
export function parsePicked(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3] ?? 1), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0));
  return Number.isNaN(date.getTime()) ? null : date;
}
