/*
 * Drives signing in with a code sent to a phone, in two steps: `requestCode` submits the number
 * and waits for the code screen, and only then can `enterCode` type into it. Neither step ticks
 * the agreement, so that is left to the caller through `agreement`.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { shown } from './common';
import { AgreementLine } from './login';

export class CodeLoginPage {
  readonly heading: Locator;
  readonly phone: Locator;
  readonly send: Locator;
  readonly codeHeading: Locator;
  readonly agreement: AgreementLine;

  constructor(private readonly page: Page) {
    this.heading = page.getByRole('heading', { name: '验证码登录', exact: true });
    this.phone = shown(page.getByPlaceholder('请输入您的手机号'));
    this.send = page.getByRole('button', { name: '发送验证码' });
    this.codeHeading = page.getByRole('heading', { name: '请填写验证码', exact: true });
    this.agreement = new AgreementLine(page);
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    await expect(this.send).toBeVisible();
  }

  async requestCode(phone: string): Promise<void> {
    await this.phone.fill(phone);
    await this.send.click();
    await expect(this.codeHeading).toBeVisible();
    // The number is matched as passed in: "13800000001" must appear as "+86 13800000001", without
    // spaces or masking.
    await expect(shown(this.page.getByText(`验证码已发送至手机+86 ${phone}`))).toBeVisible();
  }

  /** Types the four digits one by one, as a thumb would; the fourth one starts the sign-in. */
  async enterCode(code: string): Promise<void> {
    await this.page.getByRole('textbox', { name: '验证码', exact: true }).pressSequentially(code, { delay: 50 });
  }
}
