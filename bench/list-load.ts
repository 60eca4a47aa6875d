// Every sort and every filter of the customer list at a million customers, one connection each,
// beside the default list of the same run: the lists' indexes must serve every one of them. The
// server and the load generator run in processes of their own. bench/run.ts prints the figures.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bulkSeed } from '../server/db/bulk-seed';
import { openDatabase } from '../server/db/database';
import { DEFAULT_DEMO_PASSWORD, DEMO, seedDemo } from '../server/db/seed';
import { formatDate } from '../server/domain/records/time';
import { operationUrl } from '../server/routes/operation';
import type { LoadFigures } from './load-generator';
import { load, startServices, type Child } from './search-load';

export interface ListCase {
  name: string;
  body: Record<string, unknown>;
}

export interface ListFigures {
  records: number;
  /** How long the seed took, ms (null when a seeded folder was given). */
  seedMs: number | null;
  cases: { name: string; figures: LoadFigures }[];
}

const SEARCH_PATH = operationUrl('customer.search');
const DAY = 86_400_000;

/** The cases: the default list first, then each tab, each sort both ways, each filter, and a deep page. */
export function listCases(now: number): ListCase[] {
  const day = (ms: number) => formatDate(ms);
  const today = day(now);
  const month = `${today.slice(0, 8)}01`;
  const cases: ListCase[] = [{ name: 'default list (我的客户, newest first)', body: { type: 'following' } }];
  cases.push(
    { name: 'tab lose', body: { type: 'lose' } },
    { name: 'tab done', body: { type: 'done' } },
    { name: 'tab sea, every sea', body: { type: 'sea' } },
    { name: 'tab sea, the default sea', body: { type: 'sea', publicSeaId: 2 } },
  );
  for (const sort of ['marketingTouchCount', 'recycleTime', 'createTime', 'lastFollowUpTime', 'unFollowUpDays']) {
    for (const pattern of ['asc', 'desc']) cases.push({ name: `sort ${sort} ${pattern}`, body: { type: 'following', sort, pattern } });
  }
  cases.push(
    { name: 'filter followStatus', body: { type: 'following', followStatus: [34] } },
    { name: 'filter source', body: { type: 'following', source: [23] } },
    { name: 'filter label', body: { type: 'following', label: [101] } },
    { name: 'filter createTime, last 30 days', body: { type: 'following', createTime: [day(now - 30 * DAY), today] } },
    { name: 'filter lastFollowUpTime, this month', body: { type: 'following', lastFollowUpTime: [month, today] } },
    { name: 'filter lastFollowUpTime, today', body: { type: 'following', lastFollowUpTime: [today, today] } },
    { name: 'filter chargerChangeTime, last 7 days', body: { type: 'following', chargerChangeTime: [day(now - 7 * DAY), today] } },
    { name: 'page 500, sort marketingTouchCount desc', body: { type: 'following', sort: 'marketingTouchCount', pattern: 'desc', currentPage: 500 } },
  );
  return cases;
}

export interface ListLoadOptions {
  records: number;
  /** A data folder seeded already (npm run seed), used as it is; else a throwaway one is seeded. */
  dataDir?: string;
  durationMs: number;
}

export async function measureLists(opts: ListLoadOptions): Promise<ListFigures> {
  const given = opts.dataDir && existsSync(join(opts.dataDir, 'mavelo.db')) ? opts.dataDir : undefined;
  const dataDir = given ?? mkdtempSync(join(tmpdir(), 'mavelo-list-load-'));
  const demoPassword = given ? process.env.MAVELO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD : `Mv${randomBytes(9).toString('hex')}`;
  const output: string[] = [];
  let child: Child | undefined;
  let seedMs: number | null = null;
  try {
    if (!given) {
      const db = await openDatabase(join(dataDir, 'mavelo.db'));
      await seedDemo(db, { demoPassword, now: Date.now() });
      seedMs = (await bulkSeed(db, { records: opts.records, tenantId: DEMO.tenants.xinghe.id })).ms;
      await db.close();
    }
    const started = await startServices(dataDir, demoPassword, output);
    child = started.child;
    const cases: ListFigures['cases'] = [];
    // The server's first seconds (compiling, opening its readers) belong to no case.
    await load({ port: started.port, path: SEARCH_PATH, connections: 1, durationMs: 2000, body: { ...started.tokens, type: 'following' } });
    for (const entry of listCases(Date.now())) {
      const body = { ...started.tokens, currentPage: 1, pageSize: 10, ...entry.body };
      // A short warm-up: the first read of an index from disk is not what a list costs.
      await load({ port: started.port, path: SEARCH_PATH, connections: 1, durationMs: 500, body });
      cases.push({ name: entry.name, figures: await load({ port: started.port, path: SEARCH_PATH, connections: 1, durationMs: opts.durationMs, body }) });
    }
    return { records: opts.records, seedMs, cases };
  } finally {
    await child?.stop();
    if (!given) rmSync(dataDir, { recursive: true, force: true });
  }
}
