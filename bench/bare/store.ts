/*
 * Holds one tap count, shared by all callers under the same Pinia.
 */
import { ref } from 'vue';
import { defineStore } from 'pinia';

export const useCounter = defineStore('counter', () => {
  const taps = ref(0);
  const tap = (): void => {
    taps.value += 1;
  };
  return { taps, tap };
});
