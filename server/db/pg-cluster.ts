// A throwaway PostgreSQL cluster for tests: initdb in a temporary folder, a server on a free
// loopback port, a generated password, and everything deleted on stop. Uses the binaries of
// Debian's postgresql package (or PG_BIN). initdb refuses root, so as root the cluster runs as the
// package's `postgres` user.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../free-port';

export interface Cluster {
  /** postgres://… of the cluster's `postgres` database, as its superuser. */
  url: string;
  stop(): void;
}

/** The newest installed PostgreSQL's bin folder. */
export function postgresBin(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions[0]) throw new Error("no PostgreSQL binaries: install Debian's postgresql package (or set PG_BIN)");
  return join(root, versions[0], 'bin');
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBin();
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'mavelo-pg-'));
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  const run = (tool: string, args: string[]): void => {
    const command = asRoot ? 'runuser' : join(bin, tool);
    const full = asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args;
    execFileSync(command, full, { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  let started = false;
  const stop = (): void => {
    if (started) {
      started = false;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // already gone
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const password = randomBytes(18).toString('base64url');
    const passwordFile = join(dir, 'password');
    writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
    if (asRoot) {
      const id = (name: 'u' | 'g'): number => Number(execFileSync('id', [`-${name}`, 'postgres'], { encoding: 'utf8' }).trim());
      chownSync(dir, id('u'), id('g'));
      chownSync(passwordFile, id('u'), id('g'));
    }
    chmodSync(dir, 0o700);
    // C collation and no locale: texts order and ILIKE folds case byte-wise, as SQLite does.
    run('initdb', ['-D', data, '-U', 'postgres', '--pwfile', passwordFile, '--auth-local', 'trust', '--auth-host', 'scram-sha-256', '--no-locale', '-E', 'UTF8', '--no-sync']);
    const port = await freePort();
    // Durability is of no use to a throwaway cluster; speed is.
    const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
    started = true;
    run('pg_ctl', ['-D', data, '-l', log, '-o', settings, '-w', '-t', '60', 'start']);
    return { url: `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    const output = existsSync(log) ? readFileSync(log, 'utf8').slice(-2000) : '';
    stop();
    const detail = error instanceof Error && 'stderr' in error ? String((error as { stderr: unknown }).stderr) : '';
    throw new Error(`the test PostgreSQL did not start: ${error instanceof Error ? error.message : String(error)}\n${detail}${output}`);
  }
}

/** Runs a command with a throwaway cluster's address in MAVELO_TEST_DATABASE_URL; answers its exit status. */
export async function withCluster(command: string, args: string[]): Promise<number> {
  const cluster = await startCluster();
  try {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, MAVELO_TEST_DATABASE_URL: cluster.url } });
    // Stopped from outside, the command goes first and the cluster with it (in `finally`).
    const forward = (signal: NodeJS.Signals): void => void child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    try {
      return await new Promise<number>((done) => {
        child.once('error', () => done(1));
        child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
      });
    } finally {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
    }
  } finally {
    cluster.stop();
  }
}
