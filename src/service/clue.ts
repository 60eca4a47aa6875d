// Clues. Each name sends its row of the operation table with the caller's fields.
import type { ServiceReply } from '@contract/envelope';
import type { AreaVo, DepartmentNode, FieldDef, ParamVo } from '@contract/meta';
import { callOperation } from './operation';
import type { RecordPage, RecordRow, OperationFields } from './types';

/**
 * Without a type argument the reply is typed as RecordPage. Naming another T changes the
 * compile-time type alone, not the request or the data received.
 */
export const clueSearchApi = <T = RecordPage>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('clue.search', fields);
export const getInfoDetailApi = <T = RecordRow>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('clue.getInfo', fields);
/**
 * A get at the front of a name doesn't mean a read: this one sends clue.add, and getBatchDeleteApi
 * sends clue.batchDeleteMongo. Go by the row key before calling or repeating one.
 */
export const getClueAddApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('clue.add', fields);
export const getClueUpdateApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('clue.updateOne', fields);
export const getAddClueFieldListApi = <T = FieldDef[]>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('clue.getAddClueFieldList', fields);
/**
 * The row key ends in New, which the export's name leaves out.
 */
export const getUserShowFieldsApi = <T = FieldDef[]>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('clue.getUserShowFieldsNew', fields);
/**
 * A different row from getQuery at the end, though both default to FieldDef[]; swapping them still
 * compiles.
 */
export const getQueryCriteriaApi = <T = FieldDef[]>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('clue.getQueryCriteria', fields);
export const getParamVosApi = <T = ParamVo[]>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('clue.getParamVos', fields);
export const getAreaVosApi = <T = AreaVo[]>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('clue.getAreaVos', fields);
/**
 * The key is all lower case, unlike its neighbours, and has to match the table exactly.
 */
export const getSysDepartmentApi = <T = DepartmentNode[]>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('clue.sysdepartment', fields);
/**
 * Sends the batch row, although the name doesn't say so.
 */
export const getUpdateStatusApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('clue.batchUpdateStatus', fields);
export const getBatchDeleteApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('clue.batchDeleteMongo', fields);
/**
 * The key is clue.receive: looking for "sea" among the keys finds returnSea and updateSea but not
 * this one.
 */
export const takeSeaApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('clue.receive', fields);
export const getReturnSeaApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('clue.returnSea', fields);
export const getClueTransferApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('clue.transfer', fields);
export const getExchangeApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('clue.exchange', fields);
/**
 * Easily confused with getClueUpdateApi, which sends clue.updateOne; both take the same field
 * type, so the key is what tells them apart.
 */
export const getClueUpdateSeaApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('clue.updateSea', fields);
export const getClueCnkiApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('clue.cnki', fields);
export const getQuery = <T = FieldDef[]>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('clue.getQuery', fields);
