import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { CallTaskRow } from '@contract/call';

const api = vi.hoisted(() => ({ callTaskFinds: vi.fn() }));
vi.mock('@/service/call', () => api);
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), hideToast: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));
const dispatch = vi.hoisted(() => ({ callNow: vi.fn(), commonCallInit: vi.fn() }));
vi.mock('@/mixins/commonCall', () => ({ useCommonCall: () => dispatch }));

import { mountPage, deferred } from '@/mixins/listTesting';
import { durationText } from './callLog';
import CallLog from './index.vue';

enableAutoUnmount(afterEach);

function call(id: number, extra: Partial<CallTaskRow> = {}): CallTaskRow {
  return {
    id,
    lisNumber: `1380000${String(id).padStart(4, '0')}`,
    callResult: 1,
    callDuration: 30,
    callFromTime: '2026-06-01 10:00:00',
    contactEntId: 'E1',
    contactEntName: '星河科技',
    contactName: '王总',
    crmModel: 'saas_customer',
    taskSource: 3,
    tokerContactId: '',
    crmContactId: 'K9',
    belongToObject: { id: 'C1', name: '星河科技' },
    ...extra,
  };
}
const calls = (from: number, n: number) => Array.from({ length: n }, (_, i) => call(from + i));
const page = (list: CallTaskRow[], pageNumber: number, total: number) => ({ code: 0, data: { list, pageNumber, total }, message: '' });

async function open() {
  const screen = mountPage(CallLog, '/pages/call/index');
  screen.fire('load', {});
  await flushPromises();
  return screen;
}
const moreLine = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.find('.call-log__more');
const sentPages = () => api.callTaskFinds.mock.calls.map(([fields]) => (fields as { pageNo: number }).pageNo);

beforeEach(() => {
  vi.clearAllMocks();
});

describe('call log rows', () => {
  it.each([
    [{ callResult: 1 as const, callDuration: 125 }, '通话时长: 02:05'],
    [{ callResult: 1 as const, callDuration: 3725 }, '通话时长: 01:02:05'],
    [{ callResult: 1 as const, callDuration: 0 }, '通话时长: 00:00'],
    [{ callResult: 0 as const, callDuration: 40 }, '未接通'],
  ])('%o reads "%s"', (row, text) => {
    expect(durationText(row)).toBe(text);
  });

  it('the number side calls again with the row’s values; the time side opens the detail', async () => {
    api.callTaskFinds.mockResolvedValue(page([call(7), call(8, { lisNumber: '' })], 1, 2));
    const screen = await open();
    const [first, second] = screen.wrapper.findAll('.call-log__row');
    expect(first.find('.call-log__number--on').exists()).toBe(true);

    await first.find('.call-log__call').trigger('click');
    expect(dispatch.callNow).toHaveBeenCalledWith({
      callParams: {
        contactEntId: 'E1',
        contactEntName: '星河科技',
        contactName: '王总',
        crmModel: 'saas_customer',
        taskSource: 3,
        tokerContactId: '',
        crmContactId: 'K9',
        callType: 2,
        callee: '13800000007',
        belongObj: { id: 'C1', name: '星河科技' },
      },
    });

    await second.find('.call-log__call').trigger('click');
    expect(dispatch.callNow).toHaveBeenCalledTimes(1);
    expect(notice.showToast).toHaveBeenCalledWith({ title: '通话暂无联系方式', duration: 2000, icon: 'none' });

    await first.find('.call-log__info').trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/call/detail?id=7');
  });
});

describe('call log paging', () => {
  it('opens on page 1 under "加载中~", appends on "点击显示更多" and finishes at the total', async () => {
    api.callTaskFinds.mockResolvedValueOnce(page(calls(1, 10), 1, 15)).mockResolvedValueOnce(page(calls(11, 5), 2, 15));
    const screen = await open();
    expect(notice.showLoading).toHaveBeenCalledWith({ title: '加载中~' });
    // the call settings start loading with the first screen that can call
    expect(dispatch.commonCallInit).toHaveBeenCalledTimes(1);
    expect(notice.hideLoading).toHaveBeenCalled();
    expect(api.callTaskFinds).toHaveBeenCalledWith(expect.objectContaining({ pageNo: 1, pageSize: 10, callMethod: '3' }));
    expect(moreLine(screen).text()).toBe('点击显示更多');

    const next = deferred<ReturnType<typeof page>>();
    api.callTaskFinds.mockReset().mockReturnValueOnce(next.promise);
    await moreLine(screen).find('button').trigger('click');
    expect(moreLine(screen).text()).toBe('正在加载...');
    await moreLine(screen).trigger('click');
    expect(api.callTaskFinds).toHaveBeenCalledTimes(1);
    next.resolve(page(calls(11, 5), 2, 15));
    await flushPromises();
    expect(screen.wrapper.findAll('.call-log__row')).toHaveLength(15);
    expect(moreLine(screen).text()).toBe('没有更多数据了');
    expect(moreLine(screen).find('button').exists()).toBe(false);
  });

  it('exactly 10 calls in all: finished after the first page', async () => {
    api.callTaskFinds.mockResolvedValue(page(calls(1, 10), 1, 10));
    const screen = await open();
    expect(moreLine(screen).text()).toBe('没有更多数据了');
  });

  it('after a refusal the same page is asked again, and the list is not stuck', async () => {
    api.callTaskFinds.mockResolvedValueOnce(page(calls(1, 10), 1, 25));
    const screen = await open();
    api.callTaskFinds.mockResolvedValueOnce({ code: 1, data: null, message: '服务繁忙' });
    await moreLine(screen).find('button').trigger('click');
    await flushPromises();
    expect(notice.showToast).toHaveBeenCalledWith({ title: '服务繁忙', duration: 2000, icon: 'none' });
    expect(moreLine(screen).text()).toBe('点击显示更多');
    expect(screen.wrapper.findAll('.call-log__row')).toHaveLength(10);

    api.callTaskFinds.mockResolvedValueOnce(page(calls(11, 10), 2, 25));
    await moreLine(screen).find('button').trigger('click');
    await flushPromises();
    expect(sentPages()).toEqual([1, 2, 2]);
    expect(screen.wrapper.findAll('.call-log__row')).toHaveLength(20);
  });

  it('a page without a reply shows the network line under the rows; its button, or coming online, asks the same page again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    api.callTaskFinds.mockResolvedValueOnce(page(calls(1, 10), 1, 30));
    const screen = await open();
    api.callTaskFinds.mockRejectedValueOnce(new Error('offline'));
    await moreLine(screen).find('button').trigger('click');
    await flushPromises();
    const line = screen.wrapper.find('[role=alert]');
    expect(line.text()).toContain('网络异常，请检查网络后重试');
    expect(moreLine(screen).exists()).toBe(false);
    expect(screen.wrapper.findAll('.call-log__row')).toHaveLength(10);

    api.callTaskFinds.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(page(calls(21, 10), 3, 30));
    await line.find('button').trigger('click');
    await flushPromises();
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(sentPages()).toEqual([1, 2, 2, 2]);
    expect(screen.wrapper.find('[role=alert]').exists()).toBe(false);
    expect(screen.wrapper.findAll('.call-log__row')).toHaveLength(20);
  });

  it('a failed first page offers the line to ask again; an empty log shows the empty state', async () => {
    api.callTaskFinds.mockResolvedValueOnce({ code: 1, data: null, message: '' });
    const screen = await open();
    expect(notice.hideLoading).toHaveBeenCalled();
    expect(screen.wrapper.find('.empty').exists()).toBe(false);
    api.callTaskFinds.mockResolvedValueOnce(page([], 1, 0));
    await moreLine(screen).find('button').trigger('click');
    await flushPromises();
    expect(sentPages()).toEqual([1, 1]);
    expect(screen.wrapper.find('.empty').exists()).toBe(true);
    expect(moreLine(screen).exists()).toBe(false);
  });
});
