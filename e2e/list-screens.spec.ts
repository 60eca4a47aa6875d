/*
 * Walks from the home screen through the record lists, their sort, filter and search pages, the
 * owner picker and the sea lists, saving a picture at each stop. Nothing compares the pictures; a
 * test fails only when an expected element does not appear or a step cannot be carried out. Each
 * test gets its own home from openHome, then carries on in that one page, so its steps depend on
 * the order they are written in.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { BelongPickerPage, clueList, contactList, CustomerSearchRow, customerList, FilterPage, opportList, SortPage, type RecordListPage } from './pages/lists';
import { SeaChoicePage, SearchPage, SeaListPage } from './pages/search';
import { openHome } from './support/lists';
import { REPO_ROOT } from './support/server';

// Screenshots of the record lists at the phone's size, for a person to look at: bench/out/screens/*.png (not committed).
const SCREENS = join(REPO_ROOT, 'bench', 'out', 'screens');

async function snap(page: Page, name: string): Promise<void> {
  // This wait returns at once when the page has already reached the state, which can happen after
  // an in-app change of screen; the fixed pause below then gives the new screen time to settle.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

/**
 * The first entry is both test title and picture name, so it must be unique or one picture
 * overwrites another. The page object comes from a function because the page exists only inside a
 * running test.
 */
const LISTS: [name: string, shortcut: string, open: (page: Page) => RecordListPage][] = [
  ['list-customers', '客户', customerList],
  ['list-clues', '线索', clueList],
  ['list-contacts', '联系人', contactList],
  ['list-opportunities', '商机', opportList],
];

test.describe('list screens', () => {
  for (const [name, shortcut, open] of LISTS) {
    test(name, async ({ page, server, seedStorage }) => {
      const home = await openHome(page, server, seedStorage);
      await home.shortcut(shortcut).click();
      // The count is exact and retried, so the picture waits for ten cards, and a seed with fewer
      // rows fails here.
      await expect(open(page).cards).toHaveCount(10);
      await snap(page, name);
    });
  }

  test('sort and clue filter pages', async ({ page, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    await home.shortcut('线索').click();
    const list = clueList(page);
    await expect(list.cards).toHaveCount(10);
    await list.tool('排序方式').click();
    const sort = new SortPage(page);
    await sort.expectShown();
    await sort.choose('倒序排序', '回收时间');
    await snap(page, 'sort');
    await sort.confirm.click();
    await list.tool('高级筛选').click();
    const filter = new FilterPage(page);
    await filter.expectShown();
    await filter.toggle('跟进状态', '有意向');
    await filter.toggle('关键词', '线索名称');
    await filter.keyword.fill('王');
    await snap(page, 'filter-clue');
    await filter.section('创建时间 快捷选择').getByRole('button', { name: '本月', exact: true }).click();
    // A screenshot covers only the visible part of the page, so the lower sections must be
    // scrolled into view first.
    await page.getByRole('heading', { name: '负责人范围', exact: true }).scrollIntoViewIfNeeded();
    await snap(page, 'filter-clue-lower');
  });

  test('customer filter page and the organisation picker', async ({ page, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    await home.shortcut('客户').click();
    await expect(customerList(page).cards).toHaveCount(10);
    await new CustomerSearchRow(page).filter.click();
    const filter = new FilterPage(page);
    await filter.expectShown();
    await filter.toggle('客户状态', '方案报价');
    await snap(page, 'filter-customer');
    await filter.addOwner('负责人范围').click();
    const picker = new BelongPickerPage(page);
    await picker.expectShown();
    await snap(page, 'belong-picker');
    await picker.mark('李娜').click();
    await snap(page, 'belong-picker-chosen');
    await picker.search.fill('张');
    await snap(page, 'belong-picker-search');
    await page.getByRole('option').first().click();
    // Clears the keyword so that the steps below work on the department tree and not on search
    // hits.
    await picker.search.fill('');
    await page.getByRole('button', { name: '打开 公司部门' }).click();
    // Waits for a department inside the opened one, so the picture shows the unfolded level.
    await expect(page.getByRole('button', { name: '打开 销售一部' })).toBeVisible();
    await snap(page, 'belong-picker-tree');
  });

  test('search: history and results', async ({ page, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    await home.shortcut('客户').click();
    await expect(customerList(page).cards).toHaveCount(10);
    const row = new CustomerSearchRow(page);
    await row.box.click();
    const search = new SearchPage(page);
    await search.expectShown();
    await snap(page, 'search-empty');
    // Searches twice so that the check for 上海 further down proves an earlier keyword stays in the
    // history after a later one; the results picture belongs to 科技.
    for (const keyword of ['上海', '科技']) {
      await search.search(keyword);
      await expect(search.cards.first()).toBeVisible();
    }
    await snap(page, 'search-results');
    await search.cancel.click();
    await row.box.click();
    await expect(search.chip('上海')).toBeVisible();
    await snap(page, 'search-history');
  });

  test('sea lists and the sea choice', async ({ page, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    await home.shortcut('公海客户').click();
    const customers = new SeaListPage(page, '公海客户');
    await expect(customers.cards).toHaveCount(10);
    await snap(page, 'sea-customers');
    await customers.switchSea.click();
    await new SeaChoicePage(page).expectShown();
    await snap(page, 'sea-choice');
    // The choice has to be closed before the list's own back button can lead home, where the next
    // shortcut is.
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await customers.back.click();
    await home.shortcut('公海线索').click();
    // The words are in another order than on the home shortcut, 公海线索, so the two strings cannot be
    // swapped.
    const clues = new SeaListPage(page, '线索公海');
    await expect(clues.cards).toHaveCount(10);
    await snap(page, 'sea-clues');
  });
});
