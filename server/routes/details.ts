/*
 * Registers the tenant-session operations behind the record detail screens. Each registration
 * pairs an operation key with a schema for the input and a handler; the handler brings the input
 * into the shape the domain layer takes, such as a list from a single value, and passes it on with
 * the caller to a domain function. Operations that differ only in their record kind are registered
 * in loops over pairs of key and kind. No state is kept between requests: the handlers share just
 * the services object given at registration.
 */
import type { FastifyInstance } from 'fastify';
import type { OperationKey } from '../../contract';
import type { Services } from '../domain/context';
import { readableRecord } from '../domain/records/access';
import { changeSea, changeStage, changeStatus, deleteRecords, MAX_ACTION_IDS, saveTags, setCollaborator, transferRecords } from '../domain/records/actions';
import { customerContacts, relatedContacts, type ContactWay } from '../domain/records/detail';
import type { RecordKind } from '../domain/records/store';
import { addReply, COLLECTIONS, completeWaits, EVENT_KINDS, MAX_REPLY, openWaits, recordTimeline } from '../domain/timeline';
import { defineOperation } from './operation';
import { idValue, text, toId, type JsonSchema } from './schema';

/** A record id: letters, digits, "_" and "-". */
export const recordId: JsonSchema = { type: 'string', pattern: '^[0-9A-Za-z_-]{1,64}$' };
/** A list of record ids; a form body with one id sends it as a plain value. */
const recordIds: JsonSchema = { anyOf: [{ type: 'array', minItems: 1, maxItems: MAX_ACTION_IDS, items: recordId }, recordId] };
/**
 * Gives the handlers one shape for both forms that `recordIds` accepts: "a1" becomes ["a1"], while
 * a list is returned as it is, not copied.
 */
const idsOf = (value: string | string[]): string[] => (Array.isArray(value) ? value : [value]);
/**
 * Wider than `idValue` alone: a short key of letters, digits, "_" and "-" passes too. Status and
 * stage use it, and their handlers hand the value on unconverted, so the domain functions must
 * cope with both numbers and strings.
 */
const paramId: JsonSchema = { anyOf: [idValue, { type: 'string', pattern: '^[0-9A-Za-z_-]{1,32}$' }] };
/**
 * A number must lie between 1 and `maximum`; the string form is one to six digits and still has to
 * be converted by the handler.
 */
const page = (maximum: number): JsonSchema => ({ anyOf: [{ type: 'integer', minimum: 1, maximum }, { type: 'string', pattern: '^[0-9]{1,6}$' }] });

/**
 * The kind comes from this table and not from the request, so an operation reads records of its
 * own kind only.
 */
const INFOS: [OperationKey, RecordKind][] = [
  ['customer.getInfo', 'customer'],
  ['clue.getInfo', 'clue'],
  ['contact.getInfo', 'contact'],
  ['opport.info', 'opport'],
];
/**
 * The keys follow no single pattern (`batchDeleteMongo` for two kinds, `batchDelete` for the other
 * two), so they are spelled out and cannot be built from the kind.
 */
const DELETES: [OperationKey, RecordKind][] = [
  ['customer.batchDeleteMongo', 'customer'],
  ['clue.batchDeleteMongo', 'clue'],
  ['contact.batchDelete', 'contact'],
  ['opport.batchDelete', 'opport'],
];

/** The detail screens: records, their contacts, their timelines and every action on them. */
export function detailRoutes(app: FastifyInstance, svc: Services): void {
  // `key` and `kind` are new constants in each round, so every handler keeps the kind of its own
  // operation.
  for (const [key, kind] of INFOS) {
    defineOperation<'tenant', { id: string }>(app, svc, key, {
      access: 'tenant',
      properties: { id: recordId },
      required: ['id'],
      handler: (input, caller) => readableRecord(svc.db, caller, kind, input.id),
    });
  }

  // The contacts tab and the call panel's contact pages.
  defineOperation<'tenant', { id: string; type: ContactWay; currentPage?: number | string; pageSize?: number | string }>(app, svc, 'customer.getContacts', {
    access: 'tenant',
    properties: { id: recordId, type: { enum: ['mobile', 'telephone', 'email'] }, currentPage: page(100_000), pageSize: page(50) },
    required: ['id', 'type'],
    // A missing page means the first and a missing size means 10. `Number` is needed because both
    // may arrive as strings: "3" becomes 3.
    handler: (input, caller) => customerContacts(svc, caller, { id: input.id, type: input.type, currentPage: Number(input.currentPage ?? 1), pageSize: Number(input.pageSize ?? 10) }),
  });

  defineOperation<'tenant', { id: string }>(app, svc, 'contact.searchContactInfo', {
    access: 'tenant',
    properties: { id: recordId, name: text(32) },
    required: ['id'],
    handler: (input, caller) => relatedContacts(svc, caller, input.id),
  });

  defineOperation<'tenant', { id: string; collection: string; type?: string }>(app, svc, 'record.getRecords', {
    access: 'tenant',
    properties: { id: recordId, collection: { enum: Object.keys(COLLECTIONS) }, type: { enum: ['', 'contact_record'] } },
    required: ['id', 'collection'],
    handler: (input, caller) => recordTimeline(svc, caller, input),
  });

  // The schema's ceiling is twice `MAX_REPLY`, so a reply between the two lengths still reaches
  // `addReply`. `userIds` may be sent, but only as an empty list.
  defineOperation<'tenant', { recordId: string; content: string }>(app, svc, 'record.addReply', {
    access: 'tenant',
    properties: { recordId, content: text(MAX_REPLY * 2, 1), userIds: { type: 'array', maxItems: 0 } },
    required: ['recordId', 'content'],
    handler: async (input, caller) => addReply(svc, caller, input),
  });

  defineOperation<'tenant', { waitId: string; eventType: string }>(app, svc, 'wait.queryWriteWaitEvent', {
    access: 'tenant',
    properties: { waitId: recordId, eventType: { enum: Object.keys(EVENT_KINDS) } },
    required: ['waitId', 'eventType'],
    handler: (input, caller) => openWaits(svc, caller, input),
  });

  // These are ids of to-dos, not of records, and they must come as a list: the single plain value
  // that `recordIds` allows is not accepted here.
  defineOperation<'tenant', { ids: (number | string)[] }>(app, svc, 'wait.batchCompleteWaitEvent', {
    access: 'tenant',
    properties: { ids: { type: 'array', minItems: 1, maxItems: MAX_ACTION_IDS, items: idValue } },
    required: ['ids'],
    handler: (input, caller) => completeWaits(svc, caller, input.ids.map(toId)),
  });

  // `as const` keeps keys and kinds as literal types; without it both would widen to `string` and
  // no longer fit the parameters they are passed to.
  for (const [key, kind] of [['customer.batchUpdateStatus', 'customer'], ['clue.batchUpdateStatus', 'clue']] as const) {
    defineOperation<'tenant', { ids: string | string[]; followStatus: number | string }>(app, svc, key, {
      access: 'tenant',
      properties: { ids: recordIds, followStatus: paramId },
      required: ['ids', 'followStatus'],
      handler: (input, caller) => changeStatus(svc, caller, kind, idsOf(input.ids), input.followStatus),
    });
  }
  defineOperation<'tenant', { ids: string | string[]; stage: number | string }>(app, svc, 'opport.batchUpdateStage', {
    access: 'tenant',
    properties: { ids: recordIds, stage: paramId },
    required: ['ids', 'stage'],
    handler: (input, caller) => changeStage(svc, caller, idsOf(input.ids), input.stage),
  });

  for (const [key, kind] of [['customer.updateSea', 'customer'], ['clue.updateSea', 'clue']] as const) {
    defineOperation<'tenant', { ids: string | string[]; publicSeaId: number | string }>(app, svc, key, {
      access: 'tenant',
      properties: { ids: recordIds, publicSeaId: idValue },
      required: ['ids', 'publicSeaId'],
      handler: (input, caller) => changeSea(svc, caller, kind, idsOf(input.ids), toId(input.publicSeaId)),
    });
  }

  for (const [key, kind] of [['customer.transfer', 'customer'], ['clue.transfer', 'clue'], ['opport.transfer', 'opport']] as const) {
    defineOperation<'tenant', { ids: string | string[]; userId: number | string }>(app, svc, key, {
      access: 'tenant',
      properties: { ids: recordIds, userId: idValue },
      required: ['ids', 'userId'],
      handler: (input, caller) => transferRecords(svc, caller, kind, idsOf(input.ids), toId(input.userId)),
    });
  }

  // Takes one record at a time, unlike the transfer above, so the id goes on without `idsOf`.
  for (const [key, kind] of [['customer.updateCollaborator', 'customer'], ['opport.updateCollaborator', 'opport']] as const) {
    defineOperation<'tenant', { id: string; collaborator: number | string }>(app, svc, key, {
      access: 'tenant',
      properties: { id: recordId, collaborator: idValue },
      required: ['id', 'collaborator'],
      handler: (input, caller) => setCollaborator(svc, caller, kind, input.id, toId(input.collaborator)),
    });
  }

  for (const [key, kind] of DELETES) {
    defineOperation<'tenant', { ids: string | string[] }>(app, svc, key, {
      access: 'tenant',
      properties: { ids: recordIds },
      required: ['ids'],
      handler: (input, caller) => deleteRecords(svc, caller, kind, idsOf(input.ids)),
    });
  }

  defineOperation<'tenant', { id: string; collection: 'saas_customer' | 'saas_clue'; lables: (number | string)[] }>(app, svc, 'label.updateLabel', {
    access: 'tenant',
    properties: { id: recordId, collection: { enum: ['saas_customer', 'saas_clue'] }, lables: { type: 'array', maxItems: 100, items: idValue } },
    required: ['id', 'collection', 'lables'],
    // The schema admits two collection names, so whatever is not `saas_customer` is `saas_clue` at
    // this point; a third name added to the enum would be treated as a clue until this choice is
    // extended. `lables` has no minimum length, so an empty list is passed on as well.
    handler: (input, caller) => saveTags(svc, caller, input.collection === 'saas_customer' ? 'customer' : 'clue', input.id, input.lables.map(toId)),
  });
}
