// What the contact and customer pickers share with the controls that open them: the routes, the
// storage key of the initial choice, the events and the counters of the opening controls.

export const CONTACT_PICKER_ROUTE = '/pages/common/contact-select/index';
export const CONTACT_CHOSEN_ROUTE = '/pages/common/contact-select/current';
export const CUSTOMER_PICKER_ROUTE = '/pages/common/customer-select/index';

export const CONTACT_CHANGE = 'on-contact-change';
export const CUSTOMER_CHANGE = 'on-customer-change';

export const initialKey = (uid: number | string): string => `initial-selected-contact-${uid}`;

/** An entry handed back: the chosen item with its role (for a customer: its name). */
export interface HandBackEntry {
  id: string;
  name?: string;
  job?: string;
  phone?: string;
  roleId: unknown;
}

export interface HandBack {
  uid: number | string;
  data: HandBackEntry[];
}

/** A control's current choice, as written for the picker to start from. */
export interface ChoiceEntry {
  id: string;
  name?: string;
  roleId?: unknown;
}

let contactUid = 0;
let customerUid = 0;
/** Each kind of opening control counts from 1. */
export const nextContactInputUid = (): number => ++contactUid;
export const nextCustomerInputUid = (): number => ++customerUid;

export function isHandBack(payload: unknown, uid: number): payload is HandBack {
  return typeof payload === 'object' && payload !== null && String((payload as HandBack).uid) === String(uid) && Array.isArray((payload as HandBack).data);
}
