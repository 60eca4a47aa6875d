// What both organisation picker screens share: the opening from the query, the continuous
// hand-back to the opening control, choosing, the name search and the confirm.
import { computed, ref, watch } from 'vue';
import type { DepartmentNode } from '@contract/meta';
import { buildUrl, navigateBack, usePage } from '@/platform/navigation';
import { globalEvents } from '@/platform/events';
import { showToast } from '@/platform/notice';
import { useCacheBinding } from '@/mixins/cache';
import { useBelongStore } from '@/store/belong';
import { comparePath } from '@/utils';
import {
  departmentPathsOf,
  idsOfPaths,
  isDepartment,
  memberPathsOf,
  nameOf,
  nodeAt,
  parseIds,
  pathsOfIds,
  pictureOf,
  searchMembers,
  type OrgNode,
  type OrgPath,
} from '@/utils/orgTree';
import type { BelongChange, BelongOk } from './uid';

export interface NodeRow {
  key: string;
  path: OrgPath;
  node: OrgNode;
  name: string;
  picture: string;
  department: boolean;
  checked: boolean;
}

const samePaths = (a: readonly OrgPath[], b: readonly OrgPath[]) => a.length === b.length && a.every((p, i) => comparePath(p, b[i]));

export function useBelongPicker() {
  const { query } = usePage();
  const uid = Number(query.uid);
  const multiple = query.multiple !== '0';
  const activeIds = parseIds(query.activeIds);

  const store = useBelongStore();
  const { cache: tree } = useCacheBinding<DepartmentNode>('department');

  let initial: OrgPath[] = [];
  function open(): void {
    initial = pathsOfIds(tree.value, activeIds);
    store.setCheckedPaths(initial);
    store.setDepartmentPaths(departmentPathsOf(tree.value));
    store.setMemberPaths(memberPathsOf(tree.value));
  }

  const ids = () => idsOfPaths(tree.value, store.checkedPaths);
  const handBack = () => globalEvents.$emit('on-belong-change', { uid, ids: ids() } satisfies BelongChange);

  open();
  handBack();
  // Synchronous, so a change made right before leaving (cancel) still reaches the control.
  watch(
    () => store.checkedPaths,
    (next, previous) => {
      if (next.length === 0 && previous.length === 0) return;
      handBack();
    },
    { flush: 'sync' },
  );

  // A tree that arrives (or is refreshed) while the picker is open: the lists follow it, and an
  // untouched choice is read again from the ids it was opened with.
  watch(tree, () => {
    const untouched = samePaths(store.checkedPaths, initial);
    if (untouched) open();
    else {
      store.setDepartmentPaths(departmentPathsOf(tree.value));
      store.setMemberPaths(memberPathsOf(tree.value));
    }
  });

  const isChecked = (path: OrgPath) => store.checkedPaths.some((p) => comparePath(p, path));

  function rowOf(path: OrgPath): NodeRow | null {
    const node = nodeAt(tree.value, path);
    if (!node) return null;
    return { key: path.join('-'), path, node, name: nameOf(node), picture: pictureOf(node), department: isDepartment(node), checked: isChecked(path) };
  }
  const rowsOf = (paths: readonly OrgPath[]) => paths.map(rowOf).filter((r): r is NodeRow => r !== null);

  /** A tap on a row's check mark. */
  function check(path: OrgPath): void {
    if (isChecked(path)) {
      store.setChecked({ path, checked: false, multiple });
      return;
    }
    if (!multiple && isDepartment(nodeAt(tree.value, path))) {
      showToast({ title: '部门不可选择', duration: 2000 });
      store.setChecked({ path, checked: false, multiple });
      return;
    }
    store.setChecked({ path, checked: true, multiple });
  }

  const keyword = ref('');
  const searching = computed(() => keyword.value.trim() !== '');
  const found = computed(() => searchMembers(tree.value, keyword.value));
  const chosen = computed(() => rowsOf(store.checkedPaths));
  const count = computed(() => store.checkedPaths.length);

  function confirm(): void {
    navigateBack();
    globalEvents.$emit('click:ok', { uid } satisfies BelongOk);
  }

  /** Back to the paths the picker was opened with (which hands them back). */
  function restoreInitial(): void {
    store.setCheckedPaths(initial);
  }

  /** The address of a picker screen with the current mode, control and choice. */
  function urlOf(route: string): string {
    const current = ids();
    return buildUrl(route, { multiple: multiple ? 1 : 0, uid, activeIds: current.length ? current.join(',') : undefined });
  }

  return { uid, multiple, tree, store, keyword, searching, found, chosen, count, rowsOf, check, confirm, restoreInitial, urlOf };
}
