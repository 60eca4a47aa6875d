import type { Page } from '@playwright/test';
import { expect, readStorage, RETURNING_USER, test } from './fixtures';
import { expectNotice, stackDepth, topRoute } from './pages/common';
import { HomePage } from './pages/home';
import { LoginPage } from './pages/login';
import { CreateTenantPage, TenantListPage } from './pages/tenants';
import { LI_NA, SESSION_KEYS } from './support/demo';
import type { RunningServer } from './support/server';

/** 李娜 has never entered a tenant: her sign-in opens the tenant list over the sign-in page. */
async function signInWithoutTenant(page: Page, server: RunningServer): Promise<TenantListPage> {
  await page.goto('/');
  const login = new LoginPage(page);
  await login.expectShown();
  await login.signIn(LI_NA.phone, server.demoPassword);
  const list = new TenantListPage(page);
  await list.expectShown();
  return list;
}

test.describe('tenants', () => {
  test.use({ isolatedServer: true });
  test.beforeEach(async ({ seedStorage }) => {
    await seedStorage(RETURNING_USER);
  });

  test('李娜, signing in for the first time, chooses her company and lands on the customer home, signed in', async ({ page, server }) => {
    const list = await signInWithoutTenant(page, server);
    expect(await topRoute(page)).toBe('/pages/mine/tenant-list/index');
    expect(await stackDepth(page)).toBe(2);
    // signed in without a tenant: the sign-in token and two empty tenant tokens
    expect(await readStorage(page, 'accessToken')).toBeTruthy();
    expect(await readStorage(page, 'userTenantToken')).toBe('');
    expect(await readStorage(page, 'tenantToken')).toBe('');

    for (const name of LI_NA.tenants) await expect(list.row(name)).toBeVisible();
    const me = page.waitForResponse((r) => r.url().includes('/myInfo/searchMyInfo'));
    await list.row(LI_NA.tenants[0]).click();

    // the sign-in ends inside: her user is fetched in that company and the home is the only page
    const reply = (await (await me).json()) as { code: number; data: { realName?: string; tenantName?: string } | null };
    expect(reply.code).toBe(0);
    expect(reply.data?.realName).toBe(LI_NA.name);
    expect(reply.data?.tenantName).toBe(LI_NA.tenants[0]);
    await new HomePage(page).expectShown();
    expect(await topRoute(page)).toBe('/pages/customer/index');
    expect(await stackDepth(page)).toBe(1);
    for (const key of SESSION_KEYS) expect(await readStorage(page, key), key).toBeTruthy();
    await expect(page.getByRole('heading', { name: '密码登录' })).toHaveCount(0);
  });

  test('a created tenant appears in the list', async ({ page, server }) => {
    const list = await signInWithoutTenant(page, server);
    await list.add.click();
    const create = new CreateTenantPage(page);
    await create.expectShown();
    expect(await topRoute(page)).toBe('/pages/mine/create-tenant/index');

    await create.create.click();
    await expectNotice(page, '请填写企业名称');
    expect(await topRoute(page)).toBe('/pages/mine/create-tenant/index');

    const name = `晨光文具有限公司${Date.now() % 10000}`;
    await create.name.fill(name);
    await create.create.click();
    await expectNotice(page, '创建成功');
    await list.expectShown();
    expect(await topRoute(page)).toBe('/pages/mine/tenant-list/index');
    // the list reloads when shown again
    await expect(list.row(name)).toBeVisible();
    await expect(list.row(LI_NA.tenants[0])).toBeVisible();
  });

  test('a second tap just after "创建企业" does not enter the company the page change put under the finger', async ({ page, server }) => {
    const list = await signInWithoutTenant(page, server);
    await list.add.click();
    const create = new CreateTenantPage(page);
    await create.expectShown();
    const name = `晨光文具有限公司${Date.now() % 10000}`;
    await create.name.fill(name);
    const box = (await create.create.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const entries: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/tenant/detail')) entries.push(r.url());
    });
    // a raw tap: wait out the guard of the creation page itself first
    await expect(page.locator('.page-guard')).toHaveCount(0);
    await page.touchscreen.tap(x, y);
    // The second tap comes as soon as the page has changed, rather than after a fixed pause that a
    // loaded runner stretches past the guard.
    await page.locator('.page-guard').waitFor({ state: 'attached' });
    await page.touchscreen.tap(x, y);
    await expectNotice(page, '创建成功');
    await list.expectShown();
    await expect(list.row(name)).toBeVisible();
    // what the second finger came down on: a company's row
    const under = await page.evaluate(([px, py]) => document.elementsFromPoint(px, py).find((el) => el.matches('.tenant-list__row'))?.textContent ?? '', [x, y]);
    expect(under).toMatch(/有限公司/);
    await page.waitForTimeout(500);
    expect(entries, 'no company was entered').toEqual([]);
    expect(await topRoute(page)).toBe('/pages/mine/tenant-list/index');
  });
});
