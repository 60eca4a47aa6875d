// What the contact picker, its chosen list and the customer picker share: the opening from the
// query and storage, the searches, choosing, roles, the confirm and the reset when left.
import { computed, ref, watch } from 'vue';
import type { ServiceReply } from '@contract/envelope';
import type { ContactRole } from '@contract/meta';
import { globalEvents } from '@/platform/events';
import { hideLoading, showLoading, showToast } from '@/platform/notice';
import { navigateBack, onUnload, usePage } from '@/platform/navigation';
import { getStorage, removeStorage } from '@/platform/storage';
import { useCacheBinding } from '@/mixins/cache';
import { useContactSelectStore, type PickedItem } from '@/store/contact-select';
import { createSuggester } from '@/components/form/suggest';
import { CONTACT_CHANGE, CUSTOMER_CHANGE, initialKey, type ChoiceEntry, type HandBack } from './handBack';

export type PickerKind = 'contact' | 'customer';

interface ListedRow {
  _id?: unknown;
  id?: unknown;
  name?: unknown;
  job?: unknown;
  phone?: unknown;
}

export const FAILED_TEXT = '操作失败，遇到了未知的错误～';

/**
 * Brings a row to plain strings, with _id taking precedence over id. The string id matters because
 * the choice is matched with ===: a row with id 7 becomes "7", and missing fields become "".
 */
const itemOf = (row: ListedRow): PickedItem => ({
  id: String(row._id ?? row.id ?? ''),
  name: String(row.name ?? ''),
  job: row.job === undefined || row.job === null ? '' : String(row.job),
  phone: row.phone === undefined || row.phone === null ? '' : String(row.phone),
});

export interface PickerOptions {
  kind: PickerKind;
  /** The search: no keyword gives the full list. */
  search: (keyword: string) => Promise<ServiceReply<unknown>>;
}

/**
 * The kind matters only in confirm; everything else is the same for both pickers. A query without
 * "multiple" counts as multiple choice, since only "0" turns it off.
 */
export function usePicker({ kind, search }: PickerOptions) {
  const { query } = usePage();
  const uid = query.uid ?? '';
  const from = query.from ?? '';
  const multiple = query.multiple !== '0';
  const store = useContactSelectStore();
  const { cache: roles } = useCacheBinding<ContactRole>('contact-role');

  const full = ref<PickedItem[]>([]);
  const loading = ref(true);
  const keyword = ref('');
  const found = createSuggester<ListedRow>((text) => search(text));
  const searching = computed(() => keyword.value !== '');
  // The full list stays in place during a search, so clearing the keyword brings it back without
  // another request.
  const shown = computed(() => (searching.value ? found.list.value.map(itemOf) : full.value));

  watch(keyword, (text) => {
    if (text) void found.request(text);
    else found.clear();
  });

  // Loads the full list, then restores the opening control's choice onto it. The caller has to
  // start it, as usePicker does not.
  async function open(): Promise<void> {
    const initial = getStorage<ChoiceEntry[]>(initialKey(uid));
    showLoading();
    try {
      const reply = await search('');
      if (reply.code === 0 && Array.isArray(reply.data)) {
        full.value = (reply.data as ListedRow[]).map(itemOf);
        for (const entry of Array.isArray(initial) ? initial : []) {
          const listed = full.value.find((item) => item.id === String(entry.id));
          // An initial entry that is no longer listed is dropped; for the others, name, job and
          // phone come from the fresh row and only the role from the entry.
          if (!listed) continue;
          store.setChecked({ item: { ...listed, role: entry.roleId }, checked: true, multiple });
          // The role is also set by id because handBackData and roleName read it from idMapRole,
          // not from the item.
          store.setRole({ id: listed.id, role: entry.roleId });
        }
      } else {
        showToast({ title: reply.message || FAILED_TEXT, duration: 2000 });
      }
    } catch {
      showToast({ title: FAILED_TEXT, duration: 2000 });
    } finally {
      // Runs after success, a refused reply and a thrown error alike, so the loading state cannot
      // stick.
      hideLoading();
      loading.value = false;
    }
  }

  const isChecked = (id: string) => store.checkedItems.some((item) => item.id === id);
  // Compares by id, so an item chosen in the search results is also unchecked from the full list.
  const toggle = (item: PickedItem) => store.setChecked({ item, checked: !isChecked(item.id), multiple });
  const roleName = (id: string) => {
    const role = store.idMapRole[id];
    // Ids are compared as strings; until a matching role is in the cache the name is "".
    return roles.value.find((r) => String(r.id) === String(role))?.paramName ?? '';
  };

  /** The chosen items with their roles, as handed back. */
  const handBackData = () => store.checkedItems.map((item) => ({ ...item, roleId: store.idMapRole[item.id] ?? '' }));

  // Emits before navigating back, because leaving the page resets the store that handBackData
  // reads. A customer picker in multiple choice hands nothing back here.
  function confirm(): void {
    if (kind === 'customer') {
      if (multiple) return;
      globalEvents.$emit(CUSTOMER_CHANGE, { uid, data: handBackData() } satisfies HandBack);
      navigateBack();
      return;
    }
    // Counts the entries in idMapRole, not the checked items, so a multiple contact choice needs
    // at least one role entry to go through.
    if (multiple && Object.keys(store.idMapRole).length === 0) {
      showToast({ title: '请选择人或角色', duration: 2000 });
      return;
    }
    globalEvents.$emit(CONTACT_CHANGE, { uid, data: handBackData() } satisfies HandBack);
    navigateBack();
  }

  // The store is shared between openings, so it is reset here, and the stored initial choice goes
  // with it.
  onUnload(() => {
    store.reset();
    removeStorage(initialKey(uid));
  });

  return { uid, from, multiple, store, roles, full, shown, loading, keyword, open, isChecked, toggle, roleName, confirm };
}
