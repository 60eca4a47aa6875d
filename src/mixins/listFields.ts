// How the lists turn their query into request fields, and the label lookups their cards share.
// Lookups are built once per list, not once per card: a list of a thousand cards reads them by key.
import { computed, type ComputedRef, type MaybeRefOrGetter, toValue } from 'vue';
import type { FieldDef, FieldParam } from '@contract/meta';
import { getFields } from '@/store/getters';
import { useCacheStore } from '@/store/cache';
import { getStorage } from '@/platform/storage';
import type { StoredEntry } from '@/store/expiring';
import { timeFormat } from '@/utils';
import type { AdvanceValues, SortState } from './list';

export type Fields = Record<string, unknown>;

/** Absent: nothing, an empty text, or a list holding nothing but blanks ([] and [null, null]). */
export function isAbsent(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.every((v) => v === undefined || v === null || v === '');
  return false;
}

/** Writes the value under the key unless it is absent: absent filter values are left out. */
export function put(fields: Fields, key: string, value: unknown): void {
  if (!isAbsent(value)) fields[key] = value;
}

/** The first id of an owner-range selection, when there is one. */
export function firstId(value: unknown): unknown {
  return Array.isArray(value) && value.length > 0 && !isAbsent(value[0]) ? value[0] : undefined;
}

/** {field: keyword} when the filter has both, otherwise {}. */
export function fieldSearchOf(advance: AdvanceValues): Record<string, unknown> {
  const field = advance.field;
  const keyword = advance.keyword;
  if (typeof field !== 'string' && typeof field !== 'number') return {};
  if (field === '' || isAbsent(keyword)) return {};
  return { [String(field)]: keyword };
}

export function sortFieldsOf(sort: SortState): Fields {
  return { pattern: sort.seq || 'asc', sort: sort.field === undefined ? null : sort.field };
}

/** The clue search fields shared by the clue list and the clue sea list (no paging, no type). */
export function clueFilterFields(sort: SortState, advance: AdvanceValues, followStatus?: readonly unknown[]): Fields {
  const fields: Fields = sortFieldsOf(sort);
  put(fields, 'followStatus', followStatus && followStatus.length ? [...followStatus] : advance.followStatus);
  put(fields, 'label', advance.clueLabels);
  put(fields, 'source', advance.clueSource);
  put(fields, 'clueType', advance.clueType);
  put(fields, 'createTime', advance.createTime);
  put(fields, 'lastFollowUpTime', advance.lastFollowUpTime);
  put(fields, 'chargerChangeTime', advance.chargerChangeTime);
  fields.fieldSearch = fieldSearchOf(advance);
  put(fields, 'belongToId', firstId(advance.belongs));
  return fields;
}

/** The customer filter fields of both customer lists; the sea list names its owner range lastCharger. */
export function customerFilterFields(advance: AdvanceValues, ownerKey: 'belongToId' | 'lastCharger', followStatus?: readonly unknown[]): Fields {
  const fields: Fields = {};
  if (ownerKey === 'belongToId') put(fields, 'followStatus', followStatus && followStatus.length ? [...followStatus] : advance.followStatus);
  put(fields, 'createTime', advance.doneTime);
  put(fields, 'source', advance.source);
  put(fields, 'label', advance.clueLabels);
  put(fields, ownerKey, firstId(advance.belongs));
  return fields;
}

const SIX_DAYS = 518400000;

/** The signing-date window of the "七天内预计成交客户" queue: six days ago to today. */
export function lastSevenDays(now = Date.now()): [string, string] {
  return [timeFormat(now - SIX_DAYS, 'yyyy-mm-dd'), timeFormat(now, 'yyyy-mm-dd')];
}

// ---------------------------------------------------------------- amounts

function toCents(value: unknown): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) n = Number(value);
  else return 0;
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** The sum of the rows' `money` in whole cents, shown with at most two decimals. */
export function sumAmounts(rows: readonly { money?: unknown }[]): string {
  let cents = 0;
  for (const row of rows) cents += toCents(row?.money);
  return String(cents / 100);
}

// ---------------------------------------------------------------- card labels

export interface CardLine {
  key: string;
  name: string;
}

export interface CardLabels {
  /** The display keys the definitions hold, in display order, with their names. */
  lines: CardLine[];
  /** fieldKey to fieldName over every definition of the entry. */
  names: Record<string, string>;
  /** Status texts by parameter id (as text) of the field `followStatus`. */
  status: Record<string, string>;
  /** The choices of "label" in "clue-fields": tag names in choice order. */
  tags: FieldParam[];
}

function paramsOf(list: readonly FieldDef[], key: string): FieldParam[] {
  const field = list.find((f) => f && f.fieldKey === key);
  return Array.isArray(field?.params) ? field.params : [];
}

export function buildCardLabels(fields: readonly FieldDef[], displayKeys: readonly string[], tagFields: readonly FieldDef[]): CardLabels {
  const names: Record<string, string> = {};
  for (const f of fields) if (f && typeof f.fieldKey === 'string') names[f.fieldKey] ??= String(f.fieldName ?? '');
  const lines = displayKeys.filter((key) => key in names).map((key) => ({ key, name: names[key] }));
  const status: Record<string, string> = {};
  for (const p of paramsOf(fields, 'followStatus')) status[String(p.paramId)] ??= p.paramName;
  return { lines, names, status, tags: paramsOf(tagFields, 'label') };
}

export function useCardLabels(cacheId: MaybeRefOrGetter<string>, displayKeys: readonly string[]): ComputedRef<CardLabels> {
  return computed(() => buildCardLabels(getFields(toValue(cacheId)), displayKeys, getFields('clue-fields')));
}

/** Tag ids to names, in the order of the choices. */
export function tagNames(labels: CardLabels, ids: unknown): string[] {
  if (!Array.isArray(ids) || ids.length === 0) return [];
  return labels.tags.filter((p) => ids.includes(p.paramId)).map((p) => p.paramName);
}

/** Stage names by id (as text) from the sixth stored opportunity field, read once per change of the entry. */
export function useStageNames(): ComputedRef<Record<string, string>> {
  const cache = useCacheStore();
  return computed(() => {
    void cache['opport-fields'];
    const stored = getStorage<StoredEntry<FieldDef[]>>('constant-opport-fields');
    const fields = typeof stored === 'object' && stored !== null ? stored.data : undefined;
    const params = Array.isArray(fields) ? fields[5]?.params : undefined;
    const out: Record<string, string> = {};
    if (Array.isArray(params)) for (const p of params) if (p) out[String(p.paramId)] ??= p.paramName;
    return out;
  });
}
