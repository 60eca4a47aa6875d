// The session: the three tokens in storage, and ending it (the flags that outlive a session stay).
import type { TokenSet } from '@contract/envelope';
import { getStorage, setStorage, clearStorage } from '@/platform/storage';

const TOKEN_KEYS = ['accessToken', 'userTenantToken', 'tenantToken'] as const;
/** Flags that outlive a session. */
export const KEPT_FLAGS = ['appHasLaunched', 'agreementFlag', 'agreementModelFlag'] as const;

export function setToken(tokens: TokenSet): void {
  for (const key of TOKEN_KEYS) setStorage(key, tokens[key] ?? '');
}

export function getToken(): TokenSet {
  const read = (key: (typeof TOKEN_KEYS)[number]) => {
    const value = getStorage(key);
    return typeof value === 'string' ? value : String(value ?? '');
  };
  return { accessToken: read('accessToken'), userTenantToken: read('userTenantToken'), tenantToken: read('tenantToken') };
}

type SessionListener = () => void;
const sessionListeners = new Set<SessionListener>();

/** Called after every clearToken; returns the function that stops listening. */
export function onSessionCleared(listener: SessionListener): () => void {
  sessionListeners.add(listener);
  return () => sessionListeners.delete(listener);
}

/** Ends the session: wipes storage except the three flags (a missing flag is written back as false). */
export function clearToken(): void {
  const flags = KEPT_FLAGS.map((key) => {
    const value = getStorage(key);
    return [key, value === '' ? false : value] as const;
  });
  clearStorage();
  for (const [key, value] of flags) setStorage(key, value);
  for (const listener of [...sessionListeners]) {
    try {
      listener();
    } catch (err) {
      console.error('[session] listener failed', err);
    }
  }
}
