/*
 * Runs one search journey from the customer list and from the clue list: search a keyword, go
 * back, then search again by tapping the keyword's chip in the history. Both rounds check the
 * request body, the cards shown and the stored history. The second round leans on the first, which
 * puts the keyword into the history and gives the row count to compare with.
 */
import { expect, readStorage, test } from './fixtures';
import { clueList, CustomerSearchRow, customerList, nextSearchReply, replyOf, type RecordKind, type SearchBody } from './pages/lists';
import { SearchPage } from './pages/search';
import { expectEach, openHome } from './support/lists';
import type { Page } from '@playwright/test';

/**
 * One list to search from. `kind` picks the list page and the reply to wait for, while `type` is
 * the value the request body must carry; for customers the two differ ('customer' and
 * 'following').
 */
interface SearchCase {
  from: string;
  shortcut: string;
  kind: RecordKind;
  type: string;
  keyword: string;
  openSearch: (page: Page) => Promise<void>;
}

const CASES: SearchCase[] = [
  { from: 'customer list', shortcut: '客户', kind: 'customer', type: 'following', keyword: '北京', openSearch: (page) => new CustomerSearchRow(page).box.click() },
  { from: 'clue list', shortcut: '线索', kind: 'clue', type: 'clue', keyword: '张', openSearch: (page) => page.getByRole('button', { name: '搜索', exact: true }).click() },
];

test.describe('search with history', () => {
  for (const c of CASES) {
    test(`from the ${c.from}: a keyword finds its records and stays in the history`, async ({ page, server, seedStorage }) => {
      const home = await openHome(page, server, seedStorage);
      await home.shortcut(c.shortcut).click();
      const list = c.kind === 'customer' ? customerList(page) : clueList(page);
      await expect(list.cards.first()).toBeVisible();

      await c.openSearch(page);
      const search = new SearchPage(page);
      await search.expectShown();
      // nothing searched yet: no history, no results, no request
      await expect(search.history).toHaveCount(0);

      // The wait starts before the search is sent, because a quick reply could otherwise arrive
      // unnoticed.
      const found = nextSearchReply(page, c.kind);
      await search.search(c.keyword);
      const reply = await found;
      expect((reply.request().postDataJSON() ?? {}) as SearchBody).toMatchObject({ type: c.type, currentPage: 1, pageSize: 10, fieldSearch: { name: c.keyword } });
      const rows = (await replyOf(reply)).data.contents;
      // Without this check an empty reply would match an empty screen, and the comparisons below
      // would prove nothing.
      expect(rows.length).toBeGreaterThan(0);
      await expect(page.getByRole('heading', { name: '搜索结果', exact: true })).toBeVisible();
      await expect(search.cards).toHaveCount(rows.length);
      expectEach(await search.cards.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? '')), c.keyword, 'result name');
      expect(await readStorage(page, 'recordStorage')).toEqual([c.keyword]);

      // back on the list, then the search again: the keyword waits as a chip
      await search.cancel.click();
      await list.expectShown();
      await c.openSearch(page);
      await search.expectShown();
      await expect(search.chip(c.keyword)).toBeVisible();
      await expect(search.results).toHaveCount(0);

      const again = nextSearchReply(page, c.kind);
      await search.chip(c.keyword).click();
      expect(((await again).request().postDataJSON() ?? {}) as SearchBody).toMatchObject({ fieldSearch: { name: c.keyword }, currentPage: 1 });
      await expect(search.box).toHaveValue(c.keyword);
      await expect(search.cards).toHaveCount(rows.length);
      // Searching the same keyword twice must not list it twice: the history is still one entry
      // long.
      expect(await readStorage(page, 'recordStorage')).toEqual([c.keyword]);

      // emptying the box brings the history back
      await search.box.fill('');
      await expect(search.chip(c.keyword)).toBeVisible();
      await expect(search.results).toHaveCount(0);
    });
  }
});
