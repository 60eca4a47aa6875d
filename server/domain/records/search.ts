// Paged search over one record kind. Every piece of SQL comes from the tables below; values the
// caller sends only ever travel as bound parameters, and keys are looked up, never interpolated.
import { ReadTimeout, type Database, type ReadOptions, type SqlValue } from '../../db/sql';
import type { PageResult } from '../../../contract/envelope';
import type { Services, TenantCaller } from '../context';
import { fail } from '../errors';
import { ownerSet } from './owners';
import { foldCase, GRAM_COLUMNS, GRAM_SPAN, gramsOf, TABLES, type RecordDoc, type RecordKind } from './store';
import { daysSince, DAY, formatTime, isCalendarDay, nextDay } from './time';

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 100;
/** A customer "about to lose protection" (tab "lose") has its recycle time within this many days. */
export const LOSE_WINDOW_DAYS = 7;
/** The follow status that marks a closed deal (tab "done"), found by name in the tenant's list. */
export const DEAL_STATUS_NAME = '成交';

export const SORT_KEYS = ['marketingTouchCount', 'recycleTime', 'createTime', 'lastFollowUpTime', 'unFollowUpDays'] as const;
export type SortKey = (typeof SORT_KEYS)[number];
export const LIST_FILTERS = ['followStatus', 'source', 'clueType', 'stage', 'label'] as const;
export type ListFilter = (typeof LIST_FILTERS)[number];
export const DATE_FILTERS = ['createTime', 'lastFollowUpTime', 'chargerChangeTime', 'signDate'] as const;
export type DateFilter = (typeof DATE_FILTERS)[number];
export const SEARCH_TYPES = {
  customer: ['following', 'lose', 'done', 'sea'],
  clue: ['clue', 'clueSea'],
  contact: ['contact'],
  opport: [],
} as const satisfies Record<RecordKind, readonly string[]>;

type Id = number | string;
export type DateRange = (string | null)[];

/** A search as the lists send it (after the body schema); absent filters are left out. */
export interface SearchInput {
  currentPage?: Id;
  pageSize?: Id;
  type?: string;
  sort?: string | null;
  pattern?: string | null;
  followStatus?: Id[];
  source?: Id[];
  clueType?: Id[];
  stage?: Id[];
  label?: Id[];
  createTime?: DateRange;
  lastFollowUpTime?: DateRange;
  chargerChangeTime?: DateRange;
  signDate?: DateRange;
  belongToId?: Id | null;
  lastCharger?: Id | null;
  collaboratorId?: Id | null;
  publicSeaId?: Id | null;
  fieldSearch?: Record<string, string | number>;
}

interface KindSearch {
  /** fieldSearch key → column. */
  text: Record<string, string>;
  /** Sort key → the ordering expression; unFollowUpDays orders by its reference time, reversed. */
  sorts: Partial<Record<SortKey, string>>;
  lists: Partial<Record<ListFilter, { column: string; as: 'int' | 'text' }>>;
  dates: Partial<Record<DateFilter, string>>;
}

const UNFOLLOWED = 'coalesce(last_follow_up_at, created_at)';
const POOLED_TEXT = { name: 'name', companyName: 'company_name', mobile: 'mobile', telephone: 'telephone' };
const POOLED_SORTS = {
  marketingTouchCount: 'touch_count',
  recycleTime: 'recycle_at',
  createTime: 'created_at',
  lastFollowUpTime: 'last_follow_up_at',
  unFollowUpDays: UNFOLLOWED,
};
const TAGS = { column: '', as: 'int' } as const;

export const KINDS: Record<RecordKind, KindSearch> = {
  customer: {
    text: POOLED_TEXT,
    sorts: POOLED_SORTS,
    lists: { followStatus: { column: 'status', as: 'int' }, source: { column: 'source', as: 'int' }, label: TAGS },
    dates: { createTime: 'created_at', lastFollowUpTime: 'last_follow_up_at', chargerChangeTime: 'owner_changed_at' },
  },
  clue: {
    text: POOLED_TEXT,
    sorts: POOLED_SORTS,
    lists: {
      followStatus: { column: 'status', as: 'int' },
      source: { column: 'source', as: 'int' },
      clueType: { column: 'clue_type', as: 'int' },
      label: TAGS,
    },
    dates: { createTime: 'created_at', lastFollowUpTime: 'last_follow_up_at', chargerChangeTime: 'owner_changed_at' },
  },
  contact: {
    text: POOLED_TEXT,
    sorts: { createTime: 'created_at', lastFollowUpTime: 'last_follow_up_at', unFollowUpDays: UNFOLLOWED },
    lists: {},
    dates: { createTime: 'created_at', lastFollowUpTime: 'last_follow_up_at' },
  },
  opport: {
    text: { title: 'title', customer: 'customer_name', name: 'title' },
    sorts: { recycleTime: 'recycle_at', createTime: 'created_at', lastFollowUpTime: 'last_follow_up_at', unFollowUpDays: UNFOLLOWED },
    lists: { stage: { column: 'stage', as: 'text' } },
    dates: { createTime: 'created_at', lastFollowUpTime: 'last_follow_up_at', signDate: 'sign_date' },
  },
};

const NOUNS: Record<RecordKind, string> = { customer: '客户', clue: '线索', contact: '联系人', opport: '商机' };

/**
 * A list counts its rows up to this many pages beyond the page asked for: the phone reads only
 * whether more pages follow, and a count that stops there costs a few index entries at any size.
 * `total` is exact below that, a lower bound above it.
 */
export const COUNT_PAGES_AHEAD = 3;
/** A list read that takes longer than this is abandoned. */
export const READ_TIME_LIMIT = 8_000;
/** A date range that holds this many rows or more is broad (see searchRecordTexts). */
const BROAD_RANGE = 2_000;
/** Keyword grams looked up per keyword: its first, middle and last. */
const GRAMS_PER_KEYWORD = 3;

// Totals by query. A total stays valid while the database is unchanged (its change stamp holds).
const totals = new WeakMap<Database, Map<string, { stamp: string; total: number }>>();
export async function countOf(db: Database, sql: string, params: SqlValue[]): Promise<number> {
  let cache = totals.get(db);
  if (!cache) totals.set(db, (cache = new Map()));
  const stamp = await db.changeStamp();
  const key = `${sql}\u0000${JSON.stringify(params)}`;
  const hit = cache.get(key);
  if (hit && hit.stamp === stamp) return hit.total;
  const total = Number(await db.read.value<number>(sql, params));
  if (cache.size >= 1000) cache.clear();
  cache.set(key, { stamp, total });
  return total;
}

const toInt = (value: Id | null | undefined): number | null => {
  if (value === null || value === undefined || value === '') return null;
  return Number(value);
};

const ESCAPE = /[\\%_]/g;
const likePattern = (keyword: string): string => `%${keyword.replace(ESCAPE, (char) => `\\${char}`)}%`;

class Query {
  readonly where: string[] = [];
  readonly params: SqlValue[] = [];
  /** Sets of rows of the keyword index, each as a query of record ids: the rows are looked up by them. */
  readonly gramSets: { sql: string; params: SqlValue[] }[] = [];
  /** Date ranges on columns other than the order's: where[at] compares `column` with its operator. */
  readonly ranges: { at: number; column: string; operator: string }[] = [];
  /** Set when a condition can match nothing (an owner filter naming nobody). */
  none = false;
  add(sql: string, ...params: SqlValue[]): void {
    this.where.push(sql);
    this.params.push(...params);
  }
  range(column: string, operator: '>=' | '<', value: string): void {
    this.ranges.push({ at: this.where.length, column, operator });
    this.add(`${column} ${operator} ?`, value);
  }
  /** The conditions, the ranges kept out of their indexes when `broad`. */
  conditions(db: Database, broad: boolean): string[] {
    const where = [...this.where];
    if (broad) for (const { at, column, operator } of this.ranges) where[at] = `${db.dialect.unindexed(column)} ${operator} ?`;
    return where;
  }
  inList(column: string, values: SqlValue[]): void {
    if (values.length === 1) this.add(`${column} = ?`, values[0]);
    else this.add(`${column} IN (${values.map(() => '?').join(', ')})`, ...values);
  }
}

async function dealStatus(db: Database, tenantId: number): Promise<number | null> {
  const paramId = await db.value<string>("SELECT param_id FROM params WHERE tenant_id = ? AND list_key = 'customerStatus' AND name = ?", [
    tenantId,
    DEAL_STATUS_NAME,
  ]);
  return paramId === undefined ? null : Number(JSON.parse(paramId));
}

async function owners(db: Database, query: Query, tenantId: number, owner: number): Promise<number[]> {
  const set = await ownerSet(db, tenantId, owner);
  if (set.length === 0) query.none = true;
  return set;
}

/** The owners an owner filter names; most lists name none, and wait for no lookup. */
function named(db: Database, query: Query, tenantId: number, id: Id | null | undefined): Promise<number[]> | null {
  const owner = toInt(id);
  return owner === null ? null : owners(db, query, tenantId, owner);
}

/** Who and where: the list's own scope (its `type`) and the owner, former-owner and collaborator filters. */
async function scope(svc: Services, kind: RecordKind, caller: TenantCaller, input: SearchInput, query: Query): Promise<void> {
  const { db } = svc;
  const allowed: readonly string[] = SEARCH_TYPES[kind];
  const type = input.type || allowed[0];
  if (allowed.length && (type === undefined || !allowed.includes(type))) throw fail('参数错误：类型（type）不正确');
  const [belong, former, collaborators] = await Promise.all([
    named(db, query, caller.tenantId, input.belongToId),
    named(db, query, caller.tenantId, input.lastCharger),
    named(db, query, caller.tenantId, input.collaboratorId),
  ]);
  const mine = belong ?? [caller.userId];
  if (query.none) return;

  if (type === 'sea' || type === 'clueSea') {
    // Sea records have no owner; an owner range there names the former owner.
    query.add('owner_id IS NULL');
    const sea = toInt(input.publicSeaId);
    if (sea === null || sea === 0) query.add('sea_id IS NOT NULL');
    else query.add('sea_id = ?', sea);
    const before = former ?? belong;
    if (before) query.inList('last_owner_id', before);
  } else if (kind === 'opport') {
    // The user's opportunities are those owned or collaborated on, unless a range names others.
    if (belong) query.inList('owner_id', belong);
    else if (!collaborators) query.add('(owner_id = ? OR collaborator_id = ?)', caller.userId, caller.userId);
  } else {
    query.inList('owner_id', mine);
    if (kind !== 'contact') {
      query.add('sea_id IS NULL');
      if (former) query.inList('last_owner_id', former);
    }
  }
  if (kind === 'clue') query.add('converted = 0');
  if (collaborators && kind !== 'contact') query.inList('collaborator_id', collaborators);

  if (type === 'lose') {
    const now = svc.now();
    const from = now - (now % 60_000);
    query.add('recycle_at >= ? AND recycle_at <= ?', formatTime(from), formatTime(from + LOSE_WINDOW_DAYS * DAY));
  } else if (type === 'done') {
    const status = await dealStatus(db, caller.tenantId);
    if (status === null) query.none = true;
    else query.add('status = ?', status);
  }
}

function filters(db: Database, kind: RecordKind, caller: TenantCaller, input: SearchInput, query: Query): void {
  const config = KINDS[kind];
  for (const name of LIST_FILTERS) {
    const filter = config.lists[name];
    const values = input[name];
    if (!filter || !values || values.length === 0) continue;
    if (name === 'label') {
      const tags = [...new Set(values.map(Number))];
      // A record matches when it carries any of the tags: checked per row of the list's order
      // (the tag table's key leads with the record), so a page needs only its first matches.
      query.add(
        `EXISTS (SELECT 1 FROM record_tags t
          WHERE t.kind = ? AND t.record_id = ${TABLES[kind]}.id AND t.tag_id IN (${tags.map(() => '?').join(', ')}) AND t.tenant_id = ?)`,
        kind,
        ...tags,
        caller.tenantId,
      );
    } else {
      query.inList(filter.column, [...new Set(values.map((value) => (filter.as === 'int' ? Number(value) : String(value))))]);
    }
  }
  for (const name of DATE_FILTERS) {
    const column = config.dates[name];
    const range = input[name];
    if (!column || !range) continue;
    const [start, end] = range.map((value) => value || null);
    for (const day of [start, end]) {
      if (day && !isCalendarDay(day.slice(0, 10))) throw fail(`参数错误：${name}日期不正确`);
    }
    // Calendar days, both ends included; an open end is no bound. Bounds are bare days, so that a
    // column holding dates ("2027-02-18") and one holding times ("2027-02-18 09:30:00") compare alike:
    // from the first day itself up to, not including, the day after the last.
    if (start) query.range(column, '>=', start.slice(0, 10));
    if (end) query.range(column, '<', nextDay(end.slice(0, 10)));
  }
  for (const [key, raw] of Object.entries(input.fieldSearch ?? {})) {
    const column = Object.hasOwn(config.text, key) ? config.text[key] : undefined;
    if (!column) throw fail(`参数错误：${NOUNS[kind]}不支持按该字段搜索`);
    const keyword = String(raw).trim();
    if (!keyword) continue;
    query.add(`${column} ${db.dialect.like} ? ESCAPE '\\'`, likePattern(keyword));
    query.gramSets.push(...keywordGrams(caller.tenantId, kind, column, keyword));
  }
}

/**
 * The sets of rows of the keyword index that hold a keyword: one per gram for a keyword as long as
 * the column's grams (its first, middle and last); for a single character, the pairs it starts and
 * the texts it ends. None when the keyword is shorter than the grams (two digits of a phone number)
 * or longer than the index reaches: LIKE alone decides then.
 */
function keywordGrams(tenantId: number, kind: RecordKind, column: string, keyword: string): { sql: string; params: SqlValue[] }[] {
  const indexed = GRAM_COLUMNS[kind].find((entry) => entry.column === column);
  const chars = [...foldCase(keyword)];
  if (!indexed || chars.length > GRAM_SPAN) return [];
  const head = 'SELECT record_id FROM record_grams WHERE tenant_id = ? AND kind = ? AND';
  if (chars.length >= indexed.size) {
    const grams = gramsOf(keyword, indexed.size);
    const picked = [...new Set([grams[0]!, grams[Math.floor((grams.length - 1) / 2)]!, grams[grams.length - 1]!])].slice(0, GRAMS_PER_KEYWORD);
    return picked.map((gram) => ({ sql: `${head} gram = ?`, params: [tenantId, kind, indexed.letter + gram] }));
  }
  if (chars.length !== 1 || indexed.size !== 2) return [];
  const char = chars[0]!;
  const after = String.fromCodePoint(char.codePointAt(0)! + 1);
  return [
    {
      sql: `${head} gram > ? AND gram < ? UNION ${head} gram = ?`,
      params: [tenantId, kind, indexed.letter + char, indexed.letter + after, tenantId, kind, indexed.letter + char],
    },
  ];
}

function order(db: Database, kind: RecordKind, input: SearchInput): string {
  // Ties go by the record id, so that pages never overlap; NULLs sort as SQLite sorts them.
  const by = (expression: string, direction: 'ASC' | 'DESC'): string => {
    const nulls = db.dialect.nulls(direction);
    return `${expression} ${direction}${nulls}, id ${direction}${nulls}`;
  };
  const key = input.sort;
  // Customers about to lose protection come soonest first; every other list newest first.
  if (!key) return input.type === 'lose' ? by('recycle_at', 'ASC') : by('created_at', 'DESC');
  const expression = Object.hasOwn(KINDS[kind].sorts, key) ? KINDS[kind].sorts[key as SortKey] : undefined;
  if (!expression) throw fail(`参数错误：${NOUNS[kind]}不支持按该字段排序`);
  let descending = input.pattern === 'desc';
  // More days without follow-up means an older reference time.
  if (key === 'unFollowUpDays') descending = !descending;
  return by(expression, descending ? 'DESC' : 'ASC');
}

/**
 * Rows kept as the JSON texts they are stored as, so a reply can carry them without parsing and
 * writing them again (see routes/records.ts). Serialised any other way they read as the documents.
 */
export class JsonRows {
  constructor(readonly texts: string[]) {}
  toJSON(): RecordDoc[] {
    return this.texts.map((text) => JSON.parse(text) as RecordDoc);
  }
}

/** One page of a kind's records as the caller's list asks for it, the rows as documents. */
export async function searchRecords(
  svc: Services,
  kind: RecordKind,
  caller: TenantCaller,
  input: SearchInput,
  options: ReadOptions = {},
): Promise<PageResult<RecordDoc>> {
  const page = await searchRecordTexts(svc, kind, caller, input, options);
  return { ...page, contents: page.contents.toJSON() };
}

/**
 * One page of a kind's records as the caller's list asks for it, the rows as JSON texts. The page and
 * its (capped) count are one statement on the heavy-read path: off the event loop, not started once
 * `signal` aborts (the caller went away), abandoned after READ_TIME_LIMIT.
 */
export async function searchRecordTexts(
  svc: Services,
  kind: RecordKind,
  caller: TenantCaller,
  input: SearchInput,
  options: ReadOptions = {},
): Promise<Omit<PageResult<RecordDoc>, 'contents'> & { contents: JsonRows }> {
  const page = Math.max(1, toInt(input.currentPage) ?? 1);
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, toInt(input.pageSize) ?? DEFAULT_PAGE_SIZE));
  const { db } = svc;
  const query = new Query();
  query.add(`${TABLES[kind]}.tenant_id = ?`, caller.tenantId);
  await scope(svc, kind, caller, input, query);
  filters(db, kind, caller, input, query);
  const orderBy = order(db, kind, input);
  if (query.none) return { contents: new JsonRows([]), pageNumber: page, totalPages: 1, total: 0 };

  const table = TABLES[kind];
  const offset = (page - 1) * size;
  const cap = offset + size * (COUNT_PAGES_AHEAD + 1);
  // A keyword's rows are found by its grams, then the list's own conditions sort them out; SQLite
  // keeps a CROSS JOIN's order, so the few keyword rows drive the plan.
  const sets = query.gramSets;
  const from = sets.length ? `(${sets.map((set) => set.sql).join(' INTERSECT ')}) AS g CROSS JOIN ${table}` : table;
  const params = [...sets.flatMap((set) => set.params), ...query.params];
  const whereOf = (broad: boolean) => [...(sets.length ? [`${table}.id = g.record_id`] : []), ...query.conditions(db, broad)].join(' AND ');
  // Along the list's order when a broad range is met along it; any order otherwise.
  const countOf = (where: string, ordered = false) =>
    `SELECT count(*) FROM (SELECT 1 FROM ${from} WHERE ${where}${ordered ? ` ORDER BY ${orderBy}` : ''} LIMIT ?) AS capped`;
  const read = { signal: options.signal, timeoutMs: options.timeoutMs ?? READ_TIME_LIMIT };
  let where = whereOf(false);
  let broad = false;
  /** The count when a narrow range was counted whole already. */
  let known: number | null = null;
  let rows: [string, string, number][];
  try {
    // A date range on another column than the order's: its index finds a narrow range at once, but
    // a broad one (this month's follow-ups) is cheaper met along the list's order. Its index counts first.
    const ordered = input.sort ? KINDS[kind].sorts[input.sort as SortKey] : 'created_at';
    if (!sets.length && query.ranges.some((entry) => entry.column !== ordered)) {
      const found = Number(await db.read.value<number>(countOf(where), [...params, BROAD_RANGE], read));
      broad = found >= BROAD_RANGE;
      if (broad) where = whereOf(true);
      else known = found;
    }
    rows = await db.read.rows<[string, string, number]>(
      `SELECT ${table}.doc, coalesce(${table}.last_follow_up_at, ${table}.created_at) AS since, ${known === null ? `(${countOf(where, broad)})` : '0'} AS total
         FROM ${from} WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
      [...(known === null ? [...params, cap] : []), ...params, size, offset],
      read,
    );
  } catch (error) {
    if (error instanceof ReadTimeout) throw fail('查询超时，请缩小筛选范围后重试');
    throw error;
  }
  // Past the last page the page holds no row to carry the count: it is counted alone.
  const total = known ?? (rows.length ? Number(rows[0]![2]) : Number(await db.read.value<number>(countOf(where, broad), [...params, cap], read)));
  const totalPages = Math.max(1, Math.ceil(total / size));
  const now = svc.now();
  // Days without follow-up move with the clock, so they are worked out when read (stored documents
  // never hold them: saveRecord leaves them out).
  const texts = rows.map(([doc, since]) => `${doc.slice(0, -1)},"unFollowUpDays":${daysSince(since, now) ?? 'null'}}`);
  return { contents: new JsonRows(texts), pageNumber: page, totalPages, total };
}
