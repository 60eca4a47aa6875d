// Heavy reads on SQLite, off the event loop: better-sqlite3 runs a query on the calling thread, so
// searches go to a few worker threads, each with its own read-only connection (WAL lets them read
// while the main connection writes; each read sees every commit made before it started).
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { ReadTimeout, type Params, type ReadOptions } from './sql';
import type { ReadAnswer, ReadJob, ReadMode } from './sqlite-reader';

interface Pending {
  job: ReadJob;
  options: ReadOptions | undefined;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  busy: Pending | null;
  timer: NodeJS.Timeout | null;
}

/** Readers per pool: enough to keep searches apart, few enough to leave cores to the event loop. */
export const POOL_SIZE = Math.max(1, Math.min(4, availableParallelism() - 1));

// The reader is TypeScript: the thread loads tsx's loader first, whatever its parent runs under.
const TSX_API = pathToFileURL(join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'esm', 'api', 'index.mjs')).href;
const BOOT = `import(${JSON.stringify(TSX_API)})
  .then(({ register }) => { register(); return import(${JSON.stringify(new URL('./sqlite-reader.ts', import.meta.url).href)}); })`;

export class ReadPool {
  private readonly readers: Reader[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly size = POOL_SIZE,
  ) {
    // A reader takes a few hundred ms to load: they are ready before the first searches.
    for (let i = 0; i < size; i++) this.spawn();
  }

  read<T>(mode: ReadMode, sql: string, params: Params, options?: ReadOptions): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the read pool is closed'));
    if (options?.signal?.aborted) return Promise.reject(options.signal.reason as Error);
    return new Promise<T>((resolve, reject) => {
      const pending: Pending = { job: { id: this.nextId++, mode, sql, params: [...params] }, options, resolve: resolve as (value: unknown) => void, reject };
      this.queue.push(pending);
      this.dispatch();
      // A read still waiting when its caller goes away is dropped, never started; one that started
      // at once needs no watch.
      if (this.queue.includes(pending)) options?.signal?.addEventListener('abort', () => this.drop(pending), { once: true });
    });
  }

  private drop(pending: Pending): void {
    const at = this.queue.indexOf(pending);
    if (at < 0) return;
    this.queue.splice(at, 1);
    pending.reject((pending.options?.signal?.reason as Error) ?? new Error('aborted'));
  }

  private spawn(): Reader {
    const worker = new Worker(BOOT, { eval: true, workerData: { file: this.file }, execArgv: [] });
    const reader: Reader = { worker, busy: null, timer: null };
    worker.on('message', (answer: ReadAnswer) => this.settle(reader, answer));
    worker.on('error', (error) => this.fail(reader, error));
    worker.on('exit', () => this.fail(reader, new Error('a reader stopped')));
    worker.unref();
    this.readers.push(reader);
    return reader;
  }

  private dispatch(): void {
    while (this.queue.length) {
      const reader = this.readers.find((candidate) => !candidate.busy) ?? (this.readers.length < this.size ? this.spawn() : undefined);
      if (!reader) return;
      const pending = this.queue.shift()!;
      reader.busy = pending;
      const limit = pending.options?.timeoutMs;
      if (limit) reader.timer = setTimeout(() => this.abandon(reader, limit), limit);
      reader.worker.ref();
      reader.worker.postMessage(pending.job);
    }
  }

  private finish(reader: Reader): Pending | null {
    const pending = reader.busy;
    reader.busy = null;
    if (reader.timer) clearTimeout(reader.timer);
    reader.timer = null;
    reader.worker.unref();
    return pending;
  }

  private settle(reader: Reader, answer: ReadAnswer): void {
    const pending = this.finish(reader);
    if (pending && pending.job.id === answer.id) {
      if ('error' in answer) pending.reject(Object.assign(new Error(answer.error.message), answer.error.code ? { code: answer.error.code } : {}));
      else pending.resolve(answer.result);
    }
    this.dispatch();
  }

  /** A read past its limit: its thread is stopped mid-query and a fresh one takes its place. */
  private abandon(reader: Reader, limit: number): void {
    const pending = this.finish(reader);
    this.remove(reader);
    void reader.worker.terminate();
    pending?.reject(new ReadTimeout(limit));
    this.dispatch();
  }

  private fail(reader: Reader, error: Error): void {
    if (!this.readers.includes(reader)) return;
    const pending = this.finish(reader);
    this.remove(reader);
    pending?.reject(error);
    if (!this.closed) this.dispatch();
  }

  private remove(reader: Reader): void {
    const at = this.readers.indexOf(reader);
    if (at >= 0) this.readers.splice(at, 1);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error('the read pool is closed'));
    const readers = this.readers.splice(0);
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
  }
}
