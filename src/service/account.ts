// Accounts and tenants. None of these carries the three session tokens.
import type { ServiceReply } from '@contract/envelope';
import type {
  LoginRequest,
  CodeLoginRequest,
  SignInData,
  CodeRequestQuery,
  CodeRequestData,
  UpdatePasswordRequest,
  TenantListRequest,
  TenantRow,
  TenantDetailRequest,
  TenantDetailData,
} from '@contract/account';
import { callOperation } from './operation';

export const login = (fields: LoginRequest): Promise<ServiceReply<SignInData>> => callOperation('account.login', fields);

export const identifyCodeLogin = (fields: CodeLoginRequest): Promise<ServiceReply<SignInData>> =>
  callOperation('account.identifyCodeLogin', fields);

/** GET: the phone travels in the query string, percent-encoded. */
export const getIdentifyingdCode = (fields: CodeRequestQuery): Promise<ServiceReply<CodeRequestData>> =>
  callOperation('account.getIdentifyingdCode', fields);

export const updatePassword = (fields: UpdatePasswordRequest): Promise<ServiceReply<unknown>> => callOperation('account.updatePassword', fields);

/** Carries the sign-in token as `token`. */
export const tenantList = (fields: TenantListRequest): Promise<ServiceReply<TenantRow[]>> => callOperation('account.tenantList', fields);

/** Opening the last tenant after sign-in: `userToken` is the sign-in token too unless given. */
export const tenantDetail = (fields: TenantDetailRequest): Promise<ServiceReply<TenantDetailData>> =>
  callOperation('account.tenantDetail', { ...fields, userToken: fields.userToken ?? fields.token });

/** Entering a tenant from the tenant list: `token` and `userToken` are both the stored sign-in token. */
export const weChatDetailApi = (fields: TenantDetailRequest): Promise<ServiceReply<TenantDetailData>> =>
  callOperation('account.tenantDetail', { ...fields, userToken: fields.userToken ?? fields.token });
