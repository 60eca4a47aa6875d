import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TokenSet } from '../../contract';
import type { FollowTemplateContent, FollowTemplateSummary } from '../../contract/follow';
import { MIGRATIONS, migrate } from '../db/migrations';
import { openSqlite } from '../db/sqlite';
import { DEMO, freshDatabase, makeFixture, type Fixture } from '../testing';

let fx: Fixture;
let tokens: TokenSet;
beforeAll(async () => {
  fx = await makeFixture();
  tokens = await fx.session(DEMO.zhangWei.phone, 1);
});
afterAll(async () => {
  await fx.close();
});

describe('follow-up templates', () => {
  it('a tenant has three templates, one default, one taking photos; fields of the drawn types with required ones and fewest characters', async () => {
    const list = await fx.call<FollowTemplateSummary[]>('record.getUsedTempeletList', { ...tokens });
    expect(list.code).toBe(0);
    expect(list.data.map((t) => t.tempeletName.name)).toEqual(['常规跟进', '上门拜访', '电话沟通']);
    expect(list.data.filter((t) => t.isDefault).map((t) => t._id)).toEqual(['tpl-general']);
    const contents = await Promise.all(list.data.map(async (t) => (await fx.call<FollowTemplateContent>('record.checkOutTempelet', { ...tokens, id: t._id })).data));
    expect(contents.map((c) => c.uploadFile)).toEqual([false, true, false]);
    for (const content of contents) {
      expect(content.fields.filter((f) => f.fieldKey === 'followContent')).toEqual([expect.objectContaining({ require: true, minWords: expect.any(Number) })]);
      expect(content.fields.every((f) => ['input', 'textarea', 'select'].includes(f.fieldType))).toBe(true);
      for (const f of content.fields.filter((x) => x.fieldType === 'select')) expect(f.params?.length).toBeGreaterThan(1);
    }
    expect(contents.flatMap((c) => c.fields.filter((f) => f.require && f.fieldKey !== 'followContent'))).not.toHaveLength(0);
  });

  it('an unknown template is refused by name; a session without a company gets the expiry code', async () => {
    const unknown = await fx.call('record.checkOutTempelet', { ...tokens, id: 'tpl-nope' });
    expect(unknown).toMatchObject({ code: 1, message: '跟进模板不存在或已停用，请重新选择' });
    const outside = await fx.call('record.getUsedTempeletList', { accessToken: tokens.accessToken, userTenantToken: '', tenantToken: '' });
    expect(outside.code).toBe(398);
  });

  it('a company created later starts with the same templates', async () => {
    const created = await fx.call<{ tenantId: number }>('user.createTenant', { ...tokens, tenantName: '新开公司' });
    expect(created.code, created.message).toBe(0);
    const own = await fx.enter(tokens.accessToken, created.data.tenantId);
    const list = await fx.call<FollowTemplateSummary[]>('record.getUsedTempeletList', { ...own });
    expect(list.data.map((t) => t._id)).toEqual(['tpl-general', 'tpl-visit', 'tpl-call']);
  });
});

describe('the templates step on a database made before it', () => {
  it('gives every company there is the default templates, and a second run adds none', async () => {
    const fresh = await freshDatabase();
    const db = 'url' in fresh.target ? (await import('../db/postgres')).openPostgres({ url: fresh.target.url }) : openSqlite(fresh.target.file);
    try {
      await migrate(db, MIGRATIONS.filter((m) => m.name !== 'follow-up templates'));
      await db.run('INSERT INTO tenants (id, name, created_at) VALUES (?, ?, ?), (?, ?, ?)', [41, '甲', 0, 42, '乙', 0]);
      await migrate(db);
      await migrate(db);
      const rows = await db.all<{ tenant_id: number; id: string; is_default: number }>('SELECT tenant_id, id, is_default FROM follow_templates ORDER BY tenant_id, sort');
      expect(rows.map((r) => `${r.tenant_id}:${r.id}:${r.is_default}`)).toEqual(['41:tpl-general:1', '41:tpl-visit:0', '41:tpl-call:0', '42:tpl-general:1', '42:tpl-visit:0', '42:tpl-call:0']);
    } finally {
      await db.close();
      await fresh.drop();
    }
  });
});
