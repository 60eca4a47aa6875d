// The searches behind the contact and customer pickers.
import type { Services, TenantCaller } from '../context';
import type { RecordDoc } from '../records/store';
import { contactsOfCustomer, visibleCustomers } from './store';

const phoneOf = (doc: RecordDoc): string => String(doc.mobile || doc.telephone || '');
const pickRow = (doc: RecordDoc) => ({ _id: doc._id, name: doc.name ?? '', job: doc.job ?? '', phone: phoneOf(doc) });

/** Contacts of the customer being picked for; none while no customer is chosen. */
export async function pickContacts(svc: Services, caller: TenantCaller, customerId: string, keyword: string) {
  if (!customerId) return [];
  return (await contactsOfCustomer(svc.db, caller.tenantId, customerId, keyword)).map(pickRow);
}

/** Customers the user holds or works on; the exact name first. */
export async function pickCustomers(svc: Services, caller: TenantCaller, keyword: string) {
  return (await visibleCustomers(svc.db, caller.tenantId, caller.userId, keyword)).map(pickRow);
}
