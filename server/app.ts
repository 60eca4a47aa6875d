import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { BASE_PATHS, CODE_FAILED } from '../contract/envelope';
import { openDatabase, type Database, type DatabaseTarget } from './db/database';
import { DEFAULT_DEMO_PASSWORD, seedDemo } from './db/seed';
import type { CallProvider } from './domain/calls/provider';
import type { Services } from './domain/context';
import { memorySender, outboxSender, type SmsSender } from './domain/sms';
import { parseForm } from './routes/form';
import { serviceRoutes } from './routes/index';
import { describeValidation } from './routes/schema';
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

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    services: Services;
  }
}

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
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

  const app = Fastify({
    logger: loggerOptions(options.logger),
    // Behind a proxy, request.ip (the per-address limits, the logs) is the phone's, not the proxy's.
    trustProxy: options.trustProxy ?? false,
    bodyLimit: 1024 * 1024,
    // Form and query values arrive as text; schemas accept the texts they allow, nothing is coerced silently.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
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
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    reply.header('x-frame-options', 'SAMEORIGIN');
    if (isApi(request.url)) reply.header('cache-control', 'no-store');
    return payload;
  });

  // One error shape: HTTP 200 with { code, data, message }; never a stack trace.
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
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

  void app.register(async (scope) => {
    serviceRoutes(scope, services);
    versionRoutes(scope, options.distDir);
    providerRoutes(scope, services, {
      secret: callbackSecret(options.callCallbackSecret, options.dataDir),
      recordingsDir,
    });
  });

  const distDir = options.distDir;
  if (distDir && existsSync(join(distDir, 'index.html'))) {
    const assets = join(distDir, 'assets');
    void app.register(fastifyStatic, {
      root: distDir,
      index: ['index.html'],
      // The build writes .br and .gz beside each file; a phone that accepts them gets those.
      preCompressed: true,
      setHeaders: (reply, path) => {
        // Hashed bundles never change; everything else is revalidated.
        reply.header('cache-control', path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  return app;
}
