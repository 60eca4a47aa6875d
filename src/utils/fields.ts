// Lookups over field definitions: results follow the order of the keys; a key no definition
// carries is dropped, so later results move up.

export interface FieldLike {
  fieldKey?: unknown;
  fieldName?: unknown;
  params?: unknown;
}

function findByKey<T extends FieldLike>(fields: unknown, key: unknown): T | undefined {
  if (!Array.isArray(fields)) return undefined;
  return (fields as T[]).find((f) => typeof f === 'object' && f !== null && f.fieldKey === key);
}

export function fKeyMapDesc<T extends FieldLike>(fields: unknown, keys: readonly unknown[]): T[] {
  if (!Array.isArray(keys)) return [];
  const out: T[] = [];
  for (const key of keys) {
    const found = findByKey<T>(fields, key);
    if (found) out.push(found);
  }
  return out;
}

export function fKeyMapName(fields: unknown, keys: readonly unknown[]): unknown[] {
  return fKeyMapDesc(fields, keys).map((f) => f.fieldName);
}

export function fKeyMapParams<P = unknown>(fields: unknown, keys: readonly unknown[]): P[][] {
  return fKeyMapDesc(fields, keys).map((f) => (Array.isArray(f.params) ? (f.params as P[]) : []));
}
