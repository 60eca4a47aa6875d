import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({ fetchTodoListApi: vi.fn(), completeTodosApi: vi.fn(), deleteTodosApi: vi.fn() }));
vi.mock('@/service/record', () => api);
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), hideToast: vi.fn(), showModal: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({ redirectTo: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));
vi.mock('@/components/CommonIcon.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ props: { type: { type: String, default: '' }, className: { type: String, default: '' } }, setup: () => () => h('span') }) };
});

import type { WaitEventRow } from '@contract/wait';
import { eventBus, globalEvents } from '@/platform/events';
import { parseUrl } from '@/platform/navigation';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { mountPage, page, type Row } from '@/mixins/listTesting';
import AdvDateRange from '@/components/adv/AdvDateRange.vue';
import TodoList from './list.vue';
import TodoDetail from './detail.vue';
import TodoFilter from '../../common/advances/todo.vue';

enableAutoUnmount(afterEach);

const todo = (over: Partial<WaitEventRow> = {}): WaitEventRow & Row => ({
  id: 't1',
  waitId: 'c1',
  waitName: '星河客户',
  eventType: 'customer',
  waitType: 'visit',
  waitTime: '2026-03-05 10:30:00',
  content: '带报价单上门',
  remindTimeType: 'before_15_min',
  isComplete: 0,
  createName: '张伟',
  createTime: '2026-03-01 09:00:00',
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  vi.clearAllMocks();
  setActivePinia(createPinia());
  api.fetchTodoListApi.mockResolvedValue(page([todo()], 1, 3));
});
afterEach(() => vi.useRealTimers());

const sent = () => api.fetchTodoListApi.mock.calls.map(([fields]) => fields as Record<string, unknown>);
const texts = (wrapper: ReturnType<typeof mountPage>['wrapper'], selector: string) => wrapper.findAll(selector).map((w) => w.text());

describe('to-do list', () => {
  it.each([
    [undefined, '全部', undefined],
    ['1', '待办', 0],
    ['2', '已完成', 1],
    ['7', '全部', undefined],
  ])('opened with tabIndex %s: tab %s, isComplete %s, page 1 of ten', async (tabIndex, tab, isComplete) => {
    const { wrapper } = mountPage(TodoList, '/pages/mine/todo/list', tabIndex === undefined ? {} : { tabIndex });
    await vi.advanceTimersByTimeAsync(400);
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({ currentPage: 1, pageSize: 10 });
    expect(sent()[0].isComplete).toBe(isComplete);
    expect('isComplete' in sent()[0]).toBe(isComplete !== undefined);
    expect(wrapper.find('[role=tab][aria-selected=true]').text()).toBe(tab);
  });

  it('a card: name, status, creator, time and type label; an unknown type shows nothing', async () => {
    api.fetchTodoListApi.mockResolvedValueOnce(page([todo(), todo({ id: 't2', waitName: '乙', isComplete: 1, waitType: 'fax' })]));
    const { wrapper } = mountPage(TodoList, '/pages/mine/todo/list');
    await vi.advanceTimersByTimeAsync(400);
    const cards = wrapper.findAll('.todo-card');
    expect(texts(wrapper, '.todo-card__status')).toEqual(['待办', '已完成']);
    expect(cards[0].findAll('.todo-card__line').map((l) => l.text())).toEqual(['创建人：张伟', '待办时间：2026-03-05 10:30:00', '待办类型：拜访']);
    expect(cards[1].findAll('.todo-card__line')[2].text()).toBe('待办类型：');
  });

  it('filter values become request fields, absent ones are left out; paging and tabs keep them', async () => {
    const { wrapper, fire } = mountPage(TodoList, '/pages/mine/todo/list');
    await vi.advanceTimersByTimeAsync(400);
    globalEvents.$emit('on-advance-change', { from: 'todo', self: 'todo', data: [{ sources: ['clue', 'opport'], types: [], createTime: ['', '2026-03-09'] }, { saved: 1 }] });
    await vi.advanceTimersByTimeAsync(30);
    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(30);
    await wrapper.findAll('[role=tab]')[1].trigger('click');
    await vi.advanceTimersByTimeAsync(30);
    const filtered = { eventType: ['clue', 'opport'], createTime: ['', '2026-03-09'] };
    expect(sent().slice(1)).toEqual([
      { ...filtered, currentPage: 1, pageSize: 10, accessToken: '', userTenantToken: '', tenantToken: '' },
      { ...filtered, currentPage: 2, pageSize: 10, accessToken: '', userTenantToken: '', tenantToken: '' },
      { ...filtered, currentPage: 1, pageSize: 10, isComplete: 0, accessToken: '', userTenantToken: '', tenantToken: '' },
    ]);
    expect(getStorage('temp-advance-cache')).toEqual({ from: 'todo', self: 'todo', data: { saved: 1 } });
  });

  it('a filter handed to another list is ignored', async () => {
    mountPage(TodoList, '/pages/mine/todo/list');
    await vi.advanceTimersByTimeAsync(400);
    globalEvents.$emit('on-advance-change', { from: 'clue-fields', data: [{ sources: ['clue'] }] });
    await vi.advanceTimersByTimeAsync(30);
    expect(sent()).toHaveLength(1);
  });

  it('a tap replaces the list by the detail with the row and the tab; "&", "=" and "%" arrive intact', async () => {
    const row = todo({ content: 'a&b=c%20d%' });
    api.fetchTodoListApi.mockResolvedValueOnce(page([row]));
    const { wrapper } = mountPage(TodoList, '/pages/mine/todo/list', { tabIndex: '1' });
    await vi.advanceTimersByTimeAsync(400);
    await wrapper.find('.todo-card').trigger('click');
    const url = nav.redirectTo.mock.calls[0][0] as string;
    const { route, query } = parseUrl(url);
    expect(route).toBe('/pages/mine/todo/detail');
    expect(query.fromIndex).toBe('1');
    expect(JSON.parse(query.todo)).toEqual(row);
  });

  it('opened again with a saved to-do filter it still applies it; its back button drops it', async () => {
    const state = { sources: [{ id: 'customer', name: '客户待办', checked: true }], types: [{ id: 'mobile', name: '电话', checked: true }], createTime: [] };
    setStorage('temp-advance-cache', { from: 'todo', self: 'todo', data: state });
    const { wrapper } = mountPage(TodoList, '/pages/mine/todo/list');
    await vi.advanceTimersByTimeAsync(400);
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({ eventType: ['customer'], waitType: ['mobile'] });
    expect(sent()[0]).not.toHaveProperty('createTime');
    await wrapper.find('[aria-label=返回]').trigger('click');
    expect(getStorage('temp-advance-cache')).toEqual({});
    expect(nav.navigateBack).toHaveBeenCalled();
  });

  it('a to-do changed while the list was hidden reloads page 1 when it shows again; otherwise showing loads nothing', async () => {
    const { fire } = mountPage(TodoList, '/pages/mine/todo/list');
    await vi.advanceTimersByTimeAsync(400);
    fire('show');
    await vi.advanceTimersByTimeAsync(30);
    expect(sent()).toHaveLength(1);
    eventBus.$emit('todo');
    fire('show');
    await vi.advanceTimersByTimeAsync(30);
    expect(sent().map((f) => f.currentPage)).toEqual([1, 1]);
  });

  it('a first page without a reply shows the network line; "重新加载" asks again', async () => {
    api.fetchTodoListApi.mockRejectedValueOnce(new Error('offline'));
    const { wrapper } = mountPage(TodoList, '/pages/mine/todo/list');
    await vi.advanceTimersByTimeAsync(400);
    expect(wrapper.text()).toContain('网络异常，请检查网络后重试');
    await wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click');
    await vi.advanceTimersByTimeAsync(30);
    expect(sent().map((f) => f.currentPage)).toEqual([1, 1]);
    expect(wrapper.findAll('.todo-card')).toHaveLength(1);
    expect(wrapper.text()).not.toContain('网络异常');
  });

  it('a failed page keeps the rows and ends the indicator', async () => {
    const { wrapper, fire } = mountPage(TodoList, '/pages/mine/todo/list');
    await vi.advanceTimersByTimeAsync(400);
    api.fetchTodoListApi.mockResolvedValueOnce({ code: 1, data: null, message: '查询失败' });
    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(30);
    expect(notice.showToast).toHaveBeenCalledWith({ title: '查询失败', duration: 2000 });
    expect(wrapper.findAll('.todo-card')).toHaveLength(1);
    expect(notice.hideLoading).toHaveBeenCalledTimes(notice.showLoading.mock.calls.length);
  });
});

describe('to-do filter', () => {
  const day = (d: number) => new Date(2026, 2, d, 15, 20).getTime();
  let events: unknown[] = [];
  const listen = (e: unknown) => events.push(e);
  beforeEach(() => {
    events = [];
    globalEvents.$on('on-advance-change', listen);
  });
  afterEach(() => globalEvents.$off('on-advance-change', listen));

  async function confirmWith(range: Array<number | undefined>, tick: { sources?: number[]; types?: number[] } = {}) {
    const { wrapper } = mountPage(TodoFilter, '/pages/common/advances/todo', { from: 'todo' });
    await flushPromises();
    const groups = wrapper.findAll('.adv-tag');
    for (const i of tick.sources ?? []) await groups[0].findAll('button')[i].trigger('click');
    for (const i of tick.types ?? []) await groups[1].findAll('button')[i].trigger('click');
    wrapper.findComponent(AdvDateRange).vm.$emit('change', range);
    await flushPromises();
    await wrapper.findAll('button').find((b) => b.text() === '确定')!.trigger('click');
    return { wrapper, event: events.at(-1) as { from: string; self: string; data: [Record<string, unknown>, Record<string, unknown>] } };
  }

  it('draws the three sources and the seven types in their order', async () => {
    const { wrapper } = mountPage(TodoFilter, '/pages/common/advances/todo', { from: 'todo' });
    await flushPromises();
    const groups = wrapper.findAll('.adv-tag');
    expect(groups[0].findAll('button').map((b) => b.text())).toEqual(['线索待办', '客户待办', '商机待办']);
    expect(groups[1].findAll('button').map((b) => b.text())).toEqual(['电话', '微信', 'QQ', '短信', '邮件', '拜访', '其他']);
    expect(events).toEqual([]);
  });

  it.each([
    ['both dates', [day(2), day(9)], ['2026-03-02', '2026-03-09']],
    ['only a start', [day(2), undefined], ['2026-03-02', '']],
    ['only an end, in its own place', [undefined, day(9)], ['', '2026-03-09']],
    ['no date', [], []],
  ])('confirm with %s: createTime %j', async (_, range, createTime) => {
    const { event } = await confirmWith(range, { sources: [1], types: [0, 5] });
    expect(event.from).toBe('todo');
    expect(event.self).toBe('todo');
    expect(event.data[0]).toEqual({ sources: ['customer'], types: ['mobile', 'visit'], createTime });
    expect(nav.navigateBack).toHaveBeenCalled();
  });

  it('restores its own saved state, not another page\'s; reset clears every choice', async () => {
    const { event } = await confirmWith([day(2), day(9)], { sources: [0], types: [6] });
    setStorage('temp-advance-cache', { from: 'todo', self: 'todo', data: event.data[1] });
    const again = mountPage(TodoFilter, '/pages/common/advances/todo', { from: 'todo' });
    await flushPromises();
    expect(again.wrapper.findAll('[aria-pressed=true]').map((b) => b.text())).toEqual(['线索待办', '其他']);
    expect(again.wrapper.text()).toContain('2026年03月02日');
    await again.wrapper.findAll('button').find((b) => b.text() === '重置')!.trigger('click');
    expect(again.wrapper.findAll('[aria-pressed=true]')).toHaveLength(0);
    expect(again.wrapper.text()).not.toContain('2026年03月02日');

    setStorage('temp-advance-cache', { from: 'clue-fields', self: 'clue-advance-fields', data: event.data[1] });
    const other = mountPage(TodoFilter, '/pages/common/advances/todo', { from: 'todo' });
    await flushPromises();
    expect(other.wrapper.findAll('[aria-pressed=true]')).toHaveLength(0);
  });
});

describe('to-do detail', () => {
  const open = (row: WaitEventRow = todo(), fromIndex = '1') => mountPage(TodoDetail, '/pages/mine/todo/detail', { todo: JSON.stringify(row), fromIndex });
  const button = (wrapper: ReturnType<typeof mountPage>['wrapper'], name: string) => wrapper.findAll('button').find((b) => b.text() === name);

  it('shows the passed to-do without a request: summary, details and both buttons', () => {
    const { wrapper } = open();
    expect(wrapper.find('h1').text()).toBe('星河客户');
    expect(texts(wrapper, '.todo-detail__item')).toEqual(['客户待办来源', '待办任务状态', '拜访待办类型']);
    expect(texts(wrapper, '.todo-detail__row')).toEqual([
      '待办类型拜访',
      '跟进内容带报价单上门',
      '任务状态待办',
      '待办时间2026-03-05 10:30:00',
      '任务提醒提前15分钟',
      '创建时间2026-03-01 09:00:00',
    ]);
    expect(button(wrapper, '删除待办')).toBeDefined();
    expect(button(wrapper, '完成待办')).toBeDefined();
    expect(api.fetchTodoListApi).not.toHaveBeenCalled();
  });

  it('a done to-do offers only deletion', () => {
    const { wrapper } = open(todo({ isComplete: 1 }));
    expect(button(wrapper, '完成待办')).toBeUndefined();
    expect(button(wrapper, '删除待办')).toBeDefined();
  });

  it('complete: sent once however fast it is tapped, then "标记成功" and the to-do shows as done', async () => {
    let settle!: (v: unknown) => void;
    api.completeTodosApi.mockReturnValueOnce(new Promise((res) => (settle = res)));
    const changed = vi.fn();
    eventBus.$on('toOk', changed);
    const { wrapper } = open();
    await button(wrapper, '完成待办')!.trigger('click');
    await button(wrapper, '完成待办')!.trigger('click');
    settle({ code: 0, data: null, message: '' });
    await flushPromises();
    expect(api.completeTodosApi).toHaveBeenCalledTimes(1);
    expect(api.completeTodosApi.mock.calls[0][0]).toMatchObject({ ids: ['t1'] });
    expect(notice.showToast).toHaveBeenCalledWith({ title: '标记成功', icon: 'success', duration: 500, mask: true });
    expect(button(wrapper, '完成待办')).toBeUndefined();
    expect(wrapper.find('.todo-detail__summary').text()).toContain('已完成');
    expect(changed).toHaveBeenCalled();
    expect(notice.hideLoading).toHaveBeenCalled();
    eventBus.$off('toOk', changed);
  });

  it.each([
    ['a refusal', () => api.completeTodosApi.mockResolvedValueOnce({ code: 1, data: null, message: '该待办已完成' }), { title: '该待办已完成', icon: 'fail', duration: 500, mask: true }],
    ['a refusal without a message', () => api.completeTodosApi.mockResolvedValueOnce({ code: 1, data: null, message: '' }), { title: '操作失败，遇到了未知的错误～', icon: 'fail', duration: 500, mask: true }],
    ['no reply', () => api.completeTodosApi.mockRejectedValueOnce(new Error('offline')), { title: '网络异常，请检查网络后重试' }],
  ])('complete after %s: the message, the to-do unchanged', async (_, arrange, shown) => {
    arrange();
    const { wrapper } = open();
    await button(wrapper, '完成待办')!.trigger('click');
    await flushPromises();
    expect(notice.showToast).toHaveBeenCalledWith(expect.objectContaining(shown));
    expect(button(wrapper, '完成待办')).toBeDefined();
    expect(notice.hideLoading).toHaveBeenCalled();
  });

  it('delete: confirmed, "删除成功", and 500 ms later the list at the tab it came from', async () => {
    notice.showModal.mockResolvedValueOnce(true);
    api.deleteTodosApi.mockResolvedValueOnce({ code: 0, data: null, message: '' });
    const { wrapper } = open(todo(), '2');
    await button(wrapper, '删除待办')!.trigger('click');
    await flushPromises();
    expect(notice.showModal).toHaveBeenCalledWith({ title: '删除确认', content: '确定要删除该待办吗？' });
    expect(api.deleteTodosApi.mock.calls[0][0]).toMatchObject({ ids: ['t1'] });
    expect(notice.showToast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success', duration: 500, mask: true });
    expect(nav.redirectTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/mine/todo/list?tabIndex=2');
  });

  it('delete cancelled sends nothing; refused keeps the screen', async () => {
    notice.showModal.mockResolvedValueOnce(false);
    const { wrapper } = open();
    await button(wrapper, '删除待办')!.trigger('click');
    await flushPromises();
    expect(api.deleteTodosApi).not.toHaveBeenCalled();

    notice.showModal.mockResolvedValueOnce(true);
    api.deleteTodosApi.mockResolvedValueOnce({ code: 1, data: null, message: '该待办已删除' });
    await button(wrapper, '删除待办')!.trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    expect(notice.showToast).toHaveBeenCalledWith({ title: '该待办已删除', icon: 'fail', duration: 500, mask: true });
    expect(nav.redirectTo).not.toHaveBeenCalled();
  });

  it('the back control and the system back open the list at the remembered tab', async () => {
    const { wrapper, record, fire } = open(todo(), '2');
    await wrapper.find('[aria-label=返回]').trigger('click');
    expect(nav.redirectTo).toHaveBeenLastCalledWith('/pages/mine/todo/list?tabIndex=2');
    nav.redirectTo.mockClear();
    fire('backPress', { from: 'backbutton' });
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/mine/todo/list?tabIndex=2');
    expect(record.hooks.backPress).toHaveLength(1);
  });
});
