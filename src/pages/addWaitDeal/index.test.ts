import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({ writeWaitEvent: vi.fn(), dueRemindersApi: vi.fn() }));
vi.mock('@/service/record', () => api);
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), hideToast: vi.fn(), showModal: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn(), redirectTo: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));
const reminders = vi.hoisted(() => ({ afterReminderSaved: vi.fn() }));
vi.mock('@/store/reminders', () => ({ useReminderStore: () => reminders }));

import { eventBus } from '@/platform/events';
import { clearStorage, storageKeys } from '@/platform/storage';
import { mountPage } from '@/mixins/listTesting';
import ChooseTime from '@/components/form/ChooseTime.vue';
import SelectPublic from '@/components/form/SelectPublic.vue';
import AddWaitDealComponent from '@/components/wait-deal/AddWaitDealComponent.vue';
import AddWaitDeal from './index.vue';

enableAutoUnmount(afterEach);

beforeEach(() => {
  clearStorage();
  vi.clearAllMocks();
  setActivePinia(createPinia());
  api.writeWaitEvent.mockResolvedValue({ code: 0, data: { id: 9 }, message: '' });
  document.body.innerHTML = '';
});

const postInfo = (eventType: string) => ({ eventType, waitId: 'r1', waitName: '星河' });

/** Fills the section the way a person does: a type, a time, the text, a reminder time. */
async function fill(wrapper: VueWrapper, values: { type?: string; time?: string; content?: string; remind?: string } = {}) {
  const selects = wrapper.findAllComponents(SelectPublic);
  if (values.type !== '') selects[0].vm.$emit('onchangeselect', values.type ?? 'visit', 'waitType');
  if (values.time !== '') wrapper.findComponent(ChooseTime).vm.$emit('onchangeselect', values.time ?? '2026-06-03 10:30:00', 'waitTime');
  if (values.content !== '') await wrapper.find('textarea').setValue(values.content ?? '带样品上门');
  if (values.remind !== '') selects[1].vm.$emit('onchangeselect', values.remind ?? 'before_15_min', 'remindTimeType');
  await flushPromises();
}
const boxes = (wrapper: VueWrapper) => wrapper.findAll('[role=checkbox]');
const checked = (wrapper: VueWrapper) => boxes(wrapper).map((b) => [b.attributes('aria-checked'), String(b.classes().includes('van-checkbox--disabled'))]);

describe('to-do section', () => {
  const section = (eventType: string, mode: 'page' | 'comp' = 'page') => mount(AddWaitDealComponent, { props: { mode, postInfo: postInfo(eventType) }, attachTo: document.body });

  it.each([
    ['customer', '相关商机负责人'],
    ['opport', '客户负责人'],
  ])('a %s to-do: both boxes off until a reminder time ticks the first, alone; the second never enables', async (kind, second) => {
    const wrapper = section(kind);
    expect(wrapper.text()).toContain('提醒人员');
    expect(boxes(wrapper).map((b) => b.text())).toEqual(['我(指待办的创建者)', second]);
    expect(checked(wrapper)).toEqual([['false', 'true'], ['false', 'true']]);
    await fill(wrapper);
    expect(checked(wrapper)).toEqual([['true', 'false'], ['false', 'true']]);
    await boxes(wrapper)[1].trigger('click');
    expect(checked(wrapper)[1]).toEqual(['false', 'true']);
  });

  it('choosing a reminder time again ticks the first box again; unticking it hands over false', async () => {
    const wrapper = section('customer');
    await fill(wrapper);
    await boxes(wrapper)[0].trigger('click');
    expect(checked(wrapper)[0]).toEqual(['false', 'false']);
    const exposed = wrapper.vm as unknown as { submit1: () => Promise<Record<string, unknown> | null> };
    expect(await exposed.submit1()).toMatchObject({ remindBelongToId: false, remindLastcharger: false });
    wrapper.findAllComponents(SelectPublic)[1].vm.$emit('onchangeselect', 'on_time', 'remindTimeType');
    await flushPromises();
    expect(checked(wrapper)[0]).toEqual(['true', 'false']);
    expect(await exposed.submit1()).toEqual({ waitType: 'visit', waitTime: '2026-06-03 10:30:00', content: '带样品上门', remindTimeType: 'on_time', remindBelongToId: true, remindLastcharger: false });
    expect(wrapper.emitted('onchange')?.at(-1)?.[0]).toMatchObject({ remindBelongToId: true });
  });

  it('a clue to-do has no "提醒人员" row and hands over no reminder choices', async () => {
    const wrapper = section('clue');
    expect(wrapper.text()).not.toContain('提醒人员');
    await fill(wrapper);
    const out = await (wrapper.vm as unknown as { submit1: () => Promise<Record<string, unknown> | null> }).submit1();
    expect(out).toEqual({ waitType: 'visit', waitTime: '2026-06-03 10:30:00', content: '带样品上门', remindTimeType: 'before_15_min' });
  });

  it('in the follow-up entry it opens behind its switch and reports each flip', async () => {
    const wrapper = section('customer', 'comp');
    const form = wrapper.find('form');
    expect((form.element as HTMLElement).style.display).toBe('none');
    await wrapper.find('[role=switch]').trigger('click');
    expect(wrapper.emitted('handleOpen')).toEqual([[true]]);
    expect((form.element as HTMLElement).style.display).toBe('');
  });
});

describe('to-do entry', () => {
  const open = (eventType = 'customer') => mountPage(AddWaitDeal, '/pages/addWaitDeal/index', { id: 'r1', waitName: '星河', eventType });
  const save = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '保存')!;

  it('saves the record context, the values and the reminder choices; says so, goes back, tells the details and asks for notifications', async () => {
    const changed = vi.fn();
    for (const name of ['todo', 'toOk', 'toOpport']) eventBus.$on(name, changed);
    const { wrapper } = open();
    await fill(wrapper.findComponent(AddWaitDealComponent));
    await save(wrapper).trigger('click');
    await flushPromises();
    expect(api.writeWaitEvent).toHaveBeenCalledTimes(1);
    expect(api.writeWaitEvent.mock.calls[0][0]).toEqual({
      accessToken: '',
      userTenantToken: '',
      tenantToken: '',
      eventType: 'customer',
      waitId: 'r1',
      waitName: '星河',
      waitType: 'visit',
      waitTime: '2026-06-03 10:30:00',
      content: '带样品上门',
      remindTimeType: 'before_15_min',
      remindBelongToId: true,
      remindLastcharger: false,
    });
    expect(notice.showToast).toHaveBeenCalledWith({ title: '添加成功', duration: 2000 });
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledTimes(3);
    expect(reminders.afterReminderSaved).toHaveBeenCalledTimes(1);
    expect(notice.hideLoading).toHaveBeenCalled();
    for (const name of ['todo', 'toOk', 'toOpport']) eventBus.$off(name, changed);
  });

  it('an empty "待办事项" shows its message and sends nothing', async () => {
    const { wrapper } = open();
    await fill(wrapper.findComponent(AddWaitDealComponent), { content: '' });
    await save(wrapper).trigger('click');
    await flushPromises();
    expect(api.writeWaitEvent).not.toHaveBeenCalled();
    expect(wrapper.text()).toContain('请填写待办事项');
  });

  it('two fast taps save once', async () => {
    let settle!: (v: unknown) => void;
    api.writeWaitEvent.mockReturnValueOnce(new Promise((res) => (settle = res)));
    const { wrapper } = open();
    await fill(wrapper.findComponent(AddWaitDealComponent));
    await save(wrapper).trigger('click');
    await save(wrapper).trigger('click');
    settle({ code: 0, data: { id: 9 }, message: '' });
    await flushPromises();
    expect(api.writeWaitEvent).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', () => api.writeWaitEvent.mockResolvedValueOnce({ code: 1, data: null, message: '待办时间格式不正确' }), '待办时间格式不正确'],
    ['no reply', () => api.writeWaitEvent.mockRejectedValueOnce(new Error('offline')), '网络异常，未能保存；已填写的内容已保留，请稍后再次保存'],
  ])('after %s the screen stays with every value, the draft kept, the indicator gone', async (_, arrange, message) => {
    arrange();
    const { wrapper } = open();
    await fill(wrapper.findComponent(AddWaitDealComponent));
    await save(wrapper).trigger('click');
    await flushPromises();
    expect(notice.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: message }));
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('带样品上门');
    expect(storageKeys().some((k) => k.startsWith('record-draft-todo-customer-r1'))).toBe(true);
    expect(notice.hideLoading).toHaveBeenCalled();
  });

  it('a draft comes back when the screen opens again, until it is discarded or saved', async () => {
    const first = open();
    await fill(first.wrapper.findComponent(AddWaitDealComponent));
    first.wrapper.unmount();
    const again = open();
    await flushPromises();
    expect(again.wrapper.text()).toContain('已恢复未保存的内容');
    expect((again.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('带样品上门');
    await again.wrapper.findAll('button').find((b) => b.text() === '丢弃')!.trigger('click');
    await flushPromises();
    expect((again.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    expect(storageKeys().filter((k) => k.startsWith('record-draft-'))).toEqual([]);
  });
});
