import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';

const device = vi.hoisted(() => ({ chooseImage: vi.fn() }));
vi.mock('@/platform/device', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/device')>()), ...device }));
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const request = vi.hoisted(() => ({ uploadWithSession: vi.fn(), getToken: () => ({ accessToken: '', userTenantToken: '', tenantToken: '' }) }));
vi.mock('@/service/request', () => request);

import UploadPhoto from './UploadPhoto.vue';

enableAutoUnmount(afterEach);

const png = (name: string, bytes = 10, type = 'image/png') => new File([new Uint8Array(bytes)], name, { type });
const MB = 1024 * 1024;
const toasts = () => notice.showToast.mock.calls.map(([o]) => (o as { title: string }).title);
const item = { fieldKey: 'photos', fieldName: '照片' };
const lastList = (w: ReturnType<typeof mount>) => (w.emitted('onchange')?.at(-1)?.[0] as { url: string; status?: string }[]) ?? [];

beforeEach(() => {
  vi.clearAllMocks();
});

describe('photo upload control', () => {
  it('uploads each picked photo in turn to the record upload under "files" and reports the stored addresses', async () => {
    device.chooseImage.mockResolvedValue([png('a.png'), png('b.png')]);
    request.uploadWithSession.mockResolvedValueOnce({ code: 0, data: ['/files/a.png'], message: '' }).mockResolvedValueOnce({ code: 0, data: ['/files/b.png'], message: '' });
    const w = mount(UploadPhoto, { props: { maxCount: 9, item } });
    await w.find('button[aria-label="添加照片"]').trigger('click');
    await flushPromises();
    const recordUpload = expect.stringMatching(/\/mCourseApi\/app\/nuv\/record\/upload$/);
    expect(request.uploadWithSession.mock.calls.map(([url, , part]) => [url, part])).toEqual([
      [recordUpload, 'files'],
      [recordUpload, 'files'],
    ]);
    expect(lastList(w)).toEqual([{ url: '/files/a.png' }, { url: '/files/b.png' }]);
    expect(w.emitted('onload')).toHaveLength(2);
    expect(notice.hideLoading).toHaveBeenCalledTimes(2);
  });

  it('the avatar goes to the user upload under "file"', async () => {
    device.chooseImage.mockResolvedValue([png('me.png')]);
    request.uploadWithSession.mockResolvedValue({ code: 0, data: ['/files/me.png'], message: '' });
    const w = mount(UploadPhoto, { props: { uploadType: 'uploadHead', item } });
    await w.find('button[aria-label="添加照片"]').trigger('click');
    await flushPromises();
    const [url, , part] = request.uploadWithSession.mock.calls[0];
    expect([url, part]).toEqual([expect.stringMatching(/\/mCourseApi\/app\/academy\/myInfo\/upload$/), 'file']);
  });

  it.each([
    ['a refusal', () => request.uploadWithSession.mockResolvedValue({ code: 1, data: null, message: '只能上传jpg或png图片' }), '只能上传jpg或png图片'],
    ['no reply', () => request.uploadWithSession.mockRejectedValue(new Error('offline')), '上传失败，请重试'],
  ])('%s drops the photo, shows the reason, ends the loading and leaves the rest of the pick', async (_what, arrange, reason) => {
    arrange();
    device.chooseImage.mockResolvedValue([png('a.png'), png('b.png')]);
    const w = mount(UploadPhoto, { props: { maxCount: 9, item, defaultList: [{ url: '/files/old.png' }] } });
    await w.find('button[aria-label="添加照片"]').trigger('click');
    await flushPromises();
    expect(request.uploadWithSession).toHaveBeenCalledTimes(1);
    expect(lastList(w)).toEqual([{ url: '/files/old.png' }]);
    expect(w.text()).not.toContain('上传中');
    expect(toasts()).toContain(reason);
    expect(notice.showLoading).toHaveBeenCalledTimes(notice.hideLoading.mock.calls.length);
  });

  it('takes only as many files as there are free places, and offers only JPEG and PNG', async () => {
    device.chooseImage.mockResolvedValue([png('1.png'), png('2.png'), png('3.png')]);
    request.uploadWithSession.mockResolvedValue({ code: 0, data: ['/files/x.png'], message: '' });
    const w = mount(UploadPhoto, { props: { maxCount: 3, item, defaultList: [{ url: '/files/old.png' }] } });
    await w.find('button[aria-label="添加照片"]').trigger('click');
    await flushPromises();
    expect(device.chooseImage).toHaveBeenCalledWith({ count: 2, accept: 'image/jpeg,image/png' });
    expect(request.uploadWithSession).toHaveBeenCalledTimes(2);
    expect(lastList(w)).toHaveLength(3);
    expect(w.find('button[aria-label="添加照片"]').exists()).toBe(false);
  });

  it.each([
    ['exactly 2 MB', png('big.png', 2 * MB), '上传图片大小不能超过2MB'],
    ['a GIF', png('a.gif', 10, 'image/gif'), '上传图片只能是jpg或png格式'],
  ])('refuses %s before sending it', async (_what, file, notice_) => {
    device.chooseImage.mockResolvedValue([file]);
    const w = mount(UploadPhoto, { props: { item } });
    await w.find('button[aria-label="添加照片"]').trigger('click');
    await flushPromises();
    expect(request.uploadWithSession).not.toHaveBeenCalled();
    expect(toasts()).toEqual([notice_]);
  });

  it('a new list from the owner replaces the shown photos; removing one reports the rest', async () => {
    const w = mount(UploadPhoto, { props: { maxCount: 9, item, defaultList: [{ url: '/files/a.png' }] } });
    await w.setProps({ defaultList: [{ url: '/files/b.png' }, { url: '/files/c.png' }] });
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/files/b.png', '/files/c.png']);
    await w.find('button[aria-label="删除照片 1"]').trigger('click');
    expect(w.emitted('onchange')?.at(-1)).toEqual([[{ url: '/files/c.png' }], 'photos']);
  });
});
