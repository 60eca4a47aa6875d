import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({ customerSearchApi: vi.fn(), takeCustomerApi: vi.fn(), clueSearchApi: vi.fn(), takeSeaApi: vi.fn(), opportSearchApi: vi.fn() }));
vi.mock('@/service/customer', () => ({ customerSearchApi: api.customerSearchApi, takeCustomerApi: api.takeCustomerApi }));
vi.mock('@/service/clue', () => ({ clueSearchApi: api.clueSearchApi, takeSeaApi: api.takeSeaApi }));
vi.mock('@/service/opport', () => ({ opportSearchApi: api.opportSearchApi }));
const meta = vi.hoisted(() => ({ fetchMetaEntry: vi.fn() }));
vi.mock('@/service/meta', () => meta);
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), hideToast: vi.fn(), showModal: vi.fn().mockResolvedValue(true) }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({ redirectTo: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), stopPullDownRefresh: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));
// Icons are drawn by their own module; the screens' behaviour does not depend on them.
vi.mock('@/components/CommonIcon.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ props: { type: { type: String, default: '' }, className: { type: String, default: '' }, label: { type: String, default: '' } }, setup: () => () => h('span') }) };
});
vi.mock('@/store/belong', () => ({ useBelongStore: () => ({ reset: vi.fn() }) }));

import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { useCommonStore } from '@/store/common';
import { useCacheStore } from '@/store/cache';
import { ConstantStorage } from '@/store/expiring';
import { META_ENTRIES } from '@contract/meta';
import { mountPage, page, rows } from '@/mixins/listTesting';
import CustomerList from './index.vue';
import ClueList from '../cluesList/index.vue';
import OpportList from '../opport/list/index.vue';

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  vi.clearAllMocks();
  setActivePinia(createPinia());
  meta.fetchMetaEntry.mockResolvedValue({ code: 1, data: null, message: '' });
  // Fresh entries: the screens ask the cache for nothing; each test puts in the metadata it shows.
  for (const name of META_ENTRIES) ConstantStorage.set(name, []);
  for (const fn of [api.customerSearchApi, api.clueSearchApi, api.opportSearchApi]) fn.mockResolvedValue(page(rows('r'), 1, 3));
});
afterEach(() => vi.useRealTimers());

const sent = (fn: typeof api.customerSearchApi) => fn.mock.calls.map(([fields]) => fields as Record<string, unknown>);

describe('customer list and the home queues', () => {
  it('"即将掉保客户": the second tab, one request for page 1 of "lose", the queue value gone', async () => {
    setStorage('offProtect', 'lose');
    useCommonStore().setOffProtect('lose');
    const { wrapper } = mountPage(CustomerList, '/pages/customerList/index');
    await vi.advanceTimersByTimeAsync(400);
    expect(sent(api.customerSearchApi)).toEqual([expect.objectContaining({ type: 'lose', currentPage: 1, pageSize: 10 })]);
    expect(wrapper.find('[role=tab][aria-selected=true]').text()).toBe('即将掉保');
    expect(getStorage('offProtect')).toBe('');
    expect(useCommonStore().offProtect).toBe('');
  });

  it('"待跟进客户": [34] on every tab of this visit, none on the next visit from the shortcut', async () => {
    useCommonStore().setFollowStatus(34);
    const first = mountPage(CustomerList, '/pages/customerList/index');
    await vi.advanceTimersByTimeAsync(400);
    first.fire('reachBottom');
    await vi.advanceTimersByTimeAsync(0);
    await first.wrapper.findAll('[role=tab]')[2].trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(api.customerSearchApi).map(({ type, currentPage, followStatus }) => [type, currentPage, followStatus])).toEqual([
      ['following', 1, [34]],
      ['following', 2, [34]],
      ['done', 1, [34]],
    ]);
    expect(useCommonStore().followStatus).toBeNull();
    first.wrapper.unmount();
    api.customerSearchApi.mockClear();
    mountPage(CustomerList, '/pages/customerList/index');
    await vi.advanceTimersByTimeAsync(400);
    expect(sent(api.customerSearchApi)[0]).not.toHaveProperty('followStatus');
  });

  it('cards: dot by status text, "--" without a status, "---" without a company; the tab switch shows only the new rows', async () => {
    useCacheStore().replace({
      'customer-fields': [
        { fieldKey: 'followStatus', fieldName: '跟进状态', params: [{ paramId: 1, paramName: '成交' }, { paramId: 2, paramName: '跟进中' }] },
        { fieldKey: 'companyName', fieldName: '公司' },
        { fieldKey: 'charger', fieldName: '负责人' },
      ],
    });
    api.customerSearchApi.mockResolvedValueOnce(
      page([
        { _id: 'a', name: 'A', followStatus: 1, charger: '张伟', companyName: { name: '甲公司' } },
        { _id: 'b', name: 'B', followStatus: 2, followStatusExtra: '3天' },
        { _id: 'c', name: 'C' },
      ]),
    );
    const { wrapper, fire } = mountPage(CustomerList, '/pages/customerList/index');
    await vi.advanceTimersByTimeAsync(400);
    const cards = wrapper.findAll('[role=link]');
    expect(cards.map((c) => c.attributes('aria-label'))).toEqual(['A', 'B', 'C']);
    expect(cards[0].find('.record-card__dot--done').exists()).toBe(true);
    expect(cards[1].find('.record-card__dot--done').exists()).toBe(false);
    expect(cards[1].text()).toContain('跟进中(3天)');
    expect(cards[2].find('.record-card__status').text()).toBe('--');
    // charger before company: the display order, not the definitions' order
    expect(cards[0].findAll('.record-card__line').map((l) => l.text())).toEqual(['负责人：\u00a0张伟', '公司：\u00a0甲公司']);
    expect(cards[2].findAll('.record-card__line')[1].text()).toBe('公司：\u00a0---');
    await cards[0].trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/customerDetail/index?id=a');

    api.customerSearchApi.mockResolvedValueOnce(page(rows('done', 1)));
    await wrapper.findAll('[role=tab]')[2].trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.findAll('[role=link]').map((c) => c.attributes('aria-label'))).toEqual(['done1']);
    fire('pullDownRefresh');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(api.customerSearchApi).at(-1)).toMatchObject({ type: 'done', currentPage: 1 });
    expect(nav.stopPullDownRefresh).toHaveBeenCalled();
  });
});

describe('clue list', () => {
  it('"未跟进的线索" sends [11] for the visit; a sort handback reloads page 1 with its order', async () => {
    useCommonStore().setFollowStatus(11);
    const { wrapper } = mountPage(ClueList, '/pages/cluesList/index');
    await vi.advanceTimersByTimeAsync(400);
    expect(sent(api.clueSearchApi)[0]).toEqual(
      expect.objectContaining({ type: 'clue', currentPage: 1, pageSize: 10, pattern: 'asc', sort: null, fieldSearch: {}, followStatus: [11] }),
    );
    const { globalEvents } = await import('@/platform/events');
    globalEvents.$emit('sort', { type: 'clue-fields', data: { seq: 'desc', field: 'createTime' } });
    await vi.advanceTimersByTimeAsync(20);
    expect(sent(api.clueSearchApi)[1]).toMatchObject({ currentPage: 1, pattern: 'desc', sort: 'createTime', followStatus: [11] });
    await wrapper.findAll('button').find((b) => b.text() === '排序方式')!.trigger('click');
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/common/sort?type=clue-fields&seq=desc&field=createTime');
    wrapper.unmount();
    api.clueSearchApi.mockClear();
    mountPage(ClueList, '/pages/cluesList/index');
    await vi.advanceTimersByTimeAsync(400);
    expect(sent(api.clueSearchApi)[0]).not.toHaveProperty('followStatus');
  });
});

describe('opportunity list', () => {
  it('"七天内预计成交客户" on 10 May sends 4 May to 10 May and no pageSize; the next visit sends the filter range', async () => {
    vi.setSystemTime(new Date(2026, 4, 10, 15, 0));
    useCommonStore().setFollowStatus(7);
    const first = mountPage(OpportList, '/pages/opport/list/index');
    await vi.advanceTimersByTimeAsync(400);
    expect(sent(api.opportSearchApi)[0]).toMatchObject({ signDate: ['2026-05-04', '2026-05-10'], currentPage: 1 });
    expect(sent(api.opportSearchApi)[0]).not.toHaveProperty('pageSize');
    first.wrapper.unmount();
    api.opportSearchApi.mockClear();
    mountPage(OpportList, '/pages/opport/list/index');
    const { globalEvents } = await import('@/platform/events');
    globalEvents.$emit('on-advance-change', { from: 'opport-fields', data: [{ signDate: ['2026-01-01', null], belongs: [3], collaborators: [4] }] });
    await vi.advanceTimersByTimeAsync(400);
    expect(sent(api.opportSearchApi)).toEqual([expect.objectContaining({ signDate: ['2026-01-01', null], belongToId: 3, collaboratorId: 4 })]);
  });

  it('"金额统计" adds the loaded amounts as decimals; rows stay when a request ends without a reply', async () => {
    api.opportSearchApi.mockResolvedValueOnce(page([{ _id: '1', money: 100 }, { _id: '2', money: '250.5' }, { _id: '3' }], 1, 2));
    api.opportSearchApi.mockRejectedValueOnce(new Error('offline'));
    const { wrapper, fire } = mountPage(OpportList, '/pages/opport/list/index');
    await vi.advanceTimersByTimeAsync(400);
    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(20);
    expect(wrapper.findAll('[role=link]')).toHaveLength(3);
    expect(notice.hideLoading).toHaveBeenCalledTimes(2);
    await wrapper.findAll('button').find((b) => b.text() === '金额统计')!.trigger('click');
    expect(notice.showModal).toHaveBeenCalledWith({ title: '金额统计', content: '350.5', showCancel: false });
  });
});
