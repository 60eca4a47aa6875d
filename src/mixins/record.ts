// Operations the detail, follow-up and to-do screens share.
import { useUserInfoStore } from '@/store/userInfo';
import { navigateBack } from '@/platform/navigation';

const isEmptyId = (id: unknown) => id === undefined || id === null || id === '';

export function useRecordOperations(): {
  isAddDeal: (ownerId: unknown, collaboratorId: unknown) => boolean;
  toBackDeatil: (kind?: string, id?: unknown) => void;
} {
  const user = useUserInfoStore();
  return {
    /** True when the signed-in user owns or collaborates on the record. */
    isAddDeal(ownerId, collaboratorId) {
      const me = user.id;
      if (isEmptyId(me)) return false;
      return [ownerId, collaboratorId].some((id) => !isEmptyId(id) && String(id) === String(me));
    },
    toBackDeatil() {
      navigateBack(1);
    },
  };
}
