// Clue conversion: into a new customer or merged into an existing one. Each converted clue becomes a
// contact of the customer and leaves the clue lists, seas and searches; it stays stored, so its
// timeline can still be read from the customer.
import type { Queryable } from '../../db/sql';
import type { Services, TenantCaller } from '../context';
import { fail } from '../errors';
import { memberCard } from '../records/owners';
import { loadRecord, saveRecord, type RecordDoc } from '../records/store';
import { PROTECTION_DAYS } from '../records/take';
import { DAY, formatTime } from '../records/time';
import { checkRecord } from './check';
import { logChange } from './changes';
import { formFields, newRecordId, type SaveContext } from './save';
import { ownCustomersOfCompany, sameCompanyClues, tenantMemberIds, tenantTagIds } from './store';

/**
 * Counted after repeated ids are dropped, with the default clue included.
 */
export const MAX_CONVERT = 50;

/**
 * Gives '' for a clue without a company, so callers can test the result as a plain string.
 */
const companyOf = (doc: RecordDoc): string => String((doc.companyName as { name?: unknown } | undefined)?.name ?? '').trim();
const row = (doc: RecordDoc) => ({ _id: doc._id, name: doc.name ?? '', followStatus: doc.followStatus ?? null });

/** The other clues of the clue's company that may go along. */
export async function exchangeCandidates(svc: Services, caller: TenantCaller, clueId: string) {
  const clue = await loadRecord(svc.db, 'clue', caller.tenantId, clueId);
  // A converted clue stays stored, so loading it succeeds; the flag has to be tested to treat it
  // as gone.
  if (!clue || clue.converted) throw fail('该线索不存在');
  return (await sameCompanyClues(svc.db, caller.tenantId, companyOf(clue), clue._id, caller.userId)).map(row);
}

/** The user's customers of a company, to add the clues to. */
export async function exchangeCustomers(svc: Services, caller: TenantCaller, companyName: string) {
  return (await ownCustomersOfCompany(svc.db, caller.tenantId, companyName, caller.userId)).map(row);
}

/**
 * `param` is the customer form's body. A text `_id` in it names the existing customer to merge
 * into.
 */
export interface ExchangeInput {
  defaultId: string;
  ids: string[];
  param: Record<string, unknown>;
}

/** The clues to convert: the user's own or lying in a sea, not converted yet. */
async function cluesOf(db: Queryable, caller: TenantCaller, input: ExchangeInput): Promise<RecordDoc[]> {
  // The default clue goes first and is not counted twice: 'a' with ['a', 'b'] gives ['a', 'b'].
  const ids = [...new Set([input.defaultId, ...input.ids].map(String))];
  if (ids.length > MAX_CONVERT) throw fail(`一次最多转换${MAX_CONVERT}条线索`);
  const clues: RecordDoc[] = [];
  for (const id of ids) {
    const clue = await loadRecord(db, 'clue', caller.tenantId, id);
    if (!clue || clue.converted) throw fail('线索不存在或已转换');
    // An empty `belongToId` means the clue lies in a sea, which is allowed; another user's clue
    // stops the whole conversion.
    if (clue.belongToId !== caller.userId && clue.belongToId !== null && clue.belongToId !== undefined) throw fail(`线索${String(clue.name ?? '')}不属于您`);
    clues.push(clue);
  }
  return clues;
}

export async function convertClues(svc: Services, caller: TenantCaller, input: ExchangeInput, ctx: SaveContext): Promise<{ duplicate: unknown[]; id?: string }> {
  const clues = await cluesOf(svc.db, caller, input);
  // The 'convert' purpose asks for the field set of the conversion form rather than that of the
  // ordinary customer form.
  const fields = await formFields(svc, caller, 'customer', 'convert');
  const [tagIds, members] = await Promise.all([tenantTagIds(svc.db, caller.tenantId), tenantMemberIds(svc.db, caller.tenantId)]);
  // The check is a full one, so required fields must be in the body even when merging into an
  // existing customer.
  const values = checkRecord(fields, input.param, { tagIds, isMember: (id) => members.has(id), fileOrigin: ctx.fileOrigin }, { partial: false });
  const me = await memberCard(svc.db, caller.tenantId, caller.userId);
  if (!me) throw fail('当前用户不在该企业中');
  const now = svc.now();
  const targetId = typeof input.param._id === 'string' ? input.param._id : '';
  const existing = targetId ? await loadRecord(svc.db, 'customer', caller.tenantId, targetId) : undefined;
  if (existing && existing.belongToId !== caller.userId) throw fail('只能添加到自己负责的客户');

  let customer: RecordDoc;
  if (existing) {
    // The form's values win over the stored ones, and keys the form does not yield keep what the
    // customer had.
    customer = { ...existing, ...values, updateTime: formatTime(now) };
  } else {
    const company = String((values.companyName as { name?: unknown } | undefined)?.name ?? '').trim();
    const same = company ? await ownCustomersOfCompany(svc.db, caller.tenantId, company, caller.userId) : [];
    // Returns before anything is written, without an id, so the caller can tell this from a
    // finished conversion and offer these customers to merge into.
    if (same.length) return { duplicate: same.map(row) };
    // The owner, sea and time keys come after the form's values, so a field of the same key cannot
    // replace them.
    customer = {
      _id: newRecordId('customer'),
      ...values,
      belongToId: caller.userId,
      charger: me.realName,
      chargerDepartment: me.departments,
      collaboratorId: null,
      collaborator: '',
      publicSeaId: null,
      lastCharger: null,
      marketingTouchCount: 0,
      createTime: formatTime(now),
      updateTime: formatTime(now),
      chargerChangeTime: formatTime(now),
      recycleTime: formatTime(now + PROTECTION_DAYS.customer * DAY),
    };
  }
  // Joins the clues merged earlier with the new ones, each id once, so a second merge does not
  // lose the first.
  const converted = new Set([...((customer.convertedClues as string[] | undefined) ?? []), ...clues.map((c) => c._id)]);
  customer.convertedClues = [...converted];

  // Customer, contacts, clues and timeline entries are written in one transaction, so a failure
  // part-way does not leave a clue converted without its customer.
  await svc.db.transaction(async (tx) => {
    // All clues are claimed before the first record is saved. The update matches only rows still
    // at 0, so its change count shows whether this request got the clue.
    for (const clue of clues) {
      // A clue converted meanwhile by another request is not converted twice.
      const taken = await tx.run('UPDATE clues SET converted = 1 WHERE tenant_id = ? AND id = ? AND converted = 0', [caller.tenantId, clue._id]);
      if (taken.changes !== 1) throw fail('线索不存在或已转换');
    }
    await saveRecord(tx, 'customer', caller.tenantId, customer);
    for (const clue of clues) {
      // The contact copies the clue's personal details but takes the customer's company, falling
      // back to the clue's own. `fromClue` keeps the link back.
      const contact: RecordDoc = {
        _id: newRecordId('contact'),
        name: clue.name ?? '',
        mobile: clue.mobile ?? '',
        telephone: clue.telephone ?? '',
        job: clue.job ?? '',
        email: clue.email ?? '',
        customer: { id: customer._id, name: customer.name ?? '' },
        companyName: customer.companyName ?? clue.companyName ?? { name: '', enterpriseId: '' },
        fromClue: clue._id,
        label: [],
        belongToId: caller.userId,
        charger: me.realName,
        createTime: formatTime(now),
        updateTime: formatTime(now),
      };
      await saveRecord(tx, 'contact', caller.tenantId, contact);
      // The flag goes into the saved document as well, since `cluesOf` and `exchangeCandidates`
      // read it from there; `convertedTo` leads to the customer.
      await saveRecord(tx, 'clue', caller.tenantId, { ...clue, converted: true, convertedTo: customer._id, convertedTime: formatTime(now), updateTime: formatTime(now) });
      await logChange(tx, caller, 'clue', clue._id, [{ name: '转为客户', to: String(customer.name ?? '') }], now);
    }
    // The customer gets a single entry listing all clue names, while each clue got its own entry
    // above.
    await logChange(tx, caller, 'customer', customer._id, [{ name: existing ? '线索并入' : '线索转为客户', to: clues.map((c) => String(c.name ?? '')).join('、') }], now);
  });
  // An empty `duplicate` together with an id means the conversion went through.
  return { duplicate: [], id: customer._id };
}
