// The timeline of a record: follow-up records (with their replies) and the history of its changes,
// newest first; and the record's open to-dos.
import type { Services, TenantCaller } from './context';
import { fail } from './errors';
import { readableRecord } from './records/access';
import { readHistory, type OperatorRecord } from './records/history';
import type { RecordKind } from './records/store';
import { formatTime } from './records/time';
import { mayActOnWait, WAIT_DONE, WAIT_GONE, waitNoRight } from './wait/store';

/**
 * Two vocabularies for the same four kinds: a timeline is asked for by collection name, to-dos by
 * the bare event type.
 */
export const COLLECTIONS: Record<string, RecordKind> = { saas_customer: 'customer', saas_clue: 'clue', saas_contact: 'contact', saas_opport: 'opport' };
export const EVENT_KINDS: Record<string, RecordKind> = { customer: 'customer', clue: 'clue', contact: 'contact', opport: 'opport' };
export const MAX_REPLY = 500;

export interface FollowRecord {
  recordType: 'contact_record';
  _id: string;
  createTime: string;
  followTypeName: string;
  charger: string;
  fillBlankList: { name: string; detail: string }[];
  imageUrls?: string[];
  replies: { creator: { name: string }; content: string; createTime: string }[];
}

interface FollowRow {
  id: string;
  created_at: string;
  doc: string;
  real_name: string | null;
}

/** The follow-up records written on the record or naming it, newest first, with their replies in order. */
async function followRecords(svc: Services, tenantId: number, kind: RecordKind, id: string): Promise<FollowRecord[]> {
  // The link table lets one follow-up show under several records. The left join keeps a follow-up
  // whose user row is missing, with an empty `charger`, and the id settles the order of follow-ups
  // written at the same time.
  const rows = await svc.db.all<FollowRow>(
    `SELECT f.id, f.created_at, f.doc, u.real_name
       FROM follow_links l
       JOIN follow_records f ON f.tenant_id = l.tenant_id AND f.id = l.follow_id
       LEFT JOIN users u ON u.id = f.user_id
      WHERE l.tenant_id = ? AND l.kind = ? AND l.record_id = ?
      ORDER BY f.created_at DESC, f.id DESC`,
    [tenantId, kind, id],
  );
  // Without this return the query below would hold an empty `IN ()`, which PostgreSQL rejects as a
  // syntax error.
  if (rows.length === 0) return [];
  // One query fetches the replies of all the follow-ups. They come oldest first, and the `filter`
  // below keeps that order within each follow-up.
  const replies = await svc.db.all<{ follow_id: string; content: string; created_at: string; real_name: string | null }>(
    `SELECT r.follow_id, r.content, r.created_at, u.real_name
       FROM follow_replies r LEFT JOIN users u ON u.id = r.user_id
      WHERE r.tenant_id = ? AND r.follow_id IN (${rows.map(() => '?').join(', ')})
      ORDER BY r.created_at, r.id`,
    [tenantId, ...rows.map((row) => row.id)],
  );
  return rows.map((row) => {
    const doc = JSON.parse(row.doc) as { followTypeName?: string; fillBlankList?: { name: string; detail: string }[]; imageUrls?: string[] };
    // `imageUrls` is left out when the list is missing or empty, while the other fields fall back
    // to an empty string or list.
    return {
      recordType: 'contact_record',
      _id: row.id,
      createTime: row.created_at,
      followTypeName: doc.followTypeName ?? '',
      charger: row.real_name ?? '',
      fillBlankList: doc.fillBlankList ?? [],
      ...(doc.imageUrls?.length ? { imageUrls: doc.imageUrls } : {}),
      replies: replies.filter((r) => r.follow_id === row.id).map((r) => ({ creator: { name: r.real_name ?? '' }, content: r.content, createTime: r.created_at })),
    };
  });
}

/** The record's whole timeline, newest first; with `type` "contact_record" only its follow-up records. */
export async function recordTimeline(svc: Services, caller: TenantCaller, input: { id: string; collection: string; type?: string }): Promise<(FollowRecord | OperatorRecord)[]> {
  const kind = COLLECTIONS[input.collection];
  if (!kind) throw fail('记录类型不正确');
  // This comes before any timeline read: the readers below are given the tenant but not the
  // caller, so they have no means of judging what this caller may see. The document it returns
  // also names the converted clues.
  const doc = await readableRecord(svc.db, caller, kind, input.id);
  // A customer made of converted clues keeps their timelines.
  const clues = kind === 'customer' && Array.isArray(doc.convertedClues) ? doc.convertedClues.filter((id): id is string => typeof id === 'string') : [];
  // Customer "c1" with converted clues "a" and "b" gives [customer, c1], [clue, a], [clue, b];
  // each pair is then read on its own, in parallel.
  const sources: [RecordKind, string][] = [[kind, input.id], ...clues.map((id): [RecordKind, string] => ['clue', id])];
  const follows = (await Promise.all(sources.map(([k, id]) => followRecords(svc, caller.tenantId, k, id)))).flat();
  // Each source arrives newest first, but several joined end to end do not, so they are sorted
  // again once clues are involved. A single source keeps the order of its query.
  if (input.type === 'contact_record') return clues.length ? follows.sort((a, b) => b.createTime.localeCompare(a.createTime)) : follows;
  const history = (await Promise.all(sources.map(([k, id]) => readHistory(svc.db, caller.tenantId, k, id)))).flat();
  // Times are compared as text, which works because the year leads and the fields have fixed
  // widths. The sort is stable and follow-ups stand first in the array, so at equal times a
  // follow-up precedes a history entry.
  return [...follows, ...history].sort((a, b) => b.createTime.localeCompare(a.createTime));
}

/** A reply of the caller to a follow-up record of the tenant. */
export async function addReply(svc: Services, caller: TenantCaller, input: { recordId: string; content: string }): Promise<void> {
  const content = input.content.trim();
  if (!content) throw fail('回复内容不能为空');
  if (content.length > MAX_REPLY) throw fail(`回复内容不能超过${MAX_REPLY}字`);
  // Looked up within the caller's tenant, so another tenant's follow-up gets the same answer as
  // one that does not exist.
  const found = await svc.db.value('SELECT 1 FROM follow_records WHERE tenant_id = ? AND id = ?', [caller.tenantId, input.recordId]);
  if (!found) throw fail('该跟进记录不存在');
  await svc.db.run('INSERT INTO follow_replies (tenant_id, follow_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)', [
    caller.tenantId,
    input.recordId,
    caller.userId,
    content,
    formatTime(svc.now()),
  ]);
}

export interface WaitRow {
  id: number;
  waitType: string;
  createName: string;
  content: string;
  waitTime: string;
}

/** The record's open to-dos, soonest first. */
export async function openWaits(svc: Services, caller: TenantCaller, input: { waitId: string; eventType: string }): Promise<WaitRow[]> {
  const kind = EVENT_KINDS[input.eventType];
  if (!kind) throw fail('记录类型不正确');
  await readableRecord(svc.db, caller, kind, input.waitId);
  // Lists the open to-dos of everyone in the tenant on this record, not just the caller's, which
  // is why each row carries its creator's name.
  const rows = await svc.db.all<{ id: number; wait_type: string; content: string; wait_time: string; real_name: string | null }>(
    `SELECT w.id, w.wait_type, w.content, w.wait_time, u.real_name
       FROM wait_events w LEFT JOIN users u ON u.id = w.created_by
      WHERE w.tenant_id = ? AND w.kind = ? AND w.record_id = ? AND w.completed = 0
      ORDER BY w.wait_time, w.id`,
    [caller.tenantId, kind, input.waitId],
  );
  return rows.map((row) => ({ id: Number(row.id), waitType: row.wait_type, createName: row.real_name ?? '', content: row.content, waitTime: row.wait_time }));
}

/** Marks to-dos done: the caller's own, or those on records the caller owns. All or nothing. */
export async function completeWaits(svc: Services, caller: TenantCaller, ids: readonly number[]): Promise<void> {
  // Duplicates must go first: for [4, 4, 9] the second pass over 4 would find it already
  // completed, throw, and undo the whole batch.
  const unique = [...new Set(ids)];
  if (unique.length === 0) throw fail('请选择待办');
  const now = formatTime(svc.now());
  // Any throw inside the loop rolls back the to-dos already marked, so one bad id leaves the
  // entire selection as it was.
  await svc.db.transaction(async (tx) => {
    for (const id of unique) {
      const wait = await tx.get<{ kind: RecordKind; record_id: string; created_by: number; completed: number }>(
        'SELECT kind, record_id, created_by, completed FROM wait_events WHERE tenant_id = ? AND id = ?',
        [caller.tenantId, id],
      );
      if (!wait) throw fail(WAIT_GONE);
      // Checked before the right to act, so a finished to-do is reported as done even to someone
      // who could not have completed it.
      if (Number(wait.completed) === 1) throw fail(WAIT_DONE);
      if (!(await mayActOnWait(tx, caller, wait))) throw fail(waitNoRight('完成'));
      // Conditional: of two completions racing, the second finds it done.
      const done = await tx.run('UPDATE wait_events SET completed = 1, completed_at = ?, completed_by = ? WHERE tenant_id = ? AND id = ? AND completed = 0', [
        now,
        caller.userId,
        caller.tenantId,
        id,
      ]);
      // The row read above may be out of date by now; zero changed rows means another request
      // completed the to-do in between.
      if (done.changes === 0) throw fail(WAIT_DONE);
    }
  });
}
