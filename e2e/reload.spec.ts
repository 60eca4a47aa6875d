/*
 * Reloads the app at awkward moments and checks that the right screen returns with a working way
 * back. The cases cover a filter page above a list, a list whose store code arrives late, two
 * screens open to signed-out users, and a list whose session has gone. Each test first reaches its
 * screen by clicking through the app, which builds the page stack the reload has to restore.
 * Listeners and routes that concern the reload are set or emptied just before it.
 */
import { expect, readStorage, test } from './fixtures';
import { stackDepth, topRoute } from './pages/common';
import { CodeLoginPage } from './pages/code-login';
import { ForgotPasswordPage } from './pages/forgot-password';
import { HomePage } from './pages/home';
import { clueList, FilterPage, nextSearchReply, replyOf } from './pages/lists';
import { LoginPage } from './pages/login';
import { openHome } from './support/lists';

test.describe('a reload keeps the way back', () => {
  test('reloaded on a filter page over the clue list: "确定" hands the filter to the clue list, whose back leads home', async ({ page, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    await home.shortcut('线索').click();
    const list = clueList(page);
    await expect(list.cards.first()).toBeVisible();
    await list.tool('高级筛选').click();
    const filter = new FilterPage(page);
    await filter.expectShown();

    await page.reload();
    await filter.expectShown();
    expect(await topRoute(page)).toBe('/pages/common/advances/clue');
    // Home, the clue list and the filter page make three; a depth of 1 would mean the reload had
    // lost the pages beneath.
    expect(await stackDepth(page)).toBe(3);

    await filter.toggle('跟进状态', '有意向');
    // The predicate passes over clue searches without a status filter, such as one the restored
    // list might send by itself. The wait starts before confirm is clicked so the filtered search
    // can't slip by.
    const narrowed = nextSearchReply(page, 'clue', (body) => Array.isArray(body.followStatus));
    await filter.confirm.click();
    const reply = await narrowed;
    // The single toggle 有意向 must arrive as the one-element list [13].
    expect((reply.request().postDataJSON() as { followStatus?: unknown }).followStatus).toEqual([13]);
    await list.expectShown();
    expect(await topRoute(page)).toBe('/pages/cluesList/index');
    const rows = (await replyOf(reply)).data.contents;
    // Ties the drawn list to this reply: the first card must carry the name of its first row.
    await expect(list.cards.first()).toHaveAttribute('aria-label', String(rows[0]?.name));

    await list.back.click();
    await new HomePage(page).expectShown();
    expect(await topRoute(page)).toBe('/pages/customer/index');
  });

  test('reloaded on a screen that reads the stores, while their code is slow to come, the screen waits for them and draws', async ({ page, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    await home.shortcut('线索').click();
    const list = clueList(page);
    await expect(list.cards.first()).toBeVisible();
    // Pinia's chunk arrives a second late: the rebuilt clue list must not run before it is in.
    await page.route(/\/assets\/pinia-[\w-]+\.js$/, async (route) => {
      // The route is added after the list has loaded once, so the delay of 1000 ms affects the
      // reload only.
      await new Promise((r) => setTimeout(r, 1000));
      await route.continue();
    });
    // Gathers uncaught exceptions and console errors from the reload onwards. The list is compared
    // at the end, once the cards are drawn, so a screen that failed first and recovered later
    // still fails the test.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.reload();
    await list.expectShown();
    await expect(list.cards.first()).toBeVisible();
    expect(errors).toEqual([]);
  });

  test.describe('signed out', () => {
    test.beforeEach(async ({ seedStorage }) => {
      // Seeds the launch flag but no token, so the app starts on password sign-in.
      await seedStorage({ appHasLaunched: true });
    });

    for (const screen of ['验证码登录', '重置密码'] as const) {
      test(`reloaded on ${screen}, it stays, and back leads to 密码登录`, async ({ page }) => {
        const requests: string[] = [];
        page.on('request', (r) => {
          if (r.url().includes('searchMyInfo')) requests.push(r.url());
        });
        await page.goto('/');
        const login = new LoginPage(page);
        await login.expectShown();
        if (screen === '验证码登录') await login.codeLoginLink.click();
        else await login.forgotLink.click();
        const shown = screen === '验证码登录' ? new CodeLoginPage(page) : new ForgotPasswordPage(page);
        await shown.expectShown();

        // Emptied in place because the listener keeps pushing to this same array; requests from
        // before the reload don't count.
        requests.length = 0;
        await page.reload();
        await shown.expectShown();
        // A late redirect or user request could come after the first check, so the screen gets 800
        // ms and must then still be there.
        await page.waitForTimeout(800);
        await shown.expectShown();
        expect(requests, 'no user is asked for without a session').toEqual([]);

        await page.goBack();
        await login.expectShown();
        // A depth of 1 shows that going back left sign-in alone on the stack, not a second copy
        // above the old one.
        expect(await stackDepth(page)).toBe(1);
      });
    }
  });

  test('reloaded on a screen that needs a session after the session ended: sign-in opens', async ({ page, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    await home.shortcut('线索').click();
    await expect(clueList(page).cards.first()).toBeVisible();
    // Ends the session in storage while the page stays open, so the reload is the first start
    // without the tokens. The other keys are left alone, which is why appHasLaunched must still be
    // true below.
    await page.evaluate(() => ['accessToken', 'userTenantToken', 'tenantToken'].forEach((key) => localStorage.removeItem(key)));
    await page.reload();
    await new LoginPage(page).expectShown();
    expect(await topRoute(page)).toBe('/pages/login/index');
    expect(await readStorage(page, 'appHasLaunched')).toBe(true);
  });
});
