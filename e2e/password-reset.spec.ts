/*
 * Checks the password reset from the sign-in screen to a login with the new password, and the
 * refusals made before anything is sent. openReset brings the tests to the form by way of the
 * sign-in link. The successful path runs on an isolated server, takes the code from that server's
 * outbox and then tries the old and the new password in turn. The refusals run from a table, one
 * test per row.
 */
import { expect, readStorage, RETURNING_USER, test } from './fixtures';
import { expectNotice, topRoute } from './pages/common';
import { ForgotPasswordPage } from './pages/forgot-password';
import { HomePage } from './pages/home';
import { LoginPage } from './pages/login';
import { ZHANG_WEI } from './support/demo';
import { generatePassword } from './support/server';
import { readOutbox, waitForCode } from './support/outbox';
import type { Page } from '@playwright/test';

async function openReset(page: Page): Promise<ForgotPasswordPage> {
  await page.goto('/');
  const login = new LoginPage(page);
  await login.expectShown();
  await login.forgotLink.click();
  const reset = new ForgotPasswordPage(page);
  await reset.expectShown();
  return reset;
}

test.describe('password reset', () => {
  test.beforeEach(async ({ seedStorage }) => {
    await seedStorage(RETURNING_USER);
  });

  test.describe('with a code from the outbox', () => {
    // The test changes the password of a demo account, which would upset other tests signing in
    // with it on a shared server.
    test.use({ isolatedServer: true });

    test('sets a new password, returns to sign-in, and the old password then fails', async ({ page, server }) => {
      const reset = await openReset(page);
      await reset.fill({ phone: ZHANG_WEI.phone });
      // The outbox is counted before the code is requested, and waitForCode gets that count as its
      // starting point. Counting after the click could include the new message and so miss it.
      const seen = readOutbox(server.dataDir).length;
      await reset.getCode.click();
      await expect(page.getByText(/\d+S后重新获取/)).toBeVisible();
      const { code } = await waitForCode(server.dataDir, ZHANG_WEI.phone, seen);

      const newPassword = generatePassword();
      await reset.fill({ code, password: newPassword, rePassword: newPassword });
      // The wait is set up before the click so a fast reply isn't missed, and the time is taken
      // when the reply arrives, not when the test gets round to awaiting it.
      const repliedAt = page.waitForResponse((r) => r.url().includes('/updatePassword')).then(() => Date.now());
      await reset.confirm.click();
      await expectNotice(page, '修改成功');
      const login = new LoginPage(page);
      await login.expectShown();
      // the sign-in page follows 2000 ms after the success notice
      expect(Date.now() - (await repliedAt)).toBeGreaterThanOrEqual(1800);
      expect(await topRoute(page)).toBe('/pages/login/index');
      expect(await readStorage(page, 'appHasLaunched')).toBe(true);
      expect(await readStorage(page, 'agreementFlag')).toBe(true);

      // Armed before signIn for the same reason: the reply may come before signIn returns.
      const refused = page.waitForResponse((r) => r.url().includes('/sysuser2/login'));
      await login.signIn(ZHANG_WEI.phone, server.demoPassword);
      const body = (await (await refused).json()) as { code: number; message: string };
      // The refusal is read from the body's code, not the HTTP status, and the notice must show
      // the server's own message.
      expect(body.code).not.toBe(0);
      await expectNotice(page, body.message);
      expect(await readStorage(page, 'accessToken')).toBeFalsy();

      // Only the password is refilled; the phone number from the refused attempt is still in the
      // form.
      await login.password.fill(newPassword);
      await login.submit.click();
      await new HomePage(page).expectShown();
    });
  });

  // The code 1234 is filled in for all three rows though none was requested. The first two rows
  // still expect the length and mismatch notices, so those checks must come before the one on the
  // code. Abc1234 has 7 characters, one below the minimum of 8; Abcd12345 has 9 and passes.
  const refusals = [
    { check: 'a 7-character password', password: 'Abc1234', rePassword: 'Abc1234', notice: '新密码长度限制8-32位～' },
    { check: 'two different passwords', password: 'Abcd12345', rePassword: 'Abcd12346', notice: '两次输入的密码不一致～' },
    { check: 'no code requested', password: 'Abcd12345', rePassword: 'Abcd12345', notice: '验证码已过期，请重新获取验证码～' },
  ];
  for (const { check, password, rePassword, notice } of refusals) {
    test(`refuses ${check} with "${notice}" and sends nothing`, async ({ page }) => {
      const reset = await openReset(page);
      // Collects matching requests from before the click until the notice is up; an empty list
      // then shows the refusal came from the page itself.
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/updatePassword')) sent.push(r.url());
      });
      await reset.fill({ phone: ZHANG_WEI.phone, code: '1234', password, rePassword });
      await reset.confirm.click();
      await expectNotice(page, notice);
      expect(sent).toEqual([]);
    });
  }
});
