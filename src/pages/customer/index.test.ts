import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), preloadScreens: vi.fn(), getCurrentPages: () => [{ id: 1, route: '/pages/customer/index', query: {} }] }));
const common = vi.hoisted(() => ({ setFollowStatus: vi.fn(), setOffProtect: vi.fn() }));

vi.mock('@/platform/navigation', () => nav);
vi.mock('@/store/common', () => ({ useCommonStore: () => common }));

import { clearStorage, getStorage } from '@/platform/storage';
import Home from './index.vue';

beforeEach(() => {
  vi.clearAllMocks();
  clearStorage();
});

function tap(label: string) {
  const wrapper = mount(Home, { global: { stubs: { UpdatePrompt: true } } });
  const button = wrapper.findAll('button').find((b) => b.text() === label);
  if (!button) throw new Error(`no button ${label}`);
  return button.trigger('click');
}

describe('home work queues', () => {
  it.each([
    ['待跟进客户', 34, '', '/pages/customerList/index'],
    ['即将掉保客户', null, 'lose', '/pages/customerList/index'],
    ['七天内预计成交客户', 7, '', '/pages/opport/list/index'],
    ['未跟进的线索', 11, '', '/pages/cluesList/index'],
  ])('%s hands over its value and opens the list without a query', async (name, followStatus, offProtect, route) => {
    await tap(name);
    expect(common.setFollowStatus.mock.calls).toEqual(followStatus === null ? [] : [[followStatus]]);
    expect(common.setOffProtect.mock.calls).toEqual(offProtect ? [[offProtect]] : []);
    expect(getStorage('offProtect')).toBe(offProtect);
    expect(nav.navigateTo).toHaveBeenCalledWith(route);
  });

  it('the active "客户" tab redirects in place', async () => {
    await tap('客户');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/customerList/index');
    const wrapper = mount(Home, { global: { stubs: { UpdatePrompt: true } } });
    const tab = wrapper.find('[role=tab][aria-selected=true]');
    expect(tab.text()).toBe('客户');
    await tab.trigger('click');
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/customer/index');
  });
});
