import { expect, test } from './fixtures';
import { CallDetailPage, CallLogPage, DialerPage } from './pages/calls';
import { expectNotice, topRoute } from './pages/common';
import { openHome } from './support/lists';

/** The seeded history knows this number as empty. */
const EMPTY_NUMBER = '13912340000';

test.describe('calls', () => {
  test('the log pages the demo history; a connected call’s recording plays, its position moves and the button pauses', async ({ page, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    await home.tab('呼叫').click();
    const log = new CallLogPage(page);
    await log.expectShown();
    await expect(log.rows).toHaveCount(10);
    await log.more.click();
    await expect(log.rows).toHaveCount(20);
    await log.more.click();
    await expect(page.getByText('没有更多数据了', { exact: true })).toBeVisible();

    const connected = log.rows.filter({ hasText: '通话时长: ' }).first();
    const duration = (await connected.locator('.call-log__duration').innerText()).replace('通话时长: ', '');
    await log.detailOf(connected).click();
    const detail = new CallDetailPage(page);
    await detail.expectShown();
    expect(await topRoute(page)).toBe('/pages/call/detail');
    await expect(detail.time).toHaveText(`00:00/${duration}`);

    await detail.play.click();
    await expect(detail.pause).toBeVisible();
    await expect(detail.time).not.toHaveText(`00:00/${duration}`, { timeout: 5000 });
    await expect.poll(async () => Number(await detail.progress.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await detail.pause.click();
    await expect(detail.play).toBeVisible();
    const paused = await detail.time.innerText();
    await page.waitForTimeout(1200);
    await expect(detail.time).toHaveText(paused);
  });

  test('the dialer marks a risky number and refuses a 13th digit', async ({ page, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    await home.tab('呼叫').click();
    const log = new CallLogPage(page);
    await log.dialer.click();
    const dialer = new DialerPage(page);
    await dialer.expectShown();
    const checked = page.waitForResponse((r) => r.url().includes('/callApi/call/checkMobiles'));
    await dialer.type(EMPTY_NUMBER);
    await checked;
    await expect(dialer.number).toHaveText(EMPTY_NUMBER);
    await expect(dialer.mark).toHaveText('风险');
    // twelve digits are checked as a landline: nothing is known of that number
    await dialer.type('5');
    await expect(dialer.mark).toHaveText('');
    await dialer.type('6');
    await expectNotice(page, '手机号格式错误');

    // holding delete clears the number
    const box = (await dialer.remove.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await expect(dialer.number).toHaveText('');
  });
});
