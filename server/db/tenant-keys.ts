// Migration 18: every key of the tenant tables leads with tenant_id, and every foreign key between
// them carries it, so that a PostgreSQL distributed by tenant_id (Citus) takes the schema as it is.
import type { Dialect } from './dialect';
import type { Queryable } from './sql';

/** Tables keyed by a text id, which becomes (tenant_id, id). Parents before their children. */
const TEXT_KEYED = ['customers', 'clues', 'contacts', 'opportunities', 'follow_records', 'wait_reminders'] as const;
/** Tables keyed by an auto-assigned integer id: see Dialect.tenantIdKey. */
const ID_KEYED = ['record_history', 'deleted_records', 'follow_replies', 'wait_events', 'call_tasks', 'departments'] as const;
/** Tables with a key of their own: tenant_id goes in front of it. */
const LED_KEYS: Record<string, string> = {
  record_tags: 'kind, record_id, tag_id',
  department_members: 'department_id, user_id',
};

interface TenantForeignKey {
  table: string;
  column: string;
  parent: string;
  /** As written after the REFERENCES clause, with its leading space; '' for none. */
  action: string;
}
const FOREIGN_KEYS: TenantForeignKey[] = [
  {
    table: 'contacts',
    column: 'customer_id',
    parent: 'customers',
    action: ' ON DELETE CASCADE',
  },
  {
    table: 'opportunities',
    column: 'customer_id',
    parent: 'customers',
    action: '',
  },
  {
    table: 'follow_links',
    column: 'follow_id',
    parent: 'follow_records',
    action: ' ON DELETE CASCADE',
  },
  {
    table: 'follow_replies',
    column: 'follow_id',
    parent: 'follow_records',
    action: ' ON DELETE CASCADE',
  },
  {
    table: 'wait_reminders',
    column: 'wait_event_id',
    parent: 'wait_events',
    action: ' ON DELETE CASCADE',
  },
  {
    table: 'departments',
    column: 'parent_id',
    parent: 'departments',
    action: ' ON DELETE CASCADE',
  },
  {
    table: 'department_members',
    column: 'department_id',
    parent: 'departments',
    action: ' ON DELETE CASCADE',
  },
];

const foreignKeyOf = ({ column, parent, action }: TenantForeignKey): string => `FOREIGN KEY (tenant_id, ${column}) REFERENCES ${parent}(tenant_id, id)${action}`;

// Both: the reminders' cascade from a to-do looks them up by its key, and so does a follow-up's
// from its record to its links (which had no index of their follow-up before).
const INDEXES = `
  DROP INDEX wait_reminders_event;
  CREATE INDEX wait_reminders_event ON wait_reminders(tenant_id, wait_event_id);
  CREATE INDEX follow_links_follow ON follow_links(tenant_id, follow_id);
`;

/** PostgreSQL changes keys in place; the identity columns and their sequences stay as they are. */
export function tenantKeysPostgres(dialect: Dialect): string {
  return [
    ...FOREIGN_KEYS.map(({ table, column }) => `ALTER TABLE ${table} DROP CONSTRAINT ${table}_${column}_fkey;`),
    ...TEXT_KEYED.map((table) => `ALTER TABLE ${table} DROP CONSTRAINT ${table}_pkey, ADD PRIMARY KEY (tenant_id, id);`),
    ...ID_KEYED.map((table) => `${dialect.tenantIdKey(table)};`),
    ...Object.entries(LED_KEYS).map(([table, key]) => `ALTER TABLE ${table} DROP CONSTRAINT ${table}_pkey, ADD PRIMARY KEY (tenant_id, ${key});`),
    ...FOREIGN_KEYS.map((key) => `ALTER TABLE ${key.table} ADD ${foreignKeyOf(key)};`),
    INDEXES,
  ].join('\n');
}

/** Replaces `from` in a table's definition, which must hold it exactly once. */
function replaceOnce(sql: string, from: string | RegExp, to: string, table: string): string {
  const pattern = typeof from === 'string' ? new RegExp(from.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'g') : new RegExp(from.source, 'g');
  const found = sql.match(pattern)?.length ?? 0;
  if (found !== 1) throw new Error(`${table}: expected one ${String(from)} in its definition, found ${found}`);
  return sql.replace(pattern, to);
}

/** The table's definition as made, with the tenant in front of its keys: every column stays as it was. */
function rekeyedDefinition(table: string, sql: string): string {
  let next = sql;
  const added: string[] = [];
  if ((TEXT_KEYED as readonly string[]).includes(table)) {
    next = replaceOnce(next, 'id TEXT PRIMARY KEY', 'id TEXT NOT NULL', table);
    added.push('PRIMARY KEY (tenant_id, id)');
  }
  const led = LED_KEYS[table];
  if (led) next = replaceOnce(next, `PRIMARY KEY (${led})`, `PRIMARY KEY (tenant_id, ${led})`, table);
  for (const key of FOREIGN_KEYS.filter((k) => k.table === table)) {
    next = replaceOnce(next, new RegExp(`(?<=\\b${key.column} [^,]*?) REFERENCES ${key.parent}\\(id\\)${key.action}(?=,|\\s*\\))`), '', table);
    added.push(foreignKeyOf(key));
  }
  if (added.length === 0) return next;
  // The constraints go last, before the closing parenthesis (and WITHOUT ROWID after it).
  return replaceOnce(next, /\s*\)(?=(\s*WITHOUT ROWID)?\s*$)/, `,\n        ${added.join(',\n        ')}\n      )`, table);
}

/** SQLite: the tables whose key or foreign keys change are made anew. Parents before children. */
const REBUILT = [
  'customers',
  'clues',
  'contacts',
  'opportunities',
  'follow_records',
  'follow_links',
  'follow_replies',
  'record_tags',
  'wait_reminders',
  'departments',
  'department_members',
];

/**
 * SQLite changes a key only by making the table anew: each old table is set aside under another
 * name (which also points the foreign keys of the other old tables at it), made again with its new
 * keys from its own definition, filled from the old one, column by column, and its indexes made
 * again exactly as they were. The old tables go children first, so no cascade reaches a new row.
 * Foreign keys are checked at the commit (and once before it, to fail with the rows).
 */
export async function tenantKeysSqlite(tx: Queryable): Promise<void> {
  const { dialect } = tx;
  await tx.exec('PRAGMA defer_foreign_keys = ON');
  for (const table of ID_KEYED.filter((t) => !REBUILT.includes(t))) await tx.exec(dialect.tenantIdKey(table));
  const plans: {
    table: string;
    definition: string;
    columns: string[];
    indexes: string[];
  }[] = [];
  for (const table of REBUILT) {
    const sql = await tx.value<string>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
    if (!sql) throw new Error(`no table ${table}`);
    const columns = (await tx.all<{ name: string }>(`SELECT name FROM pragma_table_info(?) ORDER BY cid`, [table])).map((c) => c.name);
    const indexes = (await tx.all<{ sql: string }>(dialect.indexesSql, [table])).map((index) => index.sql);
    plans.push({
      table,
      definition: rekeyedDefinition(table, sql),
      columns,
      indexes,
    });
  }
  for (const { table } of plans) await tx.exec(`ALTER TABLE ${table} RENAME TO ${table}_old`);
  for (const { table, definition, columns } of plans) {
    await tx.exec(definition);
    if ((ID_KEYED as readonly string[]).includes(table)) await tx.exec(dialect.tenantIdKey(table));
    const list = columns.join(', ');
    await tx.exec(`INSERT INTO ${table} (${list}) SELECT ${list} FROM ${table}_old`);
  }
  for (const { table } of [...plans].reverse()) await tx.exec(`DROP TABLE ${table}_old`);
  for (const { indexes } of plans) for (const sql of indexes) await tx.exec(sql);
  await tx.exec(INDEXES);
  const broken = await tx.all(dialect.foreignKeyCheckSql!);
  if (broken.length) throw new Error(`foreign keys broken by the new keys: ${JSON.stringify(broken.slice(0, 5))}`);
  // Planner statistics are kept by table and index name, and those of the keys describe the old
  // ones: where the database kept any, they are taken anew.
  if (await tx.value("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'")) {
    await tx.exec('PRAGMA analysis_limit = 2000');
    for (const { table } of plans) await tx.exec(`ANALYZE ${table}`);
  }
}
