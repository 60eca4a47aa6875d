import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRows, type Database, type SqlValue } from '../../db/sql';
import { openTestDatabase } from '../../testing';
import { pageStatements, type WaitPageQuery } from './store';

let db: Database;
beforeAll(async () => {
  db = await openTestDatabase();
  // To-dos of many people in one tenant, with the planner's statistics: the tenant alone (as the
  // to-dos' key leads with it) narrows nothing, the creator does.
  await db.run("INSERT INTO tenants (id, name, created_at) VALUES (1, '甲', 0)");
  const kinds = ['clue', 'customer', 'opport'];
  const types = ['mobile', 'visit', 'qq', 'wechat'];
  const rows = Array.from({ length: 4000 }, (_, i) => {
    const round = Math.floor(i / 40);
    const day = `2026-${round < 50 ? '04' : '05'}-${String(1 + (round % 28)).padStart(2, '0')} 10:00:00`;
    return [1, kinds[round % 3]!, `r${i % 50}`, types[Math.floor(round / 3) % 4]!, day, 1 + (i % 40), day, round % 2];
  });
  await insertRows(db, 'INSERT INTO wait_events (tenant_id, kind, record_id, wait_type, wait_time, created_by, created_at, completed)', rows);
  // PostgreSQL reads an index alone only for pages its vacuum marked all visible.
  await db.exec(db.dialect.name === 'sqlite' ? 'ANALYZE' : 'VACUUM ANALYZE wait_events');
});
afterAll(async () => {
  await db.close();
});

const caller = { userId: 7, tenantId: 1, membershipId: 1, accessSessionId: 1 };

/** The plan's lines: SQLite's query plan, or PostgreSQL's with table scans ruled out (an empty table would take one). */
async function plan(sql: string, params: SqlValue[]): Promise<string[]> {
  if (db.dialect.name === 'sqlite') return (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => r.detail);
  return db.transaction(async (tx) => {
    await tx.exec('SET LOCAL enable_seqscan = off');
    return (await tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params)).map((r) => r['QUERY PLAN']);
  });
}

// At 100 000 to-dos of one person, a filter read from the to-dos' rows (or a page sorted apart
// from the index) costs tens of milliseconds a request.
describe('the to-do list reads every tab and filter from the index alone', () => {
  const query = (over: Partial<WaitPageQuery>): WaitPageQuery => ({ currentPage: 1, pageSize: 10, ...over });
  it.each<[string, Partial<WaitPageQuery>]>([
    ['all', {}],
    ['open', { isComplete: 0 }],
    ['done', { isComplete: 1 }],
    ['a source', { eventType: ['clue', 'opport'] }],
    ['a type', { waitType: ['mobile'] }],
    ['creation dates', { createTime: ['2026-05-01', '2026-05-31'] }],
    ['all of them on the open tab', { isComplete: 0, eventType: ['customer'], waitType: ['visit', 'qq'], createTime: ['2026-05-01', null] }],
  ])('%s', async (_, over) => {
    const { count, ids, params } = pageStatements(caller, query(over));
    for (const [sql, values] of [
      [count, params],
      [ids, [...params, 10, 0]],
    ] as const) {
      const lines = await plan(sql, [...values]);
      const text = lines.join('\n');
      if (db.dialect.name === 'sqlite') {
        expect(text).toMatch(/USING COVERING INDEX wait_events_mine_/);
        expect(text).not.toMatch(/TEMP B-TREE|SCAN w\b/);
      } else {
        expect(text).toMatch(/Index Only Scan.* using wait_events_mine_/);
        expect(text).not.toMatch(/Sort|Seq Scan/);
      }
    }
  });
});
