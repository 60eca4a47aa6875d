import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { join, relative, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { BASE_PATHS, UPLOAD_PATH, VERSION_PATH } from '../contract/envelope';
import { buildApp } from '../server/app';
import { operationUrl } from '../server/routes/operation';
import { expect, test } from './fixtures';
import { HomePage } from './pages/home';
import { customerList } from './pages/lists';
import { NetworkLine } from './pages/network';
import { openHome } from './support/lists';
import { freePort, generatePassword, REPO_ROOT, type RunningServer } from './support/server';

// The installed app: its manifest, the worker that keeps the client for offline starts and never
// keeps a service reply, and the notice that offers a new build.
const DIST = join(REPO_ROOT, 'dist');
const SCREENS = join(REPO_ROOT, 'bench', 'out', 'screens');

/** Waits until the worker has installed (the whole client is cached) and is active. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done(null)));
  });
}

/** One visit, then a reload: from then on the worker serves the page. */
async function visitTwice(page: Page, home: () => Promise<unknown>): Promise<void> {
  await workerActive(page);
  await page.reload();
  await home();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

/** Every file of the built client, as the worker's cache keys name them (relative to the origin). */
function builtFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else found.push('/' + relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return found;
}

async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test.describe('installable app', () => {
  test('the manifest and the worker pass chromium\'s install checks, and the worker serves the page', async ({ page, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    await workerActive(page);

    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // a test browser's context is off the record, which chromium reports too; that one is not the app's
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

    // as chromium read it
    const read = manifest.manifest;
    expect(read).toMatchObject({
      name: 'Mavelo',
      display: 'kStandalone',
      startUrl: `${server.url}/#/pages/customer/index`,
      scope: `${server.url}/`,
    });
    // the installed app's colours are the page's own theme colour
    const hex = (await page.locator('meta[name="theme-color"]').getAttribute('content'))!.replace('#', '');
    const rgba = `rgba(${[0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(',')},1)`;
    expect([read.themeColor, read.backgroundColor]).toEqual([rgba, rgba]);

    // each icon is a picture of the size it claims; there are both sizes, and one is maskable
    const icons = read.icons ?? [];
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    const sizeOf = (url: string) =>
      page.evaluate(async (url) => {
        const picture = new Image();
        picture.src = url;
        await picture.decode();
        return `${picture.naturalWidth}x${picture.naturalHeight}`;
      }, url);
    for (const icon of icons) expect(await sizeOf(icon.url), icon.url).toBe(icon.sizes);
    // and iOS's home-screen icon, which it reads from the page
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').evaluate((link: HTMLLinkElement) => link.href);
    expect(await sizeOf(touchIcon), touchIcon).toBe('512x512');
    // chromium reports neither the short name nor an icon's purpose: read them from the file
    const declared = JSON.parse(manifest.data!) as { short_name?: string; icons: { purpose?: string }[] };
    expect(declared.short_name).toBe('Mavelo');
    expect(declared.icons.some((icon) => icon.purpose?.split(' ').includes('maskable'))).toBe(true);

    // the next start comes from the worker
    const document = page.waitForResponse((r) => r.request().isNavigationRequest());
    await visitTwice(page, () => home.expectShown());
    expect((await document).fromServiceWorker()).toBe(true);
  });

  test('after one visit the app starts offline: every file of the build answers, and a list shows the network line', async ({ page, server, seedStorage, context }) => {
    const home = await openHome(page, server, seedStorage);
    await visitTwice(page, () => home.expectShown());

    await context.setOffline(true);
    await page.reload();
    await home.expectShown();
    await snap(page, 'offline-home');

    // every screen's code, the styles, icons and pictures: all of the build but the worker itself
    // (the compressed twins beside the files are how the server sends them, not files of their own)
    const files = builtFiles(DIST).filter((path) => !['/sw.js', VERSION_PATH].includes(path) && !/^\/workbox-[\w-]+\.js$/.test(path) && !/\.(br|gz)$/.test(path));
    const unanswered = await page.evaluate(async (paths) => {
      const missing: string[] = [];
      for (const path of paths) {
        const reply = await fetch(path).catch(() => null);
        if (!reply?.ok) missing.push(path);
      }
      return missing;
    }, files);
    expect(unanswered).toEqual([]);

    // a list says its rows need the network, and has them once it is back (the app sees it come back)
    await home.shortcut('客户').click();
    const customers = customerList(page);
    await customers.expectShown();
    const network = new NetworkLine(page);
    await expect(network.line).toBeVisible();
    await expect(network.reload).toBeVisible();
    await snap(page, 'offline-customer-list');
    await context.setOffline(false);
    await expect(customers.cards.first()).toBeVisible();
    await expect(network.line).toHaveCount(0);
  });

  test('a service operation is never answered from the cache', async ({ page, server, seedStorage, context }) => {
    const home = await openHome(page, server, seedStorage);
    await visitTwice(page, () => home.expectShown());

    // nothing of the services or the version file is kept, and of the resource folder only the build's own documents
    const cached = await cachedPaths(page);
    expect(cached.filter((path) => [...Object.values(BASE_PATHS), VERSION_PATH].some((prefix) => path.startsWith(prefix)))).toEqual([]);
    const built = builtFiles(DIST);
    expect(cached.filter((path) => path.startsWith(UPLOAD_PATH) && !built.includes(path))).toEqual([]);

    // online, an address of the services opened as a page is theirs, not the app's
    const direct = await page.goto(`${BASE_PATHS.crmApi}/no-such-operation`);
    expect(direct!.fromServiceWorker()).toBe(false);
    expect(await direct!.json()).toMatchObject({ code: 1, message: '接口不存在' });
    await page.goto('/');
    await home.expectShown();

    // the same requests answer online and fail as offline, as they would with no worker at all
    const attempts = () =>
      page.evaluate(async (urls) => {
        const attempt = (url: string, init?: RequestInit) =>
          fetch(url, init).then(
            (reply) => `answered ${reply.status}`,
            (error: unknown) => (error instanceof TypeError ? 'failed' : String(error)),
          );
        const post = { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"app":1,"appSource":"MVL"}' };
        return [await attempt(urls[0]!, post), await attempt(urls[1]!, post), await attempt(urls[2]!)];
      }, [operationUrl('user.searchMyInfo'), operationUrl('customer.search'), VERSION_PATH]);
    expect(await attempts()).toEqual(['answered 200', 'answered 200', 'answered 200']);
    await context.setOffline(true);
    expect(await attempts()).toEqual(['failed', 'failed', 'failed']);
  });
});

/** The built client copied beside a server of its own, so that a test can put a new build in its place. */
interface Release {
  /** Writes a new build over the served one: the page gains a marker, and the worker's list names the page's new revision. */
  publishNext(): void;
}

const NEXT_BUILD_MARKER = '<meta name="mavelo-build" content="next" />';

const withRelease = test.extend<{ release: Release }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
  server: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mavelo-e2e-release-'));
    const client = join(dataDir, 'client');
    cpSync(DIST, client, { recursive: true });
    const demoPassword = generatePassword();
    const app = await buildApp({ database: { file: join(dataDir, 'mavelo.db') }, dataDir, demoPassword, seed: true, distDir: client });
    const port = await freePort();
    await app.listen({ port, host: '127.0.0.1' });
    const running: RunningServer = { url: `http://127.0.0.1:${port}`, port, dataDir, demoPassword, stop: () => app.close() };
    await use(running);
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  release: async ({ server }, use) => {
    const client = join(server.dataDir, 'client');
    await use({
      publishNext() {
        const index = readFileSync(join(client, 'index.html'), 'utf8').replace('</head>', `${NEXT_BUILD_MARKER}</head>`);
        writeFileSync(join(client, 'index.html'), index);
        // a build writes the page's compressed copies with it
        writeFileSync(join(client, 'index.html.br'), brotliCompressSync(index));
        writeFileSync(join(client, 'index.html.gz'), gzipSync(index));
        const revision = createHash('md5').update(index).digest('hex');
        const worker = readFileSync(join(client, 'sw.js'), 'utf8');
        const next = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`);
        expect(next, 'the worker lists index.html with its revision').not.toBe(worker);
        writeFileSync(join(client, 'sw.js'), next);
      },
    });
  },
});

const updateNotice = (page: Page) => page.getByRole('status').filter({ hasText: '新版本已就绪' });
const isNextBuild = (page: Page) => page.evaluate(() => document.querySelector('meta[name="mavelo-build"]') !== null);

withRelease.describe('a new build', () => {
  withRelease('is offered with "新版本已就绪", and the control reloads into it', async ({ page, server, seedStorage, release }) => {
    const home = await openHome(page, server, seedStorage);
    await visitTwice(page, () => home.expectShown());

    release.publishNext();
    await page.reload();
    await home.expectShown();
    await expect(updateNotice(page)).toBeVisible();
    await snap(page, 'update-ready');
    // offered, not forced: the page still runs the build it started with
    expect(await isNextBuild(page)).toBe(false);

    await Promise.all([page.waitForEvent('load'), updateNotice(page).getByRole('button', { name: '刷新', exact: true }).click()]);
    await home.expectShown();
    expect(await isNextBuild(page)).toBe(true);
    await expect(updateNotice(page)).toHaveCount(0);
  });

  withRelease('put off with "稍后", takes over at the next start', async ({ page, server, seedStorage, release, context }) => {
    const home = await openHome(page, server, seedStorage);
    await visitTwice(page, () => home.expectShown());

    release.publishNext();
    await page.reload();
    await expect(updateNotice(page)).toBeVisible();
    await updateNotice(page).getByRole('button', { name: '稍后', exact: true }).click();
    await expect(updateNotice(page)).toHaveCount(0);

    await page.close();
    const next = await context.newPage();
    await next.goto('/');
    await new HomePage(next).expectShown();
    expect(await isNextBuild(next)).toBe(true);
    await expect(updateNotice(next)).toHaveCount(0);
  });
});
