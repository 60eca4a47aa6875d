// The three-level area picker over the region tree: positions, columns, labels and values.
import type { AreaVo } from '@contract/meta';

export type AreaPosition = [number, number, number];

export interface AreaEntry {
  id: string;
  name: string;
  code: string;
}

/** The value a form keeps for an area: the three names and the three codes. */
export interface AreaValue {
  name: string[];
  code: string[];
}

const BLANK: AreaEntry = { id: '', name: '', code: '' };

const entryOf = (node: AreaVo | undefined): AreaEntry =>
  node ? { id: String(node.id ?? node.code ?? ''), name: String(node.name ?? ''), code: String(node.code ?? '') } : { ...BLANK };

const clampIndex = (index: number, length: number): number => {
  if (length <= 0) return 0;
  const i = Number.isInteger(index) && index > 0 ? index : 0;
  return Math.min(i, length - 1);
};

/** Each index clamped to its level: never below 0, never past the last entry. */
export function clampPosition(tree: readonly AreaVo[], [i, j, k]: readonly number[]): AreaPosition {
  const a = clampIndex(i, tree.length);
  const cities = tree[a]?.list ?? [];
  const b = clampIndex(j, cities.length);
  const districts = cities[b]?.list ?? [];
  return [a, b, clampIndex(k, districts.length)];
}

/** The three columns at a position; an empty level shows one blank entry. */
export function columnsAt(tree: readonly AreaVo[], position: readonly number[]): AreaEntry[][] {
  const [a, b] = clampPosition(tree, position);
  const cities = tree[a]?.list ?? [];
  const districts = cities[b]?.list ?? [];
  const column = (nodes: readonly AreaVo[]) => (nodes.length ? nodes.map(entryOf) : [{ ...BLANK }]);
  return [column(tree), column(cities), column(districts)];
}

/** The entries chosen at a position. */
export function entriesAt(tree: readonly AreaVo[], position: readonly number[]): [AreaEntry, AreaEntry, AreaEntry] {
  const [a, b, c] = clampPosition(tree, position);
  const province = tree[a];
  const city = province?.list?.[b];
  return [entryOf(province), entryOf(city), entryOf(city?.list?.[c])];
}

/** The first name, then "-" and each further name that is not empty. */
export function labelOf(entries: readonly AreaEntry[]): string {
  const [first, ...rest] = entries;
  return [first?.name ?? '', ...rest.map((e) => e.name).filter((n) => n !== '')].join('-');
}

/** Turning a column resets the columns after it to their first entries. */
export function turnColumn(position: readonly number[], column: number, index: number): AreaPosition {
  const next: AreaPosition = [position[0] ?? 0, position[1] ?? 0, position[2] ?? 0];
  next[column] = index;
  for (let c = column + 1; c < 3; c++) next[c] = 0;
  return next;
}

/**
 * The position of stored codes. A code that is not in the tree starts that level (and the ones
 * below it) at the first entry, so the picker never gets an index of -1.
 */
export function positionOfCodes(tree: readonly AreaVo[], codes: readonly unknown[] | undefined): AreaPosition {
  const find = (nodes: readonly AreaVo[] | undefined, code: unknown) => {
    const at = (nodes ?? []).findIndex((n) => String(n.code) === String(code));
    return at;
  };
  const list = Array.isArray(codes) ? codes : [];
  const a = find(tree, list[0]);
  if (a < 0) return [0, 0, 0];
  const b = find(tree[a].list, list[1]);
  if (b < 0) return [a, 0, 0];
  const c = find(tree[a].list?.[b]?.list, list[2]);
  return [a, b, c < 0 ? 0 : c];
}

export const areaValueOf = (entries: readonly AreaEntry[]): AreaValue => ({
  name: entries.map((e) => e.name),
  code: entries.map((e) => e.code),
});

export function isAreaValue(value: unknown): value is AreaValue {
  return typeof value === 'object' && value !== null && Array.isArray((value as AreaValue).name);
}
