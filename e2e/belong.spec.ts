/*
 * Follows a choice in the organisation picker all the way to the search request it changes. The
 * picker opens over a filter page and hands the chosen node back to it; confirming the filter page
 * then sends the node's id with the list's next search. The tests therefore check the request's
 * body and the rows of the reply as well as the screen. Most of them start from openOwnerPicker,
 * which stacks the customer list, its filter page and the picker.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { RunningServer } from './support/server';
import { BelongPickerPage, CustomerSearchRow, customerList, FilterPage, nextSearchReply, opportList, replyOf, type SearchBody } from './pages/lists';
import { LI_NA } from './support/demo';
import { expectEach, openHome } from './support/lists';

/** The customer list's filter page with its owner range's picker open over it. */
async function openOwnerPicker(page: Page, server: RunningServer, seedStorage: (entries: Record<string, unknown>) => Promise<void>) {
  const home = await openHome(page, server, seedStorage);
  await home.shortcut('客户').click();
  const list = customerList(page);
  await expect(list.cards.first()).toBeVisible();
  await new CustomerSearchRow(page).filter.click();
  const filter = new FilterPage(page);
  await filter.expectShown();
  await filter.addOwner('负责人范围').click();
  const picker = new BelongPickerPage(page);
  await picker.expectShown();
  // All three are returned because the tests come back down the stack: the picker closes onto the
  // filter page, and that one onto the list.
  return { list, filter, picker };
}

test.describe('organisation picker', () => {
  test('a member chosen from the customer filter page is handed back and narrows the list to that owner', async ({ page, server, seedStorage }) => {
    const { list, filter, picker } = await openOwnerPicker(page, server, seedStorage);
    // The argument is the number of nodes chosen so far: 0 on opening, 1 after the tap below.
    await expect(picker.confirm(0)).toBeVisible();
    // a name search finds the member; in single choice one tap chooses her
    await picker.search.fill('娜');
    const found = page.getByRole('option', { name: LI_NA.name });
    await expect(found).toBeVisible();
    await found.click();
    await expect(found).toHaveAttribute('aria-selected', 'true');
    await expect(picker.confirm(1)).toBeVisible();
    // Emptying the search brings the tree back, where the choice made among the results must still
    // be marked.
    await picker.search.fill('');
    await expect(picker.mark(LI_NA.name)).toHaveAttribute('aria-checked', 'true');
    await picker.confirm(1).click();

    // back on the filter page; confirming hands her id to the list, which shows her customers only
    await filter.expectShown();
    // Not awaited here: the wait has to be in place before the tap that sends the search, or a
    // quick reply would be missed.
    const narrowed = nextSearchReply(page, 'customer');
    await filter.confirm.click();
    const reply = await narrowed;
    // A request without a body gives null; the empty object lets the check below fail plainly
    // instead of throwing.
    const body = (reply.request().postDataJSON() ?? {}) as SearchBody;
    expect(typeof body.belongToId).toBe('number');
    const rows = (await replyOf(reply)).data.contents;
    expect(rows.length).toBeGreaterThan(0);
    // The set folds equal owners into one, so a single row of someone else would add a second name
    // and fail.
    expect(new Set(rows.map((row) => row.charger))).toEqual(new Set([LI_NA.name]));
    // This check retries until the old cards have made way for the narrowed ones; the texts below
    // are read just once and need the finished list.
    await expect(list.cards).toHaveCount(rows.length);
    // The label and the name are joined by a no-break space, which an ordinary space would not
    // match.
    expectEach(await list.cardTexts(), `负责人：\u00a0${LI_NA.name}`, 'card owner');
  });

  test('the owner range names the member chosen, on return and when the filter page opens again', async ({ page, server, seedStorage }) => {
    const { filter, picker } = await openOwnerPicker(page, server, seedStorage);
    await picker.mark(LI_NA.name).click();
    await picker.confirm(1).click();
    await filter.expectShown();
    await expect(filter.section('负责人范围')).toHaveText(LI_NA.name, { timeout: 3000 });
    // Confirming closes the filter page, so on the next opening the name has to come from what was
    // kept of the choice.
    await filter.confirm.click();
    await new CustomerSearchRow(page).filter.click();
    await expect(filter.section('负责人范围')).toHaveText(LI_NA.name, { timeout: 3000 });
  });

  test('owner and collaborator ranges on one filter page stay apart', async ({ page, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    await home.shortcut('商机').click();
    const list = opportList(page);
    await expect(list.cards.first()).toBeVisible();
    await list.tool('高级筛选').click();
    const filter = new FilterPage(page);
    await filter.expectShown();

    // Both ranges use the same picker, so its answer has to reach the range that opened it.
    await filter.addOwner('协作人范围').click();
    const picker = new BelongPickerPage(page);
    await picker.expectShown();
    await picker.mark(LI_NA.name).click();
    await picker.confirm(1).click();
    await filter.expectShown();
    // one chosen node beside the add button in the collaborator range, none in the owner range
    await expect(filter.section('协作人范围').getByRole('listitem')).toHaveCount(2);
    await expect(filter.section('负责人范围').getByRole('listitem')).toHaveCount(1);

    const narrowed = nextSearchReply(page, 'opport');
    await filter.confirm.click();
    const body = ((await narrowed).request().postDataJSON() ?? {}) as SearchBody;
    expect(typeof body.collaboratorId).toBe('number');
    // The untouched range must be missing from the body altogether; a null would fail here.
    expect(body.belongToId).toBeUndefined();
    // replyOf is given the promise here and the response itself in the first test; this promise
    // has already settled, so no second search is awaited.
    const rows = (await replyOf(narrowed)).data.contents;
    expect(rows.length).toBeGreaterThan(0);
    expect(new Set(rows.map((row) => row.collaborator))).toEqual(new Set([LI_NA.name]));
  });

  test('the system back steps up one department, each level named, and leaves the picker only at the top', async ({ page, server, seedStorage }) => {
    const { filter } = await openOwnerPicker(page, server, seedStorage);

    await page.getByRole('button', { name: '打开 公司部门', exact: true }).click();
    // One locator serves every level, since it is looked up anew at each check.
    const level = page.locator('.page-scroll--top .belong-current__level');
    await expect(level).toHaveText('星河科技有限公司');
    await page.getByRole('button', { name: '打开 销售一部', exact: true }).click();
    await expect(level).toHaveText('销售一部');
    await page.getByRole('button', { name: '打开 华东大区', exact: true }).click();
    await expect(level).toHaveText('华东大区');

    // Three levels were opened, and three steps back lead to 销售一部, to the company and then out to
    // the filter page. Checking the level after each step keeps the next one from starting too
    // early.
    await page.goBack();
    await expect(level).toHaveText('销售一部');
    await page.goBack();
    await expect(level).toHaveText('星河科技有限公司');
    await page.goBack();
    await filter.expectShown();
  });

  test('the chosen strip names each member under the picture', async ({ page, server, seedStorage }) => {
    const { picker } = await openOwnerPicker(page, server, seedStorage);
    await picker.mark(LI_NA.name).click();
    // Given a list, the check also fixes the number of items: exactly one, with exactly this text.
    await expect(page.getByRole('list', { name: '已选择' }).getByRole('listitem')).toHaveText([LI_NA.name]);
  });
});
