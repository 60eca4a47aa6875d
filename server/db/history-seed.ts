// The history of the demo records: follow-up records with filled items (some with photos and
// replies), the changes each record went through, open and done to-dos, several contacts with
// mobile, landline and e-mail for the demo user's customers, opportunities with related contacts
// and roles, and everyone's call settings. Drawn from a seeded generator like the records.
import { crmEventTime } from '../../contract/wait';
import { insertRows, type Queryable, type SqlValue } from './sql';
import { saveRecords, type RecordDoc } from '../domain/records/store';
import { DAY, formatTime, parseTime } from '../domain/records/time';
import { PARAM_LISTS } from './defaults';
import { DEMO_RECORDS, RecordDrawer, recordId, tenantPool, type TenantPool } from './records-seed';

const FOLLOW_TYPES = ['电话沟通', '上门拜访', '微信沟通', '邮件往来', '会议纪要'];
const TALKS = [
  '介绍了产品方案，客户对外呼功能很感兴趣',
  '客户确认了报价，下周安排合同评审',
  '对接了技术负责人，约定下周演示',
  '客户反馈预算需要下季度再批',
  '沟通了售后服务条款，客户基本认可',
  '客户提出需要与现有系统对接',
];
const FEEDBACK = ['价格偏高，希望有折扣', '希望先试用一个月', '决策人出差，下周回复', '对交付周期满意', ''];
const NEXT = ['发送正式报价单', '安排上门演示', '准备合同草稿', '下周电话回访', ''];
const REPLIES = ['收到，我来跟进', '报价单我已经准备好了', '需要支持随时说', '这个客户很重要，多上心'];
const WAIT_TYPES = ['mobile', 'weixin', 'qq', 'message', 'email', 'visit', 'other'];
const WAITS = ['回访确认合同细节', '发送产品资料', '约见采购负责人', '跟进试用反馈', '确认付款进度', '邀请参加产品发布会'];
/** Our own pictures served under /static/follow/. */
const PHOTOS = ['/static/follow/visit-1.png', '/static/follow/visit-2.png', '/static/follow/visit-3.png'];

/**
 * These words are stored in the kind columns of links, history and to-dos, where they tell which
 * table a record_id belongs to.
 */
type Collection = 'customer' | 'clue' | 'contact' | 'opport';

interface SeededRecords {
  customers: RecordDoc[];
  clues: RecordDoc[];
  contacts: RecordDoc[];
  opportunities: RecordDoc[];
}

/**
 * Ordering by id hands the records to the seeded draws in the same sequence on each run. The table
 * name goes into the SQL as text, so pass fixed names only.
 */
const docsOf = async (db: Queryable, table: string, tenantId: number): Promise<RecordDoc[]> =>
  (await db.all<{ doc: string }>(`SELECT doc FROM ${table} WHERE tenant_id = ? ORDER BY id`, [tenantId])).map((row) => JSON.parse(row.doc) as RecordDoc);

/**
 * Ids are compared as texts because stage ids are texts while other lists use integers: 2 and '2'
 * match. An unknown id gives '', which callers take as "record no change".
 */
const name = (list: readonly [number | string, string][], id: unknown): string => list.find(([key]) => String(key) === String(id))?.[1] ?? '';

/** Seeds the history of one tenant's records (on the caller's transaction). */
export async function seedTenantHistory(db: Queryable, pool: TenantPool, now: number, seed: number): Promise<void> {
  // One generator serves the whole tenant, so an extra or removed draw anywhere shifts every value
  // drawn after it.
  const draw = new RecordDrawer(pool, now, seed);
  const tenantId = pool.tenantId;
  const records: SeededRecords = {
    customers: await docsOf(db, 'customers', tenantId),
    clues: await docsOf(db, 'clues', tenantId),
    contacts: await docsOf(db, 'contacts', tenantId),
    opportunities: await docsOf(db, 'opportunities', tenantId),
  };

  // The demo user's customers each get several contacts, with landlines and addresses among them,
  // and the customer of every opportunity has someone the opportunity can name.
  const contactsOf = new Map<string, RecordDoc[]>();
  // A record without a customer answers '', and such contacts gather under that key in contactsOf.
  const customerOf = (doc: RecordDoc) => String((doc.customer as { id?: unknown } | undefined)?.id ?? '');
  for (const contact of records.contacts) contactsOf.set(customerOf(contact), [...(contactsOf.get(customerOf(contact)) ?? []), contact]);
  const byId = new Map(records.customers.map((doc) => [doc._id, doc]));
  // The first 120 customers of the demo user, then the customers of opportunities that have no
  // contact yet. A customer can be in both parts, or behind two opportunities.
  const wanting = [
    ...records.customers.filter((doc) => doc.belongToId === pool.demo.id).slice(0, 120),
    ...records.opportunities.map((opp) => byId.get(customerOf(opp))).filter((doc): doc is RecordDoc => !!doc && !contactsOf.has(doc._id)),
  ];
  const added: RecordDoc[] = [];
  let seq = 0;
  // Keying by _id drops the repeats, so no customer is given a second batch of contacts.
  for (const customer of [...new Map(wanting.map((doc) => [doc._id, doc])).values()]) {
    // The count is drawn once, in the initialiser; in the loop condition it would be drawn again
    // on each pass.
    for (let i = 0, n = draw.int(2, 3); i < n; i++) {
      const contact = draw.contact(recordId('ct', tenantId, ++seq, 'd'), customer);
      // Only the first new contact of a customer gets a landline and an e-mail address.
      if (i === 0) Object.assign(contact, { telephone: draw.telephone(), email: `${draw.pick(['li', 'wang', 'zhang'])}${draw.digits(3)}@mail${draw.int(1, 99)}.cn` });
      added.push(contact);
      // The map has to follow along, as the opportunities below look up their contacts in it.
      contactsOf.set(customer._id, [...(contactsOf.get(customer._id) ?? []), contact]);
    }
  }
  await saveRecords(db, 'contact', tenantId, added);
  // Added to the list as well, so that the new contacts get follow-ups or changes in the loops
  // below.
  records.contacts.push(...added);

  // Opportunities name contacts of their customer, each with a role.
  const linked: RecordDoc[] = [];
  for (const opport of records.opportunities) {
    const candidates = contactsOf.get(customerOf(opport)) ?? [];
    // Opportunities that already name a contact stay as they are, and they use up no draws.
    if (candidates.length === 0 || (Array.isArray(opport.contact) && opport.contact.length > 0)) continue;
    opport.contact = candidates.slice(0, draw.int(1, 2)).map((c) => ({ id: c._id, name: c.name, roleId: draw.pick(pool.roles) }));
    linked.push(opport);
  }
  await saveRecords(db, 'opport', tenantId, linked);

  // Rows are gathered here and written at the end, parents before the rows that refer to them.
  const follows: SqlValue[][] = [];
  const links: SqlValue[][] = [];
  const replies: SqlValue[][] = [];
  const history: SqlValue[][] = [];
  const waits: SqlValue[][] = [];
  let followSeq = 0;
  const people = pool.members;

  // Queues one follow-up with its links and perhaps replies. The record's owner writes it, or a
  // drawn member when the owner is not in the pool.
  const follow = (kind: Collection, doc: RecordDoc, also: { kind: Collection; id: string }[]) => {
    const created = parseTime(String(doc.createTime));
    const author = people.find((p) => p.id === doc.belongToId) ?? draw.pick(people);
    // A random moment between creation and now, over a span of at least one day, capped a minute
    // before now. Created 10 days ago with a draw of 0.5, it falls 5 days ago; created 2 hours
    // ago, the same draw lands 10 hours ahead and is cut back to the cap.
    const at = Math.min(now - 60_000, created + draw.random() * Math.max(DAY, now - created));
    const id = recordId('fr', tenantId, ++followSeq);
    const fill = [
      { name: '沟通内容', detail: draw.pick(TALKS) },
      { name: '客户反馈', detail: draw.pick(FEEDBACK) },
      { name: '下一步计划', detail: draw.pick(NEXT) },
    ];
    const photos = draw.chance(0.25) ? PHOTOS.slice(0, draw.int(1, PHOTOS.length)) : [];
    follows.push([id, tenantId, author.id, formatTime(at), JSON.stringify({ followTypeName: draw.pick(FOLLOW_TYPES), fillBlankList: fill, ...(photos.length ? { imageUrls: photos } : {}) })]);
    // One follow-up shows on several records through its links: a contact's also appears under its
    // customer.
    for (const target of [{ kind, id: doc._id }, ...also]) links.push([tenantId, target.kind, target.id, id]);
    if (draw.chance(0.2)) {
      for (let i = 0, n = draw.int(1, 2); i < n; i++) {
        const by = draw.someoneElse(author.id) ?? author;
        // Replies come one and two hours after the follow-up, but never later than now: for a
        // follow-up 30 minutes old, the first reply is stamped now.
        replies.push([tenantId, id, by.id, draw.pick(REPLIES), formatTime(Math.min(at + (i + 1) * 3_600_000, now))]);
      }
    }
  };

  // Queues one field change, timed like a follow-up. The closing null is the action column, which
  // a field change leaves empty.
  const change = (kind: Collection, doc: RecordDoc, field: { key: string; name: string }, from: string, to: string) => {
    const created = parseTime(String(doc.createTime));
    const by = people.find((p) => p.id === doc.belongToId) ?? draw.pick(people);
    history.push([tenantId, kind, doc._id, by.id, formatTime(Math.min(now - 60_000, created + draw.random() * Math.max(DAY, now - created))), field.key, field.name, from, to, null]);
  };

  const statusFlow = (kind: 'customer' | 'clue', doc: RecordDoc) => {
    const list = kind === 'customer' ? PARAM_LISTS.customerStatus : PARAM_LISTS.clueStatus;
    const current = name(list, doc.followStatus);
    const former = draw.pick(list)[1];
    // A drawn former status equal to the current one would be a change from a value to itself, so
    // nothing is queued then.
    if (current && former !== current) change(kind, doc, { key: 'followStatus', name: kind === 'customer' ? '客户状态' : '跟进状态' }, former, current);
  };

  // Taken in turn rather than drawn, so the draws of everything else stay as they were.
  const remindType = () => crmEventTime[waits.length % crmEventTime.length]!.value;
  // Queues an open to-do, a done one, both or neither. A record whose owner is not a member of the
  // pool gets none, as the row needs a creator.
  const wait = (kind: Collection, doc: RecordDoc) => {
    const owner = people.find((p) => p.id === doc.belongToId);
    if (!owner) return;
    const created = formatTime(now - draw.int(1, 20) * DAY);
    // The demo user's customers always have something to do.
    if ((kind === 'customer' && owner.id === pool.demo.id) || draw.chance(0.45)) waits.push([tenantId, kind, doc._id, draw.pick(WAIT_TYPES), draw.pick(WAITS), formatTime(now + draw.int(1, 14) * DAY + draw.int(9, 17) * 3_600_000), owner.id, created, 0, null, null, remindType()]);
    // The done to-do is drawn independently of the open one. Its time lies 1 to 10 days back, and
    // the owner is also the one who completed it.
    if (draw.chance(0.3)) waits.push([tenantId, kind, doc._id, draw.pick(WAIT_TYPES), draw.pick(WAITS), formatTime(now - draw.int(1, 10) * DAY), owner.id, created, 1, formatTime(now - draw.int(0, 1) * DAY), owner.id, remindType()]);
  };

  for (const doc of records.customers) {
    for (let i = 0, n = draw.chance(0.4) ? 2 : 1; i < n; i++) follow('customer', doc, []);
    statusFlow('customer', doc);
    // The former owner is any drawn member, so it may equal the present one; unlike statusFlow,
    // this line does not compare them.
    if (doc.charger && draw.chance(0.3)) change('customer', doc, { key: 'charger', name: '负责人' }, draw.pick(people).realName, String(doc.charger));
    wait('customer', doc);
  }
  // A clue or a contact without a follow-up still has its history of changes or its creation.
  for (const doc of records.clues) {
    if (draw.chance(0.6)) follow('clue', doc, []);
    statusFlow('clue', doc);
    wait('clue', doc);
  }
  for (const doc of records.contacts) {
    const customerId = customerOf(doc);
    // With a customer the follow-up is linked to both records. The other branch writes a change of
    // mobile number from a drawn one to the present one.
    if (draw.chance(0.6)) follow('contact', doc, customerId ? [{ kind: 'customer', id: customerId }] : []);
    else change('contact', doc, { key: 'mobile', name: '手机' }, draw.mobile(), String(doc.mobile ?? ''));
  }
  for (const doc of records.opportunities) {
    const customerId = customerOf(doc);
    follow('opport', doc, customerId ? [{ kind: 'customer', id: customerId }] : []);
    const stage = name(PARAM_LISTS.stage, doc.stage);
    const former = draw.pick(PARAM_LISTS.stage)[1];
    if (stage && former !== stage) change('opport', doc, { key: 'stage', name: '商机阶段' }, former, stage);
    wait('opport', doc);
  }

  // follow_links and follow_replies have foreign keys to follow_records, so these rows go in
  // first.
  await insertRows(db, 'INSERT INTO follow_records (id, tenant_id, user_id, created_at, doc)', follows);
  await insertRows(db, 'INSERT INTO follow_links (tenant_id, kind, record_id, follow_id)', links, 'ON CONFLICT DO NOTHING');
  await insertRows(db, 'INSERT INTO follow_replies (tenant_id, follow_id, user_id, content, created_at)', replies);
  await insertRows(db, 'INSERT INTO record_history (tenant_id, kind, record_id, user_id, at, field_key, field_name, old_value, new_value, action)', history);
  await insertRows(
    db,
    'INSERT INTO wait_events (tenant_id, kind, record_id, wait_type, content, wait_time, created_by, created_at, completed, completed_at, completed_by, remind_time_type)',
    waits,
  );
  // Everyone's call settings; the demo user calls with the phone's own dialer.
  await insertRows(
    db,
    'INSERT INTO call_settings (tenant_id, user_id, default_method, remark_status)',
    people.map((p) => [tenantId, p.id, p.id === pool.demo.id ? 2 : draw.pick([2, 3]), 0]),
  );
}

/** Seeds the history of the demo tenants' records in one transaction; the records are already there. */
export async function seedHistory(db: Queryable, options: { now: number; demoPhone: string }): Promise<void> {
  await db.transaction(async (tx) => {
    // Object keys are texts; the tenant ids must be numbers for the query and for the seed sum
    // below.
    for (const tenantId of Object.keys(DEMO_RECORDS).map(Number)) {
      if (!(await tx.value('SELECT 1 FROM tenants WHERE id = ?', [tenantId]))) continue;
      // Each tenant draws from its own seed, so tenants differ while a rerun with the same inputs
      // repeats itself: tenant 3 uses 20261003.
      await seedTenantHistory(tx, await tenantPool(tx, tenantId, options.demoPhone), options.now, 20261000 + tenantId);
    }
  });
}
