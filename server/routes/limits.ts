// Per-address request limits through @fastify/rate-limit, with its counters in the database (see
// countRequest), so that several service processes on one database share one count.
import type { FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Services } from '../domain/context';
import { countRequest } from '../domain/throttle';

/** A limit on the requests of one client address, shared by the operations that name it. */
export interface RequestLimit {
  /** Operations with the same name share one count. */
  name: string;
  max: number;
  windowMs: number;
  /** The refusal once the count is used up. */
  message: string;
}

export const SIGN_IN_PER_ADDRESS: RequestLimit = { name: 'sign-in', max: 60, windowMs: 15 * 60_000, message: '登录尝试过于频繁，请稍后再试' };
export const CODES_PER_ADDRESS: RequestLimit = { name: 'code', max: 20, windowMs: 60 * 60_000, message: '验证码请求过于频繁，请稍后再试' };

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The rate-limit store: the plugin constructs it, so the services reach it through a closure. */
function databaseStore(svc: Services) {
  return class DatabaseStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      countRequest(svc.db, key, timeWindow, svc.now()).then(
        ({ hits, resetIn }) => callback(null, { current: hits, ttl: resetIn }),
        (error: Error) => callback(error),
      );
    }
    child(): DatabaseStore {
      return this;
    }
  };
}

/** A refusal the error handler answers in the usual shape, with its own message. */
export class LimitReached extends Error {
  readonly statusCode = 429;
}

export async function registerLimits(app: FastifyInstance, svc: Services): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(svc),
    // Counting must not fail open silently: a database failure is answered as one.
    skipOnError: false,
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
  });
}

/** The route configuration of a limit. */
export const limitConfig = (limit: RequestLimit) => ({
  rateLimit: {
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request: { ip: string }) => `${limit.name}:${request.ip}`,
    errorResponseBuilder: () => new LimitReached(limit.message),
  },
});
