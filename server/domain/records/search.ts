// Paged search over one record kind. Every piece of SQL comes from the tables below; values the
// caller sends only ever travel as bound parameters, and keys are looked up, never interpolated.
import type { Database, SqlValue } from '../../db/sql';
import type { PageResult } from '../../../contract/envelope';
import type { Services, TenantCaller } from '../context';
import { fail } from '../errors';
import { ownerSet } from './owners';
import { TABLES, type RecordDoc, type RecordKind } from './store';
import { daysSince, DAY, formatTime, isCalendarDay } from './time';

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
  /** Set when a condition can match nothing (an owner filter naming nobody). */
  none = false;
  add(sql: string, ...params: SqlValue[]): void {
    this.where.push(sql);
    this.params.push(...params);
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

async function owners(db: Database, query: Query, tenantId: number, id: Id | null | undefined): Promise<number[] | null> {
  const owner = toInt(id);
  if (owner === null) return null;
  const set = await ownerSet(db, tenantId, owner);
  if (set.length === 0) query.none = true;
  return set;
}

/** Who and where: the list's own scope (its `type`) and the owner, former-owner and collaborator filters. */
async function scope(svc: Services, kind: RecordKind, caller: TenantCaller, input: SearchInput, query: Query): Promise<void> {
  const { db } = svc;
  const allowed: readonly string[] = SEARCH_TYPES[kind];
  const type = input.type || allowed[0];
  if (allowed.length && (type === undefined || !allowed.includes(type))) throw fail('参数错误：类型（type）不正确');
  // Most lists name no owner: they wait for no lookup.
  const named = (id: Id | null | undefined) => (toInt(id) === null ? null : owners(db, query, caller.tenantId, id));
  const [belong, former, collaborators] = await Promise.all([named(input.belongToId), named(input.lastCharger), named(input.collaboratorId)]);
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
      // Driven from the tag rows: a record matches when it carries any of the tags.
      query.add(
        `id IN (SELECT t.record_id FROM record_tags t
          WHERE t.tenant_id = ? AND t.kind = ? AND t.tag_id IN (${tags.map(() => '?').join(', ')}))`,
        caller.tenantId,
        kind,
        ...tags,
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
    // Calendar days, both ends included; an open end is no bound.
    if (start) query.add(`${column} >= ?`, `${start.slice(0, 10)} 00:00:00`);
    if (end) query.add(`${column} <= ?`, `${end.slice(0, 10)} 23:59:59`);
  }
  for (const [key, raw] of Object.entries(input.fieldSearch ?? {})) {
    const column = Object.hasOwn(config.text, key) ? config.text[key] : undefined;
    if (!column) throw fail(`参数错误：${NOUNS[kind]}不支持按该字段搜索`);
    const keyword = String(raw).trim();
    if (keyword) query.add(`${column} ${db.dialect.like} ? ESCAPE '\\'`, likePattern(keyword));
  }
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
export async function searchRecords(svc: Services, kind: RecordKind, caller: TenantCaller, input: SearchInput): Promise<PageResult<RecordDoc>> {
  const page = await searchRecordTexts(svc, kind, caller, input);
  return { ...page, contents: page.contents.toJSON() };
}

/** One page of a kind's records as the caller's list asks for it, the rows as JSON texts. */
export async function searchRecordTexts(
  svc: Services,
  kind: RecordKind,
  caller: TenantCaller,
  input: SearchInput,
): Promise<Omit<PageResult<RecordDoc>, 'contents'> & { contents: JsonRows }> {
  const page = Math.max(1, toInt(input.currentPage) ?? 1);
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, toInt(input.pageSize) ?? DEFAULT_PAGE_SIZE));
  const { db } = svc;
  const query = new Query();
  query.add('tenant_id = ?', caller.tenantId);
  await scope(svc, kind, caller, input, query);
  filters(db, kind, caller, input, query);
  const orderBy = order(db, kind, input);
  if (query.none) return { contents: new JsonRows([]), pageNumber: page, totalPages: 1, total: 0 };

  const table = TABLES[kind];
  const where = query.where.join(' AND ');
  const total = await countOf(db, `SELECT count(*) FROM ${table} WHERE ${where}`, query.params);
  const totalPages = Math.max(1, Math.ceil(total / size));
  if ((page - 1) * size >= total) return { contents: new JsonRows([]), pageNumber: page, totalPages, total };

  // The scope and order columns lead the indexes, so the skipped rows are read from the index alone.
  const docs = await db.read.rows<[string, string]>(
    `SELECT doc, coalesce(last_follow_up_at, created_at) AS since FROM ${table} WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
    [...query.params, size, (page - 1) * size],
  );
  const now = svc.now();
  // Days without follow-up move with the clock, so they are worked out when read (stored documents
  // never hold them: saveRecord leaves them out).
  const texts = docs.map(([doc, since]) => `${doc.slice(0, -1)},"unFollowUpDays":${daysSince(since, now) ?? 'null'}}`);
  return { contents: new JsonRows(texts), pageNumber: page, totalPages, total };
}
