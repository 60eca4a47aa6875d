// Test fixture for the service tests: an app on an in-memory database with a movable clock, a data
// folder of its own (the SMS outbox) and a generated demo password.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { OperationKey, ServiceReply, TokenSet } from '../contract';
import { OPERATIONS } from '../contract/operations';
import { buildApp, type AppOptions } from './app';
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
  outbox(): SmsMessage[];
  /** The latest code sent to a phone. */
  lastCode(phone: string): SmsMessage | undefined;
  signIn(phone: string): Promise<string>;
  /** Signs in and enters a tenant: the three tokens. */
  session(phone: string, tenantId: number): Promise<TokenSet>;
  enter(accessToken: string, tenantId: number): Promise<TokenSet>;
  close(): Promise<void>;
}

export function makeFixture(options: AppOptions = {}): Fixture {
  let clock = Date.parse('2026-06-02T09:00:00+08:00');
  const password = randomUUID();
  const dataDir = mkdtempSync(join(tmpdir(), 'mavelo-test-'));
  const app = buildApp({ demoPassword: password, dataDir, now: () => clock, ...options });

  const call = async <T>(key: OperationKey, body: Record<string, unknown> = {}): Promise<ServiceReply<T>> => {
    const envelope = { app: 1, appSource: 'MVL', ...body };
    const response =
      OPERATIONS[key].way === 'query'
        ? await app.inject({ method: 'GET', url: operationUrl(key), query: Object.fromEntries(Object.entries(envelope).map(([k, v]) => [k, String(v)])) })
        : await app.inject({ method: 'POST', url: operationUrl(key), payload: envelope });
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} from ${key}`);
    return response.json<ServiceReply<T>>();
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
    outbox,
    lastCode: (phone) => outbox().filter((message) => message.phone === phone).at(-1),
    signIn,
    session: async (phone, tenantId) => enter(await signIn(phone), tenantId),
    enter,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
