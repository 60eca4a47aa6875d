// The contact and customer pickers' choice: the chosen items in choice order, and the role chosen
// for each (the customer picker keeps each customer's name there).
import { defineStore } from 'pinia';
import { ref } from 'vue';

export interface PickedItem {
  id: string;
  name: string;
  job?: string;
  phone?: string;
  /** The role the item came in with as an initial choice. */
  role?: unknown;
}

export interface SetPickedOptions {
  item: PickedItem;
  checked: boolean;
  multiple: boolean;
}

export const useContactSelectStore = defineStore('contact-select', () => {
  const checkedItems = ref<PickedItem[]>([]);
  const idMapRole = ref<Record<string, unknown>>({});

  const isChosen = (id: string) => checkedItems.value.some((entry) => entry.id === id);

  function setChecked({ item, checked, multiple }: SetPickedOptions): void {
    const chosen = isChosen(item.id);
    if (checked && !chosen) checkedItems.value = multiple ? [...checkedItems.value, { ...item }] : [{ ...item }];
    else if (!checked && chosen) checkedItems.value = multiple ? checkedItems.value.filter((entry) => entry.id !== item.id) : [];
  }

  function setRole({ id, role }: { id: string; role: unknown }): void {
    if (idMapRole.value[id] === role) return;
    idMapRole.value = { ...idMapRole.value, [id]: role };
  }

  function reset(): void {
    checkedItems.value = [];
    idMapRole.value = {};
  }

  return { checkedItems, idMapRole, setChecked, setRole, reset };
});
