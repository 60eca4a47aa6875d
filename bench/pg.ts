// The search load on PostgreSQL, beside SQLite's in one run of `npm run bench`: on DATABASE_URL's
// server when it is given (in a schema of its own, dropped afterwards), otherwise on a throwaway
// cluster started as `npm run test:pg` starts its own (deleted afterwards). The same customers are
// seeded and the same load is run as on SQLite; the database's size on disk comes with the figures.
import { readdirSync, readFileSync } from 'node:fs';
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

const TICKS_PER_SECOND = 100;

/** utime, stime, cutime, cstime and the parent of a process, from /proc. */
function processTimes(pid: number): { own: number; reaped: number; parent: number } | null {
  try {
    // The command name in parentheses may hold spaces: the fields are counted after it.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    const tick = (i: number): number => (Number(fields[i]) * 1000) / TICKS_PER_SECOND;
    return { parent: Number(fields[1]), own: tick(11) + tick(12), reaped: tick(13) + tick(14) };
  } catch {
    return null;
  }
}

/**
 * The CPU time the database server has used so far, when it runs on this machine: its postmaster
 * (the parent of our backend), what it reaped of exited backends, and its live children.
 */
async function serverCpuMeter(url: string): Promise<(() => number) | undefined> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  let postmaster: number | undefined;
  try {
    // Read while the backend lives.
    postmaster = processTimes((await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid)?.parent;
  } finally {
    await client.end();
  }
  if (!postmaster || !processTimes(postmaster)) return undefined;
  return () => {
    const main = processTimes(postmaster);
    let total = main ? main.own + main.reaped : 0;
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      const child = processTimes(Number(entry));
      if (child?.parent === postmaster) total += child.own;
    }
    return total;
  };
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
      const databaseCpu = await serverCpuMeter(schema.target.url);
      const figures = await measureSearch({ ...opts, databaseUrl: schema.target.url, ...(databaseCpu ? { databaseCpu } : {}) });
      return { figures, ...(await sizeOf(schema.target.url)), where: given ? 'DATABASE_URL' : 'a throwaway cluster' };
    } finally {
      await schema.drop();
    }
  } finally {
    cluster?.stop();
  }
}
