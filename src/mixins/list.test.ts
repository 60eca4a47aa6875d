import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount } from '@vue/test-utils';
import type { ServiceReply, PageResult } from '@contract/envelope';

const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), hideToast: vi.fn(), showModal: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({ redirectTo: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));
const belong = vi.hoisted(() => ({ reset: vi.fn() }));
vi.mock('@/store/belong', () => ({ useBelongStore: () => belong }));

import { eventBus, globalEvents } from '@/platform/events';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { advancePageUrlOf, sortPageUrlOf, useAdvanceLink, useListPaging, useListQuery, useSortLink, type ListQuery, type ListReply } from './list';
import { clueFilterFields, customerFilterFields, lastSevenDays, sumAmounts } from './listFields';
import { deferred, mountPage, page, rows, type Row } from './listTesting';

type Reply = ServiceReply<PageResult<Row>>;

/** A clue-like list with every behaviour; `send` answers each request as the test says. */
function mountList(answer: (pageNo: number) => Promise<Reply>, { automatic }: { automatic?: boolean } = { automatic: true }) {
  const send = vi.fn((pageNo: number): ListReply => answer(pageNo));
  let query!: ListQuery<Row>;
  const Screen = defineComponent({
    setup() {
      query = useListQuery<Row>({ _fetchList: send });
      useSortLink('clue-fields', query.sort);
      useAdvanceLink('clue-fields', query.advance);
      useListPaging(query, { automatic });
      return () => h('div');
    },
  });
  const mounted = mountPage(Screen, '/pages/cluesList/index');
  const bottom = async () => {
    mounted.fire('reachBottom');
    await vi.advanceTimersByTimeAsync(20);
  };
  const pages = () => send.mock.calls.map(([p]) => p);
  return { ...mounted, send, pages, bottom, get query() {
    return query;
  } };
}

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
  eventBus.$off('automatic');
});

describe('first fetch', () => {
  it.each([
    ['a list that announces itself fetches page 1 once, 300 ms after creation', true, [1]],
    ['a screen that does not fetches nothing by itself', undefined, []],
    ['a screen that sends false (search) fetches nothing', false, []],
  ])('%s', async (_n, automatic, expected) => {
    const list = mountList(async () => page(rows('a')), { automatic });
    await vi.advanceTimersByTimeAsync(299);
    expect(list.pages()).toEqual([]);
    await vi.advanceTimersByTimeAsync(21);
    expect(list.pages()).toEqual(expected);
    list.wrapper.unmount();
  });
});

describe('paging', () => {
  it.each([
    ['page 1 of 1 when the reply has no pageNumber and totalPages', [page(rows('a'))], 3, [1]],
    ['totalPages 3: two bottoms ask for pages 2 and 3, a third asks nothing', [page(rows('a'), 1, 3), page(rows('b'), 2, 3), page(rows('c'), 3, 3)], 3, [1, 2, 3]],
  ])('%s', async (_n, replies, bottoms, expected) => {
    const list = mountList(async (p) => replies[p - 1]);
    await vi.advanceTimersByTimeAsync(320);
    for (let i = 0; i < bottoms; i++) await list.bottom();
    expect(list.pages()).toEqual(expected);
    expect(list.query.list.value).toHaveLength(expected.length * 2);
    expect(notice.hideLoading).toHaveBeenCalledTimes(notice.showLoading.mock.calls.length);
  });

  it('ignores bottom-reached while a fetch runs', async () => {
    const first = deferred<Reply>();
    const list = mountList((p) => (p === 1 ? first.promise : Promise.resolve(page(rows('b'), 2, 3))));
    await vi.advanceTimersByTimeAsync(320);
    await list.bottom();
    await list.bottom();
    expect(list.pages()).toEqual([1]);
    first.resolve(page(rows('a'), 1, 3));
    await vi.advanceTimersByTimeAsync(0);
    await list.bottom();
    expect(list.pages()).toEqual([1, 2]);
  });

  it.each([
    ['a non-zero code', () => Promise.resolve({ code: 1, data: null, message: '服务繁忙' } as unknown as Reply), 1],
    ['no reply', () => Promise.reject(new Error('offline')), 0],
  ])('a next page that fails with %s is asked for again; rows stay', async (_n, fail, toasts) => {
    let failing = true;
    const list = mountList((p) => (p === 1 ? Promise.resolve(page(rows('a'), 1, 3)) : failing ? fail() : Promise.resolve(page(rows('b'), 2, 3))));
    await vi.advanceTimersByTimeAsync(320);
    await list.bottom();
    expect(list.query.list.value.map((r) => r._id)).toEqual(['a1', 'a2']);
    expect(list.query.pageConfig).toEqual({ total: 3, current: 1 });
    expect(notice.showToast).toHaveBeenCalledTimes(toasts);
    failing = false;
    await list.bottom();
    expect(list.pages()).toEqual([1, 2, 2]);
    expect(list.query.list.value.map((r) => r._id)).toEqual(['a1', 'a2', 'b1', 'b2']);
    expect(list.query.loading.value).toBe(false);
    expect(notice.hideLoading).toHaveBeenCalledTimes(3);
  });
});

describe('no reply', () => {
  function mountFailing() {
    let online = false;
    const list = mountList(async (p) => {
      if (!online) throw new TypeError('Failed to fetch');
      return page(rows(`p${p}-`), p, 3);
    });
    return { list, goOnline: () => (online = true) };
  }

  it('a first page without a reply is failed, not empty; retry asks page 1 again and the rows come', async () => {
    const { list, goOnline } = mountFailing();
    await vi.advanceTimersByTimeAsync(320);
    expect(list.query.failed.value).toBe(true);
    expect(list.query.loading.value).toBe(false);
    expect(notice.hideLoading).toHaveBeenCalledTimes(1);
    goOnline();
    list.query.retry();
    await vi.advanceTimersByTimeAsync(20);
    expect(list.query.failed.value).toBe(false);
    expect(list.pages()).toEqual([1, 1]);
    expect(list.query.list.value.map((r) => r._id)).toEqual(['p1-1', 'p1-2']);
  });

  it('the browser going online reloads a list whose last load failed, and only such a list', async () => {
    const { list, goOnline } = mountFailing();
    await vi.advanceTimersByTimeAsync(320);
    goOnline();
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(20);
    expect(list.pages()).toEqual([1, 1]);
    expect(list.query.failed.value).toBe(false);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(20);
    expect(list.pages()).toEqual([1, 1]);
  });

  it('a next page without a reply keeps the rows; retry asks that page again', async () => {
    let failing = false;
    const list = mountList(async (p) => {
      if (failing) throw new TypeError('Failed to fetch');
      return page(rows(`p${p}-`), p, 3);
    });
    await vi.advanceTimersByTimeAsync(320);
    failing = true;
    await list.bottom();
    expect(list.query.failed.value).toBe(true);
    expect(list.query.list.value).toHaveLength(2);
    failing = false;
    list.query.retry();
    await vi.advanceTimersByTimeAsync(20);
    expect(list.pages()).toEqual([1, 2, 2]);
    expect(list.query.list.value.map((r) => r._id)).toEqual(['p1-1', 'p1-2', 'p2-1', 'p2-2']);
  });
});

describe('reload rule and handbacks', () => {
  async function threePagesLoaded() {
    const list = mountList(async (p) => page(rows(`p${p}-`), p, 3));
    await vi.advanceTimersByTimeAsync(320);
    await list.bottom();
    await list.bottom();
    expect(list.query.list.value).toHaveLength(6);
    list.send.mockClear();
    return list;
  }

  it.each([
    ['a sort for this list, even the order in force', 'sort', { type: 'clue-fields', data: { seq: 'asc', field: null } }, true],
    ['a sort for another list', 'sort', { type: 'contact-fields', data: { seq: 'desc', field: 'createTime' } }, false],
    ['a filter for this list', 'on-advance-change', { from: 'clue-fields', self: 'clue-advance-fields', data: [{ keyword: 'x' }, { keyword: 'x' }] }, true],
    ['a filter for another list', 'on-advance-change', { from: 'contact-fields', self: 'contact-advance-fields', data: [{ keyword: 'x' }, {}] }, false],
  ])('%s: reload replaces from page 1 or nothing happens', async (_n, event, payload, reloads) => {
    const list = await threePagesLoaded();
    const scrolled = list.record.scrollToTop.value;
    globalEvents.$emit(event, payload);
    await vi.advanceTimersByTimeAsync(20);
    expect(list.pages()).toEqual(reloads ? [1] : []);
    expect(list.query.list.value.map((r) => r._id)).toEqual(reloads ? ['p1-1', 'p1-2'] : expect.arrayContaining(['p3-1']));
    // A replaced list goes back to its top, or the shorter list would fetch its next page unasked.
    expect(list.record.scrollToTop.value - scrolled).toBe(reloads ? 1 : 0);
    list.wrapper.unmount();
  });

  it('sort handback: data becomes the sort, absent data {}', () => {
    const list = mountList(async () => page([]));
    globalEvents.$emit('sort', { type: 'clue-fields', data: { seq: 'desc', field: 'createTime' } });
    expect(list.query.sort.value).toEqual({ seq: 'desc', field: 'createTime' });
    globalEvents.$emit('sort', { type: 'clue-fields' });
    expect(list.query.sort.value).toEqual({});
    list.wrapper.unmount();
  });

  it.each([
    ['values and page state: both taken, the state stored', [{ keyword: 'abc' }, { keyword: 'abc', field: [] }], { keyword: 'abc' }, { from: 'clue-fields', self: 'clue-advance-fields', data: { keyword: 'abc', field: [] } }],
    ['values only: the stored state is left alone', [{ keyword: 'abc' }], { keyword: 'abc' }, 'kept'],
    ['no data: no filter values, the stored state is left alone', undefined, {}, 'kept'],
  ])('filter handback with %s', async (_n, data, advance, stored) => {
    setStorage('temp-advance-cache', 'kept');
    const list = mountList(async () => page([]));
    list.query.advance.value = { stale: 1 };
    globalEvents.$emit('on-advance-change', { from: 'clue-fields', self: 'clue-advance-fields', data });
    expect(list.query.advance.value).toEqual(advance);
    expect(getStorage('temp-advance-cache')).toEqual(stored);
    list.wrapper.unmount();
  });

  it('a left list takes no handback', async () => {
    const list = mountList(async () => page([]));
    list.wrapper.unmount();
    globalEvents.$emit('sort', { type: 'clue-fields', data: { seq: 'desc' } });
    await vi.advanceTimersByTimeAsync(400);
    expect(list.send).not.toHaveBeenCalled();
  });
});

describe('stale replies', () => {
  it('two quick reloads: the older reply, arriving last, is dropped and the indicator still ends', async () => {
    const answers = [deferred<Reply>(), deferred<Reply>()];
    let n = 0;
    const list = mountList(() => answers[n++].promise, {});
    globalEvents.$emit('on-advance-change', { from: 'clue-fields', data: [{ keyword: 'old' }] });
    await vi.advanceTimersByTimeAsync(20);
    globalEvents.$emit('on-advance-change', { from: 'clue-fields', data: [{ keyword: 'new' }] });
    await vi.advanceTimersByTimeAsync(20);
    expect(list.pages()).toEqual([1, 1]);
    answers[1].resolve(page(rows('new')));
    await vi.advanceTimersByTimeAsync(0);
    expect(list.query.loading.value).toBe(false);
    answers[0].resolve(page(rows('old')));
    await vi.advanceTimersByTimeAsync(0);
    expect(list.query.list.value.map((r) => r._id)).toEqual(['new1', 'new2']);
    expect(notice.hideLoading).toHaveBeenCalledTimes(1);
    expect(list.query.loading.value).toBe(false);
  });

  it('a next page overtaken by a reload is dropped', async () => {
    const second = deferred<Reply>();
    const list = mountList((p) => (list.send.mock.calls.length === 2 ? second.promise : Promise.resolve(page(rows(`r${p}-`), p, 2))));
    await vi.advanceTimersByTimeAsync(320);
    await list.bottom();
    globalEvents.$emit('sort', { type: 'clue-fields', data: { seq: 'desc' } });
    await vi.advanceTimersByTimeAsync(20);
    second.resolve(page(rows('late'), 2, 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(list.pages()).toEqual([1, 2, 1]);
    expect(list.query.list.value.map((r) => r._id)).toEqual(['r1-1', 'r1-2']);
    expect(list.query.pageConfig).toEqual({ total: 2, current: 1 });
  });
});

describe('routes', () => {
  it.each([
    [{ seq: 'asc', field: null }, '/pages/common/sort?type=clue-fields&seq=asc'],
    [{ seq: 'desc', field: 'createTime' }, '/pages/common/sort?type=clue-fields&seq=desc&field=createTime'],
    [{}, '/pages/common/sort?type=clue-fields'],
  ])('sortPageUrl of %j', (sort, url) => expect(sortPageUrlOf('clue-fields', sort)).toBe(url));

  it('advancePageUrl: the page of the id; an id without a page is an error', () => {
    expect(advancePageUrlOf('pub-customer-fields')).toBe('/pages/common/advances/pub-customer?from=pub-customer-fields');
    expect(() => advancePageUrlOf('unknown')).toThrow('请给unknown列表页设置高筛页面url');
  });

  it('the back button clears the organisation choice and the filter state, then goes home', async () => {
    setStorage('temp-advance-cache', { from: 'clue-fields', self: 'clue-advance-fields', data: { keyword: 'x' } });
    const { goToNav } = await import('./list');
    goToNav();
    expect(belong.reset).toHaveBeenCalledTimes(1);
    expect(getStorage('temp-advance-cache')).toEqual({});
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/customer/index');
  });
});

describe('request fields', () => {
  const dates = { createTime: ['2026-05-01', null], lastFollowUpTime: [null, null] };
  it.each([
    ['nothing chosen: asc, sort null, empty fieldSearch', { seq: 'asc', field: null }, {}, undefined, { pattern: 'asc', sort: null, fieldSearch: {} }],
    ['a keyword without a field: empty fieldSearch', {}, { keyword: 'abc' }, undefined, { pattern: 'asc', sort: null, fieldSearch: {} }],
    ['field name and keyword abc', { seq: 'desc', field: 'createTime' }, { field: 'name', keyword: 'abc' }, undefined, { pattern: 'desc', sort: 'createTime', fieldSearch: { name: 'abc' } }],
    ['sort confirmed without a field sends an empty sort', { seq: 'desc', field: '' }, {}, undefined, { pattern: 'desc', sort: '', fieldSearch: {} }],
    [
      'the queue status overrides the filter statuses; ranges with one end; empty values left out',
      {},
      { followStatus: [3, 4], clueLabels: [], belongs: [8, 9], ...dates },
      [11],
      { pattern: 'asc', sort: null, fieldSearch: {}, followStatus: [11], createTime: ['2026-05-01', null], belongToId: 8 },
    ],
  ])('clue: %s', (_n, sort, advance, status, expected) => {
    expect(clueFilterFields(sort, advance, status)).toEqual(expected);
  });

  it.each([
    ['customer list: owner as belongToId, the queue status wins', 'belongToId' as const, [34], { followStatus: [34], createTime: ['2026-05-01', null], belongToId: 8 }],
    ['customer sea list: former owner as lastCharger, no status', 'lastCharger' as const, undefined, { createTime: ['2026-05-01', null], lastCharger: 8 }],
  ])('%s', (_n, owner, status, expected) => {
    expect(customerFilterFields({ followStatus: [1], doneTime: ['2026-05-01', null], belongs: [8] }, owner, status)).toEqual(expected);
  });

  it('the seven-day window on 10 May runs from 4 May to 10 May', () => {
    vi.setSystemTime(new Date(2026, 4, 10, 9, 30));
    expect(lastSevenDays()).toEqual(['2026-05-04', '2026-05-10']);
  });

  it.each([
    [[{ money: 100 }, { money: '250.5' }, {}], '350.5'],
    [[{ money: 0.1 }, { money: 0.2 }], '0.3'],
    [[], '0'],
    [[{ money: 'abc' }, { money: null }, { money: '12.345' }, { money: 1e-7 }], '12.35'],
  ])('金额统计 of %j is %s', (list, total) => expect(sumAmounts(list)).toBe(total));
});
