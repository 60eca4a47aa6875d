import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { META_ENTRIES } from '@contract/meta';

const api = vi.hoisted(() => ({ customerSearchApi: vi.fn(), takeCustomerApi: vi.fn(), clueSearchApi: vi.fn(), takeSeaApi: vi.fn() }));
vi.mock('@/service/customer', () => ({ customerSearchApi: api.customerSearchApi, takeCustomerApi: api.takeCustomerApi }));
vi.mock('@/service/clue', () => ({ clueSearchApi: api.clueSearchApi, takeSeaApi: api.takeSeaApi }));
const meta = vi.hoisted(() => ({ fetchMetaEntry: vi.fn() }));
vi.mock('@/service/meta', () => meta);
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), hideToast: vi.fn(), showModal: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({ redirectTo: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), stopPullDownRefresh: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));
// Icons are drawn by their own module; the screens' behaviour does not depend on them.
vi.mock('@/components/CommonIcon.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ props: { type: { type: String, default: '' }, className: { type: String, default: '' }, label: { type: String, default: '' } }, setup: () => () => h('span') }) };
});
vi.mock('@/store/belong', () => ({ useBelongStore: () => ({ reset: vi.fn() }) }));

import { clearStorage, removeStorage } from '@/platform/storage';
import { globalEvents } from '@/platform/events';
import { useCacheStore } from '@/store/cache';
import { ConstantStorage } from '@/store/expiring';
import { mountPage, page, rows } from '@/mixins/listTesting';
import SeaList from './list.vue';
import ClueSeaList from '../pub-clue/list.vue';
import SelectSea from '../common/select-sea.vue';

enableAutoUnmount(afterEach);

const sea = (id: number, publicSeasName: string, isDefault = false) => ({ id, publicSeasName, isDefault });
const seaField = (...seas: ReturnType<typeof sea>[]) => [{ fieldKey: 'publicSeaId', fieldName: '公海', params: seas }];

function seas(entry: 'customer-advance-fields' | 'clue-query-fields', list: ReturnType<typeof sea>[]) {
  ConstantStorage.set(entry, seaField(...list));
  useCacheStore().replace({ [entry]: seaField(...list) });
}

beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  vi.clearAllMocks();
  setActivePinia(createPinia());
  for (const name of META_ENTRIES) ConstantStorage.set(name, []);
  meta.fetchMetaEntry.mockResolvedValue({ code: 1, data: null, message: '' });
  api.customerSearchApi.mockResolvedValue(page(rows('c'), 1, 3));
  api.clueSearchApi.mockResolvedValue(page(rows('l'), 1, 1));
});
afterEach(() => vi.useRealTimers());

const sent = (fn: typeof api.customerSearchApi) => fn.mock.calls.map(([fields]) => fields as Record<string, unknown>);
const seaName = (wrapper: ReturnType<typeof mountPage>['wrapper']) => wrapper.find('.sea-select__name').text();

describe('customer sea list and its sea widget', () => {
  it('seas 0, 5 (default A), 6 (B): shows A, asks for sea 5; picking B on the choice page reloads page 1 with 6', async () => {
    seas('customer-advance-fields', [sea(0, '隐藏'), sea(5, 'A', true), sea(6, 'B')]);
    const list = mountPage(SeaList, '/pages/pub-customer/list');
    await vi.advanceTimersByTimeAsync(400);
    expect(seaName(list.wrapper)).toBe('A');
    expect(sent(api.customerSearchApi)).toEqual([expect.objectContaining({ type: 'sea', publicSeaId: 5, currentPage: 1, pageSize: 10 })]);

    await list.wrapper.findAll('button').find((b) => b.text() === '切换')!.trigger('click');
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/common/select-sea?id=5&mode=customer');

    list.fire('reachBottom');
    await vi.advanceTimersByTimeAsync(20);
    const choice = mountPage(SelectSea, '/pages/common/select-sea', { id: '5', mode: 'customer' });
    const radios = choice.wrapper.findAll('input[type=radio]');
    expect(choice.wrapper.findAll('label').map((l) => l.text())).toEqual(['A', 'B']);
    expect((radios[0].element as HTMLInputElement).checked).toBe(true);
    await radios[1].setValue(true);
    await choice.wrapper.findAll('button').find((b) => b.text() === '确定')!.trigger('click');
    await vi.advanceTimersByTimeAsync(20);
    expect(nav.navigateBack).toHaveBeenCalled();
    expect(seaName(list.wrapper)).toBe('B');
    expect(sent(api.customerSearchApi).map((f) => [f.publicSeaId, f.currentPage])).toEqual([
      [5, 1],
      [5, 2],
      [6, 1],
    ]);
  });

  it.each([
    ['confirming the choice unchanged', { id: 5, mode: 'customer' }],
    ['a clue sea chosen for another list', { id: 6, mode: 'clue' }],
  ])('%s: no reload', async (_n, event) => {
    seas('customer-advance-fields', [sea(5, 'A', true), sea(6, 'B')]);
    const list = mountPage(SeaList, '/pages/pub-customer/list');
    await vi.advanceTimersByTimeAsync(400);
    globalEvents.$emit('toggle-public-sea', event);
    await vi.advanceTimersByTimeAsync(400);
    expect(seaName(list.wrapper)).toBe('A');
    expect(api.customerSearchApi).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a sea the list does not hold', [sea(5, 'A', true), sea(6, 'B')], 9, 'A', [5]],
    ['a sea that leaves the list after it was chosen', [sea(5, 'A', true), sea(6, 'B')], 6, 'A', [5, 6, 5]],
  ])('%s: the widget names the sea whose rows are shown (the default one), never "（默认）"', async (_n, list0, chosen, name, asked) => {
    seas('customer-advance-fields', list0);
    const list = mountPage(SeaList, '/pages/pub-customer/list');
    await vi.advanceTimersByTimeAsync(400);
    globalEvents.$emit('toggle-public-sea', { id: chosen, mode: 'customer' });
    await vi.advanceTimersByTimeAsync(400);
    if (chosen === 6) {
      expect(seaName(list.wrapper)).toBe('B');
      seas('customer-advance-fields', [sea(5, 'A', true)]);
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(seaName(list.wrapper)).toBe(name);
    expect(sent(api.customerSearchApi).map((f) => f.publicSeaId)).toEqual(asked);
  });

  it('no default sea: the default name, no request, and the empty state rather than a blank list', async () => {
    seas('customer-advance-fields', [sea(5, 'A'), sea(6, 'B')]);
    const list = mountPage(SeaList, '/pages/pub-customer/list');
    await vi.advanceTimersByTimeAsync(400);
    expect(seaName(list.wrapper)).toBe('客户公海（默认）');
    expect(api.customerSearchApi).not.toHaveBeenCalled();
    expect(list.wrapper.text()).toContain('暂时还没有数据');
  });

  it('seas that cannot be loaded: the network line, not the empty state; a pull-down asks for the seas again and then fetches', async () => {
    removeStorage('constant-customer-advance-fields');
    const list = mountPage(SeaList, '/pages/pub-customer/list');
    await vi.advanceTimersByTimeAsync(400);
    expect(meta.fetchMetaEntry).toHaveBeenCalledTimes(1);
    expect(list.wrapper.text()).toContain('网络异常，请检查网络后重试');
    expect(list.wrapper.text()).not.toContain('暂时还没有数据');
    expect(api.customerSearchApi).not.toHaveBeenCalled();

    meta.fetchMetaEntry.mockResolvedValue({ code: 0, data: seaField(sea(5, 'A', true)), message: '' });
    list.fire('pullDownRefresh');
    await vi.advanceTimersByTimeAsync(400);
    expect(nav.stopPullDownRefresh).toHaveBeenCalled();
    expect(meta.fetchMetaEntry).toHaveBeenCalledTimes(2);
    expect(seaName(list.wrapper)).toBe('A');
    expect(sent(api.customerSearchApi)).toEqual([expect.objectContaining({ publicSeaId: 5, currentPage: 1 })]);
  });

  it('"领取" takes the record without opening it; page 1 of the sea again 500 ms later', async () => {
    seas('customer-advance-fields', [sea(5, 'A', true)]);
    api.takeCustomerApi.mockResolvedValue({ code: 0, data: null, message: '' });
    const list = mountPage(SeaList, '/pages/pub-customer/list');
    await vi.advanceTimersByTimeAsync(400);
    list.fire('reachBottom');
    await vi.advanceTimersByTimeAsync(20);
    await list.wrapper.findAll('button').find((b) => b.text() === '领取')!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.takeCustomerApi).toHaveBeenCalledWith(expect.objectContaining({ ids: ['c1'] }));
    expect(nav.navigateTo).not.toHaveBeenCalled();
    expect(notice.showToast).toHaveBeenCalledWith({ title: '领取成功', icon: 'none', duration: 500, mask: true });
    await vi.advanceTimersByTimeAsync(520);
    expect(sent(api.customerSearchApi).map((f) => f.currentPage)).toEqual([1, 2, 1]);
    expect(list.wrapper.findAll('[role=link]')).toHaveLength(2);
    expect(notice.hideLoading.mock.calls.length).toBe(notice.showLoading.mock.calls.length);
  });
});

describe('clue sea list', () => {
  it('the announced first fetch and the widget report are one request; a refused take keeps the rows', async () => {
    seas('clue-query-fields', [sea(3, '华东公海', true)]);
    api.takeSeaApi.mockResolvedValue({ code: 1, data: null, message: '该线索已被领取' });
    const list = mountPage(ClueSeaList, '/pages/pub-clue/list');
    await vi.advanceTimersByTimeAsync(400);
    expect(sent(api.clueSearchApi)).toEqual([expect.objectContaining({ type: 'clueSea', publicSeaId: 3, pattern: 'asc', sort: null, fieldSearch: {} })]);
    expect(list.wrapper.text()).toContain('所属公海：华东公海');
    await list.wrapper.findAll('button').find((b) => b.text() === '领取')!.trigger('click');
    await vi.advanceTimersByTimeAsync(600);
    expect(notice.showToast).toHaveBeenCalledWith({ title: '该线索已被领取', icon: 'fail', duration: 500, mask: true });
    expect(api.clueSearchApi).toHaveBeenCalledTimes(1);
    expect(list.wrapper.findAll('[role=link]')).toHaveLength(2);
  });
});
