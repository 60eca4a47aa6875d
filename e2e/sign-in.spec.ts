/*
 * Covers signing in by password and by SMS code, the refusals of both, and what happens when no
 * reply comes at all. Successful journeys end in expectSignedInHome, which checks the route, the
 * page stack and the stored session keys. Refused ones check that the screen stays and that no
 * access token is stored. The SMS tests read the code from the server's outbox, and the last group
 * cuts the connection for each screen that sends a request.
 */
import { expect, readStorage, RETURNING_USER, test } from './fixtures';
import { expectNotice, stackDepth, topRoute } from './pages/common';
import { CodeLoginPage } from './pages/code-login';
import { ForgotPasswordPage } from './pages/forgot-password';
import { HomePage } from './pages/home';
import { LoginPage } from './pages/login';
import { SESSION_KEYS, ZHANG_WEI } from './support/demo';
import { readOutbox, waitForCode } from './support/outbox';
import type { Page } from '@playwright/test';

async function expectSignedInHome(page: Page): Promise<void> {
  await new HomePage(page).expectShown();
  expect(await topRoute(page)).toBe('/pages/customer/index');
  // the sign-in pages were replaced, not stacked under the home
  expect(await stackDepth(page)).toBe(1);
  for (const key of SESSION_KEYS) {
    const value = await readStorage(page, key);
    // A missing key, an empty string or a value of another type all fail here, and the message
    // names the key.
    expect(typeof value === 'string' && value.length > 0, `${key} is stored`).toBe(true);
  }
}

test.describe('sign-in', () => {
  test.beforeEach(async ({ seedStorage }) => {
    await seedStorage(RETURNING_USER);
  });

  test('the demo user signs in by password and lands on the customer home', async ({ page, server }) => {
    await page.goto('/');
    const login = new LoginPage(page);
    await login.expectShown();
    // The request for the user's data follows the sign-in by itself, so the wait has to be in
    // place before signing in.
    const me = page.waitForResponse((r) => r.url().includes('/myInfo/searchMyInfo'));
    await login.signIn(ZHANG_WEI.phone, server.demoPassword);
    await expectSignedInHome(page);
    const reply = (await (await me).json()) as { code: number; data: { realName?: string } | null };
    expect(reply.code).toBe(0);
    expect(reply.data?.realName).toBe(ZHANG_WEI.name);
  });

  test('a wrong password is refused with the service message and stores nothing', async ({ page, server }) => {
    await page.goto('/');
    const login = new LoginPage(page);
    await login.expectShown();
    const reply = page.waitForResponse((r) => r.url().includes('/sysuser2/login'));
    // One added letter makes sure the password differs from the right one, whatever that is.
    await login.signIn(ZHANG_WEI.phone, `${server.demoPassword}x`);
    const body = (await (await reply).json()) as { code: number; message: string };
    expect(body.code).not.toBe(0);
    // The message is looked for on the screen next, and an empty one would make that check
    // worthless.
    expect(body.message).not.toBe('');
    await expectNotice(page, body.message);
    await login.expectShown();
    expect(await readStorage(page, 'accessToken')).toBeFalsy();
  });

  test.describe('by SMS code', () => {
    test.use({ isolatedServer: true });

    test('the demo user signs in with the code from the outbox and lands on the customer home', async ({ page, server }) => {
      await page.goto('/');
      await new LoginPage(page).codeLoginLink.click();
      const codeLogin = new CodeLoginPage(page);
      await codeLogin.expectShown();
      // Counted before the request, so that waitForCode can tell the new message from older ones
      // to the same phone.
      const seen = readOutbox(server.dataDir).length;
      await codeLogin.requestCode(ZHANG_WEI.phone);
      await expect(page.getByText(/\d+S后重新获取/)).toBeVisible();
      const { code } = await waitForCode(server.dataDir, ZHANG_WEI.phone, seen);
      // The pattern also guards the next step, which enters the code as four digits.
      expect(code).toMatch(/^\d{4}$/);
      await codeLogin.enterCode(code);
      await expectSignedInHome(page);
    });

    test('a wrong code leaves the screen at the code step', async ({ page, server }) => {
      await page.goto('/');
      await new LoginPage(page).codeLoginLink.click();
      const codeLogin = new CodeLoginPage(page);
      const seen = readOutbox(server.dataDir).length;
      await codeLogin.requestCode(ZHANG_WEI.phone);
      const { code } = await waitForCode(server.dataDir, ZHANG_WEI.phone, seen);
      // The wrong code must never be the right one by chance: for 4821 it is 0000, and for 0000 it
      // is 1111.
      const wrong = code === '0000' ? '1111' : '0000';
      const reply = page.waitForResponse((r) => r.url().includes('/identifyCodeLogin'));
      await codeLogin.enterCode(wrong);
      expect(((await (await reply).json()) as { code: number }).code).not.toBe(0);
      // The heading shows that the user can try again without asking for a new code screen.
      await expect(codeLogin.codeHeading).toBeVisible();
      expect(await readStorage(page, 'accessToken')).toBeFalsy();
    });
  });
});

test.describe('sign-in without a reply', () => {
  test.beforeEach(async ({ seedStorage }) => {
    await seedStorage(RETURNING_USER);
  });

  const FAILED = '操作失败，遇到了未知的错误～';
  // `act` goes from the password sign-in to the screen and sends its request, `path` is the
  // request to cut, and `stays` checks that the same screen is still shown.
  const cases: { screen: string; path: string; act: (page: Page) => Promise<void>; stays: (page: Page) => Promise<void> }[] = [
    {
      screen: '密码登录',
      path: '**/sysuser2/login',
      // Any password will do, as the request is cut before the service can judge it.
      act: async (page) => new LoginPage(page).signIn(ZHANG_WEI.phone, 'any-password'),
      stays: async (page) => new LoginPage(page).expectShown(),
    },
    {
      screen: '验证码登录 (the code request)',
      path: '**/sysuser2/getIdentifyingdCode**',
      act: async (page) => {
        await new LoginPage(page).codeLoginLink.click();
        const codeLogin = new CodeLoginPage(page);
        await codeLogin.phone.fill(ZHANG_WEI.phone);
        await codeLogin.send.click();
      },
      stays: async (page) => new CodeLoginPage(page).expectShown(),
    },
    {
      screen: '重置密码 (the code request)',
      path: '**/sysuser2/getIdentifyingdCode**',
      act: async (page) => {
        await new LoginPage(page).forgotLink.click();
        const reset = new ForgotPasswordPage(page);
        await reset.phone.fill(ZHANG_WEI.phone);
        await reset.getCode.click();
      },
      stays: async (page) => new ForgotPasswordPage(page).expectShown(),
    },
  ];
  for (const c of cases) {
    test(`${c.screen}: the failure notice, the indicator gone, the screen kept and nothing stored`, async ({ page }) => {
      // The route is set before the app loads. Aborting it gives the app a network error instead
      // of a reply with an error code.
      await page.route(c.path, (route) => route.abort('connectionrefused'));
      await page.goto('/');
      await new LoginPage(page).expectShown();
      await c.act(page);
      await expectNotice(page, FAILED);
      // The loading indicator is a toast too, so it is checked apart from the failure notice.
      await expect(page.locator('.van-toast--loading')).toHaveCount(0);
      await c.stays(page);
      expect(await readStorage(page, 'accessToken')).toBeNull();
    });
  }
});
