// Sends one operation of the table the way the table says: its base and path, its body way, and the
// fixed fields written after the caller's so a screen cannot change them.
import { OPERATIONS, type OperationKey } from '@contract/operations';
import type { ServiceReply } from '@contract/envelope';
import { baseUrl } from './bases';
import { serviceRequest, type Fields, type RequestOptions } from './request';

const FORM = 'application/x-www-form-urlencoded';

export function operationUrl(key: OperationKey): string {
  const def = OPERATIONS[key];
  return baseUrl(def.base) + def.path;
}

export function callOperation<T = unknown>(key: OperationKey, fields: object = {}): Promise<ServiceReply<T>> {
  const def = OPERATIONS[key];
  const fixed = 'fixed' in def ? (def.fixed as Fields) : {};
  const options: RequestOptions = { url: operationUrl(key), data: { ...(fields as Fields), ...fixed } };
  switch (def.way) {
    case 'platformForm':
      options.header = { 'content-type': FORM };
      break;
    case 'clientForm':
      options.header = { 'Content-Type': FORM };
      options.isApplicationForm = true;
      break;
    case 'query':
      options.type = 'GET';
      break;
    case 'json':
      break;
  }
  return serviceRequest<T>(options);
}
