/*
 * Locates the consent dialog and its parts, each searched inside the dialog so that like-named
 * elements on the screen behind it don't match.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The consent prompt the platform shows before the first screen until consent is recorded. */
export class ConsentPrompt {
  readonly dialog: Locator;
  readonly accept: Locator;
  readonly refuse: Locator;
  readonly refusedLine: Locator;

  constructor(page: Page) {
    this.dialog = page.getByRole('dialog', { name: '用户协议和隐私协议提示' });
    // "同意" is also part of "不同意", so without `exact` this would match both buttons and a click
    // would fail as ambiguous.
    this.accept = this.dialog.getByRole('button', { name: '同意', exact: true });
    this.refuse = this.dialog.getByRole('button', { name: '不同意', exact: true });
    this.refusedLine = this.dialog.getByRole('alert');
  }

  link(name: '《用户协议》' | '《隐私协议》'): Locator {
    return this.dialog.getByRole('link', { name, exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await expect(this.accept).toBeVisible();
    await expect(this.refuse).toBeVisible();
  }
}
