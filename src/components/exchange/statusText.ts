// A record's status shown by name: the param of that id among the "followStatus" choices of a
// cached field list. An unknown id shows nothing.
import { getFieldParams } from '@/store/getters';

export function statusText(entry: 'clue-fields' | 'customer-fields', id: unknown): string {
  const params = getFieldParams(entry, ['followStatus'])[0] ?? [];
  if (id === null || id === undefined || id === '') return '';
  return params.find((p) => p.paramId === id || String(p.paramId) === String(id))?.paramName ?? '';
}
