import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BASE_PATHS, OPERATIONS, type OperationKey, type ServiceReply, type TokenUse } from '../../contract';
import { CODE_FAILED } from '../../contract/envelope';
import type { Caller, Services, TenantCaller } from '../domain/context';
import { noSession, ServiceError } from '../domain/errors';
import { resolveAccess, resolveTenantSession } from '../domain/sessions';
import { limitConfig, type RequestLimit } from './limits';
import { objectBody, refusedText, type JsonSchema } from './schema';

/**
 * How an operation authenticates: none; signIn (the sign-in token in `token`); user (the three
 * tokens, a session without tenant accepted); tenant (the three tokens of a tenant session).
 */
export type Access = 'none' | 'signIn' | 'user' | 'tenant';
type CallerOf<A extends Access> = A extends 'tenant' ? TenantCaller : A extends 'none' ? null : Caller;

const ACCESS_FOR: Record<TokenUse, Access[]> = { none: ['none'], signInToken: ['signIn'], session: ['user', 'tenant'] };

export interface OperationDefinition<A extends Access, I> {
  access: A;
  /** Properties of the body the handler reads (tokens are added); unknown fields are ignored. */
  properties?: Record<string, JsonSchema>;
  required?: string[];
  /** A cap on this operation's requests per client address (see routes/limits.ts). */
  limit?: RequestLimit;
  handler: (input: I, caller: CallerOf<A>, svc: Services, request: OperationRequest) => unknown;
}

/**
 * The request as a handler sees it. Its `signal` aborts when the client goes away before its
 * reply: pass it to heavy reads, which then never start.
 */
export type OperationRequest = FastifyRequest;

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

export const ok = <T>(data: T): ServiceReply<T> => ({ code: 0, data, message: '成功' });
const failed = (error: ServiceError): ServiceReply<null> => ({ code: error.code, data: null, message: error.message });

export const operationUrl = (key: OperationKey): string => BASE_PATHS[OPERATIONS[key].base] + OPERATIONS[key].path;

/** GET for the operations whose fields travel in the query, POST for every other. */
export const methodOf = (key: OperationKey): 'GET' | 'POST' => (OPERATIONS[key].way === 'query' ? 'GET' : 'POST');

function fields(request: FastifyRequest): Record<string, unknown> {
  const source = request.method === 'GET' ? request.query : request.body;
  return source && typeof source === 'object' && !Array.isArray(source) ? (source as Record<string, unknown>) : {};
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

async function authenticate(svc: Services, access: Access, body: Record<string, unknown>): Promise<Caller | null> {
  if (access === 'none') return null;
  if (access === 'signIn') {
    const token = textOf(body.token);
    const caller = await resolveAccess(svc, token);
    const userToken = textOf(body.userToken);
    // `userToken` is optional and, when sent, must be the same sign-in token.
    if (userToken && userToken !== token) throw noSession();
    return caller;
  }
  const accessToken = textOf(body.accessToken);
  const userTenantToken = textOf(body.userTenantToken);
  const tenantToken = textOf(body.tenantToken);
  if (access === 'user' && !userTenantToken && !tenantToken) return resolveAccess(svc, accessToken);
  return resolveTenantSession(svc, accessToken, userTenantToken, tenantToken);
}

/** Registers the keys already taken, so the catalogue's remaining operations can be answered as not yet offered. */
export const registeredUrls = new WeakMap<FastifyInstance, Set<string>>();

/**
 * Registers one operation of the catalogue at its base path, by the method of its catalogue row only:
 * POST with a JSON or form body, or GET with the fields in the query; the other method is refused.
 * Tokens are checked before the body, so a caller without a session learns nothing else; then every
 * text of the body (keys too) is checked for control characters and broken Unicode.
 */
export function defineOperation<A extends Access, I = Record<string, unknown>>(
  app: FastifyInstance,
  svc: Services,
  key: OperationKey,
  definition: OperationDefinition<A, I>,
): void {
  const op = OPERATIONS[key];
  if (!ACCESS_FOR[op.tokens].includes(definition.access)) {
    throw new Error(`${key}: access ${definition.access} does not fit the catalogue's tokens ${op.tokens}`);
  }
  const url = operationUrl(key);
  const taken = registeredUrls.get(app) ?? new Set<string>();
  registeredUrls.set(app, taken);
  if (taken.has(url)) throw new Error(`${key}: ${url} is registered twice`);
  taken.add(url);

  const schema = objectBody(definition.properties ?? {}, definition.required);
  const preValidation = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (request.method !== 'GET' && request.body === undefined) request.body = {};
    try {
      const body = fields(request);
      request.caller = await authenticate(svc, definition.access, body);
      const refused = refusedText(body);
      if (refused) throw new ServiceError(CODE_FAILED, refused);
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error;
      await reply.code(200).send(failed(error));
    }
  };
  const handler = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    try {
      const data = await definition.handler(fields(request) as I, request.caller as CallerOf<A>, svc, request);
      await reply.code(200).send(ok(data ?? null));
    } catch (error) {
      // Nobody is left to answer.
      if (reply.raw.destroyed) return;
      if (!(error instanceof ServiceError)) throw error;
      await reply.code(200).send(failed(error));
    }
  };
  const method = methodOf(key);
  app.route({
    method,
    url,
    schema: method === 'GET' ? { querystring: schema } : { body: schema },
    ...(definition.limit ? { config: limitConfig(definition.limit) } : {}),
    preValidation,
    handler,
  });
  // Fields in a query land in logs and histories: a POST operation never reads them from one.
  app.route({
    method: method === 'GET' ? 'POST' : 'GET',
    url,
    handler: async (_request, reply) => {
      await reply.code(405).header('allow', method).send({ code: CODE_FAILED, data: null, message: `参数错误：请求方法应为${method}` });
    },
  });
}
