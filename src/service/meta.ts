// Which operation fills each metadata entry of the cache, and the extra field some of them send.
import { META_ENTRIES, type MetaEntry } from '@contract/meta';
import type { OperationKey } from '@contract/operations';
import type { ServiceReply } from '@contract/envelope';
import { callOperation } from './operation';
import type { Fields } from './request';

export interface MetaSource {
  key: OperationKey;
  /** Sent after the caller's fields. */
  extra?: Fields;
}

/**
 * Record over MetaEntry makes the compiler ask for a row for each entry name. Several rows share
 * an operation: clue-fields and pub-clue-fields send the same request, and the two customer
 * criteria entries differ only in the extra type.
 */
export const META_SOURCES: Record<MetaEntry, MetaSource> = {
  'clue-fields': { key: 'clue.getUserShowFieldsNew' },
  'clue-advance-fields': { key: 'clue.getQueryCriteria' },
  'clue-query-fields': { key: 'clue.getQuery' },
  'opport-fields': { key: 'opport.getShowField' },
  'opport-advance-fields': { key: 'opport.getQuery' },
  'contact-fields': { key: 'contact.getUserShowFields' },
  'contact-advance-fields': { key: 'contact.getQueryCriteria' },
  'customer-fields': { key: 'customer.getUserShowFieldsNew' },
  'customer-advance-fields': { key: 'customer.getQueryCriteria' },
  'pub-clue-fields': { key: 'clue.getUserShowFieldsNew' },
  'pub-clue-advance-fields': { key: 'clue.getQueryCriteria' },
  'pub-customer-fields': { key: 'customer.getUserShowFieldsNew' },
  'pub-customer-advance-fields': { key: 'customer.getQueryCriteria', extra: { type: 'sea' } },
  'clue-tags': { key: 'label.getListNoGroup' },
  department: { key: 'clue.sysdepartment' },
  'contact-role': { key: 'contact.getParamsByKey' },
};

/**
 * The list is widened to strings because includes on a list of literal names would not accept an
 * arbitrary string. A true result lets the caller index META_SOURCES with the name.
 */
export function isMetaEntry(name: string): name is MetaEntry {
  return (META_ENTRIES as readonly string[]).includes(name);
}

export function fetchMetaEntry(name: MetaEntry, fields: object): Promise<ServiceReply<unknown>> {
  const source = META_SOURCES[name];
  // Later spreads win: for pub-customer-advance-fields a caller's type 'x' goes out as 'sea'.
  // callOperation then writes the row's own fixed fields over both.
  return callOperation(source.key, { ...(fields as Fields), ...(source.extra ?? {}) });
}
