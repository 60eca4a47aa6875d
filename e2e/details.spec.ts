/*
 * Changes records from their detail screens and checks that the result reaches the places that
 * show it: the detail, its timeline, its action bar or the list behind it. openFirstCustomer
 * brings the customer journeys from the home screen to an opened detail. Statuses, stages and
 * names are read from the screen before a change, so the expectations follow the demo data instead
 * of fixed values. Where going back makes the list search again, the wait for the reply starts
 * before the step back.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNotice, shown } from './pages/common';
import { CallPanel, DetailPage, watchDialler } from './pages/detail';
import { HomePage } from './pages/home';
import { BelongPickerPage, clueList, contactList, customerList, nextSearchReply, opportList, replyOf } from './pages/lists';
import { SeaListPage } from './pages/search';
import { LI_NA } from './support/demo';
import { openHome } from './support/lists';

// Every journey here changes records: each has a server of its own.
test.use({ isolatedServer: true });

/** Opens the first own customer from the list: the card's name, and the detail. */
async function openFirstCustomer(page: Page): Promise<{ name: string; card: Locator; detail: DetailPage }> {
  await new HomePage(page).shortcut('客户').click();
  const list = customerList(page);
  await expect(list.cards.first()).toBeVisible();
  // A locator is looked up anew at each use, so the returned card means whichever card is first at
  // that moment. The name is therefore read now, before the list can change its order.
  const card = list.cards.first();
  const name = (await card.getAttribute('aria-label')) ?? '';
  await card.click();
  const detail = new DetailPage(page, '客户详情');
  await detail.expectShown();
  // Ties the detail to the tapped card, so a detail of another customer fails here and not in a
  // later step.
  await expect(detail.name).toHaveText(name);
  return { name, card, detail };
}

test.describe('customer detail', () => {
  test('status: the detail, the timeline and the list card after going back show the change', async ({ page, server, seedStorage }) => {
    await openHome(page, server, seedStorage);
    const { name, detail } = await openFirstCustomer(page);
    // Kept for two uses: otherOption needs the current status to choose a different one, and the
    // timeline row must show it as the old value.
    const before = (await detail.value('客户状态').innerText()).trim();
    await detail.act('更改状态');
    const next = await detail.otherOption(before);
    await detail.pick(next);
    await expectNotice(page, '修改成功');
    await expect(detail.value('客户状态')).toHaveText(next);

    await detail.tab('销售动态').click();
    const change = detail.records().filter({ has: page.locator('.timeline__changes') }).first();
    // An array makes toHaveText demand exactly these three cells in this order: field, new value,
    // old value. A change from A to B must read 客户状态, B, A.
    await expect(change.locator('td')).toHaveText(['客户状态', next, before]);

    // Started before going back, because the reply could otherwise arrive before anything waits
    // for it. The card is read after the reply, when the new status can be there.
    const reloaded = nextSearchReply(page, 'customer');
    await page.goBack();
    await reloaded;
    const list = customerList(page);
    await expect(list.cards.filter({ hasText: name }).first()).toContainText(next);
  });

  test('transfer to 李娜 takes it out of 我的客户; a collaborator and tags are saved', async ({ page, server, seedStorage }) => {
    await openHome(page, server, seedStorage);
    const { name, detail } = await openFirstCustomer(page);

    // The collaborator and the tag come before the transfer, which takes the customer away from
    // the user along with the owner's actions.
    await detail.act('添加协作人');
    const picker = new BelongPickerPage(page);
    await picker.expectShown();
    await picker.mark('王强').click();
    await picker.confirm(1).click();
    await expectNotice(page, '修改成功');
    await expect(detail.headLine('协助人')).toHaveText('协助人：王强');

    await detail.top.getByRole('button', { name: '添加标签' }).click();
    const tag = shown(page.locator('.adv-tag button, .adv-tag [role=button]')).first();
    await tag.click();
    await shown(page.getByRole('button', { name: '确定', exact: true })).click();
    await expectNotice(page, '操作成功');
    await expect(detail.top.locator('.label-list__chip').first()).toBeVisible();

    await detail.act('转移给他人');
    await picker.expectShown();
    await picker.mark(LI_NA.name).click();
    await picker.confirm(1).click();
    await expectNotice(page, '修改成功');
    await expect(detail.headLine('负责人')).toHaveText(`负责人：${LI_NA.name}`);
    // No longer the user's: the owner's actions are gone.
    await expect(detail.bar.getByRole('button', { name: '写待办' })).toHaveCount(0);

    const reloaded = nextSearchReply(page, 'customer');
    await page.goBack();
    const rows = (await replyOf(await reloaded)).data.contents;
    // The reply and the cards are checked separately: the first shows that the service dropped the
    // customer, the second that the screen did.
    expect(rows.map((row) => row.name)).not.toContain(name);
    await expect(customerList(page).cards.filter({ hasText: name })).toHaveCount(0);
  });

  test('a reply to a follow-up record and a completed to-do', async ({ page, server, seedStorage }) => {
    await openHome(page, server, seedStorage);
    const { detail } = await openFirstCustomer(page);
    await detail.tab('销售动态').click();

    // Narrowed to records that offer 评论, since the timeline can also hold entries without that
    // button. The same locator finds the record again once the reply is in.
    const follow = detail.records().filter({ has: page.getByRole('button', { name: '评论' }) }).first();
    await follow.getByRole('button', { name: '评论' }).click();
    const input = shown(page.getByRole('textbox', { name: '我也说两句' }));
    await input.fill('  这周五前发合同  ');
    await shown(page.getByRole('button', { name: '发送' })).click();
    await expect(follow.locator('.timeline__reply').last()).toContainText('这周五前发合同');

    const waits = detail.waits();
    // count() reads at once and does not retry; the reply check above has already waited for the
    // timeline to be drawn.
    const count = await waits.count();
    expect(count).toBeGreaterThan(0);
    const content = await waits.first().innerText();
    await waits.first().getByRole('button', { name: '完成' }).click();
    await detail.confirmDialog();
    await expectNotice(page, '操作成功');
    await expect(detail.waits()).toHaveCount(count - 1);
    // With three waiting to-dos, two must remain and a different one must come first. With a
    // single one, nothing remains to compare, so the check is skipped.
    if (count > 1) await expect(detail.waits().first()).not.toHaveText(content);
  });
});

test('public sea: a taken customer shows the owner actions', async ({ page, server, seedStorage }) => {
  await openHome(page, server, seedStorage);
  await new HomePage(page).shortcut('公海客户').click();
  const sea = new SeaListPage(page, '公海客户');
  await sea.expectShown();
  await sea.cards.first().click();
  const detail = new DetailPage(page, '客户详情');
  await detail.expectShown();
  // toEqual compares the order as well as the titles, so a moved button fails too.
  expect(await detail.barTitles()).toEqual(['变更客户公海', '转移给他人', '领取', '删除']);
  await detail.act('领取');
  await expectNotice(page, '领取成功');
  // barTitles gives a plain array that is compared once, without retrying. Waiting for an owner's
  // action first ensures that the bar has changed before it is read.
  await expect(detail.bar.getByRole('button', { name: '写待办' })).toBeVisible();
  expect(await detail.barTitles()).toEqual(['写跟进', '写待办', '拨打电话', '更多操作']);
  await expect(detail.headLine('负责人')).toHaveText('负责人：张伟');
});

test('clue status and opportunity stage', async ({ page, server, seedStorage }) => {
  await openHome(page, server, seedStorage);
  await new HomePage(page).shortcut('线索').click();
  const clues = clueList(page);
  await clues.cards.first().click();
  const clue = new DetailPage(page, '线索详情');
  await clue.expectShown();
  // The status field is read on this tab, so the tab is opened before the old value is taken and
  // stays open for the check after the change.
  await clue.tab('线索信息').click();
  const before = (await clue.value('跟进状态').innerText()).trim();
  await clue.top.getByRole('button', { name: '更改状态' }).first().click();
  const next = await clue.otherOption(before);
  await clue.pick(next);
  await expectNotice(page, '修改成功');
  await expect(clue.value('跟进状态')).toHaveText(next);

  // From the detail to the clue list, then from the list to the home screen, where the next
  // shortcut is.
  await page.goBack();
  await page.goBack();
  await new HomePage(page).shortcut('商机').click();
  const opports = opportList(page);
  await opports.cards.first().click();
  const opport = new DetailPage(page, '商机详情');
  await opport.expectShown();
  const stage = (await opport.value('商机阶段').innerText()).trim();
  await opport.act('更改状态');
  const nextStage = await opport.otherOption(stage);
  await opport.pick(nextStage);
  await expectNotice(page, '修改成功');
  await expect(opport.value('商机阶段')).toHaveText(nextStage);
});

test('contact: opened and deleted, it leaves the list', async ({ page, server, seedStorage }) => {
  await openHome(page, server, seedStorage);
  await new HomePage(page).shortcut('联系人').click();
  const list = contactList(page);
  await expect(list.cards.first()).toBeVisible();
  // A contact no opportunity names can be deleted: try the cards until one goes.
  for (let i = 0; i < 5; i++) {
    const card = list.cards.nth(i);
    // Read before the tap, since after a deletion the same position can belong to another contact.
    const name = (await card.getAttribute('aria-label')) ?? '';
    await card.click();
    const detail = new DetailPage(page, '联系人详情');
    await detail.expectShown();
    await detail.act('删除联系人');
    await detail.confirmDialog();
    // waitFor rejects when the notice doesn't appear within three seconds. The second handler
    // turns that into false, so a refused deletion leads to the next card instead of ending the
    // test.
    const gone = await shown(page.getByText('删除成功', { exact: true }))
      .waitFor({ timeout: 3000 })
      .then(() => true, () => false);
    if (!gone) {
      // The dialog is still open after a refusal and has to be closed before going back to the
      // list.
      await shown(page.locator('.van-dialog__cancel')).click();
      await page.goBack();
      continue;
    }
    // There is no goBack on this path: the app itself has to leave the deleted contact's detail
    // and make the list search again.
    const search = await nextSearchReply(page, 'contact');
    expect((await replyOf(search)).data.contents.map((row) => row.name)).not.toContain(name);
    return;
  }
  // Five refusals must fail the test; leaving the loop quietly would pass without a single
  // deletion having been checked.
  throw new Error('no deletable contact among the first five');
});

test('call panel: the phone dialler with 智能手机; 云端外呼 is refused', async ({ page, server, seedStorage }) => {
  // Set up before the first navigation. The returned function reads the list of numbers dialled so
  // far, so it can be asked again later.
  const dialled = await watchDialler(page);
  await openHome(page, server, seedStorage);
  const { detail } = await openFirstCustomer(page);
  await detail.act('拨打电话');
  const panel = new CallPanel(page);
  await expect(panel.device()).toHaveText('智能手机');
  const number = (await panel.sheet.locator('.call-panel__number').first().innerText()).trim();
  await panel.number(number).click();
  // The link carries the number without spaces and hyphens: 010-1234 5678 becomes tel:01012345678.
  // Polling allows for the time between the tap and the dialler's call.
  await expect.poll(dialled).toEqual([`tel:${number.replace(/[\s-]/g, '')}`]);

  await panel.device().click();
  await panel.method('云端外呼').click();
  await expect(panel.device()).toHaveText('云端外呼');
  await panel.number(number).click();
  await expectNotice(page, '小程序和苹果手机不支持云端外呼～');
  // Still the one call from before. The check follows the notice, by which time the app has dealt
  // with the second tap.
  expect(await dialled()).toHaveLength(1);
});
