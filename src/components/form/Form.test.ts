/*
 * Mounts the form with its service calls mocked and judges it from outside: which rows are
 * visible, what the editors write into the shared reactive record, and what the form emits or
 * sends over the event bus. The mocked replies and a fresh store are set up before each test, so
 * they are in place when a form mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick, reactive } from 'vue';
import type { FieldDef } from '@contract/meta';

/**
 * Vitest moves the vi.mock calls above the imports, so the functions their factories use have to
 * be created by vi.hoisted; an ordinary const would not be initialized yet.
 */
const api = vi.hoisted(() => ({ getAreaVosApi: vi.fn(), getAutoComplete: vi.fn() }));
vi.mock('@/service/clue', () => ({ getAreaVosApi: api.getAreaVosApi }));
vi.mock('@/service/ent', () => ({ getAutoComplete: api.getAutoComplete }));
vi.mock('@/service/meta', () => ({ fetchMetaEntry: vi.fn().mockResolvedValue({ code: 1, data: null, message: '' }) }));

import { eventBus } from '@/platform/events';
import Form from './Form.vue';
import { buildRules } from './fieldRules';

// mountForm attaches its wrapper to document.body, where forms would pile up from test to test
// without this.
enableAutoUnmount(afterEach);

const TREE = [{ id: '44', code: '44', name: '广东省', list: [{ id: '4403', code: '4403', name: '深圳市', list: [{ id: '440305', code: '440305', name: '南山区' }] }] }];
const f = (fieldKey: string, fieldName: string, fieldType: string, extra: Partial<FieldDef> = {}): FieldDef => ({ fieldKey, fieldName, fieldType, ...extra });

beforeEach(() => {
  // The mounts install no Pinia plugin, so stores fall back to this active instance; a new one per
  // test keeps store state from leaking.
  setActivePinia(createPinia());
  api.getAreaVosApi.mockResolvedValue({ code: 0, data: TREE, message: '' });
  api.getAutoComplete.mockResolvedValue({ code: 0, data: [], message: '' });
});

/**
 * The fields mix required 1, required true and require 1 because the editors read different flags.
 * With required true, mobile shows while collapsed but companyName does not.
 */
const FIELDS: FieldDef[] = [
  f('name', '客户名称', 'input', { required: 1 }),
  f('mobile', '手机', 'phone', { required: true }),
  f('telephone', '固话', 'phone', { required: 1 }),
  f('followStatus', '客户状态', 'select', { require: 1, params: [{ paramId: 31, paramName: '初步接触' }, { paramId: 32, paramName: '需求沟通' }] }),
  f('companyName', '公司名称', 'companyAutoComplete', { required: true }),
  f('area', '所在地区', 'area', { required: 1 }),
  f('remark', '备注', 'textarea', { require: 1 }),
];

function mountForm(props: Record<string, unknown> = {}) {
  // Returned together with the wrapper, so a test can read what the editors wrote into the same
  // object.
  const record = reactive<Record<string, unknown>>({ name: '', mobile: '', telephone: '', followStatus: '', companyName: '', area: '', remark: '' });
  const wrapper = mount(Form, { props: { infoData: FIELDS, dataInfo: record, requireShow: 0, ...props }, attachTo: document.body });
  return { wrapper, record };
}
/**
 * Hidden rows stay in the DOM with display none, so finding the row elements is not enough.
 */
const visibleRows = (w: ReturnType<typeof mount>) => w.findAll('.record-form__row').filter((r) => (r.element as HTMLElement).style.display !== 'none').map((r) => r.attributes('data-key'));
const placeholders = (w: ReturnType<typeof mount>) => w.findAll('input, textarea').map((i) => i.attributes('placeholder'));

describe('form engine', () => {
  it('collapsed shows the rows each editor counts as required; placeholders mark "(必填)" by the editor\'s own flag', () => {
    const { wrapper } = mountForm();
    expect(visibleRows(wrapper)).toEqual(['name', 'mobile', 'telephone', 'area', 'remark']);
    // Being shown and being marked are independent: telephone is shown without the mark, while
    // followStatus carries it in a hidden row. Hidden inputs are read too, hence seven texts for
    // five visible rows.
    expect(placeholders(wrapper)).toEqual([
      '请输入客户名称(必填)',
      '请输入手机(必填)',
      '请输入固话',
      '请选择客户状态(必填)',
      '请输入公司名称',
      '请输入所在地区(必填)',
      '请输入备注(必填)',
    ]);
  });

  it('writes what the editors report into the record, the select as its id', async () => {
    const { wrapper, record } = mountForm({ requireShow: 1 });
    await wrapper.find('input[placeholder="请输入客户名称(必填)"]').setValue('星河');
    await wrapper.find('input[placeholder="请输入手机(必填)"]').setValue('13800000000');
    await wrapper.findAllComponents({ name: 'SelectPublic' })[0].vm.$emit('onchangeselect', 32, 'followStatus');
    expect(record).toMatchObject({ name: '星河', mobile: '13800000000', followStatus: 32 });
    // The record changes at once, but the input shows the name for id 32 after the next render.
    await nextTick();
    expect((wrapper.find('input[placeholder="请选择客户状态(必填)"]').element as HTMLInputElement).value).toBe('需求沟通');
  });

  it('a failed check on a row the collapsed form hides expands the form', async () => {
    const fields = [f('name', '客户名称', 'input', { required: 1 }), f('followStatus', '客户状态', 'select', { required: 0, params: [] })];
    const record = reactive<Record<string, unknown>>({ name: 'x', followStatus: '' });
    // Required for the opportunity's checks (they read `true`), while the tag row shows collapsed only for 1.
    const label = [f('label', '标签', 'businessLabel', { required: true })];
    const all = [...fields, ...label];
    // For "opport" a rule needs required to be exactly true, so label gets the one rule and the 1
    // on name is ignored. The record has no label entry, so that rule fails.
    const rules = buildRules('opport', all, record);
    const wrapper = mount(Form, { props: { infoData: all, dataInfo: record, requireShow: 0, rules } });
    await flushPromises();
    expect(visibleRows(wrapper)).toEqual(['name']);
    const ok = await (wrapper.vm as unknown as { validate: () => Promise<boolean> }).validate();
    expect(ok).toBe(false);
    // The form asks its parent to expand. Nothing here answers the event, so the requireShow prop
    // itself stays 0.
    expect(wrapper.emitted('update:requireShow')).toEqual([[1]]);
  });

  it('an edit starts the area row from the stored codes, and the customer from the stored one, told on the bus', async () => {
    const fields = [...FIELDS, f('customer', '对应客户', 'customerAutoComplete', { required: true })];
    const stored = { area: { name: ['广东省', '深圳市', '南山区'], code: ['44', '4403', '440305'] }, customer: { id: 'c9', name: '星河科技' } };
    const seen: unknown[] = [];
    const listen = (list: unknown) => seen.push(list);
    // Registered before the mount to catch what the form sends while starting, and removed before
    // the assertions so that a failing one cannot leave it on the shared bus.
    eventBus.$on('correspond', listen);
    const wrapper = mount(Form, { props: { infoData: fields, dataInfo: reactive({}), requireShow: 1, detailData: stored } });
    await flushPromises();
    eventBus.$off('correspond', listen);
    expect((wrapper.find('input[placeholder="请输入所在地区(必填)"]').element as HTMLInputElement).value).toBe('广东省-深圳市-南山区');
    // The stored name travels on as roleId. The last emission is the one compared, so earlier ones
    // are allowed.
    expect(wrapper.emitted('update:customers')?.at(-1)).toEqual([[{ id: 'c9', roleId: '星河科技' }]]);
    expect(seen.at(-1)).toEqual([{ id: 'c9', roleId: '星河科技' }]);
  });

  it('takes a customer sent on the bus as its customer selection', async () => {
    const fields = [f('customer', '对应客户', 'customerAutoComplete', { required: true })];
    const wrapper = mount(Form, { props: { infoData: fields, dataInfo: reactive({}), requireShow: 1 } });
    eventBus.$emit('correspondCustomer', { _id: 'c1', name: '云帆贸易' });
    await nextTick();
    expect(wrapper.emitted('update:customers')?.at(-1)).toEqual([[{ id: 'c1', roleId: '云帆贸易' }]]);
  });
});
