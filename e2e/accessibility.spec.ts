/*
 * Walks the app in a browser and checks that its texts have enough contrast, that zoom is not
 * blocked, that keyboard focus shows and that controls keep their names. The contrast tests move
 * from screen to screen and wait for something of each one to be visible before they measure it.
 * The signed-out walk and the walk through the lists each stay in one tab, so a detour has to be
 * closed before the next control can be reached. The test of forms and to-dos instead opens its
 * deep links in tabs that share one browser context, and with it the stored session.
 */
import type { Page } from '@playwright/test';
import { expect, RETURNING_USER, test } from './fixtures';
import { CodeLoginPage } from './pages/code-login';
import { FollowEntryPage } from './pages/follow';
import { RecordFormPage } from './pages/forms';
import { ForgotPasswordPage } from './pages/forgot-password';
import { GuidePage } from './pages/guide';
import { clueList, contactList, customerList, CustomerSearchRow, FilterPage, opportList, SortPage, BelongPickerPage } from './pages/lists';
import { LoginPage } from './pages/login';
import { SeaChoicePage, SeaListPage, SearchPage } from './pages/search';
import { TodoDetailPage, TodoListPage } from './pages/todo';
import { contrastFailures } from './support/contrast';
import { openHome } from './support/lists';
import { signInByApi } from './support/session';
import { TodoApi } from './support/todo';

/** Every text of the page on top (and of anything drawn over it) reads at its contrast minimum. */
async function expectReadable(page: Page, screen: string): Promise<void> {
  // Playwright counts an element as visible while it is still sliding or fading in, so colours
  // read at once could be those of a transition.
  await page.waitForTimeout(300);
  // Comparing the list of failures with an empty one prints each offending text when it fails; the
  // screen's name tells which step of a long walk it was.
  expect(await contrastFailures(page, page.locator('.page-scroll--top')), `${screen}: texts below their contrast`).toEqual([]);
}

test.describe('contrast: every text at 4.5:1 (3:1 large), placeholders included', () => {
  test('signed out: the guide, sign-in, code sign-in and reset', async ({ page, seedStorage }) => {
    // With this flag false the first load opens the guide; the tests further down seed it true and
    // land on sign-in.
    await seedStorage({ appHasLaunched: false });
    await page.goto('/');
    const guide = new GuidePage(page);
    await guide.expectShown();
    await expectReadable(page, 'guide');
    await guide.swipeToLast();
    await expectReadable(page, 'guide, last slide');
    await guide.start();
    const login = new LoginPage(page);
    await login.expectShown();
    await expectReadable(page, 'sign-in');
    await login.codeLoginLink.click();
    await new CodeLoginPage(page).expectShown();
    await expectReadable(page, 'code sign-in');
    // The link to the reset screen is on sign-in, so the code screen has to be left first.
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await login.forgotLink.click();
    await new ForgotPasswordPage(page).expectShown();
    await expectReadable(page, 'reset');
  });

  test('signed in: the home, the lists, search, sort, filters, seas and the picker', async ({ page, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    await expectReadable(page, 'home');
    const back = () => page.getByRole('button', { name: '返回', exact: true }).click();

    // Each home shortcut is paired with the function that builds its list's page object. "as
    // const" keeps the pairs as tuples; without it "open" would be typed as text or function and
    // could not be called.
    for (const [shortcut, open] of [
      ['客户', customerList],
      ['线索', clueList],
      ['联系人', contactList],
      ['商机', opportList],
    ] as const) {
      await home.shortcut(shortcut).click();
      const list = open(page);
      // Without a card on screen the measurement could pass on a list that is still empty.
      await expect(list.cards.first()).toBeVisible();
      await expectReadable(page, `${shortcut} list`);
      // The filter and search pages are measured from the customer list only, the sort page and
      // the picker from the clue list only; the other two lists add just their cards.
      if (shortcut === '客户') {
        await new CustomerSearchRow(page).filter.click();
        await new FilterPage(page).expectShown();
        await expectReadable(page, 'customer filter page');
        await page.getByRole('button', { name: '关闭', exact: true }).click();
        await new CustomerSearchRow(page).box.click();
        const search = new SearchPage(page);
        await search.expectShown();
        await search.search('北京');
        await expect(search.cards.first()).toBeVisible();
        await expectReadable(page, 'search results');
        // Search has to be left here, or the back step that ends the round would not start from
        // the list.
        await search.cancel.click();
      }
      if (shortcut === '线索') {
        await list.tool('排序方式').click();
        await new SortPage(page).expectShown();
        await expectReadable(page, 'sort page');
        await page.getByRole('button', { name: '关闭', exact: true }).click();
        await list.tool('高级筛选').click();
        const filter = new FilterPage(page);
        await filter.expectShown();
        await filter.addOwner('负责人范围').click();
        await new BelongPickerPage(page).expectShown();
        await expectReadable(page, 'organisation picker');
        // Two pages lie over the list now: the first button leaves the picker, the second the
        // filter page beneath it.
        await page.getByRole('button', { name: '取消', exact: true }).click();
        await page.getByRole('button', { name: '关闭', exact: true }).click();
      }
      await back();
      // The next round starts from a shortcut on the home, so the home must be back first.
      await home.expectShown();
    }

    for (const title of ['公海客户', '线索公海'] as const) {
      // A sea's title and its shortcut may differ: "线索公海" is opened by "公海线索", while "公海客户" reads
      // the same in both places.
      await home.shortcut(title === '公海客户' ? '公海客户' : '公海线索').click();
      const sea = new SeaListPage(page, title);
      await expect(sea.cards.first()).toBeVisible();
      await expectReadable(page, title);
      await sea.switchSea.click();
      await new SeaChoicePage(page).expectShown();
      await expectReadable(page, 'sea choice');
      await page.getByRole('button', { name: '关闭', exact: true }).click();
      await back();
      await home.expectShown();
    }
  });
  test('the agreement documents', async ({ page }) => {
    for (const name of ['user-agreement', 'privacy-agreement']) {
      await page.goto(`/mvl-common-res/mvl-app/${name}.html`);
      // These are plain documents opened by their own address, outside the app's page stack, so
      // the whole page is measured instead of the page on top.
      expect(await contrastFailures(page), `${name}: texts below their contrast`).toEqual([]);
    }
  });

  test('signed in: a record form, the follow-up entry, 我的待办 and a to-do, the personal centre, settings and calls', async ({ page, server, seedStorage }) => {
    const tokens = await signInByApi(page.request, server);
    // The follow-up entry needs the id of an existing customer, fetched with the same tokens that
    // are seeded into the browser next.
    const customer = await new TodoApi(page.request, server, tokens).firstRecord('customer');
    await seedStorage({ ...RETURNING_USER, ...tokens });
    // the first start seeds the storage the tabs share
    await page.goto('/');
    // Waiting for the home makes sure the first start is through before other tabs rely on its
    // storage.
    await expect(page.getByRole('heading', { name: '智能分类', exact: true })).toBeVisible();
    // each screen by its deep link, in a tab of its own: a tab restores its own page stack on reload
    const open = async (hash: string): Promise<Page> => {
      const tab = await page.context().newPage();
      await tab.goto(`/#${hash}`);
      return tab;
    };

    const form = await open('/pages/addCustomer/index');
    await expect(new RecordFormPage(form).save).toBeVisible();
    await expectReadable(form, 'new customer form');

    // The id travels in a query, where an unescaped "&" or "#" would cut it short.
    const follow = await open(`/components/add-follow-record/index?id=${encodeURIComponent(customer.id)}&eventType=customer`);
    await new FollowEntryPage(follow).expectShown();
    await expectReadable(follow, 'follow-up entry');

    const todos = await open('/pages/mine/todo/list');
    const list = new TodoListPage(todos);
    await list.expectShown();
    await expect(list.cards.first()).toBeVisible();
    await expectReadable(todos, 'to-do list');
    // The detail is built from the row the list carries, so it is reached by a tap and not by a
    // deep link.
    await list.cards.first().click();
    await expect(new TodoDetailPage(todos).remove).toBeVisible();
    await expectReadable(todos, 'to-do detail');

    for (const [hash, text] of [
      ['/pages/mine/index', '个人资料'],
      ['/pages/mine/setting/index', '退出登录'],
      ['/pages/call/index', '点击显示更多'],
      ['/pages/call/dialer', '添加客资'],
    ] as const) {
      const tab = await open(hash);
      // The text may occur more than once on a screen, and Playwright refuses to judge a locator
      // with several matches, hence first().
      await expect(tab.getByText(text, { exact: true }).first()).toBeVisible();
      await expectReadable(tab, hash);
    }
  });
});

test.describe('reaching and naming the controls', () => {
  test.beforeEach(async ({ seedStorage }) => {
    await seedStorage({ appHasLaunched: true });
  });

  test('pinch zoom is allowed', async ({ page }) => {
    await page.goto('/');
    const viewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? '';
    // "maximum-scale=5" passes, while "maximum-scale=1", "maximum-scale=1.0" and
    // "user-scalable=no" fail. The word boundary keeps "maximum-scale=10" from being taken for 1.
    expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0)?\b|user-scalable\s*=\s*(no|0)/);
  });

  test('every control reached by the keyboard shows a focus ring', async ({ page }) => {
    await page.goto('/');
    await new LoginPage(page).expectShown();
    const seen: string[] = [];
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // Focus resting on the body means no control holds it; such a press is skipped by the
        // loop.
        if (!el || el === document.body) return null;
        const style = getComputedStyle(el);
        // The name only labels a failure. It falls through empty texts as well as missing ones,
        // down to the tag name; the width is parsed from a text such as "2px" to 2.
        return { name: el.getAttribute('aria-label') || el.textContent?.trim() || el.getAttribute('placeholder') || el.tagName, outline: style.outlineStyle, width: parseFloat(style.outlineWidth) };
      });
      if (!focused) continue;
      seen.push(focused.name);
      expect(focused.outline, `${focused.name}: a ring`).not.toBe('none');
      expect(focused.width, `${focused.name}: a ring at least 2px wide`).toBeGreaterThanOrEqual(2);
    }
    // Guards against a pass with nothing checked: at least five of the ten presses must have
    // landed on an element. Names are not made unique, so a control reached twice counts twice.
    expect(seen.length).toBeGreaterThanOrEqual(5);
  });
});

test('a filled keyword box keeps its name; a sort row is one radio named once', async ({ page, server, seedStorage }) => {
  const home = await openHome(page, server, seedStorage);
  await home.shortcut('线索').click();
  const list = clueList(page);
  await expect(list.cards.first()).toBeVisible();
  await list.tool('排序方式').click();
  await new SortPage(page).expectShown();
  await expect(page.getByRole('radio', { name: '正序排序', exact: true })).toHaveCount(1);
  // A button inside the radio would have the row announced twice. This lookup is not exact, so a
  // button whose name merely contains the text counts too.
  await expect(page.getByRole('button', { name: '正序排序' })).toHaveCount(0);
  await page.getByRole('button', { name: '关闭', exact: true }).click();

  await list.tool('高级筛选').click();
  const filter = new FilterPage(page);
  await filter.expectShown();
  const box = page.getByRole('textbox', { name: '关键词', exact: true });
  await expect(box).toBeVisible();
  await box.fill('王');
  // The box is looked up by its name again after the fill; had the name gone away with the empty
  // state, nothing would be found.
  await expect(page.getByRole('textbox', { name: '关键词', exact: true })).toHaveValue('王');
});
