import { expect, RETURNING_USER, test } from './fixtures';
import { HomePage } from './pages/home';
import { clueList } from './pages/lists';
import { signInByApi } from './support/session';
import { SCREENS } from './support/snap';

// The built page carries the customer home itself: a returning user sees it in the page's first
// frame, while the script is still on its way, and the app then takes that markup over.
test('the customer home is on the glass before the script runs; the app takes it over as it is, answers a tap made before, and marks that first paint as its first screen', async ({ page, server, seedStorage }) => {
  await seedStorage({ ...RETURNING_USER, ...(await signInByApi(page.request, server)) });
  let release = (): void => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });

  // a markup the app did not draw the same way would be reported ("Hydration completed but contains mismatches")
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
  });
  await page.goto('/', { waitUntil: 'commit' });
  const home = new HomePage(page);
  await home.expectShown();
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  expect(await page.evaluate(() => performance.getEntriesByName('mavelo:live').length)).toBe(0);
  await page.screenshot({ path: `${SCREENS}/home-before-script.png` });
  // a tap now is kept by the page and answered once the app is live
  await home.shortcut('线索').click();

  release();
  await page.waitForFunction(() => performance.getEntriesByName('mavelo:live').length > 0);
  await expect(page.locator('main.home')).toHaveCount(1);
  expect(errors).toEqual([]);
  const marks = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    screen: performance.getEntriesByName('mavelo:first-screen')[0]?.startTime,
    live: performance.getEntriesByName('mavelo:live')[0]?.startTime,
  }));
  expect(marks.paint).toBeDefined();
  expect(marks.screen).toBe(marks.paint);
  expect(marks.live).toBeGreaterThan(marks.screen!);
  await clueList(page).expectShown();
});
