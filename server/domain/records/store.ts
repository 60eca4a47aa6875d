// Records are JSON documents; the columns beside them are copies of the fields that lists search,
// sort, filter and page on. Every write goes through `saveRecord`, which derives the columns and the
// tag rows from the document, so the two never disagree.
import type { RecordKind } from '../../db/defaults';
import { insertRows, type Queryable } from '../../db/sql';

export type { RecordKind };

/** A stored record as the phone reads it; its fields are described by the tenant's field definitions. */
export type RecordDoc = Record<string, unknown> & { _id: string };

type Column = [name: string, value: (doc: RecordDoc) => string | number | null];

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const textOrNull = (value: unknown): string | null => text(value) || null;
const intOrNull = (value: unknown): number | null => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : null;
};
const realOrNull = (value: unknown): number | null => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
};
const nameOf = (value: unknown): string =>
  value && typeof value === 'object' && 'name' in value ? text((value as { name: unknown }).name) : '';
const idOf = (value: unknown): string | null =>
  value && typeof value === 'object' && 'id' in value ? textOrNull((value as { id: unknown }).id) : null;

const common: Column[] = [
  ['created_at', (doc) => text(doc.createTime)],
  ['updated_at', (doc) => text(doc.updateTime) || text(doc.createTime)],
  ['last_follow_up_at', (doc) => textOrNull(doc.lastFollowUpTime)],
];
const owned: Column[] = [
  ['owner_id', (doc) => intOrNull(doc.belongToId)],
  ['collaborator_id', (doc) => intOrNull(doc.collaboratorId)],
];
const pooled: Column[] = [
  ['name', (doc) => text(doc.name)],
  ['company_name', (doc) => nameOf(doc.companyName)],
  ['mobile', (doc) => text(doc.mobile)],
  ['telephone', (doc) => text(doc.telephone)],
  ...owned,
  ['status', (doc) => intOrNull(doc.followStatus)],
  ['sea_id', (doc) => intOrNull(doc.publicSeaId)],
  ['last_owner_id', (doc) => intOrNull(doc.lastCharger)],
  ['source', (doc) => intOrNull(doc.source)],
  ['owner_changed_at', (doc) => textOrNull(doc.chargerChangeTime)],
  ['recycle_at', (doc) => textOrNull(doc.recycleTime)],
  ['touch_count', (doc) => intOrNull(doc.marketingTouchCount) ?? 0],
  ...common,
];

export const TABLES: Record<RecordKind, string> = {
  clue: 'clues',
  customer: 'customers',
  contact: 'contacts',
  opport: 'opportunities',
};

const COLUMNS: Record<RecordKind, Column[]> = {
  clue: [...pooled, ['clue_type', (doc) => intOrNull(doc.clueType)], ['converted', (doc) => (doc.converted ? 1 : 0)]],
  customer: pooled,
  contact: [
    ['customer_id', (doc) => idOf(doc.customer)],
    ['name', (doc) => text(doc.name)],
    ['company_name', (doc) => nameOf(doc.companyName)],
    ['mobile', (doc) => text(doc.mobile)],
    ['telephone', (doc) => text(doc.telephone)],
    ['owner_id', (doc) => intOrNull(doc.belongToId)],
    ...common,
  ],
  opport: [
    ['customer_id', (doc) => idOf(doc.customer)],
    ['customer_name', (doc) => nameOf(doc.customer)],
    ['title', (doc) => text(doc.title)],
    ...owned,
    ['stage', (doc) => textOrNull(doc.stage)],
    ['money', (doc) => realOrNull(doc.money)],
    ['sign_date', (doc) => textOrNull(doc.signDate)],
    ['recycle_at', (doc) => textOrNull(doc.recycleTime)],
    ...common,
  ],
};

// The key is the tenant's and the id: an update never moves a record to another tenant.
const NAMES = Object.fromEntries(
  (Object.keys(COLUMNS) as RecordKind[]).map((kind) => [kind, ['id', 'tenant_id', ...COLUMNS[kind].map(([name]) => name), 'doc']]),
) as Record<RecordKind, string[]>;
const UPSERTS = Object.fromEntries(
  (Object.keys(COLUMNS) as RecordKind[]).map((kind) => {
    const table = TABLES[kind];
    const updates = NAMES[kind].filter((name) => name !== 'id' && name !== 'tenant_id').map((name) => `${name} = excluded.${name}`);
    return [
      kind,
      {
        head: `INSERT INTO ${table} (${NAMES[kind].join(', ')})`,
        tail: `ON CONFLICT (tenant_id, id) DO UPDATE SET ${updates.join(', ')}`,
      },
    ];
  }),
) as Record<RecordKind, { head: string; tail: string }>;

/** Records written per round: their columns, tag deletions and tag rows go in one statement each. */
const SAVE_CHUNK = 200;

/**
 * The keyword index: every substring of `size` characters (ASCII letters in lower case) of the
 * searchable columns, one row per record and gram, tagged by the column's letter. A keyword at
 * least `size` long is looked up by its own grams, then confirmed by LIKE. Texts of pairs also keep
 * their last character alone, so that a one-character keyword finds every text holding it: as the
 * first of a pair (a range of the index) or as the last character. Phone numbers keep three digits
 * (two would match most); a shorter digit keyword is matched by LIKE alone.
 */
export interface GramColumn {
  column: string;
  letter: string;
  size: 2 | 3;
}
const NAME: GramColumn = { column: 'name', letter: 'n', size: 2 };
const COMPANY: GramColumn = { column: 'company_name', letter: 'c', size: 2 };
const MOBILE: GramColumn = { column: 'mobile', letter: 'm', size: 3 };
const TELEPHONE: GramColumn = { column: 'telephone', letter: 't', size: 3 };
export const GRAM_COLUMNS: Record<RecordKind, GramColumn[]> = {
  clue: [NAME, COMPANY, MOBILE, TELEPHONE],
  customer: [NAME, COMPANY, MOBILE, TELEPHONE],
  contact: [NAME, COMPANY, MOBILE, TELEPHONE],
  opport: [
    { column: 'title', letter: 'T', size: 2 },
    { column: 'customer_name', letter: 'C', size: 2 },
  ],
};

/** Grams are taken from this many first characters of a text (the migration that built the index did the same). */
export const GRAM_SPAN = 200;

/** ASCII letters in lower case, as SQLite's lower() and LIKE treat them; other characters as they are. */
export const foldCase = (text: string): string => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

/** The last character a text's grams reach. */
export const lastCharacter = (text: string): string => [...foldCase(text)].slice(0, GRAM_SPAN).at(-1) ?? '';

/** The grams of one text of a column, of one size; characters are code points. */
export function gramsOf(text: string, size: number): string[] {
  const chars = [...foldCase(text)].slice(0, GRAM_SPAN);
  const found = new Set<string>();
  for (let i = 0; i + size <= chars.length; i++) found.add(chars.slice(i, i + size).join(''));
  return [...found];
}

function recordGrams(kind: RecordKind, values: (column: string) => unknown): Set<string> {
  const grams = new Set<string>();
  for (const { column, letter, size } of GRAM_COLUMNS[kind]) {
    const value = values(column);
    if (typeof value !== 'string' || !value) continue;
    for (const gram of gramsOf(value, size)) grams.add(letter + gram);
    if (size === 2) grams.add(letter + lastCharacter(value));
  }
  return grams;
}

/** Brings the keyword index of some records in step with their new column values. */
async function saveGrams(db: Queryable, kind: RecordKind, tenantId: number, rows: { id: string; values: (column: string) => unknown }[]): Promise<void> {
  const columns = GRAM_COLUMNS[kind].map((entry) => entry.column);
  const ids = rows.map((row) => row.id);
  const before = await db.all<Record<string, string> & { id: string }>(
    `SELECT id, ${columns.join(', ')} FROM ${TABLES[kind]} WHERE tenant_id = ? AND id IN (${ids.map(() => '?').join(', ')})`,
    [tenantId, ...ids],
  );
  const old = new Map(before.map((row) => [row.id, recordGrams(kind, (column) => row[column])]));
  const added: [number, string, string, string][] = [];
  const removed: string[] = [];
  for (const row of rows) {
    const now = recordGrams(kind, row.values);
    const was = old.get(row.id) ?? new Set<string>();
    for (const gram of now) if (!was.has(gram)) added.push([tenantId, kind, gram, row.id]);
    for (const gram of was) if (!now.has(gram)) removed.push(gram, row.id);
  }
  for (let from = 0; from < removed.length; from += 800) {
    const part = removed.slice(from, from + 800);
    await db.run(
      `DELETE FROM record_grams WHERE tenant_id = ? AND kind = ? AND (gram, record_id) IN (VALUES ${Array.from({ length: part.length / 2 }, () => '(?, ?)').join(', ')})`,
      [tenantId, kind, ...part],
    );
  }
  await insertRows(db, 'INSERT INTO record_grams (tenant_id, kind, gram, record_id)', added, 'ON CONFLICT DO NOTHING');
}

/** The tag ids of a document's `label` (integers; anything else is not a tag). */
export const tagIds = (doc: RecordDoc): number[] =>
  Array.isArray(doc.label) ? [...new Set(doc.label.map(intOrNull).filter((id): id is number => id !== null))] : [];

/** The keyword-index rows of new records, for a bulk load that writes the index in one sorted pass. */
export function newGramRows(kind: RecordKind, tenantId: number, docs: readonly RecordDoc[]): [number, string, string, string][] {
  return docs.flatMap((doc) => {
    const row = Object.fromEntries(COLUMNS[kind].map(([name, value]) => [name, value(doc)]));
    return [...recordGrams(kind, (column) => row[column])].map((gram): [number, string, string, string] => [tenantId, kind, gram, doc._id]);
  });
}

export interface SaveOptions {
  /** Leave the keyword index alone: a bulk load of new records writes it afterwards (newGramRows). */
  skipGrams?: boolean;
}

/**
 * Inserts or replaces records of a tenant with their columns, tag rows and keyword index (the last
 * one of an id wins). Run it on a transaction: these are written by separate statements.
 */
export async function saveRecords(db: Queryable, kind: RecordKind, tenantId: number, docs: readonly RecordDoc[], options: SaveOptions = {}): Promise<void> {
  const unique = [...new Map(docs.map((doc) => [doc._id, doc])).values()];
  const { head, tail } = UPSERTS[kind];
  for (let from = 0; from < unique.length; from += SAVE_CHUNK) {
    const part = unique.slice(from, from + SAVE_CHUNK);
    const names = NAMES[kind];
    const rows = part.map((doc) => {
      // Derived on every read, never stored.
      const { unFollowUpDays: _derived, ...stored } = doc;
      return [doc._id, tenantId, ...COLUMNS[kind].map(([, value]) => value(doc)), JSON.stringify(stored)];
    });
    // Before the rows change: the index's old grams are read from the old columns.
    if (!options.skipGrams) await saveGrams(db, kind, tenantId, rows.map((row) => ({ id: String(row[0]), values: (column: string) => row[names.indexOf(column)] })));
    await insertRows(db, head, rows, tail);
    const ids = part.map((doc) => doc._id);
    await db.run(`DELETE FROM record_tags WHERE tenant_id = ? AND kind = ? AND record_id IN (${ids.map(() => '?').join(', ')})`, [tenantId, kind, ...ids]);
    const tags = part.flatMap((doc) => tagIds(doc).map((tag) => [kind, doc._id, tag, tenantId]));
    await insertRows(db, 'INSERT INTO record_tags (kind, record_id, tag_id, tenant_id)', tags, 'ON CONFLICT DO NOTHING');
  }
}

/** Inserts or replaces one record of a tenant (see saveRecords). */
export const saveRecord = (db: Queryable, kind: RecordKind, tenantId: number, doc: RecordDoc): Promise<void> => saveRecords(db, kind, tenantId, [doc]);

/** Takes a record of the tenant out of its table, with its tag rows and its keyword index. */
export async function removeRecord(db: Queryable, kind: RecordKind, tenantId: number, id: string): Promise<void> {
  const columns = GRAM_COLUMNS[kind].map((entry) => entry.column);
  const row = await db.get<Record<string, string>>(`SELECT ${columns.join(', ')} FROM ${TABLES[kind]} WHERE tenant_id = ? AND id = ?`, [tenantId, id]);
  if (!row) return;
  const grams = [...recordGrams(kind, (column) => row[column])];
  for (let from = 0; from < grams.length; from += 400) {
    const part = grams.slice(from, from + 400);
    await db.run(`DELETE FROM record_grams WHERE tenant_id = ? AND kind = ? AND record_id = ? AND gram IN (${part.map(() => '?').join(', ')})`, [tenantId, kind, id, ...part]);
  }
  await db.run('DELETE FROM record_tags WHERE tenant_id = ? AND kind = ? AND record_id = ?', [tenantId, kind, id]);
  await db.run(`DELETE FROM ${TABLES[kind]} WHERE tenant_id = ? AND id = ?`, [tenantId, id]);
}

/** A record of the tenant, or undefined. */
export async function loadRecord(db: Queryable, kind: RecordKind, tenantId: number, id: string): Promise<RecordDoc | undefined> {
  const row = await db.get<{ doc: string }>(`SELECT doc FROM ${TABLES[kind]} WHERE tenant_id = ? AND id = ?`, [tenantId, id]);
  return row ? (JSON.parse(row.doc) as RecordDoc) : undefined;
}
