/*
 * Runs the record forms end to end against a running server: creating, editing, refusing,
 * drafting, converting and returning records. Journeys that need existing records create them
 * through the services with the function from api, then act in the page. Results are checked on
 * the screens, and in several tests also by asking the services what was stored, so a form that
 * merely looks right does not pass. Names carry a clock stamp because the tests share a server
 * unless they ask for their own, and searches rely on those names to find one record.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shown, topRoute } from './pages/common';
import { PickerPage, RecordFormPage } from './pages/forms';
import { DetailPage } from './pages/detail';
import { BelongPickerPage, clueList, contactList, customerList, opportList } from './pages/lists';
import { LI_NA } from './support/demo';
import { openHome } from './support/lists';
import { writePng } from './support/png';
import { signInByApi } from './support/session';
import type { RunningServer } from './support/server';

const ADD_CUSTOMER = '/mCourseApi/app/nuv/customer/add';
/**
 * Starts counting at the moment of the call, so it has to come before the action being measured.
 * It hands back an object rather than a number because the listener keeps raising the count after
 * the return; callers read it at the end.
 */
const counting = (page: Page, path: string) => {
  const seen = { count: 0 };
  page.on('request', (r) => {
    // Compares the path exactly and leaves out host and query, so a longer path that merely begins
    // the same is not counted.
    if (new URL(r.url()).pathname === path) seen.count++;
  });
  return seen;
};

/** Calls the services as the signed-in demo user, for setting up what a journey starts from. */
async function api(page: Page, server: RunningServer) {
  // Signs in once; the returned function reuses these tokens for each call it makes.
  const tokens = await signInByApi(page.request, server);
  return async <T>(path: string, body: Record<string, unknown>): Promise<T> => {
    const reply = await page.request.post(`${server.url}${path}`, { data: { app: 1, appSource: 'MVL', ...tokens, ...body } });
    const json = (await reply.json()) as { code: number; data: T; message: string };
    // Code 0 is success here. The service's message is passed along, so a setup step that was
    // refused fails on the spot with its reason instead of later in the journey.
    expect(json.code, json.message).toBe(0);
    return json.data;
  };
}

test.describe('record forms', () => {
  test('a customer from "+" with every widget of its form is saved and listed', async ({ page, server, seedStorage }, info) => {
    // The picture goes into this test's own output folder, so tests running side by side do not
    // overwrite each other's.
    const png = writePng(info.outputDir);
    await openHome(page, server, seedStorage);
    await page.getByRole('button', { name: '新增客户' }).first().click();
    const form = new RecordFormPage(page);
    await expect(form.heading('新建客户')).toBeVisible();
    await form.expand();
    // Takes the last five digits of the millisecond clock: 1700000012345 gives 12345. That keeps
    // the name short yet apart from those of recent runs on the same data.
    const name = `全字段客户${Date.now() % 100000}`;
    await form.field('客户名称').fill(name);
    await form.company('华信', '北京华信科技有限公司');
    await form.field('手机').fill('13912345678');
    await form.field('邮箱').fill('buyer@example.com');
    await form.choose('客户状态', '需求沟通');
    await form.choose('客户来源', '展会活动');
    await form.tags('高意向');
    // The area is whatever the picker offers first, so its text is kept for comparison with the
    // detail further down.
    const area = await form.firstArea();
    await form.field('详细地址').fill('长安街1号');
    await form.photo('客户照片', png);
    await form.field('备注').fill('展会上认识的');
    await form.save.click();

    const list = customerList(page);
    await expect(list.card(name)).toBeVisible();
    await expect(list.card(name)).toContainText('需求沟通');
    expect(await topRoute(page)).toBe('/pages/customerList/index');
    await list.card(name).click();
    const detail = new DetailPage(page, '客户详情');
    await detail.expectShown();
    await expect(detail.name).toHaveText(name);
    await expect(detail.value('公司名称')).toHaveText('北京华信科技有限公司');
    await expect(detail.value('手机')).toHaveText('13912345678');
    await expect(detail.value('客户状态')).toHaveText('需求沟通');
    await expect(detail.value('客户来源')).toHaveText('展会活动');
    await expect(detail.value('标签')).toHaveText('高意向');
    // The form joins the parts of an area with "-" and the detail shows them without: 甲-乙-丙 has to
    // read 甲乙丙.
    await expect(detail.value('所在地区')).toHaveText(area.split('-').join(''));
    // An uploaded photo is served under 32 hex digits plus its extension, not under its original
    // name. The pattern is open at the front, so the host may be anything.
    await expect(detail.value('客户照片').locator('img')).toHaveAttribute('src', /\/files\/[0-9a-f]{32}\.png$/);

    // edit from the detail: the change shows on the detail and as an operation record
    await detail.act('编辑');
    await expect(form.heading('编辑客户')).toBeVisible();
    await expect(form.field('客户名称')).toHaveValue(name);
    await form.field('手机').fill('13987654321');
    await form.save.click();
    // Saving an edit leads to the list, so the customer is opened again and the detail is read
    // afresh.
    await expect(customerList(page).card(name)).toBeVisible();
    await customerList(page).card(name).click();
    await detail.expectShown();
    await expect(detail.value('手机')).toHaveText('13987654321');
    await detail.tab('销售动态').click();
    // Creation and other events are records too; the filter keeps those that hold a table of
    // changes, and the first of them is taken.
    const change = detail.records().filter({ has: page.locator('.timeline__changes') }).first();
    // The cells read field, new value, old value. A list given to toHaveText must match in number
    // as well, so this also proves that the phone is the single field recorded as changed.
    await expect(change.locator('td')).toHaveText(['手机', '13987654321', '13912345678']);
  });

  test('a required field left empty shows its message and stores nothing', async ({ page, server, seedStorage }) => {
    const adds = counting(page, ADD_CUSTOMER);
    await openHome(page, server, seedStorage);
    await page.getByRole('button', { name: '新增客户' }).first().click();
    const form = new RecordFormPage(page);
    await expect(form.field('客户名称')).toBeVisible();
    await form.save.click();
    // Waiting for the message comes before reading the counter: by then the form has dealt with
    // the tap, and a count of 0 means something.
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
    // Sends two clicks in quick succession, so the second arrives while the first save may still
    // be under way.
    await form.save.dblclick();
    await expect(customerList(page).card(name)).toBeVisible();
    // Checks both ends: one request left the page, and below, the service holds one customer of
    // that name. The list card has to be awaited first, or the count could be read too early.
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
    // After a reload the app may come back on the form or on another page. The form is opened by
    // hand in the second case, so the draft is checked either way.
    if ((await topRoute(page)) !== '/pages/addCustomer/index') await page.getByRole('button', { name: '新增客户' }).first().click();
    await expect(form.restored).toBeVisible();
    await expect(form.field('客户名称')).toHaveValue('写了一半的客户');
    await form.discard.click();
    await expect(form.field('客户名称')).toHaveValue('');
    await expect(form.restored).toBeHidden();
    // The second reload shows that the draft itself is gone; an emptied field alone could still be
    // refilled from storage.
    await page.reload();
    if ((await topRoute(page)) !== '/pages/addCustomer/index') await page.getByRole('button', { name: '新增客户' }).first().click();
    await expect(form.field('客户名称')).toHaveValue('');
    await expect(form.restored).toBeHidden();
  });

  test('a clue names a colleague: the member\'s id is stored under the field, and the detail shows the name', async ({ page, server, seedStorage }) => {
    const call = await api(page, server);
    await openHome(page, server, seedStorage);
    await page.goto('/#/pages/addClue/index');
    const form = new RecordFormPage(page);
    const name = `有推荐人的线索${Date.now() % 100000}`;
    await form.field('线索名称').fill(name);
    // The colleague field lies in the part that is collapsed at first, so the form is expanded
    // before it is used.
    await form.expand();
    await form.field('推荐同事').click();
    const picker = new BelongPickerPage(page);
    await picker.expectShown();
    await picker.mark(LI_NA.name).click();
    await picker.confirm(1).click();
    await expect(form.field('推荐同事')).toHaveValue(LI_NA.name);
    await form.save.click();
    await expect(clueList(page).card(name)).toBeVisible();
    // The form shows the colleague's name, so what was stored has to be asked of the service. The
    // stamped name makes the first hit the clue just saved.
    const found = await call<{ contents: { referrer?: unknown }[] }>('/mCourseApi/app/nuv/clue/search', { currentPage: 1, pageSize: 10, fieldSearch: { name } });
    expect(typeof found.contents[0].referrer).toBe('number');
    await clueList(page).card(name).click();
    const detail = new DetailPage(page, '线索详情');
    await detail.expectShown();
    await detail.tab('线索信息').click();
    await expect(detail.value('推荐同事')).toHaveText(LI_NA.name);
  });

  test('two clues of one company convert into an existing customer and leave the clue list', async ({ page, server, seedStorage }) => {
    // The form opens on the customer's stored values, which the record reads of the details serve.
    const tokens = await signInByApi(page.request, server);
    // A probe with an id that need not exist, since just the message is compared. The "not
    // offered" message skips the test; another reply, even a refusal, lets it go on. It runs
    // before any record is created, so a skipped run leaves nothing behind.
    const read = await page.request.post(`${server.url}/mCourseApi/app/nuv/customer/getInfo`, { form: { app: '1', appSource: 'MVL', ...tokens, id: 'none' } });
    test.skip(((await read.json()) as { message: string }).message === '该功能暂未开放', 'the record reads are not offered yet');
    const call = await api(page, server);
    const stamp = Date.now() % 100000;
    const company = `汇合${stamp}科技有限公司`;
    // The shared company name is the link: the conversion finds this customer through it, as it
    // finds the second clue.
    const customer = await call<{ id: string }>('/mCourseApi/app/nuv/customer/add', { publicSeaId: null, params: [{ name: `汇合客户${stamp}`, label: [], companyName: { name: company, enterpriseId: '' } }] });
    const addClue = (name: string) => call<{ id: string }>('/mCourseApi/app/nuv/clue/add', { publicSeaId: null, params: [{ name, mobile: '13711110002', label: [], companyName: { name: company, enterpriseId: '' } }] });
    await openHome(page, server, seedStorage);
    // the first clue through the form
    await page.goto('/#/pages/addClue/index');
    const form = new RecordFormPage(page);
    await form.field('线索名称').fill(`甲线索${stamp}`);
    await form.expand();
    await form.field('手机').fill('13711110001');
    await form.field('公司名称').fill(company);
    await form.save.click();
    await expect(clueList(page).card(`甲线索${stamp}`)).toBeVisible();
    await addClue(`乙线索${stamp}`);
    // The form does not hand the test an id, so the clue is looked up by its stamped name to open
    // its detail.
    const clues = await call<{ contents: { _id: string; name: string }[] }>('/mCourseApi/app/nuv/clue/search', { currentPage: 1, pageSize: 10, fieldSearch: { name: `甲线索${stamp}` } });
    const first = clues.contents[0]._id;

    await page.goto(`/#/pages/clueDetail/index?id=${first}`);
    const clueDetail = new DetailPage(page, '线索详情');
    await clueDetail.expectShown();
    await clueDetail.act('转为客户');
    await page.getByRole('checkbox', { name: '全选' }).click();
    // Says 1 although two clues are converted: the clue the conversion started from is not part of
    // the count, and 全选 ticks the other one.
    await expect(shown(page.getByText('已选择1条线索'))).toBeVisible();
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await expect(form.heading('转为客户')).toBeVisible();
    // The form opens with the customer's name rather than the clue's, which shows that the clues
    // are joining an existing record.
    await expect(form.field('客户名称')).toHaveValue(`汇合客户${stamp}`);
    await form.save.click();
    // The heading comes first because toBeHidden also passes for a card that does not exist, as it
    // would while the form is still on screen.
    await expect(clueList(page).heading()).toBeVisible();
    await expect(clueList(page).card(`甲线索${stamp}`)).toBeHidden();
    await expect(clueList(page).card(`乙线索${stamp}`)).toBeHidden();
    const contacts = await call<{ name: string }[]>('/mCourseApi/app/nuv/customer/searchContact', { id: customer.id });
    // Both clues must have become contacts of the customer. Each side is sorted because the order
    // of the reply does not matter here.
    expect(contacts.map((c) => c.name).sort()).toEqual([`乙线索${stamp}`, `甲线索${stamp}`].sort());
    // the customer's contacts tab shows both
    await page.goto(`/#/pages/customerDetail/index?id=${customer.id}`);
    const detail = new DetailPage(page, '客户详情');
    await detail.expectShown();
    await detail.tab('联系人').click();
    // Looks inside the top page alone, since pages beneath it can stay mounted and hold the same
    // names.
    for (const name of [`甲线索${stamp}`, `乙线索${stamp}`]) await expect(shown(detail.top.getByText(name, { exact: true })).first()).toBeVisible();
  });

  test('from a customer detail: a contact, then an opportunity with two related contacts with roles', async ({ page, server, seedStorage }) => {
    const call = await api(page, server);
    const stamp = Date.now() % 100000;
    const customerName = `商机客户${stamp}`;
    const customer = await call<{ id: string }>('/mCourseApi/app/nuv/customer/add', { publicSeaId: null, params: [{ name: customerName, label: [], companyName: {} }] });
    await call('/mCourseApi/app/nuv/contact/addOne', { params: [{ name: '钱经理', label: [], customer: { id: customer.id, name: customerName } }] });
    await openHome(page, server, seedStorage);
    await page.goto(`/#/pages/customerDetail/index?id=${customer.id}`);
    const detail = new DetailPage(page, '客户详情');
    await detail.expectShown();

    await detail.act('添加联系人');
    const form = new RecordFormPage(page);
    await expect(form.heading('新增联系人')).toBeVisible();
    await form.expand();
    // The customer comes filled in from the detail the form was opened from; the test does not
    // choose it.
    await expect(form.field('对应客户')).toHaveValue(customerName);
    await form.field('姓名').fill('孙工');
    await form.field('手机').fill('13611112222');
    await form.save.click();
    await expect(contactList(page).card('孙工')).toBeVisible();
    // Saving ended on the contact list, so it takes two steps back through the history to stand on
    // the detail again.
    await page.goBack();
    await page.goBack();
    await detail.expectShown();

    // "添加联系人" leaves the "more" sheet open, so the next action is taken from the sheet itself
    const inSheet = shown(detail.top.locator('.detail-more__item').filter({ hasText: '添加商机' }));
    // count() answers at once without waiting, so it tells whether the sheet is open at this
    // moment; if not, act takes the usual way.
    if (await inSheet.count()) await inSheet.click();
    else await detail.act('添加商机');
    await expect(form.field('对应客户')).toHaveValue(customerName);
    await form.field('商机名称').fill(`年度采购${stamp}`);
    await form.expand();
    await form.field('关联联系人').click();
    const picker = new PickerPage(page);
    await picker.pick('钱经理', '关键决策人');
    await picker.pick('孙工', '技术评估人');
    await picker.confirm.click();
    // The field sums up the choice as a number and does not list the names; who was picked and in
    // which role is checked on the saved record.
    await expect(form.field('关联联系人')).toHaveValue('已选择2个');
    await form.pickDate('预计签单日期');
    await form.choose('商机阶段', '需求确认');
    await form.save.click();
    await expect(opportList(page).card(`年度采购${stamp}`)).toBeVisible();
    const saved = await call<{ contents: { contact: { name: string; roleId: number }[]; customer: { id: string } }[] }>('/mCourseApi/app/nuv/opport/search', { currentPage: 1, fieldSearch: { title: `年度采购${stamp}` } });
    expect(saved.contents[0].customer.id).toBe(customer.id);
    // The roles are stored as numbers: 关键决策人 as 755 and 技术评估人 as 752. The comparison also fixes
    // the order, which is the order of picking.
    expect(saved.contents[0].contact.map((c) => [c.name, c.roleId])).toEqual([
      ['钱经理', 755],
      ['孙工', 752],
    ]);
  });

  test.describe('with a sea of its own', () => {
    // Other journeys page through the demo seas on the shared server: a returned customer stays out of their way.
    test.use({ isolatedServer: true });

    test('a customer goes back to a sea with a reason and lies in that sea', async ({ page, server, seedStorage }) => {
      const call = await api(page, server);
      const name = `退回客户${Date.now() % 100000}`;
      const customer = await call<{ id: string }>('/mCourseApi/app/nuv/customer/add', { publicSeaId: null, params: [{ name, label: [], companyName: {} }] });
      await openHome(page, server, seedStorage);
      await page.goto(`/#/pages/customerDetail/index?id=${customer.id}`);
      const detail = new DetailPage(page, '客户详情');
      await detail.expectShown();
      await detail.act('退回公海');
      const panel = page.getByRole('region', { name: '退回公海' });
      await expect(panel).toBeVisible();
      const form = new RecordFormPage(page);
      // Saving the empty panel first must bring up the message and leave the panel open, as the
      // same panel is filled in next.
      await panel.getByRole('button', { name: '保存', exact: true }).click();
      await expect(shown(panel.getByText('请输入备注', { exact: true }))).toBeVisible();
      // The two equal texts are different things: the first names the field, the second the sea
      // chosen in it.
      await form.choose('客户公海', '客户公海');
      await form.choose('退回原因', '无购买意向');
      // The search for the box stays inside the panel, so a field of the same name on the page
      // below cannot match.
      await panel.getByRole('textbox', { name: '备注' }).fill('预算已取消');
      await panel.getByRole('button', { name: '保存', exact: true }).click();
      await expect(customerList(page).heading()).toBeVisible();
      await expect(customerList(page).card(name)).toBeHidden();
      const sea = await call<{ contents: { _id: string; returnReason: string }[] }>('/mCourseApi/app/nuv/customer/search', { type: 'sea', publicSeaId: 2, currentPage: 1, pageSize: 10, fieldSearch: { name } });
      // One row with the original id means the customer itself moved to the sea, not a copy, and
      // the chosen reason went with it.
      expect(sea.contents.map((c) => [c._id, c.returnReason])).toEqual([[customer.id, '无购买意向']]);
    });
  });
});
