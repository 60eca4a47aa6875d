// What the contact input and the customer input share: a number of their own kind, the hand-back
// addressed to it, and opening the picker with the current choice written for it to start from.
import { onBeforeUnmount, onMounted, ref } from 'vue';
import { globalEvents } from '@/platform/events';
import { buildUrl, navigateTo } from '@/platform/navigation';
import { setStorage } from '@/platform/storage';
import { initialKey, isHandBack, type ChoiceEntry, type HandBackEntry } from './handBack';

export interface PickerInputOptions {
  event: string;
  nextUid: () => number;
  onHandBack: (data: HandBackEntry[]) => void;
}

export function usePickerInput({ event, nextUid, onHandBack }: PickerInputOptions) {
  const uid = ref(0);
  const listen = (payload: unknown) => {
    if (isHandBack(payload, uid.value)) onHandBack(payload.data);
  };
  onMounted(() => {
    uid.value = nextUid();
    globalEvents.$on(event, listen);
  });
  onBeforeUnmount(() => globalEvents.$off(event, listen));

  function open(route: string, choice: ChoiceEntry[], multiple: boolean, from?: string): void {
    setStorage(initialKey(uid.value), choice);
    navigateTo(buildUrl(route, { multiple: multiple ? 1 : 0, uid: uid.value, from }));
  }
  return { uid, open };
}
