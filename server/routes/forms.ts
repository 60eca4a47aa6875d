/*
 * Registers the tenant-facing form operations on a Fastify app and serves the pictures uploaded
 * with them. The JSON operations go through defineOperation, which is given a schema and a
 * handler; the handlers mostly normalise input (ids to strings, missing text to an empty string)
 * and hand over to the domain functions. Uploads take their own path, because their tokens arrive
 * as multipart fields: the body is read first, then the caller is resolved, then the picture is
 * stored, recorded and answered as a URL. Both paths meet in registeredUrls, which has to hold the
 * upload URLs by the time formRoutes returns.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { OperationKey } from '../../contract';
import type { Caller, Services } from '../domain/context';
import { fail, ServiceError } from '../domain/errors';
import { resolveAccess, resolveTenantSession } from '../domain/sessions';
import type { RecordKind } from '../domain/records/store';
import { createRecord, updateRecord, type SaveInput } from '../domain/forms/save';
import { clueDuplicates, customerDuplicates, duplicateRules } from '../domain/forms/duplicates';
import { convertClues, exchangeCandidates, exchangeCustomers, type ExchangeInput } from '../domain/forms/exchange';
import { returnToSea, MAX_RETURN, type ReturnInput } from '../domain/forms/returnSea';
import { pickContacts, pickCustomers } from '../domain/forms/pickers';
import { setHeadImage } from '../domain/forms/store';
import { installCompanies, suggestCompanies } from '../domain/companyDirectory';
import { FILE_NAME, filesDir, FILES_ROUTE, MAX_UPLOAD_BYTES, storePicture } from '../domain/uploads';
import { recordUpload } from '../domain/uploads-store';
import { defineOperation, ok, operationUrl, registeredUrls } from './operation';
import { idValue, text, TOKEN_PROPERTIES, type JsonSchema } from './schema';

/**
 * An id may arrive as a string of 1 to 64 characters or as a non-negative integer, so handlers
 * pass it through String() before use: 42 and "42" both become "42".
 */
const recordId: JsonSchema = { anyOf: [{ type: 'string', pattern: '^[0-9A-Za-z_-]{1,64}$' }, { type: 'integer', minimum: 0 }] };
/**
 * Null and the empty string are accepted as well as a real id, so a form can send the field with
 * nothing chosen.
 */
const optionalSea: JsonSchema = { anyOf: [idValue, { type: 'null' }, { type: 'string', maxLength: 0 }] };
/** One record as a form sends it: keys are field keys; each value is checked against the field list. */
const formRecord: JsonSchema = { type: 'object', maxProperties: 80, propertyNames: { maxLength: 64 } };
/**
 * params is a list by shape but must hold exactly one record; an empty list or a second record
 * does not fit the schema.
 */
const saveBody: Record<string, JsonSchema> = { publicSeaId: optionalSea, params: { type: 'array', minItems: 1, maxItems: 1, items: formRecord } };
const textMap: JsonSchema = { type: 'object', maxProperties: 16, propertyNames: { maxLength: 64 }, additionalProperties: { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'number' }] } };

/** This service's origin as the phone reached it: stored pictures are addressed on it. */
const originOf = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;

/**
 * Each row ties an operation to the record kind it saves and to the function that saves it. A new
 * record form needs a row here as well as a key in the contract.
 */
const SAVES: [OperationKey, RecordKind, 'create' | 'update'][] = [
  ['customer.add', 'customer', 'create'],
  ['customer.updateOne', 'customer', 'update'],
  ['clue.add', 'clue', 'create'],
  ['clue.updateOne', 'clue', 'update'],
  ['contact.addOne', 'contact', 'create'],
  ['contact.updateOne', 'contact', 'update'],
  ['opport.add', 'opport', 'create'],
  ['opport.update', 'opport', 'update'],
];

/** The record forms: saves, duplicates, conversion, the company directory, returns, pickers and uploads. */
export function formRoutes(app: FastifyInstance, svc: Services): void {
  for (const [key, kind, mode] of SAVES) {
    defineOperation<'tenant', SaveInput>(app, svc, key, {
      access: 'tenant',
      properties: saveBody,
      required: ['params'],
      handler: (input, caller, _svc, request) => {
        // The origin is taken per request, since it depends on the protocol and host this client
        // used.
        const ctx = { fileOrigin: originOf(request) };
        return mode === 'create' ? createRecord(svc, caller, kind, input, ctx) : updateRecord(svc, caller, kind, input, ctx);
      },
    });
  }

  defineOperation<'tenant', { collection?: string }>(app, svc, 'ent.getCnki', {
    access: 'tenant',
    properties: { collection: { type: 'string', enum: ['', 'saas_customer', 'saas_clue', 'saas_contact'] } },
    // Every rule, whatever the kind asked: the panel takes the one it needs.
    handler: (_input, caller) => duplicateRules(svc.db, caller.tenantId),
  });
  defineOperation<'tenant', { param?: Record<string, unknown> }>(app, svc, 'customer.cnki', {
    access: 'tenant',
    properties: { param: textMap },
    handler: (input, caller) => customerDuplicates(svc, caller, input.param ?? {}),
  });
  defineOperation<'tenant', { param?: Record<string, unknown> }>(app, svc, 'clue.cnki', {
    access: 'tenant',
    properties: { param: textMap },
    handler: (input, caller) => clueDuplicates(svc, caller, input.param ?? {}),
  });

  defineOperation<'tenant', { id: string }>(app, svc, 'clue.exchange', {
    access: 'tenant',
    properties: { id: recordId },
    required: ['id'],
    handler: (input, caller) => exchangeCandidates(svc, caller, String(input.id)),
  });
  defineOperation<'tenant', { companyName?: string }>(app, svc, 'customer.exchangeLasted', {
    access: 'tenant',
    properties: { companyName: text(100) },
    handler: (input, caller) => exchangeCustomers(svc, caller, input.companyName ?? ''),
  });
  defineOperation<'tenant', ExchangeInput>(app, svc, 'customer.exchange', {
    access: 'tenant',
    properties: { defaultId: recordId, ids: { type: 'array', minItems: 1, maxItems: 50, items: recordId }, param: formRecord },
    required: ['defaultId', 'ids', 'param'],
    // Ids are turned into strings here because the schema also admits integers: ids [7, "8"] reach
    // convertClues as ["7", "8"].
    handler: (input, caller, _svc, request) =>
      convertClues(svc, caller, { defaultId: String(input.defaultId), ids: input.ids.map(String), param: input.param }, { fileOrigin: originOf(request) }),
  });

  // The directory is filled once the app starts; a database that cannot take it leaves suggestions empty.
  app.addHook('onReady', async () => {
    // An error escaping an onReady hook would make the app's start fail, so it is logged here and
    // the other operations still come up.
    try {
      await installCompanies(svc);
    } catch (error) {
      app.log.error({ err: error }, 'company directory not installed');
    }
  });
  defineOperation<'tenant', { prefix?: string }>(app, svc, 'ent.autocomplete', {
    access: 'tenant',
    properties: { prefix: text(100), type: text(32) },
    handler: (input) => suggestCompanies(svc, input.prefix ?? ''),
  });

  // The const assertion keeps the literal types, so key fits the operation keys and kind stays
  // 'customer' or 'clue' instead of widening to string.
  for (const [key, kind] of [
    ['customer.returnSea', 'customer'],
    ['clue.returnSea', 'clue'],
  ] as const) {
    defineOperation<'tenant', ReturnInput>(app, svc, key, {
      access: 'tenant',
      properties: { ids: { type: 'array', minItems: 1, maxItems: MAX_RETURN, items: recordId }, publicSeaId: idValue, returnReason: text(32), remark: text(2000) },
      required: ['ids', 'publicSeaId', 'returnReason', 'remark'],
      handler: async (input, caller) => {
        // The spread carries the sea, reason and remark over unchanged; only ids is replaced by
        // its string form.
        await returnToSea(svc, caller, kind, { ...input, ids: input.ids.map(String) });
        return null;
      },
    });
  }

  defineOperation<'tenant', { id?: string; name?: string }>(app, svc, 'customer.searchContact', {
    access: 'tenant',
    properties: { id: { anyOf: [recordId, { type: 'string', maxLength: 0 }] }, name: text(100) },
    // The fallback sits inside String() so that a missing id becomes an empty string and not the
    // text "undefined". An id of 0 is kept as "0", because ?? replaces only null and undefined.
    handler: (input, caller) => pickContacts(svc, caller, String(input.id ?? ''), input.name ?? ''),
  });
  defineOperation<'tenant', { name?: string }>(app, svc, 'contact.searchCustomer', {
    access: 'tenant',
    properties: { name: text(100) },
    handler: (input, caller) => pickCustomers(svc, caller, input.name ?? ''),
  });

  uploadRoutes(app, svc);
}

// ---------------------------------------------------------------- uploads

const UPLOADS: [OperationKey, string, 'record' | 'avatar'][] = [
  ['record.upload', 'files', 'record'],
  ['user.upload', 'file', 'avatar'],
];

/**
 * An overlong value is dropped whole, not cut: 256 characters pass, 257 give an empty string,
 * which authenticate then sees as a missing token.
 */
const textField = (value: unknown): string => (typeof value === 'string' && value.length <= 256 ? value : '');

/** The three tokens of the upload's form fields, judged as every other tokened operation judges them. */
async function authenticate(svc: Services, fields: Record<string, string>, tenantRequired: boolean): Promise<Caller> {
  // Only an upload that does not require a tenant, and that sends neither tenant token, is judged
  // by its access token alone. Sending just one of the two leads to the full tenant check below.
  if (!tenantRequired && !fields.userTenantToken && !fields.tenantToken) return resolveAccess(svc, fields.accessToken);
  return resolveTenantSession(svc, fields.accessToken, fields.userTenantToken ?? '', fields.tenantToken ?? '');
}

/**
 * What one pass over the body yields. An oversized picture is noted as a flag instead of thrown,
 * so the handler can judge the session before it reports the size.
 */
interface Parsed {
  fields: Record<string, string>;
  file?: Buffer;
  tooLarge: boolean;
}

async function readParts(request: FastifyRequest, filePart: string): Promise<Parsed> {
  const parsed: Parsed = { fields: {}, tooLarge: false };
  // Parts come in the order the client sent them, so tokens may follow the picture; the whole body
  // has to be walked before authenticate can run.
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (part.fieldname in TOKEN_PROPERTIES || part.fieldname === 'app' || part.fieldname === 'appSource') parsed.fields[part.fieldname] = textField(part.value);
      continue;
    }
    // The file's own name and declared type are never used: the bytes decide, and the name is ours.
    if (part.fieldname !== filePart || parsed.file) {
      // A skipped file still has to be drained, or the iterator would wait on its unread stream
      // and never reach the next part. This covers files under another field name and any that
      // follow an accepted picture.
      part.file.resume();
      continue;
    }
    // Only the size error becomes null, which lets the loop go on to later parts; every other read
    // error is passed on.
    const buffer = await part.toBuffer().catch((error: { code?: string }) => {
      if (error?.code === 'FST_REQ_FILE_TOO_LARGE') return null;
      throw error;
    });
    // Once set, tooLarge stays set. If an oversized picture is followed by a small one under the
    // same name, file is filled too, but the handler tests the flag first and refuses.
    if (buffer === null || part.file.truncated) parsed.tooLarge = true;
    else parsed.file = buffer;
  }
  return parsed;
}

function uploadRoutes(app: FastifyInstance, svc: Services): void {
  // The set is shared per app with serviceRoutes, so an existing one is extended and a new one is
  // stored back.
  const taken = registeredUrls.get(app) ?? new Set<string>();
  registeredUrls.set(app, taken);
  // This runs at once, not inside the plugin below, whose body Fastify runs later. serviceRoutes
  // reads the set soon after formRoutes returns; without these entries it would define a
  // placeholder on the same URLs, and Fastify refuses duplicate routes.
  for (const [key] of UPLOADS) taken.add(operationUrl(key));

  // A scope of its own keeps the multipart parser to the routes declared inside it; the JSON
  // operations on the outer app are unaffected.
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 12, fieldSize: 1024, parts: 16 } });
    for (const [key, filePart, purpose] of UPLOADS) {
      // The whole request may be a little larger than the largest picture; the picture itself is held to its limit.
      scope.post(operationUrl(key), { bodyLimit: MAX_UPLOAD_BYTES + 256 * 1024, schema: { headers: { type: 'object', properties: { 'content-type': { type: 'string', maxLength: 200 } } } } }, async (request, reply) => {
        try {
          if (!request.isMultipart()) throw fail('请选择要上传的图片');
          const parsed = await readParts(request, filePart);
          // The session is judged before the storage, size and missing-file checks, so an expired
          // caller gets the session's refusal whatever was sent. Record photos need a tenant; an
          // avatar may do without.
          const caller = await authenticate(svc, parsed.fields, purpose === 'record');
          if (!svc.dataDir) throw fail('上传暂不可用');
          if (parsed.tooLarge) throw fail('上传图片大小不能超过2MB');
          if (!parsed.file) throw fail('请选择要上传的图片');
          // Storing comes first because the name it returns is needed for both the URL and the
          // upload record.
          const name = storePicture(svc.dataDir, parsed.file, false);
          const url = `${originOf(request)}${FILES_ROUTE}${name}`;
          // Remembered with the tenant it was issued to: a follow-up takes only its own tenant's photos.
          await recordUpload(svc.db, { name, tenantId: caller.tenantId, userId: caller.userId, purpose, url, at: svc.now() });
          // The avatar is switched only after the upload has been recorded, so a failed record
          // leaves the user's previous picture in place.
          if (purpose === 'avatar') await setHeadImage(svc.db, caller.userId, url);
          return reply.code(200).send(ok([url]));
        } catch (error) {
          // Refusals travel as HTTP 200 with a code and message in the body, the same envelope the
          // phone reads on success.
          if (error instanceof ServiceError) return reply.code(200).send({ code: error.code, data: null, message: error.message });
          // A picture (or a request) over the limit is refused as such, wherever the parser noticed it.
          if ((error as { statusCode?: number }).statusCode === 413) return reply.code(200).send({ code: 1, data: null, message: '上传图片大小不能超过2MB' });
          throw error;
        }
      });
    }

    scope.get(`${FILES_ROUTE}:name`, { schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 64 } }, required: ['name'] } } }, async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
      const { name } = request.params;
      // The name must match FILE_NAME before it is joined to a path. A missing data directory, a
      // malformed name and an unreadable file all give the same 404.
      if (!svc.dataDir || !FILE_NAME.test(name)) return reply.code(404).send({ code: 1, data: null, message: '文件不存在' });
      try {
        // The reply lets caches keep these bytes for 31,536,000 seconds (365 days) as immutable,
        // so a stored name must never be reused for different content.
        const bytes = await readFile(join(filesDir(svc.dataDir), name));
        return reply
          .code(200)
          .header('content-type', name.endsWith('.png') ? 'image/png' : 'image/jpeg')
          .header('cache-control', 'public, max-age=31536000, immutable')
          .header('content-disposition', 'inline')
          .send(bytes);
      } catch {
        return reply.code(404).send({ code: 1, data: null, message: '文件不存在' });
      }
    });
  });
}
