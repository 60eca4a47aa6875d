// To-dos: written on a record (alone or with a follow-up), listed for their creator, completed and
// deleted by their creator or the record's owner, and reminded of once per person to remind.
import { randomBytes } from 'node:crypto';
import type { PageResult } from '../../../contract/envelope';
import { crmEventTheme, type DueReminders, type ReminderItem, type WaitEventRow, type WaitEventType } from '../../../contract/wait';
import type { Database, Queryable, SqlValue } from '../../db/sql';
import type { TenantCaller } from '../context';
import { fail } from '../errors';
import { loadRecord, TABLES, type RecordKind } from '../records/store';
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
export async function writeWaitEvent(db: Queryable, caller: TenantCaller, input: WaitInput, now: number, followRecordId: string | null = null): Promise<string> {
  const wait = checkInput(input);
  const record = await loadRecord(db, wait.eventType as RecordKind, caller.tenantId, wait.waitId);
  if (!record) throw fail('待办关联的记录不存在或已被删除');
  const createName = (await db.value<string>('SELECT real_name FROM users WHERE id = ?', [caller.userId])) ?? '';
  const id = newId();
  await db.run(
    `INSERT INTO wait_events (id, tenant_id, event_type, wait_id, wait_name, wait_type, wait_time, content, remind_time_type,
       remind_belong_to_id, remind_lastcharger, opport_id, follow_record_id, is_complete, created_by, create_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    [
      id,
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
      createName,
      formatTime(now),
    ],
  );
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

const ROW_COLUMNS = `e.id, e.wait_id, e.wait_name, e.event_type, e.wait_type, e.wait_time, e.content, e.remind_time_type,
  e.is_complete, e.create_name, e.created_at`;

interface Row {
  id: string;
  wait_id: string;
  wait_name: string;
  event_type: string;
  wait_type: string;
  wait_time: string;
  content: string;
  remind_time_type: string;
  is_complete: number;
  create_name: string;
  created_at: string;
}

const toRow = (r: Row): WaitEventRow => ({
  id: r.id,
  waitId: r.wait_id,
  waitName: r.wait_name,
  eventType: r.event_type,
  waitType: r.wait_type,
  waitTime: r.wait_time,
  content: r.content,
  remindTimeType: r.remind_time_type,
  isComplete: r.is_complete === 1 ? 1 : 0,
  createName: r.create_name,
  createTime: r.created_at,
});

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

/** The caller's to-dos, newest first, by tab and filter, a page at a time. */
export async function pageWaitEvents(db: Database, caller: TenantCaller, query: WaitPageQuery): Promise<PageResult<WaitEventRow>> {
  const where = ['e.tenant_id = ?', 'e.created_by = ?'];
  const params: SqlValue[] = [caller.tenantId, caller.userId];
  if (query.isComplete !== undefined) {
    where.push('e.is_complete = ?');
    params.push(query.isComplete);
  }
  const kinds = [...new Set(query.eventType ?? [])];
  if (kinds.length) inList('e.event_type', kinds, where, params);
  const types = [...new Set(query.waitType ?? [])];
  if (types.length) inList('e.wait_type', types, where, params);
  const [start, end] = query.createTime ?? [];
  if (start) {
    where.push('e.created_at >= ?');
    params.push(start.slice(0, 10));
  }
  if (end) {
    where.push('e.created_at <= ?');
    params.push(`${end.slice(0, 10)} 23:59:59`);
  }
  const reader = db.read;
  const filter = where.join(' AND ');
  const total = (await reader.value<number>(`SELECT count(*) FROM wait_events e WHERE ${filter}`, params)) ?? 0;
  const totalPages = Math.max(1, Math.ceil(total / query.pageSize));
  const rows = await reader.all<Row>(`SELECT ${ROW_COLUMNS} FROM wait_events e WHERE ${filter} ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`, [
    ...params,
    query.pageSize,
    (query.currentPage - 1) * query.pageSize,
  ]);
  return { contents: rows.map(toRow), pageNumber: query.currentPage, totalPages, total };
}

// ---------------------------------------------------------------- complete and delete

interface Held {
  id: string;
  created_by: number;
  is_complete: number;
  event_type: RecordKind;
  wait_id: string;
}

/** The to-dos asked for, each one the caller may act on; a failure naming the first fault otherwise. */
async function heldBy(db: Queryable, caller: TenantCaller, ids: readonly string[], verb: '完成' | '删除'): Promise<Held[]> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) throw fail('请选择待办');
  if (unique.length > MAX_BATCH) throw fail(`一次最多${verb}${MAX_BATCH}条待办`);
  const rows = await db.all<Held>(
    `SELECT id, created_by, is_complete, event_type, wait_id FROM wait_events WHERE tenant_id = ? AND id IN (${unique.map(() => '?').join(', ')})`,
    [caller.tenantId, ...unique],
  );
  if (rows.length < unique.length) throw fail('该待办不存在或已被删除');
  for (const row of rows) {
    if (row.created_by === caller.userId) continue;
    const owner = await db.value<number | null>(`SELECT owner_id FROM ${TABLES[row.event_type]} WHERE tenant_id = ? AND id = ?`, [caller.tenantId, row.wait_id]);
    if (owner !== caller.userId) throw fail(`只有待办的创建人或记录的负责人可以${verb}该待办`);
  }
  return rows;
}

export async function completeWaitEvents(db: Queryable, caller: TenantCaller, ids: readonly string[], now: number): Promise<void> {
  await db.transaction(async (tx) => {
    const rows = await heldBy(tx, caller, ids, '完成');
    if (rows.some((row) => row.is_complete === 1)) throw fail('该待办已完成，无需重复操作');
    const list = rows.map((row) => row.id);
    // Conditional: of two taps racing, the second finds nothing left to complete.
    const done = await tx.run(`UPDATE wait_events SET is_complete = 1, completed_at = ? WHERE tenant_id = ? AND is_complete = 0 AND id IN (${list.map(() => '?').join(', ')})`, [
      formatTime(now),
      caller.tenantId,
      ...list,
    ]);
    if (done.changes < list.length) throw fail('该待办已完成，无需重复操作');
  });
}

export async function deleteWaitEvents(db: Queryable, caller: TenantCaller, ids: readonly string[]): Promise<void> {
  await db.transaction(async (tx) => {
    const list = (await heldBy(tx, caller, ids, '删除')).map((row) => row.id);
    const marks = list.map(() => '?').join(', ');
    await tx.run(`DELETE FROM wait_reminders WHERE tenant_id = ? AND wait_event_id IN (${marks})`, [caller.tenantId, ...list]);
    const gone = await tx.run(`DELETE FROM wait_events WHERE tenant_id = ? AND id IN (${marks})`, [caller.tenantId, ...list]);
    if (gone.changes < list.length) throw fail('该待办不存在或已被删除');
  });
}

// ---------------------------------------------------------------- reminders

/**
 * The caller's reminders that are due and not yet delivered, taken for this device: the same
 * statement marks them delivered, so of two devices asking at once only one gets each.
 */
export async function takeDueReminders(db: Queryable, caller: TenantCaller, device: string, now: number): Promise<DueReminders> {
  const taken = await db.all<{ id: string; wait_event_id: string; remind_at: number }>(
    `UPDATE wait_reminders SET delivered_at = ?, device = ?
      WHERE delivered_at IS NULL AND id IN (
        SELECT r.id FROM wait_reminders r JOIN wait_events e ON e.id = r.wait_event_id
         WHERE r.tenant_id = ? AND r.user_id = ? AND r.delivered_at IS NULL AND r.remind_at <= ? AND e.is_complete = 0
         ORDER BY r.remind_at, r.id LIMIT ${REMINDERS_PER_POLL})
      RETURNING id, wait_event_id, remind_at`,
    [now, device.slice(0, 64), caller.tenantId, caller.userId, now],
  );
  let reminders: ReminderItem[] = [];
  if (taken.length) {
    const events = await db.all<Row>(`SELECT ${ROW_COLUMNS} FROM wait_events e WHERE e.tenant_id = ? AND e.id IN (${taken.map(() => '?').join(', ')})`, [
      caller.tenantId,
      ...taken.map((t) => t.wait_event_id),
    ]);
    const byId = new Map(events.map((e) => [e.id, toRow(e)]));
    reminders = taken
      .filter((t) => byId.has(t.wait_event_id))
      .sort((a, b) => a.remind_at - b.remind_at || a.id.localeCompare(b.id))
      .map((t) => ({ id: t.id, remindAt: t.remind_at, todo: byId.get(t.wait_event_id)! }));
  }
  const next = await db.value<number | null>(
    `SELECT min(r.remind_at) FROM wait_reminders r JOIN wait_events e ON e.id = r.wait_event_id
      WHERE r.tenant_id = ? AND r.user_id = ? AND r.delivered_at IS NULL AND r.remind_at > ? AND e.is_complete = 0`,
    [caller.tenantId, caller.userId, now],
  );
  // A full hand means more may be due: the phone asks again at once.
  const nextRemindAt = taken.length >= REMINDERS_PER_POLL ? now : typeof next === 'number' ? next : null;
  return { reminders, now, nextRemindAt };
}
