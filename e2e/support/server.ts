import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(import.meta.dirname, '../..');

/** A running instance of the real services on loopback, with its own data folder and demo password. */
export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  demoPassword: string;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** A throwaway password for the seeded demo users; never written into the repository. */
export function generatePassword(): string {
  return `Mv${randomBytes(9).toString('hex')}`;
}

async function waitForAnswer(url: string, child: ChildProcess, timeoutMs: number, logFile: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}; see ${logFile}`);
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (reply.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server did not answer at ${url} within ${timeoutMs} ms; see ${logFile}`);
}

export interface ServerOptions {
  /** A data folder prepared beforehand (the bench seeds one in bulk); removed on stop like a fresh one. */
  dataDir?: string;
  /** The demo password that folder was seeded with. */
  demoPassword?: string;
  /** More settings for the server's environment. */
  env?: Record<string, string>;
}

/** Starts `server/main.ts` on a free port with a fresh data folder (seeded on first start), or the one given. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'mavelo-e2e-'));
  const port = await freePort();
  const demoPassword = options.demoPassword ?? generatePassword();
  const logFile = join(dataDir, 'server.log');
  const log = createWriteStream(logFile);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MAVELO_DATA_DIR: dataDir,
      MAVELO_DEMO_PASSWORD: demoPassword,
      // dist/ is built once before the journeys (global setup); several servers must not race to rebuild it
      MAVELO_SKIP_BUILD: '1',
      ...options.env,
      // reminders ringing minutes after the start would lay banners over other journeys' screens
      MAVELO_DEMO_REMINDERS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const url = `http://127.0.0.1:${port}`;

  let keepData = Boolean(process.env.MAVELO_E2E_KEEP_DATA);
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    log.end();
    if (!keepData) rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitForAnswer(`${url}/`, child, 60_000, logFile);
  } catch (error) {
    keepData = true; // leave the log for a look
    await stop();
    throw error;
  }
  return { url, port, dataDir, demoPassword, stop };
}
