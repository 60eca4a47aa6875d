// Key-value storage on localStorage: each key under its own name, the value JSON-encoded.
// A missing key (or one that cannot be read) reads as "".

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function getStorage<T = unknown>(key: string): T | '' {
  const raw = store()?.getItem(key);
  if (raw === null || raw === undefined) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    // A value written by something else than this module: hand it back as text.
    return raw as unknown as T;
  }
}

export function setStorage(key: string, value: unknown): void {
  const s = store();
  if (!s) return;
  try {
    if (value === undefined) s.removeItem(key);
    else s.setItem(key, JSON.stringify(value));
  } catch {
    // Quota or private mode: the app keeps working without persistence.
  }
}

export function removeStorage(key: string): void {
  store()?.removeItem(key);
}

export function clearStorage(): void {
  store()?.clear();
}

export function storageKeys(): string[] {
  const s = store();
  if (!s) return [];
  const keys: string[] = [];
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i);
    if (k !== null) keys.push(k);
  }
  return keys;
}

// The tab's own storage: what a reload of the same tab finds again, and nothing longer.
function tabStore(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** A JSON value kept for this tab (survives a reload, not a new tab); undefined when absent or unreadable. */
export function getTabValue<T = unknown>(key: string): T | undefined {
  const raw = tabStore()?.getItem(key);
  if (raw === null || raw === undefined) return undefined;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return undefined;
  }
}

export function setTabValue(key: string, value: unknown): void {
  try {
    tabStore()?.setItem(key, JSON.stringify(value));
  } catch {
    // Quota or private mode: a reload then starts from the entry page.
  }
}
