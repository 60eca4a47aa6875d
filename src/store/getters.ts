// Store-wide getters. They read the stores, so inside a computed or a template they stay current.
import type { FieldDef, FieldParam, ParamVo } from '@contract/meta';
import { deepClone, fKeyMapDesc, fKeyMapName, fKeyMapParams } from '@/utils';
import { getStorage } from '@/platform/storage';
import { useCommonStore } from './common';
import { useCacheStore, isMetaEntry } from './cache';
import { useBelongStore } from './belong';
import { useContactSelectStore, type PickedItem } from './contact-select';
import type { StoredEntry } from './expiring';

export const offProtect = (): string => useCommonStore().offProtect;
export const followStatus = (): number | null => useCommonStore().followStatus;
export const callPhone = (): string => useCommonStore().callPhone;

/** A copy of the organisation picker's chosen paths. */
export const selectedBelongPath = (): number[][] => deepClone(useBelongStore().checkedPaths);

/** A copy of the contact picker's chosen items, in choice order. */
export const selectedContacts = (): PickedItem[] => deepClone(useContactSelectStore().checkedItems);
export const selectedContactIds = (): string[] => useContactSelectStore().checkedItems.map((item) => item.id);
/** A shallow copy of the roles chosen per item id. */
export const contactIdMapRole = (): Record<string, unknown> => ({ ...useContactSelectStore().idMapRole });

function entry(name: string): unknown[] | undefined {
  if (!isMetaEntry(name)) return undefined;
  const value: unknown = useCacheStore()[name];
  return Array.isArray(value) ? value : undefined;
}

/** A deep copy of the entry; an empty list for a name the cache does not hold. */
export function getCache<T = unknown>(name: string): T[] {
  return deepClone((entry(name) ?? []) as T[]);
}

/** Without keys the entry itself; with keys a copy of the definitions of those keys, in key order. */
export function getFields(name: string, keys?: readonly string[]): FieldDef[] {
  const list = (entry(name) ?? []) as FieldDef[];
  if (keys === undefined) return list;
  return deepClone(fKeyMapDesc<FieldDef>(list, keys));
}

export function getFieldNames(name: string, keys?: readonly string[]): string[] {
  const list = (entry(name) ?? []) as FieldDef[];
  if (keys === undefined) return list.map((f) => f.fieldName);
  return deepClone(fKeyMapName(list, keys)) as string[];
}

export function getFieldParams(name: string): FieldDef[];
export function getFieldParams(name: string, keys: readonly string[]): FieldParam[][];
export function getFieldParams(name: string, keys?: readonly string[]): FieldDef[] | FieldParam[][] {
  const list = (entry(name) ?? []) as FieldDef[];
  if (keys === undefined) return list;
  return deepClone(fKeyMapParams<FieldParam>(list, keys));
}

/** The name of a parameter in "paramVoData"; the id must match exactly (1 is not "1"). */
export function checkParamVos(paramId: unknown): string | undefined {
  const list = getStorage<ParamVo[]>('paramVoData');
  if (!Array.isArray(list)) return undefined;
  return list.find((p) => p && p.paramId === paramId)?.paramName;
}

/** The name of a choice of the sixth stored opportunity field; numbers and their texts match. */
export function checkOpportFields(paramId: unknown): string | undefined {
  const stored = getStorage<StoredEntry<FieldDef[]>>('constant-opport-fields');
  const fields = typeof stored === 'object' && stored !== null ? stored.data : undefined;
  const params = Array.isArray(fields) ? fields[5]?.params : undefined;
  if (!Array.isArray(params) || paramId === null || paramId === undefined) return undefined;
  return params.find((p) => p && String(p.paramId) === String(paramId))?.paramName;
}
