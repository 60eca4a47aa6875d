// The duplicate check: the tenant's rule says which fields count per kind; a record matches when
// any of them equals the text typed.
import type { Services, TenantCaller } from '../context';
import type { RecordDoc } from '../records/store';
import { duplicateRules, matching, RULE_COLUMNS } from './store';

export { duplicateRules };

const brief = (doc: RecordDoc) => ({ _id: doc._id, name: doc.name ?? '' });

/** The query as the phone sends it: field key to text; keys outside the searchable ones are ignored. */
function texts(param: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(param)
      .filter(([key, value]) => key in RULE_COLUMNS && (typeof value === 'string' || typeof value === 'number'))
      .map(([key, value]) => [key, String(value)]),
  );
}

export async function customerDuplicates(svc: Services, caller: TenantCaller, param: Record<string, unknown>) {
  return { contents: (await matching(svc.db, caller.tenantId, 'customer', texts(param))).map(brief) };
}

/** Clues and contacts: the phone sends the contact form's check here too, without its kind. */
export async function clueDuplicates(svc: Services, caller: TenantCaller, param: Record<string, unknown>) {
  const query = texts(param);
  const [clues, contacts] = await Promise.all([matching(svc.db, caller.tenantId, 'clue', query), matching(svc.db, caller.tenantId, 'contact', query)]);
  return { contents: [...clues, ...contacts].map(brief) };
}
