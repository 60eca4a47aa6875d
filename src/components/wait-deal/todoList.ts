// The to-do list's tabs and how its tab and filter become request fields.
import type { WaitEventPageQuery } from '@contract/wait';
import { put } from '@/mixins/listFields';
import type { AdvanceValues } from '@/mixins/list';

export const TODO_TABS = [
  { id: 'following', name: '全部' },
  { id: 'lose', name: '待办' },
  { id: 'done', name: '已完成' },
] as const;

export type TodoTabId = (typeof TODO_TABS)[number]['id'];

const COMPLETE_BY_TAB: Readonly<Record<TodoTabId, 0 | 1 | undefined>> = { following: undefined, lose: 0, done: 1 };

/** A tab index from a route query: 0 to 2, else the first tab. */
export function tabIndexOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < TODO_TABS.length ? n : 0;
}

/** The list request of a page: filter fields without a value are left out. */
export function todoListFields(page: number, tab: TodoTabId, advance: AdvanceValues): Partial<WaitEventPageQuery> {
  const fields: Partial<WaitEventPageQuery> & Record<string, unknown> = { currentPage: page, pageSize: 10 };
  const isComplete = COMPLETE_BY_TAB[tab];
  if (isComplete !== undefined) fields.isComplete = isComplete;
  put(fields, 'eventType', advance.sources);
  put(fields, 'waitType', advance.types);
  put(fields, 'createTime', advance.createTime);
  return fields;
}
