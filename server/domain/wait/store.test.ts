import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRows, type Database, type SqlValue } from '../../db/sql';
import { openTestDatabase } from '../../testing';
import { pageStatements, type WaitPageQuery } from './store';

const caller = { userId: 7, tenantId: 1, membershipId: 1, accessSessionId: 1 };

let db: Database;
beforeAll(async () => {
  db = await openTestDatabase();
  // To-dos of many people in one tenant, a third of them the caller's, with the planner's
  // statistics: the tenant alone (the to-dos' key leads with it) narrows little, the creator does.
  await db.run("INSERT INTO tenants (id, name, created_at) VALUES (1, '甲', 0)");
  const kinds = ['clue', 'customer', 'opport'];
  const types = ['mobile', 'visit', 'qq', 'wechat'];
  const rows = Array.from({ length: 6000 }, (_, i) => {
    const day = `2026-${i % 2 ? '04' : '05'}-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`;
    return [1, kinds[i % 3]!, `r${i % 50}`, types[i % 4]!, day, i % 3 === 0 ? caller.userId : 100 + (i % 40), day, i % 5 === 0 ? 1 : 0];
  });
  await insertRows(db, 'INSERT INTO wait_events (tenant_id, kind, record_id, wait_type, wait_time, created_by, created_at, completed)', rows);
  await db.exec('ANALYZE');
});
afterAll(async () => {
  await db.close();
});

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
        // Whether a scan reads the index alone is PostgreSQL's visibility map's at run time (a vacuum
        // marks pages all visible only once no older transaction runs): the plan is the index's.
        expect(text).toMatch(/(Index Only Scan|Index Scan|Bitmap Index Scan)( Backward)? (using|on) wait_events_mine_/);
        expect(text).not.toMatch(/Sort|Seq Scan|wait_events_pkey/);
      }
    }
  });
});
