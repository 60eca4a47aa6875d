/*
 * Runs the calling screens against the demo data: the log and its recordings, the dialer, and one
 * call followed from the customer's page to its entry in the log. The first two tests use the
 * server as it starts by default, while the last block sets a relay number through the
 * environment. In that last test the task id from the bind reply ties together the remark screen
 * and the provider's report. The steps build on each other: the log can show a duration only once
 * the provider has reported the end.
 */
import { expect, test } from './fixtures';
import { CallDetailPage, CallLogPage, CallRemarkPage, DialerPage } from './pages/calls';
import { expectNotice, topRoute } from './pages/common';
import { CallPanel, DetailPage, watchDialler } from './pages/detail';
import { RecordFormPage } from './pages/forms';
import { customerList } from './pages/lists';
import { simulateProvider, wantRemarkAfterCalls } from './support/calls';
import { ZHANG_WEI } from './support/demo';
import { openHome } from './support/lists';

/** The seeded history knows this number as empty. */
const EMPTY_NUMBER = '13912340000';

test.describe('calls', () => {
  test('the log pages the demo history; a connected call’s recording plays, its position moves and the button pauses', async ({ page, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    await home.tab('呼叫').click();
    const log = new CallLogPage(page);
    await log.expectShown();
    // The log grows by ten calls a tap, so the demo history needs at least twenty, and the second
    // tap must reach its end.
    await expect(log.rows).toHaveCount(10);
    await log.more.click();
    await expect(log.rows).toHaveCount(20);
    await log.more.click();
    await expect(page.getByText('没有更多数据了', { exact: true })).toBeVisible();

    const connected = log.rows.filter({ hasText: '通话时长: ' }).first();
    // What is left after the label is the bare time, such as "00:06", which the player shows as
    // the total in "00:00/00:06".
    const duration = (await connected.locator('.call-log__duration').innerText()).replace('通话时长: ', '');
    await log.detailOf(connected).click();
    const detail = new CallDetailPage(page);
    await detail.expectShown();
    expect(await topRoute(page)).toBe('/pages/call/detail');
    await expect(detail.time).toHaveText(`00:00/${duration}`);

    await detail.play.click();
    await expect(detail.pause).toBeVisible();
    await expect(detail.time).not.toHaveText(`00:00/${duration}`, { timeout: 5000 });
    // An attribute is read once without retrying, so it is polled. A missing one becomes 0 and
    // fails like a position that never moved.
    await expect.poll(async () => Number(await detail.progress.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await detail.pause.click();
    await expect(detail.play).toBeVisible();
    const paused = await detail.time.innerText();
    // The time is shown in whole seconds; waiting longer than one second means a player still
    // running would show another time.
    await page.waitForTimeout(1200);
    await expect(detail.time).toHaveText(paused);
  });

  test('the dialer marks a risky number, refuses a 13th digit, clears on a hold and starts a clue with the number', async ({ page, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    await home.tab('呼叫').click();
    const log = new CallLogPage(page);
    await log.dialer.click();
    const dialer = new DialerPage(page);
    await dialer.expectShown();
    // Set up before typing, because the check is sent while the number is being entered.
    const checked = page.waitForResponse((r) => r.url().includes('/callApi/call/checkMobiles'));
    await dialer.type(EMPTY_NUMBER);
    await checked;
    await expect(dialer.number).toHaveText(EMPTY_NUMBER);
    await expect(dialer.mark).toHaveText('风险');
    // twelve digits are checked as a landline: nothing is known of that number
    await dialer.type('5');
    await expect(dialer.mark).toHaveText('');
    // The number has eleven digits and the 5 made twelve, so this is the thirteenth, which must
    // bring the notice.
    await dialer.type('6');
    await expectNotice(page, '手机号格式错误');

    // holding delete clears the number
    const box = (await dialer.remove.boundingBox())!;
    // The mouse is driven by hand because an ordinary click lets go at once; the button stays down
    // for 900 ms to count as a hold.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await expect(dialer.number).toHaveText('');

    // a clue from the number: the clue form has it as the phone
    await dialer.type('13812345678');
    await dialer.add.click();
    await page.getByRole('button', { name: '新建线索', exact: true }).click();
    const form = new RecordFormPage(page);
    await expect(form.heading('新增线索')).toBeVisible();
    await form.expand();
    await expect(form.field('手机')).toHaveValue('13812345678');
  });
});

test.describe('a call through the calling service', () => {
  const RELAY = '95013800';
  // The same constant goes to the server and into the expected link below, so the two cannot drift
  // apart.
  test.use({ serverEnv: { MAVELO_CALL_RELAY: RELAY } });

  test('Kerrow dials the relay, the remark names the call, the provider completes it, and the log plays it', async ({ page, server, seedStorage }) => {
    wantRemarkAfterCalls(server, ZHANG_WEI.phone);
    // The watch is set before the app opens; it returns a function that gives the links dialled so
    // far.
    const dialled = await watchDialler(page);
    const home = await openHome(page, server, seedStorage);

    // a customer's number, called by the method "Kerrow"
    await home.shortcut('客户').click();
    const list = customerList(page);
    await list.cards.first().click();
    const detail = new DetailPage(page, '客户详情');
    await detail.expectShown();
    // Kept for the end of the test, where the call's detail must name the same customer.
    const customer = (await detail.name.innerText()).trim();
    await detail.act('拨打电话');
    const panel = new CallPanel(page);
    await panel.device().click();
    await panel.method('Kerrow').click();
    await expect(panel.device()).toHaveText('Kerrow');
    // Blanks and hyphens are dropped, so "138 1234-5678" becomes "13812345678", the form in which
    // the log row is searched later.
    const number = (await panel.sheet.locator('.call-panel__number').first().innerText()).trim().replace(/[\s-]/g, '');
    // The wait starts before the tap, since the tap itself sends the request.
    const bound = page.waitForResponse((r) => r.url().includes('/callApi/personal/bind2'));
    await panel.number(number).click();
    const { data } = (await (await bound).json()) as { data: { taskId: number } };
    // Exactly one link may be dialled, and it must carry the relay, not the customer's own number.
    await expect.poll(dialled).toEqual([`tel:${RELAY}`]);

    // the remark screen follows, naming the call just placed
    const remark = new CallRemarkPage(page);
    await remark.expectShown();
    // The address is read once without retrying, so the remark screen has to be up first.
    expect(page.url()).toContain(`id=${data.taskId}`);
    await remark.text.fill('客户约了下周演示');
    await remark.confirm.click();
    await expectNotice(page, '添加成功！');
    await detail.expectShown();

    // the provider reports the end of the call, with a recording
    expect(simulateProvider(server, ['--end', 'connected', '--duration', '6'])).toContain(`call ${data.taskId}: connected, 6 s with a recording`);

    // the remark is a follow-up in the customer's timeline
    await page.reload();
    await detail.expectShown();
    await detail.tab('销售动态').click();
    // Exactly one record: the provider's report on the call must not add a second follow-up.
    await expect(detail.records().filter({ hasText: '客户约了下周演示' })).toHaveCount(1);

    // the log shows the call first, with its duration; its detail has the remark and plays
    await page.goto('/#/pages/call/index');
    const log = new CallLogPage(page);
    await log.expectShown();
    const row = log.rows.first();
    await expect(row).toContainText(number);
    // The six seconds given to the simulated provider come back as minutes and seconds, "00:06".
    await expect(row).toContainText('通话时长: 00:06');
    await log.detailOf(row).click();
    const call = new CallDetailPage(page);
    await call.expectShown();
    await expect(call.value('客户名称')).toHaveText(customer);
    // The remark was saved before the call was reported as ended, so the report must leave it in
    // place.
    await expect(call.value('跟进内容')).toHaveText('客户约了下周演示');
    await call.play.click();
    await expect(call.pause).toBeVisible();
    await expect(call.time).not.toHaveText('00:00/00:06', { timeout: 5000 });
    await call.pause.click();
    await expect(call.play).toBeVisible();
  });
});
