// Follow-up records and to-dos. Each name sends its row of the operation table with the caller's fields.
import type { ServiceReply } from '@contract/envelope';
import type { TagGroup } from '@contract/meta';
import type { PageResult } from '@contract/envelope';
import type { DueReminders, WaitEventRow } from '@contract/wait';
import { callOperation, operationUrl } from './operation';
import type { OperationFields } from './types';

/**
 * The promise rejects when the connection fails and resolves for a reply with any code, so callers
 * need both a catch and a test of the code.
 */
export const getRecordsApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('record.getRecords', fields);
export const addFollow = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('record.add', fields);
export const getAddReplyApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('record.addReply', fields);
/**
 * The key must be spelled exactly as in the operation table, since it is the lookup key there and
 * OperationKey rejects a different spelling at compile time.
 */
export const getAvailableTemplates = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('record.getUsedTempeletList', fields);
export const checkOutTempelet = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('record.checkOutTempelet', fields);
export const writeWaitEvent = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('wait.writeWaitEvent', fields);
/**
 * Sends the same row as getQueryWriteWaitEventApi, so the two are interchangeable and a change to
 * the row affects the callers of both.
 */
export const getWaitEventApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('wait.queryWriteWaitEvent', fields);
export const getQueryWriteWaitEventApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('wait.queryWriteWaitEvent', fields);
/**
 * The type is fixed rather than left to the caller, and its null covers failure replies such as
 * code -1, where there is no page to read.
 */
export const fetchTodoListApi = (fields: OperationFields = {}): Promise<ServiceReply<PageResult<WaitEventRow> | null>> =>
  callOperation<PageResult<WaitEventRow> | null>('wait.waitEventPageList', fields);
export const completeTodosApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('wait.batchCompleteWaitEvent', fields);
export const deleteTodosApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('wait.batchDelWaitEvent', fields);
/** The signed-in user's reminders that are due; the ones handed over are this device's alone. */
export const dueRemindersApi = (fields: OperationFields = {}): Promise<ServiceReply<DueReminders | null>> => callOperation<DueReminders | null>('wait.dueReminders', fields);
export const customerSearchOpport = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('crm.searchOpport', fields);
export const customerSearchContact = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('crm.searchContact', fields);
/**
 * The label module exports this pair under the same names with the same rows; both copies have to
 * change together if the keys do.
 */
export const getLabelApi = <T = TagGroup[]>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('label.getListNoGroup', fields);
export const setLabelApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('label.updateLabel', fields);

/** The address of the follow-up photo upload (file part "files"); send it with uploadWithSession. */
export const recordUpload = operationUrl('record.upload');
/**
 * Goes to uploadWithSession as its third argument, which becomes the name of the file part in the
 * multipart form.
 */
export const RECORD_UPLOAD_PART = 'files';
export { uploadWithSession } from './request';
