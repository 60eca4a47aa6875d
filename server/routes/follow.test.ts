/*
 * Tests follow-up templates and the writing of follow-up records through the API, with direct
 * database reads where a reply cannot show the effect. One fixture and one signed-in session in
 * company 1 serve the whole run, apart from the migration test, which builds a database of its
 * own. The writing tests pick existing records and upload real pictures first, then build their
 * request bodies from those with small helpers. Refusals are checked by what stays unchanged as
 * much as by the message. Since the database is shared, a test that alters its schema has to undo
 * that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TokenSet } from '../../contract';
import type { FollowTemplateContent, FollowTemplateSummary } from '../../contract/follow';
import { MIGRATIONS, migrate } from '../db/migrations';
import { formatTime } from '../domain/records/time';
import { openSqlite } from '../db/sqlite';
import { DEMO, freshDatabase, makeFixture, type Fixture } from '../testing';

let fx: Fixture;
let tokens: TokenSet;
// The tokens belong to company 1, the same company the direct queries below filter by with
// `tenant_id = 1`.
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
    // `Promise.all` keeps the order of the list, so the flags below line up with the names above:
    // the `true` in second place belongs to 上门拜访.
    const contents = await Promise.all(list.data.map(async (t) => (await fx.call<FollowTemplateContent>('record.checkOutTempelet', { ...tokens, id: t._id })).data));
    expect(contents.map((c) => c.uploadFile)).toEqual([false, true, false]);
    for (const content of contents) {
      // Comparing the filtered list with a list of one also proves that each template has exactly
      // one `followContent` field.
      expect(content.fields.filter((f) => f.fieldKey === 'followContent')).toEqual([expect.objectContaining({ require: true, minWords: expect.any(Number) })]);
      expect(content.fields.every((f) => ['input', 'textarea', 'select'].includes(f.fieldType))).toBe(true);
      // A select needs at least two options to offer a choice.
      for (const f of content.fields.filter((x) => x.fieldType === 'select')) expect(f.params?.length).toBeGreaterThan(1);
    }
    // Some field besides `followContent` must be required in at least one template, as the refusal
    // of an empty required field further down depends on it.
    expect(contents.flatMap((c) => c.fields.filter((f) => f.require && f.fieldKey !== 'followContent'))).not.toHaveLength(0);
  });

  it('an unknown template is refused by name; a session without a company gets the expiry code', async () => {
    const unknown = await fx.call('record.checkOutTempelet', { ...tokens, id: 'tpl-nope' });
    expect(unknown).toMatchObject({ code: 1, message: '跟进模板不存在或已停用，请重新选择' });
    // The access token is still that of the signed-in user, so what is refused is the company part
    // of the session: code 398, not the 1 of a refused input.
    const outside = await fx.call('record.getUsedTempeletList', { accessToken: tokens.accessToken, userTenantToken: '', tenantToken: '' });
    expect(outside.code).toBe(398);
  });

  it('a company created later starts with the same templates', async () => {
    // The reply's message is given to `expect` so that a failure prints the service's own reason.
    const created = await fx.call<{ tenantId: number }>('user.createTenant', { ...tokens, tenantName: '新开公司' });
    expect(created.code, created.message).toBe(0);
    // The tokens from `beforeAll` stay bound to company 1; the new company has to be entered to
    // read its list.
    const own = await fx.enter(tokens.accessToken, created.data.tenantId);
    const list = await fx.call<FollowTemplateSummary[]>('record.getUsedTempeletList', { ...own });
    expect(list.data.map((t) => t._id)).toEqual(['tpl-general', 'tpl-visit', 'tpl-call']);
  });
});

describe('the templates step on a database made before it', () => {
  it('gives every company there is the default templates, and a second run adds none', async () => {
    const fresh = await freshDatabase();
    // The test runs on either database. The Postgres module is imported only when the target has a
    // url, so a SQLite run never loads it.
    const db = 'url' in fresh.target ? (await import('../db/postgres')).openPostgres({ url: fresh.target.url }) : openSqlite(fresh.target.file);
    try {
      // Brings the schema to the state without the templates step. The filter goes by the
      // migration's name, so renaming that step would let it run here, before the two companies
      // exist.
      await migrate(db, MIGRATIONS.filter((m) => m.name !== 'follow-up templates'));
      await db.run('INSERT INTO tenants (id, name, created_at) VALUES (?, ?, ?), (?, ?, ?)', [41, '甲', 0, 42, '乙', 0]);
      // The first full run has just the left-out step to do and finds companies 41 and 42 already
      // there; the second must change nothing.
      await migrate(db);
      await migrate(db);
      const rows = await db.all<{ tenant_id: number; id: string; is_default: number }>('SELECT tenant_id, id, is_default FROM follow_templates ORDER BY tenant_id, sort');
      // Two companies with three templates each make six rows, and a repeated insert would show as
      // extra ones. The last number is the default flag, set for `tpl-general` alone in both
      // companies.
      expect(rows.map((r) => `${r.tenant_id}:${r.id}:${r.is_default}`)).toEqual(['41:tpl-general:1', '41:tpl-visit:0', '41:tpl-call:0', '42:tpl-general:1', '42:tpl-visit:0', '42:tpl-call:0']);
    } finally {
      await db.close();
      // The connection is closed before the database is dropped, and both happen even when an
      // expectation fails.
      await fresh.drop();
    }
  });
});

describe('writing a follow-up', () => {
  // The moment the fixture's clock is expected to show: the first test below compares the stored
  // last follow-up with it.
  const now = Date.parse('2026-06-02T09:00:00+08:00');
  const later = (ms: number) => formatTime(now + ms);
  let customer: { id: string; name: string };
  let contact: { id: string; name: string; customerId: string };
  let opport: { id: string; name: string; customerId: string };
  let photo: string;
  let foreignPhoto: string;

  beforeAll(async () => {
    const db = fx.app.db;
    const me = (await db.value<number>('SELECT id FROM users WHERE phone = ?', [DEMO.zhangWei.phone]))!;
    // `ORDER BY id LIMIT 1` picks the same row each time. The customer must be owned by the
    // session's user, while the contact and the opportunity below must have a customer, because
    // their follow-ups are expected on that customer too.
    customer = (await db.get<{ id: string; name: string }>('SELECT id, name FROM customers WHERE tenant_id = 1 AND owner_id = ? ORDER BY id LIMIT 1', [me]))!;
    const c = (await db.get<{ id: string; name: string; customer_id: string }>('SELECT id, name, customer_id FROM contacts WHERE tenant_id = 1 AND customer_id IS NOT NULL ORDER BY id LIMIT 1'))!;
    contact = { id: c.id, name: c.name, customerId: c.customer_id };
    const o = (await db.get<{ id: string; title: string; customer_id: string }>('SELECT id, title, customer_id FROM opportunities WHERE tenant_id = 1 AND customer_id IS NOT NULL ORDER BY id LIMIT 1'))!;
    opport = { id: o.id, name: o.title, customerId: o.customer_id };
    // Real uploads: one to this company, one to the other company of the same user.
    const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
    // Returns the address of the stored picture, which a follow-up then names in `uploadFile`.
    const uploaded = async (to: TokenSet) => {
      const reply = await fx.upload('record.upload', 'files', PNG, 'visit.png', 'image/png', to);
      expect(reply.code, reply.message).toBe(0);
      return reply.data![0]!;
    };
    photo = await uploaded(tokens);
    // The same user uploads again after entering company 2, so this picture differs from `photo`
    // in its company and not in who sent it.
    foreignPhoto = await uploaded(await fx.enter(tokens.accessToken, 2));
  });

  // Builds a body that is valid as it stands; `over` is spread last and replaces whole top-level
  // keys. It is a function because `photo` is set in `beforeAll`, after the tests have been
  // declared. The content has 15 characters, above the minimum of 10, and `visitResult` sends the
  // number of an option.
  const visit = (kind: string, record: { id: string; name: string }, over: Record<string, unknown> = {}) => ({
    model: `saas_${kind}`,
    belongToObject: { id: record.id, name: record.name },
    recordType: kind,
    tempeletId: 'tpl-visit',
    uploadFile: [photo],
    fields: [
      { fieldKey: 'followContent', fieldName: '跟进内容', minWords: 10, require: true, content: '客户看过样品，希望下周安排试用' },
      { fieldKey: 'visitAddress', fieldName: '拜访地点', minWords: 0, require: true, content: '客户总部三楼会议室' },
      { fieldKey: 'attendees', fieldName: '参与人员', minWords: 0, require: false, content: '' },
      { fieldKey: 'visitResult', fieldName: '拜访结果', minWords: 0, require: false, content: 2 },
    ],
    ...over,
  });
  // Due three days after `now`, at 09:00 on 5 June 2026 in UTC+8. `waitId` and the other links to
  // a record are left out and added by the test that needs them.
  const todo = { waitType: 'visit', waitTime: later(3 * 86_400_000), content: '上门安排试用', remindTimeType: 'before_1_hour', remindBelongToId: true, remindLastcharger: false };
  const timeline = async (kind: string, id: string) => (await fx.call<{ _id: string; recordType: string; followTypeName?: string; fillBlankList?: unknown; imageUrls?: string[] }[]>('record.getRecords', { ...tokens, id, collection: `saas_${kind}` })).data;
  const followCount = async () => Number(await fx.app.db.value('SELECT count(*) FROM follow_records'));
  // `?? null` turns a missing value into null, so two readings of a never stamped customer compare
  // as equal.
  const lastFollowUp = async (id: string) => (await fx.app.db.value<string | null>('SELECT last_follow_up_at FROM customers WHERE id = ?', [id])) ?? null;
  const openTodos = async (kind: string, id: string) => (await fx.call<{ content: string }[]>('wait.queryWriteWaitEvent', { ...tokens, waitId: id, eventType: kind })).data.map((w) => w.content);

  it('on a customer, with a photo and a to-do: first in the timeline, the to-do open, the last follow-up stamped', async () => {
    const reply = await fx.call<{ id: string; waitId: number }>('record.add', {
      ...tokens,
      newAddRecordDTO: visit('customer', customer, { customer: { id: customer.id, name: customer.name }, opport: '', contact: '' }),
      crmWaitEventDTO: { ...todo, waitId: customer.id, waitName: customer.name, eventType: 'customer' },
      isOpen: true,
    });
    expect(reply.code, reply.message).toBe(0);
    // The new follow-up must come first, ahead of whatever the demo data already holds for this
    // customer.
    const [first] = await timeline('customer', customer.id);
    // The timeline shows option 2 of `visitResult` by its label, 需再次拜访, and keeps the empty
    // optional field as a blank entry.
    expect(first).toMatchObject({
      _id: reply.data.id,
      recordType: 'contact_record',
      followTypeName: '上门拜访',
      charger: DEMO.zhangWei.realName,
      imageUrls: [photo],
      fillBlankList: [
        { name: '跟进内容', detail: '客户看过样品，希望下周安排试用' },
        { name: '拜访地点', detail: '客户总部三楼会议室' },
        { name: '参与人员', detail: '' },
        { name: '拜访结果', detail: '需再次拜访' },
      ],
    });
    expect(await openTodos('customer', customer.id)).toContain('上门安排试用');
    expect(await lastFollowUp(customer.id)).toBe(formatTime(now));
  });

  // The rows hold functions because `contact` and `opport` are still unset when the table is read;
  // they are called once the test runs.
  it.each([
    ['a contact', () => ['contact', contact, contact.customerId] as const],
    ['an opportunity', () => ['opport', opport, opport.customerId] as const],
  ])('on %s it shows on the record and on its customer', async (_, which) => {
    const [kind, record, customerId] = which();
    const self = { id: record.id, name: record.name };
    // `customer` carries the record's own id here, not that of its customer. The follow-up must
    // still reach `customerId`, so the link has to come from the stored record and not from the
    // body.
    const links = kind === 'opport' ? { customer: self, opport: self } : { customer: self, contact: self };
    const reply = await fx.call<{ id: string }>('record.add', { ...tokens, newAddRecordDTO: visit(kind, record, links), isOpen: false });
    expect(reply.code, reply.message).toBe(0);
    expect((await timeline(kind, record.id))[0]?._id).toBe(reply.data.id);
    expect((await timeline('customer', customerId))[0]?._id).toBe(reply.data.id);
    const shownOn = await fx.app.db.all<{ kind: string; record_id: string }>('SELECT kind, record_id FROM follow_links WHERE follow_id = ? ORDER BY kind', [reply.data.id]);
    expect(shownOn).toEqual(expect.arrayContaining([{ kind, record_id: record.id }, { kind: 'customer', record_id: customerId }]));
    // `arrayContaining` tolerates extra rows, so the length is checked as well: one link to the
    // record, one to its customer, no third.
    expect(shownOn).toHaveLength(2);
  });

  // Sends a body that must fail and compares the number of follow-ups and the customer's last
  // follow-up before and after. The count covers all companies, so a row written under the wrong
  // one would be noticed too.
  const refused = async (body: Record<string, unknown>, message: string) => {
    const before = await followCount();
    const stamp = await lastFollowUp(customer.id);
    const reply = await fx.call('record.add', { ...tokens, ...body });
    expect([reply.code, reply.message]).toEqual([1, message]);
    expect(await followCount()).toBe(before);
    expect(await lastFollowUp(customer.id)).toBe(stamp);
  };
  // Changes the content of one field and leaves the rest valid, so the expected message can only
  // come from that field.
  const withField = (key: string, content: unknown) =>
    visit('customer', customer, { fields: visit('customer', customer).fields.map((f) => (f.fieldKey === key ? { ...f, content } : f)) });

  // Each row breaks one rule of an otherwise valid body. 已拜访 has 3 characters where 10 are needed;
  // option 7 does not exist; and one good photo does not excuse the foreign one next to it.
  it.each([
    ['too few characters', () => withField('followContent', '已拜访'), '跟进内容至少需要填写10个字'],
    ['a required field left empty', () => withField('visitAddress', ''), '请填写拜访地点'],
    ['an option the select does not offer', () => withField('visitResult', 7), '拜访结果的选项无效，请重新选择'],
    ['a photo issued to another company', () => visit('customer', customer, { uploadFile: [photo, foreignPhoto] }), '图片无效，请重新上传'],
    ['a photo from elsewhere', () => visit('customer', customer, { uploadFile: ['https://elsewhere.example/files/0123456789abcdef0123456789abcdef.png'] }), '图片无效，请重新上传'],
    ['a template that does not exist', () => visit('customer', customer, { tempeletId: 'tpl-none' }), '跟进模板不存在或已停用，请重新选择'],
  ])('refuses %s, storing nothing', async (_, dto, message) => {
    await refused({ newAddRecordDTO: dto(), isOpen: false }, message);
  });

  it('refuses a to-do that is not filled in, storing no follow-up either', async () => {
    await refused({ newAddRecordDTO: visit('customer', customer), crmWaitEventDTO: { ...todo, content: '' }, isOpen: true }, '请填写待办事项');
  });

  it('stores neither the follow-up nor the to-do when writing the to-do fails', async () => {
    const db = fx.app.db;
    const onPostgres = db.dialect.name === 'postgres';
    // The trigger makes the database itself refuse the to-do, after the input has passed its
    // checks. Postgres needs a function for the trigger to call, while SQLite takes the statement
    // inline.
    await db.exec(
      onPostgres
        ? `CREATE FUNCTION refuse_wait() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$;
           CREATE TRIGGER refuse_wait BEFORE INSERT ON wait_events FOR EACH ROW EXECUTE FUNCTION refuse_wait();`
        : `CREATE TRIGGER refuse_wait BEFORE INSERT ON wait_events BEGIN SELECT RAISE(ABORT, 'refused'); END;`,
    );
    try {
      const waits = Number(await db.value('SELECT count(*) FROM wait_events'));
      // The database's own error text must not reach the reply, which is the general 服务异常.
      await refused({ newAddRecordDTO: visit('customer', customer), crmWaitEventDTO: todo, isOpen: true }, '服务异常');
      expect(Number(await db.value('SELECT count(*) FROM wait_events'))).toBe(waits);
    } finally {
      // Later tests use the same database, where a trigger left behind would make every new to-do
      // fail.
      await db.exec(onPostgres ? 'DROP TRIGGER refuse_wait ON wait_events; DROP FUNCTION refuse_wait();' : 'DROP TRIGGER refuse_wait;');
    }
  });

  it('a follow-up on a record of another company is refused', async () => {
    const elsewhere = (await fx.app.db.get<{ id: string; name: string }>('SELECT id, name FROM customers WHERE tenant_id = 2 LIMIT 1'))!;
    // No picture is sent, so nothing but the customer of company 2 can cause the refusal.
    await refused({ newAddRecordDTO: visit('customer', elsewhere, { uploadFile: [] }), isOpen: false }, '该客户不存在');
  });
});
