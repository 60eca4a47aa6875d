/*
 * Runs the search, paging, sorting and take operations against a real fixture database and
 * compares the exact ids or messages answered. A small tenant is filled by hand with records whose
 * dates, owners and tags are chosen so that each filter has a known result, while the larger demo
 * tenant serves for long lists and a third tenant for isolation. The data is shared and made once,
 * and the tests run in order: the filter and paging cases rely on customer E still lying in its
 * sea, which a later take changes. Adding or editing a record can shift many expected lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationKey, PageResult, TokenSet } from '../../contract';
import type { CreateTenantData } from '../../contract/account';
import { insertDepartment } from '../db/migrations';
import type { Queryable } from '../db/sql';
import { saveRecord, type RecordDoc, type RecordKind } from '../domain/records';
import { COUNT_PAGES_AHEAD } from '../domain/records/search';
import { DEMO, makeFixture, type Fixture } from '../testing';

/**
 * The index signature admits fields that exist only in the answer, such as `unFollowUpDays`.
 */
type Row = RecordDoc & Record<string, unknown>;

let fx: Fixture;
/** 张伟 in the demo tenant 1, in tenant 2, and in a small tenant of hand-made records. */
let demo: TokenSet;
let other: TokenSet;
let small: TokenSet;
let smallId: number;
/**
 * Zeros until `beforeAll` has run. Code that runs while tests are being collected would see the
 * zeros, which is why the filter cases are built by a function.
 */
const user = { zhang: 0, li: 0, wang: 0 };
const unit = { root: 0, sales: 0, team: 0 };

/**
 * The non-null assertion is not checked at run time, so the phone has to belong to a user the
 * fixture creates.
 */
const userId = async (phone: string): Promise<number> => (await fx.app.db.value<number>('SELECT id FROM users WHERE phone = ?', [phone]))!;

/** Hand-made records of the small tenant; every field a case does not name keeps a plain default. */
function put(db: Queryable, kind: RecordKind, id: string, fields: Record<string, unknown>): Promise<void> {
  // An opportunity has a title, a stage and a customer where the other kinds have a name and phone
  // numbers. Its default customer is A, so P3, which names none, belongs to A as well.
  const base: Record<string, unknown> =
    kind === 'opport'
      ? { title: id, stage: '1', signDate: null, customer: { id: 'A', name: '甲科技' } }
      : { name: id, mobile: '', telephone: '', label: [], followStatus: null, publicSeaId: null, lastCharger: null };
  // Tests for undefined, not for falsiness: null is a meaningful owner, that of a record lying in
  // a sea, and must not be replaced by the default user.
  const owner = fields.belongToId === undefined ? user.zhang : fields.belongToId;
  const createTime = (fields.createTime as string | undefined) ?? '2026-01-15 10:00:00';
  // `fields` is spread last so that a named value wins over each default. Unless named, the owner
  // change equals the creation time, and an owned record recycles on 2026-09-01, far outside the
  // seven-day window of "lose"; a record without an owner has no recycle time.
  return saveRecord(db, kind, smallId, {
    _id: id,
    ...base,
    belongToId: owner,
    collaboratorId: null,
    createTime,
    chargerChangeTime: createTime,
    lastFollowUpTime: null,
    recycleTime: owner === null ? null : '2026-09-01 10:00:00',
    ...fields,
  });
}

// The steps build on each other: the new tenant needs a session to be created with, `smallId` is
// needed to enter it, and the departments and records need both `smallId` and the user ids.
beforeAll(async () => {
  fx = await makeFixture();
  demo = await fx.session(DEMO.zhangWei.phone, DEMO.tenants.xinghe.id);
  other = await fx.session(DEMO.zhangWei.phone, DEMO.tenants.yunfan.id);
  user.zhang = await userId(DEMO.zhangWei.phone);
  user.li = await userId(DEMO.liNa.phone);
  user.wang = await userId('13600000003');

  // Created through the operation itself, so the tenant starts with whatever a real one gets,
  // including the root department looked up below.
  const created = await fx.call<CreateTenantData>('user.createTenant', { ...demo, tenantName: '小样公司' });
  smallId = created.data.tenantId;
  small = await fx.enter(demo.accessToken, smallId);
  const db = fx.app.db;
  unit.root = (await db.value<number>('SELECT id FROM departments WHERE tenant_id = ? AND parent_id IS NULL', [smallId]))!;
  const addUnit = (parent: number, name: string) => insertDepartment(db, smallId, parent, name, 0);
  // Builds a chain of root, sales and team. A filter on the sales department must go down one
  // level to find the owner placed in the team.
  unit.sales = await addUnit(unit.root, '销售部');
  unit.team = await addUnit(unit.sales, '一组');
  // The two added members sit at different depths, which lets the owner cases tell a department's
  // own members from those of its sub-department: C belongs to the first, D to the second.
  for (const [id, department] of [
    [user.li, unit.sales],
    [user.wang, unit.team],
  ] as const) {
    await db.run('INSERT INTO memberships (user_id, tenant_id, job, is_admin, created_at) VALUES (?, ?, ?, 0, 0)', [id, smallId, '销售']);
    await db.run('INSERT INTO department_members (department_id, user_id, tenant_id, sort) VALUES (?, ?, ?, 0)', [department, id, smallId]);
  }

  // One transaction for all records, so a failing insert leaves none of them behind.
  await db.transaction(async (tx) => {
    const company = (name: string) => ({ name, enterpriseId: '' });
    // A is the one own customer that "lose" finds: it recycles on 2026-06-05, three days after the
    // fixture's clock of 2026-06-02 09:00.
    await put(tx, 'customer', 'A', {
      name: '甲科技', companyName: company('杭州甲科技有限公司'), mobile: '13800001111', telephone: '0571-88880000',
      followStatus: 34, source: 21, label: [101], createTime: '2026-05-01 10:00:00', lastFollowUpTime: '2026-05-20 10:00:00',
      recycleTime: '2026-06-05 10:00:00', marketingTouchCount: 3,
    });
    // Created in the last second of its day, so a range ending on 2026-06-02 finds B only if the
    // end covers the whole day. Status 35 is the one that "done" matches, and 2026-07-30 keeps B
    // out of "lose".
    await put(tx, 'customer', 'B', {
      name: '乙贸易', companyName: company('上海乙贸易有限公司'), mobile: '13900002222', followStatus: 35, source: 22,
      label: [102, 111], createTime: '2026-06-02 23:59:59', chargerChangeTime: '2026-06-01 08:00:00',
      recycleTime: '2026-07-30 10:00:00', collaboratorId: user.li, marketingTouchCount: 7,
    });
    // Recycles within seven days like A but belongs to another member, so its absence from "lose"
    // shows that the filter keeps to the caller's own records.
    await put(tx, 'customer', 'C', { name: '丙实业', belongToId: user.li, followStatus: 31, source: 21, label: [101], createTime: '2026-01-01 00:00:00', recycleTime: '2026-06-03 10:00:00' });
    await put(tx, 'customer', 'D', { name: '丁电子', belongToId: user.wang, followStatus: 34, source: 23, createTime: '2026-02-01 12:00:00' });
    // E and F lie in the same sea and differ in their former owner, which is what the
    // `lastCharger` cases tell apart. F was created a day later and so comes first.
    await put(tx, 'customer', 'E', { name: '戊物流', belongToId: null, publicSeaId: 2, lastCharger: user.zhang, source: 21, createTime: '2026-03-03 10:00:00' });
    await put(tx, 'customer', 'F', { name: '己食品', belongToId: null, publicSeaId: 2, lastCharger: user.li, label: [111], createTime: '2026-03-04 10:00:00' });
    // The name holds a percent sign, an underscore and one backslash (doubled only in the source).
    // The cases on literal wildcards expect G alone, so no other customer name of this tenant may
    // contain these characters.
    await put(tx, 'customer', 'G', { name: '100%_纯\\净', followStatus: 31, source: 24, createTime: '2026-04-01 10:00:00', marketingTouchCount: 1 });
    // Ten rows with a source of their own give exactly one full page. Their December days run from
    // 01 to 10, older than every other customer here, so they close each default list as H10 down
    // to H1.
    for (let n = 1; n <= 10; n++) {
      await put(tx, 'customer', `H${n}`, { name: `批量${n}`, source: 26, followStatus: 36, createTime: `2025-12-${String(n).padStart(2, '0')} 10:00:00` });
    }

    // The four clues X, Y, Z and W have values that put them in a different order for each sort
    // key. Changing one number here means working out the sort tables again.
    await put(tx, 'clue', 'X', { marketingTouchCount: 5, recycleTime: '2026-06-10 10:00:00', createTime: '2026-05-01 09:00:00', followStatus: 11, clueType: 42 });
    await put(tx, 'clue', 'Y', { marketingTouchCount: 0, recycleTime: '2026-06-04 10:00:00', createTime: '2026-05-20 09:00:00', lastFollowUpTime: '2026-05-30 09:00:00', followStatus: 12, clueType: 41 });
    await put(tx, 'clue', 'Z', { marketingTouchCount: 9, recycleTime: '2026-07-01 10:00:00', createTime: '2026-04-01 09:00:00', lastFollowUpTime: '2026-05-10 09:00:00', followStatus: 13, clueType: 41 });
    // The one clue of the four without a recycle time, which shows where null is sorted.
    await put(tx, 'clue', 'W', { marketingTouchCount: 2, recycleTime: null, createTime: '2026-05-15 09:00:00', lastFollowUpTime: '2026-05-15 09:00:00', followStatus: 12, clueType: 41 });
    // Shares status 11 with X but is converted, so the status case must answer X alone.
    await put(tx, 'clue', 'V', { followStatus: 11, converted: true });
    // S and S2 both keep the default creation time, so their order in the sea is decided by the
    // tie-break alone.
    await put(tx, 'clue', 'S', { belongToId: null, publicSeaId: 1, name: '公海线索' });
    await put(tx, 'clue', 'S2', { belongToId: null, publicSeaId: 1, name: '公海线索二' });

    await put(tx, 'contact', 'K1', { name: '联系人甲', companyName: company('杭州甲科技有限公司'), mobile: '13700003333', customer: { id: 'A', name: '甲科技' }, createTime: '2026-05-02 10:00:00' });
    await put(tx, 'contact', 'K2', { name: '联系人乙', belongToId: user.li, createTime: '2026-05-03 10:00:00' });
    // K3 was created after K4 but followed up an hour earlier, so sorting contacts by creation and
    // by follow-up gives different orders.
    await put(tx, 'contact', 'K3', { name: '联系人丙', mobile: '13700004444', telephone: '021-5555', createTime: '2026-06-01 10:00:00', lastFollowUpTime: '2026-06-01 11:00:00' });
    await put(tx, 'contact', 'K4', { name: '联系人丁', createTime: '2026-05-10 10:00:00', lastFollowUpTime: '2026-06-01 12:00:00' });

    await put(tx, 'opport', 'P1', { title: '甲项目', stage: '1', signDate: '2026-05-28', money: 100, customer: { id: 'A', name: '甲科技' }, createTime: '2026-05-01 10:00:00', recycleTime: '2026-08-01 10:00:00' });
    // Owned by another member with the caller as collaborator: it must appear among the caller's
    // own opportunities without an owner filter.
    await put(tx, 'opport', 'P2', { title: '乙项目', belongToId: user.li, collaboratorId: user.zhang, stage: '3', signDate: '2026-06-10', customer: { id: 'B', name: '乙贸易' }, createTime: '2026-05-02 10:00:00', recycleTime: '2026-07-01 10:00:00', lastFollowUpTime: '2026-05-25 10:00:00' });
    // Its signing date, 2026-05-30, lies inside the seven-day window, yet the caller neither owns
    // nor shares it. That the window case answers only P1 proves that the date filter does not
    // widen the scope.
    await put(tx, 'opport', 'P3', { title: '丙项目', belongToId: user.wang, stage: '3', signDate: '2026-05-30', createTime: '2026-05-03 10:00:00' });
  });
});
afterAll(async () => {
  await fx.close();
});

/**
 * `body` is spread last, so a case can override the page, the page size or even a token. The code
 * is not checked here, because the refusal tests use this helper too.
 */
const search = async (key: OperationKey, body: Record<string, unknown>, tokens: TokenSet = small) =>
  fx.call<PageResult<Row>>(key, { currentPage: 1, pageSize: 10, ...tokens, ...body });
/**
 * Asks for 100 rows, enough for every list expected here to fit on one page, and fails with the
 * service's message if the search was refused.
 */
const idsOf = async (key: OperationKey, body: Record<string, unknown>, tokens: TokenSet = small): Promise<string[]> => {
  const reply = await search(key, { pageSize: 100, ...body }, tokens);
  expect(reply.code, reply.message).toBe(0);
  return reply.data.contents.map((row) => row._id);
};
/**
 * Newest first: index 0 gives H10, index 9 gives H1.
 */
const H = Array.from({ length: 10 }, (_, i) => `H${10 - i}`);

describe('filters', () => {
  // [case, operation, body, the ids answered in order]
  const cases = (): [string, OperationKey, Record<string, unknown>, string[]][] => [
    ['own customers, newest first', 'customer.search', { type: 'following' }, ['B', 'A', 'G', ...H]],
    ['no type means following', 'customer.search', {}, ['B', 'A', 'G', ...H]],
    ['"lose": own, protection ending within 7 days, soonest first', 'customer.search', { type: 'lose' }, ['A']],
    ['"done": own with the status 成交', 'customer.search', { type: 'done' }, ['B']],
    ['"done" and another status match nothing', 'customer.search', { type: 'done', followStatus: [34] }, []],
    ['a follow status', 'customer.search', { followStatus: [34] }, ['A']],
    ['any of two follow statuses', 'customer.search', { followStatus: [34, '35'] }, ['B', 'A']],
    ['a source', 'customer.search', { source: [21] }, ['A']],
    ['a tag', 'customer.search', { label: [101] }, ['A']],
    ['any of two tags', 'customer.search', { label: [102, 101] }, ['B', 'A']],
    ['a tag nobody carries', 'customer.search', { label: [999] }, []],
    ['a created day includes its last second', 'customer.search', { createTime: ['2026-06-02', '2026-06-02'] }, ['B']],
    ['a created range with an open start', 'customer.search', { createTime: [null, '2026-05-01'] }, ['A', 'G', ...H]],
    ['a created range with an open end', 'customer.search', { createTime: ['2026-05-01', null] }, ['B', 'A']],
    ['an empty range end counts as open', 'customer.search', { createTime: ['2026-05-01', ''] }, ['B', 'A']],
    ['a range ending before it starts', 'customer.search', { createTime: ['2026-06-01', '2026-05-01'] }, []],
    ['a follow-up day', 'customer.search', { lastFollowUpTime: ['2026-05-20', '2026-05-20'] }, ['A']],
    ['an owner change range', 'customer.search', { chargerChangeTime: ['2026-06-01', null] }, ['B']],
    ['owner: a member', 'customer.search', { belongToId: user.li }, ['C']],
    ['owner: a member as text', 'customer.search', { belongToId: String(user.wang) }, ['D']],
    ['owner: the root department holds everyone', 'customer.search', { belongToId: unit.root }, ['B', 'A', 'G', 'D', 'C', ...H]],
    ['owner: a department with its sub-department', 'customer.search', { belongToId: unit.sales }, ['D', 'C']],
    ['owner: nobody known', 'customer.search', { belongToId: 999_999 }, []],
    ['owner: "" is no filter', 'customer.search', { belongToId: '' }, ['B', 'A', 'G', ...H]],
    ['collaborator', 'customer.search', { collaboratorId: user.li }, ['B']],
    ['keyword on the name', 'customer.search', { fieldSearch: { name: '甲' } }, ['A']],
    ['keyword on the company', 'customer.search', { fieldSearch: { companyName: '上海' } }, ['B']],
    ['keyword on the mobile', 'customer.search', { fieldSearch: { mobile: '2222' } }, ['B']],
    ['keyword on the telephone', 'customer.search', { fieldSearch: { telephone: '0571' } }, ['A']],
    ['an empty keyword is no filter', 'customer.search', { fieldSearch: { name: ' ' } }, ['B', 'A', 'G', ...H]],
    ['a sea', 'customer.search', { type: 'sea', publicSeaId: 2 }, ['F', 'E']],
    ['a sea id as text', 'customer.search', { type: 'sea', publicSeaId: '2' }, ['F', 'E']],
    ['every sea when none is named', 'customer.search', { type: 'sea' }, ['F', 'E']],
    ['a sea nobody uses', 'customer.search', { type: 'sea', publicSeaId: 5 }, []],
    ['a sea by former owner', 'customer.search', { type: 'sea', publicSeaId: 2, lastCharger: user.zhang }, ['E']],
    ['an owner range in a sea names the former owner', 'customer.search', { type: 'sea', belongToId: user.li }, ['F']],
    ['a sea and a tag', 'customer.search', { type: 'sea', label: [111] }, ['F']],

    ['own clues, not converted', 'clue.search', { type: 'clue' }, ['Y', 'W', 'X', 'Z']],
    ['a clue status', 'clue.search', { followStatus: [11] }, ['X']],
    ['a clue type', 'clue.search', { clueType: [42] }, ['X']],
    ['a clue sea; equal times, the later record first', 'clue.search', { type: 'clueSea', publicSeaId: 1 }, ['S2', 'S']],
    ['a clue keyword', 'clue.search', { type: 'clueSea', publicSeaId: 1, fieldSearch: { name: '二' } }, ['S2']],

    ['own contacts', 'contact.search', {}, ['K3', 'K4', 'K1']],
    ['a contact by mobile', 'contact.search', { fieldSearch: { mobile: '3333' } }, ['K1']],
    ['a contact by company', 'contact.search', { fieldSearch: { companyName: '杭州' } }, ['K1']],
    ['a contact by telephone', 'contact.search', { fieldSearch: { telephone: '021' } }, ['K3']],
    ['contacts of another owner', 'contact.search', { belongToId: user.li }, ['K2']],
    ['contacts created from a day', 'contact.search', { createTime: ['2026-06-01', null] }, ['K3']],
    ['contacts followed up on a day', 'contact.search', { lastFollowUpTime: ['2026-06-01', '2026-06-01'] }, ['K3', 'K4']],

    ['own and collaborated opportunities', 'opport.search', {}, ['P2', 'P1']],
    ['a stage', 'opport.search', { stage: ['3'] }, ['P2']],
    ['a stage as a number', 'opport.search', { stage: [3] }, ['P2']],
    ['the seven-day signing window', 'opport.search', { signDate: ['2026-05-27', '2026-06-02'] }, ['P1']],
    // Signing dates are bare dates: a range holds its first and its last day.
    ['a signing day is its own range', 'opport.search', { signDate: ['2026-05-28', '2026-05-28'] }, ['P1']],
    ['a seven-day window starting on the signing day', 'opport.search', { signDate: ['2026-05-28', '2026-06-03'] }, ['P1']],
    ['a range from one signing day to the other', 'opport.search', { signDate: ['2026-05-28', '2026-06-10'] }, ['P2', 'P1']],
    ['a range ending the day before', 'opport.search', { signDate: ['2026-05-20', '2026-05-27'] }, []],
    ['a range starting the day after', 'opport.search', { signDate: ['2026-06-11', null] }, []],
    ['a created range holds the first and last second of its days', 'customer.search', { createTime: ['2026-04-01', '2026-06-02'] }, ['B', 'A', 'G']],
    ['a collaborator', 'opport.search', { collaboratorId: user.zhang }, ['P2']],
    ["another member's", 'opport.search', { belongToId: user.wang }, ['P3']],
    ['a title keyword', 'opport.search', { fieldSearch: { title: '甲' } }, ['P1']],
    ['a customer keyword', 'opport.search', { fieldSearch: { customer: '乙贸易' } }, ['P2']],
  ];

  // The table is built here while tests are collected, when the user and department ids are still
  // 0, so only the names and positions are taken from it.
  it.each(cases().map((entry, index) => [entry[0], index] as const))('%s', async (_name, index) => {
    // Builds the table again inside the test, now that `beforeAll` has filled in the ids. Passing
    // the rows themselves to `it.each` would search for owner 0.
    const [, key, body, expected] = cases()[index]!;
    expect(await idsOf(key, body)).toEqual(expected);
  });

  it('answers rows with the fields the cards read', async () => {
    const [row] = (await search('customer.search', { fieldSearch: { name: '甲' } })).data.contents;
    // A partial match: further fields are allowed, but those listed must be equal, the label array
    // in full.
    expect(row).toMatchObject({ _id: 'A', name: '甲科技', followStatus: 34, label: [101], companyName: { name: '杭州甲科技有限公司' }, recycleTime: '2026-06-05 10:00:00' });
    // 2026-05-20 10:00 to the fixture's clock, 2026-06-02 09:00.
    expect(row!.unFollowUpDays).toBe(12);
  });
});

describe('paging', () => {
  it('walks every page of a big list once as the phone pages: 10 a page, no row twice, the last page partial, then empty', async () => {
    // Counts straight from the table with the conditions of "own clues" (owned, in no sea, not
    // converted), so the paging is checked against a number the search did not produce.
    const all = Number(await fx.app.db.value("SELECT count(*) FROM clues WHERE tenant_id = 1 AND owner_id = ? AND sea_id IS NULL AND converted = 0", [user.zhang]));
    // A precondition of the test, not a result: with fewer rows the first answer could already
    // give the true page count, and the limited look-ahead would go unnoticed.
    expect(all).toBeGreaterThan(10 * (COUNT_PAGES_AHEAD + 2));
    const seen: string[] = [];
    let reply = await search('clue.search', { type: 'clue' }, demo);
    // The count looks a fixed number of pages ahead: enough to tell the phone that more follow.
    expect(reply.data.totalPages).toBe(COUNT_PAGES_AHEAD + 1);
    // Ends when a page reports itself as the last. The reported count moves on with the page
    // number until it meets the real end, so it must be read afresh from every reply.
    for (;;) {
      const { pageNumber, totalPages, contents } = reply.data;
      seen.push(...contents.map((row) => row._id));
      // Every page before the last is full. The last holds the remainder: with 73 rows, page 8
      // would have to hold 73 - 70 = 3.
      expect(contents.length).toBe(pageNumber < totalPages ? 10 : all - 10 * (pageNumber - 1));
      if (pageNumber >= totalPages) break;
      // The count is the smaller of the true number of pages and the current page plus the
      // look-ahead, so it grows by one per page until the true number caps it.
      expect(totalPages).toBe(Math.min(Math.ceil(all / 10), pageNumber + COUNT_PAGES_AHEAD));
      reply = await search('clue.search', { type: 'clue', currentPage: pageNumber + 1 }, demo);
    }
    // The set shrinks if a row came twice, and the plain length below must also match, so together
    // they prove that each row came exactly once.
    expect(new Set(seen).size).toBe(all);
    expect(seen.length).toBe(all);
    expect(reply.data.total).toBe(all);
    const last = reply.data.totalPages;
    const past = await search('clue.search', { type: 'clue', currentPage: last + 1 }, demo);
    // A page past the end is no error: it answers no rows, repeats the page number asked for and
    // still gives the real totals.
    expect(past.data).toEqual({ contents: [], pageNumber: last + 1, totalPages: last, total: all });
  });

  // The caller owns 13 customers at this point: A, B, G and the ten H. Pages of 5 therefore hold
  // 5, 5 and 3. Taking E in a later test would make it 14, so these cases have to run before that
  // one. An empty result still counts as one page.
  it.each<[string, Record<string, unknown>, { rows: number; totalPages: number; total: number }]>([
    ['exactly 10 rows are one page', { source: [26] }, { rows: 10, totalPages: 1, total: 10 }],
    ['exactly 10 rows, page 2 is empty', { source: [26], currentPage: 2 }, { rows: 0, totalPages: 1, total: 10 }],
    ['an empty result is page 1 of 1', { source: [25] }, { rows: 0, totalPages: 1, total: 0 }],
    ['pages of 5', { pageSize: 5, currentPage: 3 }, { rows: 3, totalPages: 3, total: 13 }],
  ])('%s', async (_name, body, expected) => {
    const { data } = await search('customer.search', body);
    expect({ rows: data.contents.length, totalPages: data.totalPages, total: data.total }).toEqual(expected);
  });

  it("gives opportunities the service's page size when none is sent", async () => {
    // Calls the operation directly because `search` would add a page size of 10 and hide the
    // default under test.
    const reply = await fx.call<PageResult<Row>>('opport.search', { ...demo, currentPage: 1 });
    expect(reply.data.contents).toHaveLength(10);
    expect(reply.data.totalPages).toBeGreaterThan(3);
  });
});

describe('sort', () => {
  // X: touch 5, recycles 06-10, created 05-01, never followed (32 days); Y: 0, 06-04, 05-20, 05-30 (3);
  // Z: 9, 07-01, 04-01, 05-10 (23); W: 2, no recycle time, 05-15, 05-15 (18). Null counts as smallest.
  it.each<[string, string[]]>([
    ['marketingTouchCount', ['Y', 'W', 'X', 'Z']],
    ['recycleTime', ['W', 'Y', 'X', 'Z']],
    ['createTime', ['Z', 'X', 'W', 'Y']],
    ['lastFollowUpTime', ['X', 'Z', 'W', 'Y']],
    ['unFollowUpDays', ['Y', 'W', 'Z', 'X']],
  ])('%s ascending and descending', async (sort, ascending) => {
    expect(await idsOf('clue.search', { sort, pattern: 'asc' })).toEqual(ascending);
    // Descending must be the exact mirror of ascending, including the clue whose value is null,
    // which moves from the first place to the last.
    expect(await idsOf('clue.search', { sort, pattern: 'desc' })).toEqual([...ascending].reverse());
  });

  // The rest sort the small sets below both ways; equal values (and NULLs, smallest) go by the id.
  it.each<[string, string, OperationKey, Record<string, unknown>, string[]]>([
    // A: touch 3, recycles 06-05, created 05-01, followed 05-20; B: 7, 07-30, 06-02 23:59:59, never; G: 1, 09-01, 04-01, never.
    ['customers', 'marketingTouchCount', 'customer.search', { createTime: ['2026-04-01', null] }, ['G', 'A', 'B']],
    ['customers', 'recycleTime', 'customer.search', { createTime: ['2026-04-01', null] }, ['A', 'B', 'G']],
    ['customers', 'createTime', 'customer.search', { createTime: ['2026-04-01', null] }, ['G', 'A', 'B']],
    ['customers', 'lastFollowUpTime', 'customer.search', { createTime: ['2026-04-01', null] }, ['B', 'G', 'A']],
    ['customers', 'unFollowUpDays', 'customer.search', { createTime: ['2026-04-01', null] }, ['B', 'A', 'G']],
    // K1: created 05-02, never followed; K3: 06-01 10:00, followed 06-01 11:00; K4: 05-10, followed 06-01 12:00.
    ['contacts', 'createTime', 'contact.search', {}, ['K1', 'K4', 'K3']],
    ['contacts', 'lastFollowUpTime', 'contact.search', {}, ['K1', 'K3', 'K4']],
    ['contacts', 'unFollowUpDays', 'contact.search', {}, ['K4', 'K3', 'K1']],
    // P1: recycles 08-01, created 05-01, never followed; P2: 07-01, 05-02, followed 05-25.
    ['opportunities', 'recycleTime', 'opport.search', {}, ['P2', 'P1']],
    ['opportunities', 'createTime', 'opport.search', {}, ['P1', 'P2']],
    ['opportunities', 'lastFollowUpTime', 'opport.search', {}, ['P1', 'P2']],
    ['opportunities', 'unFollowUpDays', 'opport.search', {}, ['P2', 'P1']],
  ])('%s by %s ascending and descending', async (_kind, sort, key, body, ascending) => {
    expect(await idsOf(key, { ...body, sort, pattern: 'asc' })).toEqual(ascending);
    // Mirroring also holds for ties only if the id order turns with the direction. B and G both
    // lack a follow-up, so ascending gives B, G, A and descending A, G, B.
    expect(await idsOf(key, { ...body, sort, pattern: 'desc' })).toEqual([...ascending].reverse());
  });

  it.each([null, ''])('sort %j is the default order, newest first, whatever the pattern', async (sort) => {
    // The pattern asks for ascending order, yet the expected list runs from the newest creation
    // time (05-20) to the oldest (04-01): without a sort key the pattern has no effect.
    expect(await idsOf('clue.search', { sort, pattern: 'asc' })).toEqual(['Y', 'W', 'X', 'Z']);
  });

  it('refuses a key the kind cannot sort by', async () => {
    // Customers, clues and opportunities can be sorted by this key, so the refusal shows that the
    // permitted keys are checked per kind.
    const reply = await search('contact.search', { sort: 'recycleTime', pattern: 'asc' });
    expect([reply.code, reply.message]).toEqual([1, '参数错误：联系人不支持按该字段排序']);
  });
});

describe('the keyword index', () => {
  it('follows a record through its changes, and never finds it for another tenant', async () => {
    const tenant = DEMO.tenants.yunfan.id;
    // Saves under the same id each time, so the second call replaces the first record and its
    // search entries have to follow. The prefix of the id matters too: the scoping test below
    // expects it of every row of this tenant.
    const record = (name: string, mobile: string, company: string) =>
      saveRecord(fx.app.db, 'customer', tenant, {
        _id: 'cu2kw',
        name,
        mobile,
        telephone: '',
        companyName: { name: company, enterpriseId: '' },
        belongToId: user.zhang,
        publicSeaId: null,
        createTime: '2026-05-05 10:00:00',
        label: [],
      });
    // The default for `tokens` is evaluated at each call, by which time `other` has been set.
    const found = async (field: string, keyword: string, tokens = other) => idsOf('customer.search', { fieldSearch: { [field]: keyword } }, tokens);
    await record('旧名字Ab', '13912345678', '旧城贸易');
    // One hit per searchable field shown here. "AB" finds "Ab", so letter case does not count, and
    // "2345" is found in the middle of the number.
    expect([await found('name', '旧名'), await found('name', 'AB'), await found('mobile', '2345'), await found('companyName', '旧城')]).toEqual([['cu2kw'], ['cu2kw'], ['cu2kw'], ['cu2kw']]);
    await record('新名字', '13987654321', '新城贸易');
    // After the change the old words must find nothing, neither as a pair of characters nor as a
    // single one. The new mobile 13987654321 does not contain 2345.
    expect([await found('name', '旧名'), await found('name', '旧'), await found('mobile', '2345'), await found('companyName', '旧城')]).toEqual([[], [], [], []]);
    // The new values are found whole, by one character, by digits from the middle of the number,
    // and by a pair that spans two words of the company name.
    expect([await found('name', '新名字'), await found('name', '字'), await found('mobile', '87654'), await found('companyName', '城贸')]).toEqual([['cu2kw'], ['cu2kw'], ['cu2kw'], ['cu2kw']]);
    // The same keyword under another tenant's session answers nothing, although the record exists.
    expect(await found('name', '新名字', small)).toEqual([]);
    // Shorter than the phone grams: LIKE alone decides.
    expect(await found('mobile', '21')).toContain('cu2kw');
  });
});

describe('tenant scoping', () => {
  it("never answers another tenant's rows", async () => {
    for (const body of [{ type: 'following' }, { type: 'sea' }, { belongToId: user.li }, { fieldSearch: { name: '科技' } }]) {
      const rows = (await search('customer.search', { ...body, pageSize: 100 }, other)).data.contents;
      // The small tenant's ids, such as A or H1, lack this prefix, so a single foreign row would
      // fail the match. The four bodies cover the own list, the seas, an owner filter and a
      // keyword, since each narrows the search in its own way.
      for (const row of rows) expect(row._id).toMatch(/^cu2/);
    }
    // This name exists in the small tenant, so an empty answer here comes from the tenant and not
    // from the keyword.
    expect(await idsOf('customer.search', { fieldSearch: { name: '甲科技' } }, other)).toEqual([]);
  });

  it("cannot take another tenant's sea record", async () => {
    const reply = await fx.call('customer.receive', { ...other, ids: ['E'] });
    // The answer is "does not exist", not "already taken", so the caller cannot learn that the id
    // is in use elsewhere. The search below confirms that E still lies in its own tenant's sea.
    expect([reply.code, reply.message]).toEqual([1, '该客户不存在']);
    expect(await idsOf('customer.search', { type: 'sea', lastCharger: user.zhang })).toEqual(['E']);
  });
});

describe('take', () => {
  // Reads the stored text itself, so the comparison below notices any rewrite of the record. The
  // table name goes into the SQL as it stands, which is why its type allows just two literals.
  const docOf = async (kind: 'customers' | 'clues', id: string): Promise<string | undefined> =>
    fx.app.db.value<string>(`SELECT doc FROM ${kind} WHERE id = ?`, [id]);

  it('gives a sea customer to the user once; the second take changes nothing', async () => {
    // This changes the shared data: from here on E belongs to the caller and the sea holds only F.
    const taken = await fx.call('customer.receive', { ...small, ids: ['E'] });
    expect(taken.code, taken.message).toBe(0);
    expect(await idsOf('customer.search', { type: 'sea' })).toEqual(['F']);
    const [row] = (await search('customer.search', { fieldSearch: { name: '戊物流' } })).data.contents;
    // Taking sets the owner and the owner's name, clears the sea, stamps the fixture's clock as
    // the change time and starts a new protection period: from 06-02 to 07-02 is 30 days.
    expect(row).toMatchObject({ belongToId: user.zhang, charger: DEMO.zhangWei.realName, publicSeaId: null, chargerChangeTime: '2026-06-02 09:00:00', recycleTime: '2026-07-02 09:00:00' });

    const before = await docOf('customers', 'E');
    const again = await fx.call('customer.receive', { ...small, ids: ['E'] });
    expect([again.code, again.message]).toEqual([1, '该客户已被领取']);
    // The refused second take must leave the document identical, so it cannot have renewed the
    // recycle time either.
    expect(await docOf('customers', 'E')).toBe(before);
  });

  it('is all or nothing', async () => {
    // S is free and X already has an owner. S comes first in the list, so it would have been
    // handed over if ids were taken one by one without undoing the earlier ones.
    const reply = await fx.call('clue.receive', { ...small, ids: ['S', 'X'] });
    expect([reply.code, reply.message]).toEqual([1, '该线索已被领取']);
    // S is still in the sea beside S2, in the same order as before.
    expect(await idsOf('clue.search', { type: 'clueSea', publicSeaId: 1 })).toEqual(['S2', 'S']);
  });

  // Three separate refusals: a well-formed id that matches no clue, an empty list, and an id whose
  // characters are not accepted. The last gets the message about the format, not the one for an
  // unknown clue.
  it.each<[string, unknown, string]>([
    ['an unknown id', ['nope'], '该线索不存在'],
    ['no ids', [], '请选择要领取的线索'],
    ['an id with quotes', ["S' OR '1'='1"], '参数错误：ids格式不正确'],
  ])('refuses %s', async (_name, ids, message) => {
    const reply = await fx.call('clue.receive', { ...small, ids });
    expect([reply.code, reply.message]).toEqual([1, message]);
  });
});

describe('hostile and malformed input', () => {
  // The wildcard cases expect G alone, since its name contains all three characters. If % or _
  // kept its meaning in LIKE, many more customers would match.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a quote and a comment', { fieldSearch: { name: "' OR 1=1 --" } }, []],
    ['a percent sign is literal', { fieldSearch: { name: '%' } }, ['G']],
    ['an underscore is literal', { fieldSearch: { name: '_' } }, ['G']],
    ['a backslash is literal', { fieldSearch: { name: '\\' } }, ['G']],
  ])('keyword with %s', async (_name, body, expected) => {
    expect(await idsOf('customer.search', body)).toEqual(expected);
  });

  // Each row puts one bad value into one field and expects a message that names it, so that a
  // refusal for some other reason does not pass. The rows cover SQL in ids, keys and dates, wrong
  // types, a date that does not exist, and page limits.
  it.each<[string, OperationKey, Record<string, unknown>, RegExp]>([
    ['a search key with SQL', 'customer.search', { fieldSearch: { 'name; DROP TABLE customers': 'x' } }, /^参数错误：客户不支持按该字段搜索$/],
    ['a key of another kind', 'opport.search', { fieldSearch: { mobile: '1' } }, /^参数错误：商机不支持按该字段搜索$/],
    ['a status with SQL', 'customer.search', { followStatus: ['34 OR 1=1'] }, /followStatus/],
    ['a tag with SQL', 'customer.search', { label: ["1); DROP TABLE record_tags; --"] }, /label/],
    ['a stage with SQL', 'opport.search', { stage: ["1' OR '1'='1"] }, /stage/],
    ['a date with SQL', 'customer.search', { createTime: ["2026-01-01' OR '1'='1", null] }, /createTime/],
    ['an owner with SQL', 'customer.search', { belongToId: '1 OR 1=1' }, /belongToId/],
    ['a former owner with SQL', 'customer.search', { type: 'sea', lastCharger: '0) OR (1=1' }, /lastCharger/],
    ['a collaborator with SQL', 'opport.search', { collaboratorId: '1; --' }, /collaboratorId/],
    ['a sea with SQL', 'customer.search', { type: 'sea', publicSeaId: '2; --' }, /publicSeaId/],
    ['a sort key with SQL', 'clue.search', { sort: 'created_at; DROP TABLE clues' }, /sort/],
    ['a pattern with SQL', 'clue.search', { sort: 'createTime', pattern: 'desc; --' }, /pattern/],
    ['a type with SQL', 'customer.search', { type: "sea' OR '1'='1" }, /type/],
    ['a status that is not a list', 'customer.search', { followStatus: 34 }, /followStatus.*类型不正确/],
    ['a range that is not a list', 'customer.search', { createTime: '2026-01-01' }, /createTime.*类型不正确/],
    ['a range of three', 'clue.search', { lastFollowUpTime: ['2026-01-01', null, null] }, /lastFollowUpTime/],
    ['a day that does not exist', 'clue.search', { chargerChangeTime: ['2026-02-30', null] }, /^参数错误：chargerChangeTime日期不正确$/],
    ['a keyword object that is a text', 'contact.search', { fieldSearch: 'name' }, /fieldSearch.*类型不正确/],
    ['a keyword that is an object', 'contact.search', { fieldSearch: { name: { $ne: 1 } } }, /fieldSearch/],
    ['page 0', 'customer.search', { currentPage: 0 }, /currentPage/],
    ['a page size over 100', 'customer.search', { pageSize: 1000 }, /pageSize/],
  ])('%s: a clear refusal', async (_name, key, body, message) => {
    const reply = await search(key, body);
    expect(reply.code).toBe(1);
    // A refused search carries null instead of an empty page, so a client must look at the code
    // before reading rows.
    expect(reply.data).toBeNull();
    expect(reply.message).toMatch(/^参数错误/);
    // The prefix shows that the request was refused as invalid, the pattern that it was refused
    // for the expected field.
    expect(reply.message).toMatch(message);
  });

  it('leaves the tables as they were', async () => {
    const count = async (table: string) => Number(await fx.app.db.value(`SELECT count(*) FROM ${table} WHERE tenant_id = ?`, [smallId]));
    // The counts follow from the setup: 17 customers are A to G plus ten H, 7 clues are X, Y, Z,
    // W, V, S and S2, and 5 tags are one each on A, C and F and two on B. Taking E moved a
    // customer without adding one, so the numbers hold after the earlier tests.
    expect([await count('customers'), await count('clues'), await count('record_tags')]).toEqual([17, 7, 5]);
  });
});

describe('the demo tenant', () => {
  it.each<[string, OperationKey, Record<string, unknown>]>([
    ['my customers', 'customer.search', { type: 'following' }],
    ['about to lose protection', 'customer.search', { type: 'lose' }],
    ['closed deals', 'customer.search', { type: 'done' }],
    ['the queue 待跟进客户', 'customer.search', { type: 'following', followStatus: [34] }],
    ['the default customer sea', 'customer.search', { type: 'sea', publicSeaId: 2 }],
    ['another customer sea', 'customer.search', { type: 'sea', publicSeaId: 5 }],
    ['my clues', 'clue.search', { type: 'clue' }],
    ['the queue 未跟进的线索', 'clue.search', { type: 'clue', followStatus: [11] }],
    ['the default clue sea', 'clue.search', { type: 'clueSea', publicSeaId: 1 }],
    ['another clue sea', 'clue.search', { type: 'clueSea', publicSeaId: 3 }],
    ['my contacts', 'contact.search', {}],
    ['my opportunities', 'opport.search', {}],
    ['the queue 七天内预计成交', 'opport.search', { signDate: ['2026-05-27', '2026-06-02'] }],
  ])('has three pages and more of %s', async (_name, key, body) => {
    // Pages hold ten rows, so three pages mean at least 21 matches in the demo data for each of
    // these lists.
    const { data } = await search(key, body, demo);
    expect(data.totalPages).toBeGreaterThanOrEqual(3);
  });
});

describe('the reply', () => {
  it('is JSON with the rows as stored plus the days without follow-up', async () => {
    // Sends a plain HTTP request instead of using the fixture's `call`, so the URL, the content
    // type and the raw body are tested as well. No page or page size is sent, which leaves them to
    // the service's defaults.
    const response = await fx.app.inject({ method: 'POST', url: '/mCourseApi/app/nuv/clue/search', payload: { ...small, sort: 'createTime', pattern: 'asc' } });
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const body = response.json<{ code: number; data: PageResult<Row> }>();
    // Four clues remain of seven: V is converted, and S and S2 lie in a sea.
    expect(body.data).toMatchObject({ pageNumber: 1, totalPages: 1, total: 4 });
    // Days run from the last follow-up to the clock, 2026-06-02 09:00: Z from 05-10 gives 23, W
    // from 05-15 gives 18, Y from 05-30 gives 3. X was never followed up, so its creation on 05-01
    // counts and gives 32.
    expect(body.data.contents.map((row) => [row._id, row.unFollowUpDays])).toEqual([['Z', 23], ['X', 32], ['W', 18], ['Y', 3]]);
    const stored = (await fx.app.db.value<string>("SELECT doc FROM clues WHERE id = 'Z'"))!;
    // The day count depends on the current time, so it is worked out for the answer and must not
    // be found in the stored document, where it would be outdated a day later.
    expect(JSON.parse(stored)).not.toHaveProperty('unFollowUpDays');
  });
});
