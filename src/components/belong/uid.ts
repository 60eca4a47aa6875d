let lastUid = 0;

/** A fresh id for an opening control of the organisation picker, counted app-wide from 1. */
export function nextBelongUid(): number {
  return ++lastUid;
}

export const BELONG_INDEX_ROUTE = '/pages/common/belong-select/index';
export const BELONG_CURRENT_ROUTE = '/pages/common/belong-select/current';

/** "on-belong-change": the choice, addressed to the control that opened the picker. */
export interface BelongChange {
  uid: number;
  ids: number[];
}

/** "click:ok" of the picker: names the opening control. */
export interface BelongOk {
  uid: number;
}
