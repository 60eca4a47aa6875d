// The metadata entries mirrored in memory so screens can bind to them.
import { defineStore } from 'pinia';
import { reactive, toRefs, onScopeDispose } from 'vue';
import { META_ENTRIES, type MetaEntry, type FieldDef, type TagGroup, type DepartmentNode, type ContactRole } from '@contract/meta';
import { getToken, onSessionCleared } from '@/service/tokens';
import { ConstantStorage } from './expiring';

type FieldEntry = Exclude<MetaEntry, 'clue-tags' | 'department' | 'contact-role'>;

export type CacheState = Record<FieldEntry, FieldDef[]> & {
  'clue-tags': TagGroup[];
  department: DepartmentNode[];
  'contact-role': ContactRole[];
};

export function isMetaEntry(name: string): name is MetaEntry {
  return (META_ENTRIES as readonly string[]).includes(name);
}

function emptyState(): CacheState {
  return Object.fromEntries(META_ENTRIES.map((name) => [name, []])) as unknown as CacheState;
}

export const useCacheStore = defineStore('cache', () => {
  const state = reactive(emptyState()) as CacheState;

  /** Sets each named entry; entries not named keep their value. */
  function replace(values: Partial<Record<string, unknown>>): void {
    for (const [name, value] of Object.entries(values)) {
      if (isMetaEntry(name)) (state as Record<MetaEntry, unknown>)[name] = value;
    }
  }

  /** Loads the entries that are still fresh in storage, in one commit. */
  function init(): void {
    const taken: Partial<Record<MetaEntry, unknown>> = {};
    for (const name of META_ENTRIES) {
      if (ConstantStorage.hasExpired(name)) continue;
      const data = ConstantStorage.get(name);
      taken[name] = data === undefined || data === null || data === '' ? [] : data;
    }
    replace(taken);
  }

  // A fetch on its way is shared: a screen's binding and the prefetch made as it was opened ask once.
  const inFlight = new Map<MetaEntry, Promise<{ name: MetaEntry; data: unknown } | null>>();

  async function fetchEntry(name: MetaEntry): Promise<{ name: MetaEntry; data: unknown } | null> {
    // The operation table loads with the first fetch, not with the app's entry script.
    const { fetchMetaEntry } = await import('@/service/meta');
    try {
      const reply = await fetchMetaEntry(name, { ...getToken() });
      if (reply.code !== 0) return null;
      ConstantStorage.set(name, reply.data);
      return { name, data: reply.data };
    } catch (err) {
      console.warn(`[cache] ${name} fetch failed`, err);
      return null;
    }
  }

  /**
   * Refetches the named entries that have expired, all at once; when every fetch has ended, one
   * commit with the entries that came back with code 0. A failed fetch stores nothing.
   */
  async function ensureLive(names: readonly string[]): Promise<void> {
    const expired = names.filter((name): name is MetaEntry => isMetaEntry(name) && ConstantStorage.hasExpired(name));
    if (expired.length === 0) return;
    const fetches = expired.map((name) => {
      let fetch = inFlight.get(name);
      if (!fetch) {
        fetch = fetchEntry(name).finally(() => inFlight.delete(name));
        inFlight.set(name, fetch);
      }
      return fetch;
    });
    const fetched: Partial<Record<MetaEntry, unknown>> = {};
    for (const result of await Promise.all(fetches)) if (result) fetched[result.name] = result.data;
    if (Object.keys(fetched).length > 0) replace(fetched);
  }

  /** Every entry back to the empty list. */
  function reset(): void {
    replace(emptyState());
  }

  // A cleared session must not leave the former tenant's metadata on screen.
  onScopeDispose(onSessionCleared(reset));

  return { ...toRefs(state), replace, init, ensureLive, reset };
});
