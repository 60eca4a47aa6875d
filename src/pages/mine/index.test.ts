import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({ searchMyInfo: vi.fn() }));
vi.mock('@/service/user', () => api);
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), hideToast: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));

import { globalEvents } from '@/platform/events';
import { mountPage } from '@/mixins/listTesting';
import Mine from './index.vue';

enableAutoUnmount(afterEach);

const me = (tenantName: string) => ({ code: 0, data: { id: 1, realName: '张伟', headImage: '', tenantName }, message: '' });

async function open() {
  const screen = mountPage(Mine, '/pages/mine/index');
  screen.fire('load', {});
  screen.fire('show');
  await flushPromises();
  return screen;
}

beforeEach(() => {
  vi.clearAllMocks();
  setActivePinia(createPinia());
  api.searchMyInfo.mockResolvedValue(me('星河科技有限公司'));
});

describe('personal centre', () => {
  it('fetches the user when first shown, and again on a signal from the tenant list or the personal data', async () => {
    const screen = await open();
    expect(screen.wrapper.find('.mine__name').text()).toBe('张伟');
    expect(screen.wrapper.find('.mine__tenant').text()).toBe('星河科技有限公司');
    screen.fire('hide');
    screen.fire('show');
    await flushPromises();
    expect(api.searchMyInfo).toHaveBeenCalledTimes(1);

    api.searchMyInfo.mockResolvedValue(me('云帆贸易有限公司'));
    globalEvents.$emit('tenant-entered');
    await flushPromises();
    expect(screen.wrapper.find('.mine__tenant').text()).toBe('云帆贸易有限公司');
    globalEvents.$emit('mine-refresh');
    await flushPromises();
    expect(api.searchMyInfo).toHaveBeenCalledTimes(3);

    screen.wrapper.unmount();
    globalEvents.$emit('tenant-entered');
    expect(api.searchMyInfo).toHaveBeenCalledTimes(3);
  });

  it('leads to its screens', async () => {
    const screen = await open();
    const buttons = screen.wrapper.findAll('button');
    const tap = (name: string) => buttons.find((b) => b.text() === name || b.attributes('aria-label') === name)!.trigger('click');
    for (const [name, route] of [
      ['切换企业', '/pages/mine/tenant-list/index'],
      ['设置', '/pages/mine/setting/index'],
      ['个人资料', '/pages/mine/personal-data/index'],
      ['我的待办', '/pages/mine/todo/list'],
      ['创建/添加企业', '/pages/mine/create-tenant/index'],
    ]) {
      await tap(name);
      expect(nav.navigateTo).toHaveBeenLastCalledWith(route);
    }
    expect(screen.wrapper.findAll('.mine__group').map((g) => g.findAll('li').length)).toEqual([1, 2, 1]);
  });
});
