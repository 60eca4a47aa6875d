// The dialer's typed number: the keys, the number patterns, the risk check and the delete hold.
import { computed, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue';
import type { CheckMobilesData } from '@contract/call';
import { showToast } from '@/platform/notice';
import { callCheckMobiles } from '@/service/call';
import { getToken } from '@/service/request';
import { phoneReg } from '@/utils';

export const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['*', '0', '#'],
] as const;

/** 3 or 4 digits, an optional "-", then 7 or 8 digits. */
export const landlineReg = /^\d{3,4}-?\d{7,8}$/;
export const CHECK_LENGTH = 11;
export const HOLD_TO_CLEAR_MS = 700;
export const FORMAT_NOTICE = '手机号格式错误';

const RISK_MARKS: Record<number, string> = { 3: '超频', 2: '风险' };

export const isMobile = (number: string): boolean => phoneReg.test(number);
export const isLandline = (number: string): boolean => landlineReg.test(number);
export const riskMark = (value: unknown): string => RISK_MARKS[Number(value)] ?? '';

const notice = (title: string) => showToast({ title, duration: 2000, icon: 'none' });

export interface Dialer {
  number: Ref<string>;
  /** The mark of the last check that gave a value for its number. */
  mark: ComputedRef<string>;
  press: (key: string) => void;
  remove: () => void;
  clear: () => void;
  /** Delete-key hold: `holdStart` on touch, `holdEnd` on release (deletes one unless the hold cleared all). */
  holdStart: () => void;
  holdEnd: () => void;
  holdCancel: () => void;
}

export function useDialer(): Dialer {
  const number = ref('');
  const risk = ref<unknown>(null);
  // Raised by every check: a reply that a later check overtook is dropped.
  let ticket = 0;
  let holdTimer: ReturnType<typeof setTimeout> | undefined;
  let held = false;

  async function check(typed: string): Promise<void> {
    const mine = ++ticket;
    try {
      const reply = await callCheckMobiles<CheckMobilesData>({ ...getToken(), mobiles: typed });
      if (mine !== ticket || reply.code !== 0 || !reply.data || typeof reply.data !== 'object') return;
      if (Object.prototype.hasOwnProperty.call(reply.data, typed)) risk.value = reply.data[typed];
    } catch {
      // the check is a hint: silent when it fails
    }
  }

  function press(key: string): void {
    number.value += key;
    if (number.value.length < CHECK_LENGTH) return;
    if (isMobile(number.value) || isLandline(number.value)) void check(number.value);
    else notice(FORMAT_NOTICE);
  }

  function remove(): void {
    if (!number.value) return;
    number.value = number.value.slice(0, -1);
    if (number.value.length >= CHECK_LENGTH && !isMobile(number.value)) notice(`${FORMAT_NOTICE}!`);
  }

  function clear(): void {
    number.value = '';
  }

  function holdCancel(): void {
    clearTimeout(holdTimer);
    holdTimer = undefined;
  }

  function holdStart(): void {
    holdCancel();
    held = false;
    holdTimer = setTimeout(() => {
      holdTimer = undefined;
      held = true;
      clear();
    }, HOLD_TO_CLEAR_MS);
  }

  function holdEnd(): void {
    const pending = holdTimer !== undefined;
    holdCancel();
    if (pending && !held) remove();
    held = false;
  }

  onBeforeUnmount(holdCancel);

  return { number, mark: computed(() => riskMark(risk.value)), press, remove, clear, holdStart, holdEnd, holdCancel };
}
