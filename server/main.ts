// `npm start`: builds the client when it is missing or stale, opens (and on first start seeds) the
// database in the data folder, and serves the client and the services on one origin.
//   PORT                  8080
//   HOST                  127.0.0.1 (loopback only); 0.0.0.0 serves the local network
//   TRUST_PROXY           unset: no proxy; the proxy's address(es) when behind a TLS reverse proxy
//   MAVELO_DATA_DIR       ./data
//   DATABASE_URL          postgres://user:password@host:port/database puts the data on PostgreSQL
//                         (the SMS outbox stays in the data folder); unset: SQLite in the data folder
//   MAVELO_DEMO_PASSWORD  the demo users' password, used when seeding (default "Mavelo2026")
//   MAVELO_SKIP_BUILD     1: never build the client
//   MAVELO_CALL_CALLBACK_SECRET  the call providers' shared secret (default: made once, kept in the data folder)
//   MAVELO_DEMO_REMINDERS 0: seed the demo to-dos without the reminders due in the first minutes
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, readListenSettings } from './app';
import { databaseTarget } from './db/database';
import { DEFAULT_DEMO_PASSWORD } from './db/seed';
import { describeStartupFailure, prepareDataFolder } from './startup';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'dist');

/** The newest modification time under the given paths (files or folders), 0 when none exist. */
function newest(paths: string[]): number {
  let latest = 0;
  const visit = (path: string): void => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else {
      latest = Math.max(latest, stat.mtimeMs);
    }
  };
  paths.forEach(visit);
  return latest;
}

function buildClientIfStale(): void {
  if (process.env.MAVELO_SKIP_BUILD === '1') return;
  const index = join(distDir, 'index.html');
  const sources = ['src', 'public', 'contract', 'index.html', 'vite.config.ts'].map((name) => join(root, name));
  const builtAt = existsSync(index) ? statSync(index).mtimeMs : 0;
  if (builtAt && builtAt >= newest(sources)) return;
  console.log(builtAt ? 'The client is older than its sources: building it.' : 'Building the client.');
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) console.error('The client build failed; serving the services (and any earlier build).');
}

async function main(): Promise<void> {
  const { host, port, trustProxy } = readListenSettings(process.env);
  const dataDir = resolve(process.env.MAVELO_DATA_DIR ?? join(root, 'data'));
  prepareDataFolder(dataDir);
  buildClientIfStale();
  // The data folder holds password hashes and codes: whatever is made in it is the owner's alone.
  process.umask(0o077);

  const app = await buildApp({
    database: databaseTarget(join(dataDir, 'mavelo.db')),
    dataDir,
    demoPassword: process.env.MAVELO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    seed: true,
    demoReminders: process.env.MAVELO_DEMO_REMINDERS !== '0',
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
    distDir,
    callCallbackSecret: process.env.MAVELO_CALL_CALLBACK_SECRET,
    trustProxy,
  });

  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  await app.listen({ port, host });
  app.log.info(`Mavelo at http://${host.includes(':') ? `[${host}]` : host}:${port} (data in ${app.db.dialect.name === 'postgres' ? 'PostgreSQL' : dataDir})`);
  for (const address of localNetworkAddresses(host)) app.log.info(`On the local network: http://${address}:${port}`);
}

/** The machine's own network addresses, to type on a phone, when HOST serves every interface. */
function localNetworkAddresses(host: string): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [];
  return Object.values(networkInterfaces())
    .flat()
    .filter((item) => item && item.family === 'IPv4' && !item.internal)
    .map((item) => item!.address);
}

main().catch((error: unknown) => {
  // Written at once: an exit right after an asynchronous write to a pipe can lose it.
  writeSync(2, `${describeStartupFailure(error)}\n`);
  process.exit(1);
});
