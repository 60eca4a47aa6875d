/*
 * Tests the user and common stores, tenant entry, the parameter lookups and the start-up decision.
 * Transport, notices, navigation and the page table are mocked, while stores, storage and the
 * request layer are real, so what a test sees in httpRequest has passed through the app's own
 * code. A test typically seeds storage or a reply, runs one action, then reads the state and the
 * recorded calls. Storage, Pinia and call records start fresh before each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { setActivePinia, createPinia } from 'pinia';
import type { HttpRequestOptions } from '@/platform/transport';

const transport = vi.hoisted(() => ({ httpRequest: vi.fn<(o: HttpRequestOptions) => Promise<{ statusCode: number; data: unknown }>>(), uploadFile: vi.fn() }));
vi.mock('@/platform/transport', () => transport);
const notice = vi.hoisted(() => ({ showToast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({
  reLaunch: vi.fn(),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  // Dropping the query is enough here: runStartUp takes only the route from the parsed link and
  // hands the full link to navigateTo.
  parseUrl: (u: string) => ({ route: u.split('?')[0], query: {} }),
  getCurrentPages: vi.fn(() => [{ id: 1, route: '/pages/customer/index', query: {} }]),
}));
vi.mock('@/platform/navigation', () => nav);
// Every route but one counts as having a screen, which gives the deep link tests an unknown page
// to skip.
vi.mock('@/platform/pages', () => ({ ENTRY_ROUTE: '/pages/customer/index', hasScreen: (r: string) => r !== '/pages/nowhere/index' }));

import { useUserInfoStore } from './userInfo';
import { useCommonStore } from './common';
import { useCacheStore } from './cache';
import { enterTenant } from './session';
import { runStartUp } from './startup';
import { checkParamVos, checkOpportFields } from './getters';
import { ConstantStorage } from './expiring';
import { clearToken, getToken, setToken } from '@/service/request';
import { getStorage, setStorage, clearStorage } from '@/platform/storage';

const FAIL = '操作失败，遇到了未知的错误～';
/**
 * Answers every request with status 200 and this body until the next call to it, so failures are
 * expressed by the code in the body.
 */
const reply = (data: unknown) => transport.httpRequest.mockImplementation(() => Promise.resolve({ statusCode: 200, data }));

beforeEach(() => {
  clearStorage();
  // Clears the recorded calls, which lets tests read calls[0] as their own first request.
  // Implementations survive this, so a test that fetches arranges its own reply.
  vi.clearAllMocks();
  setActivePinia(createPinia());
});
afterEach(() => vi.useRealTimers());

describe('userInfo', () => {
  it('setUserInfo overlays: only tenantName changes the rest stays', () => {
    const user = useUserInfoStore();
    user.setUserInfo({ id: 1, realName: '张伟', phone: '138', headImage: 'h' });
    user.setUserInfo({ tenantName: 'B' });
    expect([user.id, user.realName, user.phone, user.headImage, user.tenantName]).toEqual([1, '张伟', '138', 'h', 'B']);
  });

  it('getUserInfo sends the three tokens only and keeps the reply', async () => {
    setToken({ accessToken: 'a', userTenantToken: 'b', tenantToken: 'c' });
    reply({ code: 0, data: { id: 7, realName: '李娜' }, message: '' });
    await useUserInfoStore().getUserInfo();
    // toEqual compares the whole body, so a further defined field sent with the request would fail
    // here, not only a missing token.
    expect(transport.httpRequest.mock.calls[0][0].data).toEqual({ app: 1, appSource: 'MVL', accessToken: 'a', userTenantToken: 'b', tenantToken: 'c' });
    expect(useUserInfoStore().realName).toBe('李娜');
    expect(notice.showToast).not.toHaveBeenCalled();
  });

  // The first row shows the service's own message; the others have none to show and end in the
  // general text, whether through the else branch or the catch of getUserInfo.
  it.each([
    ['a failed reply with a message', () => reply({ code: 1, data: null, message: '用户不存在' }), '用户不存在'],
    ['a failed reply without a message', () => reply({ code: 1, data: null }), FAIL],
    ['a body that is not JSON', () => reply('<html>'), FAIL],
    ['no reply', () => transport.httpRequest.mockRejectedValue(new TypeError('offline')), FAIL],
  ])('%s shows its message for 1000 ms blocking touches, and keeps the state', async (_n, arrange, message) => {
    const user = useUserInfoStore();
    user.setUserInfo({ id: 1 });
    arrange();
    // The promise resolves even when the transport rejects, which callers rely on when they start
    // the fetch with void.
    await expect(user.getUserInfo()).resolves.toBeUndefined();
    expect(notice.showToast).toHaveBeenCalledWith({ title: message, duration: 1000, icon: 'none', mask: true });
    expect(user.id).toBe(1);
  });

  it('clearToken replaces the former user instead of leaving fields to be merged into', () => {
    const user = useUserInfoStore();
    user.setUserInfo({ id: 1, realName: '张伟', tenantName: 'A' });
    // Reaches the store through the onSessionCleared callback it registered at creation, so the
    // store has to exist before this call. Without the clearing, the overlay below would give id 2
    // the name and tenant of id 1.
    clearToken();
    user.setUserInfo({ id: 2 });
    expect([user.id, user.realName, user.tenantName]).toEqual([2, undefined, undefined]);
  });
});

describe('common', () => {
  // The caller gets the whole reply in each row, while storage keeps a list only for code 0. The
  // third row carries a list with code 1 to show that the code decides, not the presence of data.
  it.each([
    ['code 0 with a list', { code: 0, data: [{ paramId: 1, paramName: 'x' }], message: '' }, [{ paramId: 1, paramName: 'x' }]],
    ['code 0 without a list', { code: 0, data: null, message: '' }, ''],
    ['a failed reply', { code: 1, data: [{ paramId: 1, paramName: 'x' }], message: 'no' }, ''],
  ])('getParamVosData with %s', async (_n, body, stored) => {
    reply(body);
    await expect(useCommonStore().getParamVosData()).resolves.toEqual(body);
    expect(getStorage('paramVoData')).toEqual(stored);
  });

  // Unlike getUserInfo, this action lets a transport failure through, so its callers have to
  // handle the rejection.
  it('getParamVosData rejects when no reply comes', async () => {
    transport.httpRequest.mockRejectedValue(new TypeError('offline'));
    await expect(useCommonStore().getParamVosData()).rejects.toThrow('offline');
  });
});

describe('enterTenant', () => {
  it('clears the former tenant, sets the tokens and fetches the user again', async () => {
    setStorage('constant-clue-fields', { data: [1], expire: null });
    setStorage('paramVoData', [{ paramId: 1, paramName: 'x' }]);
    setStorage('temp-advance-cache', { self: 'x' });
    // Belongs to the device rather than the tenant: it has neither the "constant-" prefix nor a
    // place in TENANT_SCOPED_KEYS, so it must survive.
    setStorage('agreementFlag', true);
    useCacheStore().replace({ 'clue-fields': [{ fieldKey: 'k', fieldName: 'K' }] });
    useUserInfoStore().setUserInfo({ id: 1, tenantName: 'A' });
    reply({ code: 0, data: { id: 1, realName: '张伟', tenantName: 'B' }, message: '' });
    await enterTenant({ accessToken: 'a', userTenantToken: 'ut', tenantToken: 't' });
    expect([getStorage('constant-clue-fields'), getStorage('paramVoData'), getStorage('temp-advance-cache'), getStorage('agreementFlag')]).toEqual(['', '', '', true]);
    expect(useCacheStore()['clue-fields']).toEqual([]);
    expect(getToken()).toEqual({ accessToken: 'a', userTenantToken: 'ut', tenantToken: 't' });
    // Proves the order inside enterTenant: the request can carry the new tokens only if they were
    // set before the fetch.
    expect(transport.httpRequest.mock.calls[0][0].data).toMatchObject({ userTenantToken: 'ut', tenantToken: 't' });
    expect(useUserInfoStore().tenantName).toBe('B');
  });
});

describe('parameter lookups', () => {
  // Ids match by type as well as value: the number 1 finds "one", the text "1" finds nothing.
  it.each([
    [1, 'one'],
    ['1', undefined],
    ['b', 'bee'],
    [9, undefined],
  ])('checkParamVos(%j) is %j', (id, name) => {
    setStorage('paramVoData', [
      { paramId: 1, paramName: 'one' },
      { paramId: 'b', paramName: 'bee' },
    ]);
    expect(checkParamVos(id)).toBe(name);
  });

  it('checkParamVos gives nothing without "paramVoData"', () => {
    expect(checkParamVos(1)).toBeUndefined();
  });

  it('checkOpportFields reads the sixth stored opportunity field, numbers and texts matching', () => {
    expect(checkOpportFields(3)).toBeUndefined();
    // Only index 5 has params, so a lookup that read another position would find nothing. Both 3
    // and "3" match here, unlike in checkParamVos.
    const fields = Array.from({ length: 6 }, (_, i) => ({ fieldKey: `f${i}`, fieldName: `F${i}`, params: i === 5 ? [{ paramId: 3, paramName: '赢单' }] : [] }));
    ConstantStorage.set('opport-fields', fields);
    expect(checkOpportFields('3')).toBe('赢单');
    expect(checkOpportFields(3)).toBe('赢单');
    expect(checkOpportFields(4)).toBeUndefined();
  });
});

describe('start-up decision', () => {
  // The flag is compared with !== true, so even the text "true" counts as a first launch.
  it.each([
    ['absent', undefined],
    ['false', false],
    ['the text "true"', 'true'],
  ])('with "appHasLaunched" %s replaces the stack with the guide and fetches nothing', (_n, flag) => {
    if (flag !== undefined) setStorage('appHasLaunched', flag);
    expect(runStartUp('/pages/search/index?searchType=clue')).toBe('guide');
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/guide/guide');
    expect(transport.httpRequest).not.toHaveBeenCalled();
    // The guide branch returns before the deep link is looked at, so the link given above is
    // dropped.
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('otherwise loads the cache, drops a conversion left behind, fetches the user and opens the deep link on top', async () => {
    setStorage('appHasLaunched', true);
    setStorage('exChangeData', { defaultId: 'l1', ids: ['l1'] });
    ConstantStorage.set('contact-role', [{ id: 1, paramName: '决策人' }]);
    reply({ code: 0, data: {}, message: '' });
    expect(runStartUp('/pages/search/index?searchType=clue')).toBe('session');
    // Can be checked at once, as the removal happens before runStartUp returns; the cache and the
    // user come later, after dynamic imports, hence the waiting below.
    expect(getStorage('exChangeData')).toBe('');
    await vi.waitFor(() => expect(useCacheStore()['contact-role']).toEqual([{ id: 1, paramName: '决策人' }]));
    // No token is stored, yet the user is fetched: the mocked stack holds the customer page, which
    // is not in OPEN_ROUTES.
    await vi.waitFor(() => expect(transport.httpRequest).toHaveBeenCalledOnce());
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/search/index?searchType=clue');
  });

  it('loads the cache and fetches the user only once it is ready (first frame drawn, consent given)', async () => {
    setStorage('appHasLaunched', true);
    setStorage('accessToken', 'a');
    ConstantStorage.set('contact-role', [{ id: 1, paramName: '决策人' }]);
    reply({ code: 0, data: {}, message: '' });
    let go: () => void = () => {};
    // A promise runs its executor at once, so go already holds the resolver when runStartUp
    // receives the promise.
    runStartUp('', new Promise<void>((done) => (go = done)));
    await Promise.resolve();
    expect(useCacheStore()['contact-role']).toEqual([]);
    expect(transport.httpRequest).not.toHaveBeenCalled();
    go();
    await vi.waitFor(() => expect(transport.httpRequest).toHaveBeenCalledOnce());
    expect(useCacheStore()['contact-role']).toEqual([{ id: 1, paramName: '决策人' }]);
  });

  // The fetch is skipped only when there is no access token and every page on the stack is an open
  // one. Row one meets both conditions, row two fails on its pages, row three on its token "a".
  it.each([
    ['signed out, reloaded on the code sign-in over the password sign-in: no user is asked for', ['/pages/login/index', '/pages/codeLogin/index'], '', 0],
    ['signed out on a screen that needs a session: the user is asked for, and its expiry reply opens sign-in', ['/pages/customer/index', '/pages/cluesList/index'], '', 1],
    ['signed in on the open screens: the user is asked for', ['/pages/login/index'], 'a', 1],
  ])('%s', async (_n, routes, token, requests) => {
    setStorage('appHasLaunched', true);
    if (token) setStorage('accessToken', token);
    nav.getCurrentPages.mockReturnValueOnce(routes.map((route, i) => ({ id: i + 1, route, query: {} })));
    reply({ code: 396, data: null, message: '' });
    runStartUp('');
    // A fixed pause, because the row expecting 0 requests has no event to wait for; it gives the
    // dynamic imports time to finish.
    await new Promise((r) => setTimeout(r, 10));
    expect(transport.httpRequest).toHaveBeenCalledTimes(requests);
  });

  // Three reasons to skip: the entry page is already at the bottom of the stack, the page has no
  // screen, and an empty link is falsy.
  it.each(['/pages/customer/index', '/pages/nowhere/index', ''])('skips the deep link %j', (link) => {
    setStorage('appHasLaunched', true);
    reply({ code: 0, data: {}, message: '' });
    runStartUp(link);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });
});
