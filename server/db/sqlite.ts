// SQLite through better-sqlite3: one connection, whose calls are synchronous underneath. While a
// transaction is open (and awaits between its statements) nothing else runs on the connection:
// every other caller waits for it to end, so no foreign statement lands inside it.
import BetterSqlite3, { type Statement } from 'better-sqlite3';
import { SQLITE } from './dialect';
import {
  abortIfAsked,
  refuseInsideTransaction,
  runInTransaction,
  type Database,
  type Params,
  type Queryable,
  type ReadOptions,
  type Reader,
  type RunResult,
  type SqlValue,
} from './sql';

// Preparing costs more than running most of our queries. The texts are fixed or bounded by the
// filter combinations; the cap guards against a leak anyway.
const STATEMENT_CACHE = 500;

type Mode = 'objects' | 'pluck' | 'raw';

class Connection {
  private readonly statements = new Map<string, { statement: Statement; mode: Mode }>();
  constructor(readonly raw: BetterSqlite3.Database) {}

  /** The prepared statement of a text, set to answer rows as objects, first values or value lists. */
  private statement(sql: string, mode: Mode | null): Statement {
    let found = this.statements.get(sql);
    if (!found) {
      if (this.statements.size >= STATEMENT_CACHE) this.statements.clear();
      found = { statement: this.raw.prepare(sql), mode: 'objects' };
      this.statements.set(sql, found);
    }
    if (mode && found.mode !== mode) {
      if (mode === 'raw') found.statement.raw(true);
      else if (mode === 'pluck') found.statement.pluck(true);
      else found.statement.raw(false).pluck(false);
      found.mode = mode;
    }
    return found.statement;
  }
  all<T>(sql: string, params: Params): T[] {
    return this.statement(sql, 'objects').all(...params) as T[];
  }
  rows<T>(sql: string, params: Params): T[] {
    return this.statement(sql, 'raw').all(...params) as T[];
  }
  get<T>(sql: string, params: Params): T | undefined {
    return this.statement(sql, 'objects').get(...params) as T | undefined;
  }
  value<T>(sql: string, params: Params): T | undefined {
    return this.statement(sql, 'pluck').get(...params) as T | undefined;
  }
  run(sql: string, params: Params): RunResult {
    return { changes: this.statement(sql, null).run(...params).changes };
  }
}

/** Runs a synchronous call as a settled promise, a throw becoming a rejection. */
function settle<T>(call: () => T): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/** The statements of a handle; `use` decides when a call may run on the connection. */
abstract class SqliteStatements {
  readonly dialect = SQLITE;
  constructor(protected readonly connection: Connection) {}
  protected abstract use<T>(call: () => T): Promise<T>;

  all<T extends object>(sql: string, params: Params = []) {
    return this.use(() => this.connection.all<T>(sql, params));
  }
  get<T extends object>(sql: string, params: Params = []) {
    return this.use(() => this.connection.get<T>(sql, params));
  }
  value<T extends SqlValue>(sql: string, params: Params = []) {
    return this.use(() => this.connection.value<T>(sql, params));
  }
  run(sql: string, params: Params = []) {
    return this.use(() => this.connection.run(sql, params));
  }
  exec(script: string) {
    return this.use(() => void this.connection.raw.exec(script));
  }
}

/** A transaction's handle: statements run at once (the connection is its own while it is open). */
class SqliteTransaction extends SqliteStatements implements Queryable {
  private savepoints = 0;
  live = true;

  protected use<T>(call: () => T): Promise<T> {
    if (!this.live) return Promise.reject(new Error('the transaction is over'));
    return settle(call);
  }
  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`;
    await this.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn(this);
      await this.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      if (this.connection.raw.inTransaction) this.connection.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw error;
    }
  }
}

class SqliteDatabase extends SqliteStatements implements Database {
  readonly read: Reader;
  /** Set while a transaction holds the connection; resolved when it lets go. */
  private held: Promise<void> | null = null;
  private closed = false;

  constructor(file: string) {
    const raw = new BetterSqlite3(file);
    if (file !== ':memory:') raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    raw.pragma('synchronous = NORMAL');
    super(new Connection(raw));
    this.read = {
      all: (sql, params, options) => this.reading(options, () => this.connection.all(sql, params ?? [])),
      rows: (sql, params, options) => this.reading(options, () => this.connection.rows(sql, params ?? [])),
      get: (sql, params, options) => this.reading(options, () => this.connection.get(sql, params ?? [])),
      value: (sql, params, options) => this.reading(options, () => this.connection.value(sql, params ?? [])),
    };
  }

  /** Runs a call once no transaction holds the connection. */
  protected use<T>(call: () => T): Promise<T> {
    if (!this.held) return settle(call);
    refuseInsideTransaction(this);
    return this.whenFree().then(() => this.use(call));
  }
  private async whenFree(): Promise<void> {
    while (this.held) await this.held;
  }
  private reading<T>(options: ReadOptions | undefined, call: () => T): Promise<T> {
    return this.use(() => {
      abortIfAsked(options);
      return call();
    });
  }

  changeStamp(): Promise<string> {
    return this.use(() => SQLITE.changeStampSql.map((sql) => String(this.connection.value(sql, []))).join(':'));
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    if (this.held) refuseInsideTransaction(this);
    await this.whenFree();
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    const tx = new SqliteTransaction(this.connection);
    const raw = this.connection.raw;
    try {
      // IMMEDIATE takes the write lock now, so a writer in another process makes us wait at the
      // start (busy_timeout) rather than fail halfway through.
      raw.exec('BEGIN IMMEDIATE');
      const result = await runInTransaction(this, () => fn(tx));
      raw.exec('COMMIT');
      return result;
    } catch (error) {
      if (raw.inTransaction) raw.exec('ROLLBACK');
      throw error;
    } finally {
      tx.live = false;
      this.held = null;
      release();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.whenFree();
    this.connection.raw.close();
  }
}

/** Opens (or creates) a SQLite database file, or ':memory:'; WAL mode, foreign keys on. */
export function openSqlite(file: string): Database {
  return new SqliteDatabase(file);
}
