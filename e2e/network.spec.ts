/*
 * Cuts the connection in two ways and checks what the user sees and how the app recovers. Taking
 * the whole context offline allows a later return online, which the app must notice by itself;
 * aborting a single route leaves the browser online, so recovery there needs the reload button.
 * The cases cover a list's rows, a screen's code and a take from the sea list.
 */
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { expectNotice, shown, topRoute } from './pages/common';
import { clueList, customerList, CustomerSearchRow, nextSearchReply, replyOf } from './pages/lists';
import { NETWORK_FAILURE, NetworkLine } from './pages/network';
import { SeaListPage } from './pages/search';
import { openHome } from './support/lists';
import { REPO_ROOT } from './support/server';

/**
 * The pictures saved here begin with network-, which keeps them apart from those
 * list-screens.spec.ts puts in the same folder.
 */
const SCREENS = join(REPO_ROOT, 'bench', 'out', 'screens');
const EMPTY_TEXT = '暂时还没有数据';

test.describe('no reply from the services', () => {
  test('a list opened offline says so instead of "no data", and loads by itself once the phone is back online', async ({ page, context, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    // the home loads the lists' code while idle: offline, only the rows are missing
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await home.shortcut('客户').click();
    const list = customerList(page);
    await list.expectShown();
    const network = new NetworkLine(page);
    // Comes before the zero counts below, which would pass trivially while the list had not yet
    // shown its failure.
    await expect(network.line).toBeVisible();
    await expect(shown(page.getByText(EMPTY_TEXT))).toHaveCount(0);
    await expect(page.locator('.page-scroll--top img')).toHaveCount(0);
    await page.screenshot({ path: join(SCREENS, 'network-list.png') });

    // asking again while still offline: the line stays
    await network.reload.click();
    await expect(network.line).toBeVisible();

    // Listens before the connection returns, because the app sends the search with no click and
    // the reply could otherwise be missed.
    const rows = nextSearchReply(page, 'customer');
    await context.setOffline(false);
    const { data } = await replyOf(rows);
    await expect(list.cards.first()).toBeVisible();
    // Compares only as many reply rows as there are cards: with 6 cards for 10 rows, the first 6
    // names must match in order.
    expect(await list.cardNames()).toEqual(data.contents.slice(0, await list.cards.count()).map((r) => String(r.name)));
    await expect(network.line).toHaveCount(0);
  });

  test('"重新加载" after a refused connection asks again and shows the rows', async ({ page, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    // Must be in place before the list opens, so that its first search is the one refused. Other
    // requests still go through.
    await page.route('**/nuv/clue/search', (route) => route.abort('connectionrefused'));
    await home.shortcut('线索').click();
    const network = new NetworkLine(page);
    await expect(network.line).toBeVisible();
    // The pattern has to be the one given to route, or the refusal stays in force and the reload
    // fails again.
    await page.unroute('**/nuv/clue/search');
    const rows = nextSearchReply(page, 'clue');
    await network.reload.click();
    await replyOf(rows);
    await expect(clueList(page).cards.first()).toBeVisible();
    await expect(network.line).toHaveCount(0);
  });

  test('a screen whose code cannot be loaded keeps its bar, a way back and "重新加载"; it opens once the code comes', async ({ page, context, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    await home.shortcut('客户').click();
    const list = customerList(page);
    await expect(list.cards.first()).toBeVisible();
    const network = new NetworkLine(page);

    // offline: the filter page's code was never loaded
    await context.setOffline(true);
    await new CustomerSearchRow(page).filter.click();
    // This heading shows while the code is missing; the loaded screen is recognised further down
    // by another one, 筛选条件.
    await expect(page.getByRole('heading', { name: '高级筛选', exact: true })).toBeVisible();
    await expect(network.line).toBeVisible();
    await page.screenshot({ path: join(SCREENS, 'network-screen.png') });
    // The route is already the filter's although its code never came, so the back button has an
    // entry to leave.
    expect(await topRoute(page)).toBe('/pages/common/advances/customer');
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await list.expectShown();
    expect(await topRoute(page)).toBe('/pages/customerList/index');
    // again, and this time the phone comes back online: the screen opens by itself
    await new CustomerSearchRow(page).filter.click();
    await expect(network.line).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByRole('heading', { name: '筛选条件', exact: true })).toBeVisible();
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await list.expectShown();

    // a refused connection for the search screen's code: "重新加载" asks again
    await page.route(/\/assets\/search-[^/]*\.js$/, (route) => route.abort('connectionrefused'));
    await new CustomerSearchRow(page).box.click();
    await expect(network.line).toBeVisible();
    await page.unroute(/\/assets\/search-[^/]*\.js$/);
    await network.reload.click();
    await expect(page.getByRole('searchbox', { name: '请输入关键词' })).toBeVisible();
    await expect(network.line).toHaveCount(0);
  });

  test('a take without a reply says so and leaves the rows', async ({ page, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    await home.shortcut('公海客户').click();
    const list = new SeaListPage(page, '公海客户');
    await expect(list.cards.first()).toBeVisible();
    // Counted once the first card is visible, as the figure the list must still have after the
    // failed take.
    const before = await list.cards.count();
    await page.route('**/nuv/customer/receive', (route) => route.abort('connectionrefused'));
    await list.takeButton(list.cards.first()).click();
    await expectNotice(page, NETWORK_FAILURE);
    // Checked after the notice, when the failure has been reported, so a row dropped without a
    // reply would show as a lower count.
    await expect(list.cards).toHaveCount(before);
  });
});
