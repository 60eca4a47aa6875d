/*
 * Page objects for the call log, a call's detail, the dialer and the remark entered for a call.
 * Their locators are built in the constructors but looked up only when used, so an object may be
 * created before its screen opens. Call `expectShown` after navigating, since the other methods
 * don't check which screen is up.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { shown } from './common';

/** The call log, the "呼叫" tab. */
export class CallLogPage {
  readonly title: Locator;
  readonly rows: Locator;
  readonly more: Locator;
  readonly dialer: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: '通话记录', exact: true });
    this.rows = shown(page.locator('.call-log__row'));
    this.more = page.getByRole('button', { name: '点击显示更多', exact: true });
    this.dialer = page.getByRole('button', { name: '拨号键盘', exact: true });
  }

  /** The first row of a number, newest first. */
  row(number: string): Locator {
    // The exact match compares the whole text, so "1380" does not find a row for "13800000001". A
    // number called several times has several rows, and `first()` takes the topmost, as an action
    // on more than one match would throw.
    return this.rows.filter({ has: this.page.getByText(number, { exact: true }) }).first();
  }

  detailOf(row: Locator): Locator {
    return row.getByRole('button', { name: /^通话详情/ });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.page.getByRole('tab', { name: '呼叫', exact: true })).toHaveAttribute('aria-selected', 'true');
  }
}

export class CallDetailPage {
  readonly play: Locator;
  readonly pause: Locator;
  readonly time: Locator;
  readonly progress: Locator;

  constructor(private readonly page: Page) {
    this.play = page.getByRole('button', { name: '播放', exact: true });
    this.pause = page.getByRole('button', { name: '暂停', exact: true });
    this.time = shown(page.locator('.call-detail__time'));
    this.progress = page.getByRole('progressbar', { name: '播放进度' });
  }

  /** The value of a row by its label. */
  value(label: string): Locator {
    // `hasText` with a string matches any part of the `dt`, so pass a label that no other row's
    // label contains, or two values match.
    return shown(this.page.locator('.call-detail__row').filter({ has: this.page.locator('dt', { hasText: label }) }).locator('dd'));
  }

  async expectShown(): Promise<void> {
    await expect(shown(this.page.getByRole('heading', { name: '通话详情', exact: true }))).toBeVisible();
    // The heading can be up while the number row still reads "--"; this assertion retries until
    // something else stands there.
    await expect(this.value('呼叫号码')).not.toHaveText('--');
  }
}

export class DialerPage {
  readonly number: Locator;
  readonly mark: Locator;
  readonly call: Locator;
  readonly remove: Locator;
  readonly add: Locator;

  constructor(private readonly page: Page) {
    // one dialer at a time; an empty number has no size, so no visibility filter
    this.number = page.locator('.dialer__number');
    this.mark = shown(page.locator('.dialer__mark'));
    this.call = page.getByRole('button', { name: '呼叫', exact: true });
    this.remove = page.getByRole('button', { name: '删除，长按清空' });
    this.add = page.getByRole('button', { name: '添加客资', exact: true });
  }

  async type(digits: string): Promise<void> {
    // One awaited click per character keeps the order: "10086" presses 1, 0, 0, 8, 6. Each
    // character must be the full name of a key in the keypad region; one without a key waits until
    // the timeout.
    for (const key of digits) await this.page.getByRole('region', { name: '拨号键盘' }).getByRole('button', { name: key, exact: true }).click();
  }

  async expectShown(): Promise<void> {
    await expect(this.call).toBeVisible();
    await expect(this.add).toBeVisible();
  }
}

export class CallRemarkPage {
  readonly text: Locator;
  readonly confirm: Locator;

  constructor(page: Page) {
    this.text = shown(page.getByPlaceholder('请输入跟进内容'));
    this.confirm = page.getByRole('button', { name: '确定', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.text).toBeVisible();
    await expect(this.confirm).toBeVisible();
  }
}
