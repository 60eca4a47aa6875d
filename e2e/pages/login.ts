/*
 * Drives the password sign-in form and the agreement checkbox that goes with it. LoginPage builds
 * its locators in the constructor and Playwright resolves them at each use, so the object may
 * exist before its screen is drawn. Callers wait with expectShown, then use signIn or follow one
 * of the links.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { shown } from './common';

/** The agreement line at the foot of the sign-in screens. */
export class AgreementLine {
  readonly box: Locator;

  constructor(page: Page) {
    this.box = page.getByRole('checkbox');
  }

  async expectTicked(ticked: boolean): Promise<void> {
    // Compares the aria-checked attribute as text, so false needs a literal "false"; a missing
    // attribute fails.
    await expect(this.box).toHaveAttribute('aria-checked', String(ticked));
  }

  async tick(): Promise<void> {
    // Clicks without reading the present state, so call it when the box is known to be unticked.
    await this.box.click();
  }
}

export class LoginPage {
  readonly heading: Locator;
  readonly account: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly codeLoginLink: Locator;
  readonly forgotLink: Locator;
  readonly agreement: AgreementLine;

  constructor(private readonly page: Page) {
    this.heading = page.getByRole('heading', { name: '密码登录', exact: true });
    this.account = shown(page.getByPlaceholder('请输入账号'));
    this.password = shown(page.getByPlaceholder('请输入密码'));
    this.submit = page.getByRole('button', { name: '立即登录' });
    this.codeLoginLink = page.getByRole('link', { name: '验证码登录', exact: true });
    this.forgotLink = page.getByRole('link', { name: '忘记密码?', exact: true });
    this.agreement = new AgreementLine(page);
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    await expect(this.submit).toBeVisible();
  }

  /**
   * Returns once the button is clicked, without waiting for a reply. Callers that need the reply
   * start waiting for it beforehand. The agreement is left as it stands.
   */
  async signIn(phone: string, password: string): Promise<void> {
    await this.account.fill(phone);
    await this.password.fill(password);
    await this.submit.click();
  }
}
