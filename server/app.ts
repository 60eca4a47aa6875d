import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { isIP } from 'node:net';
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import { BASE_PATHS, CODE_FAILED } from '../contract/envelope';
import { EARLY_TAP_SCRIPT } from '../contract/page';
import { openDatabase, type Database, type DatabaseTarget } from './db/database';
import { DEFAULT_DEMO_PASSWORD, seedDemo } from './db/seed';
import type { CallProvider } from './domain/calls/provider';
import type { Services } from './domain/context';
import { memorySender, outboxSender, type SmsSender } from './domain/sms';
import { pruneLimits } from './domain/throttle';
import { parseForm } from './routes/form';
import { LimitReached, registerLimits } from './routes/limits';
import { serviceRoutes } from './routes/index';
import { serveClient } from './client-files';
import { DECIMAL_RANGE, describeValidation } from './routes/schema';
import { versionRoutes } from './routes/version';
import { providerRoutes } from './routes/provider';
import { callbackSecret } from './domain/calls/secret';
import { RECORDINGS_DIR } from './domain/calls/tasks';

export interface LoggerSettings {
  level?: string;
  /** Where log lines go (tests capture them). */
  stream?: { write(line: string): void };
}

export interface AppOptions {
  /** The SQLite file or the PostgreSQL address; a SQLite database in memory by default. */
  database?: DatabaseTarget;
  /** The data folder: the SMS outbox lives here. */
  dataDir?: string;
  /** The demo users' password, used when seeding. */
  demoPassword?: string;
  /** Seed an empty database with the demo tenants (default true). */
  seed?: boolean;
  /** Seed the demo user's to-dos with three reminders due in the first minutes (default true). */
  demoReminders?: boolean;
  logger?: boolean | LoggerSettings;
  /** The clock, in ms since the epoch (tests move it). */
  now?: () => number;
  /** Replaces the outbox sender. */
  smsSender?: SmsSender;
  /** Replaces the built-in call provider. */
  callProvider?: CallProvider;
  /** The built client, served at / when given. */
  distDir?: string;
  /** The call providers' shared secret (MAVELO_CALL_CALLBACK_SECRET); made and kept in the data folder when not given. */
  callCallbackSecret?: string;
  /** How long a request may take to arrive, headers and body (default 30 s), and how often that is checked. */
  timeouts?: { requestMs?: number; checkEveryMs?: number };
  /** Which proxies' forwarded-for headers to believe (see `readTrustProxy`); none by default. */
  trustProxy?: TrustProxy;
}

/** false: no proxy; true: every hop; a list: the proxies' addresses or CIDR ranges. */
export type TrustProxy = boolean | string[];

export interface ListenSettings {
  host: string;
  port: number;
  trustProxy: TrustProxy;
}

/** Loopback only unless HOST says otherwise: "0.0.0.0" serves the local network. */
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;

const isAddressOrRange = (item: string): boolean => {
  const [address, bits, ...rest] = item.split('/');
  const family = isIP(address ?? '');
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
};

/**
 * TRUST_PROXY, for running behind a TLS reverse proxy: unset, "" or "false" believes no
 * forwarded-for header; a comma-separated list believes the proxies at those addresses (the safe
 * choice, e.g. "127.0.0.1" for a proxy on the same machine); "true" believes every hop, which lets
 * anyone who reaches the port directly choose the address they are counted by. A hop count is
 * refused: it cannot tell the proxy from a phone that sends the header itself.
 */
export function readTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  const items = text.split(',').map((item) => item.trim()).filter(Boolean);
  const wrong = items.filter((item) => !isAddressOrRange(item));
  if (wrong.length || !items.length) throw new Error(`TRUST_PROXY: not an address or CIDR range: ${wrong.join(', ') || text}`);
  return items;
}

/** HOST, PORT and TRUST_PROXY from the environment; a wrong value stops the start with a clear message. */
export function readListenSettings(env: Record<string, string | undefined>): ListenSettings {
  const host = env.HOST?.trim() || DEFAULT_HOST;
  const portText = env.PORT?.trim() || String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) throw new Error(`PORT: not a port number: ${portText}`);
  return { host, port, trustProxy: readTrustProxy(env.TRUST_PROXY) };
}

const REQUEST_TIMEOUT = 30_000;
const TIMEOUT_CHECK = 5_000;

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    services: Services;
  }
}

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  // and the page's one inline script, by its hash
  `script-src 'self' 'sha256-${createHash('sha256').update(EARLY_TAP_SCRIPT).digest('base64')}'`,
  // Vant writes inline styles.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "frame-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

export const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'x-frame-options': 'SAMEORIGIN',
  // The app plays recordings and picks images through file inputs: no sensor, camera or payment API.
  'permissions-policy': 'accelerometer=(), camera=(), geolocation=(), gyroscope=(), magnetometer=(), microphone=(), payment=(), usb=()',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
};

const API_PREFIXES = Object.values(BASE_PATHS);
const isApi = (url: string): boolean => API_PREFIXES.some((prefix) => url === prefix || url.startsWith(`${prefix}/`));

// Tokens, passwords and codes travel in bodies and, for GET, in the query: log neither.
const safeRequest = (request: FastifyRequest) => ({
  method: request.method,
  url: request.url.split('?')[0],
  remoteAddress: request.ip,
});
const REDACT = ['req.headers.authorization', 'req.headers.cookie', '*.password', '*.token', '*.accessToken', '*.userTenantToken', '*.tenantToken', '*.userToken', '*.identifyCode'];

function loggerOptions(logger: AppOptions['logger']) {
  if (!logger) return false;
  const given = logger === true ? {} : logger;
  return {
    level: given.level ?? 'info',
    ...(given.stream ? { stream: given.stream } : {}),
    redact: { paths: REDACT, censor: '[hidden]' },
    serializers: { req: safeRequest },
  };
}

function requestErrorMessage(error: FastifyError): string {
  if (error.validation) return describeValidation(error.validation);
  if (error.statusCode === 413) return '参数错误：请求体过大';
  if (error.statusCode === 415) return '参数错误：不支持的请求格式';
  return '参数错误：请求体格式不正确';
}

/** The services (and, with `distDir`, the client) as a Fastify instance; tests use `app.inject`. */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const recordingsDir = options.dataDir ? join(options.dataDir, RECORDINGS_DIR) : null;
  const db = await openDatabase(options.database ?? { file: ':memory:' });
  try {
    if (options.seed ?? true) await seedDemo(db, { demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD, now: now(), recordingsDir, soonReminders: options.demoReminders ?? true });
  } catch (error) {
    await db.close();
    throw error;
  }
  const sms = options.smsSender ?? (options.dataDir ? outboxSender(options.dataDir) : memorySender());
  const services: Services = { db, now, sms, dataDir: options.dataDir, ...(options.callProvider ? { calls: options.callProvider } : {}) };

  const requestTimeout = options.timeouts?.requestMs ?? REQUEST_TIMEOUT;
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // Behind a proxy, request.ip (the per-address limits, the logs) is the phone's, not the proxy's.
    trustProxy: options.trustProxy ?? false,
    bodyLimit: 1024 * 1024,
    // A request, headers and body, must arrive within the time-out: a body trickled in a byte at a
    // time does not keep its socket. Idle keep-alive sockets close sooner still.
    serverFactory: (handler) =>
      createServer(
        {
          requestTimeout,
          headersTimeout: Math.min(requestTimeout, 20_000),
          connectionsCheckingInterval: options.timeouts?.checkEveryMs ?? TIMEOUT_CHECK,
        },
        handler,
      ),
    // Form and query values arrive as text; schemas accept the texts they allow, nothing is coerced silently.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
      plugins: [(ajv) => ajv.addKeyword(DECIMAL_RANGE)],
    },
    // A URL that cannot be decoded gets the usual shape and headers, and is not echoed.
    frameworkErrors: (error, request, given) => {
      request.log.info({ code: error.code }, 'bad request');
      const reply = given as FastifyReply;
      void reply.code(400).headers(SECURITY_HEADERS).header('cache-control', 'no-store').send({ code: CODE_FAILED, data: null, message: '参数错误：地址格式不正确' });
    },
  });
  app.decorate('db', db);
  app.decorate('services', services);
  app.decorateRequest('caller', null);
  app.addHook('onClose', async () => {
    await db.close();
  });

  // Bodies are JSON or forms (and GET queries); anything else is refused.
  app.removeContentTypeParser('text/plain');
  void app.register(formbody, { parser: parseForm });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    if (isApi(request.url)) reply.header('cache-control', 'no-store');
    return payload;
  });

  // One error shape: HTTP 200 with { code, data, message }; never a stack trace.
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    // Outside the services a refused path (a traversal, say) is simply not there.
    if (error instanceof LimitReached) {
      request.log.info('request limit reached');
      return reply.code(200).send({ code: CODE_FAILED, data: null, message: error.message });
    }
    if (!isApi(request.url) && status >= 400 && status < 500) {
      request.log.info({ code: error.code }, 'refused path');
      return reply.code(404).send({ code: CODE_FAILED, data: null, message: '页面不存在' });
    }
    if (error.validation || (status >= 400 && status < 500)) {
      request.log.info({ code: error.code }, 'bad request');
      return reply.code(200).send({ code: CODE_FAILED, data: null, message: requestErrorMessage(error) });
    }
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(200).send({ code: CODE_FAILED, data: null, message: '服务异常' });
  });
  app.setNotFoundHandler(async (request, reply) => {
    if (isApi(request.url)) return reply.code(200).send({ code: CODE_FAILED, data: null, message: '接口不存在' });
    return reply.code(404).send({ code: CODE_FAILED, data: null, message: '页面不存在' });
  });

  await registerLimits(app, services);
  // Counters and tries that no window holds any more.
  const pruning = setInterval(() => void pruneLimits(db, now()).catch(() => undefined), 10 * 60_000);
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));

  void app.register(async (scope) => {
    serviceRoutes(scope, services);
    versionRoutes(scope, options.distDir);
    providerRoutes(scope, services, {
      secret: callbackSecret(options.callCallbackSecret, options.dataDir),
      recordingsDir,
    });
  });

  if (options.distDir) serveClient(app, options.distDir);
  return app;
}
