// The conversion selection handed from the conversion steps to the customer form.
import { getStorage, removeStorage, setStorage } from '@/platform/storage';

export const EXCHANGE_KEY = 'exChangeData';

export interface ExchangeData {
  defaultId: string;
  ids: string[];
}

export const writeExchange = (data: ExchangeData): void => setStorage(EXCHANGE_KEY, data);
export const clearExchange = (): void => removeStorage(EXCHANGE_KEY);

export function readExchange(): ExchangeData | null {
  const stored = getStorage<ExchangeData>(EXCHANGE_KEY);
  return stored && typeof stored === 'object' && typeof stored.defaultId === 'string' && Array.isArray(stored.ids) ? stored : null;
}

/** "a,b" from the route, ids kept as texts, empty parts dropped. */
export const idsOf = (text: string | undefined): string[] => (text ?? '').split(',').map((s) => s.trim()).filter(Boolean);

/** A number for the route's sea, null for none. */
export function seaIdOf(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The company value as a save sends it: {} when nothing was typed. */
export function companyToSend(value: unknown): unknown {
  return value && typeof value === 'object' && typeof (value as { name?: unknown }).name === 'string' && (value as { name: string }).name !== '' ? value : {};
}
