// The action model of the detail screens: a full table of actions, a key list that chooses and
// orders what is shown, and the bar that shows at most four entries.

export interface DetailAction {
  title: string;
  /** The action key by which key lists select the entry. */
  dataIndex: string;
  icon: string;
  click: () => void;
  /** Whether running it from the "more" sheet also closes the sheet. */
  closesMore?: boolean;
}

export const MORE_ACTION_TITLE = '更多操作';
export const MORE_ACTION_ICON = 'icon-gengduocaozuo_Default';
export const BAR_LIMIT = 4;

/** The key list with `deal` inserted at `position` when the user owns or collaborates on the record. */
export function withDeal(keys: readonly string[], deal: boolean, position: number): string[] {
  const list = keys.filter((k) => k !== 'deal');
  if (deal) list.splice(Math.min(Math.max(0, position), list.length), 0, 'deal');
  return list;
}

/** For each key in order, the first entry of the table with that key; a key shows at most once. */
export function filterTabBar(keys: readonly string[], initActions: readonly DetailAction[]): DetailAction[] {
  const shown: DetailAction[] = [];
  for (const key of keys) {
    if (shown.some((a) => a.dataIndex === key)) continue;
    const found = initActions.find((a) => a.dataIndex === key);
    if (found) shown.push(found);
  }
  return shown;
}

/** The entries drawn on the bar: all of them up to four, else the first three and "更多操作". */
export function barLayout(list: readonly DetailAction[]): { bar: DetailAction[]; more: boolean } {
  if (list.length <= BAR_LIMIT) return { bar: [...list], more: false };
  return { bar: list.slice(0, BAR_LIMIT - 1), more: true };
}
