import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shown, topRoute } from './pages/common';
import { PickerPage, RecordFormPage } from './pages/forms';
import { BelongPickerPage, clueList, customerList, opportList } from './pages/lists';
import { LI_NA } from './support/demo';
import { openHome } from './support/lists';
import { writePng } from './support/png';
import { signInByApi } from './support/session';
import type { RunningServer } from './support/server';

const ADD_CUSTOMER = '/mCourseApi/app/nuv/customer/add';
const counting = (page: Page, path: string) => {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.count++;
  });
  return seen;
};

/** Calls the services as the signed-in demo user, for setting up what a journey starts from. */
async function api(page: Page, server: RunningServer) {
  const tokens = await signInByApi(page.request, server);
  return async <T>(path: string, body: Record<string, unknown>): Promise<T> => {
    const reply = await page.request.post(`${server.url}${path}`, { data: { app: 1, appSource: 'MVL', ...tokens, ...body } });
    const json = (await reply.json()) as { code: number; data: T; message: string };
    expect(json.code, json.message).toBe(0);
    return json.data;
  };
}

test.describe('record forms', () => {
  test('a customer from "+" with every widget of its form is saved and listed', async ({ page, server, seedStorage }, info) => {
    const png = writePng(info.outputDir);
    await openHome(page, server, seedStorage);
    await page.getByRole('button', { name: '新增客户' }).first().click();
    const form = new RecordFormPage(page);
    await expect(form.heading('新建客户')).toBeVisible();
    await form.expand();
    const name = `全字段客户${Date.now() % 100000}`;
    await form.field('客户名称').fill(name);
    await form.company('华信', '北京华信科技有限公司');
    await form.field('手机').fill('13912345678');
    await form.field('邮箱').fill('buyer@example.com');
    await form.choose('客户状态', '需求沟通');
    await form.choose('客户来源', '展会活动');
    await form.tags('高意向');
    const area = await form.firstArea();
    await form.field('详细地址').fill('长安街1号');
    await form.photo('客户照片', png);
    await form.field('备注').fill('展会上认识的');
    await form.save.click();

    const list = customerList(page);
    await expect(list.card(name)).toBeVisible();
    await expect(list.card(name)).toContainText('需求沟通');
    expect(await topRoute(page)).toBe('/pages/customerList/index');
    expect(area).toMatch(/-/);
  });

  test('a required field left empty shows its message and stores nothing', async ({ page, server, seedStorage }) => {
    const adds = counting(page, ADD_CUSTOMER);
    await openHome(page, server, seedStorage);
    await page.getByRole('button', { name: '新增客户' }).first().click();
    const form = new RecordFormPage(page);
    await expect(form.field('客户名称')).toBeVisible();
    await form.save.click();
    await expect(shown(page.getByText('请填写客户名称', { exact: true }))).toBeVisible();
    expect(adds.count).toBe(0);
  });

  test('a double tap on "保存" makes one customer', async ({ page, server, seedStorage }) => {
    const adds = counting(page, ADD_CUSTOMER);
    const call = await api(page, server);
    await openHome(page, server, seedStorage);
    await page.getByRole('button', { name: '新增客户' }).first().click();
    const form = new RecordFormPage(page);
    const name = `双击客户${Date.now() % 100000}`;
    await form.field('客户名称').fill(name);
    await form.save.dblclick();
    await expect(customerList(page).card(name)).toBeVisible();
    expect(adds.count).toBe(1);
    const found = await call<{ contents: unknown[] }>('/mCourseApi/app/nuv/customer/search', { type: 'following', currentPage: 1, pageSize: 10, fieldSearch: { name } });
    expect(found.contents).toHaveLength(1);
  });

  test('half a customer survives a reload as a draft; "丢弃" empties the form', async ({ page, server, seedStorage }) => {
    await openHome(page, server, seedStorage);
    await page.getByRole('button', { name: '新增客户' }).first().click();
    const form = new RecordFormPage(page);
    await form.field('客户名称').fill('写了一半的客户');
    await page.reload();
    if ((await topRoute(page)) !== '/pages/addCustomer/index') await page.getByRole('button', { name: '新增客户' }).first().click();
    await expect(form.restored).toBeVisible();
    await expect(form.field('客户名称')).toHaveValue('写了一半的客户');
    await form.discard.click();
    await expect(form.field('客户名称')).toHaveValue('');
    await expect(form.restored).toBeHidden();
    await page.reload();
    if ((await topRoute(page)) !== '/pages/addCustomer/index') await page.getByRole('button', { name: '新增客户' }).first().click();
    await expect(form.field('客户名称')).toHaveValue('');
    await expect(form.restored).toBeHidden();
  });

  test('a clue names a colleague: the member\'s id is stored under the field', async ({ page, server, seedStorage }) => {
    const call = await api(page, server);
    await openHome(page, server, seedStorage);
    await page.goto('/#/pages/addClue/index');
    const form = new RecordFormPage(page);
    const name = `有推荐人的线索${Date.now() % 100000}`;
    await form.field('线索名称').fill(name);
    await form.expand();
    await form.field('推荐同事').click();
    const picker = new BelongPickerPage(page);
    await picker.expectShown();
    await picker.mark(LI_NA.name).click();
    await picker.confirm(1).click();
    await expect(form.field('推荐同事')).toHaveValue(LI_NA.name);
    await form.save.click();
    await expect(clueList(page).card(name)).toBeVisible();
    const found = await call<{ contents: { referrer?: unknown }[] }>('/mCourseApi/app/nuv/clue/search', { currentPage: 1, pageSize: 10, fieldSearch: { name } });
    expect(typeof found.contents[0].referrer).toBe('number');
  });

  test('two clues of one company convert into an existing customer and leave the clue list', async ({ page, server, seedStorage }) => {
    // The form opens on the customer's stored values, which the record reads of the details serve.
    const tokens = await signInByApi(page.request, server);
    const read = await page.request.post(`${server.url}/mCourseApi/app/nuv/customer/getInfo`, { form: { app: '1', appSource: 'MVL', ...tokens, id: 'none' } });
    test.skip(((await read.json()) as { message: string }).message === '该功能暂未开放', 'the record reads are not offered yet');
    const call = await api(page, server);
    const stamp = Date.now() % 100000;
    const company = `汇合${stamp}科技有限公司`;
    const customer = await call<{ id: string }>('/mCourseApi/app/nuv/customer/add', { publicSeaId: null, params: [{ name: `汇合客户${stamp}`, label: [], companyName: { name: company, enterpriseId: '' } }] });
    const addClue = (name: string) => call<{ id: string }>('/mCourseApi/app/nuv/clue/add', { publicSeaId: null, params: [{ name, label: [], companyName: { name: company, enterpriseId: '' } }] });
    await openHome(page, server, seedStorage);
    // the first clue through the form
    await page.goto('/#/pages/addClue/index');
    const form = new RecordFormPage(page);
    await form.field('线索名称').fill(`甲线索${stamp}`);
    await form.expand();
    await form.field('公司名称').fill(company);
    await form.save.click();
    await expect(clueList(page).card(`甲线索${stamp}`)).toBeVisible();
    await addClue(`乙线索${stamp}`);
    const clues = await call<{ contents: { _id: string; name: string }[] }>('/mCourseApi/app/nuv/clue/search', { currentPage: 1, pageSize: 10, fieldSearch: { name: `甲线索${stamp}` } });
    const first = clues.contents[0]._id;

    await page.goto(`/#/pages/exChange/index?id=${first}&title=${encodeURIComponent(company)}`);
    await page.getByRole('checkbox', { name: '全选' }).click();
    await expect(shown(page.getByText('已选择1条线索'))).toBeVisible();
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await expect(form.heading('转为客户')).toBeVisible();
    await expect(form.field('客户名称')).toHaveValue(`汇合客户${stamp}`);
    await form.save.click();
    await expect(clueList(page).heading()).toBeVisible();
    await expect(clueList(page).card(`甲线索${stamp}`)).toBeHidden();
    await expect(clueList(page).card(`乙线索${stamp}`)).toBeHidden();
    const contacts = await call<{ name: string }[]>('/mCourseApi/app/nuv/customer/searchContact', { id: customer.id });
    expect(contacts.map((c) => c.name).sort()).toEqual([`乙线索${stamp}`, `甲线索${stamp}`].sort());
  });

  test('an opportunity with two related contacts, each with a role', async ({ page, server, seedStorage }) => {
    const call = await api(page, server);
    const stamp = Date.now() % 100000;
    const customerName = `商机客户${stamp}`;
    const customer = await call<{ id: string }>('/mCourseApi/app/nuv/customer/add', { publicSeaId: null, params: [{ name: customerName, label: [], companyName: {} }] });
    for (const name of ['钱经理', '孙工']) await call('/mCourseApi/app/nuv/contact/addOne', { params: [{ name, label: [], customer: { id: customer.id, name: customerName } }] });
    await openHome(page, server, seedStorage);
    await page.goto('/#/pages/addOpport/index');
    const form = new RecordFormPage(page);
    await form.field('商机名称').fill(`年度采购${stamp}`);
    await form.field('对应客户').click();
    const picker = new PickerPage(page);
    await picker.search.fill(customerName);
    await picker.pick(customerName);
    await picker.confirm.click();
    await expect(form.field('对应客户')).toHaveValue(customerName);
    await form.expand();
    await form.field('关联联系人').click();
    await picker.pick('钱经理', '关键决策人');
    await picker.pick('孙工', '技术评估人');
    await picker.confirm.click();
    await expect(form.field('关联联系人')).toHaveValue('已选择2个');
    await form.pickDate('预计签单日期');
    await form.choose('商机阶段', '需求确认');
    await form.save.click();
    await expect(opportList(page).card(`年度采购${stamp}`)).toBeVisible();
    const saved = await call<{ contents: { contact: { name: string; roleId: number }[] }[] }>('/mCourseApi/app/nuv/opport/search', { currentPage: 1, fieldSearch: { title: `年度采购${stamp}` } });
    expect(saved.contents[0].contact.map((c) => [c.name, c.roleId])).toEqual([
      ['钱经理', 755],
      ['孙工', 752],
    ]);
  });
});
