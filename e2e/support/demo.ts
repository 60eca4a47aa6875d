/** The demo users seeded into every fresh data folder. Their password is the server's generated demo password. */
export const ZHANG_WEI = {
  phone: '13800000001',
  name: '张伟',
  lastTenant: '星河科技有限公司',
  tenants: ['星河科技有限公司', '云帆贸易有限公司'],
} as const;

/** A user whose only tenant was never entered: sign-in opens the tenant list. */
export const LI_NA = {
  phone: '13900000002',
  name: '李娜',
  tenants: ['星河科技有限公司'],
} as const;

export const SESSION_KEYS = ['accessToken', 'userTenantToken', 'tenantToken'] as const;
export const KEPT_FLAGS = ['appHasLaunched', 'agreementFlag', 'agreementModelFlag'] as const;
