// Entering a tenant: nothing of the former tenant may stay on screen.
import type { TokenSet } from '@contract/envelope';
import { setToken } from '@/service/request';
import { storageKeys, removeStorage } from '@/platform/storage';
import { useCacheStore } from './cache';
import { useUserInfoStore } from './userInfo';
import { useCommonCallStore } from './commonCall';

export const TENANT_SCOPED_KEYS = ['paramVoData', 'temp-advance-cache'] as const;

export async function enterTenant(tokens: TokenSet): Promise<void> {
  for (const key of storageKeys()) if (key.startsWith('constant-')) removeStorage(key);
  for (const key of TENANT_SCOPED_KEYS) removeStorage(key);
  useCacheStore().reset();
  // setUserInfo overlays, so without this a field missing from the new tenant's reply would keep
  // the former tenant's value.
  useUserInfoStore().clearUserInfo();
  useCommonCallStore().commonCallReset();
  // Has to come before the fetch: getUserInfo builds its request from getToken(), so it must find
  // the new tenant's tokens.
  setToken(tokens);
  await useUserInfoStore().getUserInfo();
}
