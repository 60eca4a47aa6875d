/*
 * Checks heavy reads through db.read on a SQLite file, where worker threads run them on
 * connections of their own. A real file is needed because those threads open it by path. One
 * database serves all the tests, and the two notes written by the first are counted by a later
 * one, so their order matters. A long recursive count keeps readers busy on demand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './sql';
import { ReadTimeout } from './sql';
import { openDatabase } from './database';

// Seconds of work for SQLite, whatever the data.
const SLOW = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 300000000) SELECT count(*) FROM c';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let dir: string;
let db: Database;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mavelo-pool-'));
  db = await openDatabase({ file: join(dir, 'mavelo.db') });
  await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
});
afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(Boolean(process.env.MAVELO_TEST_DATABASE_URL))('heavy reads on a SQLite file', () => {
  it('answer as the connection does, and see every commit made before them', async () => {
    await db.run('INSERT INTO notes (id, body) VALUES (?, ?), (?, ?)', [1, 'eins', 2, 'zwei']);
    expect(await db.read.all('SELECT id, body FROM notes ORDER BY id')).toEqual([{ id: 1, body: 'eins' }, { id: 2, body: 'zwei' }]);
    expect(await db.read.rows('SELECT id, body FROM notes WHERE id > ?', [1])).toEqual([[2, 'zwei']]);
    expect(await db.read.get('SELECT body FROM notes WHERE id = ?', [9])).toBeUndefined();
    // Committed on the main connection and read on another, which must see it at once.
    await db.transaction((tx) => tx.run("UPDATE notes SET body = 'drei' WHERE id = 2"));
    expect(await db.read.value('SELECT body FROM notes WHERE id = 2')).toBe('drei');
    await expect(db.read.all('SELECT nope FROM notes')).rejects.toThrow(/no such column/);
  });

  it('run off the event loop: timers fire while a read works', async () => {
    const order: string[] = [];
    // Both outcomes record the read, since the query may well end at its limit; only the order
    // matters. Run on the main thread, it would hold back the 20 ms timer.
    const read = db.read.value(SLOW, [], { timeoutMs: 1500 }).then(
      () => order.push('read'),
      () => order.push('read'),
    );
    await sleep(20).then(() => order.push('timer'));
    await read;
    expect(order).toEqual(['timer', 'read']);
  });

  it('are abandoned past their time limit, and the pool serves on', async () => {
    await expect(db.read.value(SLOW, [], { timeoutMs: 200 })).rejects.toBeInstanceOf(ReadTimeout);
    expect(await db.read.value('SELECT count(*) FROM notes')).toBe(2);
  });

  it('are never started once their caller has gone', async () => {
    // Every reader busy: the next read waits its turn, and is dropped when its signal aborts.
    const busy = Array.from({ length: 8 }, () => db.read.value(SLOW, [], { timeoutMs: 1000 }).catch((error: Error) => error));
    const gone = new AbortController();
    // The pool has at most 4 readers, so eight slow reads keep them all busy and this one stays in
    // the queue.
    const waiting = db.read.value("SELECT 'ran'", [], { signal: gone.signal });
    gone.abort(new Error('the client has gone'));
    await expect(waiting).rejects.toThrow('the client has gone');
    const aborted = new AbortController();
    aborted.abort(new Error('gone before'));
    await expect(db.read.value("SELECT 'ran'", [], { signal: aborted.signal })).rejects.toThrow('gone before');
    // A limit starts when a read reaches a reader, not when it is queued: with 4 readers the eight
    // end in two rounds of about 1000 ms. Their rejections were caught as values, so Promise.all
    // resolves.
    for (const outcome of await Promise.all(busy)) expect(outcome).toBeInstanceOf(ReadTimeout);
  });
});
