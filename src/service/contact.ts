// Contacts. Each name sends its row of the operation table with the caller's fields.
import type { ServiceReply } from '@contract/envelope';
import type { ContactRole, FieldDef } from '@contract/meta';
import { callOperation } from './operation';
import type { RecordPage, RecordRow, OperationFields } from './types';

/**
 * T only names the type the caller expects: callOperation casts the reply without checking it, so
 * a wrong T shows up at run time, not here. Called with no fields, it still sends the envelope and
 * any fixed fields of the row.
 */
export const fetchListApi = <T = RecordPage>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('contact.search', fields);
/**
 * A failure code also resolves, for example as code 1 with data null, so test the code before
 * reading the row.
 */
export const getInfoDetailApi = <T = RecordRow>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('contact.getInfo', fields);
export const getAddContactApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('contact.addOne', fields);
export const getUpdateContactApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('contact.updateOne', fields);
export const getAddFieldListApi = <T = FieldDef[]>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('contact.getAddFieldList', fields);
export const getUserShowFieldsApi = <T = FieldDef[]>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('contact.getUserShowFields', fields);
/**
 * This row also fills the contact-advance-fields entry in META_SOURCES, but a direct call only
 * returns the reply and writes to no cache.
 */
export const getQueryCriteriaApi = <T = FieldDef[]>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('contact.getQueryCriteria', fields);
/**
 * The opportunity module exports the same name for its own delete, so a module that needs both
 * must alias one.
 */
export const getBatchDeleteApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('contact.batchDelete', fields);
export const getSearchCustomerApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('contact.searchCustomer', fields);
export const getContactApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('contact.searchContactInfo', fields);
export const getParamsByKeyApi = <T = ContactRole[]>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('contact.getParamsByKey', fields);
