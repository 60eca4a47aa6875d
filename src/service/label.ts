// Tags. Each name sends its row of the operation table with the caller's fields.
import type { ServiceReply } from '@contract/envelope';
import type { TagGroup } from '@contract/meta';
import { callOperation } from './operation';
import type { OperationFields } from './types';

export const getLabelApi = <T = TagGroup[]>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('label.getListNoGroup', fields);
export const setLabelApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('label.updateLabel', fields);
