// `npm run seed -- --records 100000 [--calls 100000]`: adds that many customers (and finished calls) to the
// demo tenant, most of them the demo user's, for measuring the lists at size. Opens the data folder's database
// (MAVELO_DATA_DIR, default ./data), or DATABASE_URL's, and seeds the demo data first when it is fresh.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { newGramRows, saveRecords, type RecordDoc } from '../domain/records/store';
import { insertRows } from './sql';
import { databaseTarget, openDatabase, type Database } from './database';
import { RecordDrawer, recordId, tenantPool } from './records-seed';
import { bulkCalls } from './calls-seed';
import { DEFAULT_DEMO_PASSWORD, DEMO, isEmpty, seedDemo } from './seed';
import { describeStartupFailure, prepareDataFolder, StartupError } from '../startup';
import { DatabaseFileError } from './sqlite';

/** From this many records on, a load sets the indexes aside and writes them after the rows. */
const LARGE_LOAD = 20_000;
const STAGED_GRAMS = 'bulk_seed_grams';
const NEW_GRAMS = 'bulk_seed_record_grams';

export interface BulkOptions {
  records: number;
  now?: number;
  tenantId?: number;
  /** Rows per transaction. */
  batch?: number;
  /** Set the indexes aside while the rows are written (by default from LARGE_LOAD records on). */
  setAside?: boolean;
}

/**
 * Adds `records` customers to a tenant (80 % the demo user's, 10 % in seas); answers how many and how long.
 * A large load writes the rows first and then, each in one sorted pass, the customers' indexes (set
 * aside meanwhile, and made again whatever happens) and their keyword-index rows.
 */
export async function bulkSeed(db: Database, options: BulkOptions): Promise<{ added: number; ms: number; total: number }> {
  const started = performance.now();
  const tenantId = options.tenantId ?? DEMO.tenants.xinghe.id;
  const now = options.now ?? Date.now();
  const batch = options.batch ?? 10_000;
  const pool = await tenantPool(db, tenantId, DEMO.zhangWei.phone, 0.8);
  const prefix = `cu${tenantId}b`;
  // Later runs continue the numbering, so their ids never meet earlier ones.
  const before = Number(await db.value("SELECT count(*) FROM customers WHERE tenant_id = ? AND id LIKE ? ESCAPE '\\'", [tenantId, `${prefix}%`]));
  const draw = new RecordDrawer(pool, now, 7_000_000 + before);
  const large = options.setAside ?? options.records >= LARGE_LOAD;
  const indexes = large ? await db.all<{ name: string; sql: string }>(db.dialect.indexesSql, ['customers']) : [];
  for (const sql of db.dialect.bulkLoad.start) await db.exec(sql);
  try {
    for (const { name } of indexes) await db.exec(`DROP INDEX ${name}`);
    if (large) await db.exec(`CREATE TABLE ${STAGED_GRAMS} (tenant_id ${db.dialect.types.int} NOT NULL, kind TEXT NOT NULL, gram TEXT NOT NULL, record_id TEXT NOT NULL)`);
    for (let from = before + 1; from <= before + options.records; from += batch) {
      const to = Math.min(before + options.records + 1, from + batch);
      const docs: RecordDoc[] = [];
      for (let seq = from; seq < to; seq++) docs.push(draw.customer(recordId('cu', tenantId, seq, 'b'), 0.1));
      await db.transaction(async (tx) => {
        await saveRecords(tx, 'customer', tenantId, docs, { skipGrams: large });
        if (large) await insertRows(tx, `INSERT INTO ${STAGED_GRAMS} (tenant_id, kind, gram, record_id)`, newGramRows('customer', tenantId, docs));
      });
    }
    if (large) {
      // A table filled in its key's order from empty is written page after page; rows inserted into
      // a full one are each looked up first. So the index is made anew, the old rows and the new.
      const { int, withoutRowid } = db.dialect.types;
      await db.transaction(async (tx) => {
        await tx.exec(`CREATE TABLE ${NEW_GRAMS} (
          tenant_id ${int} NOT NULL,
          kind TEXT NOT NULL,
          gram TEXT NOT NULL,
          record_id TEXT NOT NULL,
          PRIMARY KEY (tenant_id, kind, gram, record_id)
        )${withoutRowid}`);
        await tx.exec(`INSERT INTO ${NEW_GRAMS} (tenant_id, kind, gram, record_id)
          SELECT tenant_id, kind, gram, record_id FROM (
            SELECT tenant_id, kind, gram, record_id FROM record_grams
            UNION ALL SELECT tenant_id, kind, gram, record_id FROM ${STAGED_GRAMS}
          ) AS grams ORDER BY tenant_id, kind, gram, record_id`);
        await tx.exec(`DROP TABLE record_grams`);
        await tx.exec(`ALTER TABLE ${NEW_GRAMS} RENAME TO record_grams`);
      });
    }
  } finally {
    if (large) await db.exec(`DROP TABLE IF EXISTS ${STAGED_GRAMS}`);
    for (const { sql } of indexes) await db.exec(sql);
    for (const sql of db.dialect.bulkLoad.end) await db.exec(sql);
  }
  const total = Number(await db.value('SELECT count(*) FROM customers WHERE tenant_id = ?', [tenantId]));
  return { added: options.records, ms: Math.round(performance.now() - started), total };
}

function argument(name: string): string | undefined {
  const args = process.argv.slice(2);
  const index = args.indexOf(`--${name}`);
  if (index >= 0) return args[index + 1];
  return args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
}

async function main(): Promise<void> {
  const records = Number(argument('records') ?? 100_000);
  if (!Number.isInteger(records) || records < 0 || records > 10_000_000) {
    console.error('--records takes a whole number up to 10000000');
    process.exit(1);
  }
  const dataDir = resolve(process.env.MAVELO_DATA_DIR ?? 'data');
  prepareDataFolder(dataDir);
  const file = join(dataDir, 'mavelo.db');
  const target = databaseTarget(file);
  const db = await openDatabase(target);
  const where = 'url' in target ? 'the PostgreSQL database' : file;
  if (await isEmpty(db)) {
    await seedDemo(db, { demoPassword: process.env.MAVELO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD, now: Date.now() });
    console.log(`Seeded the demo tenants into ${where}.`);
  }
  const { added, ms, total } = await bulkSeed(db, { records });
  console.log(`Added ${added} customers to tenant ${DEMO.tenants.xinghe.id} in ${ms} ms; it now holds ${total}.`);
  const calls = Number(argument('calls') ?? 0);
  if (!Number.isInteger(calls) || calls < 0 || calls > 10_000_000) throw new Error('--calls takes a whole number up to 10000000');
  if (calls > 0) {
    const userId = Number(await db.value('SELECT id FROM users WHERE phone = ?', [DEMO.zhangWei.phone]));
    await bulkCalls(db, { tenantId: DEMO.tenants.xinghe.id, userId, count: calls, now: Date.now() });
    console.log(`Added ${calls} finished calls to tenant ${DEMO.tenants.xinghe.id}, 40 % of them ${DEMO.zhangWei.realName}'s.`);
  }
  await db.close();
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    // A data folder or database that cannot be used is told in start-up's one line.
    console.error(error instanceof StartupError || error instanceof DatabaseFileError ? describeStartupFailure(error) : error);
    process.exit(1);
  });
}
