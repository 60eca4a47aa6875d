import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { shown } from './common';

export const TODO_LIST_PATH = '/mCourseApi/app/nuv/wait/waitEventPageList';

/** The next to-do list request whose body passes `test`. */
export function nextTodoPage(page: Page, test: (body: Record<string, unknown>) => boolean = () => true): Promise<Request> {
  return page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === TODO_LIST_PATH && test((r.postDataJSON() ?? {}) as Record<string, unknown>));
}

/** "我的待办": the tabs, the filter button and the cards (links named by the record and the status). */
export class TodoListPage {
  readonly heading: Locator;
  readonly cards: Locator;
  readonly filter: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: '我的待办', exact: true });
    this.cards = page.getByRole('region', { name: '待办列表', exact: true }).getByRole('link');
    this.filter = page.getByRole('button', { name: '筛选', exact: true });
  }

  tab(name: '全部' | '待办' | '已完成'): Locator {
    return this.page.getByRole('tab', { name, exact: true });
  }

  /** A card by the record's name; a record may hold several to-dos, so `content` tells them apart on the detail. */
  card(waitName: string, status?: '待办' | '已完成'): Locator {
    return status ? this.page.getByRole('link', { name: `${waitName} ${status}`, exact: true }) : this.cards.filter({ hasText: waitName });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
  }
}

/** The to-do filter: sources and types as toggles, the creation dates, reset and confirm. */
export class TodoFilterPage {
  readonly confirm: Locator;
  readonly reset: Locator;

  constructor(private readonly page: Page) {
    this.confirm = page.getByRole('button', { name: '确定', exact: true });
    this.reset = page.getByRole('button', { name: '重置', exact: true });
  }

  choice(group: '待办来源' | '待办类型', name: string): Locator {
    return this.page.getByRole('group', { name: group, exact: true }).getByRole('button', { name, exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: '筛选条件', exact: true })).toBeVisible();
    await expect(shown(this.page.getByText('待办来源', { exact: true }))).toBeVisible();
  }
}

/** A to-do's detail: its rows and the two actions. */
export class TodoDetailPage {
  readonly complete: Locator;
  readonly remove: Locator;
  readonly back: Locator;

  constructor(private readonly page: Page) {
    this.complete = page.getByRole('button', { name: '完成待办', exact: true });
    this.remove = page.getByRole('button', { name: '删除待办', exact: true });
    this.back = page.getByRole('button', { name: '返回', exact: true });
  }

  heading(waitName: string): Locator {
    return this.page.getByRole('heading', { name: waitName, exact: true });
  }

  /** The value of a row of "任务详情". */
  row(label: string): Locator {
    return shown(this.page.locator('.todo-detail__row').filter({ has: this.page.getByText(label, { exact: true }) }).locator('dd'));
  }
}
