/** A deep copy of plain data (lists, plain objects, dates); reads through reactive proxies. */
export function deepClone<T>(value: T): T {
  return cloneInner(value, new WeakMap()) as T;
}

function cloneInner(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  // An object met again yields the copy already made, so shared references stay shared and cycles
  // end.
  if (seen.has(value)) return seen.get(value);
  if (value instanceof Date) return new Date(value.getTime());
  if (value instanceof RegExp) return new RegExp(value.source, value.flags);
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    // Registered before its items are cloned: for a list whose first item is itself, the recursion
    // then finds this copy instead of running forever.
    seen.set(value, out);
    for (const item of value) out.push(cloneInner(item, seen));
    return out;
  }
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    seen.set(value, out);
    // Only values are cloned; an object used as a key stays the same object in the copy.
    value.forEach((v, k) => out.set(k, cloneInner(v, seen)));
    return out;
  }
  if (value instanceof Set) {
    const out = new Set<unknown>();
    seen.set(value, out);
    value.forEach((v) => out.add(cloneInner(v, seen)));
    return out;
  }
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  for (const key of Object.keys(value)) out[key] = cloneInner((value as Record<string, unknown>)[key], seen);
  return out;
}
