/*
 * Loads customers in bulk on top of the demo data and checks row counts, ownership, ids, indexes
 * and keyword search. One test takes the ordinary path, where keyword rows are written with each
 * batch; the other forces the path that stages them and rebuilds the table.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { searchRecords } from '../domain/records/search';
import { openTestDatabase } from '../testing';
import { bulkSeed } from './bulk-seed';
import { DEMO, seedDemo } from './seed';

describe('bulk seed', () => {
  it('adds customers to the demo tenant, mostly the demo user’s, and a second run continues the ids', async () => {
    const db = await openTestDatabase();
    const now = Date.parse('2026-06-02T09:00:00+08:00');
    await seedDemo(db, { demoPassword: randomUUID(), now });
    const before = Number(await db.value('SELECT count(*) FROM customers WHERE tenant_id = 1'));
    // A batch of 120 splits 500 records into five transactions, the last holding only numbers 481
    // to 500.
    expect(await bulkSeed(db, { records: 500, now, batch: 120 })).toMatchObject({ added: 500, total: before + 500 });
    expect((await bulkSeed(db, { records: 300, now })).total).toBe(before + 800);

    const demoId = await db.value<number>('SELECT id FROM users WHERE phone = ?', [DEMO.zhangWei.phone]);
    const demoOwned = Number(await db.value("SELECT count(*) FROM customers WHERE id LIKE 'cu1b%' AND owner_id = ?", [demoId!]));
    // Owners are drawn at random, so the bound is loose: more than 480 of the 800 must be his.
    expect(demoOwned / 800).toBeGreaterThan(0.6);
    expect(Number(await db.value("SELECT count(DISTINCT id) FROM customers WHERE id LIKE 'cu1b%'"))).toBe(800);
    await db.close();
    // Seeding the whole demo data set (records and their history) twice over takes its time on PostgreSQL.
  }, 30_000);

  it('writes a large load with its indexes set aside, and leaves them and the keyword index as they were', async () => {
    const db = await openTestDatabase();
    try {
      const now = Date.parse('2026-06-02T09:00:00+08:00');
      await seedDemo(db, { demoPassword: randomUUID(), now });
      const indexes = await db.all(db.dialect.indexesSql, ['customers']);
      // 300 records are far below LARGE_LOAD, so only the explicit setAside reaches the
      // drop-and-rebuild path.
      await bulkSeed(db, { records: 300, now, batch: 120, setAside: true });
      expect(await db.all(db.dialect.indexesSql, ['customers'])).toEqual(indexes);
      // Each new customer is found by a part of its name, as one saved one by one would be.
      const demoId = (await db.value<number>('SELECT id FROM users WHERE phone = ?', [DEMO.zhangWei.phone]))!;
      const caller = { userId: demoId, accessSessionId: 0, tenantId: 1, membershipId: 0 };
      const svc = { db, now: () => now, sms: { send: () => undefined } };
      const rows = await db.all<{ id: string; name: string }>("SELECT id, name FROM customers WHERE id LIKE 'cu1b%' AND owner_id = ? AND sea_id IS NULL ORDER BY id LIMIT 5", [demoId]);
      for (const { id, name } of rows) {
        // Takes the second and third characters, so "ABCD" is searched as "BC" and a match on the
        // name's start is not enough.
        const found = await searchRecords(svc, 'customer', caller, { fieldSearch: { name: [...name].slice(1, 3).join('') }, pageSize: 100 });
        expect(found.contents.map((row) => row._id)).toContain(id);
      }
      // Also fails when the query found no customer, a case the loop above would pass without
      // checking anything.
      expect(Number(await db.value('SELECT count(*) FROM record_grams WHERE record_id = ?', [rows[0]!.id]))).toBeGreaterThan(10);
    } finally {
      await db.close();
    }
  }, 30_000);
});
