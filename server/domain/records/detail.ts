// What a detail screen reads besides the record itself: a customer's contacts by kind of number
// or address, and the contacts related to an opportunity with their roles.
import type { Services, TenantCaller } from '../context';
import { readableRecord } from './access';
import type { RecordDoc } from './store';

export type ContactWay = 'mobile' | 'telephone' | 'email';
const filled = (value: unknown): boolean => value !== undefined && value !== null && String(value).trim() !== '';

export interface ContactRow {
  id: string;
  _id: string;
  name: unknown;
  mobile: unknown;
  telephone: unknown;
  email: unknown;
  status: unknown;
}

/** The customer's contacts that carry a number or address of that kind, a page at a time. */
export async function customerContacts(
  svc: Services,
  caller: TenantCaller,
  input: { id: string; type: ContactWay; currentPage: number; pageSize: number },
): Promise<{ contents: ContactRow[]; pageNumber: number; totalPages: number; total: number }> {
  await readableRecord(svc.db, caller, 'customer', input.id);
  // A customer has a handful of contacts: the kind is picked out of their documents.
  const rows = await svc.db.all<{ doc: string }>('SELECT doc FROM contacts WHERE tenant_id = ? AND customer_id = ? ORDER BY created_at, id', [caller.tenantId, input.id]);
  const carrying = rows.map((row) => JSON.parse(row.doc) as RecordDoc).filter((doc) => filled(doc[input.type]));
  const total = carrying.length;
  const from = (input.currentPage - 1) * input.pageSize;
  return {
    contents: carrying.slice(from, from + input.pageSize).map((doc) => ({
      id: doc._id,
      _id: doc._id,
      name: doc.name,
      mobile: doc.mobile ?? '',
      telephone: doc.telephone ?? '',
      email: doc.email ?? '',
      status: doc.status ?? null,
    })),
    pageNumber: input.currentPage,
    totalPages: Math.ceil(total / input.pageSize),
    total,
  };
}

/** The ways a related contact is reached, in the order one is chosen to show. */
const WAYS = ['mobile', 'telephone', 'email', 'qq', 'wechat'] as const;

/**
 * The opportunity's contacts. The phone reads a contact's way of being reached as its first key
 * after id, name, roleId and status, so every object is built in exactly that order.
 */
export async function relatedContacts(svc: Services, caller: TenantCaller, opportId: string): Promise<Record<string, unknown>[]> {
  const opport = await readableRecord(svc.db, caller, 'opport', opportId);
  const links = Array.isArray(opport.contact) ? (opport.contact as { id?: unknown; name?: unknown; roleId?: unknown }[]) : [];
  const related: Record<string, unknown>[] = [];
  for (const link of links) {
    if (!link || !filled(link.id)) continue;
    const row = await svc.db.get<{ doc: string }>('SELECT doc FROM contacts WHERE tenant_id = ? AND id = ?', [caller.tenantId, String(link.id)]);
    const contact = row ? (JSON.parse(row.doc) as RecordDoc) : undefined;
    const entry: Record<string, unknown> = { id: String(link.id), name: contact?.name ?? link.name ?? '', roleId: link.roleId ?? null, status: contact?.status ?? null };
    const way = contact && WAYS.find((key) => filled(contact[key]));
    if (way && contact) entry[way] = contact[way];
    related.push(entry);
  }
  return related;
}
