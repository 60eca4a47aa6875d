// Date ranges of the filter widgets: [start, end] in milliseconds, an end not chosen absent.
import { compareDateInHM, compareDateInYM, compareDateInYMD, compareDateInYMDHM } from '@/utils';

export type DateRange = Array<number | null | undefined>;
export type PickerMode = 'date' | 'datetime' | 'time' | 'year-month';

const isSet = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0;

export function endOf(range: unknown, index: 0 | 1): number | undefined {
  const value: unknown = Array.isArray(range) ? range[index] : undefined;
  return isSet(value) ? value : undefined;
}

/** Orders two instants at the mode's grain: calendar day for "date", month for "year-month". */
function grain(ms: number, mode: PickerMode): number {
  const d = new Date(ms);
  if (mode === 'date') return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
  if (mode === 'year-month') return d.getFullYear() * 100 + d.getMonth() + 1;
  return ms;
}

/** True when `a` lies strictly before `b` at the mode's grain. */
export function isBefore(a: number, b: number, mode: PickerMode): boolean {
  return grain(a, mode) < grain(b, mode);
}

const SAME: Record<PickerMode, (a: unknown, b: unknown) => boolean> = {
  date: compareDateInYMD,
  time: compareDateInHM,
  datetime: compareDateInYMDHM,
  'year-month': compareDateInYM,
};

/** Both starts and both ends equal under the mode's comparison (two missing ends are equal). */
export function sameRange(a: unknown, b: unknown, mode: PickerMode): boolean {
  const same = SAME[mode] ?? compareDateInYMDHM;
  return ([0, 1] as const).every((i) => {
    const x = endOf(a, i);
    const y = endOf(b, i);
    return x === undefined || y === undefined ? x === y : same(x, y);
  });
}
