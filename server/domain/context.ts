import type { Database } from '../db/database';
import type { CallProvider } from './calls/provider';
import type { SmsSender } from './sms';

/** What every domain function works with. `now` is injectable so tests can move the clock. */
export interface Services {
  db: Database;
  now: () => number;
  sms: SmsSender;
  /** The data folder: uploaded files live under it. */
  dataDir?: string;
  /** The telephony provider behind placed calls; the built-in one when absent. */
  calls?: CallProvider;
}

/** The caller as resolved from the tokens. */
export interface Caller {
  userId: number;
  accessSessionId: number;
  /** Null in a session without a tenant. */
  tenantId: number | null;
  membershipId: number | null;
}

/** A caller inside a tenant: every tenant-scoped query takes this. */
export interface TenantCaller extends Caller {
  tenantId: number;
  membershipId: number;
}
