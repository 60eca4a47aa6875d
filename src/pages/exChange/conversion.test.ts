import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({ getExchangeApi: vi.fn(), getExchangeLastedApi: vi.fn(), getCnkiManagerApi: vi.fn(), getCustomerCnkiApi: vi.fn(), getClueCnkiApi: vi.fn() }));
vi.mock('@/service/clue', () => ({ getExchangeApi: api.getExchangeApi, getClueCnkiApi: api.getClueCnkiApi }));
vi.mock('@/service/customer', () => ({ getExchangeLastedApi: api.getExchangeLastedApi, getCustomerCnkiApi: api.getCustomerCnkiApi }));
vi.mock('@/service/ent', () => ({ getCnkiManagerApi: api.getCnkiManagerApi }));
vi.mock('@/service/meta', () => ({ fetchMetaEntry: vi.fn().mockResolvedValue({ code: 1, data: null, message: '' }) }));
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn(), redirectTo: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));

import { mount } from '@vue/test-utils';
import { clearStorage, getStorage } from '@/platform/storage';
import { useCacheStore } from '@/store/cache';
import { ConstantStorage } from '@/store/expiring';
import { mountPage } from '@/mixins/listTesting';
import Exchange from './index.vue';
import Rechecking from '@/components/duplicate-check/Rechecking.vue';

enableAutoUnmount(afterEach);

const CLUE_FIELDS = [{ fieldKey: 'followStatus', fieldName: '跟进状态', params: [{ paramId: 11, paramName: '未跟进' }] }];
const CUSTOMER_FIELDS = [{ fieldKey: 'followStatus', fieldName: '客户状态', params: [{ paramId: 35, paramName: '成交' }] }];
const SAME = [
  { _id: 'l2', name: '王芳', followStatus: 11 },
  { _id: 'l3', name: '赵磊', followStatus: 99 },
];
const toasts = () => notice.showToast.mock.calls.map(([o]) => (o as { title: string }).title);

beforeEach(() => {
  vi.clearAllMocks();
  clearStorage();
  setActivePinia(createPinia());
  ConstantStorage.set('clue-fields', CLUE_FIELDS);
  ConstantStorage.set('customer-fields', CUSTOMER_FIELDS);
  useCacheStore().replace({ 'clue-fields': CLUE_FIELDS, 'customer-fields': CUSTOMER_FIELDS });
  api.getExchangeApi.mockResolvedValue({ code: 0, data: SAME, message: '' });
  api.getExchangeLastedApi.mockResolvedValue({ code: 0, data: [{ _id: 'c7', name: '星河科技', followStatus: 35 }], message: '' });
});

const open = async () => {
  const mounted = mountPage(Exchange, '/pages/exChange/index', { id: 'l1', title: '星河科技有限公司' });
  await flushPromises();
  return mounted;
};
const boxes = (w: ReturnType<typeof mount>) => w.findAll('[role=checkbox]');
const isChecked = (box: ReturnType<ReturnType<typeof mount>['find']>) => box.attributes('aria-checked') === 'true';

describe('clue conversion', () => {
  it('step 1 lists same-company clues with their status; "全选" follows the rows and the selection is stored', async () => {
    const { wrapper } = await open();
    expect(getStorage('exChangeData')).toEqual({ defaultId: 'l1', ids: ['l1'] });
    expect(wrapper.text()).toContain('以下线索有相同公司名称，是否一起转客户、联系人？');
    expect(wrapper.findAll('.step1__row').map((r) => r.text())).toEqual(['王芳未跟进', '赵磊']);
    const [first, second, all] = boxes(wrapper);
    await first.trigger('click');
    await second.trigger('click');
    expect(isChecked(all)).toBe(true);
    expect(getStorage('exChangeData')).toEqual({ defaultId: 'l1', ids: ['l1', 'l2', 'l3'] });
    expect(wrapper.text()).toContain('已选择2条线索');
    await first.trigger('click');
    expect(isChecked(all)).toBe(false);
    await all.trigger('click');
    expect(getStorage('exChangeData')).toEqual({ defaultId: 'l1', ids: ['l1', 'l2', 'l3'] });
    // "全选" with every row checked clears the choice: only the clue itself stays.
    await all.trigger('click');
    expect(getStorage('exChangeData')).toEqual({ defaultId: 'l1', ids: ['l1'] });
  });

  it('"下一步" shows step 2; "添加" replaces the screen with the form on that customer, the clues in the route', async () => {
    const { wrapper } = await open();
    await boxes(wrapper)[0].trigger('click');
    await wrapper.findAll('button').find((b) => b.text() === '下一步')!.trigger('click');
    await flushPromises();
    expect(api.getExchangeLastedApi).toHaveBeenCalledWith(expect.objectContaining({ companyName: '星河科技有限公司' }));
    expect(wrapper.text()).toContain('是否添加到下列已存在的客户：');
    expect(wrapper.find('.step2__card').text()).toContain('星河科技成交所属：我');
    await wrapper.findAll('button').find((b) => b.text() === '添加')!.trigger('click');
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/addCustomer/index?id=c7&exchange=1&defaultId=l1&ids=l1%2Cl2');
  });

  it('no same-company clue and no such customer go straight to the form on the clue', async () => {
    api.getExchangeApi.mockResolvedValue({ code: 0, data: [], message: '' });
    api.getExchangeLastedApi.mockResolvedValue({ code: 0, data: [], message: '' });
    await open();
    await flushPromises();
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/addCustomer/index?id=l1_clue&exchange=1&defaultId=l1&ids=l1');
    expect(notice.hideLoading).toHaveBeenCalledTimes(2);
  });

  it('a failed step shows its message and stays; leaving without a form removes the selection', async () => {
    api.getExchangeApi.mockResolvedValue({ code: 1, data: null, message: '线索不存在' });
    const { fire } = await open();
    expect(toasts()).toEqual(['线索不存在']);
    expect(nav.redirectTo).not.toHaveBeenCalled();
    fire('unload');
    expect(getStorage('exChangeData')).toBe('');
  });
});

describe('duplicate check', () => {
  const mountCheck = async (kind: 'saas_customer' | 'saas_clue' | 'saas_contact') => {
    api.getCnkiManagerApi.mockResolvedValue({
      code: 0,
      data: { saas_customer_rule: { fieldName: ['name', 'companyName'] }, saas_clue_rule: { fieldName: ['name', 'mobile'] }, saas_contact_rule: { fieldName: ['name', 'mobile'] } },
      message: '',
    });
    const w = mount(Rechecking, { props: { kind } });
    await flushPromises();
    return w;
  };

  it('sends every rule key with the same text, and answers by the kind', async () => {
    api.getCustomerCnkiApi.mockResolvedValue({ code: 0, data: { contents: [{ _id: 'c1' }] }, message: '' });
    const w = await mountCheck('saas_customer');
    expect(w.find('h2').text()).toBe('客户查重');
    await w.find('input').setValue('星河');
    await w.find('button').trigger('click');
    await flushPromises();
    expect(api.getCustomerCnkiApi).toHaveBeenCalledWith(expect.objectContaining({ param: { name: '星河', companyName: '星河' } }));
    expect(toasts()).toEqual(['已有相同客户存在']);
  });

  it.each([
    [[{ _id: 'k1' }], '已有相同线索存在'],
    [[], '未查询'],
  ])('a contact form asks the clue check and answers with the clue texts (%j → %s)', async (contents, text) => {
    api.getClueCnkiApi.mockResolvedValue({ code: 0, data: { contents }, message: '' });
    const w = await mountCheck('saas_contact');
    expect(w.find('h2').exists()).toBe(false);
    await w.find('input').setValue('王芳');
    await w.find('button').trigger('click');
    await flushPromises();
    expect(api.getClueCnkiApi).toHaveBeenCalledWith(expect.objectContaining({ param: { name: '王芳', mobile: '王芳' } }));
    expect(toasts()).toEqual([text]);
  });

  it('nothing typed: "查重字段不为空" and nothing sent; a refused check shows nothing', async () => {
    const w = await mountCheck('saas_clue');
    await w.find('button').trigger('click');
    expect(toasts()).toEqual(['查重字段不为空']);
    api.getClueCnkiApi.mockResolvedValue({ code: 1, data: null, message: 'x' });
    await w.find('input').setValue('a');
    await w.find('button').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['查重字段不为空']);
  });
});
