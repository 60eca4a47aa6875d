/*
 * Mounts the code sign-in screen and drives it through its phone form and code input, with the
 * account service, notices, navigation and user store mocked. The cases share `requestCode`, which
 * submits a phone number and returns the mounted screen; they then check the recorded calls and
 * the rendered text. Storage is real and is reset before each case with consent given, so a case
 * that needs another state must set it before calling `requestCode`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * `vi.mock` factories run before ordinary module constants exist, so the objects they return have
 * to be created through `vi.hoisted`.
 */
const account = vi.hoisted(() => ({ getIdentifyingdCode: vi.fn(), identifyCodeLogin: vi.fn(), tenantDetail: vi.fn() }));
const notice = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), reLaunch: vi.fn(), onShow: vi.fn() }));

vi.mock('@/service/account', () => account);
vi.mock('@/service/request', () => ({ setToken: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
vi.mock('@/platform/navigation', () => nav);
vi.mock('@/store/userInfo', () => ({ useUserInfoStore: () => ({ getUserInfo: vi.fn() }) }));

import { clearStorage, setStorage } from '@/platform/storage';
import CodeLoginScreen from './index.vue';

/**
 * Holds every toast title in order, so a `toEqual` on it also fails when an extra toast appears.
 */
const titles = () => notice.showToast.mock.calls.map(([o]) => o.title);

beforeEach(() => {
  // Clears the recorded calls only: a reply set with `mockResolvedValue` stays, so each case that
  // reaches a request sets its own.
  vi.clearAllMocks();
  clearStorage();
  setStorage('agreementFlag', true);
});

async function requestCode(phone: string) {
  // Focus works only for elements in the document, and a case below checks
  // `document.activeElement`.
  const wrapper = mount(CodeLoginScreen, { attachTo: document.body });
  await wrapper.find('input[type=tel]').setValue(phone);
  await wrapper.find('form').trigger('submit');
  await flushPromises();
  return wrapper;
}

describe('code sign-in', () => {
  // Ten digits, eleven digits starting with 128, and a short value with a letter.
  it.each(['1380000000', '12800000001', '19a'])('refuses the number %s and sends nothing', async (phone) => {
    await requestCode(phone);
    expect(titles()).toEqual(['请输入您的正确手机号~']);
    expect(account.getIdentifyingdCode).not.toHaveBeenCalled();
  });

  it('asks for consent before anything else', async () => {
    setStorage('agreementFlag', false);
    await requestCode('13800000001');
    expect(titles()).toEqual(['请先同意隐私协议和用户协议']);
    expect(account.getIdentifyingdCode).not.toHaveBeenCalled();
  });

  it('the fourth digit signs in once, with the latest uuid; a wrong code keeps the digits', async () => {
    account.getIdentifyingdCode.mockResolvedValue({ code: 0, data: 'uuid-1', message: '' });
    account.identifyCodeLogin.mockResolvedValue({ code: 1, data: null, message: '验证码错误' });
    const wrapper = await requestCode('13800000001');
    expect(notice.showLoading).toHaveBeenCalledWith({ title: '正在获取验证码', mask: true });
    expect(wrapper.find('h1').text()).toBe('请填写验证码');
    expect(wrapper.text()).toContain('验证码已发送至手机+86 13800000001');
    expect(wrapper.find('.code-login__tips').text()).toBe('60S后重新获取');

    const code = wrapper.find<HTMLInputElement>('input[aria-label="验证码"]');
    expect(document.activeElement).toBe(code.element);
    for (const typed of ['1', '12', '123']) await code.setValue(typed);
    expect(account.identifyCodeLogin).not.toHaveBeenCalled();
    await code.setValue('1234');
    // Entering the same four digits again fires another input event, which must not send a second
    // sign-in.
    await code.setValue('1234');
    await flushPromises();

    expect(account.identifyCodeLogin).toHaveBeenCalledTimes(1);
    expect(account.identifyCodeLogin).toHaveBeenCalledWith({ code: '1234', phone: '13800000001', uuid: 'uuid-1' });
    expect(titles()).toEqual(['验证码错误']);
    // Once for the code request and once for the refused sign-in.
    expect(notice.hideLoading).toHaveBeenCalledTimes(2);
    expect(code.element.value).toBe('1234');
    wrapper.unmount();
  });

  it('a second code request replaces uuid: the sign-in sends the latest one', async () => {
    // The fake clock must be in place before mounting so that the countdown runs on it.
    vi.useFakeTimers();
    account.getIdentifyingdCode.mockResolvedValueOnce({ code: 0, data: 'uuid-1', message: '' }).mockResolvedValueOnce({ code: 0, data: 'uuid-2', message: '' });
    account.identifyCodeLogin.mockResolvedValue({ code: 1, data: null, message: '验证码错误' });
    const wrapper = await requestCode('13800000001');
    // The countdown starts at 60 seconds, so 61 takes it past its end and the tips line can
    // request again.
    await vi.advanceTimersByTimeAsync(61_000);
    await wrapper.find('.code-login__tips').trigger('click');
    // Moving the clock by 0 ms lets the pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(account.getIdentifyingdCode).toHaveBeenCalledTimes(2);
    await wrapper.find<HTMLInputElement>('input[aria-label="验证码"]').setValue('4321');
    await vi.advanceTimersByTimeAsync(0);
    expect(account.identifyCodeLogin).toHaveBeenCalledWith({ code: '4321', phone: '13800000001', uuid: 'uuid-2' });
    wrapper.unmount();
    vi.useRealTimers();
  });

  it('a code request without a reply: the failure notice, the indicator gone, still on the first step', async () => {
    // A rejected promise stands for no reply at all, unlike a reply with a non-zero code.
    account.getIdentifyingdCode.mockRejectedValue(new TypeError('Failed to fetch'));
    const wrapper = await requestCode('13800000001');
    expect(titles()).toEqual(['操作失败，遇到了未知的错误～']);
    expect(notice.hideLoading).toHaveBeenCalledTimes(1);
    expect(wrapper.find('h1').text()).toBe('验证码登录');
    wrapper.unmount();
  });
});
