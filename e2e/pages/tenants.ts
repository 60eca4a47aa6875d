/*
 * Covers the list of joined companies and the form for creating or joining one. Both classes hold
 * locators and an expectShown that waits for two elements of the screen. Tests pick a company
 * through row, or use the add button and go on with the creation form.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { shown } from './common';

export class TenantListPage {
  readonly title: Locator;
  readonly intro: Locator;
  readonly add: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: '切换企业', exact: true });
    this.intro = shown(page.getByText('您已加入以下企业，请选择进入', { exact: true }));
    this.add = page.getByRole('button', { name: '创建企业' });
  }

  row(tenantName: string): Locator {
    // The exact name matters here: a company whose name begins with another's would otherwise
    // match too.
    return this.page.getByRole('button', { name: tenantName, exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.intro).toBeVisible();
  }
}

export class CreateTenantPage {
  readonly name: Locator;
  readonly create: Locator;
  readonly join: Locator;

  constructor(page: Page) {
    this.name = shown(page.getByPlaceholder('请填写企业名称'));
    // Shares its label with the list's add button, so make sure which screen is up before
    // clicking.
    this.create = page.getByRole('button', { name: '创建企业', exact: true });
    this.join = page.getByRole('button', { name: '加入企业', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.name).toBeVisible();
    await expect(this.create).toBeVisible();
  }
}
