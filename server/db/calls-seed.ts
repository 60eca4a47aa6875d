// The demo user's call history: calls to his own customers, clues and contacts over the last ten
// days, connected and not, some labelled and remarked, the connected ones with a small generated
// recording; and one number a provider reported as empty, so the dialer has a risk to show. The
// bench adds call tasks in bulk.
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CallEnd } from '../../contract/call';
import { generateWav } from '../domain/calls/audio';
import { BOUND_METHOD } from '../domain/calls/tasks';
import { DAY, formatTime } from '../domain/records/time';
import { seededRandom } from './records-seed';
import { insertRows, type Database, type Queryable } from './sql';

/** A number the demo history knows as empty: the dialer marks it "风险". */
export const DEMO_EMPTY_NUMBER = '13912340000';

interface Party {
  crmModel: 'saas_clue' | 'saas_customer' | 'saas_contact';
  callee: string;
  contactName: string;
  entId: string;
  entName: string;
  belong: { id: string; name: string } | null;
  crmContactId: string;
}

const REMARKS = ['客户对报价有兴趣，约了下周演示', '对方在开会，晚点回电', '已发送产品资料，等待反馈', '确认了采购负责人', '需求明确，准备方案', ''];
/** Talk times of the connected calls: a few recordings, shared by calls of the same length, keep a fresh data folder small. */
const TALK_TIMES = [16, 27, 41, 64];
/** The call ends of the history, newest first. */
const ENDS: CallEnd[] = ['connected', 'connected', 'unanswered', 'connected', 'busy', 'connected', 'connected', 'unanswered', 'connected', 'connected', 'connected', 'unanswered', 'connected', 'busy', 'connected', 'connected', 'unanswered', 'connected', 'connected', 'connected', 'unanswered', 'connected'];

const company = (doc: string): { entId: string; entName: string } => {
  try {
    const parsed = JSON.parse(doc) as { companyName?: { enterpriseId?: unknown; name?: unknown } };
    return { entId: String(parsed.companyName?.enterpriseId ?? ''), entName: String(parsed.companyName?.name ?? '') };
  } catch {
    return { entId: '', entName: '' };
  }
};

async function parties(db: Queryable, tenantId: number, userId: number): Promise<Party[]> {
  type Row = { id: string; name: string; mobile: string; doc: string };
  const pick = (table: string, limit: number) =>
    db.all<Row>(`SELECT id, name, mobile, doc FROM ${table} WHERE tenant_id = ? AND owner_id = ? AND mobile <> '' ORDER BY id LIMIT ?`, [tenantId, userId, limit]);
  const found: Party[] = [];
  for (const r of await pick('customers', 8)) {
    found.push({ crmModel: 'saas_customer', callee: r.mobile, contactName: r.name, ...company(r.doc), belong: { id: r.id, name: r.name }, crmContactId: '' });
  }
  for (const r of await pick('clues', 5)) {
    found.push({ crmModel: 'saas_clue', callee: r.mobile, contactName: r.name, ...company(r.doc), belong: { id: r.id, name: r.name }, crmContactId: '' });
  }
  for (const r of await pick('contacts', 4)) {
    found.push({ crmModel: 'saas_contact', callee: r.mobile, contactName: r.name, ...company(r.doc), belong: { id: r.id, name: r.name }, crmContactId: r.id });
  }
  return found;
}

// The same few recordings for every fresh data folder: made once per process (service tests seed many).
const made = new Map<number, Buffer>();
function demoRecording(seconds: number): Buffer {
  let wav = made.get(seconds);
  if (!wav) made.set(seconds, (wav = generateWav(seconds, 4_400_000 + seconds)));
  return wav;
}

export interface CallSeedOptions {
  tenantId: number;
  userId: number;
  now: number;
  /** Where the recordings are written; without it the calls have none. */
  recordingsDir: string | null;
}

/** The demo user's call history in one tenant. */
export async function seedCallHistory(db: Queryable, options: CallSeedOptions): Promise<void> {
  const { tenantId, userId, now, recordingsDir } = options;
  const random = seededRandom(4_400_000 + tenantId);
  const people = await parties(db, tenantId, userId);
  if (people.length === 0) return;
  if (recordingsDir) mkdirSync(recordingsDir, { recursive: true });
  const labels = (await db.all<{ id: number }>('SELECT id FROM tags WHERE tenant_id = ? AND id IN (101, 102, 111, 121) ORDER BY id', [tenantId])).map((r) => r.id);

  const rows: (string | number | null)[][] = [];
  const recordings = new Map<number, string>();
  let at = now - 2 * 60 * 60 * 1000;
  for (const [index, end] of ENDS.entries()) {
    const party = people[index % people.length];
    const connected = end === 'connected';
    const duration = connected ? TALK_TIMES[Math.floor(random() * TALK_TIMES.length)] : 0;
    let recording: string | null = null;
    if (connected && recordingsDir) {
      recording = recordings.get(duration) ?? `${randomUUID()}.wav`;
      if (!recordings.has(duration)) writeFileSync(join(recordingsDir, recording), demoRecording(duration));
      recordings.set(duration, recording);
    }
    const labelled = connected && index % 3 === 0 && labels.length > 0;
    const callLabel = labelled ? labels.filter((_, i) => (index + i) % 2 === 0).join(',') : '';
    const callRemark = connected && index % 2 === 0 ? REMARKS[index % REMARKS.length] : '';
    rows.push([
      tenantId, userId, 2, BOUND_METHOD, 3, party.callee, formatTime(at),
      party.entId, party.entName, party.contactName, party.crmModel, '', party.crmContactId, party.belong?.id ?? '', party.belong?.name ?? '',
      connected ? 1 : 0, duration, end, at + (duration + 20) * 1000, recording, callLabel, callRemark,
    ]);
    at -= Math.floor((0.2 + random() * 0.8) * (10 * DAY) / ENDS.length);
  }
  // A hand-dialled number that does not exist.
  rows.push([tenantId, userId, 2, BOUND_METHOD, 2, DEMO_EMPTY_NUMBER, formatTime(at), '', '', '', '', '', '', '', '', 0, 0, 'empty', at + 5000, null, '', '']);
  await insertRows(db, CALL_TASK_INSERT, rows);
}

export const CALL_TASK_INSERT = `INSERT INTO call_tasks (tenant_id, user_id, call_type, call_method, task_source, callee, call_from_time,
  contact_ent_id, contact_ent_name, contact_name, crm_model, toker_contact_id, crm_contact_id, belong_id, belong_name,
  call_result, call_duration, end_reason, ended_at, recording, call_label, call_remark)`;

/**
 * Adds `count` finished calls (no recordings) spread over the tenant's members and the last year,
 * `userShare` of them the given user's, ten thousand to a transaction: the call log measured at size.
 */
export async function bulkCalls(db: Database, options: { tenantId: number; userId: number; count: number; now: number; userShare?: number }): Promise<void> {
  const before = Number(await db.value('SELECT count(*) FROM call_tasks WHERE tenant_id = ?', [options.tenantId]));
  const random = seededRandom(5_500_000 + before);
  const members = (await db.all<{ user_id: number }>('SELECT user_id FROM memberships WHERE tenant_id = ? ORDER BY user_id', [options.tenantId])).map((r) => r.user_id);
  const share = options.userShare ?? 0.4;
  for (let done = 0; done < options.count; done += BULK_BATCH) {
    const rows: (string | number | null)[][] = [];
    for (let i = done; i < Math.min(options.count, done + BULK_BATCH); i++) {
      const at = options.now - Math.floor(random() * 365 * DAY);
      const user = random() < share ? options.userId : members[Math.floor(random() * members.length)];
      const connected = random() < 0.6;
      const duration = connected ? 5 + Math.floor(random() * 300) : 0;
      const callee = `13${String(Math.floor(random() * 1e9)).padStart(9, '0')}`;
      rows.push([options.tenantId, user, 2, BOUND_METHOD, 3, callee, formatTime(at), '', '', '', '', '', '', '', '', connected ? 1 : 0, duration, connected ? 'connected' : 'unanswered', at + 1000, null, '', '']);
    }
    await db.transaction((tx) => insertRows(tx, CALL_TASK_INSERT, rows));
  }
}

const BULK_BATCH = 10_000;
