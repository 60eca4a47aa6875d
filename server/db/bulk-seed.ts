// `npm run seed -- --records 100000 [--calls 100000]`: adds that many customers (and finished calls) to the
// demo tenant, most of them the demo user's, for measuring the lists at size. Opens the data folder's database
// (MAVELO_DATA_DIR, default ./data), or DATABASE_URL's, and seeds the demo data first when it is fresh.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { saveRecords, type RecordDoc } from '../domain/records/store';
import { databaseTarget, openDatabase, type Database } from './database';
import { RecordDrawer, recordId, tenantPool } from './records-seed';
import { bulkCalls } from './calls-seed';
import { DEFAULT_DEMO_PASSWORD, DEMO, isEmpty, seedDemo } from './seed';

export interface BulkOptions {
  records: number;
  now?: number;
  tenantId?: number;
  /** Rows per transaction. */
  batch?: number;
}

/** Adds `records` customers to a tenant (80 % the demo user's, 10 % in seas); answers how many and how long. */
export async function bulkSeed(db: Database, options: BulkOptions): Promise<{ added: number; ms: number; total: number }> {
  const started = performance.now();
  const tenantId = options.tenantId ?? DEMO.tenants.xinghe.id;
  const now = options.now ?? Date.now();
  const batch = options.batch ?? 10_000;
  const pool = await tenantPool(db, tenantId, DEMO.zhangWei.phone, 0.8);
  const prefix = `cu${tenantId}b`;
  // Later runs continue the numbering, so their ids never meet earlier ones.
  const before = Number(await db.value("SELECT count(*) FROM customers WHERE id LIKE ? ESCAPE '\\'", [`${prefix}%`]));
  const draw = new RecordDrawer(pool, now, 7_000_000 + before);
  // A large page cache keeps the indexes in memory while they grow.
  for (const sql of db.dialect.bulkLoad.start) await db.exec(sql);
  try {
    for (let from = before + 1; from <= before + options.records; from += batch) {
      const to = Math.min(before + options.records + 1, from + batch);
      const docs: RecordDoc[] = [];
      for (let seq = from; seq < to; seq++) docs.push(draw.customer(recordId('cu', tenantId, seq, 'b'), 0.1));
      await db.transaction((tx) => saveRecords(tx, 'customer', tenantId, docs));
    }
  } finally {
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
  mkdirSync(dataDir, { recursive: true });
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
    console.error(error);
    process.exit(1);
  });
}
