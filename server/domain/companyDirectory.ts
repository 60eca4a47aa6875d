// The company directory: a seeded table, searched through an index held in memory (the directory
// is reference data that only a seed changes).
import type { Services } from './context';
import { CompanyIndex, MAX_SUGGESTIONS } from './companies';
import { allCompanies, hasCompanies } from './forms/store';
import { insertRows } from '../db/sql';
import { companyRows, SEEDED_COMPANIES, type CompanyRow } from '../db/companies';

const indexes = new WeakMap<object, Promise<CompanyIndex>>();

/** Fills an empty directory with the seeded companies; a filled one is left as it is. */
export async function installCompanies(svc: Services, rows: CompanyRow[] = companyRows(SEEDED_COMPANIES)): Promise<void> {
  if (await hasCompanies(svc.db)) return;
  await svc.db.transaction(async (tx) => {
    await insertRows(tx, 'INSERT INTO companies (id, name)', rows.map((row) => [row.id, row.name]), 'ON CONFLICT DO NOTHING');
  });
  indexes.delete(svc.db);
}

function indexOf(svc: Services): Promise<CompanyIndex> {
  let found = indexes.get(svc.db);
  if (!found) {
    found = allCompanies(svc.db).then((rows) => new CompanyIndex(rows));
    indexes.set(svc.db, found);
    found.catch(() => indexes.delete(svc.db));
  }
  return found;
}

/** Suggestions for a typed text: {id, entName}, prefix matches first. */
export async function suggestCompanies(svc: Services, prefix: string): Promise<{ id: string; entName: string }[]> {
  const index = await indexOf(svc);
  return index.search(prefix, MAX_SUGGESTIONS).map((c) => ({ id: c.id, entName: c.name }));
}
