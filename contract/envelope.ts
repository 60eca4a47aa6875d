// Wire shapes shared by the phone client and the services.

/** The body of every reply. `code` 0 is success; 396, 397 and 398 end the session. */
export interface ServiceReply<T = unknown> {
  code: number;
  data: T;
  message: string;
}

/** The payload of a paged search. */
export interface PageResult<T> {
  contents: T[];
  pageNumber: number;
  totalPages: number;
  total?: number;
}

/** The session, kept under storage keys of the same names. */
export interface TokenSet {
  accessToken: string;
  userTenantToken: string;
  tenantToken: string;
}

/** Fields every request carries besides its own. */
export interface Envelope {
  app: number | string;
  appSource: string;
}

export const SESSION_EXPIRED_CODES: readonly number[] = [396, 397, 398];
/** No session, or an unknown sign-in token. */
export const CODE_NO_SESSION = 396;
/** The sign-in token expired or was revoked. */
export const CODE_SESSION_REVOKED = 397;
/** The tenant tokens are missing, unknown, or not the user's. */
export const CODE_TENANT_INVALID = 398;
/** An ordinary failure described by `message`. */
export const CODE_FAILED = 1;

export type ServiceBase = 'accountApi' | 'mCourseApi' | 'crmApi' | 'callApi';

export const BASE_PATHS: Record<ServiceBase, string> = {
  accountApi: '/accountApi',
  mCourseApi: '/mCourseApi',
  crmApi: '/crmApi',
  callApi: '/callApi',
};

/** The resource folder on the resource host. */
export const UPLOAD_PATH = '/mvl-common-res';
/** The version description file on the service host. */
export const VERSION_PATH = '/static/version/version.json';
