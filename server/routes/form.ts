import { parse } from 'node:querystring';

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

/** A form body that cannot be read: answered as a malformed body. */
class FormError extends Error {
  readonly statusCode = 400;
}

/**
 * Form bodies: repeated keys and `key[]` / `key[0]` pairs become lists, so a list field reads the same
 * however the phone's HTTP client wrote it. The result and its lists have no prototype, and keys that
 * name one are refused, so no body can reshape objects it reaches.
 */
export function parseForm(body: string): Record<string, unknown> {
  const pairs = parse(body);
  const result = Object.create(null) as Record<string, unknown>;
  const lists = new Map<string, { index: number; value: string }[]>();
  for (const rawKey of Object.keys(pairs)) {
    const value = pairs[rawKey];
    const match = /^([^[\]]+)\[(\d*)\]$/.exec(rawKey);
    const key = match ? match[1]! : rawKey;
    // Also `a[constructor]` and the like: a reader that nests brackets must never meet one.
    if (rawKey.split(/[[\]]/).some((part) => FORBIDDEN.has(part))) throw new FormError('a form key names a prototype');
    if (!match) {
      result[key] = value;
      continue;
    }
    const values = Array.isArray(value) ? value : [value ?? ''];
    const list = lists.get(key) ?? [];
    values.forEach((entry, offset) => list.push({ index: match[2] === '' ? list.length + offset : Number(match[2]), value: entry }));
    lists.set(key, list);
  }
  for (const [key, list] of lists) {
    result[key] = list.sort((a, b) => a.index - b.index).map((entry) => entry.value);
  }
  return result;
}
