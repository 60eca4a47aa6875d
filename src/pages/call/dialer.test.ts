import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({ callCheckMobiles: vi.fn() }));
vi.mock('@/service/call', () => api);
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), hideToast: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));
const dispatch = vi.hoisted(() => ({ callNow: vi.fn(), commonCallInit: vi.fn() }));
vi.mock('@/mixins/commonCall', () => ({ useCommonCall: () => dispatch }));

import { useCommonStore } from '@/store/common';
import { mountPage, deferred } from '@/mixins/listTesting';
import { isLandline, isMobile, riskMark } from './dialer';
import Dialer from './dialer.vue';

enableAutoUnmount(afterEach);

function open() {
  return mountPage(Dialer, '/pages/call/dialer').wrapper;
}
async function type(wrapper: VueWrapper, keys: string) {
  for (const key of keys) await wrapper.find(`.dialer__key[aria-label="${key}"]`).trigger('click');
  await flushPromises();
}
const shown = (wrapper: VueWrapper) => wrapper.find('.dialer__number').text();
const mark = (wrapper: VueWrapper) => wrapper.find('.dialer__mark').text();
const checked = () => api.callCheckMobiles.mock.calls.map(([fields]) => (fields as { mobiles: string }).mobiles);
const formatNotices = () => notice.showToast.mock.calls.map(([o]) => (o as { title: string }).title);
const deleteKey = (wrapper: VueWrapper) => wrapper.find('.dialer__delete');

beforeEach(() => {
  vi.clearAllMocks();
  setActivePinia(createPinia());
  api.callCheckMobiles.mockImplementation(async ({ mobiles }: { mobiles: string }) => ({ code: 0, data: { [mobiles]: 0 }, message: '' }));
});
afterEach(() => vi.useRealTimers());

describe('dialer number patterns and marks', () => {
  it.each([
    ['13812345678', true, true],
    ['12812345678', false, true],
    ['010-12345678', false, true],
    ['0101234567', false, true],
    ['138123456789', false, true],
    ['1381234567890', false, false],
    ['01012345', false, false],
  ])('%s: mobile %s, landline %s', (number, mobile, landline) => {
    expect([isMobile(number), isLandline(number)]).toEqual([mobile, landline]);
  });

  it.each([
    [3, '超频'],
    [2, '风险'],
    [0, ''],
    [1, ''],
    [undefined, ''],
  ])('risk value %s marks "%s"', (value, text) => {
    expect(riskMark(value)).toBe(text);
  });

  it('checks from the 11th digit on, shows the mark, and keeps it until a later check gives a value', async () => {
    api.callCheckMobiles.mockResolvedValueOnce({ code: 0, data: { '13812345678': 3 }, message: '' });
    const wrapper = open();
    await type(wrapper, '1381234567');
    expect(api.callCheckMobiles).not.toHaveBeenCalled();
    await type(wrapper, '8');
    expect(shown(wrapper)).toBe('13812345678');
    expect(mark(wrapper)).toBe('超频');

    // The 12-digit landline check is answered without this number: the mark stays.
    api.callCheckMobiles.mockResolvedValueOnce({ code: 0, data: {}, message: '' });
    await type(wrapper, '9');
    expect(mark(wrapper)).toBe('超频');
    // A failed check is silent and keeps the mark too.
    await deleteKey(wrapper).trigger('click', { detail: 0 });
    await deleteKey(wrapper).trigger('click', { detail: 0 });
    api.callCheckMobiles.mockRejectedValueOnce(new Error('offline'));
    await type(wrapper, '8');
    expect(mark(wrapper)).toBe('超频');
    expect(checked()).toEqual(['13812345678', '138123456789', '13812345678']);
    expect(formatNotices()).toEqual([]);
  });

  it('a 13th digit, or "*" or "#" at 11 characters and more, shows "手机号格式错误" and sends no check', async () => {
    const wrapper = open();
    await type(wrapper, '1381234567890');
    const wrapper2 = open();
    await type(wrapper2, '1381234567*');
    const wrapper3 = open();
    await type(wrapper3, '0101234567#');
    expect(checked()).toEqual(['13812345678', '138123456789']);
    expect(formatNotices()).toEqual(['手机号格式错误', '手机号格式错误', '手机号格式错误']);
  });

  it('a late reply of an earlier check does not overwrite the mark of the latest', async () => {
    const first = deferred<unknown>();
    api.callCheckMobiles.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ code: 0, data: { '138123456789': 2 }, message: '' });
    const wrapper = open();
    await type(wrapper, '138123456789');
    expect(mark(wrapper)).toBe('风险');
    first.resolve({ code: 0, data: { '13812345678': 0 }, message: '' });
    await flushPromises();
    expect(mark(wrapper)).toBe('风险');
  });
});

describe('dialer delete key', () => {
  it('deleting to 11 digits that are no mobile number shows "手机号格式错误!"; a mobile number does not', async () => {
    const wrapper = open();
    await type(wrapper, '010123456789');
    notice.showToast.mockClear();
    await deleteKey(wrapper).trigger('click', { detail: 0 });
    expect(shown(wrapper)).toBe('01012345678');
    expect(formatNotices()).toEqual(['手机号格式错误!']);

    const mobile = open();
    await type(mobile, '138123456789');
    notice.showToast.mockClear();
    await deleteKey(mobile).trigger('click', { detail: 0 });
    expect(formatNotices()).toEqual([]);
  });

  it('a press shorter than 700 ms deletes one character; holding 700 ms clears the number', async () => {
    vi.useFakeTimers();
    const wrapper = open();
    await type(wrapper, '13812');
    await deleteKey(wrapper).trigger('pointerdown');
    await vi.advanceTimersByTimeAsync(699);
    await deleteKey(wrapper).trigger('pointerup');
    // the click that follows a pointer press is not a second delete
    await deleteKey(wrapper).trigger('click', { detail: 1 });
    expect(shown(wrapper)).toBe('1381');

    await deleteKey(wrapper).trigger('pointerdown');
    await vi.advanceTimersByTimeAsync(700);
    expect(shown(wrapper)).toBe('');
    await deleteKey(wrapper).trigger('pointerup');
    await type(wrapper, '5');
    expect(shown(wrapper)).toBe('5');
  });
});

describe('dialer actions', () => {
  it('calls the typed number as a hand-dialled call', async () => {
    const wrapper = open();
    await type(wrapper, '13812345678');
    await wrapper.find('.dialer__call').trigger('click');
    expect(dispatch.callNow).toHaveBeenCalledWith({ callParams: { taskSource: 2, callType: 2, callee: '13812345678' }, errorCallback: expect.any(Function) });
  });

  it.each([
    ['新建线索', '/pages/addClue/index?from=dialer', '13812345678'],
    ['新建客户', '/pages/addCustomer/index?from=dialer', '13812345678'],
    ['新建商机', '/pages/addOpport/index', ''],
  ])('"添加客资" then %s opens %s with the number handed over: "%s"', async (name, route, handed) => {
    const wrapper = open();
    await type(wrapper, '13812345678');
    await wrapper.findAll('button').find((b) => b.text() === '添加客资')!.trigger('click');
    const sheet = wrapper.findComponent({ name: 'van-action-sheet' });
    sheet.vm.$emit('select', (sheet.props('actions') as { name: string }[]).find((a) => a.name === name), 0);
    await flushPromises();
    expect(useCommonStore().callPhone).toBe(handed);
    expect(nav.navigateTo).toHaveBeenCalledWith(route);
  });
});
