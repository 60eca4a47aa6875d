import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({ searchContactApi: vi.fn(), getSearchCustomerApi: vi.fn() }));
vi.mock('@/service/customer', () => ({ searchContactApi: api.searchContactApi }));
vi.mock('@/service/contact', () => ({ getSearchCustomerApi: api.getSearchCustomerApi }));
vi.mock('@/service/meta', () => ({ fetchMetaEntry: vi.fn().mockResolvedValue({ code: 1, data: null, message: '' }) }));
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));

import { globalEvents } from '@/platform/events';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { useCacheStore } from '@/store/cache';
import { ConstantStorage } from '@/store/expiring';
import { useContactSelectStore } from '@/store/contact-select';
import { contactIdMapRole, selectedContactIds, selectedContacts } from '@/store/getters';
import { mountPage } from '@/mixins/listTesting';
import ContactPicker from './index.vue';
import CustomerPicker from '../customer-select/index.vue';
import ContactInput from '@/components/contact-input/ContactInput.vue';
import CustomerInput from '@/components/customer-input/CustomerInput.vue';

enableAutoUnmount(afterEach);

const ROLES = [
  { id: 755, paramName: '关键决策人' },
  { id: 751, paramName: '决策影响人' },
];
const CONTACTS = [
  { _id: 'k1', name: '王芳', job: '经理', phone: '13800000001' },
  { _id: 'k2', name: '赵磊', job: '采购', phone: '13800000002' },
];
const events: [string, unknown][] = [];

beforeEach(() => {
  vi.clearAllMocks();
  clearStorage();
  setActivePinia(createPinia());
  ConstantStorage.set('contact-role', ROLES);
  useCacheStore().replace({ 'contact-role': ROLES });
  api.searchContactApi.mockResolvedValue({ code: 0, data: CONTACTS, message: '' });
  api.getSearchCustomerApi.mockResolvedValue({ code: 0, data: [{ _id: 'c1', name: '星河科技' }, { _id: 'c2', name: '云帆贸易' }], message: '' });
  events.length = 0;
  for (const name of ['on-contact-change', 'on-customer-change']) {
    globalEvents.$off(name);
    globalEvents.$on(name, (p: unknown) => events.push([name, p]));
  }
});

const press = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!.trigger('click');
const toasts = () => notice.showToast.mock.calls.map(([o]) => (o as { title: string }).title);

describe('contact-select store', () => {
  it.each([
    // [already chosen, checking, multiple, chosen after]
    [[], true, true, ['k1']],
    [['k2'], true, true, ['k2', 'k1']],
    [['k2'], true, false, ['k1']],
    [['k1', 'k2'], false, true, ['k2']],
    [['k1'], false, false, []],
    [['k1'], true, true, ['k1']],
    [['k2'], false, false, ['k2']],
  ])('with %j chosen, setChecked(k1, %s, multiple %s) leaves %j', (before, checked, multiple, after) => {
    const store = useContactSelectStore();
    for (const id of before) store.setChecked({ item: { id, name: id }, checked: true, multiple: true });
    store.setChecked({ item: { id: 'k1', name: 'k1' }, checked, multiple });
    expect(selectedContactIds()).toEqual(after);
  });

  it('the getters hand out copies; reset empties both', () => {
    const store = useContactSelectStore();
    store.setChecked({ item: { id: 'k1', name: '王芳' }, checked: true, multiple: true });
    store.setRole({ id: 'k1', role: 755 });
    const copy = selectedContacts();
    copy[0].name = 'changed';
    contactIdMapRole().k1 = 0;
    expect(store.checkedItems[0].name).toBe('王芳');
    expect(contactIdMapRole()).toEqual({ k1: 755 });
    store.reset();
    expect([selectedContacts(), contactIdMapRole()]).toEqual([[], {}]);
  });
});

describe('contact picker', () => {
  it('starts from the initial choice that is still listed, with its roles; confirm hands back each with its role', async () => {
    setStorage('initial-selected-contact-3', [
      { id: 'k2', roleId: 751 },
      { id: 'gone', roleId: 755 },
    ]);
    const { wrapper, fire } = mountPage(ContactPicker, '/pages/common/contact-select/index', { multiple: '1', uid: '3', from: 'c1' });
    fire('load', {});
    await flushPromises();
    expect(api.searchContactApi).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1' }));
    expect(api.searchContactApi.mock.calls[0][0]).not.toHaveProperty('name');
    expect(wrapper.text()).toContain('已选择1位');
    expect(wrapper.findAll('[role=checkbox][aria-checked=true]')).toHaveLength(1);
    expect(wrapper.text()).toContain('决策影响人');
    await wrapper.find('[role=checkbox][aria-label="王芳"]').trigger('click');
    await press(wrapper, '确定');
    expect(events).toEqual([
      [
        'on-contact-change',
        {
          uid: '3',
          data: [
            expect.objectContaining({ id: 'k2', name: '赵磊', roleId: 751 }),
            expect.objectContaining({ id: 'k1', name: '王芳', roleId: '' }),
          ],
        },
      ],
    ]);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(notice.hideLoading).toHaveBeenCalled();
  });

  it('several-mode confirm without any role set refuses with "请选择人或角色"; unchecking keeps a role', async () => {
    const { wrapper, fire } = mountPage(ContactPicker, '/pages/common/contact-select/index', { multiple: '1', uid: '4', from: 'c1' });
    fire('load', {});
    await flushPromises();
    await wrapper.find('[role=checkbox][aria-label="王芳"]').trigger('click');
    await press(wrapper, '确定');
    expect(toasts()).toEqual(['请选择人或角色']);
    useContactSelectStore().setRole({ id: 'k1', role: 755 });
    await wrapper.find('[role=checkbox][aria-label="王芳"]').trigger('click');
    await press(wrapper, '确定');
    expect(events).toEqual([['on-contact-change', { uid: '4', data: [] }]]);
  });

  it('leaving resets the choice and removes the initial choice of its control', async () => {
    setStorage('initial-selected-contact-5', [{ id: 'k1', roleId: 755 }]);
    const { fire } = mountPage(ContactPicker, '/pages/common/contact-select/index', { multiple: '1', uid: '5', from: 'c1' });
    fire('load', {});
    await flushPromises();
    expect(selectedContactIds()).toEqual(['k1']);
    fire('unload');
    expect(selectedContactIds()).toEqual([]);
    expect(getStorage('initial-selected-contact-5')).toBe('');
  });

  it('a failed search shows its message and ends the loading indicator', async () => {
    api.searchContactApi.mockResolvedValue({ code: 1, data: null, message: '客户不存在' });
    const { fire } = mountPage(ContactPicker, '/pages/common/contact-select/index', { multiple: '1', uid: '6', from: 'x' });
    fire('load', {});
    await flushPromises();
    expect(toasts()).toEqual(['客户不存在']);
    expect(notice.hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('customer picker', () => {
  it('single mode hands back the chosen customer; several mode does nothing on confirm', async () => {
    const single = mountPage(CustomerPicker, '/pages/common/customer-select/index', { multiple: '0', uid: '2' });
    single.fire('load', {});
    await flushPromises();
    expect(api.getSearchCustomerApi).toHaveBeenCalledWith(expect.objectContaining({ name: '' }));
    await single.wrapper.find('[role=checkbox][aria-label="星河科技"]').trigger('click');
    await single.wrapper.find('[role=checkbox][aria-label="云帆贸易"]').trigger('click');
    await press(single.wrapper, '确定');
    expect(events).toEqual([['on-customer-change', { uid: '2', data: [expect.objectContaining({ id: 'c2', name: '云帆贸易' })] }]]);
    single.wrapper.unmount();
    events.length = 0;
    const several = mountPage(CustomerPicker, '/pages/common/customer-select/index', { multiple: '1', uid: '2' });
    several.fire('load', {});
    await flushPromises();
    await press(several.wrapper, '确定');
    expect(events).toEqual([]);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });
});

describe('the opening controls', () => {
  it('two contact inputs each take only their own hand-back; the count shows after a pick', async () => {
    const a = mount(ContactInput, { props: { from: 'c1' } });
    const b = mount(ContactInput, { props: { from: 'c1' } });
    const uidA = (a.vm as unknown as { uid: number }).uid;
    globalEvents.$emit('on-contact-change', { uid: String(uidA), data: [{ id: 'k1', name: '王芳', roleId: 755 }] });
    expect(a.emitted('change')).toEqual([[[{ id: 'k1', name: '王芳', roleId: 755 }]]]);
    expect(b.emitted('change')).toBeUndefined();
    await a.setProps({ modelValue: [{ id: 'k1', name: '王芳', roleId: 755 }] });
    expect((a.find('input').element as HTMLInputElement).value).toBe('已选择1个');
    expect(b.find('input').attributes('placeholder')).toBe('请选择相关联系人');
  });

  it('the contact input writes its choice for the picker and opens it with its customer; disabled, it opens nothing', async () => {
    const w = mount(ContactInput, { props: { from: 'c1', modelValue: [{ id: 'k1', name: '王芳', roleId: 755 }] } });
    const uid = (w.vm as unknown as { uid: number }).uid;
    await w.find('input').trigger('click');
    expect(getStorage(`initial-selected-contact-${uid}`)).toEqual([{ id: 'k1', name: '王芳', roleId: 755 }]);
    expect(nav.navigateTo).toHaveBeenCalledWith(`/pages/common/contact-select/index?multiple=1&uid=${uid}&from=c1`);
    const off = mount(ContactInput, { props: { disabled: true } });
    await off.find('input').trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledTimes(1);
  });

  it('the customer input shows the chosen customer\'s name, carried in roleId', async () => {
    const w = mount(CustomerInput, { props: { required: true } });
    expect(w.find('input').attributes('placeholder')).toBe('请选择对应客户(必填)');
    const uid = (w.vm as unknown as { uid: number }).uid;
    globalEvents.$emit('on-customer-change', { uid, data: [{ id: 'c2', name: '云帆贸易', roleId: '' }] });
    expect(w.emitted('change')).toEqual([[[{ id: 'c2', roleId: '云帆贸易' }]]]);
    await w.setProps({ modelValue: [{ id: 'c2', roleId: '云帆贸易' }] });
    expect((w.find('input').element as HTMLInputElement).value).toBe('云帆贸易');
  });
});
