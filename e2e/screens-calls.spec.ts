/*
 * Walks one page through the call screens and takes a picture of each: the call log, a call's
 * detail while it plays, the dialer with a marked number, and the remark form. The detail and the
 * dialer are both reached from the log, so the step back after the detail has to stay. The remark
 * form is opened by its own address.
 */
import { expect, test } from './fixtures';
import { CallDetailPage, CallLogPage, CallRemarkPage, DialerPage } from './pages/calls';
import { openHome } from './support/lists';
import { join } from 'node:path';
import { SCREENS, snap } from './support/snap';

test('screens: call log, a call playing, the dialer with a mark, the remark', async ({ page, server, seedStorage }) => {
  const home = await openHome(page, server, seedStorage);
  await home.tab('呼叫').click();
  const log = new CallLogPage(page);
  await log.expectShown();
  await expect(log.rows).toHaveCount(10);
  await snap(page, 'call-log');

  await log.detailOf(log.rows.filter({ hasText: '通话时长: ' }).first()).click();
  const detail = new CallDetailPage(page);
  await detail.expectShown();
  await detail.play.click();
  // Waiting for a value above 10 makes sure playback has really moved on before the picture is
  // taken.
  await expect.poll(async () => Number(await detail.progress.getAttribute('aria-valuenow')), { timeout: 8000 }).toBeGreaterThan(10);
  // taken at once, while it plays
  await page.screenshot({ path: join(SCREENS, 'call-detail-playing.png') });
  await detail.pause.click();
  await page.goBack();

  await log.dialer.click();
  const dialer = new DialerPage(page);
  await dialer.expectShown();
  await dialer.type('13912340000');
  await expect(dialer.mark).toHaveText('风险');
  await snap(page, 'call-dialer');

  await page.goto('/#/pages/call/remark?callLabel=101,111&callRemark=' + encodeURIComponent('客户对报价有兴趣'));
  const remark = new CallRemarkPage(page);
  await remark.expectShown();
  await expect(remark.text).toHaveValue('客户对报价有兴趣');
  await snap(page, 'call-remark');
});
