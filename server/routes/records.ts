/*
 * Registers the record search and receive operations from two tables that pair an operation key
 * with a record kind. Request bodies are limited by JSON schemas built here, and the work itself
 * is done by searchRecordTexts and takeRecords. Search routes also get a pre-handler, attached by
 * an onRoute hook, that swaps in a reply serializer joining already serialized rows into the
 * response. That hook must be added before the routes are defined, because Fastify runs onRoute
 * only for routes registered after it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, preHandlerHookHandler } from 'fastify';
import type { OperationKey } from '../../contract';
import type { Services } from '../domain/context';
import { JsonRows, MAX_PAGE_SIZE, searchRecordTexts, SEARCH_TYPES, SORT_KEYS, takeRecords, type RecordKind, type SearchInput, type SeaKind } from '../domain/records';
import { MAX_TAKE } from '../domain/records/take';
import { defineOperation, operationUrl } from './operation';
import { dateRange, idValue, positive, type JsonSchema } from './schema';

/** An id, or nothing chosen ("" or null). */
const optionalId: JsonSchema = { anyOf: [idValue, { type: 'null' }, { type: 'string', maxLength: 0 }] };
/**
 * There is no minItems, so an empty array passes; the limit of 100 counts items, duplicates
 * included.
 */
const idList = (item: JsonSchema = idValue): JsonSchema => ({ type: 'array', maxItems: 100, items: item });
const stageId: JsonSchema = { anyOf: [idValue, { type: 'string', pattern: '^[0-9A-Za-z_-]{1,32}$' }] };
const fieldSearch: JsonSchema = {
  type: 'object',
  maxProperties: 8,
  propertyNames: { maxLength: 64 },
  additionalProperties: { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'number' }] },
};

/**
 * Spread into each kind's body. `sort` and `pattern` accept null and "" beside the real choices,
 * so a client can send them unset.
 */
const paging: Record<string, JsonSchema> = {
  currentPage: positive(1_000_000),
  pageSize: positive(MAX_PAGE_SIZE),
  sort: { enum: [null, '', ...SORT_KEYS] },
  pattern: { enum: [null, '', 'asc', 'desc'] },
  fieldSearch,
  createTime: dateRange,
  lastFollowUpTime: dateRange,
  belongToId: optionalId,
};
/**
 * A kind without search types yields {}, so spreading the result adds no `type` property;
 * otherwise "" is accepted beside the listed types.
 */
const typed = (kind: RecordKind): Record<string, JsonSchema> =>
  SEARCH_TYPES[kind].length ? { type: { type: 'string', enum: ['', ...SEARCH_TYPES[kind]] } } : {};

/** The body each search reads; fields a list of that kind never sends are ignored. */
const SEARCH_BODIES: Record<RecordKind, Record<string, JsonSchema>> = {
  customer: {
    ...paging,
    ...typed('customer'),
    followStatus: idList(),
    source: idList(),
    label: idList(),
    chargerChangeTime: dateRange,
    lastCharger: optionalId,
    collaboratorId: optionalId,
    publicSeaId: optionalId,
  },
  clue: {
    ...paging,
    ...typed('clue'),
    followStatus: idList(),
    source: idList(),
    clueType: idList(),
    label: idList(),
    chargerChangeTime: dateRange,
    lastCharger: optionalId,
    collaboratorId: optionalId,
    publicSeaId: optionalId,
  },
  contact: { ...paging, ...typed('contact') },
  opport: { ...paging, stage: idList(stageId), signDate: dateRange, collaboratorId: optionalId },
};

/**
 * Each row yields both a route and an entry in the set of URLs that get the row writer.
 */
const SEARCHES: [OperationKey, RecordKind][] = [
  ['customer.search', 'customer'],
  ['clue.search', 'clue'],
  ['contact.search', 'contact'],
  ['opport.search', 'opport'],
];
const TAKES: [OperationKey, SeaKind][] = [
  ['customer.receive', 'customer'],
  ['clue.receive', 'clue'],
];

interface PageReply {
  code: number;
  message: string;
  data: { contents: JsonRows; pageNumber: number; totalPages: number; total?: number };
}
/**
 * The class of `contents` decides, so a plain array of rows doesn't match and takes the ordinary
 * JSON path.
 */
const isPageReply = (payload: unknown): payload is PageReply =>
  typeof payload === 'object' && payload !== null && (payload as { data?: { contents?: unknown } }).data?.contents instanceof JsonRows;

/** Writes a search reply with its rows as stored, without parsing and re-writing every document. */
export function writeReply(payload: unknown): string {
  if (!isPageReply(payload)) return JSON.stringify(payload);
  const { contents, pageNumber, totalPages, total } = payload.data;
  const rows = contents.texts.join(',');
  // Each row text must already be valid JSON, as it is inserted verbatim: texts `{"id":1}` and
  // `{"id":2}` give `"contents":[{"id":1},{"id":2}]`, and no rows give `[]`. Only the message
  // needs escaping here. A missing total is written as 0.
  return `{"code":${payload.code},"data":{"contents":[${rows}],"pageNumber":${pageNumber},"totalPages":${totalPages},"total":${total ?? 0}},"message":${JSON.stringify(payload.message)}}`;
}

const useRowWriter: preHandlerHookHandler = (_request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
  // A reply serializer of its own leaves the type to the route.
  reply.type('application/json; charset=utf-8').serializer(writeReply);
  // This is a callback-style hook, so the request would hang without this call.
  done();
};

/** Record lists: the four searches and taking sea records. */
export function recordRoutes(app: FastifyInstance, svc: Services): void {
  const searchUrls = new Set(SEARCHES.map(([key]) => operationUrl(key)));
  app.addHook('onRoute', (route) => {
    if (!searchUrls.has(route.url)) return;
    const given = route.preHandler;
    // `preHandler` may be absent, one function or an array. The existing ones keep their order and
    // run first, so a request they answer never reaches the row writer.
    route.preHandler = [...(Array.isArray(given) ? given : given ? [given] : []), useRowWriter];
  });
  for (const [key, kind] of SEARCHES) {
    // No `required` list is passed, unlike for the receive operations below.
    defineOperation<'tenant', SearchInput>(app, svc, key, {
      access: 'tenant',
      properties: SEARCH_BODIES[kind],
      handler: (input, caller, _svc, request) => searchRecordTexts(svc, kind, caller, input, { signal: request.signal }),
    });
  }
  for (const [key, kind] of TAKES) {
    defineOperation<'tenant', { ids: (number | string)[] }>(app, svc, key, {
      access: 'tenant',
      properties: {
        ids: { type: 'array', maxItems: MAX_TAKE, items: { type: 'string', pattern: '^[0-9A-Za-z_-]{1,64}$' } },
      },
      required: ['ids'],
      // The schema lets an empty `ids` array through to takeRecords. The null result is returned
      // only once takeRecords has resolved; a rejection passes on to the caller.
      handler: async (input, caller) => {
        await takeRecords(svc, caller, kind, input.ids.map(String));
        return null;
      },
    });
  }
}
