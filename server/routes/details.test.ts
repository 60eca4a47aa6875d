/*
 * Runs the app's operations against one fixture holding two tenants: the seeded demo and a small
 * one whose records beforeAll makes by hand. A typical test sends an operation, then reads the
 * result back through another operation or straight from the database. The fixture is shared and
 * never reset, so changes carry over from one test to the next. Some tests need what an earlier
 * one left behind, which makes their order in the file part of the setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationKey, TokenSet } from '../../contract';
import type { CreateTenantData } from '../../contract/account';
import type { Queryable } from '../db/sql';
import { restoreRecord } from '../domain/records/actions';
import { saveRecord, type RecordKind } from '../domain/records';
import { DEMO, makeFixture, type Fixture } from '../testing';

/**
 * Replies and stored records are read field by field, so values stay unknown until an assertion or
 * a cast narrows them.
 */
type Row = Record<string, unknown>;
/**
 * The part of a timeline entry that these tests read; followUpTypeName lists the changed fields
 * with the value after and before.
 */
interface Operator {
  recordType: string;
  charger: string;
  followUpTypeName: { name: string; newValue: string; originalValue: string }[];
}

let fx: Fixture;
/** 张伟 (the small tenant's administrator) and 李娜 in a small tenant of hand-made records; 张伟 in the demo tenant. */
let zhang: TokenSet;
let li: TokenSet;
let demo: TokenSet;
let smallId: number;
/**
 * Zeros until beforeAll fills in the real ids, so read these inside a test or hook, not while the
 * case tables are being built.
 */
const user = { zhang: 0, li: 0, wang: 0 };

/**
 * The phone must belong to a seeded user: the "!" only quiets the type checker and does not test
 * for a missing row.
 */
const userId = async (phone: string): Promise<number> => (await fx.app.db.value<number>('SELECT id FROM users WHERE phone = ?', [phone]))!;

/**
 * Writes a record straight through the domain, past the routes and their permission checks. The
 * tenant is smallId, so it must be set first.
 */
function put(db: Queryable, kind: RecordKind, id: string, fields: Record<string, unknown>): Promise<void> {
  // An opportunity has a title, a stage and a customer where the other kinds have a name, phones
  // and a follow status. The id doubles as title or name until the caller gives one.
  const base: Row =
    kind === 'opport'
      ? { title: id, stage: '1', signDate: '2026-07-01', customer: { id: 'A', name: '甲科技' } }
      : { name: id, mobile: '', telephone: '', label: [], followStatus: kind === 'clue' ? 11 : 31, publicSeaId: null };
  // The caller's fields come last and win over the defaults: record S passes belongToId null and
  // so has no owner, while A keeps the administrator.
  return saveRecord(db, kind, smallId, {
    _id: id,
    ...base,
    belongToId: user.zhang,
    charger: '张伟',
    collaboratorId: null,
    collaborator: '',
    createTime: '2026-05-01 10:00:00',
    ...fields,
  });
}

// The order matters: the demo session creates the small tenant, the returned tenantId is needed to
// enter it, and the second member's session is opened after her membership row exists.
beforeAll(async () => {
  fx = await makeFixture();
  demo = await fx.session(DEMO.zhangWei.phone, DEMO.tenants.xinghe.id);
  user.zhang = await userId(DEMO.zhangWei.phone);
  user.li = await userId(DEMO.liNa.phone);
  user.wang = await userId('13600000003');
  const created = await fx.call<CreateTenantData>('user.createTenant', { ...demo, tenantName: '详情公司' });
  smallId = created.data.tenantId;
  zhang = await fx.enter(demo.accessToken, smallId);
  const db = fx.app.db;
  for (const id of [user.li, user.wang]) {
    // is_admin is 0 for both, so the refusals tested below concern ordinary members.
    await db.run('INSERT INTO memberships (user_id, tenant_id, job, is_admin, created_at) VALUES (?, ?, ?, 0, 0)', [id, smallId, '销售']);
  }
  li = await fx.session(DEMO.liNa.phone, smallId);
  // A second customer sea gives the move of record S somewhere to go; its name is what the
  // operation record must show as the new value.
  await db.run("INSERT INTO seas (tenant_id, id, kind, name, is_default, sort) VALUES (?, 5, 'customer', '大客户公海', 0, 9)", [smallId]);
  // The links between these records carry the later tests. P names customer A and contact K3,
  // which keeps both from being deleted. K1 and K2 belong to N and go when it goes; K1 has just a
  // mobile and K2 just a telephone, which tells the two contact queries apart. S and LS have no
  // owner and lie in a sea.
  await db.transaction(async (tx) => {
    await put(tx, 'customer', 'A', { name: '甲科技', mobile: '13800001111', telephone: '0571-88880000', label: [] });
    await put(tx, 'customer', 'B', { name: '乙贸易', collaboratorId: user.li, collaborator: '李娜' });
    await put(tx, 'customer', 'C', { name: '丙实业', belongToId: user.li, charger: '李娜' });
    await put(tx, 'customer', 'S', { name: '公海客户', belongToId: null, charger: '', publicSeaId: 2 });
    await put(tx, 'customer', 'N', { name: '无商机客户' });
    await put(tx, 'clue', 'L', { name: '线索甲', followStatus: 11 });
    await put(tx, 'clue', 'LS', { name: '公海线索', belongToId: null, charger: '', publicSeaId: 1 });
    await put(tx, 'contact', 'K1', { name: '王五', mobile: '13700000001', email: 'w@a.cn', customer: { id: 'N', name: '无商机客户' } });
    await put(tx, 'contact', 'K2', { name: '赵六', telephone: '010-66660000', customer: { id: 'N', name: '无商机客户' } });
    await put(tx, 'contact', 'K3', { name: '钱七', mobile: '13700000003', customer: { id: 'A', name: '甲科技' } });
    await put(tx, 'opport', 'P', { title: '甲项目', customer: { id: 'A', name: '甲科技' }, contact: [{ id: 'K3', name: '钱七', roleId: 755 }] });
  });
});
afterAll(async () => {
  await fx.close();
});

/** Case tables are read before the users exist: "@li", "@wang" and "@zhang" stand for their ids. */
const people = (body: Row): Row =>
  Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' && v.startsWith('@') ? user[v.slice(1) as keyof typeof user] : v]));
const call = (key: OperationKey, body: Row, tokens: TokenSet = zhang) => fx.call<unknown>(key, { ...tokens, ...people(body) });
const info = async (key: OperationKey, id: string, tokens: TokenSet = zhang) => (await fx.call<Row>(key, { ...tokens, id })).data;
/**
 * Entries come newest first, which is why callers can take the first element as the latest change.
 */
const timeline = async (id: string, collection: string, tokens: TokenSet = zhang) =>
  (await fx.call<Operator[]>('record.getRecords', { ...tokens, id, collection })).data;

describe('writes and their operation records', () => {
  // [case, operation, body, read back with, record, field, what getInfo shows, newValue, originalValue]
  const cases = (): [string, OperationKey, Row, OperationKey, string, string, unknown, string, string][] => [
    ['customer status', 'customer.batchUpdateStatus', { ids: ['A'], followStatus: 35 }, 'customer.getInfo', 'A', 'followStatus', 35, '成交', '初步接触'],
    ['clue status', 'clue.batchUpdateStatus', { ids: ['L'], followStatus: '13' }, 'clue.getInfo', 'L', 'followStatus', 13, '有意向', '未跟进'],
    ['opportunity stage', 'opport.batchUpdateStage', { ids: ['P'], stage: '3' }, 'opport.info', 'P', 'stage', '3', '方案报价', '初步洽谈'],
    ['collaborator', 'customer.updateCollaborator', { id: 'A', collaborator: '@wang' }, 'customer.getInfo', 'A', 'collaborator', '王强', '王强', ''],
    ['tags', 'label.updateLabel', { id: 'A', collection: 'saas_customer', lables: [102, 101] }, 'customer.getInfo', 'A', 'label', [101, 102], '', ''],
    ['sea of a sea customer', 'customer.updateSea', { ids: 'S', publicSeaId: '5' }, 'customer.getInfo', 'S', 'publicSeaId', 5, '大客户公海', '客户公海'],
  ];
  // The table is built while tests are being collected, before beforeAll has run, so its bodies
  // use "@" names where a user id is needed.
  it.each(cases())('%s', async (_n, key, body, read, id, field, shown, to, from) => {
    // A change of its own second, so it is an operation record of its own.
    fx.advance(1000);
    const reply = await call(key, body);
    expect(reply.code, reply.message).toBe(0);
    // The value read back can differ in form from the one sent: status "13" returns as 13, sea "5"
    // as 5, and tags [102, 101] come back sorted as [101, 102]. Stage stays the string "3".
    expect((await info(read, id))[field]).toEqual(shown);
    // Maps the reading operation to the collection its timeline is asked for; a new case with
    // another reader needs an entry here.
    const collection = { 'customer.getInfo': 'saas_customer', 'clue.getInfo': 'saas_clue', 'opport.info': 'saas_opport' }[read as string]!;
    const [latest] = (await timeline(id, collection)).filter((r) => r.recordType === 'operator_record');
    expect(latest.charger).toBe('张伟');
    // The one-element array demands exactly one change in the record. The tags row leaves both
    // texts empty, so for it just the name of the change is compared; the collaborator row has an
    // empty old value but a new one, and still takes the full comparison.
    if (to || from) expect(latest.followUpTypeName).toEqual([expect.objectContaining({ newValue: to, originalValue: from })]);
    else expect(latest.followUpTypeName[0]?.name).toBe('标签');
  });

  // Leaves N with the other member; the delete test further down starts from that state.
  it('a transfer gives the record to the member, with its history; a second tenant never sees it', async () => {
    expect((await call('customer.transfer', { ids: ['N'], userId: user.li })).code).toBe(0);
    const row = await info('customer.getInfo', 'N');
    expect([row.belongToId, row.charger]).toEqual([user.li, '李娜']);
    const [latest] = await timeline('N', 'saas_customer');
    expect(latest.followUpTypeName).toEqual([{ name: '负责人', newValue: '李娜', originalValue: '张伟' }]);
    // The demo tokens belong to the same person in another tenant. The reply is "does not exist"
    // and not "no permission", so it does not reveal that the id is in use elsewhere.
    const elsewhere = await fx.call('customer.getInfo', { ...demo, id: 'N' });
    expect([elsewhere.code, elsewhere.message]).toEqual([1, '该客户不存在']);
  });
});

describe('who may do what', () => {
  // The member acting here neither owns nor collaborates on A, is only the collaborator on B, and
  // is no administrator, which the sea of S would require.
  it.each<[string, OperationKey, Row]>([
    ['status of another member\'s customer', 'customer.batchUpdateStatus', { ids: ['A'], followStatus: 31 }],
    ['tags of another member\'s customer', 'label.updateLabel', { id: 'A', collection: 'saas_customer', lables: [] }],
    ['a transfer by the collaborator', 'customer.transfer', { ids: ['B'], userId: '@li' }],
    ['a delete by the collaborator', 'customer.batchDeleteMongo', { ids: ['B'] }],
    ['the sea of a sea record, not being an administrator', 'customer.updateSea', { ids: ['S'], publicSeaId: 2 }],
  ])('%s: refused and nothing changes', async (_n, key, body) => {
    // The id is taken from ids or id, whichever the body has. The whole record is compared before
    // and after, so even a partly applied change would fail the test.
    const before = await info('customer.getInfo', String((body.ids as string[] | undefined)?.[0] ?? body.id));
    const reply = await call(key, body, li);
    expect([reply.code, reply.message]).toEqual([1, '无权操作该记录']);
    expect(await info('customer.getInfo', String((body.ids as string[] | undefined)?.[0] ?? body.id))).toEqual(before);
  });

  // The counterpart to the refusals above: on B the same collaborator may set the status though
  // she may not transfer or delete it, and she may read A without a role on it.
  it('the collaborator may change the status; any member may read', async () => {
    expect((await call('customer.batchUpdateStatus', { ids: ['B'], followStatus: 33 }, li)).code).toBe(0);
    expect((await fx.call<Row>('customer.getInfo', { ...li, id: 'A' })).code).toBe(0);
  });

  it('another tenant\'s record is not there at all', async () => {
    const reply = await call('customer.batchUpdateStatus', { ids: ['A'], followStatus: 31 }, demo);
    expect([reply.code, reply.message]).toEqual([1, '该客户不存在']);
  });
});

describe('delete', () => {
  // P names A as its customer, so the delete is refused and A must still be readable afterwards.
  it('a customer with opportunities stays', async () => {
    const reply = await call('customer.batchDeleteMongo', { ids: ['A'] });
    expect(reply.code).toBe(1);
    expect((await fx.call('customer.getInfo', { ...zhang, id: 'A' })).code).toBe(0);
  });

  it('deleting a customer deletes its contacts; both leave every list and can be brought back', async () => {
    // N belongs to the other member since the transfer test, so she has to hand it back before the
    // administrator deletes it. Run alone, this test would start with a different owner.
    const c = await call('customer.transfer', { ids: ['N'], userId: user.zhang }, li);
    expect(c.code, c.message).toBe(0);
    expect((await call('customer.batchDeleteMongo', { ids: ['N'] })).code).toBe(0);
    // K1 and K2 were not in the request; a code of 1 for them shows that they went with their
    // customer.
    for (const [key, id] of [['customer.getInfo', 'N'], ['contact.getInfo', 'K1'], ['contact.getInfo', 'K2']] as const) {
      expect((await fx.call(key, { ...zhang, id })).code).toBe(1);
    }
    const search = await fx.call<{ contents: Row[] }>('contact.search', { ...zhang, currentPage: 1, pageSize: 50 });
    // Of the tenant's three contacts K3 remains, because its customer is A.
    expect(search.data.contents.map((row) => row._id)).toEqual(['K3']);
    // Called on the domain directly, with N alone. K2 being readable on the next line shows that
    // the restore brings contacts back too.
    expect(await restoreRecord(fx.app.db, smallId, 'customer', 'N')).toBe(true);
    expect((await fx.call<Row>('contact.getInfo', { ...zhang, id: 'K2' })).data.name).toBe('赵六');
  });

  it('a contact that an opportunity names stays', async () => {
    const reply = await call('contact.batchDelete', { ids: ['K3'] });
    expect(reply.code).toBe(1);
  });
});

describe('take', () => {
  it('a sea clue once; the second take is refused', async () => {
    expect((await call('clue.receive', { ids: ['LS'] })).code).toBe(0);
    // The second attempt comes from another member, after the administrator already owns the clue,
    // so the refusal names the earlier take and not a missing permission.
    const again = await call('clue.receive', { ids: ['LS'] }, li);
    expect([again.code, again.message]).toEqual([1, '该线索已被领取']);
    const [latest] = await timeline('LS', 'saas_clue');
    expect(latest.followUpTypeName[0]).toMatchObject({ name: '负责人', newValue: '张伟' });
  });
});

describe('reads', () => {
  it('contact methods by kind, paged, and an opportunity\'s contacts with their roles', async () => {
    // Makes sure N and its contacts are there, whatever the delete test left. The result is not
    // checked, since N may already be back.
    await restoreRecord(fx.app.db, smallId, 'customer', 'N');
    const mobiles = await fx.call<{ contents: Row[]; total: number; totalPages: number }>('customer.getContacts', { ...zhang, id: 'N', type: 'mobile', currentPage: 1, pageSize: 10 });
    expect(mobiles.data.contents.map((c) => c.name)).toEqual(['王五']);
    expect([mobiles.data.total, mobiles.data.totalPages]).toEqual([1, 1]);
    const lines = await fx.call<{ contents: Row[] }>('customer.getContacts', { ...zhang, id: 'N', type: 'telephone', currentPage: 1, pageSize: 10 });
    expect(lines.data.contents.map((c) => c._id)).toEqual(['K2']);
    const related = await fx.call<Row[]>('contact.searchContactInfo', { ...zhang, id: 'P', name: 'Opport' });
    // The roleId of 755 comes from the contact entry inside opportunity P, while the mobile comes
    // from contact K3 itself.
    expect(related.data).toEqual([{ id: 'K3', name: '钱七', roleId: 755, status: null, mobile: '13700000003' }]);
    // toEqual ignores the order of keys, so the order of the fields is checked on its own.
    expect(Object.keys(related.data[0]!)).toEqual(['id', 'name', 'roleId', 'status', 'mobile']);
  });

  it('the seeded demo records have follow-ups with items, history and open to-dos', async () => {
    const first = await fx.call<{ contents: Row[] }>('customer.search', { ...demo, currentPage: 1, pageSize: 1, type: 'following' });
    const id = String(first.data.contents[0]!._id);
    const records = (await fx.call<Row[]>('record.getRecords', { ...demo, id, collection: 'saas_customer' })).data;
    expect(records.some((r) => r.recordType === 'contact_record' && Array.isArray(r.fillBlankList) && (r.fillBlankList as Row[]).length > 0)).toBe(true);
    const times = records.map((r) => String(r.createTime));
    // Newest first, compared as text; the copy is needed because sort and reverse change the array
    // in place.
    expect(times).toEqual([...times].sort().reverse());
    const waits = (await fx.call<Row[]>('wait.queryWriteWaitEvent', { ...demo, waitId: id, eventType: 'customer' })).data;
    expect(waits.length).toBeGreaterThan(0);
    const config = await fx.call<Row>('call.personalCallConfig', { ...demo });
    // These are the untouched defaults in the demo tenant; the settings test below changes the
    // method in the small tenant only.
    expect(config.data).toEqual({ defaultCallMethod: 2, remarkStatus: 0 });
  });
});

describe('the timeline', () => {
  it('a reply joins its follow-up record; a completed to-do leaves the open ones and cannot be completed twice', async () => {
    const first = await fx.call<{ contents: Row[] }>('customer.search', { ...demo, currentPage: 1, pageSize: 1, type: 'following' });
    const id = String(first.data.contents[0]!._id);
    const before = (await fx.call<Row[]>('record.getRecords', { ...demo, id, collection: 'saas_customer' })).data;
    // The test needs a seeded follow-up on this customer, as replies attach to contact records and
    // not to operation records.
    const follow = before.find((r) => r.recordType === 'contact_record')!;
    expect((await fx.call('record.addReply', { ...demo, recordId: follow._id, userIds: [], content: '  收到  ' })).code).toBe(0);
    const after = (await fx.call<Row[]>('record.getRecords', { ...demo, id, collection: 'saas_customer' })).data.find((r) => r._id === follow._id)!;
    // The spaces around the content were trimmed, and the new reply stands last in the list.
    expect((after.replies as Row[]).at(-1)).toMatchObject({ creator: { name: '张伟' }, content: '收到' });

    const waits = (await fx.call<{ id: number }[]>('wait.queryWriteWaitEvent', { ...demo, waitId: id, eventType: 'customer' })).data;
    expect((await fx.call('wait.batchCompleteWaitEvent', { ...demo, ids: [waits[0]!.id] })).code).toBe(0);
    const left = (await fx.call<{ id: number }[]>('wait.queryWriteWaitEvent', { ...demo, waitId: id, eventType: 'customer' })).data;
    expect(left.map((w) => w.id)).not.toContain(waits[0]!.id);
    // The same id again: completing is not repeatable, and the second request gets a message of
    // its own instead of a silent success.
    const twice = await fx.call('wait.batchCompleteWaitEvent', { ...demo, ids: [waits[0]!.id] });
    expect([twice.code, twice.message]).toEqual([1, '该待办已完成']);
  });

  // Both rows are sent with the small tenant's tokens. Three spaces count as blank, in line with
  // the trimming seen above.
  it.each([
    ['a blank reply', { recordId: 'x', content: '   ' }],
    ['a reply to a follow-up of another tenant', { recordId: 'fr1000001', content: '你好' }],
  ])('%s is refused', async (_n, body) => {
    expect((await fx.call('record.addReply', { ...zhang, ...body, userIds: [] })).code).toBe(1);
  });
});

describe('calls', () => {
  it('settings: default, changed, and a method that is none of the three refused', async () => {
    expect((await fx.call<Row>('call.personalCallConfig', { ...zhang })).data).toEqual({ defaultCallMethod: 2, remarkStatus: 0 });
    expect((await fx.call('call.personalUpdateConfig', { ...zhang, defaultCallMethod: 3 })).code).toBe(0);
    expect((await fx.call<Row>('call.personalCallConfig', { ...zhang })).data).toEqual({ defaultCallMethod: 3, remarkStatus: 0 });
    // 4 is outside the schema's enum, so the request is refused before updateCallConfig is
    // reached. The setting stays at 3 from here on.
    expect((await fx.call('call.personalUpdateConfig', { ...zhang, defaultCallMethod: 4 })).code).toBe(1);
  });

  it('checks a number against the user\'s records; a bind places the call to the callee and keeps the task', async () => {
    // This is the telephone stored on customer A, so the check must find A by its landline and not
    // by its mobile.
    const check = await fx.call<Row>('call.checkCallee', { ...zhang, callee: '0571-88880000', taskSource: 2 });
    expect(check.data).toMatchObject({ crmModel: 'saas_customer', belongObjId: 'A', belongObjName: '甲科技' });
    const rule = await fx.call<Row>('call.personalRuleNumberModel', { ...zhang, callee: '13800001111' });
    // The rule's reply is spread into the bind after the explicit fields, so where both have a key
    // the rule's value is the one sent.
    const bind = await fx.call<Row>('call.personalBind', { ...zhang, callee: '13800001111', taskSource: 3, callType: 2, callMethod: 2, ...rule.data, belongObj: { id: 'A', name: '甲科技' } });
    expect(bind.data).toEqual({ callType: 2, xnumber: '13800001111', taskId: expect.any(Number) });
    // Descending id puts the newest task first, and the match on taskId ties the reply to the row
    // that was stored.
    const task = await fx.app.db.get<Row>('SELECT id, callee, belong_id, call_from_time FROM call_tasks WHERE tenant_id = ? ORDER BY id DESC', [smallId]);
    expect(task).toMatchObject({ id: bind.data.taskId, callee: '13800001111', belong_id: 'A' });
  });
});

describe('hostile ids and bodies', () => {
  // The callee rows fail on their first character: after an optional "+" the pattern wants a
  // digit, "*" or "#", and neither "t" nor "<" is one.
  it.each<[string, OperationKey, Row]>([
    ['an id with a quote', 'customer.getInfo', { id: "A' OR '1'='1" }],
    ['an id that walks up', 'customer.getInfo', { id: '../A' }],
    ['an id that is an object', 'customer.getInfo', { id: { $ne: 1 } }],
    ['an overlong id', 'clue.getInfo', { id: 'x'.repeat(65) }],
    ['ids that are not a list of ids', 'customer.batchDeleteMongo', { ids: [{}] }],
    ['too many ids', 'customer.batchUpdateStatus', { ids: Array.from({ length: 101 }, (_, i) => `A${i}`), followStatus: 31 }],
    ['a status that does not exist', 'customer.batchUpdateStatus', { ids: ['A'], followStatus: 999 }],
    ['an unknown collection', 'record.getRecords', { id: 'A', collection: 'users' }],
    ['a member of no tenant', 'customer.transfer', { ids: ['A'], userId: 999999 }],
    ['a collaborator who is not a member', 'customer.updateCollaborator', { id: 'A', collaborator: 999999 }],
    ['a tag of no group', 'label.updateLabel', { id: 'A', collection: 'saas_customer', lables: [9999] }],
    ['a callee with letters', 'call.checkCallee', { callee: 'tel:10086' }],
    ['a callee that is script', 'call.personalBind', { callee: '<script>' }],
  ])('%s: code 1 with a message, never a server error', async (_n, key, body) => {
    // Uses fx.call and not the call helper, so the bodies go out exactly as written, with no "@"
    // replacement.
    const reply = await fx.call(key, { ...zhang, ...body });
    expect(reply.code).toBe(1);
    expect(reply.message).toBeTruthy();
  });
});
