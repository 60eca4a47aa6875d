// Call tasks: one per call placed through the calling service, the user's own call log, the labels
// and remark of a finished call, and the outcome its provider reports.
import type { CallEnd, CallTask, CallTaskPage, CallTaskRow, CrmModel } from '../../../contract/call';
import type { Queryable } from '../../db/sql';
import type { Services, TenantCaller } from '../context';
import { fail } from '../errors';
import { countOf } from '../records/search';
import { loadRecord, saveRecord, TABLES, type RecordKind } from '../records/store';
import { formatTime } from '../records/time';

/** Calls placed through the calling service. */
export const BOUND_METHOD = 3;
export const REMARK_MAX = 100;
/** Recordings live in this folder of the data folder and are served under RECORDINGS_PATH. */
export const RECORDINGS_DIR = 'files/recordings';
export const RECORDINGS_PATH = '/files/recordings/';

const CRM_MODELS: readonly string[] = ['saas_clue', 'saas_customer', 'saas_contact'];

interface TaskRecord {
  id: number;
  task_source: number | null;
  callee: string;
  call_from_time: string;
  contact_ent_id: string;
  contact_ent_name: string;
  contact_name: string;
  crm_model: string;
  toker_contact_id: string;
  crm_contact_id: string;
  belong_id: string;
  belong_name: string;
  call_result: number;
  call_duration: number;
  recording: string | null;
  call_label: string;
  call_remark: string;
}

const COLUMNS = `id, task_source, callee, call_from_time, contact_ent_id, contact_ent_name, contact_name, crm_model,
  toker_contact_id, crm_contact_id, belong_id, belong_name, call_result, call_duration, recording, call_label, call_remark`;

function rowOf(r: TaskRecord): CallTaskRow {
  return {
    id: Number(r.id),
    lisNumber: r.callee,
    callResult: Number(r.call_result) === 1 ? 1 : 0,
    callDuration: Number(r.call_duration),
    callFromTime: r.call_from_time,
    contactEntId: r.contact_ent_id,
    contactEntName: r.contact_ent_name,
    contactName: r.contact_name,
    crmModel: CRM_MODELS.includes(r.crm_model) ? (r.crm_model as CrmModel) : '',
    taskSource: r.task_source === null ? null : Number(r.task_source),
    tokerContactId: r.toker_contact_id,
    crmContactId: r.crm_contact_id,
    belongToObject: r.belong_id ? { id: r.belong_id, name: r.belong_name } : null,
  };
}

function taskOf(r: TaskRecord): CallTask {
  return { ...rowOf(r), callLabel: r.call_label, callRemark: r.call_remark, fileUrl: r.recording ? RECORDINGS_PATH + r.recording : null };
}

/** Digits (and a leading "+") only: "010-1234 5678" and "01012345678" are one number. */
export const normaliseNumber = (number: string): string => number.replace(/[\s-]/g, '');

export interface NewCallTask {
  tenantId: number;
  userId: number;
  callee: string;
  taskSource?: number | null;
  contactEntId?: string;
  contactEntName?: string;
  contactName?: string;
  crmModel?: string;
  tokerContactId?: string;
  crmContactId?: string;
  belong?: { id: string; name: string } | null;
  at: number;
}

/** Stores a placed call (no outcome yet) and answers its id. */
export async function createCallTask(db: Queryable, task: NewCallTask): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO call_tasks (tenant_id, user_id, call_type, call_method, task_source, callee, call_from_time, contact_ent_id,
       contact_ent_name, contact_name, crm_model, toker_contact_id, crm_contact_id, belong_id, belong_name)
     VALUES (?, ?, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      task.tenantId,
      task.userId,
      BOUND_METHOD,
      task.taskSource ?? null,
      normaliseNumber(task.callee),
      formatTime(task.at),
      task.contactEntId ?? '',
      task.contactEntName ?? '',
      task.contactName ?? '',
      CRM_MODELS.includes(task.crmModel ?? '') ? task.crmModel! : '',
      task.tokerContactId ?? '',
      task.crmContactId ?? '',
      task.belong?.id ?? '',
      task.belong?.id ? task.belong.name : '',
    ],
  );
  return Number(row!.id);
}

/** The user's own calls, newest first. */
export async function listCallTasks(svc: Services, caller: TenantCaller, page: { pageNo: number; pageSize: number; method: number | null }): Promise<CallTaskPage> {
  const scope = page.method === null ? 'tenant_id = ? AND user_id = ?' : 'tenant_id = ? AND user_id = ? AND call_method = ?';
  const params = page.method === null ? [caller.tenantId, caller.userId] : [caller.tenantId, caller.userId, page.method];
  // Counted once per change of the data, as the record lists are.
  const total = await countOf(svc.db, `SELECT COUNT(*) FROM call_tasks WHERE ${scope}`, params);
  const rows =
    total > (page.pageNo - 1) * page.pageSize
      ? await svc.db.read.all<TaskRecord>(`SELECT ${COLUMNS} FROM call_tasks WHERE ${scope} ORDER BY call_from_time DESC, id DESC LIMIT ? OFFSET ?`, [
          ...params,
          page.pageSize,
          (page.pageNo - 1) * page.pageSize,
        ])
      : [];
  return { list: rows.map(rowOf), pageNumber: page.pageNo, total };
}

async function ownTask(db: Queryable, caller: TenantCaller, id: number): Promise<TaskRecord> {
  const row = await db.get<TaskRecord>(`SELECT ${COLUMNS} FROM call_tasks WHERE id = ? AND tenant_id = ? AND user_id = ?`, [id, caller.tenantId, caller.userId]);
  if (!row) throw fail('通话记录不存在');
  return row;
}

/** One of the user's own calls; another user's call is as unknown as a missing one. */
export async function findCallTask(svc: Services, caller: TenantCaller, id: number): Promise<CallTask> {
  return taskOf(await ownTask(svc.db, caller, id));
}

export interface CallRemark {
  /** Without an id, the user's most recent call is meant. */
  id: number | null;
  labels: number[];
  remark: string;
}

/** Labels and remarks a call of the user's; answers the call it went to. */
export async function labelCallTask(db: Queryable, caller: TenantCaller, input: CallRemark, at: number): Promise<CallTask> {
  let task: TaskRecord;
  if (input.id !== null) {
    task = await ownTask(db, caller, input.id);
  } else {
    const latest = await db.get<TaskRecord>(`SELECT ${COLUMNS} FROM call_tasks WHERE tenant_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1`, [
      caller.tenantId,
      caller.userId,
    ]);
    if (!latest) throw fail('暂无通话记录');
    task = latest;
  }
  const labels = [...new Set(input.labels)];
  if (labels.length) {
    const known = await db.all<{ id: number }>(`SELECT id FROM tags WHERE tenant_id = ? AND id IN (${labels.map(() => '?').join(', ')})`, [caller.tenantId, ...labels]);
    if (known.length !== labels.length) throw fail('标签不存在');
  }
  const callLabel = labels.join(',');
  const callRemark = input.remark.trim().slice(0, REMARK_MAX);
  await db.run('UPDATE call_tasks SET call_label = ?, call_remark = ? WHERE id = ? AND tenant_id = ?', [callLabel, callRemark, task.id, caller.tenantId]);
  await followUpOf(db, caller, task, labels, callRemark, at);
  return taskOf({ ...task, call_label: callLabel, call_remark: callRemark });
}

const KIND_OF_MODEL: Record<string, RecordKind> = { saas_clue: 'clue', saas_customer: 'customer', saas_contact: 'contact' };
export const CALL_FOLLOW_TYPE = '电话沟通';
/** A call's follow-up record: one per call, rewritten by each later remark of that call. */
export const callFollowId = (taskId: number): string => `call-${taskId}`;

/** The kind of the tenant's record with this id: the call's record kind first, then the others. */
async function recordKind(db: Queryable, tenantId: number, id: string, model: string): Promise<RecordKind | null> {
  const first = KIND_OF_MODEL[model];
  const order: RecordKind[] = [...(first ? [first] : []), ...(['customer', 'clue', 'contact'] as const).filter((k) => k !== first)];
  for (const kind of order) if (await db.value(`SELECT 1 FROM ${TABLES[kind]} WHERE tenant_id = ? AND id = ?`, [tenantId, id])) return kind;
  return null;
}

/**
 * The remark as a follow-up record on the call's record (and its contact), shown in their timelines;
 * the record counts as followed up now. A remark with neither text nor labels takes it away again.
 */
async function followUpOf(db: Queryable, caller: TenantCaller, task: TaskRecord, labels: number[], remark: string, at: number): Promise<void> {
  const followId = callFollowId(Number(task.id));
  if (!remark && labels.length === 0) {
    await db.run('DELETE FROM follow_records WHERE tenant_id = ? AND id = ?', [caller.tenantId, followId]);
    return;
  }
  const targets: { kind: RecordKind; id: string }[] = [];
  if (task.belong_id) {
    const kind = await recordKind(db, caller.tenantId, task.belong_id, task.crm_model);
    if (kind) targets.push({ kind, id: task.belong_id });
  }
  if (task.crm_contact_id && task.crm_contact_id !== task.belong_id && (await recordKind(db, caller.tenantId, task.crm_contact_id, 'saas_contact')) === 'contact') {
    targets.push({ kind: 'contact', id: task.crm_contact_id });
  }
  if (targets.length === 0) return;
  const names = labels.length
    ? (await db.all<{ name: string }>(`SELECT name FROM tags WHERE tenant_id = ? AND id IN (${labels.map(() => '?').join(', ')}) ORDER BY sort, id`, [caller.tenantId, ...labels])).map((t) => t.name)
    : [];
  const fill = [
    ...(remark ? [{ name: '跟进内容', detail: remark }] : []),
    ...(names.length ? [{ name: '通话标签', detail: names.join('、') }] : []),
    { name: '通话号码', detail: task.callee },
  ];
  const doc = JSON.stringify({ followTypeName: CALL_FOLLOW_TYPE, fillBlankList: fill, callTaskId: Number(task.id) });
  const time = formatTime(at);
  await db.run(
    `INSERT INTO follow_records (id, tenant_id, user_id, created_at, doc) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, id) DO UPDATE SET doc = excluded.doc`,
    [followId, caller.tenantId, caller.userId, time, doc],
  );
  for (const target of targets) {
    await db.run('INSERT INTO follow_links (tenant_id, kind, record_id, follow_id) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', [caller.tenantId, target.kind, target.id, followId]);
    const record = await loadRecord(db, target.kind, caller.tenantId, target.id);
    if (record) await saveRecord(db, target.kind, caller.tenantId, { ...record, lastFollowUpTime: time });
  }
}

export interface ReportedOutcome {
  taskId: number;
  end: CallEnd;
  duration: number;
  /** The stored recording's file name. */
  recording: string | null;
  at: number;
}

/** Sets a call's outcome once; a second report of the same call is refused. */
export async function reportOutcome(db: Queryable, outcome: ReportedOutcome): Promise<void> {
  const connected = outcome.end === 'connected';
  const result = await db.run(
    'UPDATE call_tasks SET call_result = ?, call_duration = ?, end_reason = ?, ended_at = ?, recording = ? WHERE id = ? AND ended_at IS NULL',
    [connected ? 1 : 0, connected ? outcome.duration : 0, outcome.end, outcome.at, connected ? outcome.recording : null, outcome.taskId],
  );
  if (result.changes === 1) return;
  const exists = await db.value('SELECT 1 FROM call_tasks WHERE id = ?', [outcome.taskId]);
  throw fail(exists ? '该通话已有结果' : '通话不存在');
}

export interface OpenCall {
  taskId: number;
  callee: string;
  placedAt: string;
}

/** Placed calls whose provider has not reported yet, oldest first. */
export async function openCalls(db: Queryable, limit: number): Promise<OpenCall[]> {
  const rows = await db.all<{ id: number; callee: string; call_from_time: string }>(
    'SELECT id, callee, call_from_time FROM call_tasks WHERE ended_at IS NULL ORDER BY id LIMIT ?',
    [limit],
  );
  return rows.map((r) => ({ taskId: Number(r.id), callee: r.callee, placedAt: r.call_from_time }));
}
