// The operation records the forms' operations leave on a record's timeline, written by the record
// history inside the transaction of the change.
import type { Queryable } from '../../db/sql';
import type { TenantCaller } from '../context';
import { recordChange } from '../records/history';
import type { RecordKind } from '../records/store';

/** A field that changed (with its key), or an action (without one) such as "新建客户". */
export interface Change {
  key?: string;
  name: string;
  from?: string;
  to?: string;
}

export async function logChange(tx: Queryable, caller: TenantCaller, kind: RecordKind, recordId: string, changes: Change[], at: number): Promise<void> {
  for (const change of changes) {
    await recordChange(tx, {
      tenantId: caller.tenantId,
      kind,
      recordId,
      userId: caller.userId,
      at,
      ...(change.key ? { field: { key: change.key, name: change.name } } : { action: change.name }),
      from: change.from ?? '',
      to: change.to ?? '',
    });
  }
}
