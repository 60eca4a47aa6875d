// The demo tenants' records: customers, clues, contacts and opportunities, drawn from a seeded
// generator so that every fresh data folder holds the same rows. Dates lie around the seeding
// clock: created over the last two years, some protections ending within the week, some signing
// dates within the last seven days, so that every list, tab and home queue has pages to show.
import { saveRecords, type RecordDoc } from '../domain/records/store';
import { DAY, formatDate, formatTime, parseTime } from '../domain/records/time';
import { PARAM_LISTS } from './defaults';
import { REGIONS } from './regions';
import type { Queryable } from './sql';

/** A small, fast, seedable generator (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer in the closure, so each generator runs its own
  // sequence. One call advances it by exactly one step, which makes the number and order of calls
  // part of the result.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication would round once
    // the product passes 2^53 and give another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // The index arithmetic in `pick` and `int` relies on 1 being excluded.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Company names combine a city, a brand and a trade, so the 10, 70 and 20 entries allow 14,000
 * names. Picks go by position, so adding, removing or reordering entries changes the rows that the
 * same seed yields.
 */
export const CITIES = ['北京', '上海', '广州', '深圳', '杭州', '宁波', '南京', '苏州', '成都', '武汉'];
export const BRANDS = [
  '华信', '瑞丰', '远航', '鼎盛', '恒通', '金桥', '博远', '天成', '汇智', '众诚', '宏图', '新锐', '优创', '嘉禾',
  '蓝海', '明德', '卓越', '凯达', '联创', '乐享', '睿思', '云启', '海纳', '中研', '锦程', '腾跃', '盛景', '光华',
  '安信', '百川', '诚达', '德润', '东方', '丰源', '富康', '国泰', '和顺', '恒昌', '宏达', '华瑞', '佳和', '金鼎',
  '聚力', '开元', '立信', '隆盛', '美佳', '启航', '仁和', '润泽', '三元', '尚品', '顺达', '泰和', '同创', '万隆',
  '伟业', '祥瑞', '鑫源', '易通', '永康', '优品', '源泉', '正大', '志远', '智联', '中盛', '卓信', '博雅', '辰星',
];
export const TRADES = [
  '科技', '信息技术', '网络科技', '贸易', '实业', '电子', '机械制造', '生物医药', '教育咨询', '文化传媒', '物流',
  '建筑工程', '环保科技', '食品', '服饰', '智能装备', '软件', '新材料', '医疗器械', '商贸',
];
const SURNAMES = [
  '王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '林', '罗',
  '郑', '梁', '谢', '宋', '唐', '许', '韩', '冯', '邓', '曹', '彭', '曾', '肖', '田', '董', '袁', '潘', '于', '蒋', '蔡',
];
const GIVEN = [
  '伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀', '霞', '平',
  '刚', '桂', '英', '华', '玉', '文', '辉', '建', '宇', '婷', '鹏', '飞', '雪', '琳', '晨', '欣', '浩', '然', '思', '佳',
  '博', '凯', '睿', '瑶', '彤', '航', '怡', '泽', '萌', '悦', '昊', '颖', '诗', '晓', '志', '海', '岚', '倩', '斌', '健',
];
const JOBS = ['总经理', '采购经理', '技术总监', '财务主管', '行政专员', '销售总监', '项目经理', '运营主管', '市场经理', '法务专员'];
const DEPARTMENTS = ['总经办', '采购部', '技术部', '财务部', '行政部', '市场部', '运营部', '信息中心'];
const PRODUCTS = ['CRM系统', '年度服务', '智能外呼', '数据平台', '营销云', '培训服务', '硬件设备', '定制开发', '渠道合作', '续费升级'];
const ROADS = ['人民路', '中山路', '建设路', '解放路', '文三路', '科技园路', '长江路', '滨江大道', '创业路', '南京路'];
const REMARKS = ['客户比较关注价格', '需要尽快安排演示', '已发送产品资料', '决策周期较长', '对售后服务要求高', '预算已批复'];
const STATUS_EXTRAS = ['已报价', '待回访', '等待答复', '约见中'];
const FIRST_DIGITS = ['3', '5', '7', '8', '9'];
const AREA_CODES = ['010', '021', '020', '0755', '0571', '0574', '025', '0512', '028', '027'];

/**
 * Keeps the first element of each [id, label] pair. Ids may be numbers or strings, so a caller
 * that needs numbers converts them, as `tenantPool` does for the roles.
 */
const ids = (list: [number | string, string][]): (number | string)[] => list.map(([id]) => id);

interface Member {
  id: number;
  realName: string;
  departments: string[];
}

/** What a tenant's records are drawn from. */
export interface TenantPool {
  tenantId: number;
  members: Member[];
  /** The demo user, who owns `demoShare` of the owned records. */
  demo: Member;
  /**
   * A probability from 0 to 1. It applies only when the tenant has members besides the demo user;
   * otherwise the demo user owns every owned record.
   */
  demoShare: number;
  /**
   * The default sea comes first, in this list and in `clueSeas`. `pooled` gives position 0 double
   * weight, so the order carries meaning.
   */
  customerSeas: number[];
  clueSeas: number[];
  tags: number[];
  /**
   * Taken from the shared parameter lists rather than from the tenant's rows, so these are the
   * same for each tenant.
   */
  roles: number[];
}

/**
 * Reads everything the drawer needs up front, so that drawing itself makes no queries. The queries
 * are ordered because picks go by position: the same rows in another order would give different
 * records for the same seed.
 */
export async function tenantPool(db: Queryable, tenantId: number, demoPhone: string, demoShare = 0.4): Promise<TenantPool> {
  const people = await db.all<{ id: number; real_name: string; phone: string }>(
    `SELECT u.id, u.real_name, u.phone FROM memberships m JOIN users u ON u.id = m.user_id
      WHERE m.tenant_id = ? ORDER BY m.created_at, u.id`,
    [tenantId],
  );
  const members: (Member & { phone: string })[] = [];
  for (const person of people) {
    const departments = await db.all<{ name: string }>(
      `SELECT d.name FROM department_members dm JOIN departments d ON d.tenant_id = dm.tenant_id AND d.id = dm.department_id
        WHERE dm.tenant_id = ? AND dm.user_id = ? ORDER BY d.id`,
      [tenantId, person.id],
    );
    // The phone is kept only to find the demo user below. It is stripped from the returned pool.
    members.push({ id: person.id, realName: person.real_name, phone: person.phone, departments: departments.map((entry) => entry.name) });
  }
  // If the demo phone isn't a member of this tenant, the earliest member takes the demo user's
  // place. Only a tenant without members leaves this undefined, and then no owner could be drawn.
  const demo = members.find((member) => member.phone === demoPhone) ?? members[0];
  if (!demo) throw new Error(`seed: tenant ${tenantId} has no members`);
  const seaIds = async (kind: string): Promise<number[]> =>
    (await db.all<{ id: number }>('SELECT id FROM seas WHERE tenant_id = ? AND kind = ? ORDER BY is_default DESC, sort, id', [tenantId, kind])).map(
      (row) => row.id,
    );
  const tags = (await db.all<{ id: number }>('SELECT id FROM tags WHERE tenant_id = ? ORDER BY id', [tenantId])).map((row) => row.id);
  return {
    tenantId,
    members: members.map(({ id, realName, departments }) => ({ id, realName, departments })),
    demo: { id: demo.id, realName: demo.realName, departments: demo.departments },
    demoShare,
    customerSeas: await seaIds('customer'),
    clueSeas: await seaIds('clue'),
    tags,
    roles: ids(PARAM_LISTS.contactRole).map(Number),
  };
}

/** Draws the fields of records from one generator. */
export class RecordDrawer {
  /**
   * All draws share this one stream. An extra, missing or reordered draw shifts the values of
   * everything drawn after it, even in records of another kind.
   */
  readonly random: () => number;
  /**
   * Company short names, personal customers' names and clue names all go into this one set, so
   * none of them repeats within a tenant's seeding.
   */
  private readonly names = new Set<string>();
  constructor(
    readonly pool: TenantPool,
    readonly now: number,
    seed: number,
  ) {
    this.random = seededRandom(seed);
  }

  /**
   * Both ends are included. For int(2, 8) the factor is 7, so a random value of 0.99 gives 2 +
   * floor(6.93) = 8.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.random() * (max - min + 1));
  }
  /**
   * Expects a non-empty list: with an empty one the index finds nothing, and the cast hides the
   * undefined from the type checker. Callers check first where a list can be empty, as
   * `someoneElse` does.
   */
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)] as T;
  }
  /**
   * The strict comparison makes a chance of 0 impossible and a chance of 1 certain, since the
   * random value can be 0 but not 1.
   */
  chance(p: number): boolean {
    return this.random() < p;
  }
  /** Picks by weight: [[value, weight], …]. */
  weighted<T>(entries: [T, number][]): T {
    // Weights are relative and needn't add up to 1 or 100. With the weights 3, 4, 2 and 1 in
    // `labels`, a random value of 0.65 gives a roll of 6.5; subtracting 3 leaves 3.5, subtracting
    // 4 goes below zero, and the second entry wins.
    const total = entries.reduce((sum, [, weight]) => sum + weight, 0);
    let roll = this.random() * total;
    for (const [value, weight] of entries) {
      roll -= weight;
      if (roll < 0) return value;
    }
    // Reached only if floating-point rounding leaves the roll at zero or above after the last
    // subtraction. The list must have at least one entry.
    return entries[entries.length - 1]![0];
  }
  /**
   * Built as text so that leading zeros survive and the length is exact.
   */
  digits(count: number): string {
    let text = '';
    for (let i = 0; i < count; i++) text += String(this.int(0, 9));
    return text;
  }

  /**
   * Eleven digits: the leading 1, one of the allowed second digits and nine free ones.
   */
  mobile(): string {
    return `1${this.pick(FIRST_DIGITS)}${this.digits(9)}`;
  }
  telephone(): string {
    return `${this.pick(AREA_CODES)}-${this.int(2, 8)}${this.digits(7)}`;
  }
  person(): string {
    return this.pick(SURNAMES) + this.pick(GIVEN) + (this.chance(0.7) ? this.pick(GIVEN) : '');
  }
  /** A name not drawn before in this drawer (a number is added after a few collisions). */
  unique(draw: () => string): string {
    // Each attempt makes fresh draws, so a collision also moves the random sequence on for the
    // records that follow.
    for (let attempt = 0; attempt < 8; attempt++) {
      const name = draw();
      if (!this.names.has(name)) {
        this.names.add(name);
        return name;
      }
    }
    // The ninth draw isn't checked against the set; the suffix makes it distinct. The set grows
    // with each name added, so no two suffixes are equal, and the names drawn here contain no
    // digits of their own.
    const name = `${draw()}${this.names.size}`;
    this.names.add(name);
    return name;
  }
  company(): { short: string; full: string } {
    const short = this.unique(() => `${this.pick(CITIES)}${this.pick(BRANDS)}${this.pick(TRADES)}`);
    return { short, full: `${short}有限公司` };
  }
  /**
   * Each level is picked from the children of the one above, so the three names and codes form a
   * real path in the region tree. Provinces are equally likely, whatever their number of cities.
   */
  area(): { name: string[]; code: string[] } {
    const [provinceCode, provinceName, cities] = this.pick(REGIONS);
    const [cityCode, cityName, districts] = this.pick(cities);
    const [districtCode, districtName] = this.pick(districts);
    return { name: [provinceName, cityName, districtName], code: [provinceCode, cityCode, districtCode] };
  }
  /**
   * Index 2 is the district, so the area must hold all three levels in the order `area` returns
   * them.
   */
  address(area: { name: string[] }): string {
    return `${area.name[2]}${this.pick(ROADS)}${this.int(1, 999)}号`;
  }
  labels(): number[] {
    const tags = this.pool.tags;
    const count = this.weighted<number>([[0, 3], [1, 4], [2, 2], [3, 1]]);
    // The set drops tags picked twice, so a record may end up with fewer tags than `count`. The
    // comparator is needed because the default sort compares numbers as text and would put 10
    // before 9.
    return [...new Set(Array.from({ length: count }, () => this.pick(tags)))].sort((a, b) => a - b);
  }
  /** A time between two instants (ms), as record text. */
  between(from: number, to: number): string {
    // A reversed range collapses to `from` instead of running backwards. The random value is
    // consumed either way.
    return formatTime(from + this.random() * Math.max(0, to - from));
  }
  /**
   * Returned in milliseconds rather than as record text, because callers still calculate later
   * dates from it.
   */
  createdAt(): number {
    return this.now - this.random() * 730 * DAY;
  }
  owner(): Member {
    const others = this.pool.members.filter((member) => member.id !== this.pool.demo.id);
    // When there is nobody else, the chance isn't drawn at all. Otherwise the demo user gets
    // `demoShare`, and the rest is split evenly: with 0.4 and 13 others, each gets about 4.6%.
    if (others.length === 0 || this.chance(this.pool.demoShare)) return this.pool.demo;
    return this.pick(others);
  }
  someoneElse(than: number): Member | undefined {
    const others = this.pool.members.filter((member) => member.id !== than);
    return others.length ? this.pick(others) : undefined;
  }
  /** Protection end of an owned record: about one in eight ends within the coming week. */
  recycleTime(): string {
    // The near range stays an hour clear of both now and the seven-day mark, and the far range
    // starts at eight days. No protection end therefore falls on the edge of the week.
    return this.chance(0.12)
      ? this.between(this.now + 3_600_000, this.now + 7 * DAY - 3_600_000)
      : this.between(this.now + 8 * DAY, this.now + 60 * DAY);
  }

  /** The fields customers and clues share: owner or sea, dates, contact ways, tags, place. */
  private pooled(seas: number[], seaShare: number): Record<string, unknown> {
    const created = this.createdAt();
    // A tenant without seas of this kind gets only owned records. This flag decides between owner
    // and sea, so exactly one of `belongToId` and `publicSeaId` is filled in below.
    const inSea = seas.length > 0 && this.chance(seaShare);
    const owner = inSea ? undefined : this.owner();
    // Only sea records can have a former owner, and about 30% of them have none.
    const former = inSea && this.chance(0.7) ? this.owner() : undefined;
    const collaborator = owner && this.chance(0.2) ? this.someoneElse(owner.id) : undefined;
    // About one record in five has no follow-up, stored as null. The others were followed up
    // between creation and now, so the date can't precede the record.
    const followed = this.chance(0.8) ? created + this.random() * (this.now - created) : null;
    const area = this.area();
    // Fields are evaluated from top to bottom, so their order here is also the order of the random
    // draws. Moving one changes the seeded data even though the object's shape stays the same.
    return {
      mobile: this.mobile(),
      telephone: this.chance(0.5) ? this.telephone() : '',
      email: this.chance(0.4) ? `${this.pick(['sales', 'info', 'service', 'hr', 'contact'])}${this.digits(3)}@mail${this.int(1, 99)}.cn` : '',
      label: this.labels(),
      source: this.pick(ids(PARAM_LISTS.source)),
      belongToId: owner?.id ?? null,
      charger: owner?.realName ?? '',
      chargerDepartment: owner?.departments ?? [],
      collaboratorId: collaborator?.id ?? null,
      collaborator: collaborator?.realName ?? '',
      // Sea seeds go to the default sea more often than to the others.
      publicSeaId: inSea ? this.weighted(seas.map((sea, index): [number, number] => [sea, index === 0 ? 2 : 1])) : null,
      lastCharger: former?.id ?? null,
      lastChargerName: former?.realName ?? '',
      createTime: formatTime(created),
      updateTime: this.between(created, this.now),
      lastFollowUpTime: followed === null ? null : formatTime(followed),
      chargerChangeTime: this.between(created, this.now),
      recycleTime: owner ? this.recycleTime() : null,
      marketingTouchCount: this.weighted<number>([[0, 3], [this.int(1, 5), 4], [this.int(6, 30), 2]]),
      status: this.weighted<number>([[2, 6], [1, 1], [3, 1], [4, 2]]),
      area,
      address: this.address(area),
      website: this.chance(0.2) ? `https://www.site${this.digits(4)}.com.cn` : '',
      remark: this.chance(0.3) ? this.pick(REMARKS) : '',
    };
  }

  /**
   * About 8% of customers are private persons: they take a person's name and have no `companyName`
   * key. With the default sea share, 2,000 customers come to roughly 1,400 owned and 600 in seas.
   */
  customer(id: string, seaShare = 0.3): RecordDoc {
    const personal = this.chance(0.08);
    const company = personal ? undefined : this.company();
    const doc = this.pooled(this.pool.customerSeas, seaShare);
    return {
      _id: id,
      name: company ? company.short : this.unique(() => this.person()),
      ...doc,
      ...(company ? { companyName: { name: company.full, enterpriseId: '' } } : {}),
      followStatus: this.weighted<number>([[31, 20], [32, 18], [33, 15], [34, 17], [35, 15], [36, 15]]),
      ...(this.chance(0.1) ? { followStatusExtra: this.pick(STATUS_EXTRAS) } : {}),
      contactSource: this.chance(0.2) ? [{ name: '官网表单', url: 'https://www.example.com/form' }] : [],
    };
  }

  /**
   * A clue is named after a person, and its company appears only in `companyName`. Only owned
   * clues can be marked as converted, about one in twenty; for sea clues that chance isn't drawn.
   */
  clue(id: string, seaShare = 0.3): RecordDoc {
    const company = this.company();
    const doc = this.pooled(this.pool.clueSeas, seaShare);
    return {
      _id: id,
      name: this.unique(() => this.person()),
      ...doc,
      companyName: { name: company.full, enterpriseId: '' },
      followStatus: this.weighted<number>([[11, 25], [12, 25], [13, 20], [14, 15], [15, 15]]),
      clueType: this.weighted<number>([[41, 6], [42, 2], [43, 1]]),
      converted: doc.belongToId !== null && this.chance(0.05),
    };
  }

  contact(id: string, customer: RecordDoc): RecordDoc {
    // A contact can't be older than its customer, nor older than 700 days. For a customer created
    // 720 days ago the contact dates from 700 days ago; for one created 100 days ago it shares the
    // customer's time.
    const created = Math.max(parseTime(String(customer.createTime)), this.now - 700 * DAY);
    const followed = this.chance(0.7) ? created + this.random() * (this.now - created) : null;
    const area = customer.area as { name: string[]; code: string[] };
    // Owner, company and area are copied from the customer, so a contact belongs to whoever owns
    // its customer. The name bypasses `unique`, so contacts may share names.
    return {
      _id: id,
      name: this.person(),
      customer: { id: customer._id, name: customer.name },
      ...(customer.companyName ? { companyName: customer.companyName } : {}),
      job: this.pick(JOBS),
      department: this.pick(DEPARTMENTS),
      mobile: this.mobile(),
      telephone: this.chance(0.4) ? this.telephone() : '',
      email: this.chance(0.3) ? `${this.pick(['li', 'wang', 'zhang', 'chen', 'liu'])}${this.digits(3)}@mail${this.int(1, 99)}.cn` : '',
      qq: this.chance(0.3) ? `${this.int(1, 9)}${this.digits(this.int(6, 9))}` : '',
      wechat: this.chance(0.4) ? `wx_${this.digits(8)}` : '',
      status: this.weighted<number>([[2, 6], [1, 1], [3, 1], [4, 2]]),
      label: [],
      belongToId: customer.belongToId,
      charger: customer.charger,
      createTime: formatTime(created),
      updateTime: this.between(created, this.now),
      lastFollowUpTime: followed === null ? null : formatTime(followed),
      area,
      remark: this.chance(0.2) ? this.pick(REMARKS) : '',
    };
  }

  opport(id: string, customer: RecordDoc, contacts: RecordDoc[]): RecordDoc {
    // Usually the customer's owner. If that owner isn't in the pool, or in the remaining 15% of
    // cases, a member is drawn by the usual shares, which may still land on the same person.
    const owner = this.chance(0.85) ? (this.pool.members.find((m) => m.id === customer.belongToId) ?? this.owner()) : this.owner();
    const collaborator = this.chance(0.3) ? this.someoneElse(owner.id) : undefined;
    const created = this.now - this.random() * 400 * DAY;
    const followed = this.chance(0.75) ? created + this.random() * (this.now - created) : null;
    // About one in six signs within the last seven days (the home queue's window).
    const sign = this.chance(0.16) ? this.now - this.int(0, 6) * DAY : this.now + this.int(-90, 120) * DAY;
    // Each contact is kept with even odds before the list is cut to two, so a draw is made for
    // each of them. A customer without contacts gives an empty list.
    const linked = contacts.filter(() => this.chance(0.5)).slice(0, 2);
    return {
      _id: id,
      title: `${String(customer.name)}${this.pick(PRODUCTS)}项目`,
      customer: { id: customer._id, name: customer.name },
      contact: linked.map((entry) => ({ id: entry._id, name: entry.name, roleId: this.pick(this.pool.roles) })),
      stage: this.weighted<string>([['1', 25], ['2', 20], ['3', 18], ['4', 15], ['5', 12], ['6', 10]]),
      ...(this.chance(0.95) ? { money: this.int(50, 5000) * 100 } : {}),
      signDate: formatDate(sign),
      belongToId: owner.id,
      charger: owner.realName,
      collaboratorId: collaborator?.id ?? null,
      collaborator: collaborator?.realName ?? '',
      createTime: formatTime(created),
      updateTime: this.between(created, this.now),
      lastFollowUpTime: followed === null ? null : formatTime(followed),
      recycleTime: this.between(this.now + 10 * DAY, this.now + 90 * DAY),
      opportNewField25: [],
      remark: this.chance(0.3) ? this.pick(REMARKS) : '',
    };
  }
}

export interface RecordCounts {
  /**
   * These are the counts asked for. Contacts and opportunities come to none when no customer has
   * an owner.
   */
  customers: number;
  clues: number;
  contacts: number;
  opportunities: number;
}

/** Ids: a kind prefix, the tenant, an optional batch tag and a sequence number. */
export const recordId = (prefix: string, tenantId: number, seq: number, batch = ''): string =>
  `${prefix}${tenantId}${batch}${String(seq).padStart(6, '0')}`;

/** Seeds one tenant's records (on the caller's transaction). */
export async function seedTenantRecords(db: Queryable, pool: TenantPool, counts: RecordCounts, now: number, seed: number): Promise<void> {
  // One drawer serves all four kinds, which keeps names distinct across customers and clues. It
  // also means that a different customer count changes the clues, contacts and opportunities drawn
  // afterwards.
  const draw = new RecordDrawer(pool, now, seed);
  const customers: RecordDoc[] = [];
  // Sequence numbers start at 1 and are padded to six digits: the seventh customer of tenant 1
  // gets the id cu1000007.
  for (let seq = 1; seq <= counts.customers; seq++) customers.push(draw.customer(recordId('cu', pool.tenantId, seq)));
  // Contacts and opportunities are attached only to owned customers, so sea customers have
  // neither.
  const owned = customers.filter((doc) => doc.belongToId !== null);
  const clues: RecordDoc[] = [];
  for (let seq = 1; seq <= counts.clues; seq++) clues.push(draw.clue(recordId('cl', pool.tenantId, seq)));
  const contacts: RecordDoc[] = [];
  const contactsOf = new Map<string, RecordDoc[]>();
  // The length check keeps `pick` away from an empty list.
  for (let seq = 1; seq <= counts.contacts && owned.length; seq++) {
    const customer = draw.pick(owned);
    const doc = draw.contact(recordId('ct', pool.tenantId, seq), customer);
    contacts.push(doc);
    // Groups contacts by customer in drawing order, so that an opportunity links only contacts of
    // its own customer. This is why contacts are drawn before opportunities.
    contactsOf.set(customer._id, [...(contactsOf.get(customer._id) ?? []), doc]);
  }
  const opportunities: RecordDoc[] = [];
  for (let seq = 1; seq <= counts.opportunities && owned.length; seq++) {
    const customer = draw.pick(owned);
    opportunities.push(draw.opport(recordId('op', pool.tenantId, seq), customer, contactsOf.get(customer._id) ?? []));
  }
  // Customers first: contacts and opportunities refer to them.
  await saveRecords(db, 'customer', pool.tenantId, customers);
  await saveRecords(db, 'clue', pool.tenantId, clues);
  await saveRecords(db, 'contact', pool.tenantId, contacts);
  await saveRecords(db, 'opport', pool.tenantId, opportunities);
}

/** The demo tenants' record counts. */
export const DEMO_RECORDS: Record<number, RecordCounts> = {
  1: { customers: 2000, clues: 2000, contacts: 1000, opportunities: 500 },
  2: { customers: 200, clues: 200, contacts: 100, opportunities: 50 },
};

/** Seeds the demo tenants' records in one transaction; the people, seas and tags are already there. */
export async function seedRecords(db: Queryable, options: { now: number; demoPhone: string }): Promise<void> {
  // Both tenants share this transaction, and the reads of the pool go through it too.
  await db.transaction(async (tx) => {
    // Object keys arrive as strings, hence the conversion to a number before the id is used in
    // queries and in the seed.
    for (const [tenantId, counts] of Object.entries(DEMO_RECORDS)) {
      const id = Number(tenantId);
      // A tenant that isn't in the database is skipped rather than treated as an error.
      if (!(await tx.value('SELECT 1 FROM tenants WHERE id = ?', [id]))) continue;
      // Adding the id gives each tenant its own sequence: 20260001 for tenant 1 and 20260002 for
      // tenant 2.
      await seedTenantRecords(tx, await tenantPool(tx, id, options.demoPhone), counts, options.now, 20260000 + id);
    }
  });
}
