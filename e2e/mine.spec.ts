/*
 * Takes one signed-in user through the personal centre in a single long test, from editing his
 * data to signing out. Each stage ends back on the centre or on the settings page, where the next
 * one starts, so a stage cannot be moved or dropped without checking what follows. Route and stack
 * depth are read along the way to show that finished pages were closed and not left underneath.
 */
import { join } from 'node:path';
import { expect, readStorage, storageKeys, test } from './fixtures';
import { expectNotice, stackDepth, topRoute } from './pages/common';
import { LoginPage } from './pages/login';
import { AboutPage, MinePage, PersonalDataPage, SettingsPage } from './pages/mine';
import { TenantListPage } from './pages/tenants';
import { TodoListPage } from './pages/todo';
import { KEPT_FLAGS, ZHANG_WEI } from './support/demo';
import { openHome } from './support/lists';
import { REPO_ROOT } from './support/server';

test.describe('personal centre', () => {
  // The journey renames the demo user and changes his last tenant.
  test.use({ isolatedServer: true });

  test('edit the name and the avatar, open the to-dos, switch the company, change the call method, read about, and sign out to only the sign-in page', async ({ page, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    await home.tab('我的').click();
    const mine = new MinePage(page);
    await mine.expectShown();
    await expect(mine.name).toHaveText(ZHANG_WEI.name);
    await expect(mine.tenant).toHaveText(ZHANG_WEI.lastTenant);

    await mine.entry('个人资料').click();
    const data = new PersonalDataPage(page);
    await data.expectShown();
    await expect(data.name).toHaveValue(ZHANG_WEI.name);
    // Two spaces are not an empty string, so the message below shows that a name of blanks alone
    // is refused. The page stays open, and the next fill goes on in it.
    await data.name.fill('  ');
    await data.save.click();
    await expect(page.getByText('请填写姓名', { exact: true })).toBeVisible();
    await data.name.fill('张伟伟');
    await data.gender('男').click();
    await data.save.click();
    await expectNotice(page, '编辑成功');
    await mine.expectShown();
    await expect(mine.name).toHaveText('张伟伟');
    // A depth of 1 means saving closed the edit page; opening a second centre on top would give
    // more.
    expect(await stackDepth(page)).toBe(1);

    // a new avatar, from a real PNG: the upload makes it the user's, and the centre shows it
    await mine.entry('个人资料').click();
    await data.expectShown();
    // The wait starts before the click and is awaited after it, otherwise the chooser could open
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加头像', exact: true }).click();
    await (await chooser).setFiles(join(REPO_ROOT, 'public', 'static', 'dep_url.png'));
    await expectNotice(page, '上传成功');
    await mine.expectShown();
    // Retries until the address ends in 32 hex digits and .png, which also guarantees the
    // attribute read below is not null.
    await expect(mine.avatar).toHaveAttribute('src', /\/files\/[0-9a-f]{32}\.png$/);
    const picture = await page.request.get((await mine.avatar.getAttribute('src'))!);
    expect(picture.headers()['content-type']).toBe('image/png');
    expect(await stackDepth(page)).toBe(1);

    // 我的待办 lists the user's to-dos in this company
    await mine.entry('我的待办').click();
    const todos = new TodoListPage(page);
    await todos.expectShown();
    await expect(todos.cards.first()).toBeVisible();
    await page.goBack();
    await mine.expectShown();

    await mine.switchTenant.click();
    const tenants = new TenantListPage(page);
    await tenants.expectShown();
    await tenants.row(ZHANG_WEI.tenants[1]).click();
    await expect(mine.tenant).toHaveText(ZHANG_WEI.tenants[1]);
    expect(await topRoute(page)).toBe('/pages/mine/index');

    await mine.entry('设置').click();
    const settings = new SettingsPage(page);
    await settings.expectShown();
    // the default call method: 智能手机 as seeded, Kerrow once chosen
    const method = settings.row('默认外呼方式');
    await expect(method).toContainText('智能手机');
    await method.click();
    // Narrows to the picker on screen, since hidden ones may also be in the document.
    const picker = page.locator('.van-picker').filter({ visible: true });
    await picker.getByText('Kerrow', { exact: true }).click();
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(method).toContainText('Kerrow');
    // The picker must be gone before the next row is clicked, as it could still cover the page.
    await expect(picker).toBeHidden();

    await settings.row('关于应用').click();
    await new AboutPage(page).expectShown();
    await page.goBack();
    await settings.expectShown();

    await settings.signOut.click();
    await new LoginPage(page).expectShown();
    expect(await stackDepth(page)).toBe(1);
    // Key order is not fixed, so both sides are sorted; the spread copies KEPT_FLAGS because sort
    // would reorder the shared array itself. One key too many fails as surely as one missing.
    expect((await storageKeys(page)).sort()).toEqual([...KEPT_FLAGS].sort());
    for (const flag of KEPT_FLAGS) expect(await readStorage(page, flag)).toBe(true);
  });
});
