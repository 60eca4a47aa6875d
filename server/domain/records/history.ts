// The history of every record: one row per change, written inside the transaction of the change,
// and read back as the timeline's operation records.
import type { Queryable } from '../../db/sql';
import type { RecordKind } from './store';
import { formatTime } from './time';

export interface RecordChange {
  tenantId: number;
  kind: RecordKind;
  recordId: string;
  /** Who made the change. */
  userId: number;
  /** When, in ms since the epoch. */
  at: number;
  /** The field changed: its key and the name a person reads ("客户状态"); absent for an action. */
  field?: { key: string; name: string };
  /** The former and the new value as a person reads them (names, not ids); "" for none. */
  from?: string;
  to?: string;
  /** An action without a field ("删除", "领取" …), shown as the entry's name. */
  action?: string;
}

/**
 * Records one change of one record. Pass the caller's transaction handle, so that the history is
 * written exactly when the change is.
 */
export async function recordChange(tx: Queryable, change: RecordChange): Promise<void> {
  if (!change.field && !change.action) throw new Error('a record change names a field or an action');
  await tx.run(
    `INSERT INTO record_history (tenant_id, kind, record_id, user_id, at, field_key, field_name, old_value, new_value, action)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      change.tenantId,
      change.kind,
      change.recordId,
      change.userId,
      formatTime(change.at),
      change.field?.key ?? null,
      change.field?.name ?? null,
      change.from ?? '',
      change.to ?? '',
      change.action ?? null,
    ],
  );
}

/** An operation record as the timeline draws it. */
export interface OperatorRecord {
  recordType: 'operator_record';
  _id: string;
  createTime: string;
  charger: string;
  job: string;
  followUpTypeName: { name: string; newValue: string; originalValue: string }[];
}

interface HistoryRow {
  id: number;
  at: string;
  user_id: number;
  real_name: string | null;
  job: string | null;
  field_name: string | null;
  old_value: string;
  new_value: string;
  action: string | null;
}

/**
 * The record's operation records, newest first: the changes one person made to it at one moment
 * form one record, with one entry per field.
 */
export async function readHistory(db: Queryable, tenantId: number, kind: RecordKind, recordId: string): Promise<OperatorRecord[]> {
  const rows = await db.all<HistoryRow>(
    `SELECT h.id, h.at, h.user_id, u.real_name, m.job, h.field_name, h.old_value, h.new_value, h.action
       FROM record_history h
       LEFT JOIN users u ON u.id = h.user_id
       LEFT JOIN memberships m ON m.user_id = h.user_id AND m.tenant_id = h.tenant_id
      WHERE h.tenant_id = ? AND h.kind = ? AND h.record_id = ?
      ORDER BY h.at DESC, h.id DESC`,
    [tenantId, kind, recordId],
  );
  const records: OperatorRecord[] = [];
  let last: { at: string; user: number } | null = null;
  for (const row of rows) {
    const entry = { name: row.field_name ?? row.action ?? '', newValue: row.new_value, originalValue: row.old_value };
    if (last && last.at === row.at && last.user === row.user_id) {
      // Rows come newest first; within one change, the first written field comes first.
      records[records.length - 1]!.followUpTypeName.unshift(entry);
      continue;
    }
    records.push({ recordType: 'operator_record', _id: `h${row.id}`, createTime: row.at, charger: row.real_name ?? '', job: row.job ?? '', followUpTypeName: [entry] });
    last = { at: row.at, user: row.user_id };
  }
  return records;
}
