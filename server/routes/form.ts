import { parse } from 'node:querystring';

/**
 * Form bodies: repeated keys and `key[]` / `key[0]` pairs become lists, so a list field reads the same
 * however the phone's HTTP client wrote it.
 */
export function parseForm(body: string): Record<string, unknown> {
  const pairs = parse(body);
  const result: Record<string, unknown> = {};
  const lists = new Map<string, { index: number; value: string }[]>();
  for (const [rawKey, value] of Object.entries(pairs)) {
    if (rawKey === '__proto__' || rawKey === 'constructor' || rawKey === 'prototype') continue;
    const match = /^([^[\]]+)\[(\d*)\]$/.exec(rawKey);
    if (!match) {
      result[rawKey] = value;
      continue;
    }
    const values = Array.isArray(value) ? value : [value ?? ''];
    const list = lists.get(match[1]) ?? [];
    values.forEach((entry, offset) => list.push({ index: match[2] === '' ? list.length + offset : Number(match[2]), value: entry }));
    lists.set(match[1], list);
  }
  for (const [key, list] of lists) {
    result[key] = list.sort((a, b) => a.index - b.index).map((entry) => entry.value);
  }
  return result;
}
