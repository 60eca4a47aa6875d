// The signed-in user and the tenant.
import type { ServiceReply } from '@contract/envelope';
import type { UserInfo } from '@contract/account';
import { callOperation, operationUrl } from './operation';
import { uploadWithSession } from './request';
import type { OperationFields } from './types';

export const searchMyInfo = (fields: OperationFields = {}): Promise<ServiceReply<UserInfo>> => callOperation('user.searchMyInfo', fields);

export const getUpdateInfoApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('user.updateInfo', fields);

/** The three tokens and `tenantName`. */
export const createTenantApi = <T = unknown>(fields: OperationFields = {}): Promise<ServiceReply<T>> => callOperation<T>('user.createTenant', fields);

/** The address of the avatar upload (file part "file"). */
export const avatarUpload = operationUrl('user.upload');
export const AVATAR_UPLOAD_PART = 'file';

export const uploadAvatar = <T = unknown>(file: Blob): Promise<ServiceReply<T>> => uploadWithSession<T>(avatarUpload, file, AVATAR_UPLOAD_PART);
