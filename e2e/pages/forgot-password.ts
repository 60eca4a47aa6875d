/*
 * Fills in and checks the password reset screen. `fill` only enters values; asking for a code and
 * confirming are left to the caller through `getCode` and `confirm`.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { shown } from './common';

export class ForgotPasswordPage {
  readonly heading: Locator;
  readonly phone: Locator;
  readonly code: Locator;
  readonly password: Locator;
  readonly rePassword: Locator;
  readonly getCode: Locator;
  readonly confirm: Locator;

  constructor(private readonly page: Page) {
    this.heading = page.getByRole('heading', { name: '重置密码', exact: true });
    this.phone = shown(page.getByPlaceholder('请输入您的手机号'));
    this.code = shown(page.getByPlaceholder('请输入验证码'));
    // Both password boxes share one placeholder, so only their order tells them apart. Hidden ones
    // are filtered out first, or they would shift the indexes.
    const passwords = shown(page.getByPlaceholder('请输入密码'));
    this.password = passwords.nth(0);
    this.rePassword = passwords.nth(1);
    this.getCode = page.getByRole('button', { name: '获取验证码', exact: true });
    this.confirm = page.getByRole('button', { name: '确认' });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    await expect(this.confirm).toBeVisible();
  }

  async fill(fields: { phone?: string; code?: string; password?: string; rePassword?: string }): Promise<void> {
    // Comparing with `undefined` lets an empty string through: `{ phone: '' }` clears the phone
    // box and leaves the other three untouched.
    if (fields.phone !== undefined) await this.phone.fill(fields.phone);
    if (fields.code !== undefined) await this.code.fill(fields.code);
    if (fields.password !== undefined) await this.password.fill(fields.password);
    if (fields.rePassword !== undefined) await this.rePassword.fill(fields.rePassword);
  }
}
