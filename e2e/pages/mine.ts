/*
 * Covers the personal centre and the screens for personal data, settings and about. Each class
 * ties locators to one Playwright page and offers expectShown, which passes once that screen's
 * marking elements are there. Entries and rows are looked up by their visible title when asked
 * for. None of the methods navigates: a test clicks a locator, then calls expectShown on the next
 * screen's object.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { shown } from './common';

/** The personal centre, the "我的" tab. */
export class MinePage {
  readonly name: Locator;
  readonly avatar: Locator;
  readonly tenant: Locator;
  readonly switchTenant: Locator;
  readonly settings: Locator;

  constructor(private readonly page: Page) {
    this.name = shown(page.locator('.mine__name'));
    this.avatar = shown(page.getByRole('img', { name: '头像', exact: true }));
    this.tenant = shown(page.locator('.mine__tenant'));
    this.switchTenant = page.getByRole('button', { name: '切换企业', exact: true });
    this.settings = page.getByRole('navigation', { name: '个人中心' }).getByRole('button', { name: '设置', exact: true });
  }

  entry(title: string): Locator {
    // The search stays inside the navigation named 个人中心, so a button elsewhere with the same title
    // can't match. The exact name keeps a short title from matching a longer one that contains it.
    return this.page.getByRole('navigation', { name: '个人中心' }).getByRole('button', { name: title, exact: true });
  }

  async expectShown(): Promise<void> {
    // The four entries are awaited one after another, so a failure names the first one missing.
    for (const title of ['个人资料', '我的待办', '创建/添加企业', '设置']) await expect(this.entry(title)).toBeVisible();
    // Visible entries alone don't prove the tab is current; aria-selected on 我的 does.
    await expect(this.page.getByRole('tab', { name: '我的', exact: true })).toHaveAttribute('aria-selected', 'true');
  }
}

export class PersonalDataPage {
  readonly title: Locator;
  readonly name: Locator;
  readonly save: Locator;
  readonly cancel: Locator;
  readonly avatar: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: '详情资料', exact: true });
    this.name = shown(page.getByRole('textbox', { name: '姓名' }));
    this.save = page.getByRole('button', { name: '保存', exact: true });
    this.cancel = page.getByRole('button', { name: '取消', exact: true });
    this.avatar = shown(page.getByRole('img', { name: '当前头像' }));
  }

  gender(label: '男' | '女'): Locator {
    // Without exact, Playwright matches the name as a substring, so a radio whose name holds more
    // than 男 or 女 is still found.
    return this.page.getByRole('radio', { name: label });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.name).toBeVisible();
  }
}

export class SettingsPage {
  readonly title: Locator;
  readonly signOut: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: '设置', exact: true });
    this.signOut = page.getByRole('button', { name: '退出登录', exact: true });
  }

  row(title: string): Locator {
    // Matches part of the name, so a row that also shows a value beside its title is found by the
    // title alone. A title contained in two rows' names would match both, and a click would then
    // fail in strict mode.
    return this.page.getByRole('button', { name: title });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.signOut).toBeVisible();
  }
}

export class AboutPage {
  readonly title: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: '关于', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(shown(this.page.getByText('Mavelo', { exact: true }))).toBeVisible();
    for (const name of ['隐私协议', '服务协议']) await expect(this.page.getByRole('button', { name })).toBeVisible();
  }
}
