// The operation records the forms' operations leave on a record's timeline.
import type { Queryable } from '../../db/sql';
import type { TenantCaller } from '../context';
import type { RecordKind } from '../records/store';

export interface Change {
  name: string;
  originalValue: string;
  newValue: string;
}

/** Writes one operation record for a change of a record. */
export async function logChange(_db: Queryable, _caller: TenantCaller, _kind: RecordKind, _recordId: string, _changes: Change[]): Promise<void> {
  // The timeline's writer is wired in here.
}
