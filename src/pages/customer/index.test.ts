/*
 * Checks the home page's buttons by their effects on mocked navigation, store and toast functions,
 * while browser-side storage stays real. A tap on a work queue first waits for the stores, then
 * hands its filter values over and opens the list, so the cases vary when that wait settles or
 * fails. Mocks, storage and the readiness promise are reset before each case, and a case that
 * needs another readiness sets it before mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), preloadScreens: vi.fn(), getCurrentPages: () => [{ id: 1, route: '/pages/customer/index', query: {} }] }));
const common = vi.hoisted(() => ({ setFollowStatus: vi.fn(), setOffProtect: vi.fn() }));
const notice = vi.hoisted(() => ({ showToast: vi.fn() }));

vi.mock('@/platform/navigation', () => nav);
vi.mock('@/store/common', () => ({ useCommonStore: () => common }));
vi.mock('@/platform/notice', () => notice);

import { clearStorage, getStorage } from '@/platform/storage';
import { setScreensReady } from '@/platform/pages';
import Home from './index.vue';

beforeEach(() => {
  vi.clearAllMocks();
  clearStorage();
  // Readiness resolves at once by default, so a case that doesn't override it sees the navigation
  // after one flush.
  setScreensReady(() => Promise.resolve());
});

/**
 * Each call mounts a new page and matches the whole trimmed text. To tap the same page twice, keep
 * the returned button.
 */
function button(label: string) {
  const wrapper = mount(Home, { global: { stubs: { UpdatePrompt: true } } });
  const found = wrapper.findAll('button').find((b) => b.text() === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

async function tap(label: string) {
  await button(label).trigger('click');
  await flushPromises();
}

describe('home work queues', () => {
  it.each([
    ['待跟进客户', 34, '', '/pages/customerList/index'],
    ['即将掉保客户', null, 'lose', '/pages/customerList/index'],
    ['七天内预计成交客户', 7, '', '/pages/opport/list/index'],
    ['未跟进的线索', 11, '', '/pages/cluesList/index'],
  ])('%s hands over its value and opens the list without a query', async (name, followStatus, offProtect, route) => {
    await tap(name);
    // A null status means the setter must not run at all: 即将掉保客户 expects no status call but one
    // setOffProtect('lose'). An empty offProtect skips its setter too, yet must still be stored as
    // ''.
    expect(common.setFollowStatus.mock.calls).toEqual(followStatus === null ? [] : [[followStatus]]);
    expect(common.setOffProtect.mock.calls).toEqual(offProtect ? [[offProtect]] : []);
    expect(getStorage('offProtect')).toBe(offProtect);
    expect(nav.navigateTo).toHaveBeenCalledWith(route);
  });

  it('a tap before the stores are in waits for them, and a second tap meanwhile opens nothing more', async () => {
    let storesIn: () => void = () => {};
    // The promise stays pending until storesIn runs, which holds both clicks in the waiting state.
    setScreensReady(() => new Promise<void>((done) => (storesIn = done)));
    const queue = button('待跟进客户');
    await queue.trigger('click');
    await queue.trigger('click');
    await flushPromises();
    expect(nav.navigateTo).not.toHaveBeenCalled();
    storesIn();
    await flushPromises();
    expect(common.setFollowStatus.mock.calls).toEqual([[34]]);
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/customerList/index']]);
  });

  it('when the stores cannot load, a tap says so and the next tap tries again', async () => {
    // the start-up's own try and the first tap's fail; the second tap's succeeds
    let attempt = 0;
    setScreensReady(() => (++attempt <= 2 ? Promise.reject(new Error('offline')) : Promise.resolve()));
    await flushPromises();
    await tap('未跟进的线索');
    expect(notice.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '网络异常，请检查网络后重试' }));
    expect(nav.navigateTo).not.toHaveBeenCalled();
    await tap('未跟进的线索');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/cluesList/index');
  });

  it('the active "客户" tab redirects in place', async () => {
    await tap('客户');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/customerList/index');
    const wrapper = mount(Home, { global: { stubs: { UpdatePrompt: true } } });
    // 客户 also labels the button tapped above, so the tab is found by role and selected state.
    const tab = wrapper.find('[role=tab][aria-selected=true]');
    expect(tab.text()).toBe('客户');
    await tab.trigger('click');
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/customer/index');
  });
});
