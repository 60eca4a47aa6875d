/*
 * Brings toasts, a loading indicator and a dialog on screen through the page objects and checks
 * that their text can be read. Each notice's locator goes to `expectReadable`, which waits,
 * measures contrast and saves a screenshot under `bench/out/screens`. The signed-out test works
 * through one login screen in order: a refused submit, a sign-in whose reply is held back, then
 * the error that reply carries. The dialog test starts from the home screen instead.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LoginPage } from './pages/login';
import { opportList } from './pages/lists';
import { contrastFailures } from './support/contrast';
import { openHome } from './support/lists';
import { REPO_ROOT } from './support/server';

const SCREENS = join(REPO_ROOT, 'bench', 'out', 'screens');

/** A notice is readable: its ground is not the page's white, and each of its texts reads at 4.5:1 (3:1 when large). */
async function expectReadable(page: Page, notice: Locator, name: string): Promise<void> {
  // Visibility comes first so that the fixed wait below counts from the moment the notice is up,
  // not from the tap that caused it.
  await expect(notice).toBeVisible();
  // past the notice's fade-in, so the picture shows it as a person reads it
  await page.waitForTimeout(350);
  expect(await contrastFailures(page, notice), `${name}: texts below their contrast`).toEqual([]);
  await page.screenshot({ path: join(SCREENS, `notice-${name}.png`) });
}

test.describe('notices', () => {
  test.describe('signed out', () => {
    test.beforeEach(async ({ seedStorage }) => {
      await seedStorage({ appHasLaunched: true });
    });

    test('a toast and the loading indicator read dark on light, whatever stylesheets came first', async ({ page }) => {
      await page.goto('/');
      const login = new LoginPage(page);
      await login.expectShown();
      // screens that bring the popup's stylesheet after the notice's: the order that drew blank pills
      await login.codeLoginLink.click();
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await login.expectShown();

      // Submitting with the agreement still unticked is what raises this toast; it is ticked
      // further down so the real sign-in gets past this check.
      await login.submit.click();
      const toast = page.locator('.van-toast').filter({ hasText: '请先同意隐私协议和用户协议' });
      await expectReadable(page, toast, 'toast');
      const ground = await toast.evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(ground, 'the toast has a dark ground').not.toBe('rgb(255, 255, 255)');

      await login.agreement.tick();
      // The promise executor runs synchronously, so `release` already holds the real resolver once
      // the next line is done; the empty function only gives the variable a value before that.
      let release: () => void = () => {};
      const held = new Promise<void>((done) => (release = done));
      // Registered before signing in, so the request cannot slip past. While `held` is pending the
      // login has no answer, which keeps the loading notice up long enough to measure; `release()`
      // then lets the error reply through.
      await page.route('**/sysuser2/login', async (route) => {
        await held;
        await route.fulfill({ json: { code: 1, data: null, message: '账号或密码错误' } });
      });
      await login.signIn('13800000001', 'wrong-password');
      const loading = page.locator('.van-toast').filter({ hasText: '登录中' });
      await expectReadable(page, loading, 'loading');
      const spinner = await loading.locator('.van-loading').evaluate((el) => getComputedStyle(el).color);
      expect(spinner, 'the spinner is drawn in the notice text colour').toBe('rgb(255, 255, 255)');
      release();
      await expectReadable(page, page.locator('.van-toast').filter({ hasText: '账号或密码错误' }), 'toast-message');
    });
  });

  test('a modal reads dark on white, its buttons included', async ({ page, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    await home.shortcut('商机').click();
    const list = opportList(page);
    await expect(list.cards.first()).toBeVisible();
    await list.tool('金额统计').click();
    const modal = page.locator('.van-dialog').filter({ hasText: '金额统计' });
    await expectReadable(page, modal, 'modal');
    await modal.getByRole('button', { name: '确定' }).click();
    await expect(modal).toBeHidden();
  });
});
