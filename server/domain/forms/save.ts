// Creating and updating the four record kinds from the phone's forms. The body's fields are checked
// against the tenant's field list; owner, times and protection are the service's, never the body's.
import { randomBytes } from 'node:crypto';
import type { FieldDef } from '../../../contract/meta';
import type { Services, TenantCaller } from '../context';
import { fail } from '../errors';
import { contactRoles, fieldSet } from '../meta';
import { memberCard } from '../records/owners';
import { writableRecord } from '../records/access';
import { loadRecord, saveRecord, type RecordDoc, type RecordKind } from '../records/store';
import { PROTECTION_DAYS } from '../records/take';
import { DAY, formatTime } from '../records/time';
import { checkRecord, type CheckLookups } from './check';
import { matching, seaOf, tenantMemberIds, tenantTagIds } from './store';
import { logChange } from './changes';

export const NOUNS: Record<RecordKind, string> = { customer: '客户', clue: '线索', contact: '联系人', opport: '商机' };
/**
 * Short prefixes that let an id show its kind.
 */
const PREFIX: Record<RecordKind, string> = { customer: 'cu', clue: 'cl', contact: 'ct', opport: 'op' };

/**
 * Nine random bytes give 18 hex digits, so a customer id is 'cu' plus 18 characters, 20 in all.
 */
export const newRecordId = (kind: RecordKind): string => `${PREFIX[kind]}${randomBytes(9).toString('hex')}`;

/**
 * Only the first entry of `params` is used. `publicSeaId` matters when creating customers and
 * clues; an update does not read it.
 */
export interface SaveInput {
  params: Record<string, unknown>[];
  publicSeaId?: number | string | null;
}

/** Where pictures may point: our own file route on this service's origin, or root-relative. */
export interface SaveContext {
  fileOrigin: string;
}

/**
 * Tags and members are loaded up front because `checkRecord` is synchronous and cannot query while
 * it walks the fields.
 */
async function lookups(svc: Services, caller: TenantCaller, ctx: SaveContext): Promise<CheckLookups> {
  const [tagIds, members] = await Promise.all([tenantTagIds(svc.db, caller.tenantId), tenantMemberIds(svc.db, caller.tenantId)]);
  return { tagIds, isMember: (id) => members.has(id), fileOrigin: ctx.fileOrigin };
}

const recordOf = (input: SaveInput): Record<string, unknown> => {
  const record = input.params[0];
  // An array also has the type 'object', so it needs its own test; an empty `params` is refused
  // here too.
  if (!record || typeof record !== 'object' || Array.isArray(record)) throw fail('参数错误：缺少记录');
  return record;
};

/**
 * Null means no sea was chosen, and the new record goes to the caller. '3' gives 3, while 0, -1
 * and 'abc' are refused rather than taken as no choice.
 */
const seaIdOf = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const id = Number(value);
  if (!Number.isInteger(id) || id <= 0) throw fail('公海不存在');
  return id;
};

async function owner(svc: Services, caller: TenantCaller) {
  const card = await memberCard(svc.db, caller.tenantId, caller.userId);
  if (!card) throw fail('当前用户不在该企业中');
  return card;
}

/** {id, name} of a customer of the tenant, from what the phone sent. */
async function customerRef(svc: Services, caller: TenantCaller, value: unknown): Promise<{ id: string; name: string; doc: RecordDoc }> {
  const id = value && typeof value === 'object' ? (value as { id?: unknown }).id : undefined;
  // The phone may send the id as text or as a number; the lookup below uses its text form.
  if (typeof id !== 'string' && typeof id !== 'number') throw fail('对应客户不能为空');
  const doc = await loadRecord(svc.db, 'customer', caller.tenantId, String(id));
  if (!doc) throw fail('对应客户不存在');
  // The whole document goes back too, because callers copy the customer's company from it.
  return { id: doc._id, name: String(doc.name ?? ''), doc };
}

/** An opportunity's related contacts: contacts of its customer, each with a known role, once each. */
async function relatedContacts(svc: Services, caller: TenantCaller, customerId: string, value: unknown): Promise<{ id: string; name: string; roleId: number }[]> {
  if (!Array.isArray(value)) return [];
  if (value.length > 50) throw fail('关联联系人过多');
  const roles = new Set((await contactRoles(svc, caller.tenantId)).map((r) => r.id));
  // Keyed by contact id, so a contact sent twice is kept once, in its first position but with the
  // role sent last.
  const out = new Map<string, { id: string; name: string; roleId: number }>();
  for (const entry of value) {
    const { id, roleId } = (entry ?? {}) as { id?: unknown; roleId?: unknown };
    const contact = typeof id === 'string' || typeof id === 'number' ? await loadRecord(svc.db, 'contact', caller.tenantId, String(id)) : undefined;
    if (!contact) throw fail('关联联系人不存在');
    const contactCustomer = (contact.customer as { id?: unknown } | undefined)?.id;
    // The customer is compared as text, and a contact without one gives '', which does not match a
    // real customer id.
    if (String(contactCustomer ?? '') !== customerId) throw fail(`联系人${String(contact.name ?? '')}不属于该客户`);
    const role = Number(roleId);
    if (!roles.has(role)) throw fail(`请选择联系人${String(contact.name ?? '')}的角色`);
    out.set(contact._id, { id: contact._id, name: String(contact.name ?? ''), roleId: role });
  }
  return [...out.values()];
}

const companyText = (value: unknown): string => (value && typeof value === 'object' ? String((value as { name?: unknown }).name ?? '') : '');

/** A create that another record already holds by its name (or company): refused, as the phone expects. */
async function isTaken(svc: Services, caller: TenantCaller, kind: 'customer' | 'clue', values: Record<string, unknown>): Promise<boolean> {
  // Clues are compared by name alone; customers by their company as well.
  const texts: Record<string, string> = { name: String(values.name ?? '') };
  if (kind === 'customer') texts.companyName = companyText(values.companyName);
  return (await matching(svc.db, caller.tenantId, kind, texts, 1)).length > 0;
}

export async function formFields(svc: Services, caller: TenantCaller, kind: RecordKind, purpose: 'form' | 'convert' = 'form'): Promise<FieldDef[]> {
  return fieldSet(svc, caller.tenantId, kind, purpose);
}

/** Creates one record; `success` is 0 when the name is already taken (customers and clues). */
export async function createRecord(svc: Services, caller: TenantCaller, kind: RecordKind, input: SaveInput, ctx: SaveContext): Promise<{ success: number; id?: string }> {
  const body = recordOf(input);
  const fields = await formFields(svc, caller, kind);
  // A full check: a required field that is missing refuses the create before any write.
  const values = checkRecord(fields, body, await lookups(svc, caller, ctx), { partial: false });
  const now = svc.now();
  const me = await owner(svc, caller);
  // The times follow the checked values, so the service's clock wins over a field of the same key.
  const doc: RecordDoc = { _id: newRecordId(kind), ...values, createTime: formatTime(now), updateTime: formatTime(now) };

  if (kind === 'customer' || kind === 'clue') {
    // A taken name is an answer, not an error: `success` is 0 and nothing has been stored.
    if (await isTaken(svc, caller, kind, values)) return { success: 0 };
    const seaId = seaIdOf(input.publicSeaId);
    if (seaId !== null) {
      if (!(await seaOf(svc.db, caller.tenantId, kind, seaId))) throw fail('公海不存在');
      // A record created in a sea has no owner, and no recycle time either, as there is nobody to
      // take it back from.
      Object.assign(doc, { publicSeaId: seaId, belongToId: null, charger: '', chargerDepartment: [], recycleTime: null });
    } else {
      // An owned record starts its protection period now; the recycle time is the current time
      // plus the days set for its kind.
      Object.assign(doc, {
        publicSeaId: null,
        belongToId: caller.userId,
        charger: me.realName,
        chargerDepartment: me.departments,
        chargerChangeTime: formatTime(now),
        recycleTime: formatTime(now + PROTECTION_DAYS[kind] * DAY),
      });
    }
    // Set for both branches, after the form's values, so a new record starts without a
    // collaborator or an earlier owner.
    Object.assign(doc, { collaboratorId: null, collaborator: '', lastCharger: null, marketingTouchCount: 0 });
    if (kind === 'clue') doc.converted = false;
  } else if (kind === 'contact') {
    // The customer is read from the body, not from `values`, because `checkRecord` passes over
    // fields of the customer picker's type.
    const customer = await customerRef(svc, caller, body.customer);
    Object.assign(doc, {
      customer: { id: customer.id, name: customer.name },
      companyName: customer.doc.companyName ?? { name: '', enterpriseId: '' },
      belongToId: caller.userId,
      charger: me.realName,
    });
  } else {
    const customer = await customerRef(svc, caller, body.customer);
    // The related contacts are checked against the customer just resolved, so an opportunity
    // cannot be created with another customer's contacts.
    Object.assign(doc, {
      customer: { id: customer.id, name: customer.name },
      contact: await relatedContacts(svc, caller, customer.id, body.contact),
      belongToId: caller.userId,
      charger: me.realName,
      collaboratorId: null,
      collaborator: '',
    });
  }
  // The record and its first timeline entry are stored together or not at all.
  await svc.db.transaction(async (tx) => {
    await saveRecord(tx, kind, caller.tenantId, doc);
    // Falls back to `title` for a record whose document has no `name`.
    await logChange(tx, caller, kind, doc._id, [{ name: `新建${NOUNS[kind]}`, to: String(doc.name ?? doc.title ?? '') }], now);
  });
  return { success: 1, id: doc._id };
}

/** Updates one record: only the keys the body carries change; owner and times stay the service's. */
export async function updateRecord(svc: Services, caller: TenantCaller, kind: RecordKind, input: SaveInput, ctx: SaveContext): Promise<{ id: string }> {
  const body = recordOf(input);
  // An update names its record by `id`; the record's key in storage is `_id`.
  const id = body.id;
  if (typeof id !== 'string' && typeof id !== 'number') throw fail(`参数错误：缺少${NOUNS[kind]}编号`);
  const fields = await formFields(svc, caller, kind);
  const values = checkRecord(fields, body, await lookups(svc, caller, ctx), { partial: true });
  const now = svc.now();
  // Leaving `customer` out keeps the stored one, while sending null is refused, since a contact
  // must have a customer.
  const customer = kind === 'contact' && body.customer !== undefined ? await customerRef(svc, caller, body.customer) : undefined;
  return svc.db.transaction(async (tx) => {
    // Changing a record needs its owner or its collaborator.
    const stored = await writableRecord(tx, caller, kind, String(id), 'edit');
    // To the caller a converted clue is gone, so it gets the same refusal as a missing record.
    if (kind === 'clue' && stored.converted) throw fail(`该${NOUNS[kind]}不存在`);
    // Later spreads win: checked values replace stored ones, and keys the body left out stay as
    // they were.
    const next: RecordDoc = { ...stored, ...values, updateTime: formatTime(now) };
    // The contact's company follows its customer; the stored company stays when that customer has
    // none.
    if (customer) Object.assign(next, { customer: { id: customer.id, name: customer.name }, companyName: customer.doc.companyName ?? stored.companyName });
    // An absent or empty list leaves the stored contacts alone, so this path cannot clear them.
    if (kind === 'opport' && Array.isArray(body.contact) && body.contact.length) {
      const customerId = String((stored.customer as { id?: unknown } | undefined)?.id ?? '');
      next.contact = await relatedContacts(svc, caller, customerId, body.contact);
    }
    // Compares old and new as JSON, with a missing value counted as ''. A field never stored and
    // now sent empty therefore leaves no entry. Tags are looked up under `label`, the key
    // `checkRecord` stores them by.
    const changes = fields
      .map((f) => (f.fieldType === 'businessLabel' ? { ...f, fieldKey: 'label' } : f))
      .filter((f) => f.fieldKey in values && JSON.stringify(stored[f.fieldKey] ?? '') !== JSON.stringify(next[f.fieldKey] ?? ''))
      .map((f) => ({ key: f.fieldKey, name: f.fieldName, from: shown(stored[f.fieldKey], f), to: shown(next[f.fieldKey], f) }));
    // The customer is not among the checked values, so its change is added by hand, and only when
    // the id differs.
    if (customer && String((stored.customer as { id?: unknown } | undefined)?.id ?? '') !== customer.id) {
      changes.push({ key: 'customer', name: '对应客户', from: String((stored.customer as { name?: unknown } | undefined)?.name ?? ''), to: customer.name });
    }
    await saveRecord(tx, kind, caller.tenantId, next);
    // `updateTime` is saved even when nothing differs, but the timeline then gets no entry.
    if (changes.length) await logChange(tx, caller, kind, next._id, changes, now);
    return { id: next._id };
  });
}

/** A value as an operation record shows it: a choice by its name, an object by its name. */
function shown(value: unknown, f: FieldDef): string {
  if (value === null || value === undefined) return '';
  // Ids are compared as text, so a choice stored as 31 or '31' finds the same param and shows its
  // name.
  const param = (f.params ?? []).find((p) => String(p.paramId) === String(value));
  if (param) return param.paramName;
  // Items are joined with '、', objects by their name and others as text: [101, 102] shows as
  // '101、102'.
  if (Array.isArray(value)) return value.map((v) => (typeof v === 'object' && v ? String((v as { name?: unknown }).name ?? '') : String(v))).join('、');
  if (typeof value === 'object') {
    const name = (value as { name?: unknown }).name;
    // An area keeps its name as a list of parts, which are run together without a separator.
    return Array.isArray(name) ? name.join('') : String(name ?? '');
  }
  return String(value);
}
