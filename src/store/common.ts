// Home-screen queue choice, the dialled number, and the parameter and region lookups.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { ServiceReply } from '@contract/envelope';
import type { ParamVo, AreaVo } from '@contract/meta';
// The clue family (and the operation table and the session behind it) loads on first use: the home
// screen, which opens every launch, uses this store only for its queue values.
const clueService = () => Promise.all([import('@/service/clue'), import('@/service/tokens')]).then(([clue, tokens]) => ({ ...clue, ...tokens }));
import { setStorage } from '@/platform/storage';

export const useCommonStore = defineStore('common', () => {
  /** The status code of the home-screen queue opened (34, 7 or 11); read once by the list it opens. */
  const followStatus = ref<number | null>(null);
  /** "lose" after the queue of customers about to lose protection was opened. */
  const offProtect = ref('');
  const callPhone = ref('');

  const setFollowStatus = (value: number | null) => {
    followStatus.value = value;
  };
  const setOffProtect = (value: string) => {
    offProtect.value = value;
  };
  const setCallPhone = (value: string) => {
    callPhone.value = value;
  };

  /** Keeps "paramVoData" only from a good reply: code 0 and a list. Rejects when no reply comes. */
  async function getParamVosData(): Promise<ServiceReply<ParamVo[]>> {
    const { getParamVosApi, getToken } = await clueService();
    const reply = await getParamVosApi({ ...getToken() });
    if (reply.code === 0 && Array.isArray(reply.data)) setStorage('paramVoData', reply.data);
    return reply;
  }

  /** The region tree the forms use. Rejects when no reply comes. */
  async function getAreaVosData(): Promise<ServiceReply<AreaVo[]>> {
    const { getAreaVosApi, getToken } = await clueService();
    return getAreaVosApi({ ...getToken() });
  }

  return { followStatus, offProtect, callPhone, setFollowStatus, setOffProtect, setCallPhone, getParamVosData, getAreaVosData };
});
