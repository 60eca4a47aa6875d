// Calling: the user's call settings, the check of a number before it is called, and placing a call
// through the call provider, each placed call kept as a call task for the call log.
import type { CallConfig, CallMethod } from '../../../contract/call';
import type { Services, TenantCaller } from '../context';
import { fail } from '../errors';
import { formatTime } from '../records/time';
import { builtInCallProvider, type CallProvider } from './provider';

export { builtInCallProvider, type CallProvider } from './provider';

/**
 * Serves both as the answer for users without a settings row and as the source of the remark
 * status on a first save.
 */
export const DEFAULT_CALL_CONFIG: CallConfig = { defaultCallMethod: 2, remarkStatus: 0 };

/**
 * Reading never creates a row; a user's settings are stored only once updateCallConfig runs.
 */
export async function callConfig(svc: Services, caller: TenantCaller): Promise<CallConfig> {
  const row = await svc.db.get<{ default_method: number; remark_status: number }>(
    'SELECT default_method, remark_status FROM call_settings WHERE tenant_id = ? AND user_id = ?',
    [caller.tenantId, caller.userId],
  );
  // A copy, because the default object is exported and shared: a caller changing its answer must
  // not change everyone's defaults.
  if (!row) return { ...DEFAULT_CALL_CONFIG };
  return { defaultCallMethod: Number(row.default_method) as CallMethod, remarkStatus: Number(row.remark_status) === 1 ? 1 : 0 };
}

/**
 * The remark status is written only when the row is first inserted. On a conflict just the method
 * is replaced, so a stored remark status of 1 survives a change of method.
 */
export async function updateCallConfig(svc: Services, caller: TenantCaller, method: CallMethod): Promise<void> {
  await svc.db.run(
    `INSERT INTO call_settings (tenant_id, user_id, default_method, remark_status) VALUES (?, ?, ?, ?)
     ON CONFLICT (tenant_id, user_id) DO UPDATE SET default_method = excluded.default_method`,
    [caller.tenantId, caller.userId, method, DEFAULT_CALL_CONFIG.remarkStatus],
  );
}

/** Spaces and dashes only format a number. */
export const plainNumber = (number: string): string => number.replace(/[\s-]/g, '');

export interface CalleeData {
  belongObjId?: string;
  belongObjName?: string;
  crmModel?: string;
  contactName?: string;
  contactEntId?: string;
  contactEntName?: string;
  crmContactId?: string;
  tokerContactId?: string;
  callLabel?: string;
  callRemark?: string;
}

/**
 * The order decides who wins: a number found on both a clue and a customer is reported as the
 * clue. The table names are put straight into the SQL text, so they must stay constants and never
 * come from input.
 */
const MODELS = [
  ['saas_clue', 'clues'],
  ['saas_customer', 'customers'],
] as const;

/**
 * Refuses a blocked number; otherwise names whose number it is among the user's clues, customers
 * and contacts, with the label and remark of the user's last call to it. {} for an unknown number.
 */
export async function checkCallee(svc: Services, caller: TenantCaller, callee: string): Promise<CalleeData> {
  // "010-5555 0100" becomes "01055550100", the form placeCall stores, so the block list and call
  // history are searched with that same form.
  const number = plainNumber(callee);
  // Blocks hold for the whole tenant, while the record lookups below see only the user's own
  // records.
  if (await svc.db.value('SELECT 1 FROM call_blocks WHERE tenant_id = ? AND number = ?', [caller.tenantId, number])) throw fail('该号码禁止外呼');
  const data: CalleeData = {};
  // Holds two placeholders, which is why each query using it passes the number twice.
  const match = `(mobile = ? OR replace(telephone, '-', '') = ?)`;
  for (const [model, table] of MODELS) {
    const row = await svc.db.get<{ id: string; doc: string }>(`SELECT id, doc FROM ${table} WHERE tenant_id = ? AND owner_id = ? AND ${match} ORDER BY id LIMIT 1`, [
      caller.tenantId,
      caller.userId,
      number,
      number,
    ]);
    if (!row) continue;
    const doc = JSON.parse(row.doc) as { name?: string; companyName?: { name?: string; enterpriseId?: unknown } };
    Object.assign(data, {
      crmModel: model,
      belongObjId: row.id,
      belongObjName: doc.name ?? '',
      contactName: doc.name ?? '',
      contactEntId: String(doc.companyName?.enterpriseId ?? ''),
      contactEntName: doc.companyName?.name ?? '',
    });
    break;
  }
  // Contacts are searched only when no clue or customer matched; crmModel being set is the sign of
  // a match.
  if (!data.crmModel) {
    const row = await svc.db.get<{ id: string; doc: string }>(`SELECT id, doc FROM contacts WHERE tenant_id = ? AND owner_id = ? AND ${match} ORDER BY id LIMIT 1`, [
      caller.tenantId,
      caller.userId,
      number,
      number,
    ]);
    if (row) {
      const doc = JSON.parse(row.doc) as { name?: string; customer?: { id?: string; name?: string }; companyName?: { name?: string; enterpriseId?: unknown } };
      // A contact linked to a customer is reported as belonging to that customer, while
      // crmContactId keeps the contact's own id. Without a linked customer, both ids are the
      // contact's.
      Object.assign(data, {
        crmModel: 'saas_contact',
        belongObjId: doc.customer?.id ?? row.id,
        belongObjName: doc.customer?.name ?? doc.name ?? '',
        contactName: doc.name ?? '',
        crmContactId: row.id,
        contactEntId: String(doc.companyName?.enterpriseId ?? ''),
        contactEntName: doc.companyName?.name ?? '',
      });
    }
  }
  // Runs even when no record matched, so a number in none of the user's records can still bring
  // back a label and remark. The id settles calls with the same start time.
  const last = await svc.db.get<{ call_label: string; call_remark: string }>(
    'SELECT call_label, call_remark FROM call_tasks WHERE tenant_id = ? AND user_id = ? AND callee = ? ORDER BY call_from_time DESC, id DESC LIMIT 1',
    [caller.tenantId, caller.userId, number],
  );
  // Only the latest call counts: placeCall stores both texts empty, so until they are filled in, a
  // new call hides the label of an earlier one.
  if (last) Object.assign(data, { callLabel: last.call_label, callRemark: last.call_remark });
  return data;
}

/**
 * Without a configured provider the built-in one is created anew on each use, so it reads its
 * relay setting at that moment.
 */
const providerOf = (svc: Services): CallProvider => svc.calls ?? builtInCallProvider();

export async function numberRule(svc: Services, caller: TenantCaller, callee: string): Promise<{ xNumber: string; type: number }> {
  return providerOf(svc).numberRule({ tenantId: caller.tenantId, userId: caller.userId, callee: plainNumber(callee) });
}

export interface BindInput {
  callee: string;
  taskSource?: number;
  callType?: number;
  callMethod?: number;
  contactEntId?: string | number;
  contactEntName?: string;
  contactName?: string;
  crmModel?: string;
  crmContactId?: string;
  tokerContactId?: string;
  belongObj?: { id?: string | number; name?: string };
  xNumber?: string;
  type?: number;
}

/**
 * Unlike a plain `|| ''`, this keeps a zero: 0 becomes "0", and only null and undefined become
 * empty text.
 */
const textOr = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Places a call through the provider and keeps it as a call task with its parties and start time. */
export async function placeCall(svc: Services, caller: TenantCaller, input: BindInput): Promise<{ callType: number; xnumber: string; taskId: number }> {
  // The provider is asked before anything is stored, so a failing rule, a failing bind or a
  // missing line leaves no call task behind.
  const callee = plainNumber(input.callee);
  const phone = textOr(await svc.db.value('SELECT phone FROM users WHERE id = ?', [caller.userId]));
  const provider = providerOf(svc);
  // An empty xNumber counts as not given, and the provider's rule is then asked.
  const xNumber = input.xNumber || (await provider.numberRule({ tenantId: caller.tenantId, userId: caller.userId, callee })).xNumber;
  const placed = await provider.bind({ tenantId: caller.tenantId, userId: caller.userId, callerPhone: phone, callee, xNumber });
  // With callType 1 the provider rings the user, so no number is needed. With any other type the
  // phone must dial xnumber, and an empty one would leave it nothing to call.
  if (placed.callType !== 1 && !placed.xnumber) throw fail('外呼线路不可用');
  // The 17 placeholders follow the column order, and the last four columns are literals: result
  // and duration start at 0, label and remark empty.
  const task = await svc.db.get<{ id: number }>(
    `INSERT INTO call_tasks (tenant_id, user_id, caller_phone, callee, relay, call_type, task_source, call_method, crm_model, belong_id, belong_name,
       contact_name, contact_ent_id, contact_ent_name, crm_contact_id, toker_contact_id, call_from_time, call_result, call_duration, call_label, call_remark)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, '', '') RETURNING id`,
    [
      caller.tenantId,
      caller.userId,
      phone,
      callee,
      placed.callType === 1 ? '' : placed.xnumber,
      placed.callType,
      input.taskSource ?? null,
      // Placed by the calling service: the call log counts it among the service's calls.
      3,
      textOr(input.crmModel),
      textOr(input.belongObj?.id),
      textOr(input.belongObj?.name),
      textOr(input.contactName),
      textOr(input.contactEntId),
      textOr(input.contactEntName),
      textOr(input.crmContactId),
      textOr(input.tokerContactId),
      formatTime(svc.now()),
    ],
  );
  return { ...placed, taskId: Number(task!.id) };
}
