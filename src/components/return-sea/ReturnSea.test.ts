import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const api = vi.hoisted(() => ({ getQuery: vi.fn(), getReturnSeaApi: vi.fn(), getPublicSeaListApi: vi.fn(), getCustomerReturnSeaApi: vi.fn() }));
vi.mock('@/service/clue', () => ({ getQuery: api.getQuery, getReturnSeaApi: api.getReturnSeaApi }));
vi.mock('@/service/customer', () => ({ getPublicSeaListApi: api.getPublicSeaListApi, getCustomerReturnSeaApi: api.getCustomerReturnSeaApi }));
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));

import ReturnSea from './ReturnSea.vue';

enableAutoUnmount(afterEach);

const ok = <T>(data: T) => ({ code: 0, data, message: '' });
beforeEach(() => {
  vi.clearAllMocks();
  api.getQuery.mockResolvedValue(ok([{ fieldKey: 'publicSeaId', params: [{ id: 1, publicSeasName: '线索公海' }, { id: 3, publicSeasName: '华东线索池' }] }]));
  api.getPublicSeaListApi.mockResolvedValue(ok([{ id: 2, publicSeasName: '客户公海' }]));
  api.getReturnSeaApi.mockResolvedValue(ok(null));
  api.getCustomerReturnSeaApi.mockResolvedValue(ok(null));
});

const popupOptions = () => Array.from(document.querySelectorAll('.van-popup .van-picker-column__item')).map((el) => el.textContent?.trim());
async function choose(w: VueWrapper, placeholder: string, option: string) {
  await w.find(`input[placeholder="${placeholder}"]`).trigger('click');
  await flushPromises();
  const popup = [...document.querySelectorAll('.van-popup')].find((p) => (p as HTMLElement).style.display !== 'none' && p.textContent?.includes(option))!;
  const item = [...popup.querySelectorAll('.van-picker-column__item')].find((el) => el.textContent?.trim() === option) as HTMLElement;
  item.click();
  await flushPromises();
  (popup.querySelector('.van-picker__confirm') as HTMLElement).click();
  await flushPromises();
}
const press = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!.trigger('click');

describe('return panel', () => {
  it('a clue panel offers the clue seas; "其它" shows and is sent as its text, with the remark and the id as a list', async () => {
    const w = mount(ReturnSea, { props: { id: 'l1', kind: 'clue' }, attachTo: document.body });
    await flushPromises();
    await w.find('input[placeholder="请选择线索公海"]').trigger('click');
    await flushPromises();
    expect(popupOptions()).toEqual(expect.arrayContaining(['线索公海', '华东线索池']));
    await choose(w, '请选择线索公海', '华东线索池');
    await choose(w, '请选择退回原因', '其它');
    expect((w.find('input[placeholder="请选择退回原因"]').element as HTMLInputElement).value).toBe('其它');
    await w.find('textarea').setValue('客户已另找供应商');
    await press(w, '保存');
    await press(w, '保存');
    await flushPromises();
    expect(api.getReturnSeaApi).toHaveBeenCalledTimes(1);
    expect(api.getReturnSeaApi.mock.calls[0][0]).toMatchObject({ publicSeaId: 3, returnReason: '其它', remark: '客户已另找供应商', ids: ['l1'] });
    expect(w.emitted('close')).toHaveLength(1);
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/cluesList/index');
  });

  it('with an empty remark shows "请输入备注" and sends nothing; a refusal keeps the panel and its entries', async () => {
    const w = mount(ReturnSea, { props: { id: 'c1', kind: 'customer' }, attachTo: document.body });
    await flushPromises();
    await choose(w, '请选择客户公海', '客户公海');
    await choose(w, '请选择退回原因', '客户质量不好');
    await press(w, '保存');
    await flushPromises();
    expect(w.text()).toContain('请输入备注');
    expect(api.getCustomerReturnSeaApi).not.toHaveBeenCalled();
    api.getCustomerReturnSeaApi.mockResolvedValue({ code: 1, data: null, message: '只有负责人可以退回该客户' });
    await w.find('textarea').setValue('质量问题');
    await press(w, '保存');
    await flushPromises();
    expect(api.getCustomerReturnSeaApi.mock.calls[0][0]).toMatchObject({ publicSeaId: 2, returnReason: '客户质量不好' });
    expect(notice.showToast).toHaveBeenCalledWith({ title: '只有负责人可以退回该客户', duration: 2000 });
    expect(w.emitted('close')).toBeUndefined();
    expect((w.find('input[placeholder="请选择退回原因"]').element as HTMLInputElement).value).toBe('客户质量不好');
  });

  it('nothing chosen shows the three messages; a failed sea list says so', async () => {
    api.getPublicSeaListApi.mockResolvedValue({ code: 1, data: null, message: '公海加载失败' });
    const w = mount(ReturnSea, { props: { id: 'c1', kind: 'customer' }, attachTo: document.body });
    await flushPromises();
    expect(notice.showToast).toHaveBeenCalledWith({ title: '公海加载失败', duration: 2000 });
    await press(w, '保存');
    await flushPromises();
    for (const message of ['请选择客户公海', '请选择退回理由', '请输入备注']) expect(w.text()).toContain(message);
  });
});
