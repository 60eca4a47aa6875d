import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const call = vi.hoisted(() => ({ personalCallConfig: vi.fn(), customerGetContacts: vi.fn(), personalUpdateConfig: vi.fn(), getCallCheckCallee: vi.fn(), personalRuleNumberModel: vi.fn(), personalBind: vi.fn() }));
vi.mock('@/service/call', () => call);
const notice = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const device = vi.hoisted(() => ({ makePhoneCall: vi.fn() }));
vi.mock('@/platform/device', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/device')>()), ...device }));
vi.mock('@/components/CommonIcon.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ setup: () => () => h('span') }) };
});

import { useCommonCallStore } from '@/store/commonCall';
import CommonCall from './CommonCall.vue';
import DefaultCallSetting from './DefaultCallSetting.vue';
import { numberRows, ownNumberCount, panelCallParams, statusMark } from './numbers';

enableAutoUnmount(afterEach);
const ok = (data: unknown = null) => Promise.resolve({ code: 0, data, message: '' });
const flush = () => vi.advanceTimersByTimeAsync(0);
const people = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ _id: `p${from + i}`, name: `联系人${from + i}`, mobile: `1390000${String(from + i).padStart(4, '0')}` }));
const company = { enterpriseId: 31, name: '星河科技有限公司' };

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  setActivePinia(createPinia());
  call.personalCallConfig.mockImplementation(() => ok({ defaultCallMethod: 2, remarkStatus: 0 }));
});
afterEach(() => vi.useRealTimers());

function panel(type: 'clue' | 'customer' | 'contact', detailSource: Record<string, unknown>) {
  return mount(CommonCall, { props: { type, detailSource }, attachTo: document.body });
}
const count = (w: VueWrapper) => w.find('.call-panel__count').text();
const scroll = async (w: VueWrapper) => {
  (w.vm as unknown as { reachBottom: () => void }).reachBottom();
  await flush();
};

describe('the numbers of a record', () => {
  it.each([
    [{ mobile: '138', telephone: '010', status: 2 }, ['手机 138 活跃', '电话 010 '], 1],
    [{ mobile: '138', status: 9 }, ['手机 138 '], 1],
    [{ telephone: '010', status: 1 }, ['电话 010 '], 1],
    [{ mobile: '', telephone: null }, [], 0],
  ])('%j', (record, rows, own) => {
    expect(numberRows(record).map((r) => `${r.label} ${r.number} ${r.mark}`)).toEqual(rows);
    expect(ownNumberCount(record)).toBe(own);
  });

  it.each([[1, '不推荐'], [4, '低接听'], ['2', '活跃'], [0, ''], [5, ''], [null, '']])('status %j marks %j', (status, mark) => {
    expect(statusMark(status)).toBe(mark);
  });

  it('a contact row carries the contact; a record without a company gives empty company values', () => {
    const customer = { _id: 'c1', name: '星河' };
    expect(panelCallParams('customer', customer, '139', { _id: 'p1', name: '王五' })).toEqual({
      contactEntId: '',
      contactEntName: '',
      contactName: '王五',
      crmModel: 'saas_customer',
      taskSource: 3,
      callMethod: 2,
      callType: 2,
      callee: '139',
      belongObj: { id: 'c1', name: '星河' },
      crmContactId: 'p1',
    });
    expect(panelCallParams('clue', { _id: 'k1', name: '周一', companyName: company }, '138')).toMatchObject({ contactEntId: 31, contactEntName: '星河科技有限公司', contactName: '周一', crmModel: 'saas_clue' });
    expect(panelCallParams('clue', { _id: 'k1', name: '周一' }, '138')).not.toHaveProperty('crmContactId');
  });
});

describe('the call panel', () => {
  it('a customer with 23 contacts loads pages of 10, 10 and 3 as it scrolls; the header counts 24', async () => {
    call.customerGetContacts.mockImplementation((f: { currentPage: number }) => ok({ contents: people((f.currentPage - 1) * 10, f.currentPage === 3 ? 3 : 10), totalPages: 3, total: 23 }));
    const w = panel('customer', { _id: 'c1', name: '星河', mobile: '13800000001', companyName: company });
    await flush();
    expect(count(w)).toBe('共有24个联系方式');
    await scroll(w);
    await scroll(w);
    await scroll(w);
    expect(call.customerGetContacts.mock.calls.map(([f]) => [f.id, f.currentPage, f.pageSize, f.type])).toEqual([
      ['c1', 1, 10, 'mobile'],
      ['c1', 2, 10, 'mobile'],
      ['c1', 3, 10, 'mobile'],
    ]);
    expect(w.findAll('.call-panel__section')[1].findAll('.call-panel__row')).toHaveLength(23);
  });

  it('a failed page is asked for again on the next scroll', async () => {
    call.customerGetContacts.mockRejectedValueOnce(new TypeError('offline'));
    call.customerGetContacts.mockImplementation(() => ok({ contents: people(0, 2), totalPages: 1, total: 2 }));
    const w = panel('customer', { _id: 'c1', name: '星河' });
    await flush();
    expect(w.findAll('.call-panel__section')).toHaveLength(0);
    await scroll(w);
    expect(call.customerGetContacts.mock.calls.map(([f]) => f.currentPage)).toEqual([1, 1]);
    expect(w.text()).toContain('联系人0');
    expect(count(w)).toBe('共有2个联系方式');
  });

  it('a clue lists its own numbers and asks for no contacts; a tap calls through the dispatcher', async () => {
    const w = panel('clue', { _id: 'k1', name: '周一', mobile: '138-0000-0001', status: 3 });
    await flush();
    expect(call.customerGetContacts).not.toHaveBeenCalled();
    expect(w.findAll('.call-panel__row').map((r) => r.text())).toEqual(['手机138-0000-0001空号']);
    await w.find('.call-panel__row').trigger('click');
    await flush();
    expect(device.makePhoneCall).toHaveBeenCalledWith('13800000001');
  });

  it('the method list: the current method closes it without a request; another one is saved and the settings reload', async () => {
    const w = panel('contact', { _id: 'p1', name: '王五' });
    await flush();
    expect(w.find('.call-panel__device-btn').text()).toBe('智能手机');
    await w.find('.call-panel__device-btn').trigger('click');
    const methods = () => w.findAll('.call-panel__method');
    await methods()[1].trigger('click');
    await flush();
    expect(call.personalUpdateConfig).not.toHaveBeenCalled();
    expect(w.find('.call-panel__methods--shown').exists()).toBe(false);

    await w.find('.call-panel__device-btn').trigger('click');
    call.personalUpdateConfig.mockResolvedValueOnce({ code: 1, data: null, message: '无权修改' });
    await methods()[2].trigger('click');
    await flush();
    expect(notice.showToast).toHaveBeenLastCalledWith({ title: '无权修改', duration: 2000, icon: 'none' });
    expect(w.find('.call-panel__methods--shown').exists()).toBe(true);

    call.personalUpdateConfig.mockResolvedValueOnce({ code: 0, data: null, message: '' });
    call.personalCallConfig.mockImplementation(() => ok({ defaultCallMethod: 3, remarkStatus: 0 }));
    await methods()[2].trigger('click');
    await flush();
    expect(call.personalUpdateConfig).toHaveBeenLastCalledWith(expect.objectContaining({ defaultCallMethod: 3 }));
    expect(w.find('.call-panel__device-btn').text()).toBe('Kerrow');
    expect(w.find('.call-panel__methods--shown').exists()).toBe(false);
    expect(notice.hideLoading.mock.calls.length).toBe(notice.showLoading.mock.calls.length);
  });
});

describe('the default call method row', () => {
  it('shows "Kerrow" for an unknown method; a reload that fails after the change closes the picker with the notice', async () => {
    call.personalCallConfig.mockImplementation(() => ok({ defaultCallMethod: 0 }));
    const w = mount(DefaultCallSetting, { attachTo: document.body });
    await flush();
    expect(w.find('.van-cell__value').text()).toBe('Kerrow');
    await w.find('.van-cell').trigger('click');
    await flush();
    call.personalUpdateConfig.mockResolvedValueOnce({ code: 0, data: null, message: '' });
    call.personalCallConfig.mockRejectedValueOnce(new TypeError('offline'));
    await w.find('.van-picker__confirm').trigger('click');
    await flush();
    expect(call.personalUpdateConfig).toHaveBeenCalledWith(expect.objectContaining({ defaultCallMethod: 3 }));
    expect(notice.showToast).toHaveBeenLastCalledWith({ title: '操作失败，遇到了未知的错误～', duration: 2000, icon: 'none' });
    expect(w.findComponent({ name: 'VanPopup' }).props('show')).toBe(false);
    expect(useCommonCallStore().isInit).toBe(false);
  });
});
