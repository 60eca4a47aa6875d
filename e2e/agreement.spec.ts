/*
 * Checks that sign-in by password and the request for a code both stop with the same notice while
 * the agreement is unticked, that a tick outlives a new load, and that both documents open and
 * lead back. Each test is seeded as already launched, so it starts on sign-in instead of the
 * guide, with no tick stored.
 */
import { expect, readStorage, test } from './fixtures';
import { expectNotice, topRoute } from './pages/common';
import { CodeLoginPage } from './pages/code-login';
import { LoginPage } from './pages/login';

const AGREEMENT_NOTICE = '请先同意隐私协议和用户协议';

test.describe('agreement line', () => {
  test.beforeEach(async ({ seedStorage }) => {
    await seedStorage({ appHasLaunched: true });
  });

  // Both cases expect the same notice, so the agreement has to be checked before the fields: empty
  // ones must not bring up a message of their own.
  const cases = [
    { fields: 'empty', phone: '', password: '' },
    { fields: 'filled', phone: '13800000001', password: 'whatever-it-is' },
  ];
  for (const { fields, phone, password } of cases) {
    test(`unticked, with the fields ${fields}: stops password sign-in with the agreement notice and sends nothing`, async ({ page }) => {
      const signIns: string[] = [];
      // Listening starts before the first load, so no request can slip by.
      page.on('request', (r) => {
        if (r.url().includes('/sysuser2/')) signIns.push(r.url());
      });
      await page.goto('/');
      const login = new LoginPage(page);
      await login.expectShown();
      await login.agreement.expectTicked(false);
      await login.signIn(phone, password);
      await expectNotice(page, AGREEMENT_NOTICE);
      // Read only after the notice, which shows that the tap has been handled; any earlier, an
      // empty list would prove nothing.
      expect(signIns).toEqual([]);
    });
  }

  test('stops the code request too', async ({ page }) => {
    await page.goto('/');
    const login = new LoginPage(page);
    await login.expectShown();
    await login.codeLoginLink.click();
    const codeLogin = new CodeLoginPage(page);
    await codeLogin.expectShown();
    await codeLogin.phone.fill('13800000001');
    await codeLogin.send.click();
    await expectNotice(page, AGREEMENT_NOTICE);
    await expect(codeLogin.codeHeading).toHaveCount(0);
  });

  test('remembers a tick across launches', async ({ page }) => {
    await page.goto('/');
    const login = new LoginPage(page);
    await login.expectShown();
    await login.agreement.tick();
    await login.agreement.expectTicked(true);
    // The stored value must be the boolean true; the text "true" would fail.
    expect(await readStorage(page, 'agreementFlag')).toBe(true);
    // A new load drops what the app held in memory, so the tick can only come back from storage.
    await page.goto('/');
    await new LoginPage(page).agreement.expectTicked(true);
  });

  // Link, page title and document heading are three different texts: "隐私协议" opens the page "隐私政策",
  // whose document is headed "Mavelo 隐私政策".
  for (const [link, route, title, heading] of [
    ['隐私协议', '/pages/mine/about/web-view/privacy-agreement', '隐私政策', 'Mavelo 隐私政策'],
    ['用户协议', '/pages/mine/about/web-view/user-agreement', '服务协议', 'Mavelo 用户服务协议'],
  ] as const) {
    test(`"${link}" opens ${title} with its document, and back returns to sign-in`, async ({ page }) => {
      await page.goto('/');
      const login = new LoginPage(page);
      await login.expectShown();
      await page.getByRole('link', { name: link, exact: true }).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      expect(await topRoute(page)).toBe(route);
      // The document sits in a frame, which locators of the outer page do not look into.
      const frame = page.frameLocator(`iframe[title="${title}"]`);
      await expect(frame.locator('h1')).toHaveText(heading);
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await login.expectShown();
    });
  }
});
