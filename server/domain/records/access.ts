// Who may do what with a record. Any member of the tenant may read it; changing it needs its
// owner or its collaborator; transferring, deleting and returning it need its owner. A record lying
// in a public sea has no owner: the tenant's administrators act as its owner there.
import type { Queryable } from '../../db/sql';
import type { TenantCaller } from '../context';
import { fail } from '../errors';
import { loadRecord, TABLES, type RecordDoc, type RecordKind } from './store';

export const NO_RIGHT = '无权操作该记录';
export const NOUNS: Record<RecordKind, string> = { customer: '客户', clue: '线索', contact: '联系人', opport: '商机' };

/** `edit`: owner or collaborator; `own`: owner only. */
export type Right = 'edit' | 'own';

const idOf = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
};

export async function isAdmin(db: Queryable, caller: TenantCaller): Promise<boolean> {
  return Number(await db.value('SELECT is_admin FROM memberships WHERE tenant_id = ? AND user_id = ?', [caller.tenantId, caller.userId])) === 1;
}

/** Whether the caller holds the right on this record. */
export async function mayChange(db: Queryable, caller: TenantCaller, doc: RecordDoc, right: Right): Promise<boolean> {
  const owner = idOf(doc.belongToId);
  if (owner === caller.userId) return true;
  if (right === 'edit' && idOf(doc.collaboratorId) === caller.userId) return true;
  const inSea = owner === null && idOf(doc.publicSeaId) !== null;
  return inSea && isAdmin(db, caller);
}

/** A record of the caller's tenant. A record of another tenant is as missing as one that never was. */
export async function readableRecord(db: Queryable, caller: TenantCaller, kind: RecordKind, id: string): Promise<RecordDoc> {
  const doc = await loadRecord(db, kind, caller.tenantId, id);
  if (!doc) throw fail(`该${NOUNS[kind]}不存在`);
  return doc;
}

/**
 * The record, when the caller holds the right on it; otherwise "无权操作该记录" and nothing changes.
 * Run it on the transaction of the change: it first takes the record's row (a write that changes
 * nothing), so a change racing on another connection waits and then reads what this one wrote.
 */
export async function writableRecord(db: Queryable, caller: TenantCaller, kind: RecordKind, id: string, right: Right): Promise<RecordDoc> {
  await db.run(`UPDATE ${TABLES[kind]} SET updated_at = updated_at WHERE tenant_id = ? AND id = ?`, [caller.tenantId, id]);
  const doc = await readableRecord(db, caller, kind, id);
  if (!(await mayChange(db, caller, doc, right))) throw fail(NO_RIGHT);
  return doc;
}
