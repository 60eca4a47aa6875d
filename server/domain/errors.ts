import { CODE_FAILED, CODE_NO_SESSION, CODE_SESSION_REVOKED, CODE_TENANT_INVALID } from '../../contract/envelope';

/** A failure the caller should see: it becomes `{ code, data: null, message }` with HTTP 200. */
export class ServiceError extends Error {
  readonly code: number;
  constructor(code: number, message: string) {
    super(message);
    this.code = code;
  }
}

export const fail = (message: string): ServiceError => new ServiceError(CODE_FAILED, message);
export const noSession = (): ServiceError => new ServiceError(CODE_NO_SESSION, '请先登录');
export const sessionRevoked = (): ServiceError => new ServiceError(CODE_SESSION_REVOKED, '登录已失效，请重新登录');
export const tenantInvalid = (): ServiceError => new ServiceError(CODE_TENANT_INVALID, '企业登录信息无效，请重新选择企业');
