/*
 * Walks a signed-in page through the record forms, the pickers, the clue conversion and the return
 * panel, and writes a picture at each stop. Expectations mostly serve as waits, so that a picture
 * is taken once its screen is up. The first two tests work on the forms as they open; the third
 * first creates a customer, contacts and clues through the services, and their ids and names steer
 * the later steps. The file names are fixed, so a new run replaces the pictures of the last one.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DetailPage } from './pages/detail';
import { PickerPage, RecordFormPage } from './pages/forms';
import { openHome } from './support/lists';
import { REPO_ROOT } from './support/server';
import { signInByApi } from './support/session';

// Screenshots of the record forms at the phone's size, for a person to look at (not committed).
const SCREENS = join(REPO_ROOT, 'bench', 'out', 'screens');

/**
 * Settles the page before the picture: first until the network is quiet, then half a second more
 * for drawing that no request announces. The name "customer-collapsed" ends up as
 * form-customer-collapsed.png.
 */
async function snap(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(SCREENS, `form-${name}.png`) });
}

test.describe('form screens', () => {
  test('the four forms, collapsed and expanded', async ({ page, server, seedStorage }) => {
    await openHome(page, server, seedStorage);
    const form = new RecordFormPage(page);
    for (const [route, name, title] of [
      ['/pages/addCustomer/index', 'customer', '新建客户'],
      ['/pages/addClue/index', 'clue', '新增线索'],
      ['/pages/addContact/index', 'contact', '新增联系人'],
      ['/pages/addOpport/index', 'opport', '新增商机'],
    ] as const) {
      // The route sits behind the "#", so moving between forms need not load a new document. The
      // heading is what tells that the next form has replaced the previous one.
      await page.goto(`/#${route}`);
      await expect(form.heading(title)).toBeVisible();
      await snap(page, `${name}-collapsed`);
      await form.expand();
      await snap(page, `${name}-expanded`);
    }
  });

  test('the area picker, the company suggestions and a failed check', async ({ page, server, seedStorage }) => {
    await openHome(page, server, seedStorage);
    await page.getByRole('button', { name: '新增客户' }).first().click();
    const form = new RecordFormPage(page);
    await form.expand();
    await form.field('公司名称').fill('杭州');
    await expect(page.getByRole('option').first()).toBeVisible();
    await snap(page, 'autocomplete');
    await page.getByRole('option').first().click();
    await form.field('所在地区').click();
    await snap(page, 'area-picker');
    // Confirms the sheet as it opened, without picking an area, which closes it for the save
    // below.
    await form.openSheet().getByRole('button', { name: '确认', exact: true }).click();
    // The customer name has not been typed in this test, so the save runs into the form's own
    // check.
    await form.save.click();
    await snap(page, 'failed-check');
  });

  test('the pickers and the conversion steps', async ({ page, server, seedStorage }) => {
    const tokens = await signInByApi(page.request, server);
    // The body is spread last, so a field given by the caller wins over the shared ones and the
    // tokens.
    const post = async <T>(path: string, body: Record<string, unknown>) =>
      ((await (await page.request.post(`${server.url}${path}`, { data: { app: 1, appSource: 'MVL', ...tokens, ...body } })).json()) as { data: T }).data;
    // The customer and both clues carry this one company name; it ties them together in the
    // conversion steps below.
    const company = '画面测试科技有限公司';
    const customer = await post<{ id: string }>('/mCourseApi/app/nuv/customer/add', { publicSeaId: null, params: [{ name: '画面测试客户', label: [], companyName: { name: company, enterpriseId: '' } }] });
    for (const name of ['吴经理', '郑工', '冯总']) await post('/mCourseApi/app/nuv/contact/addOne', { params: [{ name, job: '采购', mobile: '13700000000', label: [], customer: { id: customer.id } }] });
    const clue = await post<{ id: string }>('/mCourseApi/app/nuv/clue/add', { publicSeaId: null, params: [{ name: '画面线索甲', label: [], companyName: { name: company, enterpriseId: '' } }] });
    await post('/mCourseApi/app/nuv/clue/add', { publicSeaId: null, params: [{ name: '画面线索乙', label: [], companyName: { name: company, enterpriseId: '' } }] });

    await openHome(page, server, seedStorage);
    await page.goto('/#/pages/addOpport/index');
    const form = new RecordFormPage(page);
    await form.field('对应客户').click();
    const picker = new PickerPage(page);
    await picker.search.fill('画面测试');
    await picker.pick('画面测试客户');
    await snap(page, 'customer-picker');
    await picker.confirm.click();
    await form.expand();
    await form.field('关联联系人').click();
    // One contact is picked with a role and the next without, so the picture shows both kinds of
    // row.
    await picker.pick('吴经理', '关键决策人');
    await picker.pick('郑工');
    await snap(page, 'contact-picker');

    await page.goto(`/#/pages/exChange/index?id=${clue.id}&title=${encodeURIComponent(company)}`);
    await page.getByRole('checkbox', { name: '画面线索乙' }).click();
    await snap(page, 'exchange-step1');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByRole('button', { name: '添加', exact: true })).toBeVisible();
    await snap(page, 'exchange-step2');
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await expect(form.heading('转为客户')).toBeVisible();
    // Waits for the stored name to arrive; the heading alone could be up while the fields are
    // still empty.
    await expect(form.field('客户名称')).toHaveValue('画面测试客户');
    await snap(page, 'exchange-step3');

    // the return panel over a customer detail
    await page.goto(`/#/pages/customerDetail/index?id=${customer.id}`);
    const detail = new DetailPage(page, '客户详情');
    await detail.expectShown();
    await detail.act('退回公海');
    const panel = page.getByRole('region', { name: '退回公海' });
    await expect(panel).toBeVisible();
    // Saves the untouched panel, so the picture includes its message about what is missing.
    await panel.getByRole('button', { name: '保存', exact: true }).click();
    await snap(page, 'return-panel');
  });
});
