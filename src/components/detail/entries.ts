// The screens a detail opens for its actions. Each entry point is one function, so wiring a
// screen that comes later is a change here alone.
import { buildUrl, MISSING_SCREEN_NOTICE, navigateTo } from '@/platform/navigation';
import { showToast } from '@/platform/notice';

export type EventType = 'customer' | 'clue' | 'contact' | 'opport';

export const openFollowEntry = (id: string, eventType: EventType): boolean => navigateTo(buildUrl('/components/add-follow-record/index', { id, eventType }));

export const openWaitEntry = (id: string, waitName: unknown, eventType: EventType): boolean =>
  navigateTo(buildUrl('/pages/addWaitDeal/index', { id, waitName: String(waitName ?? ''), eventType }));

const FORMS = { customer: '/pages/addCustomer/index', clue: '/pages/addClue/index', contact: '/pages/addContact/index', opport: '/pages/addOpport/index' } as const;
export const openEditForm = (kind: EventType, id: string): boolean => navigateTo(buildUrl(FORMS[kind], { id }));

/** The opportunity form for a new opportunity of a customer (`copport` 1) or of a contact. */
export const openNewOpport = (name: string, ofCustomer: boolean): boolean => navigateTo(buildUrl(FORMS.opport, { name, copport: ofCustomer ? 1 : undefined }));

export const openNewContact = (customerName: unknown): boolean => navigateTo(buildUrl(FORMS.contact, { name: String(customerName ?? '') }));

export const openConversion = (id: string, title: string): boolean => navigateTo(buildUrl('/pages/exChange/index', { id, title }));

/** The return panel belongs to the record forms; until it is placed here the action says so. */
export function openReturnPanel(): boolean {
  showToast({ title: MISSING_SCREEN_NOTICE });
  return false;
}
