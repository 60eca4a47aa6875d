// The signed-in user.
import { defineStore } from 'pinia';
import { ref, computed, onScopeDispose } from 'vue';
import type { UserInfo } from '@contract/account';
import { getToken, onSessionCleared } from '@/service/tokens';
import { showToast } from '@/platform/notice';

export type UserInfoState = Partial<UserInfo> & Record<string, unknown>;

export const UNKNOWN_FAILURE = '操作失败，遇到了未知的错误～';

export const useUserInfoStore = defineStore('userInfo', () => {
  const info = ref<UserInfoState>({});

  const id = computed(() => info.value.id);
  const realName = computed(() => info.value.realName);
  const phone = computed(() => info.value.phone);
  const headImage = computed(() => info.value.headImage);
  const tenantName = computed(() => info.value.tenantName);

  /** Overlays the given fields; fields not given keep their values. */
  function setUserInfo(fields: object): void {
    info.value = { ...info.value, ...(fields as UserInfoState) };
  }

  /** Forgets the user entirely. */
  function clearUserInfo(): void {
    info.value = {};
  }

  /** Fetches the user; a failure shows its message for 1000 ms and leaves the state as it is. Never rejects. */
  async function getUserInfo(): Promise<void> {
    let message = '';
    try {
      // The catalogue loads with this first request rather than with the app's entry script.
      const { searchMyInfo } = await import('@/service/user');
      const reply = await searchMyInfo({ ...getToken() });
      if (reply.code === 0) {
        const data: unknown = reply.data;
        setUserInfo(typeof data === 'object' && data !== null ? data : {});
      } else {
        message = reply.message || UNKNOWN_FAILURE;
      }
    } catch {
      message = UNKNOWN_FAILURE;
    }
    if (message) showToast({ title: message, duration: 1000, icon: 'none', mask: true });
  }

  // clearToken replaces the user rather than leaving the former one to be merged into.
  onScopeDispose(onSessionCleared(clearUserInfo));

  return { info, id, realName, phone, headImage, tenantName, setUserInfo, clearUserInfo, getUserInfo };
});
