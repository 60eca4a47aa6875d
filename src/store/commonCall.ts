// The user's call settings: loaded once per app run (and after each change of the default method),
// read by the call dispatcher, the call panel and the settings row.
import { defineStore } from 'pinia';
import { ref, onScopeDispose } from 'vue';
import type { CallConfig, CallMethod } from '@contract/call';
import { getToken, onSessionCleared } from '@/service/request';

const isMethod = (value: unknown): value is CallMethod => value === 1 || value === 2 || value === 3;

export const useCommonCallStore = defineStore('commonCall', () => {
  const isInit = ref(false);
  /** Null until loaded; an unknown stored value is kept and dispatched the method 3 way. */
  const defaultCallMethod = ref<CallMethod | number | null>(null);
  const remarkStatus = ref<0 | 1>(0);
  const getDefaultCallSettingIsFinished = ref(false);

  function setCommonCallIsInit(value: boolean): void {
    isInit.value = value;
  }

  function commonCallReset(): void {
    isInit.value = false;
    defaultCallMethod.value = null;
    remarkStatus.value = 0;
    getDefaultCallSettingIsFinished.value = false;
  }

  /**
   * Loads the settings. A failed load (no reply, or a refusal) leaves `isInit` false, so the next
   * screen or call attempt loads again instead of refusing calls for the rest of the run.
   * Resolves true when loaded; never rejects.
   */
  async function getSettingData(): Promise<boolean> {
    try {
      const { personalCallConfig } = await import('@/service/call');
      const reply = await personalCallConfig<Partial<CallConfig>>({ ...getToken() });
      if (reply.code !== 0) throw new Error(reply.message || 'call settings refused');
      const data = reply.data ?? {};
      const method = Number(data.defaultCallMethod);
      defaultCallMethod.value = isMethod(method) ? method : Number.isFinite(method) ? method : null;
      remarkStatus.value = Number(data.remarkStatus) === 1 ? 1 : 0;
      getDefaultCallSettingIsFinished.value = true;
      return true;
    } catch (err) {
      console.warn('[commonCall] settings load failed', err);
      isInit.value = false;
      return false;
    }
  }

  // Another user's settings must not place this user's calls.
  onScopeDispose(onSessionCleared(commonCallReset));

  return { isInit, defaultCallMethod, remarkStatus, getDefaultCallSettingIsFinished, setCommonCallIsInit, commonCallReset, getSettingData };
});
