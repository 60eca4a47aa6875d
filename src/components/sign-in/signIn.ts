// What both sign-in screens do once the services accepted the user.
import type { ServiceReply } from '@contract/envelope';
import type { SignInData } from '@contract/account';
import { getIdentifyingdCode, tenantDetail } from '@/service/account';
import { hideLoading, showLoading } from '@/platform/notice';
import { setToken } from '@/service/request';
import { useUserInfoStore } from '@/store/userInfo';
import { navigateTo, reLaunch } from '@/platform/navigation';

export const FAILED_TEXT = '操作失败，遇到了未知的错误～';
export const HOME_ROUTE = '/pages/customer/index';
export const TENANT_LIST_ROUTE = '/pages/mine/tenant-list/index';
export const LOGIN_ROUTE = '/pages/login/index';

/** A reply's own message, or the general failure text. */
export function messageOf(reply: { message?: unknown } | null | undefined): string {
  return typeof reply?.message === 'string' && reply.message ? reply.message : FAILED_TEXT;
}

/** A successful sign-in reply that carries a token; anything else is a failure. */
export function signInData(reply: ServiceReply<SignInData | null> | null | undefined): SignInData | null {
  const data = reply?.data;
  if (!reply || reply.code !== 0 || !data || typeof data !== 'object' || typeof data.token !== 'string' || !data.token) return null;
  return data;
}

/**
 * Asks for a code for the phone under the indicator "正在获取验证码". Gives the request's id, which
 * sign-in and reset send back as `uuid`, or the message to show.
 */
export async function requestCodeFor(phone: string): Promise<{ uuid: string } | { message: string }> {
  showLoading({ title: '正在获取验证码', mask: true });
  try {
    const reply = await getIdentifyingdCode({ phone });
    const id = reply?.code === 0 ? reply.data : null;
    return id !== null && id !== undefined && String(id) !== '' ? { uuid: String(id) } : { message: messageOf(reply) };
  } catch {
    return { message: FAILED_TEXT };
  } finally {
    hideLoading();
  }
}

function openTenantList(token: string): void {
  setToken({ accessToken: token, userTenantToken: '', tenantToken: '' });
  navigateTo(TENANT_LIST_ROUTE);
}

/**
 * Opens the last tenant and restarts at home; without a last tenant, or when it cannot be
 * opened, the user picks one from the tenant list with a session that has no tenant.
 */
export async function completeSignIn(data: SignInData): Promise<void> {
  const { token, lastLoginTenantId } = data;
  if (lastLoginTenantId === null || lastLoginTenantId === undefined || lastLoginTenantId === '') {
    openTenantList(token);
    return;
  }
  let tokens: { tenantToken: string; userTenantToken: string } | null = null;
  try {
    const reply = await tenantDetail({ token, userToken: token, tenantId: lastLoginTenantId });
    const d = reply?.code === 0 ? reply.data : null;
    if (d && typeof d.tenantToken === 'string' && typeof d.userTenantToken === 'string') {
      tokens = { tenantToken: d.tenantToken, userTenantToken: d.userTenantToken };
    }
  } catch {
    tokens = null;
  }
  if (!tokens) {
    openTenantList(token);
    return;
  }
  setToken({ accessToken: token, ...tokens });
  try {
    await useUserInfoStore().getUserInfo();
  } catch {
    // The user fetch shows its own notice; the session is complete, so go on home.
  }
  reLaunch(HOME_ROUTE);
}
