// Test fixture for the service tests: an app on a fresh database with a movable clock, a data folder
// of its own (the SMS outbox) and a generated demo password. The database is SQLite in memory, or,
// when MAVELO_TEST_DATABASE_URL names a PostgreSQL server (`npm run test:pg`), a schema of its own there.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { OperationKey, ServiceReply, TokenSet } from '../contract';
import { OPERATIONS } from '../contract/operations';
import { buildApp, type AppOptions } from './app';
import { openDatabase, type Database, type DatabaseTarget } from './db/database';
import { DEMO } from './db/seed';
import { OUTBOX_FILE, type SmsMessage } from './domain/sms';
import { operationUrl } from './routes/operation';

export { DEMO };

export interface Fixture {
  app: FastifyInstance;
  password: string;
  dataDir: string;
  /** Moves the clock forward. */
  advance(ms: number): void;
  call<T = unknown>(key: OperationKey, body?: Record<string, unknown>): Promise<ServiceReply<T>>;
  /** A multipart upload as the phone sends it: the file under `part`, the envelope and the tokens as fields. */
  upload(key: 'record.upload' | 'user.upload', part: string, bytes: Buffer, filename: string, type: string, tokens: Partial<TokenSet>): Promise<ServiceReply<string[] | null>>;
  outbox(): SmsMessage[];
  /** The latest code sent to a phone. */
  lastCode(phone: string): SmsMessage | undefined;
  signIn(phone: string): Promise<string>;
  /** Signs in and enters a tenant: the three tokens. */
  session(phone: string, tenantId: number): Promise<TokenSet>;
  enter(accessToken: string, tenantId: number): Promise<TokenSet>;
  close(): Promise<void>;
}

export interface FreshDatabase {
  target: DatabaseTarget;
  /** Removes what the database left behind (a PostgreSQL schema). */
  drop(): Promise<void>;
}

/** An empty database for one test: SQLite in memory, or a new schema on the test PostgreSQL. */
export async function freshDatabase(): Promise<FreshDatabase> {
  const server = process.env.MAVELO_TEST_DATABASE_URL;
  if (!server) return { target: { file: ':memory:' }, drop: async () => undefined };
  return freshSchema(server, 'test');
}

/** A new, empty schema on a PostgreSQL server: its address (the schema first on the search path) and its drop. */
export async function freshSchema(server: string, prefix: string): Promise<FreshDatabase & { target: { url: string } }> {
  if (!/^[a-z]+$/.test(prefix)) throw new Error(`not a schema prefix: ${prefix}`);
  const schema = `${prefix}_${randomBytes(8).toString('hex')}`;
  const admin = async (sql: string): Promise<void> => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(server);
  url.searchParams.set('options', `-c search_path=${schema}`);
  let dropped = false;
  const drop = async (): Promise<void> => {
    if (dropped) return;
    dropped = true;
    await admin(`DROP SCHEMA ${schema} CASCADE`);
  };
  return { target: { url: url.toString() }, drop };
}

/** A fresh database, migrated, for tests of the data layer; `close` also drops it. */
export async function openTestDatabase(): Promise<Database> {
  const fresh = await freshDatabase();
  const db = await openDatabase(fresh.target);
  const close = db.close.bind(db);
  return Object.assign(db, {
    close: async () => {
      await close();
      await fresh.drop();
    },
  });
}

export async function makeFixture(options: AppOptions = {}): Promise<Fixture> {
  let clock = Date.parse('2026-06-02T09:00:00+08:00');
  const password = randomUUID();
  const dataDir = mkdtempSync(join(tmpdir(), 'mavelo-test-'));
  const fresh = await freshDatabase();
  let app: FastifyInstance;
  try {
    app = await buildApp({ database: fresh.target, demoPassword: password, dataDir, now: () => clock, ...options });
  } catch (error) {
    await fresh.drop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  const call = async <T>(key: OperationKey, body: Record<string, unknown> = {}): Promise<ServiceReply<T>> => {
    const envelope = { app: 1, appSource: 'MVL', ...body };
    const response =
      OPERATIONS[key].way === 'query'
        ? await app.inject({ method: 'GET', url: operationUrl(key), query: Object.fromEntries(Object.entries(envelope).map(([k, v]) => [k, String(v)])) })
        : await app.inject({ method: 'POST', url: operationUrl(key), payload: envelope });
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} from ${key}`);
    return response.json<ServiceReply<T>>();
  };
  const upload: Fixture['upload'] = async (key, part, bytes, filename, type, tokens) => {
    const boundary = '----mavelo';
    const fields = Object.entries({ app: '1', appSource: 'MVL', ...tokens }).map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
    const head = `--${boundary}\r\ncontent-disposition: form-data; name="${part}"; filename="${filename}"\r\ncontent-type: ${type}\r\n\r\n`;
    const payload = Buffer.concat([Buffer.from(fields.join('') + head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const response = await app.inject({ method: 'POST', url: operationUrl(key), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload });
    return response.json<ServiceReply<string[] | null>>();
  };
  const outbox = (): SmsMessage[] => {
    try {
      return readFileSync(join(dataDir, OUTBOX_FILE), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as SmsMessage);
    } catch {
      return [];
    }
  };
  const signIn = async (phone: string): Promise<string> => {
    const reply = await call<{ token: string }>('account.login', { phone, password });
    if (reply.code !== 0) throw new Error(`sign-in failed: ${reply.message}`);
    return reply.data.token;
  };
  const enter = async (accessToken: string, tenantId: number): Promise<TokenSet> => {
    const reply = await call<{ tenantToken: string; userTenantToken: string }>('account.tenantDetail', {
      token: accessToken,
      userToken: accessToken,
      tenantId,
    });
    if (reply.code !== 0) throw new Error(`tenant entry failed: ${reply.message}`);
    return { accessToken, userTenantToken: reply.data.userTenantToken, tenantToken: reply.data.tenantToken };
  };
  return {
    app,
    password,
    dataDir,
    advance: (ms) => void (clock += ms),
    call,
    upload,
    outbox,
    lastCode: (phone) => outbox().filter((message) => message.phone === phone).at(-1),
    signIn,
    session: async (phone, tenantId) => enter(await signIn(phone), tenantId),
    enter,
    close: async () => {
      await app.close();
      await fresh.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
