/*
 * Checks the request layer from the named service calls down to the platform boundary. Transport,
 * notices and navigation are replaced by mocks, while storage, the token module and the operation
 * table run for real. A test sets tokens or a reply, makes a call, then reads what reached the
 * transport and what is left in storage. The restart after an expired session runs on a timer, so
 * fake timers drive it and have to be drained before the next test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import type { HttpRequestOptions } from '@/platform/transport';

/**
 * vi.mock factories are lifted above the imports, so the objects they return must be made inside
 * vi.hoisted to exist by then.
 */
const transport = vi.hoisted(() => ({
  httpRequest: vi.fn<(o: HttpRequestOptions) => Promise<{ statusCode: number; data: unknown }>>(),
  uploadFile: vi.fn(),
}));
vi.mock('@/platform/transport', () => transport);
const notice = vi.hoisted(() => ({ hideToast: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), showLoading: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({ reLaunch: vi.fn() }));
vi.mock('@/platform/navigation', () => nav);

import { serviceRequest, setToken, getToken, clearToken, onSessionCleared, toFormString, uploadWithSession } from './request';
import { getIdentifyingdCode, tenantDetail } from './account';
import { personalUpdateConfig } from './call';
import { getUpdateStatusApi as opportUpdateStage } from './opport';
import { customerUpdateSeaApi } from './customer';
import { getClueUpdateSeaApi } from './clue';
import { mCourseApi, accountApi } from './bases';
import { getStorage, setStorage, clearStorage } from '@/platform/storage';

const reply = (data: unknown, statusCode = 200) => Promise.resolve({ statusCode, data });
const lastCall = () => transport.httpRequest.mock.calls.at(-1)![0];

beforeEach(() => {
  clearStorage();
  vi.clearAllMocks();
  vi.useFakeTimers();
  // Set again for each test because clearing the mocks resets their calls but need not drop an
  // implementation an earlier test installed.
  transport.httpRequest.mockImplementation(() => reply({ code: 0, data: null, message: '' }));
});
afterEach(() => {
  // A restart left waiting runs here while the timers are still fake. It resets the module-level
  // restartPending; left at true, the next expiry would schedule no restart.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('the four body ways', () => {
  it('JSON: the envelope with the caller fields winning, and the default header', async () => {
    // The envelope is spread first and the caller's data after it, so appSource 'X' replaces 'MVL'
    // while app stays 1.
    await serviceRequest({ url: 'u', data: { a: 1, appSource: 'X' } });
    expect(lastCall()).toMatchObject({ url: 'u', method: 'POST', header: { 'content-type': 'application/json' }, data: { app: 1, appSource: 'X', a: 1 } });
  });

  it('form by the platform: the object goes to the HTTP client with the form header', async () => {
    await customerUpdateSeaApi({ ids: [7], publicSeaId: 2 });
    await getClueUpdateSeaApi({ ids: [8] });
    for (const call of transport.httpRequest.mock.calls) {
      expect(call[0].header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
      expect(typeof call[0].data).toBe('object');
    }
    expect(transport.httpRequest.mock.calls[0][0].url).toBe(`${mCourseApi}/app/nuv/customer/updateSea`);
  });

  it('form by the client: indexed-bracket pairs, percent-encoded', async () => {
    await opportUpdateStage({ stage: '签约 完成', ids: [12] });
    const call = lastCall();
    expect(call.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // encodeURIComponent writes the space as %20, not as a plus sign, and the brackets of ids[0]
    // as %5B and %5D.
    expect(call.data).toBe('app=1&appSource=MVL&stage=%E7%AD%BE%E7%BA%A6%20%E5%AE%8C%E6%88%90&ids%5B0%5D=12');
  });

  it('query: GET with the envelope and the fields as data, no body', async () => {
    await getIdentifyingdCode({ phone: '+86 138' });
    expect(lastCall()).toMatchObject({ url: `${accountApi}/sysuser2/getIdentifyingdCode`, method: 'GET', data: { app: 1, appSource: 'MVL', phone: '+86 138' } });
  });

  it('fixed fields are written after the caller fields', async () => {
    await personalUpdateConfig({ source: 1, x: 2 });
    // The row's fixed source 5 overwrites the caller's 1; x has no fixed value and passes through.
    expect(lastCall().data).toMatchObject({ source: 5, x: 2 });
  });

  it('tenantDetail sends the sign-in token as token and userToken', async () => {
    await tenantDetail({ token: 't1', tenantId: 3 });
    expect(lastCall().data).toMatchObject({ token: 't1', userToken: 't1', tenantId: 3 });
  });

  it('toFormString writes every item of a list and empty values', () => {
    // Null keeps its key with an empty value, undefined drops the pair, and the & inside an item
    // becomes %26 so it cannot split the pair.
    expect(toFormString({ a: [1, 'x&y'], b: null, c: undefined })).toBe('a%5B0%5D=1&a%5B1%5D=x%26y&b=');
  });
});

describe('replies', () => {
  it.each([
    ['an HTML error page', '<html>502</html>'],
    ['an empty body', ''],
    ['null', null],
    ['a list', [1, 2]],
  ])('%s resolves as a failure with code -1', async (_name, body) => {
    // The 502 is not what makes the call fail: serviceRequest reads only the body, and none of
    // these four is a plain object.
    transport.httpRequest.mockImplementation(() => reply(body, 502));
    await expect(serviceRequest({ url: 'u' })).resolves.toEqual({ code: -1, data: null, message: '' });
  });

  it('a non-zero code is handed over unchanged', async () => {
    transport.httpRequest.mockImplementation(() => reply({ code: 1, data: null, message: '不行' }));
    await expect(serviceRequest({ url: 'u' })).resolves.toEqual({ code: 1, data: null, message: '不行' });
  });

  it('a lost connection rejects and leaves the session alone', async () => {
    setToken({ accessToken: 'a', userTenantToken: 'b', tenantToken: 'c' });
    transport.httpRequest.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')));
    // The rejection leaves serviceRequest at its await, before handleExpiry, so the tokens stay.
    await expect(serviceRequest({ url: 'u', data: getToken() })).rejects.toThrow('Failed to fetch');
    expect(getToken().accessToken).toBe('a');
    vi.runAllTimers();
    expect(nav.reLaunch).not.toHaveBeenCalled();
  });
});

describe('session expiry', () => {
  // Runs after the outer beforeEach has emptied storage. agreementModelFlag stays unset and
  // recordStorage is not a kept flag, so the tests can see both the write-back as false and the
  // wipe.
  beforeEach(() => {
    setToken({ accessToken: 'a', userTenantToken: 'b', tenantToken: 'c' });
    setStorage('appHasLaunched', true);
    setStorage('agreementFlag', true);
    setStorage('recordStorage', ['x']);
  });

  it.each([396, 397, 398])('code %i clears the tokens at once, keeps the flags and restarts at sign-in 500 ms later', async (code) => {
    transport.httpRequest.mockImplementation(() => reply({ code, data: null, message: '登录已过期' }));
    const body = await serviceRequest({ url: 'u', data: getToken() });
    expect(body.code).toBe(code);
    expect(getToken()).toEqual({ accessToken: '', userTenantToken: '', tenantToken: '' });
    expect(getStorage('recordStorage')).toBe('');
    expect([getStorage('appHasLaunched'), getStorage('agreementFlag'), getStorage('agreementModelFlag')]).toEqual([true, true, false]);
    expect(notice.hideToast).toHaveBeenCalled();
    expect(notice.hideLoading).toHaveBeenCalled();
    vi.advanceTimersByTime(499);
    expect(nav.reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/login/index');
  });

  it('several expiry replies schedule one restart', async () => {
    transport.httpRequest.mockImplementation(() => reply({ code: 397, data: null, message: '' }));
    // All three are sent before any reply is handled; the third carries no token and falls back to
    // the stored 'a'. The first reply clears the tokens, so the other two no longer match the
    // stored '' and stop before the timer.
    await Promise.all([serviceRequest({ url: 'u', data: getToken() }), serviceRequest({ url: 'v', data: getToken() }), serviceRequest({ url: 'w' })]);
    vi.runAllTimers();
    expect(nav.reLaunch).toHaveBeenCalledTimes(1);
  });

  it('a late expiry reply from an earlier session does not end the new one', async () => {
    let answer: (v: { statusCode: number; data: unknown }) => void = () => {};
    transport.httpRequest.mockImplementationOnce(() => new Promise((res) => (answer = res)));
    // The call runs up to the transport at once, so the old token 'a' is noted and answer is
    // assigned before the next line stores the new session.
    const late = serviceRequest({ url: 'u', data: getToken() });
    setToken({ accessToken: 'new', userTenantToken: 'nb', tenantToken: 'nc' });
    answer({ statusCode: 200, data: { code: 397, data: null, message: '' } });
    expect((await late).code).toBe(397);
    vi.runAllTimers();
    expect(getToken().accessToken).toBe('new');
    expect(nav.reLaunch).not.toHaveBeenCalled();
  });

  it('a request without tokens while none is stored still restarts (first launch without a session)', async () => {
    clearStorage();
    transport.httpRequest.mockImplementation(() => reply({ code: 396, data: null, message: '' }));
    // The sent token and the stored one are both '' and so count as equal, which lets the expiry
    // through.
    await serviceRequest({ url: 'u', data: getToken() });
    vi.runAllTimers();
    expect(nav.reLaunch).toHaveBeenCalledOnce();
  });
});

describe('clearToken', () => {
  it('writes missing flags back as false and tells the listeners', () => {
    const listener = vi.fn();
    const off = onSessionCleared(listener);
    setStorage('accessToken', 'a');
    clearToken();
    // Unsubscribing before the second clearToken is what keeps the count at 1.
    off();
    clearToken();
    expect([getStorage('appHasLaunched'), getStorage('agreementFlag'), getStorage('agreementModelFlag'), getStorage('accessToken')]).toEqual([false, false, false, '']);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('uploadWithSession', () => {
  it('sends the envelope and the three tokens as form fields and normalises the reply', async () => {
    setToken({ accessToken: 'a', userTenantToken: 'b', tenantToken: 'c' });
    transport.uploadFile.mockResolvedValue({ statusCode: 413, data: 'Too large' });
    const file = new Blob(['x']);
    await expect(uploadWithSession('/up', file, 'files')).resolves.toEqual({ code: -1, data: null, message: '' });
    expect(transport.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/up', file, name: 'files', formData: { app: 1, appSource: 'MVL', accessToken: 'a', userTenantToken: 'b', tenantToken: 'c' } }),
    );
  });
});
