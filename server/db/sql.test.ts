/*
 * Runs the same expectations against SQLite or PostgreSQL, whichever the environment selects, and
 * branches where the two engines are meant to differ. The main suite builds a small table before
 * each test and drives it through the Database interface. Separate suites cover placeholder
 * numbering, which needs no database, and migrations. The last one loads an old SQL dump into a
 * SQLite file, opens it so that it is brought up to date, and compares its rows with the old ones
 * and its schema with a fresh file.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../testing';
import { loadRecord, searchRecords } from '../domain/records';
import { ownerSet } from '../domain/records/owners';
import { openDatabase } from './database';
import { migrate, MIGRATIONS } from './migrations';
import { numberPlaceholders } from './postgres';
import { insertRows, ReadTimeout, type Database } from './sql';

const onPostgres = Boolean(process.env.MAVELO_TEST_DATABASE_URL);

describe('placeholders for PostgreSQL', () => {
  // A question mark counts as a placeholder only outside string literals, quoted identifiers and
  // comments. In the third case the newline ends the comment, so the mark after it is numbered
  // again and becomes $2; in the fourth the doubled quote must not end the literal early.
  it.each([
    ['SELECT ? AS a, ? AS b', 'SELECT $1 AS a, $2 AS b'],
    ["SELECT '?' || ? WHERE x LIKE ? ESCAPE '\\'", "SELECT '?' || $1 WHERE x LIKE $2 ESCAPE '\\'"],
    [`SELECT "a?" FROM t WHERE b = ? -- why?\n AND c = ?`, `SELECT "a?" FROM t WHERE b = $1 -- why?\n AND c = $2`],
    ["SELECT 'it''s?' /* ? */, ?", "SELECT 'it''s?' /* ? */, $1"],
  ])('%s', (sql, expected) => {
    expect(numberPlaceholders(sql)).toBe(expected);
  });

  it('numbers past nine', () => {
    expect(numberPlaceholders(Array.from({ length: 12 }, () => '?').join(','))).toBe(Array.from({ length: 12 }, (_, i) => `$${i + 1}`).join(','));
  });
});

describe(`the database (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  let db: Database;
  const names = async (): Promise<string[]> => (await db.all<{ name: string }>('SELECT name FROM things ORDER BY id')).map((row) => row.name);

  beforeEach(async () => {
    db = await openTestDatabase();
    const { id, int } = db.dialect.types;
    await db.exec(`CREATE TABLE things (id ${id}, name TEXT NOT NULL UNIQUE, n ${int})`);
  });
  afterEach(async () => {
    await db.close();
  });

  it('binds values in order, many of them, and answers generated ids, counts and changes', async () => {
    // 2 ** 40 is 1099511627776, too big for 32 bits: the column must be wide enough, and the value
    // must come back as a plain number, not as text or a bigint.
    const first = await db.get<{ id: number }>('INSERT INTO things (name, n) VALUES (?, ?) RETURNING id', ['a', 2 ** 40]);
    const second = await db.get<{ id: number }>('INSERT INTO things (name, n) VALUES (?, ?) RETURNING id', ['b', null]);
    expect(second!.id).toBeGreaterThan(first!.id);
    expect(await db.get('SELECT name, n FROM things WHERE id = ?', [first!.id])).toEqual({ name: 'a', n: 2 ** 40 });
    expect(await db.value("SELECT CAST(? AS TEXT) || '?' || CAST(? AS TEXT)", ['x', 'y'])).toBe('x?y');

    // More rows than one statement takes: several statements, every value in its place.
    const rows = Array.from({ length: 1203 }, (_, i) => [`n${i}`, i]);
    expect(await insertRows(db, 'INSERT INTO things (name, n)', rows)).toBe(1203);
    expect(await db.value('SELECT count(*) FROM things')).toBe(1205);
    // Every seventh row, from n0 to n1197, makes 172 names to bind in one IN list. Comparing the n
    // values shows that each name was stored beside its own number.
    const wanted = rows.filter((_, i) => i % 7 === 0).map(([name]) => name as string);
    const found = await db.all<{ n: number }>(`SELECT n FROM things WHERE name IN (${wanted.map(() => '?').join(', ')}) ORDER BY n`, wanted);
    expect(found.map((row) => row.n)).toEqual(rows.filter((_, i) => i % 7 === 0).map(([, n]) => n));

    // Matches n0 to n9 only: a holds 2 ** 40, and b holds NULL, for which the comparison is not
    // true.
    expect(await db.run('UPDATE things SET n = n + 1 WHERE n < ?', [10])).toEqual({ changes: 10 });
    expect(await db.run('INSERT INTO things (name) VALUES (?) ON CONFLICT DO NOTHING', ['a'])).toEqual({ changes: 0 });
    expect(await db.get('SELECT name FROM things WHERE name = ?', ['none'])).toBeUndefined();
    expect(await db.value('SELECT name FROM things WHERE name = ?', ['none'])).toBeUndefined();
  });

  it('keeps nothing of a transaction that fails, and everything of one that succeeds', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO things (name) VALUES (?)', ['lost']);
        await tx.run('INSERT INTO things (name) VALUES (?)', ['lost']); // unique: fails
      }),
    ).rejects.toThrow();
    // An error thrown by the callback itself, with no SQL failing, must also undo the insert and
    // reach the caller with its message.
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO things (name) VALUES (?)', ['also lost']);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await db.transaction(async (tx) => (await tx.run('INSERT INTO things (name) VALUES (?)', ['kept'])).changes)).toBe(1);
    expect(await names()).toEqual(['kept']);
  });

  it('rolls a failed inner transaction back to its savepoint only', async () => {
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO things (name) VALUES (?)', ['outer']);
      // The failure is caught inside the outer callback. If it escaped, the outer transaction
      // would roll back as well, and the test could not tell the two apart.
      await expect(
        tx.transaction(async (inner) => {
          await inner.run('INSERT INTO things (name) VALUES (?)', ['inner']);
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
      await tx.run('INSERT INTO things (name) VALUES (?)', ['after']);
    });
    expect(await names()).toEqual(['outer', 'after']);
  });

  it('refuses a statement on the database from inside its own transaction, and a transaction used after its end', async () => {
    let leaked: { run: Database['run'] } | undefined;
    await expect(
      db.transaction(async (tx) => {
        leaked = tx;
        await tx.run('INSERT INTO things (name) VALUES (?)', ['inside']);
        // Uses db where tx belongs. The guard, on because Vitest sets VITEST, finds this
        // database's live token in the async context and throws; without it, SQLite would wait for
        // a transaction that is itself waiting for this statement. The error leaves the callback,
        // so the row inserted before it is rolled back too.
        await db.run('INSERT INTO things (name) VALUES (?)', ['escaped']);
      }),
    ).rejects.toThrow(/inside its own transaction/);
    await expect(leaked!.run('INSERT INTO things (name) VALUES (?)', ['late'])).rejects.toThrow(/over/);
    expect(await names()).toEqual([]);
  });

  it('keeps work from outside an open transaction out of it', async () => {
    // Two promises opened by hand fix the order of events: inside() tells the test that the insert
    // has run, and the callback then stays in its transaction until proceed() is called. Promise
    // executors run at once, so both functions are assigned before use.
    let inside!: () => void;
    const paused = new Promise<void>((resolve) => (inside = resolve));
    let proceed!: () => void;
    const held = new Promise<void>((resolve) => (proceed = resolve));
    const events: string[] = [];
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO things (name) VALUES (?)', ['inside']);
      inside();
      await held;
      events.push('transaction ends');
      throw new Error('roll back');
    });
    await paused;
    // Both are started from outside the callback, so the guard does not apply. Awaiting them here
    // would hang on SQLite, where they cannot finish until the transaction does.
    const outside = db.run('INSERT INTO things (name) VALUES (?)', ['outside']).then(() => void events.push('outside done'));
    const reading = db.value('SELECT count(*) FROM things').then((count) => void events.push(`read ${String(count)}`));
    if (db.dialect.name === 'sqlite') {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(events).toEqual([]);
    } else {
      // Other connections need not wait; waiting here (not on a timer) keeps a loaded machine from racing the check.
      await Promise.all([outside, reading]);
    }
    proceed();
    await expect(failing).rejects.toThrow('roll back');
    await Promise.all([outside, reading]);
    // The inside row was rolled back while the outside one stayed, which is also why the read on
    // SQLite counts 1.
    expect(await names()).toEqual(['outside']);
    // SQLite has one connection: the others waited for the transaction to end. PostgreSQL ran them
    // on other connections meanwhile, outside the transaction, which saw none of it.
    if (db.dialect.name === 'sqlite') expect(events).toEqual(['transaction ends', 'outside done', 'read 1']);
    else expect(events.slice(-1)).toEqual(['transaction ends']);
  });

  it('moves its change stamp with every commit and holds it otherwise', async () => {
    const before = await db.changeStamp();
    await db.value('SELECT count(*) FROM things');
    // PostgreSQL's stamp is the cluster's snapshot: commits in the other test databases move it too
    // (a cache keyed by it only refreshes sooner), so only SQLite's can be seen to hold.
    if (!onPostgres) expect(await db.changeStamp()).toBe(before);
    await db.run('INSERT INTO things (name) VALUES (?)', ['x']);
    const after = await db.changeStamp();
    expect(after).not.toBe(before);
    await db.transaction(async (tx) => void (await tx.run('UPDATE things SET n = 1')));
    expect(await db.changeStamp()).not.toBe(after);
  });

  it('gives up a read whose signal is aborted', async () => {
    await expect(db.read.all('SELECT name FROM things', [], { signal: AbortSignal.abort() })).rejects.toThrow();
    expect(await db.read.all('SELECT name FROM things', [], { timeoutMs: 5000 })).toEqual([]);
  });

  it.runIf(onPostgres)('abandons a read past its limit, leaves no limit behind it, and reads under a limit without writing', async () => {
    await expect(db.read.value('SELECT pg_sleep(0.5)', [], { timeoutMs: 50 })).rejects.toBeInstanceOf(ReadTimeout);
    // The reads after it, on the client it gave back, each run under their own limit or none.
    expect(await db.read.value("SELECT current_setting('statement_timeout')")).toBe('0');
    // Sleeps 200 ms, so it would fail if the earlier 50 ms limit still applied.
    expect(await db.read.value('SELECT 1 FROM pg_sleep(0.2)', [], { timeoutMs: 5000 })).toBe(1);
    // PostgreSQL shows 5000 ms in its largest whole unit, hence 5s.
    expect(await db.read.value("SELECT current_setting('statement_timeout')", [], { timeoutMs: 5000 })).toBe('5s');
    await expect(db.read.get("INSERT INTO things (name) VALUES ('x') RETURNING id", [], { timeoutMs: 5000 })).rejects.toThrow(/read-only/);
    expect(await names()).toEqual([]);
  });
});

describe('migrations', () => {
  it('apply once: a second run finds nothing to do', async () => {
    const db = await openTestDatabase();
    try {
      // openTestDatabase hands over a migrated database, so this run is the second one and must
      // report no steps applied.
      expect(await migrate(db)).toEqual([]);
      const versions = await db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
      expect(versions.map((row) => row.version)).toEqual(MIGRATIONS.map((migration) => migration.version));
    } finally {
      await db.close();
    }
  });
});

describe.skipIf(onPostgres)('a SQLite database made before the list orders', () => {
  const dump = readFileSync(join(import.meta.dirname, 'fixtures', 'before-list-orders.sql'), 'utf8');
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'mavelo-old-db-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });
  // Reads the schema through a bare read-only connection, so that looking at a file cannot migrate
  // it. Sorting by name makes the order of creation irrelevant, but the CREATE texts must match
  // exactly.
  const schemaOf = (file: string) => {
    const raw = new BetterSqlite3(file, { readonly: true });
    try {
      return raw.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all();
    } finally {
      raw.close();
    }
  };

  it('opens with every row kept, its recorded steps valid, and the schema of a fresh database', async () => {
    const file = join(dir, 'old.db');
    // The driver is used directly here: openDatabase would migrate the file before its old state
    // could be recorded.
    const old = new BetterSqlite3(file);
    old.exec(dump);
    // schema_migrations gains rows on the upgrade, so it is recorded and compared separately.
    const tables = old.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_migrations'").pluck().all() as string[];
    // Sorting by the first two columns gives both snapshots the same row order; a table with a
    // single column would make the query fail.
    const rowsBefore = Object.fromEntries(tables.map((table) => [table, old.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()]));
    const stepsBefore = old.prepare('SELECT * FROM schema_migrations ORDER BY version').all();
    old.close();

    const db = await openDatabase({ file });
    try {
      const steps = await db.all<{ version: number }>('SELECT * FROM schema_migrations ORDER BY version');
      expect(steps.slice(0, stepsBefore.length)).toEqual(stepsBefore);
      expect(steps.map((step) => step.version)).toEqual(MIGRATIONS.map((migration) => migration.version));
      // SELECT * takes in added columns as well, so an upgrade step that adds one to these tables
      // fails here even if the old values survive. Tables created by the upgrade are not compared.
      for (const table of tables) expect(await db.all(`SELECT * FROM ${table} ORDER BY 1, 2`), table).toEqual(rowsBefore[table]);
      expect(await db.all(db.dialect.foreignKeyCheckSql!)).toEqual([]);

      // The rows read as before through the store functions.
      expect(await loadRecord(db, 'customer', 1, 'cuOld1')).toMatchObject({ name: "老客户 O'Brien", label: [101, 111] });
      const sales = await db.value<number>("SELECT id FROM departments WHERE name = '销售部'");
      expect(await ownerSet(db, 1, sales!)).toEqual([2]);
      const svc = { db, now: () => Date.parse('2026-06-02T09:00:00+08:00'), sms: { send: () => undefined } };
      const caller = { userId: 1, accessSessionId: 1, tenantId: 1, membershipId: 1 };
      expect((await searchRecords(svc, 'customer', caller, { label: [111] })).contents.map((row) => row._id)).toEqual(['cuOld1']);
      expect((await searchRecords(svc, 'customer', caller, { type: 'sea' })).contents.map((row) => row._id)).toEqual(['cuOld2']);
      // The keyword index holds the rows written before it existed, letters in either case.
      for (const keyword of ["O'Brien", 'o’brien'.replace('’', "'"), '老', '老客', 'BRIEN']) {
        // The second keyword has its curly apostrophe replaced, so it searches for o'brien in
        // lower case. A single character, the later part of a name and capitals must all find the
        // same customer.
        expect((await searchRecords(svc, 'customer', caller, { fieldSearch: { name: keyword } })).contents.map((row) => row._id), keyword).toEqual(['cuOld1']);
      }
    } finally {
      await db.close();
    }

    const freshFile = join(dir, 'fresh.db');
    await (await openDatabase({ file: freshFile })).close();
    expect(schemaOf(file)).toEqual(schemaOf(freshFile));
  });
});
