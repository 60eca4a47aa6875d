/*
 * Takes pictures of the guide, the sign-in screens, the tenant list and the customer home. Every
 * test opens the root address, and the storage seeded beforehand decides what appears there: with
 * nothing seeded it is the guide, with appHasLaunched alone the password sign-in. The tests under
 * 'signed in' still go through the sign-in form, and the account they use decides where they land:
 * LI_NA at the tenant list, ZHANG_WEI at the customer home.
 */
import { expect, RETURNING_USER, test } from './fixtures';
import { CodeLoginPage } from './pages/code-login';
import { ForgotPasswordPage } from './pages/forgot-password';
import { GuidePage } from './pages/guide';
import { HomePage } from './pages/home';
import { LoginPage } from './pages/login';
import { TenantListPage } from './pages/tenants';
import { LI_NA, ZHANG_WEI } from './support/demo';
import { snap } from './support/snap';


test.describe('screens', () => {
  test('guide', async ({ page }) => {
    await page.goto('/');
    const guide = new GuidePage(page);
    await guide.expectShown();
    await snap(page, 'guide-1');
    await guide.swipeToLast();
    await snap(page, 'guide-4');
  });

  test.describe('signed out', () => {
    test.beforeEach(async ({ seedStorage }) => {
      await seedStorage({ appHasLaunched: true });
    });

    test('password sign-in and reset', async ({ page }) => {
      await page.goto('/');
      const login = new LoginPage(page);
      await login.expectShown();
      await snap(page, 'login-password');
      await login.forgotLink.click();
      await new ForgotPasswordPage(page).expectShown();
      await snap(page, 'forgot-password');
    });

    test.describe('with a code sent', () => {
      // The code request puts a message in the server's outbox, so this group turns on
      // isolatedServer.
      test.use({ isolatedServer: true });

      test('code sign-in, both steps', async ({ page }) => {
        await page.goto('/');
        await new LoginPage(page).codeLoginLink.click();
        const codeLogin = new CodeLoginPage(page);
        await codeLogin.expectShown();
        await snap(page, 'login-code-1');
        await codeLogin.agreement.tick();
        // Requesting the code moves the screen on to its second step, which the next picture
        // shows.
        await codeLogin.requestCode(ZHANG_WEI.phone);
        await snap(page, 'login-code-2');
      });
    });
  });

  test.describe('signed in', () => {
    test.beforeEach(async ({ seedStorage }) => {
      await seedStorage(RETURNING_USER);
    });

    test('tenant list', async ({ page, server }) => {
      await page.goto('/');
      await new LoginPage(page).signIn(LI_NA.phone, server.demoPassword);
      const list = new TenantListPage(page);
      await list.expectShown();
      await expect(list.row(LI_NA.tenants[0])).toBeVisible();
      await snap(page, 'tenant-list');
    });

    test('customer home', async ({ page, server }) => {
      await page.goto('/');
      await new LoginPage(page).signIn(ZHANG_WEI.phone, server.demoPassword);
      await new HomePage(page).expectShown();
      await snap(page, 'home');
    });
  });
});
