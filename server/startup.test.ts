/*
 * Starts the real server as a child process on prepared data folders and judges it by exit status
 * and output. The refusal cases damage or block the database in one particular way and expect a
 * single readable line on stderr; the last test starts on a folder that does not exist yet and
 * checks file modes. Cases run concurrently, so each one builds its own folder and start() takes
 * its own port.
 */
import { spawn } from 'node:child_process';
import { chmodSync, chownSync, closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/database';
import { seedDemo } from './db/seed';
import { outboxSender } from './domain/sms';
import { freePort } from './free-port';

const ROOT = resolve(import.meta.dirname, '..');
const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * mkdtemp makes a folder only its owner can enter. When the tests run as root, the server running
 * as nobody could not get in, so the mode is widened. Each folder is noted for removal at the end.
 */
const folder = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'mavelo-start-'));
  chmodSync(dir, 0o755);
  folders.push(dir);
  return dir;
};
/** A data folder with a sound, seeded database of a few hundred pages. */
const seeded = async (): Promise<string> => {
  const dir = folder();
  const db = await openDatabase(join(dir, 'mavelo.db'));
  await seedDemo(db, { demoPassword: 'Start2026', now: Date.now() });
  await db.close();
  return dir;
};
const overwrite = (file: string, at: number, bytes: Buffer): void => {
  // The mode 'r+' writes in place and keeps the rest of the file; 'w' would empty it first.
  const fd = openSync(file, 'r+');
  writeSync(fd, bytes, 0, bytes.length, at);
  closeSync(fd);
};

// Root may write anywhere, so read-only cases run the server as nobody when the tests run as root.
const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;
/**
 * As root the path is first given to root, so that nobody falls under the mode's "others" bits.
 * Without root the test user remains the owner, and the mode alone takes away the write
 * permission.
 */
const readOnlyFor = (path: string, mode: number): void => {
  if (asRoot) chownSync(path, 0, 0);
  chmodSync(path, mode);
};

interface Run {
  status: number | null;
  stderr: string;
  stdout: string;
}
/** `npm start`'s server on a data folder, until it exits or signals that it listens. */
async function start(dataDir: string, runAsNobody = false): Promise<Run> {
  const port = await freePort();
  return new Promise((done) => {
    // A copy of the environment, so removing DATABASE_URL below affects only the child. Left in
    // place, it could point the server away from the data folder under test.
    const env: NodeJS.ProcessEnv = { ...process.env, MAVELO_DATA_DIR: dataDir, MAVELO_SKIP_BUILD: '1', PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'info' };
    delete env.DATABASE_URL;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(runAsNobody && asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is collected before it is searched, because the line may arrive split over several
      // chunks. A server that does start is stopped here; otherwise the promise would wait for an
      // exit that does not come.
      stdout += chunk.toString();
      if (stdout.includes('Mavelo at')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // 'close', not 'exit': the output may still be in the pipes when the process is gone.
    child.on('close', (status) => done({ status, stderr, stdout }));
  });
}

/**
 * Without the m flag the anchors span the whole output: one line with an optional line break
 * passes, while empty output or a second line fails.
 */
const ONE_LINE = /^[^\n]+\n?$/;

describe.skipIf(Boolean(process.env.MAVELO_TEST_DATABASE_URL)).concurrent('start-up', () => {
  it.each<[string, () => Promise<{ dir: string; nobody?: boolean }>, RegExp]>([
    ['a file of random bytes', async () => {
      const dir = folder();
      // The bytes come from a formula and are the same in each run, beginning 0, 138, 25, so a
      // failure can be repeated.
      writeFileSync(join(dir, 'mavelo.db'), Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 7919) % 251)));
      return { dir };
    }, /is damaged or is not a Mavelo database/],
    ['a zeroed header', async () => {
      const dir = await seeded();
      // Wipes the 100 bytes of the SQLite file header and leaves the pages' other content as it
      // was.
      overwrite(join(dir, 'mavelo.db'), 0, Buffer.alloc(100));
      return { dir };
    }, /is damaged or is not a Mavelo database/],
    ['a truncated file', async () => {
      const dir = await seeded();
      const file = join(dir, 'mavelo.db');
      // Cuts to half, rounded down to a 4096-byte boundary: 301 pages become 150. The file then
      // ends on a whole page and its header is intact, so the loss shows only against the size the
      // database expects.
      truncateSync(file, Math.floor(statSync(file).size / 2 / 4096) * 4096);
      return { dir };
    }, /is damaged or is not a Mavelo database/],
    ['random pages written over it', async () => {
      const dir = await seeded();
      const file = join(dir, 'mavelo.db');
      const pages = Math.floor(statSync(file).size / 4096);
      // Indexes count from zero, so the first page with the header is spared. With 300 pages the
      // damage falls on 2, 100, 150 and 298, and a check of the header alone would miss it.
      for (const page of [2, Math.floor(pages / 3), Math.floor(pages / 2), pages - 2]) {
        overwrite(file, page * 4096, Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 31 + page) % 256)));
      }
      return { dir };
    }, /is damaged or is not a Mavelo database/],
    ['a folder where the file should be', async () => {
      const dir = folder();
      mkdirSync(join(dir, 'mavelo.db'));
      return { dir };
    }, /mavelo\.db \(in MAVELO_DATA_DIR\) is a folder/],
    ['a read-only database', async () => {
      const dir = await seeded();
      for (const name of ['mavelo.db']) readOnlyFor(join(dir, name), 0o444);
      // The folder goes to nobody and stays writable, so the read-only file is the only obstacle.
      if (asRoot) chownSync(dir, NOBODY, NOBODY);
      return { dir, nobody: true };
    }, /mavelo\.db \(in MAVELO_DATA_DIR\) cannot be written/],
    ['a read-only folder', async () => {
      const dir = folder();
      readOnlyFor(dir, 0o555);
      return { dir, nobody: true };
    }, /data folder .+ \(MAVELO_DATA_DIR\) cannot be written/],
    ['a file where the folder should be', async () => {
      const dir = join(folder(), 'data');
      writeFileSync(dir, 'x');
      return { dir };
    }, /data folder .+ \(MAVELO_DATA_DIR\) is a file/],
  ])('refuses %s in one line, with a non-zero exit', async (_case, make, message) => {
    const { dir, nobody } = await make();
    const run = await start(dir, nobody);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(ONE_LINE);
    expect(run.stderr).toMatch(message);
    expect(run.stderr).toContain(dir);
    // Rules out a stack trace, whose lines begin with an indented "at".
    expect(run.stderr).not.toMatch(/\n\s+at /);
  }, 30_000);

  it('makes a fresh data folder and its files for the owner alone', async () => {
    const dir = join(folder(), 'data');
    const run = await start(dir);
    expect(run.stdout).toContain('Mavelo at');
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    for (const name of ['mavelo.db', 'mavelo.db-wal', 'mavelo.db-shm']) {
      // The -wal and -shm files can be gone once the server has stopped, so a missing file is
      // passed over instead of throwing.
      const stat = statSync(join(dir, name), { throwIfNoEntry: false });
      if (stat) expect(stat.mode & 0o777, name).toBe(0o600);
    }
    // Called in the test's own process, not through the server. The file is read on the next lines
    // without waiting, so send must have written it before returning.
    outboxSender(dir).send({ phone: '13800000001', uuid: 'u', code: '0000', at: '' });
    expect(statSync(join(dir, 'sms-outbox.jsonl')).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(dir, 'sms-outbox.jsonl'), 'utf8')).toContain('"uuid":"u"');
  }, 30_000);
});
