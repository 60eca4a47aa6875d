// A worker thread of the SQLite read pool (see sqlite-pool.ts): its own read-only connection to the
// database file, answering one read at a time from the thread that owns the pool.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3, { type Statement } from 'better-sqlite3';

export type ReadMode = 'all' | 'rows' | 'get' | 'value';
export interface ReadJob {
  id: number;
  mode: ReadMode;
  sql: string;
  params: (string | number | bigint | null)[];
}
export type ReadAnswer = { id: number; result: unknown } | { id: number; error: { message: string; code?: string } };

const db = new BetterSqlite3((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map<string, Statement>();

function run(job: ReadJob): unknown {
  let statement = statements.get(`${job.mode}\u0000${job.sql}`);
  if (!statement) {
    if (statements.size >= 500) statements.clear();
    statement = db.prepare(job.sql);
    if (job.mode === 'rows') statement.raw(true);
    if (job.mode === 'value') statement.pluck(true);
    statements.set(`${job.mode}\u0000${job.sql}`, statement);
  }
  return job.mode === 'all' || job.mode === 'rows' ? statement.all(...job.params) : statement.get(...job.params);
}

parentPort!.on('message', (job: ReadJob) => {
  let answer: ReadAnswer;
  try {
    answer = { id: job.id, result: run(job) };
  } catch (error) {
    const failure = error as { message?: string; code?: string };
    answer = { id: job.id, error: { message: String(failure.message ?? error), ...(failure.code ? { code: failure.code } : {}) } };
  }
  parentPort!.postMessage(answer);
});
