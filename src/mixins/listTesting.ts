// Test fixture of the list screens: a screen mounted inside a page of its own, whose page hooks
// the test fires by hand, and replies that the test settles when it chooses.
import { shallowRef, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { PageResult, ServiceReply } from '@contract/envelope';
import { pageContextKey, type PageRecord } from '@/platform/navigation';

type HookName = keyof PageRecord['hooks'];

export interface MountedPage {
  wrapper: VueWrapper;
  record: PageRecord;
  fire: (name: HookName, ...args: unknown[]) => void;
}

/**
 * Builds a page record that is already loaded and visible, with every hook list empty. Nothing
 * fires by itself, so a screen sees a page hook only when the test calls `fire`.
 */
export function fakePage(route: string, query: Record<string, string> = {}): PageRecord {
  return {
    id: 1,
    route,
    query,
    url: route,
    title: '',
    customBar: true,
    pullDownRefresh: true,
    screen: shallowRef(null),
    loadFailed: shallowRef(false),
    refreshing: shallowRef(false),
    scrollToTop: shallowRef(0),
    guarded: shallowRef(false),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] },
    loaded: true,
    visible: true,
    holds: 0,
  };
}

export function mountPage(screen: Component, route: string, query: Record<string, string> = {}): MountedPage {
  const record = fakePage(route, query);
  // Provided under the key of the real page context, so the screen's page hooks land in this
  // record, where `fire` finds them.
  const wrapper = mount(screen, { global: { provide: { [pageContextKey as symbol]: record } } }) as VueWrapper;
  const fire = (name: HookName, ...args: unknown[]) => {
    // Loops over a copy, so a hook that adds or removes hooks while running cannot disturb the
    // round. Results are dropped: a test must flush promises itself after firing an async hook.
    for (const fn of [...record.hooks[name]]) (fn as (...a: unknown[]) => unknown)(...args);
  };
  return { wrapper, record, fire };
}

export type Row = Record<string, unknown>;

export function page(contents: Row[], pageNumber?: number, totalPages?: number): ServiceReply<PageResult<Row>> {
  // Paging keys that are not passed stay off the reply altogether, which lets a test send a page
  // without them.
  const data: Partial<PageResult<Row>> = { contents };
  if (pageNumber !== undefined) data.pageNumber = pageNumber;
  if (totalPages !== undefined) data.totalPages = totalPages;
  return { code: 0, data: data as PageResult<Row>, message: '' };
}

/**
 * `rows('r1-')` gives the ids r1-1 and r1-2; pages need different prefixes to keep ids distinct.
 */
export const rows = (prefix: string, n = 2): Row[] => Array.from({ length: n }, (_, i) => ({ _id: `${prefix}${i + 1}`, name: `${prefix}${i + 1}` }));

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (err: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
