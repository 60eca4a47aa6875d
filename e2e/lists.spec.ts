import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { topRoute } from './pages/common';
import {
  bodyOf,
  clueList,
  contactList,
  CustomerSearchRow,
  customerList,
  FilterPage,
  nextSearchReply,
  opportList,
  replyOf,
  SortPage,
  type RecordListPage,
  type SearchBody,
  type SearchRow,
} from './pages/lists';
import { expectEach, openHome } from './support/lists';

interface ListCase {
  list: string;
  shortcut: string;
  route: string;
  open: (page: Page) => RecordListPage;
  /** The sort page's choice and what the reply rows are ordered by; none where the list has no sort. */
  sort?: { order: '正序排序' | '倒序排序'; field: string; key: string; pattern: 'asc' | 'desc' };
  openFilter: (list: RecordListPage) => Promise<void>;
  /** Options to tick on the filter page, by section title. */
  options: [section: string, option: string][];
  /** A searchable field and the keyword typed for it. */
  keyword?: { field: string; text: string };
  /** What the request carries once the filter is handed back. */
  expectBody: (body: SearchBody) => void;
  /** What every card on screen shows once narrowed. */
  cardShows?: string;
  /** What every card's name holds once narrowed. */
  nameHolds?: string;
}

const byTool = async (list: RecordListPage): Promise<void> => list.tool('高级筛选').click();

const LISTS: ListCase[] = [
  {
    list: 'customers',
    shortcut: '客户',
    route: '/pages/customerList/index',
    open: customerList,
    openFilter: async (list) => new CustomerSearchRow(list.page).filter.click(),
    options: [['客户状态', '方案报价']],
    expectBody: (body) => expect(body.followStatus).toEqual([33]),
    cardShows: '方案报价',
  },
  {
    list: 'clues',
    shortcut: '线索',
    route: '/pages/cluesList/index',
    open: clueList,
    sort: { order: '倒序排序', field: '回收时间', key: 'recycleTime', pattern: 'desc' },
    openFilter: byTool,
    options: [['跟进状态', '有意向']],
    keyword: { field: '线索名称', text: '王' },
    expectBody: (body) => {
      expect(body.followStatus).toEqual([13]);
      expect(body.fieldSearch).toEqual({ name: '王' });
    },
    cardShows: '有意向',
    nameHolds: '王',
  },
  {
    list: 'contacts',
    shortcut: '联系人',
    route: '/pages/contact/index',
    open: contactList,
    sort: { order: '正序排序', field: '创建时间', key: 'createTime', pattern: 'asc' },
    openFilter: byTool,
    options: [],
    keyword: { field: '姓名', text: '李' },
    expectBody: (body) => expect(body.fieldSearch).toEqual({ name: '李' }),
    nameHolds: '李',
  },
  {
    list: 'opportunities',
    shortcut: '商机',
    route: '/pages/opport/list/index',
    open: opportList,
    sort: { order: '倒序排序', field: '创建时间', key: 'createTime', pattern: 'desc' },
    openFilter: byTool,
    options: [['商机阶段', '赢单']],
    expectBody: (body) => expect(body.stage).toEqual(['5']),
    cardShows: '赢单',
  },
];

const nameOf = (row: SearchRow): string => String(row.title ?? row.name ?? '');

/** The rows on screen are the reply's, in its order. */
async function expectCardsAre(list: RecordListPage, rows: SearchRow[]): Promise<void> {
  await expect(list.cards).toHaveCount(rows.length);
  expect(await list.cardNames()).toEqual(rows.map((row) => nameOf(row) || '---'));
}

test.describe('record lists', () => {
  for (const c of LISTS) {
    test(`${c.list}: three pages, ${c.sort ? 'sort, ' : ''}filter, and the filter page restored`, async ({ page, server, seedStorage }) => {
      const home = await openHome(page, server, seedStorage);
      const first = nextSearchReply(page, c.open(page).kind);
      await home.shortcut(c.shortcut).click();
      const list = c.open(page);
      await list.expectShown();
      expect(await topRoute(page)).toBe(c.route);
      const unfiltered = await replyOf(first);
      expect(unfiltered.data.totalPages).toBeGreaterThanOrEqual(3);

      // three pages, each asked for once as the bottom is reached
      const asked = await list.pageThrough(3);
      expect(asked.map((b) => b.currentPage)).toEqual([2, 3]);

      if (c.sort) {
        await list.tool('排序方式').click();
        const sort = new SortPage(page);
        await sort.expectShown();
        await sort.choose(c.sort.order, c.sort.field);
        const sorted = nextSearchReply(page, list.kind);
        await sort.confirm.click();
        const reply = await sorted;
        const body = (reply.request().postDataJSON() ?? {}) as SearchBody;
        expect(body).toMatchObject({ currentPage: 1, pattern: c.sort.pattern, sort: c.sort.key });
        const rows = (await replyOf(reply)).data.contents;
        const keys = rows.map((row) => String(row[c.sort!.key] ?? ''));
        const ordered = [...keys].sort();
        expect(keys).toEqual(c.sort.pattern === 'asc' ? ordered : ordered.reverse());
        // the list starts again at page 1 with the sorted rows
        await expectCardsAre(list, rows);
      }

      await c.openFilter(list);
      const filter = new FilterPage(page);
      await filter.expectShown();
      for (const [section, option] of c.options) await filter.toggle(section, option);
      if (c.keyword) {
        await filter.toggle('关键词', c.keyword.field);
        await filter.keyword.fill(c.keyword.text);
      }
      const narrowed = nextSearchReply(page, list.kind);
      await filter.confirm.click();
      const reply = await narrowed;
      const body = (reply.request().postDataJSON() ?? {}) as SearchBody;
      expect(body.currentPage).toBe(1);
      if (c.sort) expect(body).toMatchObject({ pattern: c.sort.pattern, sort: c.sort.key });
      c.expectBody(body);
      const { data } = await replyOf(reply);
      // Totals are counted a few pages ahead only, so a narrower list shows in its rows, not its total.
      expect(data.total ?? 0).toBeGreaterThan(0);
      expect(data.total ?? 0).toBeLessThanOrEqual(unfiltered.data.total ?? Number.POSITIVE_INFINITY);
      expect(data.contents.map((row) => row._id)).not.toEqual(unfiltered.data.contents.map((row) => row._id));
      await expectCardsAre(list, data.contents);
      if (c.cardShows) expectEach(await list.cardTexts(), c.cardShows, 'card status');
      if (c.nameHolds) expectEach(await list.cardNames(), c.nameHolds, 'card name');

      // the filter page opens again with the same choices
      await c.openFilter(list);
      await filter.expectShown();
      for (const [section, option] of c.options) await filter.expectChosen(section, option);
      if (c.keyword) {
        await filter.expectChosen('关键词', c.keyword.field);
        await expect(filter.keyword).toHaveValue(c.keyword.text);
      }
      // closing hands nothing back: no new search
      let searched = false;
      page.on('request', (r) => {
        if (r.url().includes(`/nuv/${list.kind}/search`)) searched = true;
      });
      await page.getByRole('button', { name: '关闭', exact: true }).click();
      await list.expectShown();
      await expect(list.cards).toHaveCount(data.contents.length);
      await page.waitForTimeout(300);
      expect(searched, 'closing the filter page reloads nothing').toBe(false);
    });
  }

  test('customers: switching tabs asks for page 1 of the new tab only', async ({ page, server, seedStorage }) => {
    const home = await openHome(page, server, seedStorage);
    await home.shortcut('客户').click();
    const list = customerList(page);
    await list.pageThrough(2);
    const row = new CustomerSearchRow(page);
    const done = nextSearchReply(page, 'customer', (b) => b.type === 'done');
    await row.tab('成交客户').click();
    const reply = await done;
    expect(await bodyOf(reply.request())).toMatchObject({ currentPage: 1, type: 'done' });
    await expect(row.tab('成交客户')).toHaveAttribute('aria-selected', 'true');
    const rows = (await replyOf(reply)).data.contents;
    // the new tab's first page leads; a bottom-reach may append its next page, never the old tab's rows
    await expect.poll(async () => (await list.cardNames()).slice(0, rows.length)).toEqual(rows.map(nameOf));
    expectEach(await list.cardTexts(), '成交', 'card status');
  });
});
