// `npm run bench`: Mavelo's figures beside a bare Vue + Pinia + Vant page, measured in one run.
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, request, type Browser, type BrowserContext } from '@playwright/test';
import { build } from 'vite';
import { HomePage } from '../e2e/pages/home';
import { customerList, SEARCH_PATH } from '../e2e/pages/lists';
import { LoginPage } from '../e2e/pages/login';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/support/browser';
import { ensureClientBuilt } from '../e2e/support/build';
import { ZHANG_WEI } from '../e2e/support/demo';
import { generatePassword, REPO_ROOT, startServer } from '../e2e/support/server';
import { signInByApi } from '../e2e/support/session';
import { bulkSeed } from '../server/db/bulk-seed';
import { openDatabase } from '../server/db/database';
import { seedDemo } from '../server/db/seed';
import { measureCallLog, measureSearch, type LoadFigures } from './search-load';
import { measureDetailOpen } from './detail-open';
import { serveStatic } from './static-server';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Customers added to the demo tenant for the append figure: enough for well over 100 pages of the user's own. */
const APPEND_RECORDS = 5000;
const APPEND_PAGE = 100;
const SEARCH_RECORDS = Number(process.env.BENCH_SEARCH_RECORDS ?? 100_000);
const SEARCH_CONNECTIONS = 50;
const SEARCH_MS = Number(process.env.BENCH_SEARCH_MS ?? 10_000);
const CALL_LOG_CALLS = Number(process.env.BENCH_CALL_LOG_CALLS ?? 100_000);
const CPU_SLOWDOWN = 4;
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

async function newPhone(browser: Browser, storage?: Record<string, string>): Promise<BrowserContext> {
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

/** One cold start (fresh context: no cache) with the CPU slowed: first contentful paint and the first screen's marker drawn. */
async function coldStart(browser: Browser, url: string, marker: string, storage?: Record<string, string>): Promise<{ fcp: number; screen: number }> {
  const context = await newPhone(browser, storage);
  // a plain string: tsx would wrap named functions in a helper the page does not have
  await context.addInitScript(`(() => {
    const text = ${JSON.stringify(marker)};
    const look = () => {
      if (document.body && document.body.textContent.includes(text)) {
        // the frame after the text arrives is the one that draws it
        requestAnimationFrame(() => { window.benchScreenAt = performance.now(); });
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    try {
      await page.waitForFunction(() => (window as unknown as { benchScreenAt?: number }).benchScreenAt !== undefined, null, { timeout: 60_000 });
    } catch (error) {
      await page.screenshot({ path: join(REPO_ROOT, 'bench', 'out', 'cold-start-timeout.png') });
      throw error;
    }
    return await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      screen: (window as unknown as { benchScreenAt: number }).benchScreenAt,
    }));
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

/**
 * The customer list with 99 pages loaded by scrolling, then the script time of the next append:
 * the CDP ScriptDuration between the bottom-reach and a quiet moment after the reply was drawn
 * (the scroll steps, the request, the reply, the render of ten cards and the loading indicator).
 */
async function appendAtThousand(browser: Browser): Promise<AppendFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mavelo-bench-append-'));
  const demoPassword = generatePassword();
  const db = await openDatabase(join(dataDir, 'mavelo.db'));
  await seedDemo(db, { demoPassword, now: Date.now() });
  await bulkSeed(db, { records: APPEND_RECORDS });
  await db.close();
  const server = await startServer({ dataDir, demoPassword });
  const api = await request.newContext({ baseURL: server.url });
  try {
    const tokens = await signInByApi(api, server);
    const context = await newPhone(browser, {
      appHasLaunched: 'true',
      agreementFlag: 'true',
      agreementModelFlag: 'true',
      ...Object.fromEntries(Object.entries(tokens).map(([key, value]) => [key, JSON.stringify(value)])),
    });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      const home = new HomePage(page);
      await home.expectShown();
      await home.shortcut('客户').click();
      const list = customerList(page);
      await list.pageThrough(APPEND_PAGE - 1);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      type Durations = { script: number; task: number; style: number; layout: number };
      const durations = async (): Promise<Durations> => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const read = (name: string): number => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
        return { script: read('ScriptDuration'), task: read('TaskDuration'), style: read('RecalcStyleDuration'), layout: read('LayoutDuration') };
      };
      const appendOnce = async (pageNumber: number): Promise<Durations> => {
        const reply = page.waitForResponse(
          (r) => new URL(r.url()).pathname === SEARCH_PATH.customer && Number((r.request().postDataJSON() as { currentPage?: number }).currentPage) === pageNumber,
        );
        const before = await durations();
        await list.scrollToBottom();
        await reply;
        // no page script of ours while the reply is drawn
        await new Promise((r) => setTimeout(r, 300));
        const after = await durations();
        const shown = await list.cards.count();
        if (shown !== pageNumber * 10) throw new Error(`page ${pageNumber}: ${shown} cards shown, ${pageNumber * 10} expected`);
        const spent = (key: keyof Durations): number => (after[key] - before[key]) * 1000;
        return { script: spent('script'), task: spent('task'), style: spent('style'), layout: spent('layout') };
      };
      const first = await appendOnce(APPEND_PAGE);
      const next: number[] = [];
      for (let i = 1; i <= 4; i++) next.push((await appendOnce(APPEND_PAGE + i)).script);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const slowed = (await appendOnce(APPEND_PAGE + 5)).script;
      return { ...first, next, slowed, rows: await list.cards.count() };
    } finally {
      await context.close();
    }
  } finally {
    await api.dispose();
    await server.stop();
  }
}

const ms1 = (value: number): string => `${value.toFixed(1)} ms`;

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

async function main(): Promise<void> {
  console.error('building the client and the bare page…');
  ensureClientBuilt();
  await build({ configFile: join(REPO_ROOT, 'bench', 'bare', 'vite.config.ts') });
  const app = bundleFigures(join(REPO_ROOT, 'dist'));
  const bare = bundleFigures(join(REPO_ROOT, 'bench', 'out', 'bare'));

  const server = await startServer();
  const bareServer = await serveStatic(join(REPO_ROOT, 'bench', 'out', 'bare'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  try {
    console.error('warm start…');
    const warm = await warmStart(browser, server.url, server.demoPassword);

    console.error(`cold starts, ${RUNS} of each, CPU slowed ${CPU_SLOWDOWN}x…`);
    const appUrl = `${server.url}/`;
    await coldStart(browser, appUrl, '智能分类', warm.storage);
    await coldStart(browser, bareServer.url, 'bare page');
    const appRuns: { fcp: number; screen: number }[] = [];
    const bareRuns: { fcp: number; screen: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await coldStart(browser, appUrl, '智能分类', warm.storage));
      bareRuns.push(await coldStart(browser, bareServer.url, 'bare page'));
    }

    console.error(`opening a customer detail and the sort page, ${RUNS} of each, CPU slowed ${CPU_SLOWDOWN}x…`);
    const opening = await measureDetailOpen(
      server.url,
      async () => {
        const context = await newPhone(browser, warm.storage);
        return { page: await context.newPage(), close: () => context.close() };
      },
      CPU_SLOWDOWN,
      RUNS,
    );

    console.error(`appending page ${APPEND_PAGE} of the customer list (${APPEND_RECORDS} more customers seeded)…`);
    const append = await appendAtThousand(browser);

    const metadata = warm.requests.filter((p) => !p.endsWith('/searchMyInfo'));
    const rows: Row[] = [
      ratioRow(`entry JS, gzip (${app.entryFiles.length} vs ${bare.entryFiles.length} files)`, app.entry, bare.entry, 1.5, kB),
      {
        figure: `largest lazy chunk, gzip (${app.largestLazy.file})`,
        mavelo: kB(app.largestLazy.size),
        baseline: '-',
        ratio: '-',
        budget: '<= 30 kB',
        verdict: app.largestLazy.size <= 30 * 1024 ? 'ok' : 'OVER',
      },
      ratioRow(`cold start, first paint (median of ${RUNS}, CPU /${CPU_SLOWDOWN})`, median(appRuns.map((r) => r.fcp)), median(bareRuns.map((r) => r.fcp)), 1.3, ms),
      ratioRow(`cold start, first screen drawn (median of ${RUNS}, CPU /${CPU_SLOWDOWN})`, median(appRuns.map((r) => r.screen)), median(bareRuns.map((r) => r.screen)), 1.3, ms),
      {
        figure: 'warm start within 30 min, requests',
        mavelo: `${warm.requests.length} (${metadata.length} other than the user)`,
        baseline: '-',
        ratio: '-',
        budget: '1, the user',
        verdict: warm.requests.length === 1 && metadata.length === 0 ? 'ok' : 'OVER',
      },
      {
        figure: `tap a customer card to its detail's header and action bar drawn, vs opening the sort page (median of ${RUNS}, CPU /${CPU_SLOWDOWN})`,
        mavelo: ms(median(opening.detail)),
        baseline: ms(median(opening.sort)),
        ratio: `${(median(opening.detail) / median(opening.sort)).toFixed(2)}x`,
        budget: '-',
        verdict: '-',
      },
      {
        figure: `appending page ${APPEND_PAGE} (to ${APPEND_PAGE * 10} rows), script, chromium, no CPU slowdown`,
        mavelo: `${append.script.toFixed(1)} ms`,
        baseline: '-',
        ratio: '-',
        budget: '<= 16 ms',
        verdict: append.script <= 16 ? 'ok' : 'OVER',
      },
      {
        figure: `the same append, style recalculation (for information)`,
        mavelo: `${append.style.toFixed(1)} ms`,
        baseline: '-',
        ratio: '-',
        budget: '-',
        verdict: '-',
      },
      {
        figure: `the same at page ${APPEND_PAGE + 5}, CPU /${CPU_SLOWDOWN} (for information)`,
        mavelo: `${append.slowed.toFixed(1)} ms`,
        baseline: '-',
        ratio: '-',
        budget: '-',
        verdict: '-',
      },
    ];

    console.error(`customer search at ${SEARCH_RECORDS} records, ${SEARCH_CONNECTIONS} connections, ${SEARCH_MS / 1000} s each…`);
    const search = await measureSearch({ records: SEARCH_RECORDS, connections: SEARCH_CONNECTIONS, durationMs: SEARCH_MS });
    rows.push(...loadRows(`customer search, ${SEARCH_RECORDS} records, ${SEARCH_CONNECTIONS} connections`, search));

    console.error(`call log at ${CALL_LOG_CALLS} calls, ${SEARCH_CONNECTIONS} connections, ${SEARCH_MS / 1000} s each…`);
    const callLog = await measureCallLog({ calls: CALL_LOG_CALLS, connections: SEARCH_CONNECTIONS, durationMs: SEARCH_MS });
    rows.push(...loadRows(`call log (/call/task/finds), ${CALL_LOG_CALLS} calls in the tenant, ${SEARCH_CONNECTIONS} connections`, callLog));

    console.log('');
    printTable(rows);
    if (warm.requests.length) console.log(`\nwarm start requests: ${warm.requests.join(', ')}`);
    console.log(`append script (ms): page ${APPEND_PAGE} ${append.script.toFixed(1)} (all main-thread work ${append.task.toFixed(1)}, of it style ${append.style.toFixed(1)}, layout ${append.layout.toFixed(1)}); pages ${APPEND_PAGE + 1}-${APPEND_PAGE + 4} ${append.next.map((v) => v.toFixed(1)).join(' ')}; ${append.rows} rows at the end`);
    console.log(
      `search load: Mavelo ${search.mavelo.rps.toFixed(0)} req/s, ${search.mavelo.errors} errors; bare ${search.bare.rps.toFixed(0)} req/s, ${search.bare.errors} errors`,
    );
    console.log(`call log load: Mavelo ${callLog.mavelo.rps.toFixed(0)} req/s, ${callLog.mavelo.errors} errors; bare ${callLog.bare.rps.toFixed(0)} req/s, ${callLog.bare.errors} errors`);
    console.log(`detail open runs (ms): ${opening.detail.map((v) => v.toFixed(0)).join(' ')}; sort page ${opening.sort.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(`cold start runs, first screen (ms): Mavelo ${appRuns.map((r) => r.screen.toFixed(0)).join(' ')}; bare ${bareRuns.map((r) => r.screen.toFixed(0)).join(' ')}`);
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
