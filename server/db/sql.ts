// The one database interface that domain code talks to. SQL is written once, with `?` placeholders,
// in SQL that both SQLite and PostgreSQL run; what differs between the two lives in ./dialect.ts.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Dialect } from './dialect';

/** A bound value. Booleans are stored as 0/1 integers: pass numbers. */
export type SqlValue = string | number | bigint | null;
export type Params = readonly SqlValue[];

export interface RunResult {
  /** Rows inserted, updated or deleted. */
  changes: number;
}

/** What a store function runs its SQL on: the database itself or an open transaction. */
export interface Queryable {
  readonly dialect: Dialect;
  /** Every row. */
  all<T extends object>(sql: string, params?: Params): Promise<T[]>;
  /** The first row, or undefined. */
  get<T extends object>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of the first row, or undefined when there is no row. */
  value<T extends SqlValue>(sql: string, params?: Params): Promise<T | undefined>;
  /** A statement that returns no rows. For a generated id use `INSERT … RETURNING id` with `get`. */
  run(sql: string, params?: Params): Promise<RunResult>;
  /** Several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
  /**
   * All or nothing: commits when `fn` resolves, rolls back when it throws. Inside, run every
   * statement on `tx`: work on the database itself would wait for the transaction (SQLite) or run
   * outside it (PostgreSQL); the tests refuse it. Nested on a transaction, it is a savepoint.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
}

export interface ReadOptions {
  /** Gives up before the query runs once aborted (a read waiting for its turn is dropped). */
  signal?: AbortSignal;
  /** A time limit for the query: past it the read is abandoned and rejects with ReadTimeout. */
  timeoutMs?: number;
}

/** A heavy read ran past its time limit and was abandoned. */
export class ReadTimeout extends Error {
  constructor(ms: number) {
    super(`a read ran past its limit of ${ms} ms and was abandoned`);
  }
}

/** The read path for heavy reads (searches), kept apart so it can move off the event loop. */
export interface Reader {
  all<T extends object>(sql: string, params?: Params, options?: ReadOptions): Promise<T[]>;
  /** Every row as the list of its values in the order selected: cheaper than objects for big rows. */
  rows<T extends SqlValue[]>(sql: string, params?: Params, options?: ReadOptions): Promise<T[]>;
  get<T extends object>(sql: string, params?: Params, options?: ReadOptions): Promise<T | undefined>;
  value<T extends SqlValue>(sql: string, params?: Params, options?: ReadOptions): Promise<T | undefined>;
}

export interface Database extends Queryable {
  readonly read: Reader;
  /**
   * A text that stays the same while no data of the database changed (a cache of derived figures,
   * such as totals, is valid while it holds); it moves on any commit, from any connection.
   */
  changeStamp(): Promise<string>;
  /** Closes the connection or pool; a second close does nothing. */
  close(): Promise<void>;
}

/**
 * Guards against the deadlock and the silent escape of a statement written `db.x` instead of
 * `tx.x` inside a transaction: the transaction's async context carries its token. On Node 20 an
 * AsyncLocalStorage in use slows every promise of the process, so the guard is on in the tests
 * (which run every store function on both databases) and where MAVELO_CHECK_TRANSACTIONS=1.
 */
const checking = Boolean(process.env.VITEST) || process.env.MAVELO_CHECK_TRANSACTIONS === '1';
const openTransaction = new AsyncLocalStorage<{ owner: object; live: boolean }>();

export function runInTransaction<T>(owner: object, fn: () => Promise<T>): Promise<T> {
  if (!checking) return fn();
  const token = { owner, live: true };
  return openTransaction.run(token, fn).finally(() => {
    token.live = false;
  });
}

export function refuseInsideTransaction(owner: object): void {
  if (!checking) return;
  const token = openTransaction.getStore();
  if (token?.live && token.owner === owner) {
    throw new Error('a statement on the database inside its own transaction: run it on the transaction');
  }
}

export function abortIfAsked(options: ReadOptions | undefined): void {
  options?.signal?.throwIfAborted();
}

/** The VALUES of a multi-row insert: `(?, ?), (?, ?)` for 2 rows of 2. */
export const valueRows = (rows: number, width: number): string => {
  const row = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  return Array.from({ length: rows }, () => row).join(', ');
};

// Both databases bound the parameters of one statement (SQLite 32766, PostgreSQL 65535).
const PARAMS_PER_STATEMENT = 30_000;
const ROWS_PER_STATEMENT = 2000;

/**
 * Inserts many rows with few statements: `head` is `INSERT INTO t (a, b)`, `tail` what follows the
 * VALUES (an ON CONFLICT clause). Answers the rows changed. Run it on a transaction when it must be
 * all or nothing.
 */
export async function insertRows(db: Queryable, head: string, rows: readonly (readonly SqlValue[])[], tail = ''): Promise<number> {
  const width = rows[0]?.length ?? 0;
  const chunk = Math.max(1, Math.min(ROWS_PER_STATEMENT, Math.floor(PARAMS_PER_STATEMENT / Math.max(1, width))));
  let changed = 0;
  for (let from = 0; from < rows.length; from += chunk) {
    const part = rows.slice(from, from + chunk);
    const result = await db.run(`${head} VALUES ${valueRows(part.length, width)} ${tail}`, part.flat());
    changed += result.changes;
  }
  return changed;
}
