import { expect, readStorage, test } from './fixtures';
import { GUIDE_SLIDES, GuidePage } from './pages/guide';
import { LoginPage } from './pages/login';
import { stackDepth, topRoute } from './pages/common';

test.describe('first launch', () => {
  test('shows the guide, which leads to the sign-in page alone on the stack, and is skipped next time', async ({ page, context }) => {
    const userRequests: string[] = [];
    page.on('request', (r) => {
      if (/\/(accountApi|mCourseApi|crmApi|callApi)\//.test(r.url())) userRequests.push(r.url());
    });

    await page.goto('/');
    const guide = new GuidePage(page);
    await guide.expectShown();
    expect(await topRoute(page)).toBe('/pages/guide/guide');

    await guide.swipeToLast();
    await expect(guide.startButton).toBeInViewport();
    // a first launch neither loads the metadata nor fetches the user
    expect(userRequests).toEqual([]);

    await guide.start();
    const login = new LoginPage(page);
    await login.expectShown();
    expect(await topRoute(page)).toBe('/pages/login/index');
    expect(await readStorage(page, 'appHasLaunched')).toBe(true);
    // nothing beneath: neither the guide nor the entry page stays mounted under the sign-in page
    expect(await stackDepth(page)).toBe(1);
    await expect(page.getByText(GUIDE_SLIDES[3], { exact: true })).toHaveCount(0);
    await expect(page.getByText('智能分类', { exact: true })).toHaveCount(0);
    // a new installation starts with the agreement unticked
    await login.agreement.expectTicked(false);

    // the next launch: a new tab on the same storage
    await page.close();
    const next = await context.newPage();
    await next.goto('/');
    const loginAgain = new LoginPage(next);
    await loginAgain.expectShown();
    await expect(next.getByText(GUIDE_SLIDES[0], { exact: true })).toHaveCount(0);
  });

  test('"appHasLaunched" stored as false counts as a first launch', async ({ page, seedStorage }) => {
    await seedStorage({ appHasLaunched: false });
    await page.goto('/');
    await new GuidePage(page).expectShown();
  });
});
