// The search load on PostgreSQL, beside SQLite's in one run of `npm run bench`: on DATABASE_URL's
// server when it is given (in a schema of its own, dropped afterwards), otherwise on a throwaway
// cluster started as `npm run test:pg` starts its own (deleted afterwards). The same customers are
// seeded and the same load is run as on SQLite; the database's size on disk comes with the figures.
import pg from 'pg';
import { databaseTarget } from '../server/db/database';
import { startCluster } from '../server/db/pg-cluster';
import { freshSchema } from '../server/testing';
import { measureSearch, type SearchLoadFigures, type SearchLoadOptions } from './search-load';

export interface PostgresSearchFigures {
  figures: SearchLoadFigures;
  /** Tables, indexes and TOAST of the schema, in bytes, after the load. */
  bytes: number;
  /** Customers in the schema, over every tenant. */
  customers: number;
  /** Where it ran: "DATABASE_URL" or "a throwaway cluster". */
  where: string;
}

async function sizeOf(url: string): Promise<{ bytes: number; customers: number }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const size = await client.query<{ bytes: string }>(
      `SELECT coalesce(sum(pg_total_relation_size(c.oid)), 0) AS bytes FROM pg_class c
        JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = current_schema() AND c.relkind = 'r'`,
    );
    const count = await client.query<{ n: string }>('SELECT count(*) AS n FROM customers');
    return { bytes: Number(size.rows[0]?.bytes ?? 0), customers: Number(count.rows[0]?.n ?? 0) };
  } finally {
    await client.end();
  }
}

export async function measureSearchOnPostgres(opts: Omit<SearchLoadOptions, 'databaseUrl'>): Promise<PostgresSearchFigures> {
  const target = databaseTarget('', process.env.DATABASE_URL);
  const given = 'url' in target ? target.url : null;
  const cluster = given ? null : await startCluster();
  try {
    const schema = await freshSchema(given ?? cluster!.url, 'bench');
    try {
      const figures = await measureSearch({ ...opts, databaseUrl: schema.target.url });
      return { figures, ...(await sizeOf(schema.target.url)), where: given ? 'DATABASE_URL' : 'a throwaway cluster' };
    } finally {
      await schema.drop();
    }
  } finally {
    cluster?.stop();
  }
}
