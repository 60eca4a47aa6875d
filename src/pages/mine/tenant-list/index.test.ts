/*
 * Checks that the tenant list page loads its rows on each show, offers a retry when no reply
 * comes, and enters the tapped tenant. Each test mounts the page against mocked modules, fires the
 * collected show callbacks, then taps a row or retries and asserts on the mocks and the rendered
 * text. The stored tokens set before mounting decide how a successful entry ends: back to the page
 * beneath, or a restart at the customer home. Mock replies and callbacks are shared module state,
 * so they are set up again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories return must be
 * created through vi.hoisted to exist by then.
 */
const account = vi.hoisted(() => ({ tenantList: vi.fn(), weChatDetailApi: vi.fn() }));
const session = vi.hoisted(() => ({ enterTenant: vi.fn() }));
const notice = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
const events = vi.hoisted(() => ({ globalEvents: { $emit: vi.fn() } }));
/**
 * Holds the page's onShow callbacks, because a plain mount has no platform to fire them.
 */
const shown = vi.hoisted(() => ({ fns: [] as Array<() => void> }));
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), reLaunch: vi.fn(), onShow: (fn: () => void) => shown.fns.push(fn) }));
const tokens = vi.hoisted(() => ({ current: { accessToken: 'sign-in-token', userTenantToken: 'ut0', tenantToken: 'tt0' } }));

vi.mock('@/service/account', () => account);
// Reads tokens.current on each call, so a test can swap the tokens by assignment; the spread hands
// out a copy, which keeps the page from altering the fixture.
vi.mock('@/service/request', () => ({ getToken: () => ({ ...tokens.current }) }));
vi.mock('@/store/session', () => session);
vi.mock('@/platform/notice', () => notice);
vi.mock('@/platform/events', () => events);
vi.mock('@/platform/navigation', () => nav);

import TenantList from './index.vue';

/**
 * id and tenantId differ on purpose: entering the second row must send 12, and a page sending id
 * would send 2.
 */
const ROWS = [
  { id: 1, tenantId: 11, tenantName: '星河贸易有限公司' },
  { id: 2, tenantId: 12, tenantName: '晨光文具有限公司' },
];

async function screen() {
  const wrapper = mount(TenantList);
  // Must follow the mount, since the page registers its callbacks during setup; before it the
  // array is empty and nothing would load.
  shown.fns.forEach((fn) => fn());
  await flushPromises();
  return wrapper;
}

const rowButton = (wrapper: Awaited<ReturnType<typeof screen>>, name: string) =>
  wrapper.findAll('button.tenant-list__row').find((b) => b.text().includes(name))!;

beforeEach(() => {
  // Clears recorded calls but does not restore the default replies, so tenantList gets its
  // successful one again below.
  vi.clearAllMocks();
  // Pages are not unmounted between tests; without a new array, callbacks of earlier pages would
  // fire too and inflate the call counts.
  shown.fns = [];
  account.tenantList.mockResolvedValue({ code: 0, data: ROWS, message: '' });
  tokens.current = { accessToken: 'sign-in-token', userTenantToken: 'ut0', tenantToken: 'tt0' };
});

describe('tenant list', () => {
  it('loads on every show with the sign-in token, and hides the indicator', async () => {
    const wrapper = await screen();
    expect(account.tenantList).toHaveBeenCalledWith({ token: 'sign-in-token' });
    expect(wrapper.findAll('.tenant-list__name').map((b) => b.text())).toEqual(ROWS.map((r) => r.tenantName));
    account.tenantList.mockResolvedValue({ code: 0, data: [...ROWS, { id: 3, tenantId: 13, tenantName: '新建企业' }], message: '' });
    shown.fns.forEach((fn) => fn());
    await flushPromises();
    // The second load replaces the rows: 3 are shown, whereas appending would give 2 + 3 = 5.
    expect(wrapper.findAll('button.tenant-list__row')).toHaveLength(3);
    expect(notice.hideLoading).toHaveBeenCalledTimes(2);
  });

  it('a failed load shows the message and keeps the indicator from hanging', async () => {
    account.tenantList.mockResolvedValue({ code: 1, data: null, message: '请稍后再试' });
    await screen();
    expect(notice.showToast).toHaveBeenCalledWith({ title: '请稍后再试', duration: 2000, icon: 'none' });
    expect(notice.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('from the personal centre, entering a tenant stores its tokens, signals the page beneath and goes back', async () => {
    account.weChatDetailApi.mockResolvedValue({ code: 0, data: { tenantToken: 'tt', userTenantToken: 'ut' }, message: '' });
    const wrapper = await screen();
    await rowButton(wrapper, '晨光文具有限公司').trigger('click');
    await flushPromises();
    expect(account.weChatDetailApi).toHaveBeenCalledWith({ tenantId: 12, token: 'sign-in-token', userToken: 'sign-in-token' });
    // The access token is carried over from sign-in, while the two tenant tokens come from the
    // reply and replace tt0 and ut0.
    expect(session.enterTenant).toHaveBeenCalledWith({ accessToken: 'sign-in-token', tenantToken: 'tt', userTenantToken: 'ut' });
    expect(events.globalEvents.$emit).toHaveBeenCalledWith('tenant-entered');
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(nav.reLaunch).not.toHaveBeenCalled();
  });

  it('opened by sign-in (no company entered yet), entering one fetches the user and restarts at the customer home', async () => {
    tokens.current = { accessToken: 'sign-in-token', userTenantToken: '', tenantToken: '' };
    let entered = false;
    session.enterTenant.mockImplementation(async () => {
      // Delays the flag by a microtask, so a page that called reLaunch without awaiting
      // enterTenant would still find it false and the expect below would throw.
      await Promise.resolve();
      entered = true;
    });
    nav.reLaunch.mockImplementation(() => expect(entered, 'the user is fetched before the stack is replaced').toBe(true));
    account.weChatDetailApi.mockResolvedValue({ code: 0, data: { tenantToken: 'tt', userTenantToken: 'ut' }, message: '' });
    const wrapper = await screen();
    await rowButton(wrapper, '晨光文具有限公司').trigger('click');
    await flushPromises();
    expect(session.enterTenant).toHaveBeenCalledWith({ accessToken: 'sign-in-token', tenantToken: 'tt', userTenantToken: 'ut' });
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/customer/index');
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('a load without a reply shows the network line, whose button loads again', async () => {
    // Only the first load rejects; the retry falls back to the two rows set in beforeEach.
    account.tenantList.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const wrapper = await screen();
    expect(wrapper.text()).toContain('网络异常，请检查网络后重试');
    // A failed load must not pass for an empty list.
    expect(wrapper.text()).not.toContain('暂时还没有数据');
    expect(notice.hideLoading).toHaveBeenCalledTimes(1);
    await wrapper.get('.network-line__retry').trigger('click');
    await flushPromises();
    expect(wrapper.text()).not.toContain('网络异常');
    expect(wrapper.findAll('button.tenant-list__row')).toHaveLength(2);
  });

  it('an entry without a reply says so and changes nothing', async () => {
    account.weChatDetailApi.mockRejectedValue(new TypeError('Failed to fetch'));
    const wrapper = await screen();
    await rowButton(wrapper, '星河贸易有限公司').trigger('click');
    await flushPromises();
    expect(session.enterTenant).not.toHaveBeenCalled();
    expect(notice.showToast).toHaveBeenCalledWith({ title: '网络异常，请检查网络后重试', duration: 2000, icon: 'none' });
  });

  it('a refused entry changes nothing and stays on the list', async () => {
    // The refusal is a resolved reply with a non-zero code, so the toast carries the server's
    // message rather than the fixed network text.
    account.weChatDetailApi.mockResolvedValue({ code: 1, data: null, message: '无权进入该企业' });
    const wrapper = await screen();
    await rowButton(wrapper, '星河贸易有限公司').trigger('click');
    await flushPromises();
    expect(session.enterTenant).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(notice.showToast).toHaveBeenCalledWith({ title: '无权进入该企业', duration: 2000, icon: 'none' });
    expect(wrapper.findAll('button.tenant-list__row')).toHaveLength(2);
  });
});
