// Drafts of the record forms: what a person typed, kept in storage per form, record and tenant
// until it is saved or discarded, so a reload, a crash or a lost reply loses nothing.
import { getStorage, removeStorage, setStorage, storageKeys } from '@/platform/storage';
import { getToken } from '@/service/request';
import type { AreaValue } from './area';

export interface Draft {
  record: Record<string, unknown>;
  area: AreaValue | null;
  customers: { id: string; roleId: string }[];
  contacts: { id: string; name: string; roleId: unknown }[];
  savedAt: number;
}

export const DRAFT_PREFIX = 'record-draft-';

/** A short stable text for the current tenant session (the token itself stays out of key names). */
export function tenantScope(token = getToken().tenantToken): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

/** One key per form and record ("new" for a create form) and tenant. */
export const draftKey = (form: string, recordId: string): string => `${DRAFT_PREFIX}${form}-${recordId || 'new'}-${tenantScope()}`;

export function readDraft(key: string): Draft | null {
  const stored = getStorage<Draft>(key);
  return stored && typeof stored === 'object' && stored.record && typeof stored.record === 'object' ? stored : null;
}

export const writeDraft = (key: string, draft: Omit<Draft, 'savedAt'>): void => setStorage(key, { ...draft, savedAt: Date.now() });
export const dropDraft = (key: string): void => removeStorage(key);

/** Every draft key in storage (a sign-out clears them with the rest of storage). */
export const draftKeys = (): string[] => storageKeys().filter((k) => k.startsWith(DRAFT_PREFIX));
