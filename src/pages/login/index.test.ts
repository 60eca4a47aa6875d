/*
 * Checks password sign-in on the mounted login screen, from the consent and field checks to the
 * request and the move to home. Service, notice, navigation and user store are replaced by mocks,
 * while storage is the project's own module, because the consent flag is written and read there.
 * Tests drive the form as a user would and then compare the notices and calls that result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const account = vi.hoisted(() => ({ login: vi.fn(), tenantDetail: vi.fn() }));
const notice = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), reLaunch: vi.fn(), onShow: vi.fn() }));
const user = vi.hoisted(() => ({ getUserInfo: vi.fn() }));

vi.mock('@/service/account', () => account);
vi.mock('@/service/request', () => ({ setToken: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
vi.mock('@/platform/navigation', () => nav);
vi.mock('@/store/userInfo', () => ({ useUserInfoStore: () => user }));

import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import LoginScreen from './index.vue';

function screen() {
  // The stub renders a placeholder for UpdatePrompt, so that component's own code does not run in
  // these tests.
  return mount(LoginScreen, { global: { stubs: { UpdatePrompt: true } } });
}

async function fill(wrapper: ReturnType<typeof screen>, mobile: string, password: string) {
  // Inputs are taken by position, account first. The local name account hides the service mock
  // inside this function.
  const [account, secret] = wrapper.findAll('input');
  await account.setValue(mobile);
  await secret.setValue(password);
}

/**
 * Returns the titles in call order, so comparing the whole list also fails on an extra or repeated
 * notice.
 */
const notices = () => notice.showToast.mock.calls.map(([o]) => o.title);

beforeEach(() => {
  // Clearing drops recorded calls but keeps programmed replies, so a test that reaches login sets
  // its own reply.
  vi.clearAllMocks();
  // Without this, a consent flag stored by one test would let the next one skip the consent check.
  clearStorage();
});

describe('password sign-in', () => {
  it('asks for consent first, even with both fields empty, and sends nothing', async () => {
    const wrapper = screen();
    await wrapper.find('form').trigger('submit');
    // Both fields are empty as well, yet the consent text is the sole notice, which shows that
    // consent is checked before the fields.
    expect(notices()).toEqual(['请先同意隐私协议和用户协议']);
    expect(account.login).not.toHaveBeenCalled();
    expect(notice.showLoading).not.toHaveBeenCalled();
  });

  it.each([
    ['', '', '请输入账号'],
    ['13800000001', '', '请输入密码'],
  ])('with consent, account %j and password %j → %s', async (mobile, password, text) => {
    // Storing the flag replaces the tick, so the submit gets past consent and reaches the field
    // checks.
    setStorage('agreementFlag', true);
    const wrapper = screen();
    await fill(wrapper, mobile, password);
    await wrapper.find('form').trigger('submit');
    expect(notices()).toEqual([text]);
    expect(account.login).not.toHaveBeenCalled();
  });

  it('ticking the line writes the flag and lets sign-in go ahead', async () => {
    // A nonzero code is a refused sign-in: its message becomes the notice, and the loading
    // indicator must still be hidden.
    account.login.mockResolvedValue({ code: 1, data: null, message: '账号或密码错误' });
    const wrapper = screen();
    await wrapper.find('[role=checkbox]').trigger('click');
    expect(getStorage('agreementFlag')).toBe(true);
    await fill(wrapper, '13800000001', 'wrong-password');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(notice.showLoading).toHaveBeenCalledWith({ title: '登录中' });
    expect(notice.hideLoading).toHaveBeenCalledTimes(1);
    expect(notices()).toEqual(['账号或密码错误']);
  });

  it('a failing user fetch still hides the indicator and lands on home; a second tap sends nothing', async () => {
    setStorage('agreementFlag', true);
    let answer!: (v: unknown) => void;
    // The promise stays open until answer is called, which keeps the first sign-in pending while
    // the form is submitted again.
    account.login.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    account.tenantDetail.mockResolvedValue({ code: 0, data: { tenantToken: 'tt', userTenantToken: 'ut' }, message: '' });
    // The rejection comes after login and tenant details have succeeded, so it must neither block
    // the move to home nor raise a notice.
    user.getUserInfo.mockRejectedValue(new Error('offline'));
    const wrapper = screen();
    await fill(wrapper, '13800000001', 'a-password');
    await wrapper.find('form').trigger('submit');
    await wrapper.find('form').trigger('submit');
    // Only now does the first request finish; the single login call below shows that the second
    // submit was ignored in the meantime.
    answer({ code: 0, data: { token: 'sign-in-token', lastLoginTenantId: 1 }, message: '' });
    await flushPromises();
    expect(account.login).toHaveBeenCalledTimes(1);
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/customer/index');
    expect(notice.hideLoading).toHaveBeenCalledTimes(1);
    expect(notices()).toEqual([]);
  });
});
