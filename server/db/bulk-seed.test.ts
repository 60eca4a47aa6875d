import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bulkSeed } from './bulk-seed';
import { openDatabase } from './database';
import { DEMO, seedDemo } from './seed';

describe('bulk seed', () => {
  it('adds customers to the demo tenant, mostly the demo user’s, and a second run continues the ids', () => {
    const db = openDatabase(':memory:');
    const now = Date.parse('2026-06-02T09:00:00+08:00');
    seedDemo(db, { demoPassword: randomUUID(), now });
    const before = db.prepare('SELECT count(*) FROM customers WHERE tenant_id = 1').pluck().get() as number;
    expect(bulkSeed(db, { records: 500, now, batch: 120 })).toMatchObject({ added: 500, total: before + 500 });
    expect(bulkSeed(db, { records: 300, now }).total).toBe(before + 800);

    const demoId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO.zhangWei.phone);
    const share = db
      .prepare("SELECT avg(owner_id IS ?) FROM customers WHERE id LIKE 'cu1b%'")
      .pluck()
      .get(demoId) as number;
    expect(share).toBeGreaterThan(0.6);
    expect(db.prepare("SELECT count(DISTINCT id) FROM customers WHERE id LIKE 'cu1b%'").pluck().get()).toBe(800);
    db.close();
  });
});
