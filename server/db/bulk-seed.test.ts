import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../testing';
import { bulkSeed } from './bulk-seed';
import { DEMO, seedDemo } from './seed';

describe('bulk seed', () => {
  it('adds customers to the demo tenant, mostly the demo user’s, and a second run continues the ids', async () => {
    const db = await openTestDatabase();
    const now = Date.parse('2026-06-02T09:00:00+08:00');
    await seedDemo(db, { demoPassword: randomUUID(), now });
    const before = Number(await db.value('SELECT count(*) FROM customers WHERE tenant_id = 1'));
    expect(await bulkSeed(db, { records: 500, now, batch: 120 })).toMatchObject({ added: 500, total: before + 500 });
    expect((await bulkSeed(db, { records: 300, now })).total).toBe(before + 800);

    const demoId = await db.value<number>('SELECT id FROM users WHERE phone = ?', [DEMO.zhangWei.phone]);
    const demoOwned = Number(await db.value("SELECT count(*) FROM customers WHERE id LIKE 'cu1b%' AND owner_id = ?", [demoId!]));
    expect(demoOwned / 800).toBeGreaterThan(0.6);
    expect(Number(await db.value("SELECT count(DISTINCT id) FROM customers WHERE id LIKE 'cu1b%'"))).toBe(800);
    await db.close();
    // Seeding the whole demo data set (records and their history) twice over takes its time on PostgreSQL.
  }, 30_000);
});
