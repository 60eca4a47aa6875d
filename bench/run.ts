// `npm run bench`: Mavelo's figures beside a bare Vue + Pinia + Vant page, measured in one run.
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, request, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { HomePage } from '../e2e/pages/home';
import { clueList, customerList, SEARCH_PATH, type RecordListPage } from '../e2e/pages/lists';
import { LoginPage } from '../e2e/pages/login';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/support/browser';
import { ensureClientBuilt } from '../e2e/support/build';
import { ZHANG_WEI } from '../e2e/support/demo';
import { generatePassword, REPO_ROOT, startServer, type RunningServer } from '../e2e/support/server';
import { signInByApi, type SessionTokens } from '../e2e/support/session';
import { bulkSeed } from '../server/db/bulk-seed';
import { openDatabase } from '../server/db/database';
import { seedDemo } from '../server/db/seed';
import { measureDetailOpen } from './detail-open';
import { measureLists, type ListFigures } from './list-load';
import { measureSearchOnPostgres } from './pg';
import { measureCallLog, measureRoute, measureSearch, measureSignInBurst, type LoadFigures, type SearchLoadFigures } from './search-load';
import { bulkTodos } from '../server/db/todo-seed';
import { companyRows } from '../server/db/companies';
import { insertRows } from '../server/db/sql';
import { serveStatic } from './static-server';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Customers added to the demo tenant for the append figure: enough for well over 100 pages of the user's own. */
const APPEND_RECORDS = 5000;
const APPEND_PAGE = 100;
const SEARCH_RECORDS = Number(process.env.BENCH_SEARCH_RECORDS ?? 100_000);
const SEARCH_CONNECTIONS = 50;
/** Wrong sign-ins sent at once: each is a slow hash. */
const SIGN_IN_BURST = 32;
const SEARCH_MS = Number(process.env.BENCH_SEARCH_MS ?? 10_000);
const CALL_LOG_CALLS = Number(process.env.BENCH_CALL_LOG_CALLS ?? 100_000);
const CPU_SLOWDOWN = 4;
const LIST_RECORDS = Number(process.env.BENCH_LIST_RECORDS ?? 1_000_000);
/** A data folder seeded with LIST_RECORDS already (npm run seed), to measure without seeding again. */
const LIST_DATA = process.env.BENCH_LIST_DATA;
const LIST_MS = Number(process.env.BENCH_LIST_MS ?? 3000);
const COMPANIES = Number(process.env.BENCH_COMPANIES ?? 100_000);
const AUTOCOMPLETE_PATH = '/mCourseApi/app/ent/autocomplete';
const TODOS = Number(process.env.BENCH_TODOS ?? 100_000);
const TODO_LIST_PATH = '/mCourseApi/app/nuv/wait/waitEventPageList';
/** What people type into the company field: prefixes, inner parts, one character. */
const TYPED = ['北京华', '华信科技', '杭州', '科技有限', '深圳远航', '星', '生物医药有限公司', '成都鼎盛实业'];
/** The round trip of a phone network, for the first open of a list. */
const ROUND_TRIP = 150;
/** Drawing time allowed on top of the round trips and the 300 ms before a list's first fetch. */
const FIRST_ROWS_SLACK = 150;
const LONG_SMALL = 100;
const LONG_LARGE = 3000;
/** Customers added for the long lists: over 3,000 of them the demo user's own. */
const LONG_RECORDS = 5000;
const API = /\/(accountApi|mCourseApi|crmApi|callApi)\//;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' };

interface Row {
  figure: string;
  mavelo: string;
  baseline: string;
  ratio: string;
  budget: string;
  verdict: string;
}

const kB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const gzipSize = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

/** The JavaScript a first visit loads before any screen: the entry script and its module preloads. */
function bundleFigures(dir: string): { entry: number; entryFiles: string[]; largestLazy: { file: string; size: number } } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entryFiles = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]!.replace(/^\.?\//, ''));
  const entry = entryFiles.reduce((sum, file) => sum + gzipSize(join(dir, file)), 0);
  let largestLazy = { file: '-', size: 0 };
  const assets = join(dir, 'assets');
  for (const name of readdirSync(assets)) {
    const file = `assets/${name}`;
    if (!name.endsWith('.js') || entryFiles.includes(file)) continue;
    const size = gzipSize(join(assets, name));
    if (size > largestLazy.size) largestLazy = { file, size };
  }
  return { entry, entryFiles, largestLazy };
}

async function newPhone(browser: Browser, storage?: Record<string, string>, origin?: string): Promise<BrowserContext> {
  // With an origin, the storage is written before the page opens (Playwright's storage state), so no
  // script of the bench runs inside the page being measured.
  if (storage && origin) {
    return browser.newContext({ ...PHONE, storageState: { cookies: [], origins: [{ origin, localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })) }] } });
  }
  const context = await browser.newContext(PHONE);
  if (storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (window.sessionStorage.getItem('bench-seeded')) return;
      window.sessionStorage.setItem('bench-seeded', '1');
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, storage);
  }
  return context;
}

const TRACE_CATEGORIES = ['devtools.timeline', 'v8', 'v8.execute', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading'];

/** The mark both the app and the bare page set themselves once their first screen is painted. */
const FIRST_SCREEN_MARK = 'mavelo:first-screen';
/** The app's mark once its own pages are mounted and painted (its first screen may come before, from the page's markup); the bare page is live at its first screen. */
const LIVE_MARK = 'mavelo:live';

interface ColdStart {
  fcp: number;
  screen: number;
  live: number;
}

/**
 * One cold start (fresh context: no cache) with the CPU slowed: first contentful paint and the
 * page's own first-screen mark, and when it is live. Both pages are measured alike: nothing is
 * injected before the mark, and the bench only looks, every 250 ms, whether the mark is there.
 */
async function coldStart(browser: Browser, url: string, storage?: Record<string, string>, record?: string): Promise<ColdStart> {
  const context = await newPhone(browser, storage, storage ? new URL(url).origin : undefined);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // BENCH_TRACE / BENCH_PROFILE: a trace and a CPU profile of this start, to see where its time goes
    if (record && process.env.BENCH_TRACE) await browser.startTracing(page, { path: `bench/out/${record}.json`, categories: TRACE_CATEGORIES });
    if (record && process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await page.goto(url);
    const deadline = Date.now() + 60_000;
    for (;;) {
      await new Promise((r) => setTimeout(r, 250));
      const marked = await page.evaluate((name) => performance.getEntriesByName(name).length > 0, FIRST_SCREEN_MARK);
      if (marked) break;
      if (Date.now() > deadline) {
        await page.screenshot({ path: join(REPO_ROOT, 'bench', 'out', 'cold-start-timeout.png') });
        throw new Error(`no first-screen mark at ${url}`);
      }
    }
    if (record && process.env.BENCH_TRACE) await browser.stopTracing();
    if (record && process.env.BENCH_PROFILE) writeFileSync(`bench/out/${record}.cpuprofile`, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    return await page.evaluate(
      ([screenMark, liveMark]) => {
        const screen = performance.getEntriesByName(screenMark)[0]?.startTime ?? Number.NaN;
        return {
          fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
          screen,
          live: performance.getEntriesByName(liveMark)[0]?.startTime ?? screen,
        };
      },
      [FIRST_SCREEN_MARK, LIVE_MARK],
    );
  } finally {
    await context.close();
  }
}

/** Signs in once, then reloads: the requests of a warm start, and the storage a returning user has. */
async function warmStart(browser: Browser, url: string, password: string): Promise<{ requests: string[]; storage: Record<string, string> }> {
  const context = await newPhone(browser, { appHasLaunched: 'true', agreementFlag: 'true', agreementModelFlag: 'true' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const login = new LoginPage(page);
    await login.expectShown();
    await login.signIn(ZHANG_WEI.phone, password);
    await new HomePage(page).expectShown();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);

    const requests: string[] = [];
    page.on('request', (r) => {
      if (API.test(r.url())) requests.push(new URL(r.url()).pathname);
    });
    await page.reload();
    await new HomePage(page).expectShown();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const storage = await page.evaluate(() => Object.fromEntries(Object.entries(window.localStorage)));
    return { requests, storage };
  } finally {
    await context.close();
  }
}

interface AppendFigures {
  /** Script time of the append of page 100 (1,000 rows loaded), ms. */
  script: number;
  /** The same for the next pages, for a sense of the spread. */
  next: number[];
  /** Page 100 + next.length + 1 with the CPU slowed CPU_SLOWDOWN times. */
  slowed: number;
  /** All main-thread work (script, style, layout, paint) of the page-100 append, and its style and layout parts, ms. */
  task: number;
  style: number;
  layout: number;
  rows: number;
}

/** A server on a data folder seeded with `records` more customers, and the demo user's tokens. */
async function withBulkServer<T>(records: number, use: (server: RunningServer, tokens: SessionTokens) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mavelo-bench-bulk-'));
  const demoPassword = generatePassword();
  const db = await openDatabase(join(dataDir, 'mavelo.db'));
  await seedDemo(db, { demoPassword, now: Date.now() });
  await bulkSeed(db, { records });
  await db.close();
  const server = await startServer({ dataDir, demoPassword });
  const api = await request.newContext({ baseURL: server.url });
  try {
    return await use(server, await signInByApi(api, server));
  } finally {
    await api.dispose();
    await server.stop();
  }
}

/** A returning user's storage: the flags and the session, metadata not cached. */
const signedIn = (tokens: SessionTokens): Record<string, string> => ({
  appHasLaunched: 'true',
  agreementFlag: 'true',
  agreementModelFlag: 'true',
  ...Object.fromEntries(Object.entries(tokens).map(([key, value]) => [key, JSON.stringify(value)])),
});

/** The customer list of a signed-in phone, opened from the home. */
async function openCustomerList(browser: Browser, server: RunningServer, tokens: SessionTokens): Promise<{ context: BrowserContext; page: Page; list: RecordListPage }> {
  const context = await newPhone(browser, signedIn(tokens));
  const page = await context.newPage();
  await page.goto(server.url);
  const home = new HomePage(page);
  await home.expectShown();
  await home.shortcut('客户').click();
  return { context, page, list: customerList(page) };
}

type Durations = { script: number; task: number; style: number; layout: number };

/** Main-thread durations (CDP Performance metrics, in ms) spent while `work` runs. */
async function timed(page: Page, work: () => Promise<void>): Promise<Durations> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async (): Promise<Durations> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const at = (name: string): number => (metrics.find((m) => m.name === name)?.value ?? Number.NaN) * 1000;
    return { script: at('ScriptDuration'), task: at('TaskDuration'), style: at('RecalcStyleDuration'), layout: at('LayoutDuration') };
  };
  const before = await read();
  await work();
  const after = await read();
  await cdp.detach();
  return { script: after.script - before.script, task: after.task - before.task, style: after.style - before.style, layout: after.layout - before.layout };
}

/** Scrolls to the bottom, waits for the next page's reply and a quiet moment after it is drawn. */
async function appendNext(page: Page, list: RecordListPage): Promise<void> {
  const held = await list.rowCount();
  const pageNumber = held / 10 + 1;
  const reply = page.waitForResponse(
    (r) => new URL(r.url()).pathname === SEARCH_PATH.customer && Number((r.request().postDataJSON() as { currentPage?: number }).currentPage) === pageNumber,
  );
  await list.scrollToBottom();
  await reply;
  // no page script of ours while the reply is drawn
  await new Promise((r) => setTimeout(r, 300));
  const now = await list.rowCount();
  if (now !== pageNumber * 10) throw new Error(`page ${pageNumber}: ${now} rows held, ${pageNumber * 10} expected`);
}

/**
 * The customer list with 99 pages loaded by scrolling, then the script time of the next append:
 * the CDP ScriptDuration between the bottom-reach and a quiet moment after the reply was drawn
 * (the scroll steps, the request, the reply, the render of ten cards and the loading indicator).
 */
async function appendAtThousand(browser: Browser): Promise<AppendFigures> {
  return withBulkServer(APPEND_RECORDS, async (server, tokens) => {
    const { context, page, list } = await openCustomerList(browser, server, tokens);
    try {
      await list.pageThrough(APPEND_PAGE - 1);
      const first = await timed(page, () => appendNext(page, list));
      const next: number[] = [];
      for (let i = 1; i <= 4; i++) next.push((await timed(page, () => appendNext(page, list))).script);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const slowed = (await timed(page, () => appendNext(page, list))).script;
      return { ...first, next, slowed, rows: await list.rowCount() };
    } finally {
      await context.close();
    }
  });
}

interface LongListFigures {
  rows: number;
  /** Cards drawn at the end. */
  drawn: number;
  /** All main-thread work of one append, ms. */
  append: number;
  p50: number;
  p95: number;
}

// A thumb scrolling up at a steady 40 px a frame for 240 frames; the gaps between frames, in ms.
// A plain string: tsx would wrap named functions in a helper the page does not have.
const SCROLL_FRAMES = `(async () => {
  const el = document.querySelector('.page-scroll--top');
  const gaps = [];
  let last = await new Promise((r) => requestAnimationFrame(r));
  for (let i = 0; i < 240; i++) {
    el.scrollTop = Math.max(0, el.scrollTop - 40);
    const now = await new Promise((r) => requestAnimationFrame(r));
    gaps.push(now - last);
    last = now;
  }
  return gaps;
})()`;

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

/** The customer list with `rows` rows loaded, then, with the CPU slowed: one more append, and scrolling. */
async function longList(browser: Browser, server: RunningServer, tokens: SessionTokens, rows: number): Promise<LongListFigures> {
  const { context, page, list } = await openCustomerList(browser, server, tokens);
  try {
    await list.pageThrough(rows / 10);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await new Promise((r) => setTimeout(r, 500));
    const append = (await timed(page, () => appendNext(page, list))).task;
    const tracing = process.env.BENCH_TRACE ? `bench/out/scroll-${rows}.json` : '';
    if (tracing) await browser.startTracing(page, { path: tracing, categories: TRACE_CATEGORIES });
    const profiling = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : null;
    if (profiling) {
      await profiling.send('Profiler.enable');
      await profiling.send('Profiler.setSamplingInterval', { interval: 100 });
      await profiling.send('Profiler.start');
    }
    const gaps = (await page.evaluate(SCROLL_FRAMES)) as number[];
    if (tracing) await browser.stopTracing();
    if (profiling) {
      const { profile } = await profiling.send('Profiler.stop');
      writeFileSync(`bench/out/scroll-${rows}.cpuprofile`, JSON.stringify(profile));
    }
    if (process.env.BENCH_DEBUG) console.error(rows, gaps.map((g) => g.toFixed(0)).join(" "));
    return { rows, drawn: await list.cards.count(), append, p50: percentile(gaps, 50), p95: percentile(gaps, 95) };
  } finally {
    await context.close();
  }
}

async function longLists(browser: Browser): Promise<{ small: LongListFigures; large: LongListFigures }> {
  return withBulkServer(LONG_RECORDS, async (server, tokens) => ({
    small: await longList(browser, server, tokens, LONG_SMALL),
    large: await longList(browser, server, tokens, LONG_LARGE),
  }));
}

/** Waits in the page for the selector to appear after the next tap; answers tap to drawn, in ms. */
const TAP_TO_DRAWN = (selector: string): string => `(() => {
  window.benchTapToDrawn = new Promise((done) => {
    let tapped = 0;
    document.addEventListener('click', () => { tapped = tapped || performance.now(); }, { capture: true });
    const seen = new MutationObserver(() => {
      if (!tapped || !document.querySelector(${JSON.stringify(selector)})) return;
      seen.disconnect();
      requestAnimationFrame(() => setTimeout(() => done(performance.now() - tapped), 0));
    });
    seen.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
})()`;

/**
 * The first open of a list at a phone network's round trip, the metadata not cached: tap "客户" on
 * a home that has been idle, to the first rows drawn. Beside it the same for a screen that asks the
 * services nothing: the sort page, tapped on the clue list.
 */
async function firstRows(browser: Browser, server: RunningServer): Promise<{ list: number; sort: number; listRuns: number[]; sortRuns: number[] }> {
  const api = await request.newContext({ baseURL: server.url });
  const tokens = await signInByApi(api, server);
  await api.dispose();
  const once = async (open: (page: Page) => Promise<{ tap: () => Promise<void>; selector: string }>): Promise<number> => {
    const context = await newPhone(browser, signedIn(tokens));
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: ROUND_TRIP, downloadThroughput: -1, uploadThroughput: -1 });
      await page.goto(server.url);
      const { tap, selector } = await open(page);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      await page.evaluate(TAP_TO_DRAWN(selector));
      await tap();
      return (await page.evaluate('window.benchTapToDrawn')) as number;
    } finally {
      await context.close();
    }
  };
  const listRuns: number[] = [];
  const sortRuns: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    listRuns.push(
      await once(async (page) => {
        const home = new HomePage(page);
        await home.expectShown();
        return { tap: () => home.shortcut('客户').click(), selector: '.page-scroll--top [aria-label="客户列表"] [role=link]' };
      }),
    );
    sortRuns.push(
      await once(async (page) => {
        const home = new HomePage(page);
        await home.expectShown();
        await home.shortcut('线索').click();
        const list = clueList(page);
        await list.cards.first().waitFor();
        return { tap: () => list.tool('排序方式').click(), selector: '.page-scroll--top [role=radio]' };
      }),
    );
  }
  return { list: median(listRuns), sort: median(sortRuns), listRuns, sortRuns };
}

/** What a phone that accepts brotli is sent for the entry script and its preloads, beside their size on disk. */
async function entryTransfer(base: string, files: string[]): Promise<{ bytes: number; raw: number; encoding: string }> {
  let bytes = 0;
  let raw = 0;
  let encoding = '';
  for (const file of files) {
    raw += statSync(join(REPO_ROOT, 'dist', file)).size;
    const sent = await new Promise<{ size: number; encoding: string }>((done, fail) => {
      get(`${base}/${file}`, { headers: { 'accept-encoding': 'br, gzip' } }, (reply) => {
        let size = 0;
        reply.on('data', (chunk: Buffer) => (size += chunk.length));
        reply.on('end', () => done({ size, encoding: String(reply.headers['content-encoding'] ?? 'none') }));
        reply.on('error', fail);
      }).on('error', fail);
    });
    bytes += sent.size;
    encoding = encoding && encoding !== sent.encoding ? 'mixed' : sent.encoding;
  }
  return { bytes, raw, encoding };
}

/**
 * A tap on "新增客户" until every field row of the customer form is drawn, and a tap on "排序方式"
 * until the sort page's choices are drawn, each followed by a way back.
 */
async function openScreens(browser: Browser, url: string, storage: Record<string, string>): Promise<{ form: number[]; sort: number[] }> {
  const context = await newPhone(browser, storage);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const home = new HomePage(page);
    await home.expectShown();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    type Marks = { benchTapAt?: number; benchDrawnAt?: number };
    // inline arrows only: tsx would wrap named functions in a helper the page does not have
    const arm = () =>
      page.evaluate(() => {
        const w = window as unknown as Marks;
        w.benchTapAt = 0;
        w.benchDrawnAt = 0;
        document.addEventListener('pointerup', () => (w.benchTapAt = performance.now()), { capture: true, once: true });
      });
    const drawn = (selector: string, count: number) =>
      page.waitForFunction(
        ([sel, n]) => {
          const w = window as unknown as Marks;
          if (document.querySelectorAll(sel as string).length >= (n as number) && !w.benchDrawnAt) requestAnimationFrame(() => (w.benchDrawnAt = performance.now()));
          return (w.benchDrawnAt ?? 0) > 0;
        },
        [selector, count] as const,
        { timeout: 60_000, polling: 'raf' },
      );
    const elapsed = () => page.evaluate(() => ((window as unknown as Marks).benchDrawnAt ?? 0) - ((window as unknown as Marks).benchTapAt ?? 0));
    const form: number[] = [];
    const sort: number[] = [];
    // The customer form from the home screen's "+"; the sort page from the clue list, which offers it.
    for (let i = 0; i <= RUNS; i++) {
      await arm();
      await home.addCustomer().click();
      await drawn('.page-scroll--top .record-form__row', 13);
      if (i > 0) form.push(await elapsed());
      await page.getByRole('button', { name: '取消', exact: true }).filter({ visible: true }).click();
      await home.expectShown();
    }
    await home.shortcut('线索').click();
    const clues = clueList(page);
    await clues.expectShown();
    for (let i = 0; i <= RUNS; i++) {
      await arm();
      await clues.tool('排序方式').click();
      await drawn('.page-scroll--top [role=radio]', 3);
      if (i > 0) sort.push(await elapsed());
      await page.getByRole('button', { name: '关闭', exact: true }).filter({ visible: true }).click();
      await clues.expectShown();
    }
    return { form, sort };
  } finally {
    await context.close();
  }
}

const ms1 = (value: number | null): string => (value === null || Number.isNaN(value) ? 'no reply' : `${value.toFixed(1)} ms`);

/** The customer list beside the bare route serving the same JSON; fresh-keyword search beside a trivial operation. */
function searchRows(figures: SearchLoadFigures, on = ''): Row[] {
  const at = `${SEARCH_RECORDS} records, ${SEARCH_CONNECTIONS} connections${on}`;
  const { list, bare, trivial, keyword, trivialMeanwhile } = figures;
  const withErrors = (f: LoadFigures): string => `${ms1(f.p95)} (${f.errors})`;
  const keywordRatio = keyword.p95 / trivial.p95;
  return [
    { figure: `customer list, ${at}, p50`, mavelo: ms1(list.p50), baseline: ms1(bare.p50), ratio: `${(list.p50 / bare.p50).toFixed(2)}x`, budget: '-', verdict: '-' },
    {
      figure: `customer list, ${at}, p95 (errors)`,
      mavelo: withErrors(list),
      baseline: withErrors(bare),
      ratio: `${(list.p95 / bare.p95).toFixed(2)}x`,
      budget: '<= 20 ms, no errors',
      verdict: list.p95 <= 20 && list.errors === 0 ? 'ok' : 'OVER',
    },
    {
      figure: `search, a fresh keyword each request, ${at}, p95 (errors); baseline: the user's record`,
      mavelo: withErrors(keyword),
      baseline: withErrors(trivial),
      ratio: `${keywordRatio.toFixed(2)}x`,
      budget: '<= 3x, no errors',
      verdict: keywordRatio <= 3 && keyword.errors === 0 && trivial.errors === 0 ? 'ok' : 'OVER',
    },
    {
      figure: `the user's record meanwhile, 1 connection${on}, p95 (errors)`,
      mavelo: withErrors(trivialMeanwhile),
      baseline: '-',
      ratio: '-',
      budget: '< 250 ms, no errors',
      verdict: trivialMeanwhile.p95 < 250 && trivialMeanwhile.errors === 0 ? 'ok' : 'OVER',
    },
  ];
}

/** A route under load beside the bare route serving the same JSON. */
function loadRows(label: string, figures: { mavelo: LoadFigures; bare: LoadFigures }): Row[] {
  const { mavelo, bare } = figures;
  return [
    { figure: `${label}, p50`, mavelo: ms1(mavelo.p50), baseline: ms1(bare.p50), ratio: `${(mavelo.p50 / bare.p50).toFixed(2)}x`, budget: '-', verdict: '-' },
    {
      figure: `${label}, p95 (errors)`,
      mavelo: `${ms1(mavelo.p95)} (${mavelo.errors})`,
      baseline: `${ms1(bare.p95)} (${bare.errors})`,
      ratio: `${(mavelo.p95 / bare.p95).toFixed(2)}x`,
      budget: '<= 20 ms, no errors',
      verdict: mavelo.p95 <= 20 && mavelo.errors === 0 ? 'ok' : 'OVER',
    },
  ];
}


function printTable(rows: Row[]): void {
  const head: Row = { figure: 'figure', mavelo: 'Mavelo', baseline: 'baseline', ratio: 'ratio', budget: 'budget', verdict: 'verdict' };
  const keys = Object.keys(head) as (keyof Row)[];
  const width = (k: keyof Row): number => Math.max(...[head, ...rows].map((r) => [...r[k]].length));
  const line = (r: Row): string => keys.map((k) => r[k].padEnd(width(k))).join(' | ');
  console.log(line(head));
  console.log(keys.map((k) => '-'.repeat(width(k))).join('-|-'));
  for (const r of rows) console.log(line(r));
}

function ratioRow(figure: string, mine: number, base: number, limit: number, show: (v: number) => string): Row {
  const ratio = mine / base;
  return { figure, mavelo: show(mine), baseline: show(base), ratio: `${ratio.toFixed(2)}x`, budget: `<= ${limit}x`, verdict: ratio <= limit ? 'ok' : 'OVER' };
}

/** Parts to run: all by default; BENCH_ONLY=cold,append names some (bundle, warm, cold, detail, form, append, lists, first, search, calls, signin, size, autocomplete, todos). */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').map((p) => p.trim()).filter(Boolean));
const wanted = (part: string): boolean => ONLY.size === 0 || ONLY.has(part);
const info = (figure: string, mavelo: string): Row => ({ figure, mavelo, baseline: '-', ratio: '-', budget: '-', verdict: '-' });

/** Every list case beside the default list: p50 within 3x. */
function listRows(figures: ListFigures): Row[] {
  const [base, ...rest] = figures.cases;
  const at = `${figures.records} customers, 1 connection`;
  return [
    { figure: `${base!.name}, ${at}, p50`, mavelo: ms1(base!.figures.p50), baseline: '-', ratio: '-', budget: '-', verdict: base!.figures.errors ? 'ERRORS' : '-' },
    ...rest.map(({ name, figures: f }) => {
      const ratio = f.p50 / base!.figures.p50;
      return {
        figure: `${name}, p50 (errors); baseline: the default list`,
        mavelo: `${ms1(f.p50)} (${f.errors})`,
        baseline: ms1(base!.figures.p50),
        ratio: `${ratio.toFixed(2)}x`,
        budget: '<= 3x, no errors',
        verdict: ratio <= 3 && f.errors === 0 ? 'ok' : 'OVER',
      };
    }),
    ...(figures.seedMs === null
      ? []
      : [{ figure: `npm run seed -- --records ${figures.records}`, mavelo: `${(figures.seedMs / 60_000).toFixed(1)} min`, baseline: '-', ratio: '-', budget: '< 7 min', verdict: figures.seedMs < 7 * 60_000 ? 'ok' : 'OVER' }]),
  ];
}

async function lists(): Promise<Row[]> {
  console.error(`every sort and filter at ${LIST_RECORDS} customers${LIST_DATA ? ` (the seeded folder ${LIST_DATA})` : ', seeding them first'}…`);
  return listRows(await measureLists({ records: LIST_RECORDS, dataDir: LIST_DATA, durationMs: LIST_MS }));
}

function loadLine(search: SearchLoadFigures): string {
  return Object.entries(search)
    .filter((entry): entry is [string, LoadFigures] => typeof entry[1] === 'object')
    .map(([name, f]) => `${name} ${f.rps.toFixed(0)} req/s, p50 ${ms1(f.p50)}, p95 ${ms1(f.p95)}, ${f.errors} errors`)
    .join('; ');
}

async function main(): Promise<void> {
  console.error('building the client and the bare page…');
  ensureClientBuilt();
  await build({ configFile: join(REPO_ROOT, 'bench', 'bare', 'vite.config.ts') });
  const app = bundleFigures(join(REPO_ROOT, 'dist'));
  const bare = bundleFigures(join(REPO_ROOT, 'bench', 'out', 'bare'));

  const server = await startServer();
  const bareServer = await serveStatic(join(REPO_ROOT, 'bench', 'out', 'bare'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  const rows: Row[] = [];
  const notes: string[] = [];
  try {
    if (wanted('bundle')) {
      rows.push(ratioRow(`entry JS, gzip (${app.entryFiles.length} vs ${bare.entryFiles.length} files)`, app.entry, bare.entry, 1.5, kB));
      const sent = await entryTransfer(server.url, app.entryFiles);
      rows.push({
        figure: 'entry JS as sent to a phone (brotli, as served)',
        mavelo: `${kB(sent.bytes)} (${sent.encoding}, ${kB(sent.raw)} uncompressed)`,
        baseline: '-',
        ratio: `${(sent.bytes / sent.raw).toFixed(2)}x`,
        budget: 'compressed',
        verdict: sent.encoding === 'br' ? 'ok' : 'OVER',
      });
      rows.push({
        figure: `largest lazy chunk, gzip (${app.largestLazy.file})`,
        mavelo: kB(app.largestLazy.size),
        baseline: '-',
        ratio: '-',
        budget: '<= 30 kB',
        verdict: app.largestLazy.size <= 30 * 1024 ? 'ok' : 'OVER',
      });
    }

    let warm: { requests: string[]; storage: Record<string, string> } | null = null;
    if (wanted('warm') || wanted('cold') || wanted('detail') || wanted('form')) {
      console.error('warm start…');
      warm = await warmStart(browser, server.url, server.demoPassword);
    }
    if (warm && wanted('warm')) {
      const metadata = warm.requests.filter((p) => !p.endsWith('/searchMyInfo'));
      rows.push({
        figure: 'warm start within 30 min, requests',
        mavelo: `${warm.requests.length} (${metadata.length} other than the user)`,
        baseline: '-',
        ratio: '-',
        budget: '1, the user',
        verdict: warm.requests.length === 1 && metadata.length === 0 ? 'ok' : 'OVER',
      });
      if (warm.requests.length) notes.push(`warm start requests: ${warm.requests.join(', ')}`);
    }

    if (warm && wanted('cold')) {
      console.error(`cold starts, ${RUNS} of each, CPU slowed ${CPU_SLOWDOWN}x…`);
      const appUrl = `${server.url}/`;
      // the warm-up runs, not counted, are the ones traced or profiled when asked
      await coldStart(browser, appUrl, warm.storage, 'cold-start-app');
      await coldStart(browser, bareServer.url, undefined, 'cold-start-bare');
      const appRuns: ColdStart[] = [];
      const bareRuns: ColdStart[] = [];
      // The bare page once more with one line of Chinese: the first layout of a CJK font is a cost
      // every Chinese page pays and the Latin bare page never does; this row shows how much of the
      // gap it is. The budget stays on the Latin page.
      const chineseUrl = `${bareServer.url}?zh`;
      await coldStart(browser, chineseUrl);
      const chineseRuns: ColdStart[] = [];
      for (let i = 0; i < RUNS; i++) {
        appRuns.push(await coldStart(browser, appUrl, warm.storage));
        bareRuns.push(await coldStart(browser, bareServer.url));
        chineseRuns.push(await coldStart(browser, chineseUrl));
      }
      rows.push(ratioRow(`cold start, first paint (median of ${RUNS}, CPU /${CPU_SLOWDOWN})`, median(appRuns.map((r) => r.fcp)), median(bareRuns.map((r) => r.fcp)), 1.3, ms));
      rows.push(
        ratioRow(`cold start, first screen marked by the page itself (median of ${RUNS}, CPU /${CPU_SLOWDOWN})`, median(appRuns.map((r) => r.screen)), median(bareRuns.map((r) => r.screen)), 1.3, ms),
      );
      const againstChinese = ratioRow(
        `cold start, first screen, beside the bare page with one line of Chinese (median of ${RUNS}, CPU /${CPU_SLOWDOWN})`,
        median(appRuns.map((r) => r.screen)),
        median(chineseRuns.map((r) => r.screen)),
        1.3,
        ms,
      );
      rows.push({ ...againstChinese, budget: '-', verdict: '-' });
      // The app's first screen comes from the page's own markup; this is when a tap on it is answered.
      const live = ratioRow(`cold start, the app live: its pages mounted and painted (median of ${RUNS}, CPU /${CPU_SLOWDOWN})`, median(appRuns.map((r) => r.live)), median(bareRuns.map((r) => r.live)), 1.3, ms);
      rows.push({ ...live, budget: '-', verdict: '-' });
      notes.push(`cold start runs, app live (ms): ${appRuns.map((r) => r.live.toFixed(0)).join(' ')}`);
      notes.push(`cold start runs, first screen (ms): Mavelo ${appRuns.map((r) => r.screen.toFixed(0)).join(' ')}; bare ${bareRuns.map((r) => r.screen.toFixed(0)).join(' ')}; bare with Chinese ${chineseRuns.map((r) => r.screen.toFixed(0)).join(' ')}`);
    }

    if (wanted('first')) {
      console.error(`first rows of the customer list at a ${ROUND_TRIP} ms round trip…`);
      const first = await firstRows(browser, server);
      rows.push({
        figure: `tap "客户" to its first rows, ${ROUND_TRIP} ms round trip, metadata not cached (median of ${RUNS})`,
        mavelo: ms(first.list),
        baseline: `${ms(first.sort)} (the sort page)`,
        ratio: `${(first.list / first.sort).toFixed(2)}x`,
        budget: `<= 2 round trips + 300 ms + the search`,
        verdict: first.list <= 3 * ROUND_TRIP + 300 + FIRST_ROWS_SLACK ? 'ok' : 'OVER',
      });
      notes.push(`first rows (ms): ${first.listRuns.map((v) => v.toFixed(0)).join(' ')}; sort page ${first.sortRuns.map((v) => v.toFixed(0)).join(' ')}`);
    }

    if (warm && wanted('detail')) {
      console.error(`opening a customer detail and the sort page, ${RUNS} of each, CPU slowed ${CPU_SLOWDOWN}x…`);
      const phoneStorage = warm.storage;
      const opening = await measureDetailOpen(
        server.url,
        async () => {
          const context = await newPhone(browser, phoneStorage);
          return { page: await context.newPage(), close: () => context.close() };
        },
        CPU_SLOWDOWN,
        RUNS,
      );
      rows.push({
        figure: `tap a customer card to its detail's header and action bar drawn, vs opening the sort page (median of ${RUNS}, CPU /${CPU_SLOWDOWN})`,
        mavelo: ms(median(opening.detail)),
        baseline: ms(median(opening.sort)),
        ratio: `${(median(opening.detail) / median(opening.sort)).toFixed(2)}x`,
        budget: '-',
        verdict: '-',
      });
      notes.push(`detail open runs (ms): ${opening.detail.map((v) => v.toFixed(0)).join(' ')}; sort page ${opening.sort.map((v) => v.toFixed(0)).join(' ')}`);
    }

    if (warm && wanted('form')) {
      console.error(`opening the customer form and the sort page, ${RUNS} of each, CPU slowed ${CPU_SLOWDOWN}x…`);
      const formOpening = await openScreens(browser, server.url, warm.storage);
      const formOpen = median(formOpening.form);
      const sortOpen = median(formOpening.sort);
      rows.push({
        figure: `customer form, tap to every field drawn, vs opening the sort page (median of ${RUNS}, CPU /${CPU_SLOWDOWN})`,
        mavelo: ms(formOpen),
        baseline: ms(sortOpen),
        ratio: `${(formOpen / sortOpen).toFixed(2)}x`,
        budget: '-',
        verdict: '-',
      });
      notes.push(`form open runs (ms): ${formOpening.form.map((v) => v.toFixed(0)).join(' ')}; sort page ${formOpening.sort.map((v) => v.toFixed(0)).join(' ')}`);
    }

    if (wanted('append')) {
      console.error(`appending page ${APPEND_PAGE} of the customer list (${APPEND_RECORDS} more customers seeded)…`);
      const append = await appendAtThousand(browser);
      rows.push({
        figure: `appending page ${APPEND_PAGE} (to ${APPEND_PAGE * 10} rows), script, chromium, no CPU slowdown`,
        mavelo: `${append.script.toFixed(1)} ms`,
        baseline: '-',
        ratio: '-',
        budget: '<= 16 ms',
        verdict: append.script <= 16 ? 'ok' : 'OVER',
      });
      rows.push(info('the same append, style recalculation (for information)', `${append.style.toFixed(1)} ms`));
      rows.push(info(`the same at page ${APPEND_PAGE + 5}, CPU /${CPU_SLOWDOWN} (for information)`, `${append.slowed.toFixed(1)} ms`));
      notes.push(
        `append script (ms): page ${APPEND_PAGE} ${append.script.toFixed(1)} (all main-thread work ${append.task.toFixed(1)}, of it style ${append.style.toFixed(1)}, layout ${append.layout.toFixed(1)}); pages ${APPEND_PAGE + 1}-${APPEND_PAGE + 4} ${append.next.map((v) => v.toFixed(1)).join(' ')}; ${append.rows} rows at the end`,
      );
    }

    if (wanted('lists')) {
      console.error(`long lists: ${LONG_SMALL} and ${LONG_LARGE} rows, CPU slowed ${CPU_SLOWDOWN}x…`);
      const long = await longLists(browser);
      const same = (a: number, b: number) => b <= a * 1.2;
      rows.push({
        figure: `one append, main thread, CPU /${CPU_SLOWDOWN}: at ${LONG_LARGE} rows vs at ${LONG_SMALL}`,
        mavelo: ms1(long.large.append),
        baseline: ms1(long.small.append),
        ratio: `${(long.large.append / long.small.append).toFixed(2)}x`,
        budget: '<= 1.2x',
        verdict: same(long.small.append, long.large.append) ? 'ok' : 'OVER',
      });
      rows.push({
        figure: `scrolling, p95 frame, CPU /${CPU_SLOWDOWN}: at ${LONG_LARGE} rows vs at ${LONG_SMALL}`,
        mavelo: ms1(long.large.p95),
        baseline: ms1(long.small.p95),
        ratio: `${(long.large.p95 / long.small.p95).toFixed(2)}x`,
        budget: '<= 1.2x and <= 20 ms',
        verdict: same(long.small.p95, long.large.p95) && long.large.p95 <= 20 && long.small.p95 <= 20 ? 'ok' : 'OVER',
      });
      notes.push(
        `long lists: cards drawn ${long.small.drawn} of ${long.small.rows} and ${long.large.drawn} of ${long.large.rows}; scroll frames p50 ${ms1(long.small.p50)} / ${ms1(long.large.p50)}`,
      );
    }

    if (wanted('search')) {
      console.error(`customer search at ${SEARCH_RECORDS} records, ${SEARCH_CONNECTIONS} connections, ${SEARCH_MS / 1000} s each…`);
      const search = await measureSearch({ records: SEARCH_RECORDS, connections: SEARCH_CONNECTIONS, durationMs: SEARCH_MS });
      notes.push(`search load: ${loadLine(search)}`);
      console.error(`the same on PostgreSQL (${process.env.DATABASE_URL ? 'DATABASE_URL' : 'a throwaway cluster'})…`);
      const onPostgres = await measureSearchOnPostgres({ records: SEARCH_RECORDS, connections: SEARCH_CONNECTIONS, durationMs: SEARCH_MS }).catch((error: unknown) => {
        notes.push(`search load on PostgreSQL: not measured (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
        return null;
      });
      const sqliteRows = searchRows(search, ', SQLite');
      const postgresRows = onPostgres ? searchRows(onPostgres.figures, ', PostgreSQL') : [];
      rows.push(...sqliteRows.flatMap((row, i) => (postgresRows[i] ? [row, postgresRows[i]] : [row])));
      if (onPostgres) {
        const { figures, bytes, customers, where } = onPostgres;
        rows.push(info(`PostgreSQL (${where}): size on disk, tables and indexes, ${customers} customers`, `${(bytes / 2 ** 20).toFixed(0)} MB (${(bytes / customers / 1024).toFixed(1)} kB a customer)`));
        if (figures.keywordDatabaseCpuMs !== undefined) {
          const perSearch = figures.keywordDatabaseCpuMs / figures.keyword.count;
          rows.push(info(`PostgreSQL server CPU over the fresh-keyword load, per search (cores busy)`, `${perSearch.toFixed(2)} ms (${(figures.keywordDatabaseCpuMs / SEARCH_MS).toFixed(1)})`));
        }
        notes.push(`search load on PostgreSQL: ${loadLine(figures)}`);
      }
    }

    if (wanted('calls')) {
      console.error(`call log at ${CALL_LOG_CALLS} calls, ${SEARCH_CONNECTIONS} connections, ${SEARCH_MS / 1000} s each…`);
      const callLog = await measureCallLog({ calls: CALL_LOG_CALLS, connections: SEARCH_CONNECTIONS, durationMs: SEARCH_MS });
      rows.push(...loadRows(`call log (/call/task/finds), ${CALL_LOG_CALLS} calls in the tenant, ${SEARCH_CONNECTIONS} connections`, callLog));
      notes.push(`call log load: Mavelo ${callLog.mavelo.rps.toFixed(0)} req/s, ${callLog.mavelo.errors} errors; bare ${callLog.bare.rps.toFixed(0)} req/s, ${callLog.bare.errors} errors`);
    }

    if (wanted('signin')) {
      console.error(`the page while ${SIGN_IN_BURST} wrong sign-ins run at once…`);
      const { alone, during, signIns } = await measureSignInBurst(SIGN_IN_BURST);
      // A sequential probe waits behind a starved thread pool once: its slowest request shows it.
      const slowest = Math.max(...during);
      const slowestAlone = Math.max(...alone);
      rows.push({
        figure: `index.html while ${SIGN_IN_BURST} wrong sign-ins run at once, slowest; baseline: alone`,
        mavelo: ms1(slowest),
        baseline: ms1(slowestAlone),
        ratio: `${(slowest / slowestAlone).toFixed(2)}x`,
        budget: '< 100 ms',
        verdict: slowest < 100 ? 'ok' : 'OVER',
      });
      notes.push(
        `sign-in burst: the page ${during.length} times meanwhile, p95 ${ms1(percentile(during, 95))} (alone ${ms1(percentile(alone, 95))}); sign-ins p50 ${ms1(percentile(signIns, 50))}, slowest ${ms1(Math.max(...signIns))}`,
      );
    }

    if (wanted('size')) rows.push(...(await lists()));

    if (wanted('autocomplete')) {
      console.error(`company autocomplete at ${COMPANIES} companies, ${SEARCH_CONNECTIONS} connections, ${SEARCH_MS / 1000} s each…`);
      const autocomplete = await measureRoute({
        connections: SEARCH_CONNECTIONS,
        durationMs: SEARCH_MS,
        seed: (db) => db.transaction((tx) => insertRows(tx, 'INSERT INTO companies (id, name)', companyRows(COMPANIES).map((row) => [row.id, row.name]))),
        path: AUTOCOMPLETE_PATH,
        body: (tokens, i) => ({ ...tokens, prefix: TYPED[i % TYPED.length], type: 'entName' }),
      });
      rows.push(...loadRows(`company autocomplete, ${COMPANIES} companies, ${SEARCH_CONNECTIONS} connections`, autocomplete));
      notes.push(`autocomplete load: Mavelo ${autocomplete.mavelo.rps.toFixed(0)} req/s, ${autocomplete.mavelo.errors} errors; bare ${autocomplete.bare.rps.toFixed(0)} req/s, ${autocomplete.bare.errors} errors`);
    }

    if (wanted('todos')) {
      console.error(`我的待办 at ${TODOS} to-dos of the user, ${SEARCH_CONNECTIONS} connections, ${SEARCH_MS / 1000} s each…`);
      const todos = await measureRoute({
        connections: SEARCH_CONNECTIONS,
        durationMs: SEARCH_MS,
        seed: async (db) => {
          const userId = await db.value<number>('SELECT id FROM users WHERE phone = ?', [ZHANG_WEI.phone]);
          await bulkTodos(db, 1, Number(userId), TODOS, Date.now());
        },
        path: TODO_LIST_PATH,
        // the list's three tabs, paging through their first five pages
        body: (tokens, i) => ({ ...tokens, currentPage: 1 + (Math.floor(i / 3) % 5), pageSize: 10, ...[{}, { isComplete: 0 }, { isComplete: 1 }][i % 3] }),
      });
      rows.push(...loadRows(`我的待办 (waitEventPageList), ${TODOS} to-dos, ${SEARCH_CONNECTIONS} connections`, todos));
      notes.push(`to-do list load: Mavelo ${todos.mavelo.rps.toFixed(0)} req/s, ${todos.mavelo.errors} errors; bare ${todos.bare.rps.toFixed(0)} req/s, ${todos.bare.errors} errors`);
    }

    console.log('');
    printTable(rows);
    if (notes.length) console.log(`\n${notes.join('\n')}`);
  } finally {
    await browser.close();
    await bareServer.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
