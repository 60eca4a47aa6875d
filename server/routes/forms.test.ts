/*
 * Tests the forms that create, edit, convert and return records, together with duplicate checks,
 * pickers and picture uploads, all through the API. One fixture is shared: most writes go into a
 * company created for this run, so that counts and lists there hold nothing but the tests' own
 * records, while the demo company serves the cases that need a colleague. A third session in
 * another company shows what must stay invisible across companies. Replies are often checked
 * against the stored record, because a reply alone does not prove what was written. Names are
 * chosen per test, as a taken customer name is not accepted twice.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationKey, TokenSet } from '../../contract';
import type { CreateTenantData } from '../../contract/account';
import { loadRecord, type RecordKind } from '../domain/records';
import { DEMO, makeFixture, type Fixture } from '../testing';

let fx: Fixture;
/** 张伟 in a fresh tenant of his own; 张伟 and 李娜 in the demo tenant; 张伟 in tenant 2. */
let mine: TokenSet;
/**
 * Needed beside the tokens because `count` and `stored` read the database directly and must name
 * the company themselves.
 */
let mineId: number;
let zhang: TokenSet;
let li: TokenSet;
let other: TokenSet;

const T1 = DEMO.tenants.xinghe.id;
/**
 * A table name cannot be a bound parameter, so it is looked up in a fixed map by kind; the company
 * id is bound.
 */
const count = async (kind: RecordKind, tenantId: number): Promise<number> =>
  Number(await fx.app.db.value<number>(`SELECT count(*) FROM ${{ customer: 'customers', clue: 'clues', contact: 'contacts', opport: 'opportunities' }[kind]} WHERE tenant_id = ?`, [tenantId]));
/**
 * Reads the record as it is stored, without going through a session, so it works even where a user
 * would be refused.
 */
const stored = (kind: RecordKind, tenantId: number, id: string) => loadRecord(fx.app.db, kind, tenantId, id);

// The order matters: creating the company needs 张伟's session, and entering it needs the new id.
// Setup gets up to 60 seconds.
beforeAll(async () => {
  fx = await makeFixture();
  zhang = await fx.session(DEMO.zhangWei.phone, T1);
  li = await fx.session(DEMO.liNa.phone, T1);
  other = await fx.session(DEMO.zhangWei.phone, DEMO.tenants.yunfan.id);
  const created = await fx.call<CreateTenantData>('user.createTenant', { ...zhang, tenantName: '表单测试公司' });
  mineId = created.data.tenantId;
  mine = await fx.enter(zhang.accessToken, mineId);
}, 60_000);
afterAll(() => fx.close());

/**
 * `body` is spread after the tokens, so a key in it would win over a token of the same name.
 */
const call = <T = unknown>(key: OperationKey, tokens: TokenSet, body: Record<string, unknown> = {}) => fx.call<T>(key, { ...tokens, ...body });
/**
 * Wraps one record the way the form sends it. The empty tags and company come before the spread,
 * so a test can replace them. With the default null sea, the new customer belongs to the user who
 * creates it.
 */
const addCustomer = (tokens: TokenSet, record: Record<string, unknown>, publicSeaId: unknown = null) =>
  call<{ success: number; id: string }>('customer.add', tokens, { publicSeaId, params: [{ label: [], companyName: {}, ...record }] });

describe('create and update', () => {
  // Each row breaks one rule, and the message must name the field at fault. The long name has 201
  // characters, one over the limit of 200.
  it.each<[string, Record<string, unknown>, string]>([
    ['a missing required field', { name: '' }, '客户名称不能为空'],
    ['a select outside its params', { name: '甲', followStatus: 999 }, '客户状态的选项无效'],
    ['a malformed mobile', { name: '甲', mobile: '1234' }, '手机格式不正确'],
    ['a malformed e-mail', { name: '甲', email: 'a@' }, '邮箱格式不正确'],
    ['a text too long', { name: 'x'.repeat(201) }, '客户名称过长（最多200字）'],
    ['a tag the tenant does not have', { name: '甲', label: [424242] }, '标签无效'],
    ['a picture that is not one of ours', { name: '甲', photos: ['https://elsewhere.example/a.png'] }, '客户照片无效，请重新上传'],
  ])('a create with %s is refused naming the field, and nothing is stored', async (_case, record, message) => {
    // The count is limited to the tests' own company, so it moves only if the refused record was
    // stored after all.
    const before = await count('customer', mineId);
    const reply = await addCustomer(mine, record);
    expect(reply).toMatchObject({ code: 1, message });
    expect(await count('customer', mineId)).toBe(before);
  });

  it('owner, times and protection are the service\'s; a taken name answers success 0', async () => {
    // The owner id and both times are sent on purpose and must be ignored in favour of the
    // service's values.
    const reply = await addCustomer(mine, { name: '星辰科技', mobile: '13812345678', followStatus: 31, belongToId: 999, createTime: '2000-01-01 00:00:00', recycleTime: '2099-01-01 00:00:00' });
    expect(reply).toMatchObject({ code: 0, data: { success: 1 } });
    const doc = (await stored('customer', mineId, reply.data.id))!;
    // The creation time is the fixture's clock, and `recycleTime` lies 30 days later: 2 June plus
    // 30 days is 2 July, at the same hour.
    expect(doc).toMatchObject({ name: '星辰科技', mobile: '13812345678', followStatus: 31, charger: '张伟', publicSeaId: null, createTime: '2026-06-02 09:00:00', recycleTime: '2026-07-02 09:00:00' });
    expect(doc.belongToId).not.toBe(999);
    // The spaces around the name are dropped before comparing, so it counts as taken. The answer
    // has no id, as nothing was created.
    expect((await addCustomer(mine, { name: ' 星辰科技 ' })).data).toEqual({ success: 0 });
  });

  it('a sea id puts the new customer ownerless into that sea; an unknown sea is refused', async () => {
    // The sea id is sent as the string "2" and stored as the number 2. A customer placed in a sea
    // has no owner, so `charger` is blank even though 张伟 created it.
    const reply = await addCustomer(mine, { name: '海里的客户' }, '2');
    expect(await stored('customer', mineId, reply.data.id)).toMatchObject({ publicSeaId: 2, belongToId: null, charger: '' });
    expect(await addCustomer(mine, { name: '另一个' }, 77)).toMatchObject({ code: 1, message: '公海不存在' });
  });

  it('an update changes only the keys it carries, refuses a bad one, and stays in its tenant', async () => {
    const { data } = await addCustomer(mine, { name: '待改客户', mobile: '13800000000', remark: '原备注' });
    // The refused edit comes first, so the stored mobile checked below also proves that it left
    // nothing behind.
    expect(await call('customer.updateOne', mine, { publicSeaId: null, params: [{ id: data.id, mobile: '139' }] })).toMatchObject({ code: 1, message: '手机格式不正确' });
    // `belongToId` is not for the form to change: the edit succeeds, the remark is updated and the
    // owner remains 张伟.
    expect(await call('customer.updateOne', mine, { publicSeaId: null, params: [{ id: data.id, remark: '新备注', belongToId: 5 }] })).toMatchObject({ code: 0 });
    expect(await stored('customer', mineId, data.id)).toMatchObject({ name: '待改客户', mobile: '13800000000', remark: '新备注', charger: '张伟' });
    // Seen from another company the customer does not exist, which is a different answer from the
    // missing permission tested next.
    expect(await call('customer.updateOne', other, { params: [{ id: data.id, remark: '别家' }] })).toMatchObject({ code: 1, message: '该客户不存在' });
  });

  it('a create and an edit leave operation records; only the owner or collaborator may edit', async () => {
    // This customer goes into the demo company, because the test needs a second user of the same
    // company who neither owns it nor collaborates on it.
    const { data } = await addCustomer(zhang, { name: '留痕客户', followStatus: 31 });
    // 李娜 tries the very change the owner makes next, so the difference lies in the user and not in
    // the data.
    expect(await call('customer.updateOne', li, { params: [{ id: data.id, followStatus: 32 }] })).toMatchObject({ code: 1, message: '无权操作该记录' });
    await call('customer.updateOne', zhang, { params: [{ id: data.id, followStatus: 32 }] });
    const timeline = await call<{ recordType: string; followUpTypeName?: { name: string; originalValue: string; newValue: string }[] }[]>('record.getRecords', zhang, { id: data.id, collection: 'saas_customer' });
    // The timeline mixes kinds of entries; only operation records carry changed fields, and one
    // record may list several, hence the flattening.
    const entries = timeline.data.filter((r) => r.recordType === 'operator_record').flatMap((r) => r.followUpTypeName ?? []);
    // The history shows the labels of the options and not their numbers: 31 reads 初步接触 and 32
    // reads 需求沟通. The creation is logged with an empty original value.
    expect(entries).toEqual(
      expect.arrayContaining([
        { name: '新建客户', originalValue: '', newValue: '留痕客户' },
        { name: '客户状态', originalValue: '初步接触', newValue: '需求沟通' },
      ]),
    );
  });

  it('a contact belongs to a customer of the tenant and takes its company', async () => {
    const { data } = await addCustomer(mine, { name: '联系客户', companyName: { name: '联系科技有限公司', enterpriseId: '' } });
    expect(await call('contact.addOne', mine, { params: [{ name: '王芳', label: [] }] })).toMatchObject({ code: 1, message: '对应客户不能为空' });
    // The customer's name in the body is deliberately wrong. The stored contact must carry the
    // customer's real name and its company, so only the id is taken from the body.
    const added = await call<{ id: string }>('contact.addOne', mine, { params: [{ name: '王芳', mobile: '13800000001', label: [], customer: { id: data.id, name: 'ignored' } }] });
    expect(await stored('contact', mineId, added.data.id)).toMatchObject({ customer: { id: data.id, name: '联系客户' }, companyName: { name: '联系科技有限公司' } });
    // The id is genuine, but the customer lives in another company and is therefore not found.
    expect(await call('contact.addOne', other, { params: [{ name: '王芳', customer: { id: data.id } }] })).toMatchObject({ code: 1, message: '对应客户不存在' });
  });

  it('an opportunity names contacts of its customer with known roles; an edit without contacts keeps them', async () => {
    const { data: customer } = await addCustomer(mine, { name: '商机客户' });
    // A second customer with a contact of its own, to prove that an opportunity cannot name
    // someone else's contact.
    const { data: stranger } = await addCustomer(mine, { name: '别的客户' });
    const contact = (await call<{ id: string }>('contact.addOne', mine, { params: [{ name: '赵磊', customer: { id: customer.id } }] })).data.id;
    const strangerContact = (await call<{ id: string }>('contact.addOne', mine, { params: [{ name: '外人', customer: { id: stranger.id } }] })).data.id;
    // A valid opportunity; each refusal below changes one part of it. Role 755 is one the company
    // knows, role 1 is not.
    const base = { title: '年度采购', signDate: '2026-07-01', stage: '1', customer: { id: customer.id, name: '商机客户' } };
    expect(await call('opport.add', mine, { params: [{ ...base, stage: '9' }] })).toMatchObject({ code: 1, message: '商机阶段的选项无效' });
    expect(await call('opport.add', mine, { params: [{ ...base, contact: [{ id: strangerContact, roleId: 755 }] }] })).toMatchObject({ code: 1, message: '联系人外人不属于该客户' });
    expect(await call('opport.add', mine, { params: [{ ...base, contact: [{ id: contact, roleId: 1 }] }] })).toMatchObject({ code: 1, message: '请选择联系人赵磊的角色' });
    // The same contact is sent twice and under a wrong name; it must be stored once, with its real
    // name 赵磊.
    const added = await call<{ id: string }>('opport.add', mine, { params: [{ ...base, contact: [{ id: contact, name: 'x', roleId: 755 }, { id: contact, roleId: 755 }] }] });
    expect(await stored('opport', mineId, added.data.id)).toMatchObject({ title: '年度采购', contact: [{ id: contact, name: '赵磊', roleId: 755 }] });
    // An empty contact list in an edit does not clear the contacts, and leaving out the customer
    // does not detach it. Only the title changes.
    await call('opport.update', mine, { params: [{ id: added.data.id, title: '年度采购二期', contact: [] }] });
    expect(await stored('opport', mineId, added.data.id)).toMatchObject({ title: '年度采购二期', contact: [{ id: contact, roleId: 755 }], customer: { id: customer.id } });
  });
});

describe('duplicates', () => {
  it('answers every rule; a record matches when any rule field equals the text', async () => {
    // The collection asked for makes no difference to the answer: the rules for all three kinds
    // come back together.
    const rules = await call<Record<string, { fieldName: string[] }>>('ent.getCnki', mine, { collection: 'saas_contact' });
    expect(rules.data).toEqual({ saas_customer_rule: { fieldName: ['name', 'companyName'] }, saas_clue_rule: { fieldName: ['name', 'mobile'] }, saas_contact_rule: { fieldName: ['name', 'mobile'] } });
    await addCustomer(mine, { name: '查重客户', companyName: { name: '查重科技有限公司', enterpriseId: '' } });
    // Sends one text as both name and company, so a hit on either field counts. `tokens = mine` is
    // evaluated at each call, when the session has been set.
    const found = (text: string, tokens = mine) => call<{ contents: unknown[] }>('customer.cnki', tokens, { param: { name: text, companyName: text } }).then((r) => r.data.contents.length);
    // First a match on the company alone, then one on the name with spaces around it. Part of a
    // name finds nothing, since the whole field must be equal, and another company finds nothing
    // either.
    expect(await found('查重科技有限公司')).toBe(1);
    expect(await found(' 查重客户 ')).toBe(1);
    expect(await found('查重')).toBe(0);
    expect(await found('查重客户', other)).toBe(0);
  });

  it('the clue check also finds contacts', async () => {
    const { data } = await addCustomer(mine, { name: '有联系人的客户' });
    await call('contact.addOne', mine, { params: [{ name: '钱多多', mobile: '13711112222', customer: { id: data.id } }] });
    // The number is sent as name and as mobile. The contact is called 钱多多, so it can only have
    // matched by its mobile.
    const reply = await call<{ contents: unknown[] }>('clue.cnki', mine, { param: { name: '13711112222', mobile: '13711112222' } });
    expect(reply.data.contents).toHaveLength(1);
  });
});

describe('clue conversion', () => {
  // Adds a clue and returns its id; two clues given the same company name are what conversion
  // brings together.
  const addClue = (name: string, company: string, extra: Record<string, unknown> = {}) =>
    call<{ success: number; id: string }>('clue.add', mine, { publicSeaId: null, params: [{ name, mobile: '', label: [], companyName: { name: company, enterpriseId: '' }, ...extra }] }).then((r) => r.data.id);
  // Asks for 100 at a time, so that a clue missing from the result has left the list and is not
  // merely on a later page.
  const clueList = () => call<{ contents: { _id: string }[] }>('clue.search', mine, { currentPage: 1, pageSize: 100 }).then((r) => r.data.contents.map((c) => c._id));

  it('into a new customer: both clues become its contacts and leave the clue list; a same-company customer is a duplicate', async () => {
    const a = await addClue('孙一', '转换科技有限公司', { mobile: '13600001111' });
    const b = await addClue('孙二', '转换科技有限公司');
    // Given one clue, the answer lists the others of the same company, so `a` itself is not in it.
    expect((await call<{ _id: string }[]>('clue.exchange', mine, { id: a })).data.map((c) => c._id)).toEqual([b]);
    // No customer has this company yet; that is what lets the conversion below create one instead
    // of reporting a duplicate.
    expect((await call('customer.exchangeLasted', mine, { companyName: '转换科技有限公司' })).data).toEqual([]);
    // `_id` is the clue's own id here, which makes the conversion create a customer. The next test
    // sends a customer's id instead, and the clues are merged into that customer.
    const param = { _id: a, name: '转换科技', companyName: { name: '转换科技有限公司', enterpriseId: '' }, label: [] };
    const reply = await call<{ duplicate: unknown[]; id: string }>('customer.exchange', mine, { defaultId: a, ids: [a, b], param });
    expect(reply).toMatchObject({ code: 0, data: { duplicate: [] } });
    const contacts = await call<{ name: string }[]>('customer.searchContact', mine, { id: reply.data.id });
    // Sorted because the order of the contacts is not part of what is tested.
    expect(contacts.data.map((c) => c.name).sort()).toEqual(['孙一', '孙二']);
    expect(await clueList()).not.toContain(a);
    // A converted clue is kept, marked and pointing to its customer; it disappears from the list
    // but not from the database.
    expect(await stored('clue', mineId, a)).toMatchObject({ converted: true, convertedTo: reply.data.id });
    // The clues' timelines are read from the customer.
    const timeline = await call<{ followUpTypeName?: { name: string }[] }[]>('record.getRecords', mine, { id: reply.data.id, collection: 'saas_customer' });
    expect(timeline.data.flatMap((r) => r.followUpTypeName ?? []).map((e) => e.name)).toEqual(expect.arrayContaining(['新建线索', '转为客户', '线索转为客户']));

    // The customer created above now holds this company name. The answer names it as the
    // duplicate, and the clue must stay unconverted so that the user can still choose.
    const c = await addClue('孙三', '转换科技有限公司');
    const again = await call<{ duplicate: { _id: string }[] }>('customer.exchange', mine, { defaultId: c, ids: [c], param: { ...param, _id: c } });
    expect(again.data.duplicate.map((d) => d._id)).toEqual([reply.data.id]);
    expect(await stored('clue', mineId, c)).toMatchObject({ converted: false });
  });

  it('into an existing customer: the clues are added to it, and a converted clue cannot go twice', async () => {
    const { data: customer } = await addCustomer(mine, { name: '合并客户', companyName: { name: '合并科技有限公司', enterpriseId: '' } });
    const a = await addClue('周一', '合并科技有限公司');
    // The lookup by company name finds the customer that the form would offer as a target.
    expect((await call<{ _id: string }[]>('customer.exchangeLasted', mine, { companyName: '合并科技有限公司' })).data.map((r) => r._id)).toEqual([customer.id]);
    const reply = await call<{ id: string }>('customer.exchange', mine, { defaultId: a, ids: [a], param: { _id: customer.id, name: '合并客户', label: [], companyName: { name: '合并科技有限公司', enterpriseId: '' } } });
    // The same id comes back, so no second customer was created, and the clue's person becomes a
    // contact of the existing one.
    expect(reply.data.id).toBe(customer.id);
    expect((await call<{ name: string }[]>('customer.searchContact', mine, { id: customer.id })).data.map((c) => c.name)).toEqual(['周一']);
    // A repeat is refused even though the target is valid, so one clue cannot add its contact
    // twice.
    expect(await call('customer.exchange', mine, { defaultId: a, ids: [a], param: { _id: customer.id, name: '合并客户' } })).toMatchObject({ code: 1, message: '线索不存在或已转换' });
  });
});

describe('return to a sea', () => {
  it('only the owner may return; the record then lies ownerless in that sea with its reason', async () => {
    // Created in the demo company, where 李娜 is a colleague who can see the sea but does not own
    // the customer.
    const { data } = await addCustomer(zhang, { name: '退回测试客户' });
    const body = { ids: [data.id], publicSeaId: 2, returnReason: '无购买意向', remark: '预算取消' };
    // All refusals come before the accepted return, because afterwards the customer has no owner
    // left who could return it. Each varies one thing: the user, a reason that is not offered, a
    // remark of spaces only, the company.
    expect(await call('customer.returnSea', li, body)).toMatchObject({ code: 1, message: '只有负责人可以退回该客户' });
    expect(await call('customer.returnSea', zhang, { ...body, returnReason: '不想要了' })).toMatchObject({ code: 1, message: '请选择退回理由' });
    expect(await call('customer.returnSea', zhang, { ...body, remark: '  ' })).toMatchObject({ code: 1, message: '请输入备注' });
    expect(await call('customer.returnSea', other, body)).toMatchObject({ code: 1, message: '该客户不存在' });
    // The unchanged body succeeds for the owner, which shows that the refusals above were not
    // caused by the body itself.
    expect(await call('customer.returnSea', zhang, body)).toMatchObject({ code: 0 });
    expect(await stored('customer', T1, data.id)).toMatchObject({ belongToId: null, charger: '', publicSeaId: 2, returnReason: '无购买意向', returnRemark: '预算取消' });
    // 李娜 searches, not the former owner: once in the sea, the customer can be found by a
    // colleague. The name filter keeps other customers of that sea out of the result.
    const sea = await call<{ contents: { _id: string }[] }>('customer.search', li, { type: 'sea', publicSeaId: 2, currentPage: 1, pageSize: 10, fieldSearch: { name: '退回测试客户' } });
    expect(sea.data.contents.map((c) => c._id)).toEqual([data.id]);
  });
});

describe('company directory and pickers', () => {
  it('suggests at most 20 companies, prefix matches first', async () => {
    // The prefix has at least 20 matches in the directory, so the length proves that the list is
    // cut there.
    const reply = await call<{ id: string; entName: string }[]>('ent.autocomplete', mine, { prefix: '北京华信', type: 'entName' });
    expect(reply.data.length).toBe(20);
    expect(reply.data.every((c) => c.entName.startsWith('北京华信'))).toBe(true);
    // This text stands inside the name and not at its start, so companies are also found by a part
    // in the middle.
    const inner = await call<{ entName: string }[]>('ent.autocomplete', mine, { prefix: '华信科技', type: 'entName' });
    expect(inner.data[0].entName).toBe('北京华信科技有限公司');
  });

  it('the customer picker lists the user\'s own customers of this tenant only', async () => {
    const { data } = await addCustomer(mine, { name: '只在本企业' });
    // The same search is made from both companies, so an empty answer in the second comes from the
    // company boundary and not from the text.
    const names = (tokens: TokenSet) => call<{ _id: string }[]>('contact.searchCustomer', tokens, { name: '只在本企业' }).then((r) => r.data.map((c) => c._id));
    expect(await names(mine)).toEqual([data.id]);
    expect(await names(other)).toEqual([]);
    expect((await call('customer.searchContact', other, { id: data.id })).data).toEqual([]);
  });

  // The bodies are small and partly name records that do not exist; the answer must still be the
  // session code, so the session is checked before the records are looked up.
  it.each<[OperationKey, Record<string, unknown>]>([
    ['customer.add', { params: [{ name: 'x' }] }],
    ['customer.exchange', { defaultId: 'a', ids: ['a'], param: {} }],
    ['customer.returnSea', { ids: ['a'], publicSeaId: 2, returnReason: '其它', remark: 'x' }],
    ['ent.autocomplete', { prefix: '北京' }],
    ['ent.getCnki', { collection: 'saas_customer' }],
    ['contact.searchCustomer', { name: '' }],
  ])('%s needs a tenant session', async (key, body) => {
    // Two stages are told apart: 396 without any token, and 398 when the user is known but no
    // company has been entered.
    expect((await fx.call(key, body)).code).toBe(396);
    expect((await fx.call(key, { accessToken: zhang.accessToken, ...body })).code).toBe(398);
  });
});

describe('uploads', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
  // The defaults send the file as a PNG from 张伟. They are evaluated at each call, so `zhang` is
  // already set by then.
  const upload = (key: 'record.upload' | 'user.upload', part: string, bytes: Buffer, filename: string, type = 'image/png', tokens: Partial<TokenSet> = zhang) =>
    fx.upload(key, part, bytes, filename, type, tokens);
  // The directory may not exist before the first upload, and reading a missing one would throw, so
  // that case counts as empty.
  const stored_ = () => (existsSync(join(fx.dataDir, 'files')) ? readdirSync(join(fx.dataDir, 'files')) : []);

  it('keeps a PNG under a random name and serves it back read-only, cached long, never sniffed', async () => {
    // The file name tries to climb out of the directory. Nothing of it may survive: the stored
    // name is 32 hexadecimal digits and an extension.
    const reply = await upload('record.upload', 'files', PNG, '../../../etc/passwd.png');
    expect(reply.code).toBe(0);
    const url = new URL(reply.data![0]);
    expect(url.pathname).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
    const served = await fx.app.inject({ method: 'GET', url: url.pathname });
    expect(served.statusCode).toBe(200);
    // 31536000 seconds are 365 days. Such long caching fits because an upload gets a random name
    // of its own, so an address is not reused for a new picture.
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=31536000, immutable' });
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // Other methods on the same path are not served, and neither is a path that leaves the
    // directory through an encoded slash.
    expect((await fx.app.inject({ method: 'POST', url: url.pathname })).statusCode).toBe(404);
    expect((await fx.app.inject({ method: 'GET', url: '/files/..%2Fmavelo.db' })).statusCode).toBe(404);
  });

  // The first row has a PNG name and type but other bytes, so the content decides. The second adds
  // a full 2 MB to the picture and is over the limit by the picture's own few bytes. The third is
  // far larger and must still get the same message and not a general error.
  it.each<[string, Buffer, string, string]>([
    ['a renamed non-image', Buffer.from('<script>alert(1)</script>'), 'photo.png', '只能上传jpg或png格式的图片'],
    ['an oversize picture', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), 'big.png', '上传图片大小不能超过2MB'],
    ['a picture far over the limit', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'huge.png', '上传图片大小不能超过2MB'],
  ])('refuses %s and keeps nothing of it', async (_case, bytes, name, message) => {
    // The listing is compared by name, so a file left from a cut-off upload would show up too.
    const before = stored_();
    expect(await upload('record.upload', 'files', bytes, name)).toEqual({ code: 1, data: null, message });
    expect(stored_()).toEqual(before);
  });

  it('an avatar upload makes the picture the user\'s avatar; without a session nothing is kept', async () => {
    const before = stored_();
    // The upload with an unknown access token comes first, so the listing can show that the
    // picture was turned away and not stored before the session was checked.
    expect((await upload('user.upload', 'file', PNG, 'me.png', 'image/png', { accessToken: 'nope' })).code).toBe(396);
    expect(stored_()).toEqual(before);
    const reply = await upload('user.upload', 'file', PNG, 'me.png');
    // The profile is read back in a separate call, which proves that the upload itself changed the
    // avatar with no further step to save it.
    const me = await call<{ headImage: string }>('user.searchMyInfo', zhang);
    expect(me.data.headImage).toBe(reply.data![0]);
  });
});
