// Records are JSON documents; the columns beside them are copies of the fields that lists search,
// sort, filter and page on. Every write goes through `saveRecord`, which derives the columns and the
// tag rows from the document, so the two never disagree.
import type { Database, Statement } from 'better-sqlite3';
import type { RecordKind } from '../../db/defaults';

export type { RecordKind };

/** A stored record as the phone reads it; its fields are described by the tenant's field definitions. */
export type RecordDoc = Record<string, unknown> & { _id: string };

type Column = [name: string, value: (doc: RecordDoc) => unknown];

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

interface Writer {
  upsert: Statement;
  dropTags: Statement;
  addTag: Statement;
}

const writers = new WeakMap<Database, Map<RecordKind, Writer>>();

function writer(db: Database, kind: RecordKind): Writer {
  let byKind = writers.get(db);
  if (!byKind) writers.set(db, (byKind = new Map()));
  let found = byKind.get(kind);
  if (!found) {
    const names = ['id', 'tenant_id', ...COLUMNS[kind].map(([name]) => name), 'doc'];
    const updates = names.filter((name) => name !== 'id' && name !== 'tenant_id').map((name) => `${name} = excluded.${name}`);
    found = {
      // The id stays the record's: an update never moves a record to another tenant.
      upsert: db.prepare(
        `INSERT INTO ${TABLES[kind]} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})
         ON CONFLICT(id) DO UPDATE SET ${updates.join(', ')} WHERE tenant_id = excluded.tenant_id`,
      ),
      dropTags: db.prepare('DELETE FROM record_tags WHERE kind = ? AND record_id = ?'),
      addTag: db.prepare('INSERT OR IGNORE INTO record_tags (kind, record_id, tag_id, tenant_id) VALUES (?, ?, ?, ?)'),
    };
    byKind.set(kind, found);
  }
  return found;
}

/** The tag ids of a document's `label` (integers; anything else is not a tag). */
export const tagIds = (doc: RecordDoc): number[] =>
  Array.isArray(doc.label) ? [...new Set(doc.label.map(intOrNull).filter((id): id is number => id !== null))] : [];

/** Inserts or replaces a record of a tenant with its columns and tag rows. Run it inside a transaction when saving many. */
export function saveRecord(db: Database, kind: RecordKind, tenantId: number, doc: RecordDoc): void {
  const { upsert, dropTags, addTag } = writer(db, kind);
  const values = COLUMNS[kind].map(([, value]) => value(doc));
  // Derived on every read, never stored.
  const { unFollowUpDays: _derived, ...stored } = doc;
  const result = upsert.run(doc._id, tenantId, ...values, JSON.stringify(stored));
  if (result.changes === 0) throw new Error(`${kind} ${doc._id} belongs to another tenant`);
  dropTags.run(kind, doc._id);
  for (const tag of tagIds(doc)) addTag.run(kind, doc._id, tag, tenantId);
}

/** A record of the tenant, or undefined. */
export function loadRecord(db: Database, kind: RecordKind, tenantId: number, id: string): RecordDoc | undefined {
  const row = db.prepare(`SELECT doc FROM ${TABLES[kind]} WHERE tenant_id = ? AND id = ?`).get(tenantId, id) as
    | { doc: string }
    | undefined;
  return row ? (JSON.parse(row.doc) as RecordDoc) : undefined;
}
