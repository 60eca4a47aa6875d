/*
 * Tours the customer, clue, contact and opportunity details in one long journey and saves a
 * picture of each stop through snap. The customer detail gets the full round of tabs, sheets and
 * call panel; the others are opened from their lists in a loop. One page serves the whole tour, so
 * every overlay has to be closed before the next step can tap what lies under it.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shown } from './pages/common';
import { DetailPage } from './pages/detail';
import { HomePage } from './pages/home';
import { clueList, contactList, customerList, opportList } from './pages/lists';
import { openHome } from './support/lists';
import { REPO_ROOT } from './support/server';

// Screenshots of the detail screens at the phone's size, for a person to look at (not committed).
const SCREENS = join(REPO_ROOT, 'bench', 'out', 'screens');

async function snap(page: Page, name: string): Promise<void> {
  // Waits for the requests to stop, then half a second more for drawing that follows the last
  // reply. A later run overwrites the picture of the same name.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

test('detail screens', async ({ page, server, seedStorage }) => {
  await openHome(page, server, seedStorage);
  const home = new HomePage(page);

  await home.shortcut('客户').click();
  await customerList(page).cards.first().click();
  const customer = new DetailPage(page, '客户详情');
  await customer.expectShown();
  await snap(page, 'detail-customer');
  await customer.bar.getByRole('button', { name: '更多操作' }).click();
  await snap(page, 'detail-more-sheet');
  await shown(page.locator('.van-popup__close-icon')).click();
  await customer.tab('销售动态').click();
  await expect(customer.records().first()).toBeVisible();
  await snap(page, 'detail-timeline');
  await customer.tab('联系人').click();
  await snap(page, 'detail-customer-contacts');
  await customer.act('更改状态');
  await expect(shown(page.locator('.van-picker'))).toBeVisible();
  await snap(page, 'detail-status-picker');
  await shown(page.locator('.van-picker__cancel')).click();
  await customer.act('拨打电话');
  await expect(shown(page.locator('.call-panel'))).toBeVisible();
  await snap(page, 'detail-call-panel');
  await shown(page.locator('.call-panel__device-btn')).click();
  await snap(page, 'detail-call-methods');
  // The call methods were opened from the call panel, so they are left first and the panel is
  // cancelled after.
  await shown(page.getByRole('button', { name: '返回' })).last().click();
  await shown(page.locator('.call-panel__cancel')).click();

  // The opportunity has to stay last: the step after the loop opens its 相关 tab on whichever detail
  // the loop ended with.
  const others = [
    ['线索', clueList, '线索详情', 'detail-clue'],
    ['联系人', contactList, '联系人详情', 'detail-contact'],
    ['商机', opportList, '商机详情', 'detail-opport'],
  ] as const;
  let detail = customer;
  for (const [shortcut, list, title, name] of others) {
    // back past the detail and its list to the home screen
    await page.goBack();
    await page.goBack();
    await home.shortcut(shortcut).click();
    await list(page).cards.first().click();
    detail = new DetailPage(page, title);
    await detail.expectShown();
    await snap(page, name);
  }
  const opport = detail;
  await opport.tab('相关').click();
  await snap(page, 'detail-opport-related');
});
