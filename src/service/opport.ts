// Opportunities. Each name sends its row of the operation table with the caller's fields.
import type { ServiceReply } from '@contract/envelope';
import type { FieldDef } from '@contract/meta';
import { callOperation } from './operation';
import type { RecordPage, RecordRow, OperationFields } from './types';

/**
 * Without a type argument the data is typed as a page of records, though a failed reply can carry
 * null there, so look at the code first.
 */
export const opportSearchApi = <T = RecordPage>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('opport.search', fields);
export const getOpportInfoApi = <T = RecordRow>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('opport.info', fields);
export const getAddOpportApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('opport.add', fields);
export const getUpdateOpportApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('opport.update', fields);
export const getOpportFieldsApi = <T = FieldDef[]>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('opport.getAddFields', fields);
/**
 * META_SOURCES uses this row for opport-fields, so a change to the row in the operation table
 * reaches both this call and the cached entry.
 */
export const getShowFieldApi = <T = FieldDef[]>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('opport.getShowField', fields);
export const getQueryApi = <T = FieldDef[]>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('opport.getQuery', fields);
export const getSelectApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('opport.getSelect', fields);
/**
 * This row is sent as a form string built by toFormString, so a list of ids goes out as indexed
 * pairs: ids [12] becomes ids[0]=12 with the brackets percent-encoded.
 */
export const getUpdateStatusApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('opport.batchUpdateStage', fields);
export const getAgreementApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('opport.searchAgreement', fields);
/**
 * Contacts export this name too; the module imported from decides whether contact.batchDelete or
 * opport.batchDelete is sent.
 */
export const getBatchDeleteApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('opport.batchDelete', fields);
export const getOpportTransferApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('opport.transfer', fields);
export const getOpportCollaboratorApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('opport.updateCollaborator', fields);
