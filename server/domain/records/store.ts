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

// The id stays the record's: an update never moves a record to another tenant.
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
        tail: `ON CONFLICT (id) DO UPDATE SET ${updates.join(', ')} WHERE ${table}.tenant_id = excluded.tenant_id`,
      },
    ];
  }),
) as Record<RecordKind, { head: string; tail: string }>;

/** Records written per round: their columns, tag deletions and tag rows go in one statement each. */
const SAVE_CHUNK = 200;

/** The tag ids of a document's `label` (integers; anything else is not a tag). */
export const tagIds = (doc: RecordDoc): number[] =>
  Array.isArray(doc.label) ? [...new Set(doc.label.map(intOrNull).filter((id): id is number => id !== null))] : [];

/**
 * Inserts or replaces records of a tenant with their columns and tag rows (the last one of an id
 * wins). Run it on a transaction: the records and their tags are written by separate statements.
 */
export async function saveRecords(db: Queryable, kind: RecordKind, tenantId: number, docs: readonly RecordDoc[]): Promise<void> {
  const unique = [...new Map(docs.map((doc) => [doc._id, doc])).values()];
  const { head, tail } = UPSERTS[kind];
  for (let from = 0; from < unique.length; from += SAVE_CHUNK) {
    const part = unique.slice(from, from + SAVE_CHUNK);
    const rows = part.map((doc) => {
      // Derived on every read, never stored.
      const { unFollowUpDays: _derived, ...stored } = doc;
      return [doc._id, tenantId, ...COLUMNS[kind].map(([, value]) => value(doc)), JSON.stringify(stored)];
    });
    const changed = await insertRows(db, head, rows, tail);
    if (changed < part.length) throw new Error(`a ${kind} among ${part[0]!._id}… belongs to another tenant`);
    const ids = part.map((doc) => doc._id);
    await db.run(`DELETE FROM record_tags WHERE kind = ? AND record_id IN (${ids.map(() => '?').join(', ')})`, [kind, ...ids]);
    const tags = part.flatMap((doc) => tagIds(doc).map((tag) => [kind, doc._id, tag, tenantId]));
    await insertRows(db, 'INSERT INTO record_tags (kind, record_id, tag_id, tenant_id)', tags, 'ON CONFLICT DO NOTHING');
  }
}

/** Inserts or replaces one record of a tenant (see saveRecords). */
export const saveRecord = (db: Queryable, kind: RecordKind, tenantId: number, doc: RecordDoc): Promise<void> => saveRecords(db, kind, tenantId, [doc]);

/** A record of the tenant, or undefined. */
export async function loadRecord(db: Queryable, kind: RecordKind, tenantId: number, id: string): Promise<RecordDoc | undefined> {
  const row = await db.get<{ doc: string }>(`SELECT doc FROM ${TABLES[kind]} WHERE tenant_id = ? AND id = ?`, [tenantId, id]);
  return row ? (JSON.parse(row.doc) as RecordDoc) : undefined;
}
