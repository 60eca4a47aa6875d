// Company lookup. Each name sends its row of the operation table with the caller's fields.
import type { ServiceReply } from '@contract/envelope';
import { callOperation } from './operation';
import type { OperationFields } from './types';

export const getAutoComplete = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('ent.autocomplete', fields);
export const getCnkiManagerApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('ent.getCnki', fields);
