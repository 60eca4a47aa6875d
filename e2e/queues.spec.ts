/*
 * Checks that a queue on the home screen opens its list with a narrowed search, and that the plain
 * shortcut to the same list afterwards isn't narrowed. QUEUES describes the cases and a single
 * test body runs them all. The body compares three requests: the queue's first page, its second
 * page and the shortcut's first page. What the cards show is checked against the same condition as
 * the request.
 */
import type { Page } from '@playwright/test';
import { expect, readStorage, test } from './fixtures';
import { clueList, CustomerSearchRow, customerList, nextSearchReply, opportList, replyOf, type RecordListPage, type RecordKind, type SearchBody } from './pages/lists';
import { expectEach, openHome, phoneDate } from './support/lists';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * The three checks report by throwing from expect. narrowed runs twice per test, on page one and
 * on page two, so it must hold for both.
 */
interface QueueCase {
  queue: string;
  shortcut: string;
  kind: RecordKind;
  open: (page: Page) => RecordListPage;
  /** The first request of the queue's visit is narrowed so. */
  narrowed: (body: SearchBody) => void;
  /** The first request of the shortcut's visit is not. */
  plain: (body: SearchBody) => void;
  /** What the queue's visit shows. */
  shows: (page: Page, list: RecordListPage) => Promise<void>;
}

/** The dates "yyyy-mm-dd" in the cards' lines that start with `label`. */
async function datesOn(list: RecordListPage, label: string): Promise<string[]> {
  const texts = await list.cardTexts();
  // A card without the date yields a text such as "no 掉保时间 in …" instead of being dropped. That
  // text sorts after any date starting with a digit, so the callers' upper-bound comparison fails
  // and the message shows the card.
  return texts.map((text) => new RegExp(`${label}：\\s*(\\d{4}-\\d{2}-\\d{2})`).exec(text)?.[1] ?? `no ${label} in ${text}`);
}

const QUEUES: QueueCase[] = [
  {
    queue: '待跟进客户',
    shortcut: '客户',
    kind: 'customer',
    open: customerList,
    // toMatchObject ignores further fields in the body, but the array must match whole: [34, 11]
    // would fail.
    narrowed: (body) => expect(body).toMatchObject({ type: 'following', followStatus: [34], currentPage: 1 }),
    plain: (body) => {
      expect(body.type).toBe('following');
      expect(body.followStatus).toBeUndefined();
    },
    shows: async (_page, list) => expectEach(await list.cardTexts(), '待跟进', 'card status'),
  },
  {
    queue: '即将掉保客户',
    shortcut: '客户',
    kind: 'customer',
    open: customerList,
    narrowed: (body) => {
      expect(body).toMatchObject({ type: 'lose', currentPage: 1 });
      // toMatchObject says nothing about extra keys, so the absence of a status filter needs its
      // own assertion.
      expect(body.followStatus).toBeUndefined();
    },
    plain: (body) => expect(body.type).toBe('following'),
    shows: async (page, list) => {
      await expect(new CustomerSearchRow(page).tab('即将掉保')).toHaveAttribute('aria-selected', 'true');
      expect(await readStorage(page, 'offProtect')).toBeNull();
      // protection ends within the coming week
      const last = phoneDate(Date.now() + 7 * DAY);
      // Dates in yyyy-mm-dd form are zero-padded, so comparing them as strings gives calendar
      // order.
      for (const day of await datesOn(list, '掉保时间')) expect(day <= last, `${day} within the week`).toBe(true);
    },
  },
  {
    queue: '七天内预计成交客户',
    shortcut: '商机',
    kind: 'opport',
    open: opportList,
    // Both ends count, so going back 6 days makes seven: on 10 May the range runs from 4 May to 10
    // May. The dates are worked out when the check runs, not when the table is built.
    narrowed: (body) => expect(body).toMatchObject({ signDate: [phoneDate(Date.now() - 6 * DAY), phoneDate(Date.now())], currentPage: 1 }),
    plain: (body) => expect(body.signDate).toBeUndefined(),
    shows: async (_page, list) => {
      const [from, to] = [phoneDate(Date.now() - 6 * DAY), phoneDate(Date.now())];
      for (const day of await datesOn(list, '预计签单日期')) expect(day >= from && day <= to, `${day} in ${from}..${to}`).toBe(true);
    },
  },
  {
    queue: '未跟进的线索',
    shortcut: '线索',
    kind: 'clue',
    open: clueList,
    narrowed: (body) => expect(body).toMatchObject({ type: 'clue', followStatus: [11], currentPage: 1 }),
    plain: (body) => expect(body.followStatus).toBeUndefined(),
    shows: async (_page, list) => expectEach(await list.cardTexts(), '未跟进', 'card status'),
  },
];

test.describe('home queues', () => {
  for (const q of QUEUES) {
    test(`"${q.queue}" opens its list narrowed once; the "${q.shortcut}" shortcut afterwards does not`, async ({ page, server, seedStorage }) => {
      const home = await openHome(page, server, seedStorage);
      // Listening starts before the click, as the list may send its search at once.
      const first = nextSearchReply(page, q.kind);
      await home.queue(q.queue).click();
      const list = q.open(page);
      await list.expectShown();
      const reply = await first;
      q.narrowed((reply.request().postDataJSON() ?? {}) as SearchBody);
      const rows = (await replyOf(reply)).data.contents;
      // With no rows, the loops over card dates would pass without checking anything.
      expect(rows.length).toBeGreaterThan(0);
      // Waits until the cards are drawn, because the checks in shows read the card texts once.
      await expect(list.cards).toHaveCount(rows.length);
      await q.shows(page, list);

      // the narrowing holds for the whole visit: the next page carries it too
      const second = nextSearchReply(page, q.kind, (b) => Number(b.currentPage) === 2);
      await list.scrollToBottom();
      // narrowed demands currentPage 1, so the page number is overwritten to reuse it for page
      // two; the other fields stay as sent. The queue needs enough rows for a second page, or this
      // wait times out.
      q.narrowed({ ...((await second).request().postDataJSON() as SearchBody), currentPage: 1 });

      await list.back.click();
      await home.expectShown();
      // Set up only after home is back, so it picks up the shortcut's search and not one from the
      // queue's visit.
      const later = nextSearchReply(page, q.kind);
      await home.shortcut(q.shortcut).click();
      // The same list object serves the second visit, since its locators are resolved again on
      // use.
      await list.expectShown();
      const plain = await later;
      q.plain((plain.request().postDataJSON() ?? {}) as SearchBody);
      await expect(list.cards).toHaveCount((await replyOf(plain)).data.contents.length);
    });
  }
});
