import { expect, type Locator, type Page, type Request, type Response } from '@playwright/test';
import { shown } from './common';

/** What a search request carries (JSON body) and what its reply holds. */
export type SearchBody = Record<string, unknown>;
export interface SearchRow {
  _id: string;
  name?: string;
  title?: string;
  followStatus?: number;
  stage?: string;
  charger?: string;
  createTime?: string;
  recycleTime?: string | null;
  signDate?: string;
  [key: string]: unknown;
}
export interface SearchReply {
  code: number;
  message: string;
  data: { contents: SearchRow[]; pageNumber: number; totalPages: number; total?: number };
}

export type RecordKind = 'customer' | 'clue' | 'contact' | 'opport';
export const SEARCH_PATH: Record<RecordKind, string> = {
  customer: '/mCourseApi/app/nuv/customer/search',
  clue: '/mCourseApi/app/nuv/clue/search',
  contact: '/mCourseApi/app/nuv/contact/search',
  opport: '/mCourseApi/app/nuv/opport/search',
};

const isSearch = (kind: RecordKind, r: Request): boolean => r.method() === 'POST' && new URL(r.url()).pathname === SEARCH_PATH[kind];

/** The next search request of that kind whose body passes `test`. */
export function nextSearch(page: Page, kind: RecordKind, test: (body: SearchBody) => boolean = () => true): Promise<Request> {
  return page.waitForRequest((r) => isSearch(kind, r) && test((r.postDataJSON() ?? {}) as SearchBody));
}

export function nextSearchReply(page: Page, kind: RecordKind, test: (body: SearchBody) => boolean = () => true): Promise<Response> {
  return page.waitForResponse((r) => isSearch(kind, r.request()) && test((r.request().postDataJSON() ?? {}) as SearchBody));
}

export async function replyOf(response: Response | Promise<Response>): Promise<SearchReply> {
  const body = (await (await response).json()) as SearchReply;
  expect(body.code, body.message).toBe(0);
  return body;
}

export const bodyOf = async (request: Request | Promise<Request>): Promise<SearchBody> => ((await request).postDataJSON() ?? {}) as SearchBody;

/** The page on top of the stack owns the scroll container that shows. */
export const topScroller = (page: Page): Locator => page.locator('.page-scroll--top');

/** A list screen: its top bar, tool bar and cards (each card is a link named by the record). */
export class RecordListPage {
  /** The cards drawn: the list draws those in view and a margin around them. */
  readonly cards: Locator;
  /** The list itself, which tells how many rows it holds (`data-rows`). */
  readonly region: Locator;
  readonly back: Locator;

  constructor(
    readonly page: Page,
    readonly kind: RecordKind,
    readonly title: string,
    cardsRegion: string,
  ) {
    this.region = page.getByRole('region', { name: cardsRegion, exact: true });
    this.cards = this.region.getByRole('link');
    this.back = page.getByRole('button', { name: '返回', exact: true });
  }

  heading(): Locator {
    return this.page.getByRole('heading', { name: this.title, exact: true });
  }

  tool(name: '排序方式' | '高级筛选' | '金额统计'): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading()).toBeVisible();
  }

  /**
   * Scrolls the page's own container down to its bottom the way a thumb does: in steps, a frame
   * apart, so the container sees the scroll pass through (a jump from the old bottom straight to
   * the new one is not a new bottom-reach).
   */
  async scrollToBottom(): Promise<void> {
    // no named helpers inside: the bench runs this file through tsx, which would wrap them
    await topScroller(this.page).evaluate(async (el) => {
      // the bottom as it is now: the page that this bottom-reach appends is not scrolled into
      const bottom = el.scrollHeight - el.clientHeight;
      while (el.scrollTop < bottom - 1) {
        el.scrollTop = Math.min(el.scrollTop + el.clientHeight / 2, bottom);
        await new Promise((r) => requestAnimationFrame(r));
      }
    });
  }

  /** Scrolls back to the top, so that the next bottom-reach counts as a new one. */
  async scrollToTop(): Promise<void> {
    await topScroller(this.page).evaluate((el) => {
      el.scrollTop = 0;
    });
  }

  /** How many rows the list holds, drawn or not. */
  async rowCount(): Promise<number> {
    return Number(await this.region.getAttribute('data-rows'));
  }

  async expectRows(count: number): Promise<void> {
    await expect(this.region).toHaveAttribute('data-rows', String(count));
  }

  /** Pages down until `pages` pages show: each bottom-reach asks for the next page and appends its ten rows. */
  async pageThrough(pages: number, pageSize = 10): Promise<SearchBody[]> {
    const asked: SearchBody[] = [];
    await this.expectRows(pageSize);
    for (let next = 2; next <= pages; next++) {
      const [body] = await Promise.all([bodyOf(nextSearch(this.page, this.kind, (b) => Number(b.currentPage) === next)), this.scrollToBottom()]);
      asked.push(body);
      await this.expectRows(pageSize * next);
    }
    return asked;
  }

  /** The text of every card on screen, in order. */
  async cardTexts(): Promise<string[]> {
    return this.cards.allInnerTexts();
  }

  async cardNames(): Promise<string[]> {
    return this.cards.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  }

  card(name: string): Locator {
    return this.page.getByRole('link', { name, exact: true });
  }
}

export const customerList = (page: Page): RecordListPage => new RecordListPage(page, 'customer', '客户', '客户列表');
export const clueList = (page: Page): RecordListPage => new RecordListPage(page, 'clue', '线索', '线索列表');
export const contactList = (page: Page): RecordListPage => new RecordListPage(page, 'contact', '联系人管理', '联系人列表');
export const opportList = (page: Page): RecordListPage => new RecordListPage(page, 'opport', '商机', '商机列表');

/** The customer list's search row: the box opens the search screen, the glyph the filter page. */
export class CustomerSearchRow {
  readonly box: Locator;
  readonly filter: Locator;
  readonly tabs: Locator;

  constructor(page: Page) {
    this.box = page.getByRole('button', { name: '搜索', exact: true });
    this.filter = page.getByRole('button', { name: '高级筛选', exact: true });
    this.tabs = page.getByRole('tablist');
  }

  tab(name: '我的客户' | '即将掉保' | '成交客户'): Locator {
    return this.tabs.getByRole('tab', { name, exact: true });
  }
}

/** The sort page: order and field, as radio rows. */
export class SortPage {
  readonly title: Locator;
  readonly confirm: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: '排序', exact: true });
    this.confirm = page.getByRole('button', { name: '确定', exact: true });
  }

  radio(name: string): Locator {
    return this.page.getByRole('radio', { name, exact: true });
  }

  /** The row the radio sits in: a tap anywhere on it chooses. */
  row(name: string): Locator {
    return shown(this.page.locator('.van-cell').filter({ hasText: name }));
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.page.getByRole('heading', { name: '排序方式', exact: true })).toBeVisible();
    await expect(this.page.getByRole('heading', { name: '排序属性', exact: true })).toBeVisible();
  }

  async choose(order: '正序排序' | '倒序排序', field: string): Promise<void> {
    await this.row(order).click();
    await this.row(field).click();
    await expect(this.radio(order)).toHaveAttribute('aria-checked', 'true');
    await expect(this.radio(field)).toHaveAttribute('aria-checked', 'true');
  }
}

/** An advanced filter page: titled sections of tags, a keyword, owner ranges and dates. */
export class FilterPage {
  readonly title: Locator;
  readonly confirm: Locator;
  readonly reset: Locator;
  readonly keyword: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: '筛选条件', exact: true });
    this.confirm = page.getByRole('button', { name: '确定', exact: true });
    this.reset = page.getByRole('button', { name: '重置', exact: true });
    // the keyword box sits in the section titled by the searchable field's name
    this.keyword = shown(page.locator('section').filter({ has: page.getByRole('heading', { name: '关键词', exact: true }) }).getByRole('textbox'));
  }

  section(title: string): Locator {
    return this.page.getByRole('group', { name: title, exact: true });
  }

  option(section: string, name: string): Locator {
    return this.section(section).getByRole('button', { name, exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.confirm).toBeVisible();
  }

  async toggle(section: string, name: string): Promise<void> {
    const option = this.option(section, name);
    const before = await option.getAttribute('aria-pressed');
    await option.click();
    await expect(option).toHaveAttribute('aria-pressed', before === 'true' ? 'false' : 'true');
  }

  async expectChosen(section: string, name: string, chosen = true): Promise<void> {
    await expect(this.option(section, name)).toHaveAttribute('aria-pressed', String(chosen));
  }

  /** The owner-range control's add button. */
  addOwner(section: '负责人范围' | '前负责人范围' | '协作人范围'): Locator {
    return this.section(section).getByRole('button', { name: `${section} 添加`, exact: true });
  }
}

/** The organisation picker's member list. */
export class BelongPickerPage {
  readonly title: Locator;
  readonly search: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: '选择部门/成员', exact: true });
    this.search = shown(page.getByRole('searchbox'));
  }

  confirm(count: number): Locator {
    return this.page.getByRole('button', { name: `确定(${count})`, exact: true });
  }

  mark(name: string): Locator {
    return this.page.getByRole('checkbox', { name: `选择 ${name}`, exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(shown(this.page.getByText('人员列表', { exact: true }))).toBeVisible();
  }
}
