// The five list behaviours every paged record list is put together from:
// listPaging (first fetch, next page, empty state), listQuery (query, replace/append, reload rule
// and the reply rule), sortLink and advanceLink (the handbacks of the sort and filter pages) and
// tabState (a tab row).
//
// Two rules go beyond replies taken in arrival order: a reply that a newer reload or request has
// overtaken is dropped, and a next page that failed rolls `current` back so it is asked again.
import { computed, onScopeDispose, reactive, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import type { PageResult, ServiceReply } from '@contract/envelope';
import { eventBus, globalEvents } from '@/platform/events';
import { hideLoading, showLoading, showToast } from '@/platform/notice';
import { setStorage } from '@/platform/storage';
import { buildUrl, onReachBottom, onShow, redirectTo, usePageScroll } from '@/platform/navigation';
import { onOnline } from '@/platform/network';
import { recordChangeCount } from './recordChanges';
import { useBelongStore } from '@/store/belong';

export type ListMode = 'replace' | 'append';

export interface PageConfig {
  total: number;
  current: number;
}

export interface SortState {
  seq?: string;
  field?: string | null;
}

export type AdvanceValues = Record<string, unknown>;

export interface PubSea {
  id: number | null;
  name: string | null;
}

export interface SearchParams {
  sort: SortState;
  advance: AdvanceValues;
  pubSeaId: number | null;
}

/** A list's `_fetchList`: sends the request of the page, or gives nothing to send nothing. */
export type PageRequest<Row> = (page: number) => Promise<ServiceReply<PageResult<Row> | null | undefined>> | null | undefined | false;

/** What a record list's `_fetchList` gives: the request sent, or null when there is nothing to send. */
export type ListReply = Promise<ServiceReply<PageResult<Record<string, unknown>>>> | null;

export const FIRST_FETCH_DELAY = 300;
export const FETCH_DELAY = 20;
export const HOME_ROUTE = '/pages/customer/index';

function pageNumber(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}

// ---------------------------------------------------------------- listQuery

export interface ListQueryOptions<Row> {
  _fetchList: PageRequest<Row>;
  /** `fetchList` sends at once rather than 20 ms later. */
  immediate?: boolean;
  initialMode?: ListMode;
  /** True keeps the empty state away until the first reply. */
  initialLoading?: boolean;
  pubSea?: Ref<PubSea>;
  /** Runs as a reply arrives, before it is applied. */
  onReply?: () => void;
  /** Runs once the latest request has ended, whatever its outcome. */
  onSettled?: () => void;
}

export interface ListQuery<Row> {
  list: ShallowRef<Row[]>;
  loading: Ref<boolean>;
  mode: Ref<ListMode>;
  pageConfig: PageConfig;
  sort: ShallowRef<SortState>;
  advance: ShallowRef<AdvanceValues>;
  pubSea: Ref<PubSea> | undefined;
  searchParams: ComputedRef<SearchParams>;
  fetchList: () => void;
  /** Replace mode, page 1, fetch. */
  reload: () => void;
  /** Empties the list and drops any reply still on its way; the next fetch starts on page 1. */
  clear: () => void;
  /** A fetch is waiting for its delay or for its reply. */
  isBusy: () => boolean;
  /** Whether any fetch was asked for since the list was created. */
  hasRequested: () => boolean;
  /** The last request got no reply (offline, refused, timed out): the list shows the network line. */
  failed: Ref<boolean>;
  /** Asks again for the page whose request got no reply. */
  retry: () => void;
  /** Resolves once no fetch waits for its delay or its reply. */
  whenSettled: () => Promise<void>;
}

export function useListQuery<Row = Record<string, unknown>>(options: ListQueryOptions<Row>): ListQuery<Row> {
  const list = shallowRef<Row[]>([]);
  const loading = ref(options.initialLoading ?? true);
  const failed = ref(false);
  /** The page whose request got no reply; asked again by `retry`. */
  let failedPage = 1;
  let settledWaiters: Array<() => void> = [];
  const { scrollToTop } = usePageScroll();
  const mode = ref<ListMode>(options.initialMode ?? 'replace');
  const pageConfig = reactive<PageConfig>({ total: 1, current: 1 });
  const sort = shallowRef<SortState>({ seq: 'asc', field: null });
  const advance = shallowRef<AdvanceValues>({});
  const pubSea = options.pubSea;
  const searchParams = computed<SearchParams>(() => ({ sort: { ...sort.value }, advance: { ...advance.value }, pubSeaId: pubSea?.value.id ?? null }));

  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raised by every send and every reload: a reply whose ticket is no longer the latest is dropped.
  let ticket = 0;
  // The ticket of the request whose end clears `loading`; 0 while none runs.
  let inFlight = 0;
  let requested = false;
  // A record changed on a screen above (a detail) since this list loaded: it loads again when shown.
  let seenChanges = recordChangeCount();
  onShow(() => {
    if (requested && recordChangeCount() !== seenChanges) reload();
  });

  async function send(): Promise<void> {
    seenChanges = recordChangeCount();
    const page = pageConfig.current;
    const request = options._fetchList(page);
    if (!request) return;
    const mine = ++ticket;
    inFlight = mine;
    failed.value = false;
    loading.value = true;
    showLoading();
    try {
      const reply = await request;
      if (mine !== ticket) return;
      options.onReply?.();
      if (reply && reply.code === 0) {
        const data = (reply.data ?? {}) as Partial<PageResult<Row>>;
        const contents = Array.isArray(data.contents) ? data.contents : [];
        // A replaced list starts at its top: left at the old bottom, the shorter list would count
        // as scrolled to its end and fetch its next page unasked.
        if (mode.value === 'replace') scrollToTop();
        list.value = mode.value === 'replace' ? contents : list.value.concat(contents);
        mode.value = 'append';
        pageConfig.total = pageNumber(data.totalPages);
        pageConfig.current = pageNumber(data.pageNumber);
      } else {
        showToast({ title: reply?.message ?? '', duration: 2000 });
        rollBack(page);
      }
    } catch (err) {
      console.warn('[list] request ended without a reply', err);
      if (mine === ticket) {
        rollBack(page);
        failedPage = page;
        failed.value = true;
      }
    } finally {
      if (inFlight === mine) {
        inFlight = 0;
        loading.value = false;
        hideLoading();
        options.onSettled?.();
      }
      if (!isBusy()) settle();
    }
  }

  const isBusy = () => timer !== undefined || inFlight !== 0;

  function settle(): void {
    const waiters = settledWaiters;
    settledWaiters = [];
    for (const done of waiters) done();
  }

  function whenSettled(): Promise<void> {
    if (!isBusy()) return Promise.resolve();
    return new Promise((done) => settledWaiters.push(done));
  }

  function retry(): void {
    if (failedPage <= 1) {
      reload();
      return;
    }
    pageConfig.current = failedPage;
    fetchList();
  }

  function rollBack(page: number): void {
    if (page > 1 && pageConfig.current === page) pageConfig.current = page - 1;
  }

  function fetchList(): void {
    requested = true;
    clearTimeout(timer);
    timer = undefined;
    if (options.immediate) {
      void send();
      return;
    }
    timer = setTimeout(() => {
      timer = undefined;
      void send().finally(() => {
        if (!isBusy()) settle();
      });
    }, FETCH_DELAY);
  }

  function reload(): void {
    ticket++;
    mode.value = 'replace';
    pageConfig.total = 1;
    pageConfig.current = 1;
    fetchList();
  }

  function clear(): void {
    ticket++;
    clearTimeout(timer);
    timer = undefined;
    failed.value = false;
    list.value = [];
    mode.value = 'replace';
    pageConfig.total = 1;
    pageConfig.current = 1;
  }

  // Sort and filter handbacks replace their object even when the values are the same: a handback
  // always reloads. A sea reloads when its id changes.
  // Separate watches: a list of sources holding a shallow ref would fire on any of its triggers.
  watch(sort, reload, { flush: 'sync' });
  watch(advance, reload, { flush: 'sync' });
  watch(() => pubSea?.value.id ?? null, reload, { flush: 'sync' });

  // Back online: a list whose last load got no reply asks again by itself.
  const stopOnline = onOnline(() => {
    if (failed.value && !isBusy()) retry();
  });

  onScopeDispose(() => {
    stopOnline();
    clearTimeout(timer);
    ticket++;
    settle();
    if (inFlight) {
      inFlight = 0;
      hideLoading();
    }
  });

  return {
    list,
    loading,
    mode,
    pageConfig,
    sort,
    advance,
    pubSea,
    searchParams,
    fetchList,
    reload,
    clear,
    isBusy,
    hasRequested: () => requested,
    failed,
    retry,
    whenSettled,
  };
}

// ---------------------------------------------------------------- listPaging

export interface ListPagingOptions {
  /** The flag this screen sends on the bus event "automatic" as it is created; none sends nothing. */
  automatic?: boolean;
}

export interface ListPaging<Row> {
  list: ShallowRef<Row[]>;
  loading: Ref<boolean>;
  automatic: Ref<boolean>;
  pageConfig: PageConfig;
  /** Nothing loaded and nothing loading, and the last request was answered. */
  empty: ComputedRef<boolean>;
  hasMore: ComputedRef<boolean>;
  tryFetch: () => void;
  /** The last request got no reply; `retry` asks again. */
  failed: Ref<boolean>;
  retry: () => void;
}

export function useListPaging<Row>(query: ListQuery<Row>, options: ListPagingOptions = {}): ListPaging<Row> {
  const automatic = ref(false);
  const onAutomatic = (flag: unknown) => {
    automatic.value = flag === true;
  };
  eventBus.$on('automatic', onAutomatic);
  if (options.automatic !== undefined) eventBus.$emit('automatic', options.automatic);

  // The first page, once: a fetch that something else already asked for (a sea's first report)
  // is the same first fetch.
  const firstFetch = setTimeout(() => {
    if (automatic.value && !query.hasRequested()) query.fetchList();
  }, FIRST_FETCH_DELAY);

  const { list, loading, pageConfig } = query;
  const hasMore = computed(() => pageConfig.current < pageConfig.total);
  // Offline is not "nothing there": the network line shows instead of the empty state.
  const empty = computed(() => list.value.length === 0 && !loading.value && !query.failed.value);

  function tryFetch(): void {
    // Bottom reached while a fetch runs: that fetch decides what comes next.
    if (query.isBusy() || !hasMore.value) return;
    pageConfig.current += 1;
    query.fetchList();
  }

  onReachBottom(tryFetch);
  onScopeDispose(() => {
    clearTimeout(firstFetch);
    eventBus.$off('automatic', onAutomatic);
  });

  return { list, loading, automatic, pageConfig, empty, hasMore, tryFetch, failed: query.failed, retry: query.retry };
}

// ---------------------------------------------------------------- sortLink

interface SortEvent {
  type?: unknown;
  data?: SortState | null;
}

export function sortPageUrlOf(cacheId: string, sort: SortState): string {
  return buildUrl('/pages/common/sort', { type: cacheId, seq: sort.seq || undefined, field: sort.field || undefined });
}

export function useSortLink(cacheId: string, sort: ShallowRef<SortState>): { sort: ShallowRef<SortState>; sortPageUrl: ComputedRef<string> } {
  const onSort = (event: SortEvent | null | undefined) => {
    if (!event || event.type !== cacheId) return;
    sort.value = { ...(event.data ?? {}) };
  };
  globalEvents.$on('sort', onSort);
  onScopeDispose(() => globalEvents.$off('sort', onSort));
  return { sort, sortPageUrl: computed(() => sortPageUrlOf(cacheId, sort.value)) };
}

// ---------------------------------------------------------------- advanceLink

export const ADVANCE_PAGES: Readonly<Record<string, string>> = {
  'clue-fields': '/pages/common/advances/clue',
  'contact-fields': '/pages/common/advances/contact',
  'opport-fields': '/pages/common/advances/opport',
  'customer-fields': '/pages/common/advances/customer',
  'pub-clue-fields': '/pages/common/advances/pub-clue',
  'pub-customer-fields': '/pages/common/advances/pub-customer',
  todo: '/pages/common/advances/todo',
};

export const TEMP_ADVANCE_CACHE = 'temp-advance-cache';

/** The filter page of the list; a list without one asking for it is a programming error. */
export function advancePageUrlOf(cacheId: string): string {
  const page = Object.prototype.hasOwnProperty.call(ADVANCE_PAGES, cacheId) ? ADVANCE_PAGES[cacheId] : undefined;
  if (!page) throw new Error(`请给${cacheId}列表页设置高筛页面url`);
  return buildUrl(page, { from: cacheId });
}

interface AdvanceEvent {
  from?: unknown;
  self?: unknown;
  data?: unknown;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The list's back button: no organisation choice and no filter page state outlive the list. */
export function goToNav(): void {
  useBelongStore().reset();
  setStorage(TEMP_ADVANCE_CACHE, {});
  redirectTo(HOME_ROUTE);
}

export function useAdvanceLink(
  cacheId: string,
  advance: ShallowRef<AdvanceValues>,
): { advance: ShallowRef<AdvanceValues>; advancePageUrl: () => string; goToNav: () => void } {
  const onAdvance = (event: AdvanceEvent | null | undefined) => {
    if (!event || event.from !== cacheId) return;
    const data = Array.isArray(event.data) ? event.data : [];
    advance.value = isPlainObject(data[0]) ? { ...data[0] } : {};
    if (data.length > 1) setStorage(TEMP_ADVANCE_CACHE, { from: event.from, self: event.self, data: data[1] });
  };
  globalEvents.$on('on-advance-change', onAdvance);
  onScopeDispose(() => globalEvents.$off('on-advance-change', onAdvance));
  return { advance, advancePageUrl: () => advancePageUrlOf(cacheId), goToNav };
}

// ---------------------------------------------------------------- tabState

export interface TabEntry {
  id: string;
  name: string;
}

export function useTabState<T extends TabEntry>(
  tabs: readonly T[],
  initial = 0,
): { tabs: readonly T[]; tabIndex: Ref<number>; setTabIndex: (index: number) => void; getTab: () => T } {
  const tabIndex = ref(initial);
  return {
    tabs,
    tabIndex,
    setTabIndex(index) {
      if (index >= 0 && index < tabs.length) tabIndex.value = index;
    },
    getTab: () => tabs[tabIndex.value] ?? tabs[0],
  };
}
