/*
 * Registers the operations that read follow-up templates and add a follow-up record. The schemas
 * bound the shape and size of a body; looking up templates and writing the record is left to the
 * domain functions, which receive the database and the caller's details from the handlers.
 */
import type { FastifyInstance } from 'fastify';
import type { FollowTemplateContent } from '../../contract/follow';
import type { Services } from '../domain/context';
import { addFollowRecord, type AddFollowInput } from '../domain/follow/add';
import { listTemplates, loadTemplate } from '../domain/follow/templates';
import { defineOperation } from './operation';
import { flag, text, type JsonSchema } from './schema';
import { WAIT_PROPERTIES } from './wait';

const ref: JsonSchema = { type: 'object', properties: { id: { anyOf: [text(64), { type: 'integer' }] }, name: text(200) } };
/** An entry value used as a link may be "" when nothing was chosen. */
const optionalRef: JsonSchema = { anyOf: [ref, { type: 'string', maxLength: 0 }, { type: 'null' }] };
/**
 * `content` may be a number because a select's answer is sent as the number of its option.
 */
const followField: JsonSchema = {
  type: 'object',
  properties: {
    fieldKey: text(64),
    fieldName: text(100),
    content: { anyOf: [text(5000), { type: 'number' }] },
  },
};
/**
 * Just the type and the target record are required here; a body without template, fields or
 * pictures still passes this schema.
 */
const followRecord: JsonSchema = {
  type: 'object',
  properties: {
    model: text(32),
    recordType: text(16),
    belongToObject: ref,
    tempeletId: text(64),
    fields: { type: 'array', maxItems: 50, items: followField },
    uploadFile: { type: 'array', maxItems: 20, items: text(1024) },
    customer: optionalRef,
    opport: optionalRef,
    contact: optionalRef,
  },
  required: ['recordType', 'belongToObject'],
};

/** Follow-up templates and follow-up records. */
export function followRoutes(app: FastifyInstance, svc: Services): void {
  defineOperation(app, svc, 'record.getUsedTempeletList', {
    access: 'tenant',
    handler: (_input, caller) => listTemplates(svc.db, caller.tenantId),
  });

  defineOperation<'tenant', { id: string }>(app, svc, 'record.checkOutTempelet', {
    access: 'tenant',
    properties: { id: text(64, 1) },
    required: ['id'],
    // Picks out two properties, so anything else the loaded template holds stays out of the reply.
    handler: async ({ id }, caller): Promise<FollowTemplateContent> => {
      const { uploadFile, fields } = await loadTemplate(svc.db, caller.tenantId, id);
      return { uploadFile, fields };
    },
  });

  defineOperation<'tenant', AddFollowInput>(app, svc, 'record.add', {
    access: 'tenant',
    properties: {
      newAddRecordDTO: followRecord,
      crmWaitEventDTO: { anyOf: [{ type: 'object', properties: WAIT_PROPERTIES }, { type: 'null' }] },
      isOpen: flag,
    },
    required: ['newAddRecordDTO'],
    // A to-do sent as null becomes undefined, leaving `addFollowRecord` one form of absence to
    // handle. The time is passed in from the services' clock.
    handler: (input, caller) => addFollowRecord(svc.db, caller, { ...input, crmWaitEventDTO: input.crmWaitEventDTO ?? undefined }, svc.now()),
  });
}
