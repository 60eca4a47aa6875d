// The operation records the forms' operations leave on a record's timeline.
import type { Services, TenantCaller } from '../context';
import type { RecordKind } from '../records/store';

export interface Change {
  name: string;
  originalValue: string;
  newValue: string;
}

/** Writes one operation record for a change of a record. */
export function logChange(_svc: Services, _caller: TenantCaller, _kind: RecordKind, _recordId: string, _changes: Change[]): void {
  // The timeline's writer is wired in here.
}
