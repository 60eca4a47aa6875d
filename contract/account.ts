// Accounts, tenants and the user's own record.

export interface LoginRequest {
  phone: string;
  password: string;
}
export interface CodeLoginRequest {
  code: string;
  phone: string;
  uuid: string;
}
export interface SignInData {
  token: string;
  lastLoginTenantId: number | string | null;
}
export interface CodeRequestQuery {
  phone: string;
}
/** `data` of a code request: the request's id, sent back as `uuid`. */
export type CodeRequestData = string;

export interface UpdatePasswordRequest {
  identifyCode: string;
  phone: string;
  uuid: string;
  password: string;
}

export interface TenantListRequest {
  token: string;
}
export interface TenantRow {
  id: number;
  tenantId: number;
  tenantName: string;
}

/** Both the sign-in tenant detail and the tenant list's entry send this; `userToken` is optional on sign-in. */
export interface TenantDetailRequest {
  token: string;
  tenantId: number | string;
  userToken?: string;
}
export interface TenantDetailData {
  tenantToken: string;
  userTenantToken: string;
  tenantId?: number;
  tenantName?: string;
}

export interface CreateTenantRequest {
  tenantName: string;
}

export interface UserInfo {
  id: number;
  realName: string;
  phone: string;
  headImage: string;
  tenantName: string;
  gender?: 1 | 2 | null;
  departments?: string;
}

/** `data` of a tenant creation; the tenant is not entered. */
export interface CreateTenantData {
  tenantId: number;
  tenantName: string;
}

/** The writable part of the user's own record; every other field sent is ignored. */
export interface UpdateInfoRequest {
  realName?: string;
  gender?: 1 | 2 | '1' | '2' | '' | null;
}
