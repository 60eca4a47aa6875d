import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { META_ENTRIES } from '@contract/meta';

const api = vi.hoisted(() => ({ customerSearchApi: vi.fn(), takeCustomerApi: vi.fn(), clueSearchApi: vi.fn(), takeSeaApi: vi.fn(), fetchListApi: vi.fn() }));
vi.mock('@/service/customer', () => ({ customerSearchApi: api.customerSearchApi, takeCustomerApi: api.takeCustomerApi }));
vi.mock('@/service/clue', () => ({ clueSearchApi: api.clueSearchApi, takeSeaApi: api.takeSeaApi }));
vi.mock('@/service/contact', () => ({ fetchListApi: api.fetchListApi }));
vi.mock('@/service/meta', () => ({ fetchMetaEntry: vi.fn() }));
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), hideToast: vi.fn(), showModal: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));
vi.mock('@/components/CommonIcon.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ props: { type: { type: String, default: '' }, className: { type: String, default: '' }, label: { type: String, default: '' } }, setup: () => () => h('span') }) };
});

import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { ConstantStorage } from '@/store/expiring';
import { mountPage, page, rows } from '@/mixins/listTesting';
import Search from './index.vue';

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  vi.clearAllMocks();
  setActivePinia(createPinia());
  for (const name of META_ENTRIES) ConstantStorage.set(name, []);
  for (const fn of [api.customerSearchApi, api.clueSearchApi, api.fetchListApi]) fn.mockResolvedValue(page(rows('r'), 1, 3));
});
afterEach(() => vi.useRealTimers());

async function searchFor(wrapper: ReturnType<typeof mountPage>['wrapper'], text: string) {
  await wrapper.find('input[type=search]').setValue(text);
  await wrapper.find('form').trigger('submit');
  await vi.advanceTimersByTimeAsync(0);
}
const chips = (wrapper: ReturnType<typeof mountPage>['wrapper']) => wrapper.findAll('.search-page__chip').map((c) => c.text());

describe('search history', () => {
  it.each([
    ['five stored, one of them searched again: unchanged', ['A', 'B', 'C', 'D', 'E'], 'B', ['A', 'B', 'C', 'D', 'E'], ['A', 'B', 'C', 'D', 'E']],
    ['five stored, a sixth: six chips this visit, nothing stored', ['A', 'B', 'C', 'D', 'E'], 'F', ['A', 'B', 'C', 'D', 'E', 'F'], []],
    ['first visit, one search: that keyword alone', undefined, 'kw', ['kw'], ['kw']],
  ])('%s', async (_n, stored, keyword, shown, kept) => {
    if (stored) setStorage('recordStorage', stored);
    const { wrapper } = mountPage(Search, '/pages/search/index', { searchType: 'clue' });
    await searchFor(wrapper, keyword);
    expect(api.clueSearchApi).toHaveBeenCalledWith(expect.objectContaining({ type: 'clue', currentPage: 1, pageSize: 10, fieldSearch: { name: keyword } }));
    expect(wrapper.findAll('[role=link]')).toHaveLength(2);
    await searchFor(wrapper, '');
    expect(chips(wrapper)).toEqual(shown);
    expect(getStorage('recordStorage')).toEqual(kept);
  });

  it('the keyword holds at most the 100 characters the service takes', async () => {
    const { wrapper } = mountPage(Search, '/pages/search/index', { searchType: 'clue' });
    expect(wrapper.find('input[type=search]').attributes('maxlength')).toBe('100');
    await searchFor(wrapper, '张'.repeat(130));
    expect(api.clueSearchApi).toHaveBeenCalledWith(expect.objectContaining({ fieldSearch: { name: '张'.repeat(100) } }));
  });

  it('an empty box searches and records nothing; the delete glyph empties the history', async () => {
    setStorage('recordStorage', ['A']);
    const { wrapper } = mountPage(Search, '/pages/search/index', { searchType: 'following' });
    await searchFor(wrapper, '   ');
    await vi.advanceTimersByTimeAsync(400);
    expect(api.customerSearchApi).not.toHaveBeenCalled();
    expect(chips(wrapper)).toEqual(['A']);
    expect(wrapper.text()).not.toContain('暂时还没有数据');
    await wrapper.find('[aria-label=删除历史记录]').trigger('click');
    expect(getStorage('recordStorage')).toEqual([]);
    expect(chips(wrapper)).toEqual([]);
  });

  it('three pages of one keyword, then another: page 1 and only the new rows', async () => {
    const { wrapper, fire } = mountPage(Search, '/pages/search/index', { searchType: 'contact' });
    api.fetchListApi.mockImplementation(async (f: { currentPage: number; fieldSearch: { name: string } }) => page(rows(`${f.fieldSearch.name}${f.currentPage}-`), f.currentPage, 3));
    await searchFor(wrapper, 'x');
    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(0);
    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.findAll('[role=link]')).toHaveLength(6);
    await searchFor(wrapper, 'y');
    expect(api.fetchListApi.mock.calls.map(([f]) => [f.fieldSearch.name, f.currentPage, f.type])).toEqual([
      ['x', 1, 'contact'],
      ['x', 2, 'contact'],
      ['x', 3, 'contact'],
      ['y', 1, 'contact'],
    ]);
    expect(wrapper.findAll('[role=link]').map((c) => c.attributes('aria-label'))).toEqual(['y1-1', 'y1-2']);
  });
});

describe('public-sea search', () => {
  it('"pubclue" sends clueSea with the sea as text; a take reloads page 1 of the keyword', async () => {
    api.takeSeaApi.mockResolvedValue({ code: 0, data: null, message: '' });
    const { wrapper, fire } = mountPage(Search, '/pages/search/index', { searchType: 'pubclue', publicSeaId: '5' });
    await searchFor(wrapper, '华');
    fire('reachBottom');
    await vi.advanceTimersByTimeAsync(0);
    await wrapper.findAll('button').find((b) => b.text() === '领取')!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.navigateTo).not.toHaveBeenCalled();
    expect(notice.showToast).toHaveBeenCalledWith({ title: '领取成功', icon: 'success', duration: 500, mask: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(api.clueSearchApi.mock.calls.map(([f]) => [f.type, f.publicSeaId, f.currentPage, f.fieldSearch])).toEqual([
      ['clueSea', '5', 1, { name: '华' }],
      ['clueSea', '5', 2, { name: '华' }],
      ['clueSea', '5', 1, { name: '华' }],
    ]);
    expect(wrapper.findAll('[role=link]')).toHaveLength(2);
  });
});
