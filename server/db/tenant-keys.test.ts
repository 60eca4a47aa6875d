/*
 * Checks the keys of the tenant tables on a real database, SQLite or PostgreSQL, as the target of
 * freshDatabase decides. One part reads the catalogue into a common shape and lists each key that
 * does not fit sharding by tenant_id, both after all migrations and at version 17. The other fills
 * a database at version 17 with two tenants, runs the re-keying and compares rows, indexes,
 * cascades and newly assigned ids. The tests share the db variable, which the file-level hooks
 * open before each test and close after it, so no test sees another's rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase, type FreshDatabase } from '../testing';
import { DEPARTMENT_ID_FLOOR, insertDepartment, migrate, MIGRATIONS } from './migrations';
import type { Database } from './sql';
import { openSqlite } from './sqlite';

/** Tables with a tenant_id column that are not sharded by it, each with why. */
const GLOBAL_TABLES: Record<string, string> = {
  memberships: 'joins users to tenants: read by user across tenants (the company list), referenced by the global tenant_sessions',
  uploads: 'found by the file name when served; an avatar has no tenant',
};

interface Key {
  /**
   * On SQLite the primary key goes by the fixed name 'primary key', which keyProblems compares
   * against; everything else carries the name of its index.
   */
  name: string;
  /**
   * In key order, not table order: keyProblems judges a key by its first column.
   */
  columns: string[];
}
/**
 * The two lists run in step: from[i] refers to to[i]. A key (tenant_id, customer_id) to customers
 * has to = [tenant_id, id].
 */
interface ForeignKey {
  parent: string;
  from: string[];
  to: string[];
}
interface TableKeys {
  /** The primary key and every unique index. */
  unique: Key[];
  /** SQLite: the key is the rowid (an INTEGER PRIMARY KEY alone). */
  rowid: boolean;
  foreign: ForeignKey[];
}

/**
 * Undoes the string_agg of the PostgreSQL queries: 'tenant_id,id' becomes ['tenant_id', 'id'].
 */
const split = (list: string): string[] => list.split(',');

/** The keys of every table with a tenant_id column, read from the database's catalogue. */
async function catalogue(db: Database): Promise<Map<string, TableKeys>> {
  const keys = new Map<string, TableKeys>();
  if (db.dialect.name === 'sqlite') {
    const tables = await db.all<{ name: string }>(
      "SELECT m.name FROM sqlite_master m JOIN pragma_table_info(m.name) c WHERE m.type = 'table' AND c.name = 'tenant_id' ORDER BY m.name",
    );
    for (const { name } of tables) {
      const pk = await db.all<{ name: string; type: string }>('SELECT name, type FROM pragma_table_info(?) WHERE pk > 0 ORDER BY pk', [name]);
      // No column of the table's own says this, so the end of its CREATE TABLE text is tested. The
      // name was just read from sqlite_master, hence the row is there.
      const withoutRowid = /WITHOUT ROWID\s*$/.test((await db.value<string>('SELECT sql FROM sqlite_master WHERE name = ?', [name]))!);
      // Only a single column declared exactly INTEGER becomes the rowid. A TEXT id, as customers
      // has, is an ordinary key with an index and must lead with tenant_id like the others.
      const rowid = !withoutRowid && pk.length === 1 && pk[0]!.type.toUpperCase() === 'INTEGER';
      const unique: Key[] = [];
      if (pk.length) unique.push({ name: 'primary key', columns: pk.map((c) => c.name) });
      const indexes = await db.all<{ name: string; origin: string }>('SELECT name, origin FROM pragma_index_list(?) WHERE "unique" = 1', [name]);
      // The primary key was already added from the column list, which also covers a rowid key that
      // has no index at all; taking its index too would report it twice.
      for (const index of indexes.filter((i) => i.origin !== 'pk')) {
        const columns = await db.all<{ name: string }>('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [index.name]);
        unique.push({ name: index.name, columns: columns.map((c) => c.name) });
      }
      // One row for each column of a foreign key; rows with the same id belong to one key, and seq
      // puts its columns in order.
      const references = await db.all<{
        id: number;
        table: string;
        from: string;
        to: string;
      }>('SELECT id, "table", "from", "to" FROM pragma_foreign_key_list(?) ORDER BY id, seq', [name]);
      const foreign = new Map<number, ForeignKey>();
      for (const ref of references) {
        // The first row of an id starts the key and later rows add to it, so a two-column key ends
        // as one entry with two names on each side.
        const key = foreign.get(ref.id) ?? {
          parent: ref.table,
          from: [],
          to: [],
        };
        key.from.push(ref.from);
        key.to.push(ref.to);
        foreign.set(ref.id, key);
      }
      keys.set(name, { unique, rowid, foreign: [...foreign.values()] });
    }
    return keys;
  }
  const tables = await db.all<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'tenant_id' ORDER BY table_name",
  );
  // Builds a subquery that turns an array of column numbers into names joined by commas. WITH
  // ORDINALITY numbers the array's elements, and ordering by that number keeps the key's own
  // order, which a plain join would not promise. Both arguments are pasted in as SQL, so they have
  // to be expressions of the outer query, never values.
  const columnsOf = (relation: string, numbers: string) => `(SELECT string_agg(a.attname, ',' ORDER BY k.o) FROM unnest(${numbers}) WITH ORDINALITY k(n, o)
    JOIN pg_attribute a ON a.attrelid = ${relation} AND a.attnum = k.n)`;
  for (const { name } of tables) {
    // Primary keys come along here, since PostgreSQL backs them with a unique index, named like
    // customers_pkey.
    const unique = await db.all<{ name: string; columns: string }>(
      `SELECT i.indexrelid::regclass::text AS name, ${columnsOf('i.indrelid', 'i.indkey::int2[]')} AS columns
         FROM pg_index i WHERE i.indrelid = ?::regclass AND i.indisunique ORDER BY 1`,
      [name],
    );
    const foreign = await db.all<{ parent: string; from: string; to: string }>(
      `SELECT c.confrelid::regclass::text AS parent, ${columnsOf('c.conrelid', 'c.conkey')} AS "from", ${columnsOf('c.confrelid', 'c.confkey')} AS "to"
         FROM pg_constraint c WHERE c.conrelid = ?::regclass AND c.contype = 'f' ORDER BY c.conname`,
      [name],
    );
    keys.set(name, {
      unique: unique.map((u) => ({ name: u.name, columns: split(u.columns) })),
      rowid: false,
      foreign: foreign.map((f) => ({
        parent: f.parent,
        from: split(f.from),
        to: split(f.to),
      })),
    });
  }
  return keys;
}

/** Every key of a tenant table that a database distributed by tenant_id would refuse or send to every node. */
async function keyProblems(db: Database): Promise<string[]> {
  const keys = await catalogue(db);
  // Global tables drop out on both sides: their own keys are not judged, and neither are foreign
  // keys that point at them.
  const tenantTables = new Set([...keys.keys()].filter((table) => !(table in GLOBAL_TABLES)));
  const problems: string[] = [];
  for (const table of tenantTables) {
    const { unique, rowid, foreign } = keys.get(table)!;
    for (const key of unique) {
      // SQLite's rowid key stays (it assigns the ids) beside a unique (tenant_id, id).
      if (rowid && key.name === 'primary key') {
        // The order counts: (tenant_id, id) satisfies this, while a unique (id, tenant_id) does
        // not and is reported by the check below as well.
        if (!unique.some((k) => k.columns.join() === 'tenant_id,id')) problems.push(`${table}: a rowid key with no unique (tenant_id, id)`);
        continue;
      }
      if (key.columns[0] !== 'tenant_id') problems.push(`${table}: ${key.name} (${key.columns.join(', ')})`);
    }
    // References to tables without a tenant_id column, or to global ones, are passed over, since
    // their parent is not in the set.
    for (const key of foreign.filter((k) => tenantTables.has(k.parent))) {
      // tenant_id must stand at the same position on both sides. (tenant_id, customer_id) to
      // (tenant_id, id) matches at position 0; (customer_id) to (id) matches nowhere and is
      // reported.
      const carried = key.from.some((column, i) => column === 'tenant_id' && key.to[i] === 'tenant_id');
      if (!carried) problems.push(`${table}: (${key.from.join(', ')}) references ${key.parent} without tenant_id`);
    }
  }
  return problems;
}

// Each test on a database of its own, not migrated yet.
let fresh: FreshDatabase;
let db: Database;
beforeEach(async () => {
  fresh = await freshDatabase();
  // The PostgreSQL module is loaded only when the target has a url, so a run on SQLite does
  // without it.
  db = 'url' in fresh.target ? (await import('./postgres')).openPostgres({ url: fresh.target.url }) : openSqlite(fresh.target.file);
});
afterEach(async () => {
  // The handle goes first, so this test's connection is no longer open when the drop runs.
  await db.close();
  await fresh.drop();
});

describe('keys of the tenant tables', () => {
  it('every key and foreign key of a tenant table leads with or carries tenant_id', async () => {
    await migrate(db);
    expect(await keyProblems(db)).toEqual([]);
    // The check sees every tenant table: none of them slipped out of the catalogue's reading.
    const tables = [...(await catalogue(db)).keys()];
    // More tables are allowed, fewer are not. The names of GLOBAL_TABLES are included, so an
    // exemption for a table that no longer exists, or has lost its tenant_id, fails here.
    expect(tables).toEqual(
      expect.arrayContaining(['clues', 'customers', 'record_tags', 'department_members', 'wait_reminders', 'call_tasks', ...Object.keys(GLOBAL_TABLES)]),
    );
  });

  // Proves that keyProblems can find something, without which the empty list expected above would
  // mean little.
  it('finds the keys that did not before the step that re-keyed them', async () => {
    await migrate(
      db,
      MIGRATIONS.filter((m) => m.version <= 17),
    );
    const problems = await keyProblems(db);
    // The engines word the same problem differently: SQLite's primary keys have the fixed name,
    // PostgreSQL's the name of their constraint, and only SQLite has rowid keys.
    const rowid = db.dialect.name === 'sqlite';
    expect(problems).toEqual(
      expect.arrayContaining([
        rowid ? 'call_tasks: a rowid key with no unique (tenant_id, id)' : 'call_tasks: call_tasks_pkey (id)',
        rowid ? 'customers: primary key (id)' : 'customers: customers_pkey (id)',
        rowid ? 'record_tags: primary key (kind, record_id, tag_id)' : 'record_tags: record_tags_pkey (kind, record_id, tag_id)',
        'contacts: (customer_id) references customers without tenant_id',
        'wait_reminders: (wait_event_id) references wait_events without tenant_id',
        'department_members: (department_id) references departments without tenant_id',
      ]),
    );
  });
});

// Two tenants with a little of everything the re-keying touches, written as the tables stood at 17.
const T1 = 81;
const T2 = 82;
/**
 * Rows go in parents first, because foreign keys are enforced on each insert. The suffix n keeps
 * the tenants' text ids apart: cu1 belongs to T1 and cu2 to T2. The counts expected by the cascade
 * test follow from the number of rows written here.
 */
async function fillAt17(): Promise<void> {
  await db.run('INSERT INTO tenants (id, name, created_at) VALUES (?, ?, 0), (?, ?, 0)', [T1, '甲公司', T2, '乙公司']);
  await db.run("INSERT INTO users (id, phone, real_name, created_at) VALUES (801, '13900000801', '甲', 0), (802, '13900000802', '乙', 0)");
  const time = '2026-06-01 10:00:00';
  for (const [tenant, user, n] of [
    [T1, 801, 1],
    [T2, 802, 2],
  ] as const) {
    await db.run('INSERT INTO memberships (user_id, tenant_id, created_at) VALUES (?, ?, 0)', [user, tenant]);
    // As departments were numbered then: above every other, from the floor up.
    const department = async (parent: number | null, name: string) =>
      (await db.get<{ id: number }>(
        `INSERT INTO departments (id, tenant_id, parent_id, name) VALUES ((SELECT coalesce(max(id), ${DEPARTMENT_ID_FLOOR}) + 1 FROM departments), ?, ?, ?) RETURNING id`,
        [tenant, parent, name],
      ))!.id;
    // On an empty table the first tenant's departments get floor + 1 and floor + 2, the second's
    // floor + 3 and floor + 4.
    const root = await department(null, `总部${n}`);
    const sales = await department(root, `销售${n}`);
    // The user joins both the root and its child, so deleting the root has to remove two
    // memberships, one of them through the child.
    await db.run('INSERT INTO department_members (department_id, user_id, tenant_id) VALUES (?, ?, ?), (?, ?, ?)', [root, user, tenant, sales, user, tenant]);
    const doc = (name: string) => JSON.stringify({ name });
    await db.run(
      'INSERT INTO customers (id, tenant_id, name, company_name, owner_id, created_at, updated_at, doc, telephone, touch_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [`cu${n}`, tenant, `客户${n}`, `公司${n}`, user, time, time, doc(`客户${n}`), '010-1', n],
    );
    await db.run('INSERT INTO clues (id, tenant_id, name, owner_id, created_at, updated_at, doc, source) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      `cl${n}`,
      tenant,
      `线索${n}`,
      user,
      time,
      time,
      doc(`线索${n}`),
      3,
    ]);
    await db.run('INSERT INTO contacts (id, tenant_id, customer_id, name, created_at, updated_at, doc, company_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      `ct${n}`,
      tenant,
      `cu${n}`,
      `联系人${n}`,
      time,
      time,
      doc(`联系人${n}`),
      `公司${n}`,
    ]);
    await db.run('INSERT INTO opportunities (id, tenant_id, customer_id, title, money, created_at, updated_at, doc, customer_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
      `op${n}`,
      tenant,
      `cu${n}`,
      `商机${n}`,
      1234.5,
      time,
      time,
      doc(`商机${n}`),
      `客户${n}`,
    ]);
    // Tag 101 is on a customer and on a clue, in both tenants, so the rows differ by kind and
    // record as well as by tag.
    await db.run("INSERT INTO record_tags (kind, record_id, tag_id, tenant_id) VALUES ('customer', ?, 101, ?), ('customer', ?, 111, ?), ('clue', ?, 101, ?)", [
      `cu${n}`,
      tenant,
      `cu${n}`,
      tenant,
      `cl${n}`,
      tenant,
    ]);
    await db.run(
      "INSERT INTO record_history (tenant_id, kind, record_id, user_id, at, field_key, old_value, new_value) VALUES (?, 'customer', ?, ?, ?, 'name', '旧', '新')",
      [tenant, `cu${n}`, user, time],
    );
    await db.run("INSERT INTO deleted_records (tenant_id, kind, record_id, doc, deleted_by, deleted_at) VALUES (?, 'contact', ?, ?, ?, ?)", [
      tenant,
      `gone${n}`,
      doc('走了'),
      user,
      time,
    ]);
    await db.run('INSERT INTO follow_records (id, tenant_id, user_id, created_at, doc) VALUES (?, ?, ?, ?, ?)', [`fo${n}`, tenant, user, time, doc('跟进')]);
    // Two links to one follow-up, from the customer and from the contact, both of which its
    // deletion has to take along.
    await db.run("INSERT INTO follow_links (tenant_id, kind, record_id, follow_id) VALUES (?, 'customer', ?, ?), (?, 'contact', ?, ?)", [
      tenant,
      `cu${n}`,
      `fo${n}`,
      tenant,
      `ct${n}`,
      `fo${n}`,
    ]);
    await db.run('INSERT INTO follow_replies (tenant_id, follow_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?), (?, ?, ?, ?, ?)', [
      tenant,
      `fo${n}`,
      user,
      '回复一',
      time,
      tenant,
      `fo${n}`,
      user,
      '回复二',
      time,
    ]);
    // The database assigns this id, and the reminders below need it as their wait_event_id.
    const wait = await db.get<{ id: number }>(
      "INSERT INTO wait_events (tenant_id, kind, record_id, wait_type, wait_time, created_by, created_at, wait_name, follow_record_id) VALUES (?, 'customer', ?, '电话', ?, ?, ?, ?, ?) RETURNING id",
      [tenant, `cu${n}`, time, user, time, `客户${n}`, `fo${n}`],
    );
    await db.run('INSERT INTO wait_reminders (id, tenant_id, wait_event_id, user_id, remind_at) VALUES (?, ?, ?, ?, ?), (?, ?, ?, ?, ?)', [
      `re${n}a`,
      tenant,
      wait!.id,
      user,
      1000,
      `re${n}b`,
      tenant,
      wait!.id,
      user,
      2000,
    ]);
    await db.run(
      "INSERT INTO call_tasks (tenant_id, user_id, callee, call_type, call_method, call_from_time, belong_id, end_reason, ended_at) VALUES (?, ?, '13800000000', 1, 2, ?, ?, 'busy', 5)",
      [tenant, user, time, `cu${n}`],
    );
  }
}

/**
 * The tables whose keys or foreign keys the migration changes. One added here needs rows for both
 * tenants in fillAt17, as the first test below asks for at least two in each.
 */
const REKEYED = [
  'clues',
  'customers',
  'contacts',
  'opportunities',
  'follow_records',
  'follow_links',
  'record_tags',
  'record_history',
  'deleted_records',
  'follow_replies',
  'wait_events',
  'wait_reminders',
  'call_tasks',
  'departments',
  'department_members',
];

describe('re-keying a database made before it', () => {
  // Runs after the file-level hook, so db is already open, and stops one step short of the
  // re-keying.
  beforeEach(async () => {
    await migrate(
      db,
      MIGRATIONS.filter((m) => m.version <= 17),
    );
    await fillAt17();
  });

  // Sorted by column position, so one query text fits tables with different keys and a rebuilt
  // table's physical order does not matter.
  const everything = async () =>
    Object.fromEntries(await Promise.all(REKEYED.map(async (table) => [table, await db.all(`SELECT * FROM ${table} ORDER BY 1, 2, 3`)] as const)));
  // The text is all that follows FROM, with its WHERE. Number is there because PostgreSQL's count
  // is a bigint, which a driver may hand over as a string.
  const count = (sql: string, params: (string | number)[]) => db.value<number>(`SELECT count(*) FROM ${sql}`, params).then(Number);

  it('keeps every row and index as it was, with its foreign keys sound', async () => {
    const indexes = async () => (await Promise.all(REKEYED.map((table) => db.all<{ name: string; sql: string }>(db.dialect.indexesSql, [table])))).flat();
    const before = await everything();
    const indexesBefore = await indexes();
    // Comparing empty tables would prove nothing about the copying.
    for (const rows of Object.values(before)) expect(rows.length).toBeGreaterThanOrEqual(2);
    // The answer lists the versions just applied; 17 and below were done in the hook.
    expect(await migrate(db)).toEqual([18]);
    expect(await everything()).toEqual(before);
    // Every index made again as it was, but the reminders' by their to-do, which now leads with the tenant.
    const indexesAfter = await indexes();
    // Applied to both lists. The reminders' index keeps its name but changes its columns, so its
    // definition cannot match.
    const kept = (list: { name: string }[]) => list.filter((index) => index.name !== 'wait_reminders_event' && !index.name.endsWith('_tenant_id'));
    // The migration creates follow_links_follow, so it is taken out of the later list alone.
    expect(kept(indexesAfter).filter((index) => index.name !== 'follow_links_follow')).toEqual(kept(indexesBefore));
    expect(indexesAfter.map((index) => index.name)).toEqual(expect.arrayContaining(['wait_reminders_event', 'follow_links_follow']));
    // The query answers the rows that break a foreign key, so an empty list is the good result; a
    // dialect without such a query skips this.
    if (db.dialect.foreignKeyCheckSql) expect(await db.all(db.dialect.foreignKeyCheckSql)).toEqual([]);
    // The keys are enforced: a contact of the other tenant's customer is refused.
    await expect(
      db.run("INSERT INTO contacts (id, tenant_id, customer_id, name, created_at, updated_at, doc) VALUES ('ctx', ?, 'cu1', 'x', '', '', '{}')", [T2]),
    ).rejects.toThrow();
  });

  it('cascades as before, within the tenant', async () => {
    await migrate(db);
    await db.run('DELETE FROM follow_records WHERE tenant_id = ? AND id = ?', [T1, 'fo1']);
    // Each follow-up had two replies and two links. Of the four rows in each table the two of fo2
    // stay, and the count by tenant below shows that the replies left are not T1's.
    expect(await count('follow_replies WHERE follow_id IN (?, ?)', ['fo1', 'fo2'])).toBe(2);
    expect(await count('follow_links WHERE follow_id IN (?, ?)', ['fo1', 'fo2'])).toBe(2);
    expect(await count('follow_replies WHERE tenant_id = ?', [T1])).toBe(0);

    // T1's single to-do had two reminders, re1a and re1b, and both go with it.
    await db.run('DELETE FROM wait_events WHERE tenant_id = ?', [T1]);
    expect(await count('wait_reminders WHERE tenant_id = ?', [T1])).toBe(0);
    expect(await count('wait_reminders WHERE tenant_id = ?', [T2])).toBe(2);

    // Has to come before the customer: this foreign key has no ON DELETE action, so cu1 could not
    // be deleted while op1 refers to it.
    await db.run('DELETE FROM opportunities WHERE tenant_id = ?', [T1]);
    await db.run('DELETE FROM customers WHERE tenant_id = ? AND id = ?', [T1, 'cu1']);
    expect(await count('contacts WHERE tenant_id = ?', [T1])).toBe(0);
    expect(await count('contacts WHERE tenant_id = ?', [T2])).toBe(1);

    // A department takes its sub-departments and every membership of them along.
    const root = await db.value<number>('SELECT id FROM departments WHERE tenant_id = ? AND parent_id IS NULL', [T1]);
    await db.run('DELETE FROM departments WHERE tenant_id = ? AND id = ?', [T1, root!]);
    expect(await count('departments WHERE tenant_id = ?', [T1])).toBe(0);
    expect(await count('department_members WHERE tenant_id = ?', [T1])).toBe(0);
    expect(await count('department_members WHERE tenant_id = ?', [T2])).toBe(2);

    // An opportunity's customer is still kept while the opportunity names it.
    await expect(db.run('DELETE FROM customers WHERE tenant_id = ? AND id = ?', [T2, 'cu2'])).rejects.toThrow();
  });

  it('assigns ids above the old ones after it', async () => {
    // Takes in the six tables whose integer ids are assigned rather than given as text.
    const maxima = async () =>
      Object.fromEntries(
        await Promise.all(
          ['record_history', 'deleted_records', 'follow_replies', 'wait_events', 'call_tasks', 'departments'].map(
            async (t) => [t, Number(await db.value(`SELECT max(id) FROM ${t}`))] as const,
          ),
        ),
      );
    const old = await maxima();
    await migrate(db);
    const time = '2026-06-02 10:00:00';
    // Each table in maxima needs one insert from here on, or its highest id stays put and the
    // comparison fails. No insert names an id.
    await db.run("INSERT INTO record_history (tenant_id, kind, record_id, user_id, at) VALUES (?, 'clue', 'cl1', 801, ?)", [T1, time]);
    await db.run("INSERT INTO deleted_records (tenant_id, kind, record_id, doc, deleted_at) VALUES (?, 'clue', 'x', '{}', ?)", [T1, time]);
    // The follow-up has to be of the same tenant: the foreign key now covers (tenant_id,
    // follow_id), so fo1 under T2 would be refused.
    await db.run("INSERT INTO follow_replies (tenant_id, follow_id, user_id, content, created_at) VALUES (?, 'fo2', 802, '又一条', ?)", [T2, time]);
    await db.run("INSERT INTO wait_events (tenant_id, kind, record_id, wait_type, wait_time, created_by, created_at) VALUES (?, 'clue', 'cl2', '电话', ?, 802, ?)", [
      T2,
      time,
      time,
    ]);
    await db.run("INSERT INTO call_tasks (tenant_id, user_id, callee, call_type, call_method, call_from_time) VALUES (?, 801, '13800000001', 1, 2, ?)", [T1, time]);
    await insertDepartment(db, T2, null, '新部门', 2);
    const now = await maxima();
    // The table's name is passed as the message, so a failure says which one reused or fell below
    // an old id.
    for (const table of Object.keys(old)) expect(now[table], table).toBeGreaterThan(old[table]!);
    // Departments have to go on without a gap: from floor + 4 after the fill, on a table that
    // began empty, to floor + 5.
    expect(now.departments).toBe(old.departments! + 1);
  });
});
