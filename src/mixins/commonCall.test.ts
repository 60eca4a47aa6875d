import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const call = vi.hoisted(() => ({ personalCallConfig: vi.fn(), getCallCheckCallee: vi.fn(), personalRuleNumberModel: vi.fn(), personalBind: vi.fn() }));
vi.mock('@/service/call', () => call);
vi.mock('@/platform/transport', () => ({ httpRequest: vi.fn().mockResolvedValue({ statusCode: 200, data: { code: 0, data: {}, message: '' } }), uploadFile: vi.fn(), getJson: vi.fn() }));
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const device = vi.hoisted(() => ({ makePhoneCall: vi.fn() }));
vi.mock('@/platform/device', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/device')>()), ...device }));
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), buildUrl: (p: string, q: Record<string, unknown>) => `${p}?${new URLSearchParams(Object.entries(q).filter(([, v]) => v !== undefined) as [string, string][])}` }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));

import { useCommonCall, dialable, CLOUD_REFUSED, INITIALISING, NO_NUMBER, CALL_FAILED, ANSWER_YOUR_PHONE } from './commonCall';
import { useCommonCallStore } from '@/store/commonCall';
import { clearToken } from '@/service/request';
import { enterTenant } from '@/store/session';

const ok = (data: unknown = null) => Promise.resolve({ code: 0, data, message: '' });
const no = (message = '') => Promise.resolve({ code: 1, data: null, message });

function settled(method: number | null, remarkStatus: 0 | 1 = 0) {
  const store = useCommonCallStore();
  store.defaultCallMethod = method;
  store.remarkStatus = remarkStatus;
  store.getDefaultCallSettingIsFinished = true;
  store.isInit = true;
  return store;
}

const panelParams = { callee: '138-0000 0001', taskSource: 3, callType: 2, callMethod: 2, contactName: '王五', crmModel: 'saas_customer', belongObj: { id: 'c1', name: '星河' } };

async function place(params: Record<string, unknown> = panelParams) {
  const errorCallback = vi.fn();
  const successCallback = vi.fn();
  await useCommonCall().callNow({ callParams: params as never, errorCallback, successCallback });
  return { errorCallback, successCallback };
}

const lastToast = () => notice.showToast.mock.calls.at(-1)?.[0]?.title;

beforeEach(() => {
  vi.clearAllMocks();
  setActivePinia(createPinia());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  call.getCallCheckCallee.mockImplementation(() => ok({}));
  call.personalRuleNumberModel.mockImplementation(() => ok({ xNumber: '95000', type: 1 }));
  call.personalBind.mockImplementation(() => ok({ callType: 2, xnumber: '95000123' }));
});

describe('refusals, in the order they are tested', () => {
  it.each([
    ['method 1, before the load has finished and without a number', () => useCommonCallStore().defaultCallMethod = 1, '', CLOUD_REFUSED],
    ['the load not finished, without a number', () => {}, '', INITIALISING],
    ['no number', () => settled(3), '', NO_NUMBER],
    ['a number with letters', () => settled(2), '138abc', NO_NUMBER],
    ['a "+" inside the number', () => settled(2), '138+0001', NO_NUMBER],
    ['a number with a scheme', () => settled(3), 'tel:10086', NO_NUMBER],
  ])('%s: %s', async (_n, arrange, callee, message) => {
    arrange();
    const { errorCallback } = await place({ ...panelParams, callee });
    expect(lastToast()).toBe(message);
    expect(errorCallback).toHaveBeenCalledOnce();
    expect([call.getCallCheckCallee, call.personalBind, device.makePhoneCall].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it.each([
    ['+86 138-0000-0001', '+8613800000001'],
    ['*99#', '*99#'],
    [13800000001, '13800000001'],
    ['', ''],
    [null, ''],
  ])('dialable(%j) is %j', (input, number) => {
    expect(dialable(input)).toBe(number);
  });
});

describe('method 2', () => {
  it('opens the dialer with the cleaned number, asks no service and opens no remark even when one is wanted', async () => {
    settled(2, 1);
    const { errorCallback, successCallback } = await place();
    expect(device.makePhoneCall).toHaveBeenCalledWith('13800000001');
    expect(call.getCallCheckCallee).not.toHaveBeenCalled();
    expect(nav.navigateTo).not.toHaveBeenCalled();
    expect(notice.hideLoading).toHaveBeenCalled();
    expect([errorCallback.mock.calls.length, successCallback.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('method 3 (and any unknown method)', () => {
  it.each([3, 7, null])('method %j: check, number rule, then bind with the panel values kept; dials the relay number', async (method) => {
    settled(method as number | null);
    call.getCallCheckCallee.mockImplementation(() => ok({ contactName: '别人', belongObjId: 'x', belongObjName: 'X' }));
    const { successCallback } = await place();
    expect(call.getCallCheckCallee.mock.calls[0][0]).toMatchObject({ callee: '13800000001', taskSource: 3 });
    expect(call.personalBind.mock.calls[0][0]).toMatchObject({ callee: '13800000001', contactName: '王五', belongObj: { id: 'c1', name: '星河' }, xNumber: '95000', type: 1 });
    expect(device.makePhoneCall).toHaveBeenCalledWith('95000123');
    expect(successCallback).toHaveBeenCalledOnce();
  });

  it('a hand-dialled number takes record, company and remark from the check; the remark screen gets them', async () => {
    settled(3, 1);
    call.getCallCheckCallee.mockImplementation(() =>
      ok({ belongObjId: 'k1', belongObjName: '云帆', callLabel: '1,2', callRemark: '再联系', contactEntId: 9, contactEntName: '云帆贸易', contactName: '李雷', crmModel: 'saas_clue', crmContactId: 'p1', tokerContactId: 't1' }),
    );
    await place({ callee: '13800000001', taskSource: 2, callType: 2 });
    expect(call.personalBind.mock.calls[0][0]).toMatchObject({ belongObj: { id: 'k1', name: '云帆' }, contactEntId: 9, contactName: '李雷', crmModel: 'saas_clue', crmContactId: 'p1', tokerContactId: 't1' });
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/call/remark?callLabel=1%2C2&callRemark=%E5%86%8D%E8%81%94%E7%B3%BB');
  });

  it('the remark screen names the call task the bind kept', async () => {
    settled(3, 1);
    call.getCallCheckCallee.mockImplementation(() => ok({}));
    call.personalBind.mockImplementation(() => ok({ callType: 2, xnumber: '95000123', taskId: 42 }));
    await place();
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/call/remark?id=42');
  });

  it('a panel call with a remark wanted opens the remark screen with empty data', async () => {
    settled(3, 1);
    call.getCallCheckCallee.mockImplementation(() => ok({ callLabel: '1', callRemark: 'x' }));
    await place();
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/call/remark?');
  });

  it('callType 1: the service rings the phone, no dialer', async () => {
    settled(3);
    call.personalBind.mockImplementation(() => ok({ callType: 1 }));
    const { successCallback } = await place();
    expect(lastToast()).toBe(ANSWER_YOUR_PHONE);
    expect(device.makePhoneCall).not.toHaveBeenCalled();
    expect(successCallback).toHaveBeenCalledOnce();
  });

  it.each([
    ['the check refuses', () => call.getCallCheckCallee.mockImplementation(() => no('该号码禁止外呼')), '该号码禁止外呼'],
    ['the check refuses without a message', () => call.getCallCheckCallee.mockImplementation(() => no()), CALL_FAILED],
    ['the check throws', () => call.getCallCheckCallee.mockRejectedValue(new TypeError('offline')), CALL_FAILED],
    ['the number rule refuses', () => call.personalRuleNumberModel.mockImplementation(() => no('未绑定外呼号码')), '未绑定外呼号码'],
    ['the bind refuses', () => call.personalBind.mockImplementation(() => no('线路忙')), '线路忙'],
    ['the bind throws', () => call.personalBind.mockRejectedValue(new TypeError('offline')), CALL_FAILED],
    ['the bind answers callType 2 without a number', () => call.personalBind.mockImplementation(() => ok({ callType: 2 })), CALL_FAILED],
    ['the bind answers no data', () => call.personalBind.mockImplementation(() => ok(null)), CALL_FAILED],
  ])('%s: the notice, errorCallback, no call placed, loading hidden', async (_n, arrange, message) => {
    settled(3, 1);
    arrange();
    const { errorCallback, successCallback } = await place();
    expect(lastToast()).toBe(message);
    expect(errorCallback).toHaveBeenCalledOnce();
    expect(successCallback).not.toHaveBeenCalled();
    expect(device.makePhoneCall).not.toHaveBeenCalled();
    expect(nav.navigateTo).not.toHaveBeenCalled();
    expect(notice.hideLoading).toHaveBeenCalled();
  });
});

describe('the settings load', () => {
  it('loads once per run; a failed load lets the next call attempt load again', async () => {
    call.personalCallConfig.mockImplementationOnce(() => no('忙'));
    const { commonCallInit } = useCommonCall();
    commonCallInit();
    commonCallInit();
    await vi.waitFor(() => expect(useCommonCallStore().isInit).toBe(false));
    expect(call.personalCallConfig).toHaveBeenCalledOnce();

    call.personalCallConfig.mockImplementation(() => ok({ defaultCallMethod: 2, remarkStatus: 0 }));
    await place();
    expect(lastToast()).toBe(INITIALISING);
    await vi.waitFor(() => expect(useCommonCallStore().getDefaultCallSettingIsFinished).toBe(true));
    await place();
    expect(device.makePhoneCall).toHaveBeenCalledWith('13800000001');
  });

  it.each([
    ['clearToken', () => clearToken()],
    ['entering a tenant', () => enterTenant({ accessToken: 'a', userTenantToken: 'b', tenantToken: 'c' })],
  ])('%s resets the settings', async (_n, act) => {
    const store = settled(2, 1);
    await act();
    expect([store.isInit, store.defaultCallMethod, store.remarkStatus, store.getDefaultCallSettingIsFinished]).toEqual([false, null, 0, false]);
  });
});
