import { expect, type Locator, type Page } from '@playwright/test';
import { shown } from './common';

export const SHORTCUTS = ['线索', '客户', '联系人', '商机', '公海客户', '公海线索'] as const;
export const QUEUES = ['待跟进客户', '即将掉保客户', '七天内预计成交客户', '未跟进的线索'] as const;
export const TABS = ['客户', '呼叫', '我的'] as const;

/** The customer home, the entry page, with its tab bar. */
export class HomePage {
  readonly shortcutsHeading: Locator;
  readonly queuesHeading: Locator;
  readonly tabBar: Locator;
  readonly title: Locator;

  constructor(private readonly page: Page) {
    this.shortcutsHeading = shown(page.getByText('智能分类', { exact: true }));
    this.queuesHeading = shown(page.getByText('待办客资', { exact: true }));
    this.tabBar = page.getByRole('tablist');
    this.title = shown(page.getByRole('heading', { name: '客户', exact: true }));
  }

  /** Each section is a region named by its heading; "客户" is also the bar's title and a tab, hence the scoping. */
  shortcut(label: string): Locator {
    return this.page.getByRole('region', { name: '智能分类' }).getByRole('button', { name: label, exact: true });
  }

  queue(name: string): Locator {
    return this.page.getByRole('region', { name: '待办客资' }).getByRole('button', { name, exact: true });
  }

  /** The bar's "+", which opens a new customer. */
  addCustomer(): Locator {
    return shown(this.page.getByRole('button', { name: '新增客户', exact: true }));
  }

  tab(label: string): Locator {
    return this.tabBar.getByRole('tab', { name: label, exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.shortcutsHeading).toBeVisible();
    await expect(this.queuesHeading).toBeVisible();
    for (const label of SHORTCUTS) await expect(this.shortcut(label)).toBeVisible();
    for (const name of QUEUES) await expect(this.queue(name)).toBeVisible();
    for (const label of TABS) await expect(this.tab(label)).toBeVisible();
    await expect(this.tab('客户')).toHaveAttribute('aria-selected', 'true');
  }
}
