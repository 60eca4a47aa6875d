/*
 * Fills several stores and the storage, signs out, and checks what is left. Stores, reset plugin
 * and storage are the real ones; only navigation is mocked, so the jump to sign-in can be
 * observed. Each test gets empty storage and a new Pinia with the reset plugin, which must be
 * active before a store is first used, since the plugin takes its copy of the state at creation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, defineStore, setActivePinia } from 'pinia';
import { createApp, ref } from 'vue';

/**
 * vi.mock is lifted above the imports, so its factory can only use a value that vi.hoisted creates
 * just as early.
 */
const nav = vi.hoisted(() => ({ reLaunch: vi.fn() }));
vi.mock('@/platform/navigation', () => nav);

import { clearStorage, getStorage, setStorage, storageKeys } from '@/platform/storage';
import { storeReset } from './reset';
import { signOut } from './signOut';
import { useCommonStore } from './common';
import { useCacheStore } from './cache';
import { useBelongStore } from './belong';
import { useUserInfoStore } from './userInfo';

// A module of the kind other features add (call settings): known to nothing here.
const useLaterStore = defineStore('later', () => {
  const isInit = ref(false);
  const defaultCallMethod = ref<number | null>(null);
  // Starts undefined, which JSON drops, so this field exercises the branch of resetStores that
  // sets keys absent from the copy.
  const lastCallee = ref<string>();
  return { isInit, defaultCallMethod, lastCallee };
});

beforeEach(() => {
  clearStorage();
  // Plugins join a store once it is installed in an app, as main.ts does.
  const pinia = createPinia().use(storeReset);
  createApp({}).use(pinia);
  setActivePinia(pinia);
});

describe('sign-out', () => {
  it('resets every store module, keeps the three flags and leaves only sign-in', () => {
    for (const [key, value] of Object.entries({ appHasLaunched: true, agreementFlag: true, agreementModelFlag: true, accessToken: 'a', tenantToken: 't', recordStorage: ['x'] })) {
      setStorage(key, value);
    }
    const common = useCommonStore();
    common.setCallPhone('13812345678');
    common.setFollowStatus(34);
    useUserInfoStore().setUserInfo({ id: 1, realName: '张伟', tenantName: '星河科技有限公司' });
    useCacheStore().replace({ 'clue-fields': [{ fieldKey: 'label', fieldName: '标签' }] });
    useBelongStore().setCheckedPaths([[1, 2]]);
    const later = useLaterStore();
    later.isInit = true;
    later.defaultCallMethod = 3;
    later.lastCallee = '13812345678';

    signOut();

    // The same store object taken before signing out: the reset patches state in place, so
    // references held elsewhere see it too.
    expect(common.callPhone).toBe('');
    expect(common.followStatus).toBeNull();
    expect(useUserInfoStore().info).toEqual({});
    expect(useCacheStore()['clue-fields']).toEqual([]);
    expect(useBelongStore().checkedPaths).toEqual([]);
    expect([later.isInit, later.defaultCallMethod, later.lastCallee]).toEqual([false, null, undefined]);
    expect(storageKeys().sort()).toEqual(['agreementFlag', 'agreementModelFlag', 'appHasLaunched']);
    expect(getStorage('appHasLaunched')).toBe(true);
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/index');
  });

  it('a reset store works on as before: the next user fills it again', () => {
    const common = useCommonStore();
    common.setCallPhone('13812345678');
    signOut();
    common.setCallPhone('13900000002');
    expect(useCommonStore().callPhone).toBe('13900000002');
    // A second reset still finds the initial values, because resetStores parses the saved text
    // anew each time and later writes cannot reach it.
    signOut();
    expect(common.callPhone).toBe('');
  });
});
