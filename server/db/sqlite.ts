// SQLite through better-sqlite3: one connection, whose calls are synchronous underneath. While a
// transaction is open (and awaits between its statements) nothing else runs on the connection:
// every other caller waits for it to end, so no foreign statement lands inside it.
import { chmodSync, statSync, writeFileSync } from 'node:fs';
import BetterSqlite3, { type Statement } from 'better-sqlite3';
import { SQLITE } from './dialect';
import { ReadPool } from './sqlite-pool';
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

  get raw(): BetterSqlite3.Database {
    return this.connection.raw;
  }

  /** The worker threads of heavy reads; none for a database in memory, which only this connection sees. */
  private readonly pool: ReadPool | null;

  constructor(file: string) {
    const raw = new BetterSqlite3(file);
    if (file !== ':memory:') raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    raw.pragma('synchronous = NORMAL');
    super(new Connection(raw));
    const pool = file === ':memory:' ? null : new ReadPool(file);
    this.pool = pool;
    this.read = pool
      ? {
          all: (sql, params, options) => pool.read('all', sql, params ?? [], options),
          rows: (sql, params, options) => pool.read('rows', sql, params ?? [], options),
          get: (sql, params, options) => pool.read('get', sql, params ?? [], options),
          value: (sql, params, options) => pool.read('value', sql, params ?? [], options),
        }
      : {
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
    await this.pool?.close();
    await this.whenFree();
    this.connection.raw.close();
  }
}

/** Why a database file cannot serve: what start-up tells the person who runs it. */
export class DatabaseFileError extends Error {
  constructor(
    readonly file: string,
    readonly reason: 'damaged' | 'read-only' | 'folder' | 'unopenable',
    detail: string,
  ) {
    super(detail);
  }
}

const DAMAGED = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB', 'SQLITE_CORRUPT_INDEX', 'SQLITE_CORRUPT_SEQUENCE', 'SQLITE_CORRUPT_VTAB']);
const READ_ONLY = new Set(['SQLITE_READONLY', 'SQLITE_READONLY_DIRECTORY', 'SQLITE_READONLY_DBMOVED', 'SQLITE_READONLY_RECOVERY', 'SQLITE_READONLY_CANTLOCK', 'SQLITE_READONLY_ROLLBACK', 'EACCES', 'EPERM', 'EROFS']);

function fileError(file: string, error: unknown): DatabaseFileError {
  if (error instanceof DatabaseFileError) return error;
  const code = String((error as { code?: unknown }).code ?? '');
  const detail = error instanceof Error ? error.message : String(error);
  if (DAMAGED.has(code)) return new DatabaseFileError(file, 'damaged', detail);
  if (READ_ONLY.has(code) || code === 'SQLITE_IOERR_WRITE') return new DatabaseFileError(file, 'read-only', detail);
  return new DatabaseFileError(file, 'unopenable', detail);
}

/**
 * Opens a database file and proves it sound before anything is served from it: the pages pass
 * SQLite's check, and a write goes through. Only the owner may read it: it holds password hashes.
 */
function openCheckedFile(file: string): Database {
  const found = statSync(file, { throwIfNoEntry: false });
  if (found?.isDirectory()) throw new DatabaseFileError(file, 'folder', 'a folder stands where the database file belongs');
  try {
    // An empty file is a new database; made here, with the mode its journal files then inherit.
    if (!found) writeFileSync(file, '', { flag: 'wx', mode: 0o600 });
    for (const path of [file, `${file}-wal`, `${file}-shm`]) {
      const stat = statSync(path, { throwIfNoEntry: false });
      if (stat && (stat.mode & 0o077) !== 0) chmodSync(path, 0o600);
    }
  } catch (error) {
    throw fileError(file, error);
  }
  let db: SqliteDatabase | undefined;
  try {
    db = new SqliteDatabase(file);
    const raw = db.raw;
    const problems = raw.pragma('quick_check(3)', { simple: false }) as { quick_check: string }[];
    const verdict = problems.map((row) => row.quick_check).join('; ');
    if (verdict !== 'ok') throw new DatabaseFileError(file, 'damaged', verdict);
    // Writes the header's version back as it is: fails on a file or folder that cannot be written.
    const version = Number(raw.pragma('user_version', { simple: true }));
    raw.pragma(`user_version = ${version}`);
    return db;
  } catch (error) {
    try {
      void db?.close();
    } catch {
      // already unusable
    }
    throw fileError(file, error);
  }
}

/** Opens (or creates) a SQLite database file, checked as above, or ':memory:'; WAL mode, foreign keys on. */
export function openSqlite(file: string): Database {
  return file === ':memory:' ? new SqliteDatabase(file) : openCheckedFile(file);
}
