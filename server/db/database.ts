import { migrate } from './migrations';
import type { Database } from './sql';
import { openSqlite } from './sqlite';

export type { Database, Queryable } from './sql';

/** A SQLite file (or ':memory:'), or a postgres:// address. */
export type DatabaseTarget = { file: string } | { url: string };

/** `DATABASE_URL` when it names PostgreSQL, else the SQLite file given. */
export function databaseTarget(file: string, url = process.env.DATABASE_URL): DatabaseTarget {
  return url && /^postgres(ql)?:\/\//.test(url) ? { url } : { file };
}

/** Opens (or creates) the database and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget | string): Promise<Database> {
  const given = typeof target === 'string' ? { file: target } : target;
  // The PostgreSQL driver is loaded only when asked for.
  const db = 'url' in given ? (await import('./postgres')).openPostgres({ url: given.url }) : openSqlite(given.file);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
