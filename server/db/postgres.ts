// PostgreSQL through a pg pool. Statements are prepared once per connection (named by their text);
// a transaction holds one client of the pool from BEGIN to COMMIT.
import { createHash } from 'node:crypto';
import pg from 'pg';
import { POSTGRES } from './dialect';
import {
  abortIfAsked,
  refuseInsideTransaction,
  runInTransaction,
  type Database,
  type Params,
  type Queryable,
  ReadTimeout,
  type ReadOptions,
  type Reader,
  type SqlValue,
} from './sql';

const INT8 = 20;
const NUMERIC = 1700;

// Counts, sums and BIGINT columns (ids, ms times) come back as numbers, as they do from SQLite; every
// value we store lies within 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

interface Prepared {
  name: string;
  text: string;
}

const STATEMENT_CACHE = 2000;
const prepared = new Map<string, Prepared>();

/**
 * `?` placeholders as `$1`, `$2` …, outside quoted texts, quoted names and comments. A `?` is
 * never an operator in our SQL (PostgreSQL's JSON operators `?`, `?|` are not used).
 */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  for (let i = 0; i < sql.length; i++) {
    const char = sql[i]!;
    if (char === "'" || char === '"') {
      const end = sql.indexOf(char, i + 1);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop + 1);
      i = stop;
    } else if (char === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (char === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end < 0 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (char === '?') {
      out += `$${++n}`;
    } else {
      out += char;
    }
  }
  return out;
}

function statement(sql: string): Prepared {
  let found = prepared.get(sql);
  if (!found) {
    if (prepared.size >= STATEMENT_CACHE) prepared.clear();
    const text = numberPlaceholders(sql);
    found = { name: `m${createHash('sha1').update(text).digest('base64url')}`, text };
    prepared.set(sql, found);
  }
  return found;
}

type Runner = Pick<pg.Pool, 'query'> | pg.PoolClient;

async function rows<T>(runner: Runner, sql: string, params: Params): Promise<T[]> {
  const { name, text } = statement(sql);
  const result = await runner.query({ name, text, values: params as SqlValue[] });
  return result.rows as T[];
}
async function firstRow<T>(runner: Runner, sql: string, params: Params): Promise<T | undefined> {
  const found: T[] = await rows<T>(runner, sql, params);
  return found[0];
}
async function valueLists<T>(runner: Runner, sql: string, params: Params): Promise<T[]> {
  const { name, text } = statement(sql);
  const result = await runner.query({ name, text, values: params as SqlValue[], rowMode: 'array' });
  return result.rows as T[];
}
async function firstValue<T>(runner: Runner, sql: string, params: Params): Promise<T | undefined> {
  const row = (await valueLists<unknown[]>(runner, sql, params))[0];
  return row ? (row[0] as T) : undefined;
}
async function changes(runner: Runner, sql: string, params: Params): Promise<{ changes: number }> {
  const { name, text } = statement(sql);
  const result = await runner.query({ name, text, values: params as SqlValue[] });
  return { changes: result.rowCount ?? 0 };
}

/** The statements of a handle; `runner` names the pool or the client they run on. */
abstract class PostgresStatements {
  readonly dialect = POSTGRES;
  protected abstract runner(): Runner;

  async all<T extends object>(sql: string, params: Params = []) {
    return rows<T>(this.runner(), sql, params);
  }
  async get<T extends object>(sql: string, params: Params = []) {
    return firstRow<T>(this.runner(), sql, params);
  }
  async value<T extends SqlValue>(sql: string, params: Params = []) {
    return firstValue<T>(this.runner(), sql, params);
  }
  async run(sql: string, params: Params = []) {
    return changes(this.runner(), sql, params);
  }
  async exec(script: string) {
    await this.runner().query(script);
  }
}

class PostgresTransaction extends PostgresStatements implements Queryable {
  private savepoints = 0;
  live = true;
  constructor(private readonly client: pg.PoolClient) {
    super();
  }

  protected runner(): Runner {
    if (!this.live) throw new Error('the transaction is over');
    return this.client;
  }
  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`;
    await this.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn(this);
      await this.exec(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await this.exec(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  }
}

class PostgresDatabase extends PostgresStatements implements Database {
  readonly read: Reader;
  private closed = false;

  constructor(private readonly pool: pg.Pool) {
    super();
    this.read = {
      all: (sql, params, options) => this.reading(options, (runner) => rows(runner, sql, params ?? [])),
      rows: (sql, params, options) => this.reading(options, (runner) => valueLists(runner, sql, params ?? [])),
      get: (sql, params, options) => this.reading(options, (runner) => firstRow(runner, sql, params ?? [])),
      value: (sql, params, options) => this.reading(options, (runner) => firstValue(runner, sql, params ?? [])),
    };
  }

  protected runner(): Runner {
    refuseInsideTransaction(this);
    return this.pool;
  }
  private async reading<T>(options: ReadOptions | undefined, call: (runner: Runner) => Promise<T>): Promise<T> {
    abortIfAsked(options);
    const limit = options?.timeoutMs;
    if (!limit) return call(this.runner());
    refuseInsideTransaction(this);
    const client = await this.pool.connect();
    // The transaction, its time-out, the read and the end go out together, and come back in one
    // round trip. Past a failure the server skips to the COMMIT, which then rolls back.
    const outcomes = await Promise.allSettled([
      client.query(`BEGIN READ ONLY; SET LOCAL statement_timeout = ${Math.max(1, Math.round(limit))}`),
      call(client),
      client.query('COMMIT'),
    ]);
    const [, read, ended] = outcomes;
    // A client whose transaction did not end is broken: the pool drops it.
    client.release(ended.status === 'rejected' ? (ended.reason as Error) : undefined);
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (!failure) return (read as PromiseFulfilledResult<T>).value;
    // 57014: cancelled by the statement time-out.
    if (failure === read && (read.reason as { code?: string }).code === '57014') throw new ReadTimeout(limit);
    throw failure.reason;
  }

  async changeStamp(): Promise<string> {
    const values = await Promise.all(POSTGRES.changeStampSql.map((sql) => this.value(sql)));
    return values.join(':');
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    refuseInsideTransaction(this);
    const client = await this.pool.connect();
    const tx = new PostgresTransaction(client);
    try {
      await client.query('BEGIN');
      const result = await runInTransaction(this, () => fn(tx));
      await client.query('COMMIT');
      tx.live = false;
      client.release();
      return result;
    } catch (error) {
      tx.live = false;
      // A client whose rollback failed is broken: the pool drops it.
      await client.query('ROLLBACK').then(
        () => client.release(),
        (failure: Error) => client.release(failure),
      );
      throw error;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}

export interface PostgresOptions {
  /** postgres://user:password@host:port/database (an `options=-c search_path=…` parameter is honoured). */
  url: string;
  /** Connections in the pool. */
  max?: number;
}

export function openPostgres(options: PostgresOptions): Database {
  // Pipelined: a client may take its next statements before the last one's answer is back.
  const pool = new pg.Pool({ connectionString: options.url, max: options.max ?? 10, types, pipeline: true });
  // An idle client that loses its server must not crash the process; the pool replaces it.
  pool.on('error', () => undefined);
  return new PostgresDatabase(pool);
}
