import { expect, readStorage, test } from './fixtures';
import { expectNotice } from './pages/common';
import { CodeLoginPage } from './pages/code-login';
import { LoginPage } from './pages/login';

const AGREEMENT_NOTICE = '请先同意隐私协议和用户协议';

test.describe('agreement line', () => {
  test.beforeEach(async ({ seedStorage }) => {
    await seedStorage({ appHasLaunched: true });
  });

  const cases = [
    { fields: 'empty', phone: '', password: '' },
    { fields: 'filled', phone: '13800000001', password: 'whatever-it-is' },
  ];
  for (const { fields, phone, password } of cases) {
    test(`unticked, with the fields ${fields}: stops password sign-in with the agreement notice and sends nothing`, async ({ page }) => {
      const signIns: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/sysuser2/')) signIns.push(r.url());
      });
      await page.goto('/');
      const login = new LoginPage(page);
      await login.expectShown();
      await login.agreement.expectTicked(false);
      await login.signIn(phone, password);
      await expectNotice(page, AGREEMENT_NOTICE);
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
    expect(await readStorage(page, 'agreementFlag')).toBe(true);
    await page.goto('/');
    await new LoginPage(page).agreement.expectTicked(true);
  });
});
