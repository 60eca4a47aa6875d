/*
 * Checks the password reset rules and the reset screen built on them. The first block calls
 * resetCheck directly with whole field sets; the second mounts the screen, types into its inputs
 * and follows a submit through to the replaced service, token, notice and navigation functions.
 * Those mock functions are shared by the tests, so their call history is cleared before each
 * screen test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { resetCheck } from '@/components/sign-in/resetCheck';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories return have to be
 * created by vi.hoisted to exist in time. Each factory returns the object itself, which lets a
 * test program and inspect the same functions the screen calls.
 */
const account = vi.hoisted(() => ({ getIdentifyingdCode: vi.fn(), updatePassword: vi.fn() }));
const request = vi.hoisted(() => ({ clearToken: vi.fn() }));
const notice = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), redirectTo: vi.fn() }));

vi.mock('@/service/account', () => account);
vi.mock('@/service/request', () => request);
vi.mock('@/platform/notice', () => notice);
vi.mock('@/platform/navigation', () => nav);

import ResetScreen from './index.vue';

/**
 * This set passes each check, so a row's message comes from the fields it overrides.
 */
const ok = { phone: '13800000001', password: 'abcdefgh', rePassword: 'abcdefgh', code: '1234', uuid: 'u-1' };
const repeat = (n: number) => 'x'.repeat(n);

describe('password reset checks, in order', () => {
  // Rows with several faults pin the order: 7 characters plus a different repeat gives the length
  // text, so length is checked before equality. Lengths 7 and 33 are refused, 8 and 32 accepted.
  it.each([
    [{ ...ok, phone: '', password: '' }, '请输入手机号码~'],
    [{ ...ok, password: '', code: '' }, '请输入新密码~'],
    [{ ...ok, password: repeat(7), rePassword: 'other' }, '新密码长度限制8-32位～'],
    [{ ...ok, password: repeat(33), rePassword: repeat(33) }, '新密码长度限制8-32位～'],
    [{ ...ok, rePassword: 'abcdefgX', code: '' }, '两次输入的密码不一致～'],
    [{ ...ok, code: '', uuid: '' }, '请输入正确验证码～'],
    [{ ...ok, uuid: '' }, '验证码已过期，请重新获取验证码～'],
    [{ ...ok, password: repeat(8), rePassword: repeat(8) }, ''],
    [{ ...ok, password: repeat(32), rePassword: repeat(32) }, ''],
  ])('%o → %j', (fields, text) => {
    expect(resetCheck(fields)).toBe(text);
  });
});

describe('reset screen', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    // The fake clock must be in place before the screen is mounted, so that the timers it starts
    // can be stepped by the test.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function screen(fields: { phone: string; code: string; password: string; rePassword: string }) {
    const wrapper = mount(ResetScreen);
    // Inputs are matched by their order in the template, so moving one there means changing this
    // line too.
    const [phone, code, password, rePassword] = wrapper.findAll('input');
    await phone.setValue(fields.phone);
    await code.setValue(fields.code);
    await password.setValue(fields.password);
    await rePassword.setValue(fields.rePassword);
    return wrapper;
  }

  it('without a requested code says the code expired and sends nothing', async () => {
    // Only four fields are typed; the uuid in ok never reaches the screen, which leads to the
    // expired text.
    const wrapper = await screen(ok);
    await wrapper.find('form').trigger('submit');
    expect(notice.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '验证码已过期，请重新获取验证码～' }));
    expect(account.updatePassword).not.toHaveBeenCalled();
  });

  it('after a code, resets, signs out and opens sign-in 2000 ms later', async () => {
    // The uuid differs from the one in ok, so the later assertion proves that it comes from this
    // reply.
    account.getIdentifyingdCode.mockResolvedValue({ code: 0, data: 'uuid-9', message: '' });
    account.updatePassword.mockResolvedValue({ code: 0, data: null, message: '' });
    const wrapper = await screen(ok);
    await wrapper.find('button.reset__tips').trigger('click');
    await flushPromises();
    expect(account.getIdentifyingdCode).toHaveBeenCalledWith({ phone: ok.phone });
    expect(wrapper.find('button.reset__tips').text()).toBe('60S后重新获取');

    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(account.updatePassword).toHaveBeenCalledWith({ identifyCode: '1234', phone: ok.phone, uuid: 'uuid-9', password: 'abcdefgh' });
    // The count covers both requests: the code and the reset.
    expect(notice.hideLoading).toHaveBeenCalledTimes(2);
    expect(notice.showToast).toHaveBeenLastCalledWith({ title: '修改成功', duration: 2000, icon: 'none', mask: true });
    expect(request.clearToken).toHaveBeenCalledTimes(1);
    // 1999 ms must not redirect; one more reaches the 2000 ms limit.
    vi.advanceTimersByTime(1999);
    expect(nav.redirectTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/login/index');
  });
});
