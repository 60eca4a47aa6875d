// The queries of the forms' operations, each scoped by tenant, every value a bound parameter.
// Kept together so that what they ask of the database is in one place.
import type { Queryable } from '../../db/sql';
import type { RecordDoc } from '../records/store';
import { TABLES, type RecordKind } from '../records/store';

export type SeaKind = 'clue' | 'customer';

export async function tenantTagIds(db: Queryable, tenantId: number): Promise<Set<number>> {
  const rows = await db.all<{ id: number }>('SELECT id FROM tags WHERE tenant_id = ?', [tenantId]);
  return new Set(rows.map((r) => Number(r.id)));
}

export async function tenantMemberIds(db: Queryable, tenantId: number): Promise<Set<number>> {
  const rows = await db.all<{ user_id: number }>('SELECT user_id FROM memberships WHERE tenant_id = ?', [tenantId]);
  return new Set(rows.map((r) => Number(r.user_id)));
}

export async function seaOf(db: Queryable, tenantId: number, kind: SeaKind, id: number): Promise<{ id: number; name: string } | undefined> {
  const row = await db.get<{ id: number; name: string }>('SELECT id, name FROM seas WHERE tenant_id = ? AND kind = ? AND id = ?', [tenantId, kind, id]);
  return row ? { id: Number(row.id), name: row.name } : undefined;
}

/** The texts of a tenant's parameter list, in order. */
export async function paramNames(db: Queryable, tenantId: number, listKey: string): Promise<string[]> {
  const rows = await db.all<{ name: string }>('SELECT name FROM params WHERE tenant_id = ? AND list_key = ? ORDER BY sort, param_id', [tenantId, listKey]);
  return rows.map((r) => r.name);
}

/** Columns a duplicate rule may name: field key to the column holding it. */
export const RULE_COLUMNS: Record<string, string> = { name: 'name', companyName: 'company_name', mobile: 'mobile', telephone: 'telephone' };

const docs = (rows: { doc: string }[]): RecordDoc[] => rows.map((r) => JSON.parse(r.doc) as RecordDoc);
/** A LIKE pattern holding the text anywhere, its own wildcards taken literally. */
const holding = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Records of a kind where any of the given keys equals its text, trimmed and case-insensitive;
 * keys without a column are not searched. Converted clues are not records any more.
 */
export async function matching(db: Queryable, tenantId: number, kind: RecordKind, texts: Record<string, string>, limit = 20): Promise<RecordDoc[]> {
  const terms = Object.entries(texts)
    .map(([key, text]) => [RULE_COLUMNS[key], text.trim().toLowerCase()] as const)
    .filter((entry): entry is readonly [string, string] => Boolean(entry[0]) && entry[1] !== '');
  if (!terms.length) return [];
  const where = terms.map(([column]) => `lower(${column}) = ?`).join(' OR ');
  const converted = kind === 'clue' ? ' AND converted = 0' : '';
  const rows = await db.all<{ doc: string }>(
    `SELECT doc FROM ${TABLES[kind]} WHERE tenant_id = ?${converted} AND (${where}) ORDER BY created_at DESC, id LIMIT ${Math.floor(limit)}`,
    [tenantId, ...terms.map(([, text]) => text)],
  );
  return docs(rows);
}

/** Other unconverted clues of a company that the user holds or that lie in a sea. */
export async function sameCompanyClues(db: Queryable, tenantId: number, company: string, exceptId: string, userId: number): Promise<RecordDoc[]> {
  if (!company.trim()) return [];
  const rows = await db.all<{ doc: string }>(
    `SELECT doc FROM clues WHERE tenant_id = ? AND converted = 0 AND company_name = ? AND id <> ?
        AND (owner_id = ? OR owner_id IS NULL) ORDER BY created_at DESC, id LIMIT 100`,
    [tenantId, company.trim(), exceptId, userId],
  );
  return docs(rows);
}

/** The user's own customers of a company. */
export async function ownCustomersOfCompany(db: Queryable, tenantId: number, company: string, userId: number): Promise<RecordDoc[]> {
  if (!company.trim()) return [];
  const rows = await db.all<{ doc: string }>('SELECT doc FROM customers WHERE tenant_id = ? AND company_name = ? AND owner_id = ? ORDER BY created_at DESC, id LIMIT 100', [
    tenantId,
    company.trim(),
    userId,
  ]);
  return docs(rows);
}

/** Customers the user holds or works on: all of them newest first, or those whose name holds the keyword, exact names first. */
export async function visibleCustomers(db: Queryable, tenantId: number, userId: number, keyword: string, limit = 100): Promise<RecordDoc[]> {
  const text = keyword.trim();
  const mine = 'tenant_id = ? AND (owner_id = ? OR collaborator_id = ?)';
  const rows = text
    ? await db.all<{ doc: string }>(
        `SELECT doc FROM customers WHERE ${mine} AND name ${db.dialect.like} ? ESCAPE '\\'
          ORDER BY CASE WHEN name = ? THEN 0 ELSE 1 END, created_at DESC, id LIMIT ${Math.floor(limit)}`,
        [tenantId, userId, userId, holding(text), text],
      )
    : await db.all<{ doc: string }>(`SELECT doc FROM customers WHERE ${mine} ORDER BY created_at DESC, id LIMIT ${Math.floor(limit)}`, [tenantId, userId, userId]);
  return docs(rows);
}

/** Contacts of one customer, all or those whose name holds the keyword. */
export async function contactsOfCustomer(db: Queryable, tenantId: number, customerId: string, keyword: string): Promise<RecordDoc[]> {
  const text = keyword.trim();
  const rows = text
    ? await db.all<{ doc: string }>(
        `SELECT doc FROM contacts WHERE tenant_id = ? AND customer_id = ? AND name ${db.dialect.like} ? ESCAPE '\\' ORDER BY created_at DESC, id LIMIT 200`,
        [tenantId, customerId, holding(text)],
      )
    : await db.all<{ doc: string }>('SELECT doc FROM contacts WHERE tenant_id = ? AND customer_id = ? ORDER BY created_at DESC, id LIMIT 200', [tenantId, customerId]);
  return docs(rows);
}

export type RuleKey = 'saas_customer_rule' | 'saas_clue_rule' | 'saas_contact_rule';

/** The tenant's duplicate rules: which field keys count, per kind. */
export async function duplicateRules(db: Queryable, tenantId: number): Promise<Record<RuleKey, { fieldName: string[] }>> {
  const rows = await db.all<{ rule_key: RuleKey; field_keys: string }>('SELECT rule_key, field_keys FROM duplicate_rules WHERE tenant_id = ?', [tenantId]);
  const rules: Record<RuleKey, { fieldName: string[] }> = { saas_customer_rule: { fieldName: [] }, saas_clue_rule: { fieldName: [] }, saas_contact_rule: { fieldName: [] } };
  for (const row of rows) rules[row.rule_key] = { fieldName: JSON.parse(row.field_keys) as string[] };
  return rules;
}

export async function allCompanies(db: Queryable): Promise<{ id: string; name: string }[]> {
  return db.all<{ id: string; name: string }>('SELECT id, name FROM companies ORDER BY id');
}

export async function hasCompanies(db: Queryable): Promise<boolean> {
  return (await db.value<number>('SELECT 1 FROM companies LIMIT 1')) !== undefined;
}

export async function setHeadImage(db: Queryable, userId: number, url: string): Promise<void> {
  await db.run('UPDATE users SET head_image = ? WHERE id = ?', [url, userId]);
}
