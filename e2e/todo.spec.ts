/*
 * Drives the to-do screens in a browser and checks them against the list requests the app sends
 * and the replies it gets. Each journey signs in through the services and puts the tokens into
 * storage before the page opens; those that need known to-dos write them first. The wait for a
 * list request is set up before the tap that causes it, and rowsOf then reads the reply to that
 * very request. The journeys cover filtering, completing, deleting and a reminder that rings in
 * the app.
 */
import { randomBytes } from 'node:crypto';
import type { Page, Request } from '@playwright/test';
import { expect, RETURNING_USER, test } from './fixtures';
import { expectNotice, shown } from './pages/common';
import { nextTodoPage, TodoDetailPage, TodoFilterPage, TodoListPage } from './pages/todo';
import { signInByApi, type SessionTokens } from './support/session';
import { snap } from './support/snap';
import { chinaTime, TodoApi } from './support/todo';

const DAY = 86_400_000;
/**
 * Six random hex digits make each content text distinct, so a check cannot match a to-do left by
 * another journey or an earlier run.
 */
const tag = () => randomBytes(3).toString('hex');

/**
 * The fields of a list row that the checks read. isComplete is 0 for an open to-do and 1 for a
 * completed one, the same values the tabs send in their requests.
 */
interface ListedTodo {
  id: string;
  content: string;
  eventType: string;
  waitType: string;
  isComplete: number;
}

/** The rows of the list reply that answers `request`. */
async function rowsOf(request: Request | Promise<Request>): Promise<ListedTodo[]> {
  const response = await (await request).response();
  const body = (await response!.json()) as { code: number; data: { contents: ListedTodo[] } };
  expect(body.code).toBe(0);
  return body.data.contents;
}

async function openTodoList(page: Page, tokens: SessionTokens, seedStorage: (entries: Record<string, unknown>) => Promise<void>): Promise<{ list: TodoListPage; rows: ListedTodo[] }> {
  await seedStorage({ ...RETURNING_USER, ...tokens });
  // Listening starts before the navigation, because the list may send its first request while the
  // page is still loading.
  const first = nextTodoPage(page);
  await page.goto('/#/pages/mine/todo/list');
  const list = new TodoListPage(page);
  await list.expectShown();
  return { list, rows: await rowsOf(first) };
}

test.describe('我的待办', () => {
  test('filter by source and type; complete a to-do into 已完成; delete it', async ({ page, server, seedStorage }) => {
    const tokens = await signInByApi(page.request, server);
    const api = new TodoApi(page.request, server, tokens);
    const opport = await api.firstRecord('opport');
    const customer = await api.firstRecord('customer');
    const visit = `带方案上门演示 ${tag()}`;
    const qq = `QQ发送报价单 ${tag()}`;
    await api.write({ eventType: 'opport', waitId: opport.id, waitType: 'visit', waitTime: chinaTime(Date.now() + 3 * DAY), content: visit, remindTimeType: 'before_1_days' });
    // This to-do is both written later and due sooner than the visit, and the checks below expect
    // it at the top of the list. Its id is kept to follow it from tab to tab.
    const qqId = await api.write({ eventType: 'customer', waitId: customer.id, waitType: 'qq', waitTime: chinaTime(Date.now() + 2 * DAY), content: qq, remindTimeType: 'before_2_hour' });

    const { list, rows } = await openTodoList(page, tokens, seedStorage);
    expect(rows[0]?.content).toBe(qq);
    await expect(list.cards.first()).toHaveAccessibleName(`${customer.name} 待办`);
    await expect(list.tab('全部')).toHaveAttribute('aria-selected', 'true');
    await snap(page, 'todo-list-all');

    // narrowed to opportunity visits
    await list.filter.click();
    const filter = new TodoFilterPage(page);
    await filter.expectShown();
    await filter.choice('待办来源', '商机待办').click();
    await filter.choice('待办类型', '拜访').click();
    await expect(filter.choice('待办来源', '商机待办')).toHaveAttribute('aria-pressed', 'true');
    await snap(page, 'todo-filter');
    // The same promise serves twice: its request body shows which filter was sent, and rowsOf
    // later reads the reply to it.
    const narrowed = nextTodoPage(page);
    await filter.confirm.click();
    const body = (await narrowed).postDataJSON() as Record<string, unknown>;
    expect(body.eventType).toEqual(['opport']);
    expect(body.waitType).toEqual(['visit']);
    // A date range that was not chosen must be left out of the body altogether, not sent empty.
    expect(body).not.toHaveProperty('createTime');
    const visits = await rowsOf(narrowed);
    // Checking the first row also proves that the list is not empty; every() on the next line
    // would pass with no rows.
    expect(visits[0]?.content).toBe(visit);
    expect(visits.every((r) => r.eventType === 'opport' && r.waitType === 'visit')).toBe(true);
    await expect(list.cards.first()).toHaveAccessibleName(`${opport.name} 待办`);
    for (const text of await list.cards.allInnerTexts()) expect(text).toContain('待办类型：拜访');

    // back to everything
    await list.filter.click();
    await filter.expectShown();
    await filter.reset.click();
    // After a reset the eventType key must be gone from the body. The predicate passes over a
    // request that still carries the filter, so this wait is itself the check that the reset
    // worked.
    const everything = nextTodoPage(page, (b) => !('eventType' in b));
    await filter.confirm.click();
    await everything;

    // complete from the open tab
    const open = nextTodoPage(page, (b) => b.isComplete === 0);
    await list.tab('待办').click();
    expect((await rowsOf(open))[0]?.content).toBe(qq);
    await list.cards.first().click();
    const detail = new TodoDetailPage(page);
    await expect(detail.heading(customer.name)).toBeVisible();
    await expect(detail.row('跟进内容')).toHaveText(qq);
    await expect(detail.row('待办类型')).toHaveText('QQ');
    // This is the before_2_hour given when the to-do was written, as the detail page words it.
    await expect(detail.row('任务提醒')).toHaveText('提前2小时');
    await snap(page, 'todo-detail');
    await detail.complete.click();
    await expectNotice(page, '标记成功');
    await expect(detail.complete).toBeHidden();
    await expect(detail.row('任务状态')).toHaveText('已完成');

    // Going back makes the list load again on the tab it was left on, so the wait must exist
    // before the tap. The completed to-do has to be missing from that fresh reply, not just from
    // the screen.
    const reopened = nextTodoPage(page, (b) => b.isComplete === 0);
    await detail.back.click();
    await list.expectShown();
    await expect(list.tab('待办')).toHaveAttribute('aria-selected', 'true');
    expect((await rowsOf(reopened)).map((r) => r.id)).not.toContain(qqId);

    const done = nextTodoPage(page, (b) => b.isComplete === 1);
    await list.tab('已完成').click();
    expect((await rowsOf(done))[0]?.id).toBe(qqId);
    await expect(list.cards.first()).toHaveAccessibleName(`${customer.name} 已完成`);
    await snap(page, 'todo-list-done');

    // delete it
    await list.cards.first().click();
    await expect(detail.row('跟进内容')).toHaveText(qq);
    // A completed to-do opened from the list offers no complete button, just as right after
    // completing it.
    await expect(detail.complete).toBeHidden();
    await detail.remove.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('确定要删除该待办吗？', { exact: true })).toBeVisible();
    // The deletion is confirmed in the dialog, and the list reloads after it; the predicate
    // expects that reload to stay on the completed tab.
    const after = nextTodoPage(page, (b) => b.isComplete === 1);
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    await expectNotice(page, '删除成功');
    await list.expectShown();
    expect((await rowsOf(after)).map((r) => r.id)).not.toContain(qqId);
    await expect(list.tab('已完成')).toHaveAttribute('aria-selected', 'true');
  });

  test('the open tab, and a filter by creation date', async ({ page, server, seedStorage }) => {
    const tokens = await signInByApi(page.request, server);
    const { list } = await openTodoList(page, tokens, seedStorage);
    const open = nextTodoPage(page, (b) => b.isComplete === 0);
    await list.tab('待办').click();
    const rows = await rowsOf(open);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.isComplete === 0)).toBe(true);
    await snap(page, 'todo-list-open');

    // created today: both ends of the range on the same day
    await list.filter.click();
    const filter = new TodoFilterPage(page);
    await filter.expectShown();
    await page.getByRole('button', { name: /^开始日期/ }).click();
    // Each picker is confirmed without being moved, so this relies on both opening at today. The
    // request body checked below must then hold the same day twice.
    await shown(page.getByRole('button', { name: '确认', exact: true })).click();
    await page.getByRole('button', { name: /^结束日期/ }).click();
    await shown(page.getByRole('button', { name: '确认', exact: true })).click();
    // The first ten characters of the time are the date in Shanghai, which can differ from the
    // date on the test machine.
    const today = chinaTime(Date.now()).slice(0, 10);
    // The button shows the date with Chinese year, month and day signs and keeps leading zeros, so
    // month 03 reads 03月.
    await expect(page.getByRole('button', { name: /^开始日期/ })).toHaveAccessibleName(`开始日期 ${today.replace(/^(\d+)-(\d+)-(\d+)$/, '$1年$2月$3日')}`);
    const ranged = nextTodoPage(page, (b) => Array.isArray(b.createTime));
    await filter.confirm.click();
    expect(((await ranged).postDataJSON() as { createTime: string[] }).createTime).toEqual([today, today]);
    const todays = await rowsOf(ranged);
    // Nothing may have been created today, since this journey writes no to-do itself. An empty
    // reply must then show the empty text, and the loop below has nothing to check.
    if (todays.length === 0) await expect(shown(page.getByText('暂时还没有数据', { exact: true }))).toBeVisible();
    for (const row of todays as (ListedTodo & { createTime: string })[]) expect(row.createTime.slice(0, 10)).toBe(today);
  });
});

test.describe('reminders', () => {
  test('a to-do due in a minute rings in the app, and the notice opens its detail', async ({ page, server, seedStorage }) => {
    // The notice alone may take up to 120 seconds to appear, so the whole test needs a limit above
    // that.
    test.setTimeout(150_000);
    const tokens = await signInByApi(page.request, server);
    const api = new TodoApi(page.request, server, tokens);
    // Skipping one takes the second customer, not the one the filter journey attaches its to-do
    // to.
    const customer = await api.firstRecord('customer', 1);
    const content = `电话确认到货情况 ${tag()}`;
    // chinaTime drops the milliseconds, so the to-do falls due 59 to 60 seconds from now, and
    // on_time asks for the reminder at that moment. The app has to be opened before then.
    await api.write({ eventType: 'customer', waitId: customer.id, waitType: 'mobile', waitTime: chinaTime(Date.now() + 60_000), content, remindTimeType: 'on_time' });
    await seedStorage({ ...RETURNING_USER, ...tokens });
    await page.goto('/');
    // Filtering by the tagged content keeps other alerts on the screen from being taken for this
    // one.
    const notice = page.getByRole('alert').filter({ hasText: content });
    await expect(notice).toBeVisible({ timeout: 120_000 });
    await expect(notice).toContainText(`待办提醒：${customer.name}`);
    await snap(page, 'reminder');
    // The pattern fixes only the start of the button's name, because the customer's name follows
    // it.
    await notice.getByRole('button', { name: new RegExp(`^待办提醒：`) }).click();
    const detail = new TodoDetailPage(page);
    await expect(detail.heading(customer.name)).toBeVisible();
    await expect(detail.row('跟进内容')).toHaveText(content);
    await expect(notice).toBeHidden();
  });
});
