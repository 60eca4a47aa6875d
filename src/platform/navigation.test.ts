/* eslint-disable vue/one-component-per-file -- each test mounts small screens of its own */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const notice = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('./notice', () => notice);

import {
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  pressBack,
  buildUrl,
  parseUrl,
  getCurrentPages,
  startPageStack,
  resetPageStack,
  onLoad,
  onShow,
  onHide,
  onUnload,
  onBackPress,
  usePage,
  useTapGuard,
  TAP_GUARD_MS,
} from './navigation';
import { setScreenLoaders } from './pages';
import { PageStack } from './PageStack';

const A = '/pages/customer/index';
const B = '/pages/search/index';
const C = '/pages/login/index';
const D = '/pages/customerDetail/index';

let log: string[] = [];
/**
 * Read by each screen's back-press handler at the moment of the press, so a test can flip it while
 * the screen is mounted. True means the page refuses to go.
 */
let keepPage = false;

/**
 * Builds a screen that writes its lifecycle calls into the shared log under its own name and draws
 * whether it is the top page. The order of log entries is what the stack tests compare.
 */
const screen = (name: string) =>
  defineComponent({
    setup() {
      const page = usePage();
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`));
      onShow(() => log.push(`${name} show`));
      onHide(() => log.push(`${name} hide`));
      onUnload(() => log.push(`${name} unload`));
      onBackPress(() => keepPage);
      return () => h('p', { class: `screen-${name}` }, `${name} ${page.isTop ? 'top' : 'below'}`);
    },
  });

let wrapper: VueWrapper;

// The old stack, the tab storage and the hash are cleared before startPageStack, which can rebuild
// pages from what was kept. The final flush lets the entry page load, so each test begins with "A
// load" and "A show" in the log.
beforeEach(async () => {
  log = [];
  keepPage = false;
  notice.showToast.mockClear();
  resetPageStack();
  sessionStorage.clear();
  history.replaceState(null, '', '#');
  setScreenLoaders({
    [A]: () => Promise.resolve({ default: screen('A') }),
    [B]: () => Promise.resolve({ default: screen('B') }),
    [C]: () => Promise.resolve({ default: screen('C') }),
    [D]: () => Promise.resolve({ default: screen('D') }),
    '/pages/not/registered': () => Promise.resolve({ default: screen('X') }),
  });
  startPageStack(A);
  wrapper = mount(PageStack);
  await flushPromises();
});
afterEach(() => wrapper.unmount());

const routes = () => getCurrentPages().map((p) => p.route);
/**
 * Waits in real time, with 20 ms on top so that a guard of exactly `ms` has surely ended.
 */
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms + 20));
/**
 * Pages below the top stay in the document and are hidden by an inline style, so this lists one
 * state per mounted page, bottom first.
 */
const visible = () => wrapper.findAll('.page-scroll').map((el) => (el.attributes('style') ?? '').includes('display: none') ? 'hidden' : 'shown');

describe('urls', () => {
  it('builds with percent-encoded values and reads them back decoded once', () => {
    const url = buildUrl(B, { name: '张 三&', pct: '50%', raw: '%E4', n: 3, skip: undefined, none: null });
    // undefined and null are left out, and the number 3 comes back as the text '3'. The raw value
    // '%E4' travels as '%25E4'; decoding it twice would meet a malformed escape instead of
    // returning '%E4'.
    expect(url).toBe('/pages/search/index?name=%E5%BC%A0%20%E4%B8%89%26&pct=50%25&raw=%25E4&n=3');
    expect(parseUrl(url)).toEqual({ route: B, query: { name: '张 三&', pct: '50%', raw: '%E4', n: '3' } });
  });
  it('keeps a stray percent sign as it is', () => {
    // decodeURIComponent throws on '100%', so the value has to come back undecoded. A name without
    // '=' reads as an empty string.
    expect(parseUrl('/p?q=100%&x').query).toEqual({ q: '100%', x: '' });
  });
});

describe('the page stack', () => {
  it('opens the entry page: load then show', () => {
    expect(log).toEqual(['A load {}', 'A show']);
    expect(routes()).toEqual([A]);
  });

  it('push hides the page below, keeps it mounted and passes the query decoded once', async () => {
    expect(navigateTo(buildUrl(B, { searchType: 'clue', kw: '50%' }))).toBe(true);
    await flushPromises();
    // The first two entries are A's own load and show from beforeEach.
    expect(log.slice(2)).toEqual(['A hide', 'B load {"searchType":"clue","kw":"50%"}', 'B show']);
    expect(wrapper.text()).toContain('A below');
    expect(visible()).toEqual(['hidden', 'shown']);
    expect(location.hash).toBe('#/pages/search/index?searchType=clue&kw=50%25');
    expect(document.title).toBe('搜索');
  });

  it('back unloads the top and shows the page below again', async () => {
    navigateTo(B);
    await flushPromises();
    log = [];
    expect(navigateBack()).toBe(true);
    await flushPromises();
    expect(log).toEqual(['B hide', 'B unload', 'A show']);
    expect(routes()).toEqual([A]);
    // The last page cannot be popped, so the answer is false and A stays.
    expect(navigateBack()).toBe(false);
  });

  it('redirect replaces the top without showing the page below', async () => {
    navigateTo(B);
    await flushPromises();
    log = [];
    redirectTo(C);
    await flushPromises();
    expect(log).toEqual(['B hide', 'B unload', 'C load {}', 'C show']);
    expect(routes()).toEqual([A, C]);
  });

  it('reLaunch unloads every page and leaves only the new one', async () => {
    navigateTo(B);
    await flushPromises();
    log = [];
    reLaunch(C);
    await flushPromises();
    // B is hidden before it is unloaded because it was on top. A was already hidden when B opened,
    // so it gets only its unload.
    expect(log).toEqual(['B hide', 'B unload', 'A unload', 'C load {}', 'C show']);
    expect(routes()).toEqual([C]);
    expect(wrapper.findAll('.page-scroll')).toHaveLength(1);
  });

  // The first route has no loader. The second does have one in beforeEach and is refused all the
  // same, so a loader alone does not open a route.
  it.each([
    ['a route without a screen', '/pages/mine/index'],
    ['an unregistered route', '/pages/not/registered'],
  ])('refuses %s with a notice and stays', (_n, url) => {
    expect(navigateTo(url)).toBe(false);
    expect(redirectTo(url)).toBe(false);
    expect(reLaunch(url)).toBe(false);
    expect(notice.showToast).toHaveBeenCalledWith({ title: '该页面暂未开放' });
    expect(routes()).toEqual([A]);
  });

  it('draws the plain bar with the title for pages without their own bar; its arrow goes back', async () => {
    navigateTo(D);
    await flushPromises();
    expect(wrapper.find('.page-navbar__title').text()).toBe('客户详情');
    // The arrow ignores taps until the guard set by the navigation has ended.
    await pause(TAP_GUARD_MS);
    await wrapper.get('button[aria-label="返回"]').trigger('click');
    expect(routes()).toEqual([A]);
  });

  it('a back press the page refuses keeps it', async () => {
    navigateTo(B);
    await flushPromises();
    keepPage = true;
    expect(pressBack()).toBe(false);
    keepPage = false;
    expect(pressBack()).toBe(true);
    expect(routes()).toEqual([A]);
  });

  it("the browser's back button pops the page; the hash follows the top page", async () => {
    navigateTo(B);
    navigateTo(buildUrl(C, { a: 1 }));
    await flushPromises();
    expect(location.hash).toBe('#/pages/login/index?a=1');
    log = [];
    // The state holds the position of the page to return to, counted from 0 at the bottom. With A,
    // B and C open, 0 removes two pages in one step, and B, already hidden, is unloaded without
    // being shown in between.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { mavelo: 0 } }));
    await flushPromises();
    expect(routes()).toEqual([A]);
    expect(log).toEqual(['C hide', 'C unload', 'B unload', 'A show']);
    expect(location.hash).toBe('#/pages/customer/index');
  });
});

describe('ghost taps', () => {
  // Limited to the top page, because the pages beneath stay mounted and could match the same
  // selector.
  const back = () => wrapper.get('.page-scroll--top button[aria-label="返回"]').trigger('click');

  it('a tap on a page that a navigation showed less than 350 ms ago is dropped; a later one goes through', async () => {
    navigateTo(D);
    await flushPromises();
    await back();
    expect(routes()).toEqual([A, D]);
    expect(wrapper.find('.page-scroll--top .page-guard').exists()).toBe(true);
    await pause(TAP_GUARD_MS);
    expect(wrapper.find('.page-guard').exists()).toBe(false);
    await back();
    expect(routes()).toEqual([A]);
    // going back shows the page below: it is guarded in turn
    expect(wrapper.find('.page-scroll--top .page-guard').exists()).toBe(true);
  });

  it('a screen holds taps while its work runs and for 350 ms after it', async () => {
    let taps = 0;
    let finish: () => void = () => {};
    const Holding = defineComponent({
      setup() {
        const { hold } = useTapGuard();
        const work = () => {
          taps++;
          // The promise stays open until the test calls finish, so the test decides how long the
          // work lasts.
          void hold(new Promise<void>((done) => (finish = done)));
        };
        return () => h('button', { class: 'work', onClick: work }, 'take');
      },
    });
    setScreenLoaders({ [A]: () => Promise.resolve({ default: screen('A') }), [B]: () => Promise.resolve({ default: Holding }) });
    navigateTo(B);
    await flushPromises();
    await pause(TAP_GUARD_MS);
    const tap = () => wrapper.get('.page-scroll--top .work').trigger('click');
    await tap();
    await tap();
    // Longer than the guard while the work is still unfinished: the second tap was dropped, and
    // the hold does not run out by itself.
    await pause(TAP_GUARD_MS);
    expect(taps).toBe(1);
    finish();
    await flushPromises();
    // Arrives right after the work ended, within the guard that follows, so the count stays at 1;
    // the tap after the next pause makes it 2.
    await tap();
    expect(taps).toBe(1);
    await pause(TAP_GUARD_MS);
    await tap();
    expect(taps).toBe(2);
  });
});

describe('a screen whose code does not load', () => {
  it('shows its bar with a way back and the network line; "重新加载" asks again, as does the browser going online', async () => {
    let attempts = 0;
    let online = false;
    setScreenLoaders({
      [A]: () => Promise.resolve({ default: screen('A') }),
      // Counts each request for the code and reads `online` at that moment. The opening makes it
      // 1, the retry button 2 and the online event 3.
      [B]: () => {
        attempts++;
        return online ? Promise.resolve({ default: screen('B') }) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      },
    });
    navigateTo(B);
    await flushPromises();
    const top = () => wrapper.get('.page-scroll--top');
    expect(top().find('.page-navbar__title').text()).toBe('搜索');
    expect(top().text()).toContain('网络异常，请检查网络后重试');
    expect(top().find('button[aria-label="返回"]').exists()).toBe(true);

    await pause(TAP_GUARD_MS);
    await top().get('.network-line__retry').trigger('click');
    await flushPromises();
    expect(attempts).toBe(2);
    expect(top().text()).toContain('网络异常');

    online = true;
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(attempts).toBe(3);
    expect(top().text()).toContain('B top');
    expect(top().text()).not.toContain('网络异常');
  });

  it('its back control leaves it', async () => {
    setScreenLoaders({ [A]: () => Promise.resolve({ default: screen('A') }), [B]: () => Promise.reject(new TypeError('offline')) });
    navigateTo(B);
    await flushPromises();
    await pause(TAP_GUARD_MS);
    await wrapper.get('.page-scroll--top button[aria-label="返回"]').trigger('click');
    expect(routes()).toEqual([A]);
  });
});

describe('a reload of the tab', () => {
  it('rebuilds every page with its query: the top one shown, the ones below mounted; back then pops to them', async () => {
    navigateTo(buildUrl(B, { searchType: 'clue' }));
    navigateTo(buildUrl(C, { kw: '50%' }));
    await flushPromises();
    // The tab storage is left alone here, unlike in beforeEach, since the rebuilt stack has to
    // come from it. Resetting drops only the pages held in memory, and the log is emptied
    // afterwards to leave out what the old pages wrote.
    wrapper.unmount();
    // what a reload finds: the same tab storage and history entry, a fresh page stack
    resetPageStack();
    log = [];
    // Position 2 is the top of the three pages, and the hash names that same page with its query.
    history.replaceState({ mavelo: 2 }, '', '#/pages/login/index?kw=50%25');
    startPageStack(A);
    wrapper = mount(PageStack);
    await flushPromises();
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      [A, {}],
      [B, { searchType: 'clue' }],
      [C, { kw: '50%' }],
    ]);
    expect(visible()).toEqual(['hidden', 'hidden', 'shown']);
    // The order in which the three screens load is left open; what counts is that each gets its
    // own query and that A, being covered, is not shown.
    expect(log).toEqual(expect.arrayContaining(['A load {}', 'B load {"searchType":"clue"}', 'C load {"kw":"50%"}', 'C show']));
    expect(log).not.toContain('A show');
    expect(navigateBack()).toBe(true);
    expect(routes()).toEqual([A, B]);
  });

  it('a fresh tab (nothing kept) opens the entry page alone', async () => {
    expect(routes()).toEqual([A]);
    // The kept route has no screen, so the list yields no page to rebuild and the entry page opens
    // instead.
    sessionStorage.setItem('mavelo-page-stack', JSON.stringify(['/pages/nowhere/index']));
    wrapper.unmount();
    resetPageStack();
    startPageStack(A);
    wrapper = mount(PageStack);
    await flushPromises();
    expect(routes()).toEqual([A]);
  });
});
