// The tag groups the tag row stores under "sysLabels"; the base panel reads them again whenever
// they are stored anew.
import { ref } from 'vue';
import { getStorage, setStorage } from '@/platform/storage';

const version = ref(0);

export function storeSysLabels(groups: unknown): void {
  setStorage('sysLabels', groups);
  version.value++;
}

/** The stored groups; read inside a computed or a template it follows each new store. */
export function readSysLabels(): unknown {
  void version.value;
  return getStorage('sysLabels');
}
