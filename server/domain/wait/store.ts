// To-dos: written on a record (alone or with a follow-up), listed for their creator, completed and
// deleted by their creator or the record's owner, and reminded of once per person to remind.
import { randomBytes } from 'node:crypto';
import type { PageResult } from '../../../contract/envelope';
import { crmEventTheme, type DueReminders, type ReminderItem, type WaitEventRow, type WaitEventType } from '../../../contract/wait';
import type { Database, Queryable, SqlValue } from '../../db/sql';
import type { TenantCaller } from '../context';
import { fail } from '../errors';
import { readableRecord } from '../records/access';
import { countOf } from '../records/search';
import { loadRecord, type RecordDoc, type RecordKind } from '../records/store';
import { formatTime, isCalendarDay, parseTime } from '../records/time';
import { isRemindTimeType, remindAt } from './remind';

export const WAIT_KINDS: readonly WaitEventType[] = ['clue', 'customer', 'contact', 'opport'];
export const CONTENT_MAX = 500;
export const MAX_BATCH = 100;
/** Reminders handed over per poll; the rest come with the next one. */
export const REMINDERS_PER_POLL = 20;

export interface WaitInput {
  eventType: unknown;
  waitId: unknown;
  waitType?: unknown;
  waitTime?: unknown;
  content?: unknown;
  remindTimeType?: unknown;
  remindBelongToId?: unknown;
  remindLastcharger?: unknown;
  opportId?: unknown;
}

const newId = (): string => randomBytes(12).toString('hex');
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const asFlag = (value: unknown): boolean | undefined =>
  value === true || value === 1 || value === 'true' || value === '1' ? true : value === false || value === 0 || value === 'false' || value === '0' ? false : undefined;
const WAIT_TYPES: readonly string[] = crmEventTheme.map((t) => t.value);
const WAIT_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function checkWaitTime(value: string): string {
  const [day = ''] = value.split(' ');
  if (!WAIT_TIME.test(value) || !isCalendarDay(day) || Number.isNaN(parseTime(value))) throw fail('待办时间格式不正确');
  return value;
}

/** The to-do's own fields, checked: the phone requires all four, and so do we. */
function checkInput(input: WaitInput) {
  const eventType = text(input.eventType) as WaitEventType;
  if (!WAIT_KINDS.includes(eventType)) throw fail('待办来源不正确');
  const waitId = text(input.waitId);
  if (!waitId) throw fail('请选择待办关联的记录');
  const waitType = text(input.waitType);
  if (!waitType) throw fail('请选择待办类型');
  if (!WAIT_TYPES.includes(waitType)) throw fail('待办类型不正确');
  const waitTime = text(input.waitTime).trim();
  if (!waitTime) throw fail('请填写待办时间');
  const content = text(input.content).trim();
  if (!content) throw fail('请填写待办事项');
  if ([...content].length > CONTENT_MAX) throw fail(`待办事项不能超过${CONTENT_MAX}个字`);
  const remindTimeType = text(input.remindTimeType);
  if (!remindTimeType) throw fail('请选择提醒时间');
  if (!isRemindTimeType(remindTimeType)) throw fail('提醒时间不正确');
  return {
    eventType,
    waitId,
    waitType,
    waitTime: checkWaitTime(waitTime),
    content,
    remindTimeType,
    // Without the boxes (clues, contacts) the creator is reminded.
    remindCreator: asFlag(input.remindBelongToId) !== false,
    remindOwner: asFlag(input.remindLastcharger) === true,
    opportId: text(input.opportId) || null,
  };
}

const recordName = (doc: Record<string, unknown>): string => text(doc.name) || text(doc.title);
const ownerOf = (doc: Record<string, unknown>): number | null => {
  const n = typeof doc.belongToId === 'string' && doc.belongToId.trim() !== '' ? Number(doc.belongToId) : doc.belongToId;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
};

async function isMember(db: Queryable, tenantId: number, userId: number): Promise<boolean> {
  return (await db.value<number>('SELECT 1 FROM memberships WHERE tenant_id = ? AND user_id = ?', [tenantId, userId])) === 1;
}

/**
 * Writes a to-do on a record of the caller's tenant and its reminders; answers its id. Run it on a
 * transaction when it goes with a follow-up: either both are stored or neither.
 */
export async function writeWaitEvent(db: Queryable, caller: TenantCaller, input: WaitInput, now: number, followRecordId: string | null = null): Promise<number> {
  const wait = checkInput(input);
  const record = await readableRecord(db, caller, wait.eventType as RecordKind, wait.waitId);
  const row = await db.get<{ id: number }>(
    `INSERT INTO wait_events (tenant_id, kind, record_id, wait_name, wait_type, wait_time, content, remind_time_type,
       remind_belong_to_id, remind_lastcharger, opport_id, follow_record_id, completed, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?) RETURNING id`,
    [
      caller.tenantId,
      wait.eventType,
      wait.waitId,
      recordName(record),
      wait.waitType,
      wait.waitTime,
      wait.content,
      wait.remindTimeType,
      wait.remindCreator ? 1 : 0,
      wait.remindOwner ? 1 : 0,
      wait.opportId,
      followRecordId,
      caller.userId,
      formatTime(now),
    ],
  );
  const id = Number(row!.id);
  const at = remindAt(wait.waitTime, wait.remindTimeType);
  if (at !== null) {
    const people = new Set<number>();
    if (wait.remindCreator) people.add(caller.userId);
    const owner = ownerOf(record);
    if (wait.remindOwner && owner !== null && (await isMember(db, caller.tenantId, owner))) people.add(owner);
    for (const userId of people) {
      await db.run('INSERT INTO wait_reminders (id, tenant_id, wait_event_id, user_id, remind_at) VALUES (?, ?, ?, ?, ?)', [newId(), caller.tenantId, id, userId, at]);
    }
  }
  return id;
}

// ---------------------------------------------------------------- the list

// The record's name as it is now (the name it had when the to-do was written, once it is gone).
// Selected as value lists (cheaper than objects) in the order `toRow` reads them.
const COLUMNS = `w.id, w.record_id, coalesce(cu.name, cl.name, ct.name, op.title, w.wait_name), w.kind, w.wait_type, w.wait_time, w.content,
    w.remind_time_type, w.completed, coalesce(u.real_name, ''), w.created_at`;
const NAMES = `LEFT JOIN customers cu ON w.kind = 'customer' AND cu.tenant_id = w.tenant_id AND cu.id = w.record_id
  LEFT JOIN clues cl ON w.kind = 'clue' AND cl.tenant_id = w.tenant_id AND cl.id = w.record_id
  LEFT JOIN contacts ct ON w.kind = 'contact' AND ct.tenant_id = w.tenant_id AND ct.id = w.record_id
  LEFT JOIN opportunities op ON w.kind = 'opport' AND op.tenant_id = w.tenant_id AND op.id = w.record_id
  LEFT JOIN users u ON u.id = w.created_by`;

type Row = [number, string, string, string, string, string, string, string, number, string, string];

const toRow = ([id, waitId, waitName, eventType, waitType, waitTime, content, remindTimeType, completed, createName, createTime]: Row): WaitEventRow => ({
  id: Number(id),
  waitId,
  waitName,
  eventType,
  waitType,
  waitTime,
  content,
  remindTimeType,
  isComplete: Number(completed) === 1 ? 1 : 0,
  createName,
  createTime,
});

/** The rows of these to-dos of the tenant, in the order of `ids`. */
async function rowsOf(db: Database, tenantId: number, ids: readonly number[]): Promise<WaitEventRow[]> {
  if (ids.length === 0) return [];
  // Looked up by their key: on SQLite the rowid alone (the unary plus keeps the tenant's indexes out
  // of it, else it may walk every to-do of the tenant), on PostgreSQL (tenant_id, id).
  const tenant = db.dialect.unindexed('w.tenant_id');
  const rows = await db.read.rows<Row>(`SELECT ${COLUMNS} FROM wait_events w ${NAMES} WHERE w.id IN (${ids.map(() => '?').join(', ')}) AND ${tenant} = ?`, [
    ...ids,
    tenantId,
  ]);
  const byId = new Map(rows.map((r) => [Number(r[0]), toRow(r)]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export interface WaitPageQuery {
  currentPage: number;
  pageSize: number;
  isComplete?: 0 | 1;
  eventType?: string[];
  waitType?: string[];
  /** "yyyy-mm-dd" ends; an empty or missing end is open. */
  createTime?: [string | null, string | null] | (string | null)[];
}

const inList = (column: string, values: readonly string[], where: string[], params: SqlValue[]) => {
  where.push(`${column} IN (${values.map(() => '?').join(', ')})`);
  params.push(...values);
};

/** The list's two statements (its total and a page's ids) with their values, for the tab and filter. */
export function pageStatements(caller: TenantCaller, query: WaitPageQuery): { count: string; ids: string; params: SqlValue[] } {
  const where = ['w.tenant_id = ?', 'w.created_by = ?'];
  const params: SqlValue[] = [caller.tenantId, caller.userId];
  if (query.isComplete !== undefined) {
    where.push('w.completed = ?');
    params.push(query.isComplete);
  }
  const kinds = [...new Set(query.eventType ?? [])];
  if (kinds.length) inList('w.kind', kinds, where, params);
  const types = [...new Set(query.waitType ?? [])];
  if (types.length) inList('w.wait_type', types, where, params);
  const [start, end] = query.createTime ?? [];
  if (start) {
    where.push('w.created_at >= ?');
    params.push(start.slice(0, 10));
  }
  if (end) {
    where.push('w.created_at <= ?');
    params.push(`${end.slice(0, 10)} 23:59:59`);
  }
  const filter = where.join(' AND ');
  return {
    count: `SELECT count(*) FROM wait_events w WHERE ${filter}`,
    ids: `SELECT w.id FROM wait_events w WHERE ${filter} ORDER BY w.created_at DESC, w.id DESC LIMIT ? OFFSET ?`,
    params,
  };
}

/** The caller's to-dos, newest first, by tab and filter, a page at a time. */
export async function pageWaitEvents(db: Database, caller: TenantCaller, query: WaitPageQuery): Promise<PageResult<WaitEventRow>> {
  const { count, ids: page, params } = pageStatements(caller, query);
  const total = await countOf(db, count, params);
  const totalPages = Math.max(1, Math.ceil(total / query.pageSize));
  const skip = (query.currentPage - 1) * query.pageSize;
  if (skip >= total) return { contents: [], pageNumber: query.currentPage, totalPages, total };
  // One statement (a read goes to a worker): the page's ids from the index alone (the filter's
  // columns are in it), then only those rows with their names, by key.
  const rows = await db.read.rows<Row>(
    `SELECT ${COLUMNS} FROM (${page}) page JOIN wait_events w ON ${db.dialect.unindexed('w.tenant_id')} = ? AND w.id = page.id ${NAMES} ORDER BY w.created_at DESC, w.id DESC`,
    [...params, query.pageSize, skip, caller.tenantId],
  );
  return { contents: rows.map(toRow), pageNumber: query.currentPage, totalPages, total };
}

// ---------------------------------------------------------------- complete and delete

export const WAIT_GONE = '该待办不存在';
export const WAIT_DONE = '该待办已完成';
export const waitNoRight = (verb: '完成' | '删除'): string => `只有待办的创建人或记录的负责人可以${verb}该待办`;

export interface HeldWait {
  kind: RecordKind;
  record_id: string;
  created_by: number;
  completed: number;
}

const ownedBy = (doc: RecordDoc | undefined, userId: number): boolean => doc !== undefined && ownerOf(doc) === userId;

/** A to-do belongs to its creator: only they act on it, or the owner of the record it is on. */
export async function mayActOnWait(db: Queryable, caller: TenantCaller, wait: HeldWait): Promise<boolean> {
  if (Number(wait.created_by) === caller.userId) return true;
  return ownedBy(await loadRecord(db, wait.kind, caller.tenantId, wait.record_id), caller.userId);
}

/** Deletes to-dos (and their reminders), all or nothing. */
export async function deleteWaitEvents(db: Queryable, caller: TenantCaller, ids: readonly number[]): Promise<void> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) throw fail('请选择待办');
  await db.transaction(async (tx) => {
    for (const id of unique) {
      const wait = await tx.get<HeldWait>('SELECT kind, record_id, created_by, completed FROM wait_events WHERE tenant_id = ? AND id = ?', [caller.tenantId, id]);
      if (!wait) throw fail(WAIT_GONE);
      if (!(await mayActOnWait(tx, caller, wait))) throw fail(waitNoRight('删除'));
      await tx.run('DELETE FROM wait_reminders WHERE tenant_id = ? AND wait_event_id = ?', [caller.tenantId, id]);
      // Conditional: of two deletions racing, the second finds nothing left.
      const gone = await tx.run('DELETE FROM wait_events WHERE tenant_id = ? AND id = ?', [caller.tenantId, id]);
      if (gone.changes === 0) throw fail(WAIT_GONE);
    }
  });
}

// ---------------------------------------------------------------- reminders

/**
 * The caller's reminders that are due and not yet delivered, taken for this device: the same
 * statement marks them delivered, so of two devices asking at once only one gets each.
 */
export async function takeDueReminders(db: Database, caller: TenantCaller, device: string, now: number): Promise<DueReminders> {
  const taken = await db.all<{ id: string; wait_event_id: number; remind_at: number }>(
    `UPDATE wait_reminders SET delivered_at = ?, device = ?
      WHERE tenant_id = ? AND delivered_at IS NULL AND id IN (
        SELECT r.id FROM wait_reminders r JOIN wait_events e ON e.tenant_id = r.tenant_id AND e.id = r.wait_event_id
         WHERE r.tenant_id = ? AND r.user_id = ? AND r.delivered_at IS NULL AND r.remind_at <= ? AND e.completed = 0
         ORDER BY r.remind_at, r.id LIMIT ${REMINDERS_PER_POLL})
      RETURNING id, wait_event_id, remind_at`,
    [now, device.slice(0, 64), caller.tenantId, caller.tenantId, caller.userId, now],
  );
  const rows = await rowsOf(db, caller.tenantId, [...new Set(taken.map((t) => Number(t.wait_event_id)))]);
  const byId = new Map(rows.map((row) => [row.id, row]));
  const reminders: ReminderItem[] = taken
    .filter((t) => byId.has(Number(t.wait_event_id)))
    .sort((a, b) => Number(a.remind_at) - Number(b.remind_at) || a.id.localeCompare(b.id))
    .map((t) => ({ id: t.id, remindAt: Number(t.remind_at), todo: byId.get(Number(t.wait_event_id))! }));
  const next = await db.value<number | null>(
    `SELECT min(r.remind_at) FROM wait_reminders r JOIN wait_events e ON e.tenant_id = r.tenant_id AND e.id = r.wait_event_id
      WHERE r.tenant_id = ? AND r.user_id = ? AND r.delivered_at IS NULL AND r.remind_at > ? AND e.completed = 0`,
    [caller.tenantId, caller.userId, now],
  );
  // A full hand means more may be due: the phone asks again at once.
  const nextRemindAt = taken.length >= REMINDERS_PER_POLL ? now : next === null || next === undefined ? null : Number(next);
  return { reminders, now, nextRemindAt };
}
