// The screens a detail opens for its actions. Each entry point is one function, so wiring a
// screen that comes later is a change here alone.
import { buildUrl, navigateTo } from '@/platform/navigation';

export type EventType = 'customer' | 'clue' | 'contact' | 'opport';

export const openFollowEntry = (id: string, eventType: EventType): boolean => navigateTo(buildUrl('/components/add-follow-record/index', { id, eventType }));

export const openWaitEntry = (id: string, waitName: unknown, eventType: EventType): boolean =>
  navigateTo(buildUrl('/pages/addWaitDeal/index', { id, waitName: String(waitName ?? ''), eventType }));

const FORMS = { customer: '/pages/addCustomer/index', clue: '/pages/addClue/index', contact: '/pages/addContact/index', opport: '/pages/addOpport/index' } as const;
export const openEditForm = (kind: EventType, id: string): boolean => navigateTo(buildUrl(FORMS[kind], { id }));

/**
 * The opportunity form for a new opportunity of a customer or of a contact. A customer goes by its
 * id (a name may belong to two customers); a contact by its id as `name`.
 */
export const openNewOpport = (id: string, ofCustomer: boolean, customerName?: unknown): boolean =>
  navigateTo(buildUrl(FORMS.opport, ofCustomer ? { customerId: id, customerName: customerName ? String(customerName) : undefined } : { name: id }));

/** The contact form on a customer, chosen by its id. */
export const openNewContact = (customerId: string, customerName?: unknown): boolean =>
  navigateTo(buildUrl(FORMS.contact, { customerId, customerName: customerName ? String(customerName) : undefined }));

export const openConversion = (id: string, title: string): boolean => navigateTo(buildUrl('/pages/exChange/index', { id, title }));
