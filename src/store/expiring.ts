// A key-value store whose entries go stale: each entry is kept as { data, expire } under
// "<scope>-<key>", expire being the instant (ms) after which it is stale, or null for never.
import { META_ENTRIES } from '@contract/meta';
import { getStorage, setStorage } from '@/platform/storage';

export interface ExpiringStoreOptions<K extends string> {
  scope: string;
  initalValue?: Partial<Record<K, unknown>>;
  /** Minutes per key; null means the key's entries never expire. */
  life?: Partial<Record<K, number | null>>;
  defaultLife?: number;
  /** Write every initial value at creation. */
  sync?: boolean;
}

export interface StoredEntry<T = unknown> {
  data: T;
  expire: number | null;
}

export interface ExpiringStore<K extends string> {
  set(key: K, data: unknown): void;
  get<T = unknown>(key: K): T | undefined;
  hasExpired(key: K): boolean;
}

const declaredScopes: string[] = [];

export function ExpiringStore<K extends string>({ scope, initalValue = {}, life = {}, defaultLife = 30, sync = false }: ExpiringStoreOptions<K>): ExpiringStore<K> {
  if (!scope) throw new Error('scope不能为空字符串');
  if (declaredScopes.includes(scope)) throw new Error(`scope已经存在，当前声明的scope有${declaredScopes.join(',')}`);
  declaredScopes.push(scope);

  const storageKey = (key: K) => `${scope}-${key}`;
  const read = (key: K): Partial<StoredEntry> | null => {
    const entry = getStorage<StoredEntry>(storageKey(key));
    return typeof entry === 'object' && entry !== null ? entry : null;
  };

  const store: ExpiringStore<K> = {
    set(key, data) {
      const minutes = key in life ? life[key] : defaultLife;
      const expire = minutes === null || minutes === undefined ? null : Date.now() + minutes * 60000;
      setStorage(storageKey(key), { data, expire });
    },
    get<T>(key: K): T | undefined {
      return read(key)?.data as T | undefined;
    },
    hasExpired(key) {
      const entry = read(key);
      if (entry && entry.expire === null) return false;
      if (!entry || typeof entry.expire !== 'number') return true;
      return Date.now() >= entry.expire;
    },
  };

  if (sync) for (const key of Object.keys(initalValue) as K[]) store.set(key, initalValue[key]);
  return store;
}

/** The metadata entries, each for 30 minutes, stored as "constant-<entry>". */
export const ConstantStorage: ExpiringStore<string> = ExpiringStore<string>({
  scope: 'constant',
  initalValue: Object.fromEntries(META_ENTRIES.map((name) => [name, []])),
  sync: false,
});
