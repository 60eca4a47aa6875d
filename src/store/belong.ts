// The organisation picker's choice, shared by its two screens and the control that opened them.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { applyChecked, type OrgPath } from '@/utils/orgTree';
import { comparePath } from '@/utils';

export interface SetCheckedOptions {
  path: OrgPath;
  checked: boolean;
  multiple: boolean;
}

export const useBelongStore = defineStore('belong', () => {
  /** The chosen nodes as tree paths, in choice order. */
  const checkedPaths = ref<OrgPath[]>([]);
  const departmentPaths = ref<OrgPath[]>([]);
  // setChecked does not read this list; a path missing from departmentPaths is simply not a
  // department.
  const memberPaths = ref<OrgPath[]>([]);

  // Handed to applyChecked, which thereby sees the departments known at that moment; call
  // setDepartmentPaths before setChecked, because with an empty list no path counts as a
  // department.
  const isDepartmentPath = (path: OrgPath) => departmentPaths.value.some((p) => comparePath(p, path));

  function setChecked({ path, checked, multiple }: SetCheckedOptions): void {
    checkedPaths.value = applyChecked(checkedPaths.value, path, checked, multiple, isDepartmentPath);
  }
  function setCheckedPaths(paths: readonly OrgPath[]): void {
    // Copies each path as well as the list, so a caller that later changes its own arrays does not
    // alter the choice.
    checkedPaths.value = paths.map((p) => [...p]);
  }
  function setDepartmentPaths(paths: readonly OrgPath[]): void {
    departmentPaths.value = paths.map((p) => [...p]);
  }
  function setMemberPaths(paths: readonly OrgPath[]): void {
    memberPaths.value = paths.map((p) => [...p]);
  }
  function reset(): void {
    // The path lists go with the choice, so setDepartmentPaths is needed again before the next
    // setChecked.
    checkedPaths.value = [];
    departmentPaths.value = [];
    memberPaths.value = [];
  }

  return { checkedPaths, departmentPaths, memberPaths, setChecked, setCheckedPaths, setDepartmentPaths, setMemberPaths, reset };
});
