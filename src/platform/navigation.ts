// The page stack. Every page stays mounted while it is on the stack (only the top one shows), and
// the browser's history mirrors the stack: one history entry per page, the address hash showing the
// top page, so the browser's back button pops a page and a reload can reopen the top page.
import { inject, shallowReactive, shallowRef, markRaw, type Component, type InjectionKey, type Ref, type ShallowRef } from 'vue';
import { findRoute, hasScreen, loadedScreen, screenLoader } from './pages';
import { showToast } from './notice';
import { onOnline } from './network';
import { setDocumentTitle, whenIdle } from './app';
import { getTabValue, setTabValue } from './storage';

export type QueryValue = string | number | boolean | null | undefined;
export type PageQuery = Record<string, string>;

export interface PageEntry {
  id: number;
  route: string;
  query: PageQuery;
}

type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'backPress';
type HookFn = (...args: never[]) => unknown;

/** A page on the stack, with what the page host needs to draw it. */
export interface PageRecord extends PageEntry {
  /** The route with its query, percent-encoded: what the address hash shows. */
  readonly url: string;
  readonly title: string;
  readonly customBar: boolean;
  readonly pullDownRefresh: boolean;
  readonly screen: ShallowRef<Component | null>;
  /** The screen's code could not be loaded: the page host shows the network line instead. */
  readonly loadFailed: ShallowRef<boolean>;
  readonly refreshing: ShallowRef<boolean>;
  /** Raised to bring the page's scroll container back to its top. */
  readonly scrollToTop: ShallowRef<number>;
  /** Taps on the page are ignored: it was just shown, or a screen holds them while its work runs. */
  readonly guarded: ShallowRef<boolean>;
  readonly hooks: Record<HookName, HookFn[]>;
  loaded: boolean;
  visible: boolean;
  /** Holds of `useTapGuard` still running. */
  holds: number;
  guardTimer?: ReturnType<typeof setTimeout>;
}

export const MISSING_SCREEN_NOTICE = '该页面暂未开放';
/**
 * A tap this soon after a page was shown is the second tap of the person's last gesture landing on
 * whatever the page change put under the finger: it is ignored.
 */
export const TAP_GUARD_MS = 350;

// ---------------------------------------------------------------- URLs

export function buildUrl(path: string, query?: Record<string, QueryValue>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === null || value === undefined) continue;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" written by hand: keep the text as it came.
    return text;
  }
}

/** Splits a route URL into its path and its query, each value decoded exactly once. */
export function parseUrl(url: string): { route: string; query: PageQuery } {
  const at = url.indexOf('?');
  let route = at >= 0 ? url.slice(0, at) : url;
  const search = at >= 0 ? url.slice(at + 1) : '';
  route = route.trim();
  if (route && !route.startsWith('/')) route = `/${route}`;
  const query: PageQuery = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeOnce(eq >= 0 ? pair.slice(0, eq) : pair);
    if (key) query[key] = decodeOnce(eq >= 0 ? pair.slice(eq + 1) : '');
  }
  return { route, query };
}

// ---------------------------------------------------------------- the stack

const stack = shallowReactive<PageRecord[]>([]);
let nextId = 1;

/** The live stack, bottom to top, for the page host to draw. */
export function usePageStack(): readonly PageRecord[] {
  return stack;
}

export function getCurrentPages(): PageEntry[] {
  return stack.map(({ id, route, query }) => ({ id, route, query: { ...query } }));
}

function top(): PageRecord | undefined {
  return stack[stack.length - 1];
}

function fire(record: PageRecord, name: HookName, ...args: unknown[]): unknown[] {
  const results: unknown[] = [];
  for (const fn of [...record.hooks[name]]) {
    try {
      results.push((fn as (...a: unknown[]) => unknown)(...args));
    } catch (err) {
      console.error(`[page ${record.route}] ${name} hook failed`, err);
    }
  }
  return results;
}

function show(record: PageRecord): void {
  if (!record.loaded || record.visible) return;
  record.visible = true;
  guardTaps(record);
  fire(record, 'show');
}

/** Ignores taps on the page for TAP_GUARD_MS from now, or from the end of its last hold. */
function guardTaps(record: PageRecord): void {
  record.guarded.value = true;
  clearTimeout(record.guardTimer);
  record.guardTimer = setTimeout(() => {
    if (record.holds === 0) record.guarded.value = false;
  }, TAP_GUARD_MS);
}

/** Lets the top page take taps at once: for a launch whose first page was on the glass before it was shown. */
export function releaseTapGuard(): void {
  const current = top();
  if (!current || current.holds > 0) return;
  clearTimeout(current.guardTimer);
  current.guarded.value = false;
}

function hide(record: PageRecord): void {
  if (!record.visible) return;
  record.visible = false;
  fire(record, 'hide');
}

function unload(record: PageRecord): void {
  clearTimeout(record.guardTimer);
  hide(record);
  if (record.loaded) fire(record, 'unload');
  record.loaded = false;
  record.hooks.load = [];
}

type RouteOpenListener = (route: string, query: PageQuery) => void;
const routeOpenListeners = new Set<RouteOpenListener>();

/**
 * Calls `fn` each time a page is opened, as its screen's code starts loading: the app starts the
 * screen's data beside its code rather than after it. Returns the function that stops it.
 */
export function onRouteOpen(fn: RouteOpenListener): () => void {
  routeOpenListeners.add(fn);
  return () => routeOpenListeners.delete(fn);
}

/** Loads the code of these screens once the phone is idle, so the tap that opens one waits for nothing. */
export function preloadScreens(routes: readonly string[]): void {
  whenIdle(() => {
    for (const route of routes) void screenLoader(route)?.().catch(() => {});
  });
}

function createRecord(route: string, query: PageQuery): PageRecord {
  const def = findRoute(route);
  const record: PageRecord = markRaw({
    id: nextId++,
    route,
    query,
    url: buildUrl(route, query),
    title: def?.title ?? '',
    customBar: def?.customBar ?? true,
    pullDownRefresh: def?.pullDownRefresh ?? false,
    screen: shallowRef<Component | null>(null),
    loadFailed: shallowRef(false),
    refreshing: shallowRef(false),
    scrollToTop: shallowRef(0),
    guarded: shallowRef(false),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] },
    loaded: false,
    visible: false,
    holds: 0,
  });
  for (const fn of [...routeOpenListeners]) {
    try {
      fn(route, query);
    } catch (err) {
      console.error(`[page ${route}] open listener failed`, err);
    }
  }
  const ready = loadedScreen(route);
  if (ready) {
    record.screen.value = markRaw(ready);
    return record;
  }
  loadScreenOf(record);
  return record;
}

function loadScreenOf(record: PageRecord): void {
  const load = screenLoader(record.route);
  if (!load) return;
  record.loadFailed.value = false;
  load().then(
    (mod) => {
      record.screen.value = markRaw(mod.default);
    },
    (err: unknown) => {
      console.error(`[page ${record.route}] screen failed to load`, err);
      record.loadFailed.value = true;
    },
  );
}

/** Asks again for the code of a page whose screen did not load. */
export function retryScreen(id: number): void {
  const record = stack.find((p) => p.id === id);
  if (record && record.loadFailed.value && !record.screen.value) loadScreenOf(record);
}

function retryFailedScreens(): void {
  for (const record of stack) if (record.loadFailed.value) loadScreenOf(record);
}

/** Resolves the URL to an openable route, or shows the notice and gives nothing. */
function resolve(url: string): { route: string; query: PageQuery } | null {
  const target = parseUrl(url);
  if (!hasScreen(target.route)) {
    showToast({ title: MISSING_SCREEN_NOTICE });
    return null;
  }
  return target;
}

/** The tab keeps the stack's routes with their queries, so a reload rebuilds the way back. */
export const STACK_KEY = 'mavelo-page-stack';

function afterChange(): void {
  const current = top();
  if (current) setDocumentTitle(current.title || 'Mavelo');
  setTabValue(STACK_KEY, stack.map((record) => record.url));
}

/** The stack the tab kept before a reload: only routes that still have a screen. */
function keptStack(): { route: string; query: PageQuery }[] {
  const urls = getTabValue<unknown>(STACK_KEY);
  if (!Array.isArray(urls)) return [];
  return urls
    .filter((url): url is string => typeof url === 'string')
    .map(parseUrl)
    .filter((target) => hasScreen(target.route));
}

/** Pushes the route. False (and a notice) when the route has no screen. */
export function navigateTo(url: string): boolean {
  const target = resolve(url);
  if (!target) return false;
  const below = top();
  if (below) hide(below);
  stack.push(createRecord(target.route, target.query));
  historyPush();
  afterChange();
  return true;
}

/** Replaces the top page. */
export function redirectTo(url: string): boolean {
  const target = resolve(url);
  if (!target) return false;
  const old = top();
  if (old) {
    unload(old);
    stack.pop();
  }
  stack.push(createRecord(target.route, target.query));
  historyReplace();
  afterChange();
  return true;
}

/** Closes every page and opens the route as the only one. */
export function reLaunch(url: string): boolean {
  const target = resolve(url);
  if (!target) return false;
  const depth = stack.length;
  for (let i = stack.length - 1; i >= 0; i--) unload(stack[i]);
  stack.splice(0, stack.length, createRecord(target.route, target.query));
  historyRewind(depth - 1);
  afterChange();
  return true;
}

function popPages(count: number): number {
  const n = Math.min(Math.max(0, Math.floor(count)), stack.length - 1);
  for (let i = 0; i < n; i++) {
    const record = stack[stack.length - 1];
    unload(record);
    stack.pop();
  }
  const current = top();
  if (n > 0 && current) show(current);
  afterChange();
  return n;
}

/** Pops `delta` pages (never the last one). */
export function navigateBack(delta = 1): boolean {
  const n = popPages(delta);
  if (n > 0) historyRewind(n);
  return n > 0;
}

/** A back press by the person (browser back, the bar's arrow): the top page may refuse it. */
export function pressBack(): boolean {
  const current = top();
  if (!current || refusesBack(current)) return false;
  return navigateBack(1);
}

function refusesBack(record: PageRecord): boolean {
  return fire(record, 'backPress', { from: 'backbutton' }).some((r) => r === true);
}

/** The page host calls this once the page's screen is mounted: onLoad, then onShow when on top. */
export function pageMounted(id: number): void {
  const record = stack.find((p) => p.id === id);
  if (!record || record.loaded) return;
  record.loaded = true;
  fire(record, 'load', { ...record.query });
  if (record === top()) show(record);
  if (!firstDrawn) {
    firstDrawn = true;
    firstDrawnResolve();
  }
}

let firstDrawn = false;
let firstDrawnResolve: () => void = () => {};
const firstDrawnPromise = new Promise<void>((res) => {
  firstDrawnResolve = res;
});

/** Resolves once the first page's screen has been drawn. */
export function whenFirstPageDrawn(): Promise<void> {
  return firstDrawnPromise;
}

/** The page host fires these from the page's own scroll container. */
export function firePageEvent(id: number, name: 'reachBottom' | 'pullDownRefresh'): void {
  const record = stack.find((p) => p.id === id);
  if (!record || !record.loaded) return;
  if (name === 'pullDownRefresh') {
    if (!record.pullDownRefresh || record.refreshing.value) return;
    record.refreshing.value = true;
    if (record.hooks.pullDownRefresh.length === 0) record.refreshing.value = false;
  }
  fire(record, name);
}

/** Starts the refresh of the top page as if the person had pulled it down. */
export function startPullDownRefresh(): void {
  const current = top();
  if (current) firePageEvent(current.id, 'pullDownRefresh');
}

export function stopPullDownRefresh(): void {
  for (const record of stack) record.refreshing.value = false;
}

// ---------------------------------------------------------------- hooks for screens

const PAGE_KEY: InjectionKey<PageRecord> = Symbol('mavelo-page');

export const pageContextKey = PAGE_KEY;

/** The page's own scroll container, provided by the page host. */
export const pageScrollerKey: InjectionKey<Ref<HTMLElement | null>> = Symbol('mavelo-page-scroller');

/** The element that scrolls the screen's page (null outside a page, or before it is drawn). */
export function usePageScroller(): Ref<HTMLElement | null> {
  return inject(pageScrollerKey, shallowRef(null));
}

function register(name: HookName, fn: HookFn): void {
  const record = inject(PAGE_KEY, null);
  // Outside a page (a component mounted on its own) the hooks have nothing to attach to.
  if (record) record.hooks[name].push(fn);
}

export const onLoad = (fn: (query: PageQuery) => void): void => register('load', fn);
export const onShow = (fn: () => void): void => register('show', fn);
export const onHide = (fn: () => void): void => register('hide', fn);
export const onUnload = (fn: () => void): void => register('unload', fn);
export const onPullDownRefresh = (fn: () => void): void => register('pullDownRefresh', fn);
export const onReachBottom = (fn: () => void): void => register('reachBottom', fn);
/** Return true to keep the page. */
export const onBackPress = (fn: (event: { from: 'backbutton' }) => boolean | void): void => register('backPress', fn);

export interface PageContext {
  readonly id: number;
  readonly route: string;
  readonly query: PageQuery;
  readonly isTop: boolean;
}

/** Lets a screen bring its own page back to the top, for example when a list is replaced. */
export function usePageScroll(): { scrollToTop: () => void } {
  const record = inject(PAGE_KEY, null);
  return {
    scrollToTop: () => {
      if (record) record.scrollToTop.value++;
    },
  };
}

/**
 * Holds taps on the screen's page while `work` runs and for TAP_GUARD_MS after it: for work that
 * changes what lies under the finger (a take that removes the card tapped). Resolves as `work` does.
 */
export function useTapGuard(): { hold: <T>(work: Promise<T>) => Promise<T> } {
  const record = inject(PAGE_KEY, null);
  return {
    hold: async (work) => {
      if (!record) return work;
      record.holds++;
      record.guarded.value = true;
      clearTimeout(record.guardTimer);
      try {
        return await work;
      } finally {
        record.holds--;
        if (record.holds === 0) guardTaps(record);
      }
    },
  };
}

export function usePage(): PageContext {
  const record = inject(PAGE_KEY, null);
  return {
    id: record?.id ?? 0,
    route: record?.route ?? '',
    query: { ...(record?.query ?? {}) },
    get isTop() {
      return record ? top() === record : true;
    },
  };
}

// ---------------------------------------------------------------- browser history

interface HistoryState {
  mavelo: number;
}

let historyBound = false;
let pending = 0;
let pendingTimer: ReturnType<typeof setTimeout> | undefined;
let launchHash = '';
let stopOnline: () => void = () => {};

function stateIndex(state: unknown): number | null {
  const idx = (state as Partial<HistoryState> | null)?.mavelo;
  return typeof idx === 'number' ? idx : null;
}

function hashOf(record: PageRecord): string {
  return `#${record.url}`;
}

function historyPush(): void {
  const current = top();
  if (historyBound && current) history.pushState({ mavelo: stack.length - 1 }, '', hashOf(current));
}

function historyReplace(): void {
  const current = top();
  if (historyBound && current) history.replaceState({ mavelo: stack.length - 1 }, '', hashOf(current));
}

function traverse(steps: number): void {
  if (!historyBound || steps === 0) return;
  pending++;
  clearTimeout(pendingTimer);
  // A traversal the browser never reports (out of range) must not block later back presses.
  pendingTimer = setTimeout(() => {
    pending = 0;
    reconcile();
  }, 1000);
  history.go(steps);
}

function historyRewind(steps: number): void {
  if (!historyBound) return;
  if (steps > 0) traverse(-steps);
  else historyReplace();
}

/** Brings the browser's current entry in line with the stack after traversals. */
function reconcile(): void {
  const cur = stateIndex(history.state);
  const last = stack.length - 1;
  if (cur === null || cur === last) return historyReplace();
  if (cur > last) return traverse(last - cur);
  history.replaceState({ mavelo: cur }, '', hashOf(stack[cur]));
  for (let i = cur + 1; i <= last; i++) history.pushState({ mavelo: i }, '', hashOf(stack[i]));
}

function onPopState(event: PopStateEvent): void {
  if (pending > 0) {
    pending--;
    if (pending === 0) {
      clearTimeout(pendingTimer);
      reconcile();
    }
    return;
  }
  const idx = stateIndex(event.state);
  const last = stack.length - 1;
  if (idx === null) {
    // The address was edited by hand: open it as a new page on this entry.
    // The hash keeps its percent-encoding; parseUrl decodes each value once.
    const url = location.hash.slice(1);
    const target = parseUrl(url);
    if (hasScreen(target.route)) {
      const below = top();
      if (below) hide(below);
      stack.push(createRecord(target.route, target.query));
      afterChange();
    } else if (url) {
      showToast({ title: MISSING_SCREEN_NOTICE });
    }
    historyReplace();
    return;
  }
  if (idx === last) return historyReplace();
  if (idx > last) return traverse(last - idx);
  const current = top();
  if (current && findRoute(current.route)?.quitOnBack) {
    // Leave the app: step back past the first entry of the stack.
    traverse(-(idx + 1));
    return;
  }
  if (current && refusesBack(current)) {
    for (let i = idx + 1; i <= last; i++) history.pushState({ mavelo: i }, '', hashOf(stack[i]));
    return;
  }
  popPages(last - idx);
  historyReplace();
}

/** The route and query the address hash held when the app was opened ("" when none, or when the stack was rebuilt). */
export function launchUrl(): string {
  return launchHash;
}

let rebuilt = false;

/** True when the launch rebuilt the stack the tab kept (a reload), rather than opening the entry page. */
export function stackRebuilt(): boolean {
  return rebuilt;
}

/**
 * Opens the entry page as the stack's first page and ties the stack to the browser history.
 * Called once by the app's start-up.
 */
export function startPageStack(entryRoute: string): void {
  try {
    launchHash = location.hash.replace(/^#/, '');
  } catch {
    launchHash = '';
  }
  historyBound = typeof history !== 'undefined' && typeof window !== 'undefined';
  if (historyBound) window.addEventListener('popstate', onPopState);
  stopOnline();
  stopOnline = onOnline(retryFailedScreens);
  if (stack.length > 0) return;
  // A reload of this tab: every page comes back, the top one shown and the ones below mounted as
  // they were, and the browser's entries are brought in line with them.
  const kept = keptStack();
  rebuilt = kept.length > 0;
  if (rebuilt) {
    launchHash = '';
    for (const target of kept) stack.push(createRecord(target.route, target.query));
    if (historyBound) reconcile();
  } else {
    stack.push(createRecord(entryRoute, {}));
    historyReplace();
  }
  afterChange();
}

/** Empties the stack and unties it from history: for tests. */
export function resetPageStack(): void {
  if (historyBound) window.removeEventListener('popstate', onPopState);
  stopOnline();
  historyBound = false;
  pending = 0;
  clearTimeout(pendingTimer);
  stack.splice(0, stack.length);
  rebuilt = false;
}
