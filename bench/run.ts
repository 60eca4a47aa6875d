// `npm run bench`: Mavelo's figures beside a bare Vue + Pinia + Vant page, measured in one run.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { build } from 'vite';
import { HomePage } from '../e2e/pages/home';
import { LoginPage } from '../e2e/pages/login';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/support/browser';
import { ensureClientBuilt } from '../e2e/support/build';
import { ZHANG_WEI } from '../e2e/support/demo';
import { REPO_ROOT, startServer } from '../e2e/support/server';
import { serveStatic } from './static-server';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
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
    ];
    console.log('');
    printTable(rows);
    if (warm.requests.length) console.log(`\nwarm start requests: ${warm.requests.join(', ')}`);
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
