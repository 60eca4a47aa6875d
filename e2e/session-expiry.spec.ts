/*
 * Checks what the app does when the service answers that the session has expired (code 397): it
 * drops the session and restarts at the sign-in page. The first test fakes that reply so it can
 * time the steps; the second brings about a real one by resetting the password through ServiceApi.
 * Both sign in first and end in expectRestartedAtSignIn, which looks at the route, the page stack
 * and the stored keys.
 */
import type { Page } from '@playwright/test';
import { expect, readStorage, RETURNING_USER, storageKeys, test } from './fixtures';
import { stackDepth, topRoute } from './pages/common';
import { HomePage } from './pages/home';
import { LoginPage } from './pages/login';
import { ServiceApi } from './support/api';
import { KEPT_FLAGS, SESSION_KEYS, ZHANG_WEI } from './support/demo';
import type { RunningServer } from './support/server';
import { generatePassword } from './support/server';

const MY_INFO = '**/mCourseApi/app/academy/myInfo/searchMyInfo';

async function signIn(page: Page, server: RunningServer): Promise<void> {
  await page.goto('/');
  const login = new LoginPage(page);
  await login.expectShown();
  await login.signIn(ZHANG_WEI.phone, server.demoPassword);
  await new HomePage(page).expectShown();
}

/** After an expiry reply: only the sign-in page, no tokens, no cached metadata, the three flags kept. */
async function expectRestartedAtSignIn(page: Page): Promise<void> {
  await new LoginPage(page).expectShown();
  expect(await topRoute(page)).toBe('/pages/login/index');
  // A depth of one means there is no page beneath the sign-in to go back to.
  expect(await stackDepth(page)).toBe(1);
  // The key is passed as the message, so a failure names the entry that was left behind.
  for (const key of SESSION_KEYS) expect(await readStorage(page, key), key).toBeFalsy();
  for (const flag of KEPT_FLAGS) expect(await readStorage(page, flag), flag).toBe(true);
  // the rest of the local state is gone: metadata cache, parameters
  const left = await storageKeys(page);
  expect(left.filter((key) => key.startsWith('constant-') || key === 'paramVoData')).toEqual([]);
}

test.describe('session expiry', () => {
  test.beforeEach(async ({ seedStorage }) => {
    await seedStorage(RETURNING_USER);
  });

  test('a reply with code 397 clears the session and lands on the sign-in page 500 ms later, keeping the flags', async ({ page, server }) => {
    await signIn(page, server);

    // Stays 0 until the faked reply has been sent, so the poll below can use it as a signal.
    let repliedAt = 0;
    await page.route(
      MY_INFO,
      async (route) => {
        await route.fulfill({ json: { code: 397, data: null, message: '登录已失效，请重新登录' } });
        repliedAt = Date.now();
      },
      { times: 1 },
    );
    // Loading the app again makes it ask for the user's own data, which is the request caught
    // above.
    await page.goto('/');
    await expect.poll(() => repliedAt).toBeGreaterThan(0);
    // the tokens go at once, while the home still shows
    await expect.poll(() => readStorage(page, 'accessToken'), { timeout: 400 }).toBeFalsy();

    await new LoginPage(page).expectShown();
    const waited = Date.now() - repliedAt;
    // The clock starts just after the reply is handed over, so the lower limit leaves 50 ms of
    // room under the 500 ms.
    expect(waited).toBeGreaterThanOrEqual(450);
    expect(waited).toBeLessThan(5000);
    await expectRestartedAtSignIn(page);
  });

  test.describe('revoked by the service', () => {
    test.use({ isolatedServer: true });

    test('a password reset elsewhere revokes the session: the next request answers 397 and the app restarts at sign-in', async ({
      page,
      server,
      request,
    }) => {
      // The sign-in has to come before the reset, as this is the session that the reset revokes.
      await signIn(page, server);
      await new ServiceApi(request, server.dataDir).resetPassword(ZHANG_WEI.phone, generatePassword());

      const me = page.waitForResponse((r) => r.url().includes('/myInfo/searchMyInfo'));
      await page.goto('/');
      expect(((await (await me).json()) as { code: number }).code).toBe(397);
      await expectRestartedAtSignIn(page);
    });
  });
});
