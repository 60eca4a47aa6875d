/*
 * Checks where a completed sign-in lands and which tokens it stores, with the account service,
 * token storage, navigation and user store all mocked. A last tenant that opens leads to home; a
 * missing or unopenable one leads to the tenant list with empty tenant tokens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories are moved above the imports, so the objects they return must be hoisted too.
 */
const account = vi.hoisted(() => ({ tenantDetail: vi.fn() }));
const request = vi.hoisted(() => ({ setToken: vi.fn() }));
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), reLaunch: vi.fn() }));
const user = vi.hoisted(() => ({ getUserInfo: vi.fn() }));

vi.mock('@/service/account', () => account);
vi.mock('@/service/request', () => request);
vi.mock('@/platform/navigation', () => nav);
vi.mock('@/store/userInfo', () => ({ useUserInfoStore: () => user }));

import { completeSignIn, HOME_ROUTE, TENANT_LIST_ROUTE } from './signIn';

const NO_TENANT = { accessToken: 'sign-in-token', userTenantToken: '', tenantToken: '' };

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing the mocks forgets calls but keeps implementations, so the default is set again after
  // a test that replaced it.
  user.getUserInfo.mockResolvedValue(undefined);
});

describe('sign-in completion', () => {
  it('opens the last tenant, waits for the user, then restarts at home', async () => {
    account.tenantDetail.mockResolvedValue({ code: 0, data: { tenantToken: 'tt', userTenantToken: 'ut' }, message: '' });
    let userFetched = false;
    user.getUserInfo.mockImplementation(async () => {
      userFetched = true;
    });
    // Checks the order at the moment of the restart: a restart before the user fetch finished
    // would throw here and reject the sign-in.
    nav.reLaunch.mockImplementation(() => expect(userFetched).toBe(true));

    await completeSignIn({ token: 'sign-in-token', lastLoginTenantId: 7 });

    expect(account.tenantDetail).toHaveBeenCalledWith({ token: 'sign-in-token', userToken: 'sign-in-token', tenantId: 7 });
    expect(request.setToken).toHaveBeenCalledWith({ accessToken: 'sign-in-token', tenantToken: 'tt', userTenantToken: 'ut' });
    expect(nav.reLaunch).toHaveBeenCalledWith(HOME_ROUTE);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  // A refusal, a reply with code 0 but null data, and a rejected request all leave no tenant
  // tokens, so they share one outcome.
  it.each([
    ['a non-zero tenantDetail', () => account.tenantDetail.mockResolvedValue({ code: 1, data: null, message: '无权进入该企业' })],
    ['a tenantDetail without tokens', () => account.tenantDetail.mockResolvedValue({ code: 0, data: null, message: '' })],
    ['no tenantDetail reply', () => account.tenantDetail.mockRejectedValue(new Error('offline'))],
  ])('%s opens the tenant list with a session without tenant', async (_case, arrange) => {
    arrange();
    await completeSignIn({ token: 'sign-in-token', lastLoginTenantId: 7 });
    expect(request.setToken).toHaveBeenCalledWith(NO_TENANT);
    expect(nav.navigateTo).toHaveBeenCalledWith(TENANT_LIST_ROUTE);
    expect(nav.reLaunch).not.toHaveBeenCalled();
    // The user is fetched only once a tenant session is stored.
    expect(user.getUserInfo).not.toHaveBeenCalled();
  });

  it('without a last tenant goes to the tenant list at once', async () => {
    await completeSignIn({ token: 'sign-in-token', lastLoginTenantId: null });
    expect(account.tenantDetail).not.toHaveBeenCalled();
    expect(request.setToken).toHaveBeenCalledWith(NO_TENANT);
    expect(nav.navigateTo).toHaveBeenCalledWith(TENANT_LIST_ROUTE);
  });

  it('lands on home even when the user fetch fails', async () => {
    account.tenantDetail.mockResolvedValue({ code: 0, data: { tenantToken: 'tt', userTenantToken: 'ut' }, message: '' });
    user.getUserInfo.mockRejectedValue(new Error('offline'));
    // The tenant id may also be a string. The rejected fetch is swallowed, so the sign-in still
    // resolves and the restart follows.
    await expect(completeSignIn({ token: 'sign-in-token', lastLoginTenantId: '3' })).resolves.toBeUndefined();
    expect(nav.reLaunch).toHaveBeenCalledWith(HOME_ROUTE);
  });
});
