import type { APIRequestContext } from '@playwright/test';
import { ServiceApi } from './api';
import { ZHANG_WEI } from './demo';
import type { RunningServer } from './server';

export interface SessionTokens {
  accessToken: string;
  userTenantToken: string;
  tenantToken: string;
}

/**
 * Signs the demo user in through the services and enters the last tenant, as the sign-in screen
 * would; journeys about the lists start from these tokens instead of typing the password each time.
 */
export async function signInByApi(request: APIRequestContext, server: RunningServer, phone: string = ZHANG_WEI.phone): Promise<SessionTokens> {
  const api = new ServiceApi(request, server.dataDir);
  const login = await api.post<{ token: string; lastLoginTenantId: number | string | null }>('/accountApi/sysuser2/login', {
    phone,
    password: server.demoPassword,
  });
  if (login.code !== 0) throw new Error(`sign-in failed: ${login.code} ${login.message}`);
  const { token, lastLoginTenantId } = login.data;
  if (lastLoginTenantId === null) throw new Error(`${phone} has no last tenant`);
  const entry = await api.post<{ userTenantToken: string; tenantToken: string }>('/accountApi/tenant/detail', {
    token,
    userToken: token,
    tenantId: lastLoginTenantId,
  });
  if (entry.code !== 0) throw new Error(`tenant entry failed: ${entry.code} ${entry.message}`);
  return { accessToken: token, userTenantToken: entry.data.userTenantToken, tenantToken: entry.data.tenantToken };
}
