// The to-do filter: its fixed choices, its page state, and the values it hands to the list.
import { crmEventTheme, WAIT_SOURCES } from '@contract/wait';
import { getStorage } from '@/platform/storage';
import { TEMP_ADVANCE_CACHE, type AdvanceValues } from '@/mixins/list';
import { timeFormat } from '@/utils';
import type { TagOption } from '@/components/adv/AdvTag.vue';
import { endOf, type DateRange } from '@/components/adv/dateRange';

export const TODO_FILTER_ID = 'todo';

export interface TodoFilterState {
  sources: TagOption[];
  types: TagOption[];
  createTime: DateRange;
  [key: string]: unknown;
}

// Copies, so the ticks never touch the tables.
export const freshTodoFilter = (): TodoFilterState => ({
  sources: WAIT_SOURCES.map((s) => ({ id: s.value, name: s.label, checked: false })),
  types: crmEventTheme.map((t) => ({ id: t.value, name: t.label, checked: false })),
  createTime: [],
});

const ticked = (options: unknown): string[] =>
  Array.isArray(options) ? options.filter((o: TagOption) => o && o.checked && !o.disabled).map((o: TagOption) => String(o.id)) : [];

/** Each chosen end as "yyyy-mm-dd" in its own place, "" for an end not chosen; nothing chosen is []. */
export function createTimeValue(range: DateRange): [string, string] | [] {
  const start = endOf(range, 0);
  const end = endOf(range, 1);
  if (start === undefined && end === undefined) return [];
  return [start === undefined ? '' : timeFormat(start, 'yyyy-mm-dd'), end === undefined ? '' : timeFormat(end, 'yyyy-mm-dd')];
}

export function todoFilterValues(state: Partial<TodoFilterState>): AdvanceValues {
  return { sources: ticked(state.sources), types: ticked(state.types), createTime: createTimeValue(state.createTime ?? []) };
}

/** The values of the filter last handed to a to-do list, so a list opened again keeps applying it. */
export function savedTodoFilterValues(): AdvanceValues | null {
  const saved = getStorage<{ self?: unknown; data?: Partial<TodoFilterState> }>(TEMP_ADVANCE_CACHE);
  if (!saved || typeof saved !== 'object' || saved.self !== TODO_FILTER_ID || !saved.data || typeof saved.data !== 'object') return null;
  return todoFilterValues(saved.data);
}
