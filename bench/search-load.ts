// Customer search under load: the real services with `records` customers in the demo tenant, and
// beside them a bare Fastify route answering the same JSON, each fired at by `connections`
// keep-alive connections for `durationMs`. The servers and the load generator (autocannon) each run
// in a process of their own on loopback. bench/run.ts prints the figures.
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
import { operationUrl } from '../server/routes/operation';
import type { LoadFigures, LoadSpec } from './load-generator';

export type { LoadFigures };

export interface SearchLoadOptions {
  records: number;
  connections: number;
  durationMs: number;
}

export interface SearchLoadFigures {
  /** The customer list's request (first five pages) and the bare route serving one of its replies. */
  list: LoadFigures;
  bare: LoadFigures;
  /** The lightest operation of a session (the user's own record), alone. */
  trivial: LoadFigures;
  /** Customer search with a keyword never sent before on every request. */
  keyword: LoadFigures;
  /** The trivial operation, one connection at a steady rate, while the keyword searches run. */
  trivialMeanwhile: LoadFigures;
}

const ROOT = resolve(import.meta.dirname, '..');
const SEARCH_PATH = operationUrl('customer.search');
const TRIVIAL_PATH = operationUrl('user.searchMyInfo');
const CALL_LOG_PATH = operationUrl('call.taskFinds');
const REQUEST_TIMEOUT = 30_000;
/** The trivial request's rate while the searches run. */
const PROBE_RATE = 20;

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

export async function postJson<T>(port: number, path: string, body: unknown): Promise<T> {
  const agent = new Agent({ keepAlive: false });
  try {
    const reply = await post(agent, port, path, JSON.stringify(body));
    return JSON.parse(reply.body) as T;
  } finally {
    agent.destroy();
  }
}

export interface Child {
  process: ChildProcess;
  stop(): Promise<void>;
}

export function start(args: string[], env: Record<string, string>, output: string[]): Child {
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

export async function waitForPort(port: number, child: Child, output: string[], timeoutMs = 60_000): Promise<void> {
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

/** Runs the load generator in a process of its own and reads its figures. */
export function load(spec: LoadSpec): Promise<LoadFigures> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/load-generator.ts'], {
      cwd: ROOT,
      env: { ...process.env, LOAD_SPEC: JSON.stringify(spec) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    child.on('error', fail);
    child.on('exit', (status) => {
      const line = out.trim().split('\n').at(-1) ?? '';
      if (status !== 0 || !line.startsWith('{')) return fail(new Error(`load generator exited with ${status}: ${err.slice(-2000)}`));
      done(JSON.parse(line) as LoadFigures);
    });
  });
}

const BARE_SERVER = `
const Fastify = require('fastify');
const body = require('fs').readFileSync(process.env.BARE_REPLY, 'utf8');
const app = Fastify({ logger: false });
app.post(process.env.BARE_PATH, async (request, reply) => reply.type('application/json; charset=utf-8').send(body));
app.post('/ping', async () => ({}));
app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' }).catch((error) => { console.error(error); process.exit(1); });
`;

export type Tokens = Record<'app' | 'appSource' | 'accessToken' | 'userTenantToken' | 'tenantToken', string | number>;

/** `npm start`'s server on a data folder, signed in as the demo user inside the demo tenant. */
export async function startServices(dataDir: string, demoPassword: string, output: string[]): Promise<{ port: number; child: Child; tokens: Tokens }> {
  const port = await freePort();
  const child = start(['--import', 'tsx', 'server/main.ts'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    MAVELO_DATA_DIR: dataDir,
    MAVELO_DEMO_PASSWORD: demoPassword,
    MAVELO_SKIP_BUILD: '1',
    LOG_LEVEL: 'error',
  }, output);
  try {
    await waitForPort(port, child, output);
    const envelope = { app: 1, appSource: 'MVL' };
    const signIn = await postJson<{ code: number; message: string; data: { token: string } }>(port, operationUrl('account.login'), {
      ...envelope,
      phone: DEMO.zhangWei.phone,
      password: demoPassword,
    });
    if (signIn.code !== 0) throw new Error(`sign-in failed: ${signIn.message}`);
    const entry = await postJson<{ code: number; message: string; data: { userTenantToken: string; tenantToken: string } }>(port, operationUrl('account.tenantDetail'), {
      ...envelope,
      token: signIn.data.token,
      userToken: signIn.data.token,
      tenantId: DEMO.tenants.xinghe.id,
    });
    if (entry.code !== 0) throw new Error(`tenant entry failed: ${entry.message}`);
    return { port, child, tokens: { ...envelope, accessToken: signIn.data.token, userTenantToken: entry.data.userTenantToken, tenantToken: entry.data.tenantToken } };
  } catch (error) {
    await child.stop();
    throw error;
  }
}

/**
 * Seeds a throwaway data folder with `records` extra customers, starts the real services and a bare
 * Fastify route with one captured reply of the list, and measures them under the same load, the
 * load generator in a process of its own each time.
 */
export async function measureSearch(opts: SearchLoadOptions): Promise<SearchLoadFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mavelo-search-load-'));
  const demoPassword = `Mv${randomBytes(9).toString('hex')}`;
  const output: string[] = [];
  const children: Child[] = [];
  try {
    const db = await openDatabase(join(dataDir, 'mavelo.db'));
    await seedDemo(db, { demoPassword, now: Date.now() });
    await bulkSeed(db, { records: opts.records });
    await db.close();

    const { port, child: mavelo, tokens } = await startServices(dataDir, demoPassword, output);
    children.push(mavelo);
    const listBody = { ...tokens, currentPage: 1, pageSize: 10, type: 'following' };
    const { connections, durationMs } = opts;
    const common = { port, connections, durationMs, timeoutMs: REQUEST_TIMEOUT };

    const captured = await postJson<{ code: number; message: string }>(port, SEARCH_PATH, listBody);
    if (captured.code !== 0) throw new Error(`customer search failed: ${captured.message}`);
    const replyFile = join(dataDir, 'bare-reply.json');
    writeFileSync(replyFile, JSON.stringify(captured));

    const trivial = await load({ ...common, path: TRIVIAL_PATH, body: tokens });
    const [keyword, trivialMeanwhile] = await Promise.all([
      load({ ...common, path: SEARCH_PATH, body: listBody, keyword: true }),
      load({ ...common, connections: 1, rate: PROBE_RATE, path: TRIVIAL_PATH, body: tokens }),
    ]);
    const list = await load({ ...common, path: SEARCH_PATH, body: listBody });
    await mavelo.stop();

    const barePort = await freePort();
    const bare = start(['-e', BARE_SERVER], { PORT: String(barePort), BARE_REPLY: replyFile, BARE_PATH: SEARCH_PATH }, output);
    children.push(bare);
    await waitForPort(barePort, bare, output);
    const bareFigures = await load({ ...common, port: barePort, path: SEARCH_PATH, body: listBody });
    return { list, bare: bareFigures, trivial, keyword, trivialMeanwhile };
  } finally {
    await Promise.all(children.map((child) => child.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export interface RouteLoadOptions {
  connections: number;
  durationMs: number;
  /** What the data folder holds besides the demo tenants. */
  seed: (db: Database) => Promise<unknown>;
  path: string;
  /** The request body of the i-th request, tokens included. */
  body: (tokens: Tokens, i: number) => Record<string, unknown>;
}

/** Bodies cycled through by the load generator. */
const ROUTE_BODIES = 100;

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

    const { port, child: mavelo, tokens } = await startServices(dataDir, demoPassword, output);
    children.push(mavelo);
    const bodies = Array.from({ length: ROUTE_BODIES }, (_, i) => ({ ...tokens, ...opts.body(tokens, i) }));
    const captured = await postJson<{ code: number; message: string }>(port, opts.path, bodies[0]);
    if (captured.code !== 0) throw new Error(`${opts.path} failed: ${captured.message}`);
    const replyFile = join(dataDir, 'bare-reply.json');
    writeFileSync(replyFile, JSON.stringify(captured));
    const common = { path: opts.path, connections: opts.connections, durationMs: opts.durationMs, timeoutMs: REQUEST_TIMEOUT, body: {}, bodies };
    const maveloFigures = await load({ ...common, port });
    await mavelo.stop();

    const barePort = await freePort();
    const bare = start(['-e', BARE_SERVER], { PORT: String(barePort), BARE_REPLY: replyFile, BARE_PATH: opts.path }, output);
    children.push(bare);
    await waitForPort(barePort, bare, output);
    return { mavelo: maveloFigures, bare: await load({ ...common, port: barePort }) };
  } finally {
    await Promise.all(children.map((child) => child.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export interface SignInBurstFigures {
  /** The built client's page, one request after another: alone, and while the burst runs. */
  alone: number[];
  during: number[];
  /** How long each sign-in of the burst took. */
  signIns: number[];
}

function getPage(agent: Agent, port: number): Promise<number> {
  return new Promise((done, fail) => {
    const started = performance.now();
    const req = request({ host: '127.0.0.1', port, path: '/', agent, timeout: REQUEST_TIMEOUT }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? done(performance.now() - started) : fail(new Error(`the page answered ${res.statusCode}`))));
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', fail);
    req.end();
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

/**
 * The built client's page while `burst` wrong sign-ins run at once (each a slow hash), beside the
 * page alone: hashing must leave file serving its threads. One burst, well inside the per-address
 * limit, so that every sign-in is hashed rather than refused.
 */
export async function measureSignInBurst(burst: number): Promise<SignInBurstFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mavelo-sign-in-load-'));
  const demoPassword = `Mv${randomBytes(9).toString('hex')}`;
  const output: string[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: burst + 1 });
  let mavelo: Child | undefined;
  try {
    const started = await startServices(dataDir, demoPassword, output);
    mavelo = started.child;
    const { port } = started;
    const alone: number[] = [];
    for (let i = 0; i < 100; i++) alone.push(await getPage(agent, port));
    const signIns: number[] = [];
    let running = true;
    const wrong = Array.from({ length: burst }, async (_, i) => {
      const payload = JSON.stringify({ app: 1, appSource: 'MVL', phone: `1390000${String(1000 + i)}`, password: `wrong-${randomBytes(6).toString('hex')}` });
      const at = performance.now();
      const reply = await post(agent, port, operationUrl('account.login'), payload);
      if (reply.status !== 200) throw new Error(`a sign-in answered ${reply.status}`);
      signIns.push(performance.now() - at);
    });
    const all = Promise.all(wrong).finally(() => (running = false));
    const during: number[] = [];
    while (running) during.push(await getPage(agent, port));
    await all;
    return { alone, during, signIns };
  } finally {
    agent.destroy();
    await mavelo?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
