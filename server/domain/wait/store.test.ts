import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, SqlValue } from '../../db/sql';
import { openTestDatabase } from '../../testing';
import { pageStatements, type WaitPageQuery } from './store';

let db: Database;
beforeAll(async () => {
  db = await openTestDatabase();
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
