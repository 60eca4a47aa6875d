import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({ callTaskUpdatelabelorremark: vi.fn() }));
vi.mock('@/service/call', () => api);
const meta = vi.hoisted(() => ({ fetchMetaEntry: vi.fn() }));
vi.mock('@/service/meta', () => meta);
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), hideToast: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));

import { mountPage, deferred } from '@/mixins/listTesting';
import { globalEvents } from '@/platform/events';
import Remark from './remark.vue';

enableAutoUnmount(afterEach);

function open(query: Record<string, string> = {}) {
  const screen = mountPage(Remark, '/pages/call/remark', query);
  screen.fire('load', query);
  return screen;
}
const confirm = (screen: ReturnType<typeof open>) => screen.wrapper.find('button.remark__ok');
const sent = () => api.callTaskUpdatelabelorremark.mock.calls.map(([fields]) => {
  const { id, callLabel, callRemark } = fields as Record<string, unknown>;
  return { id, callLabel, callRemark };
});

beforeEach(() => {
  vi.clearAllMocks();
  setActivePinia(createPinia());
  meta.fetchMetaEntry.mockResolvedValue({ code: 1, data: null, message: '' });
  api.callTaskUpdatelabelorremark.mockResolvedValue({ code: 0, data: null, message: '' });
});

describe('call remark', () => {
  it('opened without values saves an empty label list and remark, without a call id', async () => {
    const screen = open();
    await confirm(screen).trigger('click');
    await flushPromises();
    expect(sent()).toEqual([{ id: undefined, callLabel: [], callRemark: '' }]);
    expect(notice.showToast).toHaveBeenCalledWith({ title: '添加成功！', duration: 2000, icon: 'none' });
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('takes the call id, labels and remark from the query, and sends the edits for that call', async () => {
    const screen = open({ id: '42', callLabel: '3,5', callRemark: '上次聊过' });
    await flushPromises();
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('上次聊过');
    await screen.wrapper.find('textarea').setValue('约了周五见面');
    // the tag picker hands its choice back to this field
    const field = screen.wrapper.findComponent({ name: 'AdvClueTag' });
    globalEvents.$emit('select-clue-tags', { uuid: (field.vm as unknown as { id: number }).id, data: [3, 5, 8] });
    await confirm(screen).trigger('click');
    await flushPromises();
    expect(sent()).toEqual([{ id: '42', callLabel: [3, 5, 8], callRemark: '约了周五见面' }]);
  });

  it('a remark is at most 100 characters, from the query or typed', async () => {
    const screen = open({ callRemark: '很'.repeat(120) });
    await flushPromises();
    expect(screen.wrapper.find('.van-field__word-limit').text()).toBe('100/100');
    await confirm(screen).trigger('click');
    await flushPromises();
    const typed = open();
    await typed.wrapper.find('textarea').setValue('好'.repeat(130));
    await confirm(typed).trigger('click');
    await flushPromises();
    expect(sent().map((body) => body.callRemark)).toEqual(['很'.repeat(100), '好'.repeat(100)]);
  });

  it.each([
    ['a refusal', () => api.callTaskUpdatelabelorremark.mockResolvedValueOnce({ code: 1, data: null, message: '通话不存在' }), '通话不存在'],
    ['a refusal without message', () => api.callTaskUpdatelabelorremark.mockResolvedValueOnce({ code: 1, data: null, message: '' }), '遇到了未知的错误～'],
    ['no reply at all', () => api.callTaskUpdatelabelorremark.mockRejectedValueOnce(new Error('offline')), '网络异常，请检查网络后重试'],
  ])('after %s the screen stays with its values', async (_, fail, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fail();
    const screen = open({ callLabel: '3', callRemark: '稍后回电' });
    await confirm(screen).trigger('click');
    await flushPromises();
    expect(notice.showToast).toHaveBeenCalledWith({ title: message, duration: 2000, icon: 'none' });
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(notice.hideLoading).toHaveBeenCalled();
    await confirm(screen).trigger('click');
    await flushPromises();
    expect(sent()).toEqual([
      { id: undefined, callLabel: [3], callRemark: '稍后回电' },
      { id: undefined, callLabel: [3], callRemark: '稍后回电' },
    ]);
  });

  it('a second tap while saving sends nothing more', async () => {
    const reply = deferred<unknown>();
    api.callTaskUpdatelabelorremark.mockReturnValueOnce(reply.promise);
    const screen = open();
    await confirm(screen).trigger('click');
    await confirm(screen).trigger('click');
    reply.resolve({ code: 0, data: null, message: '' });
    await flushPromises();
    expect(api.callTaskUpdatelabelorremark).toHaveBeenCalledTimes(1);
  });
});
