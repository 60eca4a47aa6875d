import { expect, type Locator, type Page } from '@playwright/test';
import { shown } from './common';

/** A record detail screen: header, tabs, the information rows, the action bar and its sheet. */
export class DetailPage {
  readonly top: Locator;
  readonly name: Locator;
  readonly bar: Locator;

  constructor(
    readonly page: Page,
    readonly title: '客户详情' | '线索详情' | '联系人详情' | '商机详情',
  ) {
    this.top = page.locator('.page-scroll--top');
    this.name = this.top.locator('.detail-head__name');
    this.bar = this.top.getByRole('navigation', { name: '操作' });
  }

  async expectShown(): Promise<void> {
    await expect(this.top.getByRole('heading', { name: this.title, exact: true })).toBeVisible();
    await expect(this.name).not.toBeEmpty();
    await expect(this.bar.getByRole('button').first()).toBeVisible();
  }

  async barTitles(): Promise<string[]> {
    return this.bar.getByRole('button').allInnerTexts();
  }

  /** Runs an action from the bar, or from the "more" sheet when the bar does not show it. */
  async act(title: string): Promise<void> {
    const onBar = this.bar.getByRole('button', { name: title, exact: true });
    if (await onBar.count()) return onBar.click();
    await this.bar.getByRole('button', { name: '更多操作', exact: true }).click();
    await shown(this.top.locator('.detail-more__item').filter({ hasText: title })).click();
  }

  tab(name: string): Locator {
    return this.top.getByRole('tab', { name, exact: true });
  }

  /** The value of an information row, by its label, in the tab on screen. */
  value(label: string): Locator {
    return shown(this.top.locator('.field-section__row').filter({ has: this.page.locator('dt', { hasText: new RegExp(`^${label}$`) }) }).locator('dd'));
  }

  headLine(start: string): Locator {
    return this.top.locator('.detail-head__line').filter({ hasText: start });
  }

  /** The first option of the picker on screen other than `current`. */
  async otherOption(current: string): Promise<string> {
    const options = shown(this.top.locator('.van-picker-column__item'));
    await expect(options.first()).toBeVisible();
    const texts = (await options.allInnerTexts()).map((t) => t.trim());
    const other = texts.find((t) => t && t !== current);
    if (!other) throw new Error(`no option other than ${current} among ${texts.join(', ')}`);
    return other;
  }

  /** Picks an option of the one-column picker on screen and confirms. */
  async pick(option: string): Promise<void> {
    const picker = shown(this.top.locator('.van-picker'));
    await picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${option}$`) }).click();
    await this.page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
  }

  async confirmDialog(): Promise<void> {
    await shown(this.top.locator('.van-dialog__confirm')).click();
  }

  /** The timeline's activity cards and to-do cards. */
  records(): Locator {
    return shown(this.top.locator('.timeline__record'));
  }

  waits(): Locator {
    return shown(this.top.locator('.timeline__wait'));
  }
}

/** The call panel on a detail screen. */
export class CallPanel {
  readonly sheet: Locator;

  constructor(readonly page: Page) {
    this.sheet = shown(page.locator('.page-scroll--top .call-panel'));
  }

  number(text: string): Locator {
    return this.sheet.getByRole('button').filter({ hasText: text }).first();
  }

  device(): Locator {
    return this.sheet.locator('.call-panel__device-btn');
  }

  method(label: '云端外呼' | '智能手机' | 'Kerrow'): Locator {
    return this.sheet.locator('.call-panel__method').filter({ hasText: label });
  }
}

/** Makes tel: links record their number instead of leaving the page; `dialled` reads them. */
export async function watchDialler(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { dialled: string[] };
    w.dialled = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.dialled.push(this.href);
      else click.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);
}
