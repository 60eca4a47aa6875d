// Customer search under load: the real services with `records` customers in the demo tenant, and
// beside them a bare Fastify route answering the same JSON, each fired at by `connections`
// keep-alive loops for `durationMs`. Both servers run in their own process on loopback, so the
// load loops here do not share their event loop. bench/run.ts prints the figures.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { bulkSeed } from '../server/db/bulk-seed';
import { openDatabase, type Database } from '../server/db/database';
import { bulkCalls } from '../server/db/calls-seed';
import { DEMO, seedDemo } from '../server/db/seed';
import { freePort } from '../server/free-port';

export interface LoadFigures {
  /** Latency percentiles in ms. */
  p50: number;
  p95: number;
  /** Requests without a 200 and a code 0 reply (or with no reply). */
  errors: number;
  /** Measured requests per second. */
  rps: number;
}

export interface SearchLoadOptions {
  records: number;
  connections: number;
  durationMs: number;
}

const ROOT = resolve(import.meta.dirname, '..');
const SEARCH_PATH = '/mCourseApi/app/nuv/customer/search';
const CALL_LOG_PATH = '/callApi/call/task/finds';
/** At most this many measured requests per run, whatever the duration. */
const MAX_REQUESTS = 2_000_000;
const REQUEST_TIMEOUT = 10_000;

interface Reply {
  status: number;
  body: string;
}

function post(agent: Agent, port: number, path: string, payload: string): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }, timeout: REQUEST_TIMEOUT },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', fail);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', fail);
    req.end(payload);
  });
}

async function postJson<T>(port: number, path: string, body: unknown): Promise<T> {
  const agent = new Agent({ keepAlive: false });
  try {
    const reply = await post(agent, port, path, JSON.stringify(body));
    return JSON.parse(reply.body) as T;
  } finally {
    agent.destroy();
  }
}

interface Child {
  process: ChildProcess;
  stop(): Promise<void>;
}

function start(args: string[], env: Record<string, string>, output: string[]): Child {
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString('utf8'));
    if (output.length > 200) output.shift();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return {
    process: child,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null || child.signalCode !== null) return done();
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(timer);
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}

async function waitForPort(port: number, child: Child, output: string[], timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.process.exitCode !== null) throw new Error(`server exited with ${child.process.exitCode}: ${output.join('').slice(-2000)}`);
    try {
      await postJson(port, '/ping', {});
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`no server on port ${port} after ${timeoutMs} ms`);
}

const percentile = (sorted: number[], p: number): number =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]! : NaN;

/** `connections` loops, each on its own keep-alive socket, posting `body(i)` until the time is up. */
async function fire(port: number, path: string, connections: number, durationMs: number, body: (i: number) => string, accept: (reply: Reply) => boolean): Promise<LoadFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections });
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const run = async (measure: boolean, until: number): Promise<void> => {
    const loop = async (): Promise<void> => {
      while (performance.now() < until && sent < MAX_REQUESTS) {
        const payload = body(sent++);
        const started = performance.now();
        try {
          const reply = await post(agent, port, path, payload);
          if (!measure) continue;
          latencies.push(performance.now() - started);
          if (!accept(reply)) errors++;
        } catch {
          if (measure) errors++;
        }
      }
    };
    await Promise.all(Array.from({ length: connections }, loop));
  };
  try {
    // A short warm-up opens the sockets and warms both servers; it is not counted.
    await run(false, performance.now() + Math.min(1000, durationMs / 5));
    sent = 0;
    const started = performance.now();
    await run(true, started + durationMs);
    const elapsed = (performance.now() - started) / 1000;
    const sorted = [...latencies].sort((a, b) => a - b);
    return { p50: percentile(sorted, 50), p95: percentile(sorted, 95), errors, rps: latencies.length / elapsed };
  } finally {
    agent.destroy();
  }
}

const BARE_SERVER = `
const Fastify = require('fastify');
const body = require('fs').readFileSync(process.env.BARE_REPLY, 'utf8');
const app = Fastify({ logger: false });
app.post(process.env.BARE_PATH, async (request, reply) => reply.type('application/json; charset=utf-8').send(body));
app.post('/ping', async () => ({}));
app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' }).catch((error) => { console.error(error); process.exit(1); });
`;

type Tokens = { accessToken: string; userTenantToken: string; tenantToken: string };

export interface RouteLoadOptions {
  connections: number;
  durationMs: number;
  /** What the data folder holds besides the demo tenants. */
  seed: (db: Database) => Promise<unknown>;
  path: string;
  /** The request body of the i-th request, tokens included. */
  body: (tokens: Tokens, i: number) => Record<string, unknown>;
}

/**
 * Seeds a throwaway data folder, starts the real services and a bare Fastify route with one captured
 * reply of the same request, and measures both under the same load.
 */
export async function measureRoute(opts: RouteLoadOptions): Promise<{ mavelo: LoadFigures; bare: LoadFigures }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mavelo-route-load-'));
  const demoPassword = `Mv${randomBytes(9).toString('hex')}`;
  const output: string[] = [];
  const children: Child[] = [];
  try {
    const db = await openDatabase(join(dataDir, 'mavelo.db'));
    await seedDemo(db, { demoPassword, now: Date.now() });
    await opts.seed(db);
    await db.close();

    const port = await freePort();
    const mavelo = start(['--import', 'tsx', 'server/main.ts'], {
      PORT: String(port),
      HOST: '127.0.0.1',
      MAVELO_DATA_DIR: dataDir,
      MAVELO_DEMO_PASSWORD: demoPassword,
      MAVELO_SKIP_BUILD: '1',
      LOG_LEVEL: 'error',
    }, output);
    children.push(mavelo);
    await waitForPort(port, mavelo, output);

    const envelope = { app: 1, appSource: 'MVL' };
    const signIn = await postJson<{ code: number; message: string; data: { token: string } }>(port, '/accountApi/sysuser2/login', {
      ...envelope,
      phone: DEMO.zhangWei.phone,
      password: demoPassword,
    });
    if (signIn.code !== 0) throw new Error(`sign-in failed: ${signIn.message}`);
    const entry = await postJson<{ code: number; message: string; data: { userTenantToken: string; tenantToken: string } }>(port, '/accountApi/tenant/detail', {
      ...envelope,
      token: signIn.data.token,
      userToken: signIn.data.token,
      tenantId: DEMO.tenants.xinghe.id,
    });
    if (entry.code !== 0) throw new Error(`tenant entry failed: ${entry.message}`);
    const tokens = { accessToken: signIn.data.token, userTenantToken: entry.data.userTenantToken, tenantToken: entry.data.tenantToken };
    const body = (i: number): string => JSON.stringify({ ...envelope, ...opts.body(tokens, i) });

    const captured = await postJson<{ code: number; message: string }>(port, opts.path, JSON.parse(body(0)));
    if (captured.code !== 0) throw new Error(`${opts.path} failed: ${captured.message}`);
    const replyFile = join(dataDir, 'bare-reply.json');
    writeFileSync(replyFile, JSON.stringify(captured));

    const accept = (reply: Reply): boolean => reply.status === 200 && reply.body.startsWith('{"code":0');
    const maveloFigures = await fire(port, opts.path, opts.connections, opts.durationMs, body, accept);
    await mavelo.stop();

    const barePort = await freePort();
    const bare = start(['-e', BARE_SERVER], { PORT: String(barePort), BARE_REPLY: replyFile, BARE_PATH: opts.path }, output);
    children.push(bare);
    await waitForPort(barePort, bare, output);
    const bareFigures = await fire(barePort, opts.path, opts.connections, opts.durationMs, body, accept);
    return { mavelo: maveloFigures, bare: bareFigures };
  } finally {
    await Promise.all(children.map((child) => child.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Customer search with `records` extra customers: the customer list's request, paging through its first five pages. */
export function measureSearch(opts: SearchLoadOptions): Promise<{ mavelo: LoadFigures; bare: LoadFigures }> {
  return measureRoute({
    connections: opts.connections,
    durationMs: opts.durationMs,
    seed: (db) => bulkSeed(db, { records: opts.records }),
    path: SEARCH_PATH,
    body: (tokens, i) => ({ ...tokens, currentPage: 1 + (i % 5), pageSize: 10, type: 'following' }),
  });
}

/** The call log with `calls` finished calls in the demo tenant (40 % the demo user's), paging through its first five pages. */
export function measureCallLog(opts: { calls: number; connections: number; durationMs: number }): Promise<{ mavelo: LoadFigures; bare: LoadFigures }> {
  return measureRoute({
    connections: opts.connections,
    durationMs: opts.durationMs,
    seed: async (db) => {
      const userId = Number(await db.value('SELECT id FROM users WHERE phone = ?', [DEMO.zhangWei.phone]));
      await bulkCalls(db, { tenantId: DEMO.tenants.xinghe.id, userId, count: opts.calls, now: Date.now() });
    },
    path: CALL_LOG_PATH,
    body: (tokens, i) => ({ ...tokens, pageNo: 1 + (i % 5), pageSize: 10, callMethod: '3' }),
  });
}
