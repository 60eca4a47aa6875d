/*
 * Covers keyword search, the two public-sea lists and the page where a sea is chosen. Lookups are
 * narrowed step by step, from the page to a named region and then to the links or buttons inside
 * it, so equal labels elsewhere don't interfere. The methods that return locators do no waiting;
 * the asynchronous ones act on the page or assert.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { shown } from './common';

/** The search screen: a box, the keyword history as chips, and the results as cards. */
export class SearchPage {
  readonly box: Locator;
  readonly cancel: Locator;
  readonly history: Locator;
  readonly results: Locator;
  readonly cards: Locator;
  readonly deleteHistory: Locator;

  constructor(private readonly page: Page) {
    this.box = shown(page.getByRole('searchbox', { name: '请输入关键词', exact: true }));
    this.cancel = page.getByRole('button', { name: '取消', exact: true });
    this.history = page.getByRole('region', { name: '历史记录', exact: true });
    this.results = page.getByRole('region', { name: '搜索结果', exact: true });
    // Built on the results region, so links elsewhere on the screen are never counted as cards.
    this.cards = this.results.getByRole('link');
    this.deleteHistory = page.getByRole('button', { name: '删除历史记录', exact: true });
  }

  chip(keyword: string): Locator {
    // Looks only inside the history region, since the same keyword may also appear in the results.
    return this.history.getByRole('button', { name: keyword, exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.box).toBeVisible();
    await expect(this.cancel).toBeVisible();
  }

  /** Types the keyword and presses the keyboard's search key. */
  async search(keyword: string): Promise<void> {
    // fill replaces what the box held, so a second search needs no clearing. The method ends after
    // the key press and doesn't wait for results.
    await this.box.fill(keyword);
    await this.box.press('Enter');
  }
}

/** A public-sea list: the sea widget with "切换", and cards with "领取". */
export class SeaListPage {
  readonly cards: Locator;
  readonly switchSea: Locator;
  readonly seaName: Locator;
  readonly back: Locator;

  constructor(
    private readonly page: Page,
    readonly title: '公海客户' | '线索公海',
  ) {
    this.back = page.getByRole('button', { name: '返回', exact: true });
    // The title picks the region as well as the heading: 公海客户 gives the region 公海客户列表, and 线索公海
    // gives 线索公海列表. A wrong title therefore finds no cards.
    this.cards = page.getByRole('region', { name: title === '公海客户' ? '公海客户列表' : '线索公海列表', exact: true }).getByRole('link');
    this.switchSea = page.getByRole('button', { name: '切换', exact: true });
    this.seaName = shown(page.locator('.sea-select__name'));
  }

  async expectShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: this.title, exact: true })).toBeVisible();
    await expect(this.switchSea).toBeVisible();
  }

  takeButton(card: Locator): Locator {
    // Scoped to one card because the same label can occur on several; a page-wide lookup would
    // then be ambiguous.
    return card.getByRole('button', { name: '领取', exact: true });
  }
}

/** The sea-choice page: one radio row per sea. */
export class SeaChoicePage {
  readonly title: Locator;
  readonly confirm: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: '公海切换', exact: true });
    this.confirm = page.getByRole('button', { name: '确定', exact: true });
  }

  sea(name: string): Locator {
    // Choosing a row and pressing confirm are separate steps left to the caller.
    return this.page.getByRole('radio', { name, exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
  }
}
