import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';

const api = vi.hoisted(() => ({ searchMyInfo: vi.fn(), getUpdateInfoApi: vi.fn() }));
vi.mock('@/service/user', () => api);
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), hideToast: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), getCurrentPages: vi.fn(() => [] as { route: string }[]) }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));

// The photo control stands in as a button that reports a finished upload.
vi.mock('@/components/upload-photo/UploadPhoto.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      props: { maxCount: { type: Number, default: 1 }, uploadType: { type: String, default: '' }, label: { type: String, default: '' } },
      emits: ['onload'],
      setup: (props, { emit }) => () => h('button', { type: 'button', class: 'fake-upload', 'data-type': props.uploadType, 'data-max': props.maxCount, onClick: () => emit('onload') }, '上传'),
    }),
  };
});

import { globalEvents } from '@/platform/events';
import { mountPage } from '@/mixins/listTesting';
import PersonalData from './index.vue';

enableAutoUnmount(afterEach);

const ME = { id: 1, realName: '张伟', gender: 1, headImage: '', tenantName: '星河科技有限公司', departments: '销售一部、华东大区', phone: '13800000001' };

async function open() {
  const screen = mountPage(PersonalData, '/pages/mine/personal-data/index');
  screen.fire('load', {});
  await flushPromises();
  return screen;
}
type Screen = Awaited<ReturnType<typeof open>>;
const nameInput = (screen: Screen) => screen.wrapper.find('input[name="realName"]');
async function save(screen: Screen) {
  await screen.wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  api.searchMyInfo.mockResolvedValue({ code: 0, data: { ...ME }, message: '' });
  api.getUpdateInfoApi.mockResolvedValue({ code: 0, data: null, message: '' });
});
afterEach(() => vi.useRealTimers());

describe('personal data', () => {
  it('shows the record as loaded', async () => {
    const screen = await open();
    const text = screen.wrapper.text();
    for (const shown of ['星河科技有限公司', '销售一部、华东大区', '13800000001']) expect(text).toContain(shown);
    expect((nameInput(screen).element as HTMLInputElement).value).toBe('张伟');
    expect(screen.wrapper.find('[role=radio][aria-checked=true]').text()).toBe('男');
  });

  it.each([[''], ['   ']])('a name of "%s" shows "请填写姓名" and sends nothing', async (name) => {
    const screen = await open();
    await nameInput(screen).setValue(name);
    await save(screen);
    expect(screen.wrapper.find('.van-field__error-message').text()).toBe('请填写姓名');
    expect(api.getUpdateInfoApi).not.toHaveBeenCalled();
  });

  it('saves every field of the record with the edits, then lands on the personal centre 2000 ms later', async () => {
    const screen = await open();
    await nameInput(screen).setValue(' 张大伟 ');
    await screen.wrapper.findAll('[role=radio]').find((r) => r.text() === '女')!.trigger('click');
    await save(screen);
    expect(api.getUpdateInfoApi).toHaveBeenCalledWith(expect.objectContaining({ ...ME, realName: '张大伟', gender: 2 }));
    expect(notice.showToast).toHaveBeenCalledWith({ title: '编辑成功', duration: 2000, icon: 'none' });
    await save(screen);
    expect(api.getUpdateInfoApi).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1999);
    expect(nav.navigateTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/mine/index');
  });

  it('with the personal centre beneath, goes back to it and tells it to reload', async () => {
    nav.getCurrentPages.mockReturnValue([{ route: '/pages/mine/index' }, { route: '/pages/mine/personal-data/index' }]);
    const refreshed = vi.fn();
    globalEvents.$on('mine-refresh', refreshed);
    const screen = await open();
    await screen.wrapper.findAll('button').find((b) => b.text() === '取消')!.trigger('click');
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(nav.navigateTo).not.toHaveBeenCalled();
    globalEvents.$off('mine-refresh', refreshed);
  });

  it.each([
    ['a refusal', () => api.getUpdateInfoApi.mockResolvedValueOnce({ code: 1, data: null, message: '姓名过长' }), '姓名过长'],
    ['no reply at all', () => api.getUpdateInfoApi.mockRejectedValueOnce(new Error('offline')), '网络异常，请检查网络后重试'],
  ])('after %s the screen keeps its values and can save again', async (_, fail, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const screen = await open();
    await nameInput(screen).setValue('张大伟');
    fail();
    await save(screen);
    expect(notice.showToast).toHaveBeenCalledWith({ title: message, duration: 2000, icon: 'none' });
    expect(notice.hideLoading).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.navigateTo).not.toHaveBeenCalled();
    expect((nameInput(screen).element as HTMLInputElement).value).toBe('张大伟');
    await save(screen);
    expect(api.getUpdateInfoApi).toHaveBeenCalledTimes(2);
  });

  it('a failed load shows the message', async () => {
    api.searchMyInfo.mockResolvedValueOnce({ code: 1, data: null, message: '登录已过期' });
    await open();
    expect(notice.showToast).toHaveBeenCalledWith({ title: '登录已过期', duration: 2000, icon: 'none' });
  });

  it('a new avatar: 500 ms later the record is read again and shown, 500 ms after that the centre is told and shown', async () => {
    const refreshed = vi.fn();
    globalEvents.$on('mine-refresh', refreshed);
    const screen = await open();
    const upload = screen.wrapper.find('.fake-upload');
    expect([upload.attributes('data-type'), upload.attributes('data-max')]).toEqual(['uploadHead', '1']);
    api.searchMyInfo.mockResolvedValue({ code: 0, data: { ...ME, headImage: 'http://127.0.0.1/files/new.png' }, message: '' });
    await upload.trigger('click');
    await vi.advanceTimersByTimeAsync(499);
    expect(api.searchMyInfo).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.searchMyInfo).toHaveBeenCalledTimes(2);
    expect(screen.wrapper.find('img[alt="当前头像"]').attributes('src')).toBe('http://127.0.0.1/files/new.png');
    expect(nav.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    globalEvents.$off('mine-refresh', refreshed);
  });
});
