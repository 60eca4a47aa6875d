import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { META_ENTRIES } from '@contract/meta';

type Reply = { code: number; data: unknown; message: string };
const fn = () => vi.fn<(fields: Record<string, unknown>) => Promise<Reply>>();
const customer = vi.hoisted(() => ({}) as Record<string, ReturnType<typeof fn>>);
const clue = vi.hoisted(() => ({}) as Record<string, ReturnType<typeof fn>>);
const contact = vi.hoisted(() => ({}) as Record<string, ReturnType<typeof fn>>);
const opport = vi.hoisted(() => ({}) as Record<string, ReturnType<typeof fn>>);
const record = vi.hoisted(() => ({}) as Record<string, ReturnType<typeof fn>>);
const label = vi.hoisted(() => ({}) as Record<string, ReturnType<typeof fn>>);
const call = vi.hoisted(() => ({}) as Record<string, ReturnType<typeof fn>>);
const names = {
  customer: ['getInfoDetailApi', 'getCustomerInfoApi', 'getAddFieldListApi', 'getUserShowFieldsApi', 'getSelectApi', 'getContactsApi', 'getUpdateStatusApi', 'getBatchDeleteApi', 'takeCustomerApi', 'customerUpdateSeaApi', 'getCustomerTransferApi', 'getCustomerCollaboratorApi', 'customerSearchApi'],
  clue: ['getInfoDetailApi', 'getAddClueFieldListApi', 'getUserShowFieldsApi', 'getParamVosApi', 'getUpdateStatusApi', 'getBatchDeleteApi', 'takeSeaApi', 'getClueTransferApi', 'getClueUpdateSeaApi', 'getQuery', 'clueSearchApi'],
  contact: ['getInfoDetailApi', 'getAddFieldListApi', 'getUserShowFieldsApi', 'getBatchDeleteApi', 'getContactApi'],
  opport: ['getOpportInfoApi', 'getOpportFieldsApi', 'getSelectApi', 'getUpdateStatusApi', 'getBatchDeleteApi', 'getOpportTransferApi', 'getOpportCollaboratorApi'],
  record: ['getRecordsApi', 'getWaitEventApi', 'completeTodosApi', 'getAddReplyApi'],
  label: ['getLabelApi', 'setLabelApi'],
  call: ['personalCallConfig', 'customerGetContacts', 'personalUpdateConfig', 'getCallCheckCallee', 'personalRuleNumberModel', 'personalBind'],
};
vi.mock('@/service/customer', () => customer);
vi.mock('@/service/clue', () => clue);
vi.mock('@/service/contact', () => contact);
vi.mock('@/service/opport', () => opport);
vi.mock('@/service/record', () => record);
vi.mock('@/service/label', () => label);
vi.mock('@/service/call', () => call);
const meta = vi.hoisted(() => ({ fetchMetaEntry: vi.fn() }));
vi.mock('@/service/meta', () => meta);
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), hideToast: vi.fn(), showModal: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), redirectTo: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));
const device = vi.hoisted(() => ({ makePhoneCall: vi.fn() }));
vi.mock('@/platform/device', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/device')>()), ...device }));
vi.mock('@/components/CommonIcon.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ props: { type: { type: String, default: '' }, className: { type: String, default: '' }, label: { type: String, default: '' } }, setup: () => () => h('span') }) };
});

import { clearStorage, setStorage } from '@/platform/storage';
import { globalEvents } from '@/platform/events';
import { ConstantStorage } from '@/store/expiring';
import { useUserInfoStore } from '@/store/userInfo';
import { mountPage, type MountedPage } from '@/mixins/listTesting';
import AdvBelongSelect from '@/components/belong/AdvBelongSelect.vue';
import DeleteModal from '@/components/detail/DeleteModal.vue';
import CustomerDetail from './index.vue';
import ClueDetail from '../clueDetail/index.vue';
import ContactDetail from '../contactDetail/index.vue';
import OpportDetail from '../opportDetail/index.vue';

enableAutoUnmount(afterEach);

const ME = 7;
const ok = (data: unknown = null): Promise<Reply> => Promise.resolve({ code: 0, data, message: '' });
const no = (message: string): Promise<Reply> => Promise.resolve({ code: 1, data: null, message });

beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  vi.clearAllMocks();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  setActivePinia(createPinia());
  for (const name of META_ENTRIES) ConstantStorage.set(name, []);
  meta.fetchMetaEntry.mockResolvedValue({ code: 1, data: null, message: '' });
  useUserInfoStore().setUserInfo({ id: ME, realName: '张伟' });
  for (const [family, list] of Object.entries(names)) {
    const target = { customer, clue, contact, opport, record, label, call }[family as keyof typeof names];
    for (const name of list) target[name] = fn().mockImplementation(() => ok([]));
  }
  call.personalCallConfig.mockImplementation(() => ok({ defaultCallMethod: 2, remarkStatus: 0 }));
});
afterEach(() => vi.useRealTimers());

async function open(screen: unknown, route: string, query: Record<string, string>): Promise<MountedPage> {
  const page = mountPage(screen as never, route, query);
  page.fire('show');
  await vi.advanceTimersByTimeAsync(0);
  return page;
}
const barTitles = (w: VueWrapper) => w.findAll('.detail-bar__title').map((t) => t.text());
const sheetTitles = (w: VueWrapper) => w.findAll('.detail-more__text').map((t) => t.text());
async function tap(w: VueWrapper, title: string) {
  const found = w.findAll('.detail-bar__item').find((b) => b.text() === title) ?? w.findAll('.detail-more__item').find((b) => b.text() === title);
  if (!found) throw new Error(`no action ${title}: ${barTitles(w).join(',')}`);
  await found.trigger('click');
  await vi.advanceTimersByTimeAsync(0);
}
async function more(w: VueWrapper) {
  await tap(w, '更多操作');
}
const toasts = () => notice.showToast.mock.calls.map(([o]) => (o as { title: string }).title);
async function confirmPicker(w: VueWrapper) {
  // The picker loads with its first use.
  await vi.waitFor(() => expect(w.findAll('.van-picker__confirm').some((b) => b.isVisible())).toBe(true));
  const confirm = w.findAll('.van-picker__confirm').find((b) => b.isVisible());
  await confirm!.trigger('click');
  await vi.advanceTimersByTimeAsync(0);
}
async function confirmDialog(w: VueWrapper) {
  await w.find('.van-dialog__confirm').trigger('click');
  await vi.advanceTimersByTimeAsync(0);
}

describe('customer detail', () => {
  const mine = { _id: 'c1', name: '星河科技', belongToId: ME, charger: '张伟', label: [1, 2] };
  const others = { _id: 'c1', name: '星河科技', belongToId: 9, charger: '李娜' };

  it('the owner: three actions and "更多操作" on the bar, eleven in the sheet', async () => {
    customer.getInfoDetailApi.mockImplementation(() => ok(mine));
    const { wrapper } = await open(CustomerDetail, '/pages/customerDetail/index', { id: 'c1' });
    expect(barTitles(wrapper)).toEqual(['写跟进', '写待办', '拨打电话', '更多操作']);
    await more(wrapper);
    expect(sheetTitles(wrapper)).toHaveLength(11);
    expect(sheetTitles(wrapper).slice(0, 3)).toEqual(['写跟进', '写待办', '拨打电话']);
  });

  it('public sea: no actions before the load, then the four sea actions; a take switches to the owner actions', async () => {
    let answer: (r: Reply) => void = () => {};
    customer.getInfoDetailApi.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const { wrapper } = await open(CustomerDetail, '/pages/customerDetail/index', { id: 'c1', mode: 'pub' });
    expect(barTitles(wrapper)).toEqual([]);
    answer({ code: 0, data: others, message: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(barTitles(wrapper)).toEqual(['变更客户公海', '转移给他人', '领取', '删除']);
    expect(wrapper.find('[aria-label="添加标签"]').exists()).toBe(false);

    customer.takeCustomerApi.mockImplementation(() => ok());
    customer.getInfoDetailApi.mockImplementation(() => ok(mine));
    await tap(wrapper, '领取');
    expect(toasts()).toContain('领取成功');
    await vi.advanceTimersByTimeAsync(499);
    expect(barTitles(wrapper)).toEqual(['变更客户公海', '转移给他人', '领取', '删除']);
    await vi.advanceTimersByTimeAsync(1);
    expect(barTitles(wrapper)).toEqual(['写跟进', '写待办', '拨打电话', '更多操作']);
    expect(wrapper.find('[aria-label="添加标签"]').exists()).toBe(true);
  });

  it('a record load that gets no reply hides its indicator, hands over an empty record and the next show loads again', async () => {
    customer.getInfoDetailApi.mockRejectedValueOnce(new TypeError('offline'));
    const page = await open(CustomerDetail, '/pages/customerDetail/index', { id: 'c1' });
    expect(notice.hideLoading).toHaveBeenCalled();
    expect(barTitles(page.wrapper)).toEqual([]);
    customer.getInfoDetailApi.mockImplementation(() => ok(mine));
    page.fire('show');
    await vi.advanceTimersByTimeAsync(0);
    expect(barTitles(page.wrapper)).toHaveLength(4);
  });

  it('status: sends the chosen option, reloads, then "修改成功"; a refusal shows the message', async () => {
    customer.getInfoDetailApi.mockImplementation(() => ok(mine));
    customer.getSelectApi.mockImplementation(() => ok({ followStatus: [{ paramId: 11, paramName: '初访' }, { paramId: 12, paramName: '成交' }] }));
    customer.getUpdateStatusApi.mockImplementation(() => ok());
    const { wrapper } = await open(CustomerDetail, '/pages/customerDetail/index', { id: 'c1' });
    await more(wrapper);
    await tap(wrapper, '更改状态');
    await confirmPicker(wrapper);
    expect(customer.getUpdateStatusApi).toHaveBeenCalledWith(expect.objectContaining({ followStatus: 11, ids: ['c1'] }));
    expect(customer.getInfoDetailApi).toHaveBeenCalledTimes(2);
    expect(toasts().at(-1)).toBe('修改成功');

    customer.getUpdateStatusApi.mockImplementation(() => no('状态不可用'));
    await more(wrapper);
    await tap(wrapper, '更改状态');
    await confirmPicker(wrapper);
    expect(toasts().at(-1)).toBe('状态不可用');
    expect(customer.getInfoDetailApi).toHaveBeenCalledTimes(2);
  });

  it('a refused delete shows the fixed text whatever the message, and the modal stays open', async () => {
    customer.getInfoDetailApi.mockImplementation(() => ok(mine));
    customer.getBatchDeleteApi.mockImplementation(() => no('别的原因'));
    const { wrapper } = await open(CustomerDetail, '/pages/customerDetail/index', { id: 'c1' });
    await more(wrapper);
    await tap(wrapper, '删除');
    await confirmDialog(wrapper);
    expect(toasts().at(-1)).toBe('所选客户关联了商机或者合同，请先删除关联商机和合同');
    expect(wrapper.findComponent(DeleteModal).props('show')).toBe(true);
    expect(nav.navigateTo).not.toHaveBeenCalled();

    customer.getBatchDeleteApi.mockImplementation(() => ok());
    await confirmDialog(wrapper);
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/customerList/index');
  });

  it('the organisation picker answers only the control that opened it; opening the other empties the first choice', async () => {
    customer.getInfoDetailApi.mockImplementation(() => ok(mine));
    customer.getCustomerTransferApi.mockImplementation(() => ok());
    const { wrapper } = await open(CustomerDetail, '/pages/customerDetail/index', { id: 'c1' });
    expect(wrapper.findAllComponents(AdvBelongSelect)).toHaveLength(0);

    await more(wrapper);
    await tap(wrapper, '转移给他人');
    await vi.waitFor(() => expect(nav.navigateTo).toHaveBeenCalled());
    const [owner, collaborator] = wrapper.findAllComponents(AdvBelongSelect).map((c) => (c.vm as unknown as { uid: number }).uid);
    expect(nav.navigateTo).toHaveBeenLastCalledWith(`/pages/common/belong-select/index?multiple=0&uid=${owner}`);
    globalEvents.$emit('on-belong-change', { uid: owner, ids: [5] });
    await more(wrapper);
    await tap(wrapper, '添加协作人');
    globalEvents.$emit('click:ok', { uid: owner });
    await vi.advanceTimersByTimeAsync(0);
    expect(customer.getCustomerTransferApi).not.toHaveBeenCalled();

    await more(wrapper);
    await tap(wrapper, '转移给他人');
    globalEvents.$emit('on-belong-change', { uid: owner, ids: [5] });
    globalEvents.$emit('click:ok', { uid: owner });
    await vi.advanceTimersByTimeAsync(0);
    expect(customer.getCustomerTransferApi).toHaveBeenCalledWith(expect.objectContaining({ ids: ['c1'], userId: 5 }));
    expect([customer.getCustomerCollaboratorApi, label.setLabelApi].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(collaborator).not.toBe(owner);
  });

  it('tags: the picker confirmation saves them and touches neither owner nor collaborator; a refused save shows the message and reloads', async () => {
    customer.getInfoDetailApi.mockImplementation(() => ok(mine));
    label.setLabelApi.mockImplementation(() => no('标签已停用'));
    const { wrapper } = await open(CustomerDetail, '/pages/customerDetail/index', { id: 'c1' });
    const connector = wrapper.findComponent({ name: 'TagList' });
    connector.vm.$emit('change', [1, 2, 3]);
    connector.vm.$emit('confirm');
    await vi.advanceTimersByTimeAsync(0);
    expect(label.setLabelApi).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1', collection: 'saas_customer', lables: [1, 2, 3] }));
    expect(toasts().at(-1)).toBe('标签已停用');
    expect(customer.getInfoDetailApi).toHaveBeenCalledTimes(2);
    expect([customer.getCustomerTransferApi, customer.getCustomerCollaboratorApi].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it('hands over the first 10 timeline records and the contact methods by kind', async () => {
    customer.getInfoDetailApi.mockImplementation(() => ok(mine));
    record.getRecordsApi.mockImplementation(() => ok(Array.from({ length: 12 }, (_, i) => ({ recordType: 'operator_record', _id: `o${i}`, charger: '张伟' }))));
    customer.getContactsApi.mockImplementation((f) => (f.type === 'email' ? no('x') : ok({ contents: [{ id: `${String(f.type)}1`, name: '王五', [String(f.type)]: '1390' }] })));
    const { wrapper } = await open(CustomerDetail, '/pages/customerDetail/index', { id: 'c1' });
    expect(record.getRecordsApi).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1', collection: 'saas_customer' }));
    expect(wrapper.findAll('.timeline__record')).toHaveLength(10);
    expect(wrapper.findAll('.card-list__card')).toHaveLength(2);
    expect(wrapper.findAll('.customer-contacts .empty')).toHaveLength(1);
  });
});

describe('clue detail', () => {
  const seaClue = { _id: 'k1', name: '周一', belongToId: null, followStatus: 3, companyName: { name: '云帆贸易' } };
  beforeEach(() => {
    const statuses = [{ paramId: 1, paramName: '未跟进' }, { paramId: 3, paramName: '有意向' }];
    setStorage('paramVoData', statuses);
    clue.getParamVosApi.mockImplementation(() => ok(statuses));
  });

  it('public sea: nothing before the load, the sea actions after it, and again after a take', async () => {
    let answer: (r: Reply) => void = () => {};
    clue.getInfoDetailApi.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const { wrapper } = await open(ClueDetail, '/pages/clueDetail/index', { id: 'k1', mode: 'pub' });
    expect(barTitles(wrapper)).toEqual([]);
    answer({ code: 0, data: seaClue, message: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(barTitles(wrapper)).toEqual(['变更线索公海', '线索转移', '领取', '删除线索']);
    expect(wrapper.text()).toContain('企业名称：云帆贸易');

    clue.takeSeaApi.mockImplementation(() => ok());
    clue.getInfoDetailApi.mockImplementation(() => ok({ ...seaClue, belongToId: ME }));
    await tap(wrapper, '领取');
    await vi.advanceTimersByTimeAsync(1000);
    // Still the sea's list, now with the owner's "写待办".
    expect(barTitles(wrapper)).toEqual(['变更线索公海', '写待办', '线索转移', '更多操作']);
  });

  it('the owner: three and "更多操作", nine in the sheet; the status picker opens on the current status', async () => {
    clue.getInfoDetailApi.mockImplementation(() => ok({ ...seaClue, belongToId: ME }));
    const { wrapper } = await open(ClueDetail, '/pages/clueDetail/index', { id: 'k1' });
    expect(barTitles(wrapper)).toEqual(['写跟进', '写待办', '拨打电话', '更多操作']);
    await more(wrapper);
    expect(sheetTitles(wrapper)).toHaveLength(9);
    await wrapper.find('[aria-label="更改状态"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    clue.getUpdateStatusApi.mockImplementation(() => no('不能改回'));
    await confirmPicker(wrapper);
    expect(clue.getUpdateStatusApi).toHaveBeenCalledWith(expect.objectContaining({ followStatus: 3 }));
    expect(toasts().at(-1)).toBe('不能改回');
  });

  it('a clue without a company: a space as avatar text and no company line', async () => {
    clue.getInfoDetailApi.mockImplementation(() => ok({ _id: 'k1', name: '周一' }));
    const { wrapper } = await open(ClueDetail, '/pages/clueDetail/index', { id: 'k1' });
    expect(wrapper.find('.detail-avatar').text()).toBe('');
    expect(wrapper.text()).not.toContain('企业名称');
  });

  it('delete: "修改成功", then the clue list', async () => {
    clue.getInfoDetailApi.mockImplementation(() => ok({ ...seaClue, belongToId: ME }));
    clue.getBatchDeleteApi.mockImplementation(() => ok());
    const { wrapper } = await open(ClueDetail, '/pages/clueDetail/index', { id: 'k1' });
    await more(wrapper);
    await tap(wrapper, '删除线索');
    await confirmDialog(wrapper);
    expect(toasts().at(-1)).toBe('修改成功');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/cluesList/index');
  });
});

describe('contact detail', () => {
  it('fixed actions; records only when the timeline asks; a refused delete shows the message and stays open', async () => {
    contact.getInfoDetailApi.mockImplementation(() => ok({ _id: 'p1', name: '王五', mobile: '139' }));
    contact.getBatchDeleteApi.mockImplementation(() => no('联系人关联了商机'));
    const { wrapper } = await open(ContactDetail, '/pages/contactDetail/index', { id: 'p1' });
    expect(barTitles(wrapper)).toEqual(['拨打电话', '写跟进', '编辑联系人', '更多操作']);
    expect(wrapper.text()).not.toContain('公司名称');
    expect(record.getRecordsApi).not.toHaveBeenCalled();
    await wrapper.findAll('.van-collapse-item__title')[0].trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(record.getRecordsApi).toHaveBeenCalledWith(expect.objectContaining({ collection: 'saas_contact', type: 'contact_record' }));

    await more(wrapper);
    expect(sheetTitles(wrapper)).toHaveLength(5);
    await tap(wrapper, '删除联系人');
    await confirmDialog(wrapper);
    expect(toasts().at(-1)).toBe('联系人关联了商机');
    expect(wrapper.findComponent(DeleteModal).props('show')).toBe(true);
  });
});

describe('opportunity detail', () => {
  const opp = { _id: 'o1', title: '年度采购', belongToId: 9, charger: '李娜' };

  it('another member: "添加相关", "更改状态", "写跟进" and "更多操作"; eight in the sheet', async () => {
    opport.getOpportInfoApi.mockImplementation(() => ok(opp));
    const { wrapper } = await open(OpportDetail, '/pages/opportDetail/index', { id: 'o1', customerId: 'c1' });
    expect(barTitles(wrapper)).toEqual(['添加相关', '更改状态', '写跟进', '更多操作']);
    await more(wrapper);
    expect(sheetTitles(wrapper)).not.toContain('写待办');
    expect(sheetTitles(wrapper)).toHaveLength(8);
    expect(customer.getCustomerInfoApi).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1' }));
  });

  it('the owner gets "写待办" at position 3', async () => {
    opport.getOpportInfoApi.mockImplementation(() => ok({ ...opp, collaboratorId: ME }));
    const { wrapper } = await open(OpportDetail, '/pages/opportDetail/index', { id: 'o1', customerId: 'c1' });
    await more(wrapper);
    expect(sheetTitles(wrapper)[3]).toBe('写待办');
  });

  it('the call sheet lists the customer numbers it has and dials them cleaned', async () => {
    opport.getOpportInfoApi.mockImplementation(() => ok(opp));
    customer.getCustomerInfoApi.mockImplementation(() => ok({ _id: 'c1', mobile: '138-0000 0001' }));
    const { wrapper } = await open(OpportDetail, '/pages/opportDetail/index', { id: 'o1', customerId: 'c1' });
    await more(wrapper);
    await tap(wrapper, '拨打电话');
    const entries = wrapper.findAll('.van-action-sheet__item').filter((e) => e.text().includes('：'));
    expect(entries.map((e) => e.text())).toEqual(['手机号码：138-0000 0001']);
    await entries[0].trigger('click');
    expect(device.makePhoneCall).toHaveBeenCalledWith('13800000001');
  });

  it('stage: reload and "修改成功"; a refused stage change shows the message; a refused delete closes the modal', async () => {
    opport.getOpportInfoApi.mockImplementation(() => ok(opp));
    opport.getSelectApi.mockImplementation(() => ok([{ params: [{ paramId: 'win', paramName: '赢单' }] }]));
    opport.getUpdateStatusApi.mockImplementation(() => ok());
    const { wrapper } = await open(OpportDetail, '/pages/opportDetail/index', { id: 'o1', customerId: 'c1' });
    await tap(wrapper, '更改状态');
    await confirmPicker(wrapper);
    expect(opport.getUpdateStatusApi).toHaveBeenCalledWith(expect.objectContaining({ stage: 'win', ids: ['o1'] }));
    expect(opport.getOpportInfoApi).toHaveBeenCalledTimes(2);
    expect(toasts().at(-1)).toBe('修改成功');
    opport.getUpdateStatusApi.mockImplementation(() => no('阶段已锁定'));
    await tap(wrapper, '更改状态');
    await confirmPicker(wrapper);
    expect(toasts().at(-1)).toBe('阶段已锁定');

    opport.getBatchDeleteApi.mockImplementation(() => no('关联了合同'));
    await more(wrapper);
    await tap(wrapper, '删除');
    await confirmDialog(wrapper);
    expect(toasts().at(-1)).toBe('关联了合同');
    expect(wrapper.findComponent(DeleteModal).props('show')).toBe(false);
  });
});

describe('a detail opened before the signed-in user is known', () => {
  // The user fetch runs after the first paint; a detail opened from a deep link can load first.
  it.each([
    { screen: CustomerDetail, route: '/pages/customerDetail/index', load: () => customer.getInfoDetailApi, record: { _id: 'c1', name: '星河科技', belongToId: ME } },
    { screen: ClueDetail, route: '/pages/clueDetail/index', load: () => clue.getInfoDetailApi, record: { _id: 'k1', name: '线索', belongToId: ME } },
    { screen: OpportDetail, route: '/pages/opportDetail/index', load: () => opport.getOpportInfoApi, record: { _id: 'o1', title: '年度采购', belongToId: ME } },
  ])('$route gains the owner\'s "写待办" once the user comes', async ({ screen, route, load, record }) => {
    useUserInfoStore().clearUserInfo();
    load().mockImplementation(() => ok(record));
    const { wrapper } = await open(screen, route, { id: String(record._id), customerId: 'c1' });
    await more(wrapper);
    expect(sheetTitles(wrapper)).not.toContain('写待办');
    useUserInfoStore().setUserInfo({ id: ME, realName: '张伟' });
    await vi.advanceTimersByTimeAsync(0);
    expect(sheetTitles(wrapper)).toContain('写待办');
  });
});
