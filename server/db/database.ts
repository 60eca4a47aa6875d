import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3';
import { migrate } from './migrations';

export type { Database };

/** Opens (or creates) the database, in WAL mode with foreign keys on, and brings its schema up to date. */
export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

// Statements by SQL text, per database: preparing costs more than running most of our queries.
// The texts are fixed or bounded by the filter combinations; the cap guards against a leak anyway.
const statements = new WeakMap<Database, Map<string, Statement>>();

export function prepared(db: Database, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let found = cache.get(sql);
  if (!found) {
    if (cache.size >= 500) cache.clear();
    found = db.prepare(sql);
    cache.set(sql, found);
  }
  return found;
}
