// Calling. The rows with a fixed `source` get it from the operation table, after the caller's fields. Each name sends its row of the operation table with the caller's fields.
import type { ServiceReply } from '@contract/envelope';
import { callOperation } from './operation';
import type { OperationFields } from './types';

/**
 * T is the caller's claim about the reply's data and is not checked here; left out, it is unknown
 * and must be narrowed before use. Called with no argument, the row goes out with an empty object
 * of fields.
 */
export const personalBind = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('call.personalBind', fields);
export const personalRuleNumberModel = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('call.personalRuleNumberModel', fields);
export const personalUpdateConfig = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('call.personalUpdateConfig', fields);
export const personalCallConfig = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('call.personalCallConfig', fields);
export const getCallCheckCallee = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('call.checkCallee', fields);
/**
 * One letter apart from callTaskFind, with the same parameter and reply types, so the compiler
 * can't catch a mix-up of the two.
 */
export const callTaskFinds = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('call.taskFinds', fields);
export const callTaskFind = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('call.taskFind', fields);
/**
 * The row key has capitals that the export's name lacks: a case-sensitive search for one misses
 * the other.
 */
export const callTaskUpdatelabelorremark = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('call.taskUpdateLabelOrRemark', fields);
export const callCheckMobiles = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('call.checkMobiles', fields);
/**
 * The row belongs to the customer group, not call, so a change made by key prefix would miss it.
 */
export const customerGetContacts = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('customer.customerGetContacts', fields);
