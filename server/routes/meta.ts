/*
 * Registers the read operations for metadata, each open only to a caller with a tenant session.
 * Most field lists differ just in record kind and purpose, so a table drives one loop for them;
 * the answers that need another shape or source are registered singly after it. The handlers hold
 * no state: they hand the caller's tenant to a domain function and return its result, which
 * `defineOperation` wraps in the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { OperationKey } from '../../contract';
import type { CustomerSelectData } from '../../contract/meta';
import type { FieldPurpose, RecordKind } from '../db/defaults';
import type { Services } from '../domain/context';
import { contactRoles, departmentTree, fieldSet, paramList, regionTree, seas, tagGroups } from '../domain/meta';
import { defineOperation } from './operation';
import { flag, text } from './schema';

/** Field lists served as stored: [operation, kind, purpose]. */
const FIELD_LISTS: [OperationKey, RecordKind, FieldPurpose][] = [
  ['customer.getUserShowFieldsNew', 'customer', 'show'],
  ['customer.getQueryCriteria', 'customer', 'criteria'],
  ['customer.getAddFieldList', 'customer', 'form'],
  ['customer.addField', 'customer', 'convert'],
  ['clue.getUserShowFieldsNew', 'clue', 'show'],
  ['clue.getQueryCriteria', 'clue', 'criteria'],
  ['clue.getAddClueFieldList', 'clue', 'form'],
  ['clue.getQuery', 'clue', 'seaQuery'],
  ['contact.getUserShowFields', 'contact', 'show'],
  ['contact.getQueryCriteria', 'contact', 'criteria'],
  ['contact.getAddFieldList', 'contact', 'form'],
  ['opport.getShowField', 'opport', 'show'],
  ['opport.getQuery', 'opport', 'criteria'],
  ['opport.getAddFields', 'opport', 'form'],
  ['opport.getSelect', 'opport', 'select'],
];

/** The metadata the phone caches: fields, criteria, seas, tags, departments, roles, parameters, regions. */
export function metaRoutes(app: FastifyInstance, svc: Services): void {
  // `defineOperation` throws when a URL is registered twice or the access does not fit the
  // catalogue, so a wrong row here stops registration instead of failing at the first request.
  for (const [key, kind, purpose] of FIELD_LISTS) {
    // `isPublicSea` (details) and `type` "sea" (public-sea criteria) are read but give the same lists:
    // the public and the own lists of a kind share their fields.
    defineOperation(app, svc, key, {
      access: 'tenant',
      properties: { isPublicSea: flag, type: text(32) },
      handler: (_input, caller) => fieldSet(svc, caller.tenantId, kind, purpose),
    });
  }

  // An object keyed by field key; the customer detail's status picker reads `followStatus`.
  defineOperation(app, svc, 'customer.getSelect', {
    access: 'tenant',
    // The empty `followStatus` comes first so that a stored entry of that key replaces it. Without
    // such an entry the reader still gets a list to walk, not undefined. A field without `params`
    // likewise becomes an empty list.
    handler: async (_input, caller): Promise<CustomerSelectData> => ({
      followStatus: [],
      ...Object.fromEntries((await fieldSet(svc, caller.tenantId, 'customer', 'select')).map((entry) => [entry.fieldKey, entry.params ?? []])),
    }),
  });

  defineOperation(app, svc, 'customer.getPublicSeaList', {
    access: 'tenant',
    // Picks three properties by name, so whatever else `seas` returns, now or later, stays out of
    // the reply.
    handler: async (_input, caller) =>
      (await seas(svc, caller.tenantId, 'customer')).map(({ id, publicSeasName, isDefault }) => ({ id, publicSeasName, isDefault })),
  });

  defineOperation(app, svc, 'clue.getParamVos', {
    access: 'tenant',
    handler: (_input, caller) => paramList(svc, caller.tenantId, 'clueStatus'),
  });

  defineOperation(app, svc, 'clue.getAreaVos', {
    access: 'tenant',
    // Takes no caller: the regions do not depend on the tenant, though a tenant session is still
    // required to read them.
    handler: () => regionTree(svc),
  });

  defineOperation(app, svc, 'clue.sysdepartment', {
    access: 'tenant',
    // Passes the whole caller, not just the tenant id as its neighbours do.
    handler: (_input, caller) => departmentTree(svc, caller),
  });

  defineOperation(app, svc, 'contact.getParamsByKey', {
    access: 'tenant',
    handler: (_input, caller) => contactRoles(svc, caller.tenantId),
  });

  defineOperation(app, svc, 'label.getListNoGroup', {
    access: 'tenant',
    handler: (_input, caller) => tagGroups(svc, caller.tenantId),
  });
}
