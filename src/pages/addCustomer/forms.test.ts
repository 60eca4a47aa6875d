import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => {
  const fn = () => vi.fn();
  return {
    customer: { getAddFieldListApi: fn(), getExChangeFieldFieldApi: fn(), getCustomerInfoApi: fn(), getAddCustomerApi: fn(), getUpdateCustomerApi: fn(), getExchangeCustomerApi: fn(), getCustomerCnkiApi: fn() },
    clue: { getInfoDetailApi: fn(), getAreaVosApi: fn(), getAddClueFieldListApi: fn(), getClueAddApi: fn(), getClueUpdateApi: fn(), getClueCnkiApi: fn() },
    contact: { getAddFieldListApi: fn(), getInfoDetailApi: fn(), getAddContactApi: fn(), getUpdateContactApi: fn() },
    opport: { getOpportFieldsApi: fn(), getOpportInfoApi: fn(), getAddOpportApi: fn(), getUpdateOpportApi: fn() },
    ent: { getCnkiManagerApi: fn(), getAutoComplete: fn() },
  };
});
vi.mock('@/service/customer', () => api.customer);
vi.mock('@/service/clue', () => api.clue);
vi.mock('@/service/contact', () => api.contact);
vi.mock('@/service/opport', () => api.opport);
vi.mock('@/service/ent', () => api.ent);
vi.mock('@/service/meta', () => ({ fetchMetaEntry: vi.fn().mockResolvedValue({ code: 1, data: null, message: '' }) }));
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn(), redirectTo: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));

import type { FieldDef } from '@contract/meta';
import { clearStorage, getStorage, setStorage, storageKeys } from '@/platform/storage';
import { useCommonStore } from '@/store/common';
import { mountPage } from '@/mixins/listTesting';
import AddCustomer from './index.vue';
import AddClue from '../addClue/index.vue';
import AddContact from '../addContact/index.vue';
import AddOpport from '../addOpport/index.vue';

enableAutoUnmount(afterEach);

const ok = <T>(data: T) => ({ code: 0, data, message: '' });
const CUSTOMER_FIELDS: FieldDef[] = [
  { fieldKey: 'name', fieldName: '客户名称', fieldType: 'input', required: 1 },
  { fieldKey: 'mobile', fieldName: '手机', fieldType: 'phone', required: 0 },
  { fieldKey: 'companyName', fieldName: '公司名称', fieldType: 'companyAutoComplete', required: 0 },
  { fieldKey: 'label', fieldName: '标签', fieldType: 'businessLabel', required: 0 },
  { fieldKey: 'area', fieldName: '所在地区', fieldType: 'area', required: 0 },
];
const STORED = { _id: 'c1', name: '星河', mobile: '13800000000', companyName: { name: '星河科技', enterpriseId: 'e1' }, label: [101], area: { name: ['广东省'], code: ['44'] }, secret: 'not listed' };

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  clearStorage();
  setStorage('tenantToken', 'tenant-a');
  setActivePinia(createPinia());
  api.customer.getAddFieldListApi.mockResolvedValue(ok(CUSTOMER_FIELDS));
  api.customer.getExChangeFieldFieldApi.mockResolvedValue(ok([{ fieldKey: '_id', fieldName: '记录编号', fieldType: 'hidden' }, ...CUSTOMER_FIELDS]));
  api.customer.getCustomerInfoApi.mockResolvedValue(ok(STORED));
  api.customer.getAddCustomerApi.mockResolvedValue(ok({ success: 1 }));
  api.customer.getUpdateCustomerApi.mockResolvedValue(ok(null));
  api.customer.getExchangeCustomerApi.mockResolvedValue(ok({ duplicate: [] }));
  api.clue.getAreaVosApi.mockResolvedValue(ok([]));
  api.clue.getInfoDetailApi.mockResolvedValue(ok({ _id: 'l1', name: '王芳线索', mobile: '13900000000' }));
  api.ent.getCnkiManagerApi.mockResolvedValue(ok({}));
});
afterEach(() => vi.useRealTimers());

const toasts = () => notice.showToast.mock.calls.map(([o]) => (o as { title: string }).title);
const press = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!.trigger('click');
const typeInto = (w: VueWrapper, placeholder: string, value: string) => w.find(`input[placeholder="${placeholder}"]`).setValue(value);
const settle = async () => {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(0);
  await flushPromises();
};
async function open(screen: Parameters<typeof mountPage>[0], route: string, query: Record<string, string> = {}) {
  const mounted = mountPage(screen, route, query);
  await settle();
  return mounted;
}
const sentParams = (fn: ReturnType<typeof vi.fn>) => (fn.mock.calls[0][0] as { params: Record<string, unknown>[] }).params[0];

describe('customer form, create', () => {
  it('starts every listed key empty; a required field left empty stops the save with its message and sends nothing', async () => {
    const { wrapper } = await open(AddCustomer, '/pages/addCustomer/index');
    expect(wrapper.find('h1').text()).toBe('新建客户');
    await press(wrapper, '保存');
    await settle();
    expect(wrapper.text()).toContain('请填写客户名称');
    expect(api.customer.getAddCustomerApi).not.toHaveBeenCalled();
  });

  it('a double tap saves once; the record goes with label [] and companyName {}, no area, and the list opens', async () => {
    const { wrapper } = await open(AddCustomer, '/pages/addCustomer/index');
    await typeInto(wrapper, '请输入客户名称(必填)', '星河');
    let release!: (v: unknown) => void;
    api.customer.getAddCustomerApi.mockReturnValue(new Promise((r) => (release = r)));
    await press(wrapper, '保存');
    await press(wrapper, '保存');
    await settle();
    expect(api.customer.getAddCustomerApi).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.entry-bar__save').attributes('disabled')).toBeDefined();
    release(ok({ success: 1 }));
    await settle();
    expect(api.customer.getAddCustomerApi.mock.calls[0][0]).toMatchObject({ publicSeaId: null });
    expect(sentParams(api.customer.getAddCustomerApi)).toEqual({ name: '星河', mobile: '', companyName: {}, label: [] });
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/customerList/index');
  });

  it('from a public sea: the sea id as a number, no duplicate check, back to the sea list', async () => {
    const { wrapper } = await open(AddCustomer, '/pages/addCustomer/index', { mode: 'pub', publicSeaId: '7' });
    expect(wrapper.text()).not.toContain('客户查重');
    await typeInto(wrapper, '请输入客户名称(必填)', '星河');
    await press(wrapper, '保存');
    await settle();
    expect(api.customer.getAddCustomerApi.mock.calls[0][0]).toMatchObject({ publicSeaId: 7 });
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/pub-customer/list');
  });

  it.each([
    [ok({ success: 0 }), '客户名称或公司名称已存在'],
    [{ code: 1, data: null, message: '手机格式不正确' }, '手机格式不正确'],
  ])('a refused create (%j) says %s and stays', async (reply, text) => {
    api.customer.getAddCustomerApi.mockResolvedValue(reply);
    const { wrapper } = await open(AddCustomer, '/pages/addCustomer/index');
    await typeInto(wrapper, '请输入客户名称(必填)', '星河');
    await press(wrapper, '保存');
    await settle();
    expect(toasts()).toEqual([text]);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('the dialled number fills the mobile only of a new customer opened from the dialer, once', async () => {
    useCommonStore().setCallPhone('13912345678');
    const plain = await open(AddCustomer, '/pages/addCustomer/index');
    await vi.advanceTimersByTimeAsync(300);
    expect((plain.wrapper.find('input[placeholder="请输入手机"]').element as HTMLInputElement).value).toBe('');
    plain.wrapper.unmount();
    const dialer = await open(AddCustomer, '/pages/addCustomer/index', { from: 'dialer' });
    await vi.advanceTimersByTimeAsync(300);
    expect((dialer.wrapper.find('input[placeholder="请输入手机"]').element as HTMLInputElement).value).toBe('13912345678');
    expect(useCommonStore().callPhone).toBe('');
  });
});

describe('customer form, edit and conversion', () => {
  it('an edit fills the listed keys only, starts expanded, and sends no area unless one was picked', async () => {
    const { wrapper } = await open(AddCustomer, '/pages/addCustomer/index', { id: 'c1' });
    expect(wrapper.find('h1').text()).toBe('编辑客户');
    expect(wrapper.text()).toContain('收起');
    await press(wrapper, '保存');
    await settle();
    expect(api.customer.getUpdateCustomerApi).toHaveBeenCalledTimes(1);
    expect(sentParams(api.customer.getUpdateCustomerApi)).toEqual({ id: 'c1', name: '星河', mobile: '13800000000', companyName: { name: '星河科技', enterpriseId: 'e1' }, label: [101] });
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/customerList/index');
    expect(notice.hideLoading).toHaveBeenCalled();
  });

  it('conversion comes from the route: the clue values, the clue ids, and a duplicate keeps the form', async () => {
    setStorage('exChangeData', { defaultId: 'l1', ids: ['l1', 'l2'] });
    api.customer.getExchangeCustomerApi.mockResolvedValueOnce(ok({ duplicate: [{ _id: 'c9' }] }));
    const { wrapper, fire } = await open(AddCustomer, '/pages/addCustomer/index', { id: 'l1_clue', exchange: '1', defaultId: 'l1', ids: 'l1,l2' });
    expect(wrapper.find('h1').text()).toBe('转为客户');
    expect(api.clue.getInfoDetailApi).toHaveBeenCalledWith(expect.objectContaining({ id: 'l1' }));
    await press(wrapper, '保存');
    await settle();
    expect(api.customer.getExchangeCustomerApi.mock.calls[0][0]).toMatchObject({ defaultId: 'l1', ids: ['l1', 'l2'], param: { _id: 'l1', name: '王芳线索' } });
    expect(toasts()).toEqual(['公司名称在客户里已存在']);
    expect(getStorage('exChangeData')).toEqual({ defaultId: 'l1', ids: ['l1', 'l2'] });
    await press(wrapper, '保存');
    await settle();
    expect(getStorage('exChangeData')).toBe('');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/cluesList/index');
    fire('unload');
  });

  it('a stored selection alone does not make a new customer a conversion', async () => {
    setStorage('exChangeData', { defaultId: 'l1', ids: ['l1'] });
    const { wrapper, fire } = await open(AddCustomer, '/pages/addCustomer/index');
    expect(wrapper.find('h1').text()).toBe('新建客户');
    expect(api.customer.getAddFieldListApi).toHaveBeenCalled();
    fire('unload');
    expect(getStorage('exChangeData')).toBe('');
  });

  it('an edit whose record never arrived refuses to save, so no stored value is blanked', async () => {
    api.customer.getCustomerInfoApi.mockResolvedValue({ code: 1, data: null, message: '客户不存在' });
    const { wrapper } = await open(AddCustomer, '/pages/addCustomer/index', { id: 'c1' });
    await press(wrapper, '保存');
    await settle();
    expect(toasts()).toEqual(['客户不存在', '未能读取该记录，请返回后重试']);
    expect(api.customer.getUpdateCustomerApi).not.toHaveBeenCalled();
  });

  it('a thrown field list still ends the loading indicator and says so', async () => {
    api.customer.getAddFieldListApi.mockRejectedValue(new Error('offline'));
    await open(AddCustomer, '/pages/addCustomer/index', { id: 'c1' });
    expect(notice.hideLoading).toHaveBeenCalled();
    expect(toasts()).toEqual(['操作失败，遇到了未知的错误～']);
  });
});

describe('drafts', () => {
  it('what was typed is restored at the next opening with "已恢复未保存的内容"; "丢弃" empties the form', async () => {
    const first = await open(AddCustomer, '/pages/addCustomer/index');
    await typeInto(first.wrapper, '请输入客户名称(必填)', '半个客户');
    await settle();
    first.wrapper.unmount();
    expect(storageKeys().filter((k) => k.startsWith('record-draft-customer-new-'))).toHaveLength(1);

    const again = await open(AddCustomer, '/pages/addCustomer/index');
    expect(again.wrapper.text()).toContain('已恢复未保存的内容');
    expect((again.wrapper.find('input[placeholder="请输入客户名称(必填)"]').element as HTMLInputElement).value).toBe('半个客户');
    await press(again.wrapper, '丢弃');
    await settle();
    expect((again.wrapper.find('input[placeholder="请输入客户名称(必填)"]').element as HTMLInputElement).value).toBe('');
    expect(again.wrapper.text()).not.toContain('已恢复未保存的内容');
    expect(storageKeys().filter((k) => k.startsWith('record-draft-'))).toEqual([]);
  });

  it('a save that gets no reply keeps the draft, says so, and can be sent again', async () => {
    api.customer.getAddCustomerApi.mockRejectedValueOnce(new Error('offline'));
    const { wrapper } = await open(AddCustomer, '/pages/addCustomer/index');
    await typeInto(wrapper, '请输入客户名称(必填)', '星河');
    await press(wrapper, '保存');
    await settle();
    expect(toasts()).toEqual(['网络异常，未能保存；已填写的内容已保留，请稍后再次保存']);
    expect(notice.hideLoading).toHaveBeenCalled();
    expect(storageKeys().filter((k) => k.startsWith('record-draft-'))).toHaveLength(1);
    await press(wrapper, '保存');
    await settle();
    expect(api.customer.getAddCustomerApi).toHaveBeenCalledTimes(2);
    expect(storageKeys().filter((k) => k.startsWith('record-draft-'))).toEqual([]);
  });

  it('drafts are kept per tenant and per record', async () => {
    const a = await open(AddCustomer, '/pages/addCustomer/index', { id: 'c1' });
    await typeInto(a.wrapper, '请输入客户名称(必填)', '改过的名字');
    await settle();
    a.wrapper.unmount();
    setStorage('tenantToken', 'tenant-b');
    const b = await open(AddCustomer, '/pages/addCustomer/index', { id: 'c1' });
    expect(b.wrapper.text()).not.toContain('已恢复未保存的内容');
    b.wrapper.unmount();
    setStorage('tenantToken', 'tenant-a');
    const other = await open(AddCustomer, '/pages/addCustomer/index', { id: 'c2' });
    expect(other.wrapper.text()).not.toContain('已恢复未保存的内容');
  });
});

describe('clue form', () => {
  it('from a public sea: the sea id as a number and back to the sea list; "取消" opens the clue list', async () => {
    api.clue.getAddClueFieldListApi.mockResolvedValue(ok([{ fieldKey: 'name', fieldName: '线索名称', fieldType: 'input', required: 1 }]));
    api.clue.getClueAddApi.mockResolvedValue(ok({ success: 0 }));
    const { wrapper } = await open(AddClue, '/pages/addClue/index', { mode: 'pub', publicSeaId: '3' });
    await typeInto(wrapper, '请输入线索名称(必填)', '王芳');
    await press(wrapper, '保存');
    await settle();
    expect(api.clue.getClueAddApi.mock.calls[0][0]).toMatchObject({ publicSeaId: 3 });
    expect(toasts()).toEqual(['线索名称已存在']);
    api.clue.getClueAddApi.mockResolvedValue(ok({ success: 1 }));
    await press(wrapper, '保存');
    await settle();
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/pub-clue/list');
    await press(wrapper, '取消');
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/cluesList/index');
  });
});

describe('contact form', () => {
  beforeEach(() => {
    api.contact.getAddFieldListApi.mockResolvedValue(
      ok([
        { fieldKey: 'name', fieldName: '姓名', fieldType: 'input', required: 1 },
        { fieldKey: 'customer', fieldName: '对应客户', fieldType: 'customerAutoComplete', required: 0 },
      ]),
    );
    api.contact.getAddContactApi.mockResolvedValue(ok(null));
  });

  it('without a customer: "姓名或对应客户不为空", the rule messages, and nothing sent', async () => {
    const { wrapper } = await open(AddContact, '/pages/addContact/index');
    await press(wrapper, '保存');
    await settle();
    expect(toasts()).toEqual(['姓名或对应客户不为空']);
    expect(wrapper.text()).toContain('请填写姓名');
    expect(api.contact.getAddContactApi).not.toHaveBeenCalled();
  });

  it('a customer named in advance is chosen by its id, and sent as {id, name}', async () => {
    const { wrapper } = await open(AddContact, '/pages/addContact/index', { customerId: 'c1' });
    expect(api.customer.getCustomerInfoApi).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1' }));
    expect((wrapper.find('input[placeholder="请选择"]').element as HTMLInputElement).value).toBe('星河');
    await typeInto(wrapper, '请输入姓名(必填)', '王芳');
    await press(wrapper, '保存');
    await settle();
    expect(sentParams(api.contact.getAddContactApi)).toMatchObject({ name: '王芳', customer: { id: 'c1', name: '星河' }, label: [] });
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/contact/index');
  });

  it('a customer named in advance is no draft of its own: left untouched, the form keeps nothing', async () => {
    const { wrapper } = await open(AddContact, '/pages/addContact/index', { customerId: 'c1' });
    await settle();
    expect((wrapper.find('input[placeholder="请选择"]').element as HTMLInputElement).value).toBe('星河');
    wrapper.unmount();
    expect(storageKeys().filter((k) => k.startsWith('record-draft-'))).toEqual([]);
  });
});

describe('opportunity form', () => {
  const OPPORT_FIELDS: FieldDef[] = [
    { fieldKey: 'title', fieldName: '商机名称', fieldType: 'input', required: true },
    { fieldKey: 'customer', fieldName: '对应客户', fieldType: 'customerAutoComplete', required: true },
    { fieldKey: 'contact', fieldName: '关联联系人', fieldType: 'relationContacts', required: false },
  ];
  beforeEach(() => {
    api.opport.getOpportFieldsApi.mockResolvedValue(ok(OPPORT_FIELDS));
    api.opport.getAddOpportApi.mockResolvedValue(ok(null));
    api.opport.getUpdateOpportApi.mockResolvedValue(ok(null));
  });

  it('from a contact: that contact with role 755 and its own customer by id; saving adds an opportunity', async () => {
    api.contact.getInfoDetailApi.mockResolvedValue(ok({ _id: 'k1', name: '王芳', customer: { id: 'c1', name: '星河' } }));
    const { wrapper } = await open(AddOpport, '/pages/addOpport/index', { name: 'k1' });
    expect(wrapper.find('h1').text()).toBe('编辑商机');
    expect(notice.hideLoading).toHaveBeenCalled();
    await typeInto(wrapper, '请输入商机名称(必填)', '年度采购');
    await press(wrapper, '保存');
    await settle();
    expect(sentParams(api.opport.getAddOpportApi)).toMatchObject({ title: '年度采购', customer: { id: 'c1', name: '星河' }, contact: [{ id: 'k1', name: '王芳', roleId: 755 }] });
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/opport/list/index');
  });

  it('an edit keeps the stored contacts when none are picked', async () => {
    api.opport.getOpportInfoApi.mockResolvedValue(ok({ _id: 'o1', title: '旧商机', customer: { id: 'c1', name: '星河' }, contact: [{ id: 'k2', name: '赵磊', roleId: 751 }] }));
    const { wrapper } = await open(AddOpport, '/pages/addOpport/index', { id: 'o1' });
    await press(wrapper, '保存');
    await settle();
    expect(sentParams(api.opport.getUpdateOpportApi)).toMatchObject({ id: 'o1', title: '旧商机', contact: [{ id: 'k2', name: '赵磊', roleId: 751 }] });
  });

  it('without a customer: "对应客户不为空" and nothing sent', async () => {
    const { wrapper } = await open(AddOpport, '/pages/addOpport/index');
    await typeInto(wrapper, '请输入商机名称(必填)', '年度采购');
    await press(wrapper, '保存');
    await settle();
    expect(toasts()).toEqual(['对应客户不为空']);
    expect(api.opport.getAddOpportApi).not.toHaveBeenCalled();
  });
});
