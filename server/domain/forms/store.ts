// The queries of the forms' operations, each scoped by tenant, every value a bound parameter.
// Kept together so that moving them to another data layer touches this file alone.
import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/database';
import type { RecordDoc } from '../records/store';
import { TABLES, type RecordKind } from '../records/store';

export type SeaKind = 'clue' | 'customer';

export async function tenantTagIds(db: Database, tenantId: number): Promise<Set<number>> {
  const rows = prepared(db, 'SELECT id FROM tags WHERE tenant_id = ?').all(tenantId) as { id: number }[];
  return new Set(rows.map((r) => r.id));
}

export async function tenantMemberIds(db: Database, tenantId: number): Promise<Set<number>> {
  const rows = prepared(db, 'SELECT user_id FROM memberships WHERE tenant_id = ?').all(tenantId) as { user_id: number }[];
  return new Set(rows.map((r) => r.user_id));
}

export async function seaOf(db: Database, tenantId: number, kind: SeaKind, id: number): Promise<{ id: number; name: string } | undefined> {
  return prepared(db, 'SELECT id, name FROM seas WHERE tenant_id = ? AND kind = ? AND id = ?').get(tenantId, kind, id) as
    | { id: number; name: string }
    | undefined;
}

/** The texts of a tenant's parameter list, in order. */
export async function paramNames(db: Database, tenantId: number, listKey: string): Promise<string[]> {
  const rows = prepared(db, 'SELECT name FROM params WHERE tenant_id = ? AND list_key = ? ORDER BY sort, rowid').all(tenantId, listKey) as { name: string }[];
  return rows.map((r) => r.name);
}

/** Columns a duplicate rule may name: field key to the column holding it. */
export const RULE_COLUMNS: Record<string, string> = { name: 'name', companyName: 'company_name', mobile: 'mobile', telephone: 'telephone' };

const docs = (rows: { doc: string }[]): RecordDoc[] => rows.map((r) => JSON.parse(r.doc) as RecordDoc);

/**
 * Records of a kind where any of the given keys equals its text, trimmed and case-insensitive;
 * keys without a column are not searched. Converted clues are not records any more.
 */
export async function matching(db: Database, tenantId: number, kind: RecordKind, texts: Record<string, string>, limit = 20): Promise<RecordDoc[]> {
  const terms = Object.entries(texts)
    .map(([key, text]) => [RULE_COLUMNS[key], text.trim().toLowerCase()] as const)
    .filter((entry): entry is readonly [string, string] => Boolean(entry[0]) && entry[1] !== '');
  if (!terms.length) return [];
  const where = terms.map(([column]) => `lower(${column}) = ?`).join(' OR ');
  const converted = kind === 'clue' ? ' AND converted = 0' : '';
  const rows = prepared(db, `SELECT doc FROM ${TABLES[kind]} WHERE tenant_id = ?${converted} AND (${where}) ORDER BY created_at DESC LIMIT ${Math.floor(limit)}`).all(
    tenantId,
    ...terms.map(([, text]) => text),
  ) as { doc: string }[];
  return docs(rows);
}

/** Other unconverted clues of a company that the user holds or that lie in a sea. */
export async function sameCompanyClues(db: Database, tenantId: number, company: string, exceptId: string, userId: number): Promise<RecordDoc[]> {
  if (!company.trim()) return [];
  const rows = prepared(
    db,
    `SELECT doc FROM clues WHERE tenant_id = ? AND converted = 0 AND company_name = ? AND id <> ?
        AND (owner_id = ? OR owner_id IS NULL) ORDER BY created_at DESC LIMIT 100`,
  ).all(tenantId, company.trim(), exceptId, userId) as { doc: string }[];
  return docs(rows);
}

/** The user's own customers of a company. */
export async function ownCustomersOfCompany(db: Database, tenantId: number, company: string, userId: number): Promise<RecordDoc[]> {
  if (!company.trim()) return [];
  const rows = prepared(db, 'SELECT doc FROM customers WHERE tenant_id = ? AND company_name = ? AND owner_id = ? ORDER BY created_at DESC LIMIT 100').all(
    tenantId,
    company.trim(),
    userId,
  ) as { doc: string }[];
  return docs(rows);
}

/** Customers the user holds or works on: all of them newest first, or those whose name holds the keyword, exact names first. */
export async function visibleCustomers(db: Database, tenantId: number, userId: number, keyword: string, limit = 100): Promise<RecordDoc[]> {
  const text = keyword.trim();
  if (!text) {
    const rows = prepared(
      db,
      `SELECT doc FROM customers WHERE tenant_id = ? AND (owner_id = ? OR collaborator_id = ?) ORDER BY created_at DESC LIMIT ${Math.floor(limit)}`,
    ).all(tenantId, userId, userId) as { doc: string }[];
    return docs(rows);
  }
  const rows = prepared(
    db,
    `SELECT doc FROM customers WHERE tenant_id = ? AND (owner_id = ? OR collaborator_id = ?) AND instr(name, ?) > 0
      ORDER BY CASE WHEN name = ? THEN 0 ELSE 1 END, created_at DESC LIMIT ${Math.floor(limit)}`,
  ).all(tenantId, userId, userId, text, text) as { doc: string }[];
  return docs(rows);
}

/** Contacts of one customer, all or those whose name holds the keyword. */
export async function contactsOfCustomer(db: Database, tenantId: number, customerId: string, keyword: string): Promise<RecordDoc[]> {
  const text = keyword.trim();
  const rows = (
    text
      ? prepared(db, 'SELECT doc FROM contacts WHERE tenant_id = ? AND customer_id = ? AND instr(name, ?) > 0 ORDER BY created_at DESC LIMIT 200').all(tenantId, customerId, text)
      : prepared(db, 'SELECT doc FROM contacts WHERE tenant_id = ? AND customer_id = ? ORDER BY created_at DESC LIMIT 200').all(tenantId, customerId)
  ) as { doc: string }[];
  return docs(rows);
}

export type RuleKey = 'saas_customer_rule' | 'saas_clue_rule' | 'saas_contact_rule';

/** The tenant's duplicate rules: which field keys count, per kind. */
export async function duplicateRules(db: Database, tenantId: number): Promise<Record<RuleKey, { fieldName: string[] }>> {
  const rows = prepared(db, 'SELECT rule_key, field_keys FROM duplicate_rules WHERE tenant_id = ?').all(tenantId) as { rule_key: RuleKey; field_keys: string }[];
  const rules: Record<RuleKey, { fieldName: string[] }> = { saas_customer_rule: { fieldName: [] }, saas_clue_rule: { fieldName: [] }, saas_contact_rule: { fieldName: [] } };
  for (const row of rows) rules[row.rule_key] = { fieldName: JSON.parse(row.field_keys) as string[] };
  return rules;
}

export async function allCompanies(db: Database): Promise<{ id: string; name: string }[]> {
  return prepared(db, 'SELECT id, name FROM companies ORDER BY rowid').all() as { id: string; name: string }[];
}

export async function setHeadImage(db: Database, userId: number, url: string): Promise<void> {
  prepared(db, 'UPDATE users SET head_image = ? WHERE id = ?').run(url, userId);
}
