// The company directory: a seeded table, searched through an index held in memory (the directory
// is reference data that only a seed changes).
import type { Services } from './context';
import { CompanyIndex, MAX_SUGGESTIONS } from './companies';
import { allCompanies } from './forms/store';
import { prepared } from '../db/database';
import { companyRows, SEEDED_COMPANIES, type CompanyRow } from '../db/companies';

const indexes = new WeakMap<object, Promise<CompanyIndex>>();

/** Fills an empty directory with the seeded companies; a filled one is left as it is. */
export function installCompanies(svc: Services, rows: CompanyRow[] = companyRows(SEEDED_COMPANIES)): void {
  const { db } = svc;
  if (prepared(db, 'SELECT 1 FROM companies LIMIT 1').get()) return;
  const insert = db.prepare('INSERT INTO companies (id, name) VALUES (?, ?)');
  db.transaction(() => {
    for (const row of rows) insert.run(row.id, row.name);
  })();
  indexes.delete(db);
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
