/*
 * Walks through the personal centre and takes a picture of each screen on the way: the centre
 * itself, personal data, settings and about. Every step starts from the screen the one before left
 * open, so the order can't be changed freely.
 */
import { expect, test } from './fixtures';
import { AboutPage, MinePage, PersonalDataPage, SettingsPage } from './pages/mine';
import { ZHANG_WEI } from './support/demo';
import { openHome } from './support/lists';
import { snap } from './support/snap';

test('screens: personal centre, personal data, settings and about', async ({ page, server, seedStorage }) => {
  const home = await openHome(page, server, seedStorage);
  await home.tab('我的').click();
  const mine = new MinePage(page);
  await mine.expectShown();
  await expect(mine.tenant).toHaveText(ZHANG_WEI.lastTenant);
  await snap(page, 'mine');

  await mine.entry('个人资料').click();
  const data = new PersonalDataPage(page);
  await data.expectShown();
  await expect(data.name).toHaveValue(ZHANG_WEI.name);
  await snap(page, 'mine-personal-data');
  // Leaving the form brings back the personal centre, where the next entry is clicked.
  await data.cancel.click();

  await mine.entry('设置').click();
  const settings = new SettingsPage(page);
  await settings.expectShown();
  await snap(page, 'mine-settings');

  await settings.row('关于应用').click();
  await new AboutPage(page).expectShown();
  await snap(page, 'mine-about');
});
