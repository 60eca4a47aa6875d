/*
 * Checks the public seas of customers and of clues: switching to another sea, and taking a record
 * out of one. Nearly every test starts with openSea, which opens the list from the home and hands
 * back the names of its first page, so later steps can tell what changed. The taking tests also
 * hold back requests with page.route, which lets them tap at a moment of their choosing, such as
 * while a take is unanswered or while the new rows are still loading.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNotice } from './pages/common';
import { HomePage } from './pages/home';
import { nextSearchReply, replyOf, type RecordKind, type SearchBody } from './pages/lists';
import { SeaChoicePage, SeaListPage } from './pages/search';
import { openHome } from './support/lists';

/**
 * `type` and the id in `from` or `to` are what the search request must carry as `type` and
 * `publicSeaId`; the names are what the screen must show.
 */
interface SeaCase {
  title: '公海客户' | '线索公海';
  shortcut: string;
  kind: RecordKind;
  type: 'sea' | 'clueSea';
  /** The default sea, and the other sea to switch to (as seeded for the demo tenant). */
  from: { id: number; name: string };
  to: { id: number; name: string };
}

const SEAS: SeaCase[] = [
  { title: '公海客户', shortcut: '公海客户', kind: 'customer', type: 'sea', from: { id: 2, name: '客户公海' }, to: { id: 5, name: '大客户公海' } },
  { title: '线索公海', shortcut: '公海线索', kind: 'clue', type: 'clueSea', from: { id: 1, name: '线索公海' }, to: { id: 3, name: '华东线索公海' } },
];

/** Opens the sea list from the home shortcut; answers the rows of its first page. */
async function openSea(page: Page, c: SeaCase): Promise<{ list: SeaListPage; names: string[] }> {
  // Opening the list sends the search, so the wait has to be in place before the click.
  const first = nextSearchReply(page, c.kind);
  await new HomePage(page).shortcut(c.shortcut).click();
  const list = new SeaListPage(page, c.title);
  await list.expectShown();
  const reply = await first;
  expect((reply.request().postDataJSON() ?? {}) as SearchBody).toMatchObject({ type: c.type, publicSeaId: c.from.id, currentPage: 1 });
  const rows = (await replyOf(reply)).data.contents;
  // The callers read rows by position, so an empty sea has to fail here.
  expect(rows.length).toBeGreaterThan(0);
  await expect(list.seaName).toHaveText(c.from.name);
  await expect(list.cards).toHaveCount(rows.length);
  return { list, names: rows.map((row) => String(row.name)) };
}

test.describe('public seas', () => {
  for (const c of SEAS) {
    test(`${c.title}: switching the sea shows the other sea's rows`, async ({ page, server, seedStorage }) => {
      await openHome(page, server, seedStorage);
      const { list, names } = await openSea(page, c);

      await list.switchSea.click();
      const choice = new SeaChoicePage(page);
      await choice.expectShown();
      await expect(choice.sea(c.from.name)).toBeChecked();
      await choice.sea(c.to.name).check();
      // The wait begins after the other sea is ticked and before the confirmation, as it is the
      // confirmation that sends the search.
      const reloaded = nextSearchReply(page, c.kind);
      await choice.confirm.click();
      const reply = await reloaded;
      expect((reply.request().postDataJSON() ?? {}) as SearchBody).toMatchObject({ type: c.type, publicSeaId: c.to.id, currentPage: 1 });
      await expect(list.seaName).toHaveText(c.to.name);
      const rows = (await replyOf(reply)).data.contents;
      expect(rows.length).toBeGreaterThan(0);
      await expect(list.cards).toHaveCount(rows.length);
      const shown = await list.cards.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
      expect(shown).toEqual(rows.map((row) => String(row.name)));
      // This needs the two seas to hold different first pages. It catches a switch that changes
      // the sea's name but leaves the old rows in place.
      expect(shown).not.toEqual(names);
      if (c.kind === 'clue') await expect(list.cards.first()).toContainText(`所属公海：${c.to.name}`);

      // confirming the sea already chosen reloads nothing
      await list.switchSea.click();
      await choice.expectShown();
      await expect(choice.sea(c.to.name)).toBeChecked();
      // The listener is added only now, so the searches of the first load and of the switch don't
      // count.
      let searched = false;
      page.on('request', (r) => {
        if (r.url().includes(`/nuv/${c.kind}/search`)) searched = true;
      });
      await choice.confirm.click();
      await expect(list.seaName).toHaveText(c.to.name);
      // A request that must not come can't be waited for, so a stray search gets 300 ms to show
      // itself.
      await page.waitForTimeout(300);
      expect(searched, 'the same sea again sends no search').toBe(false);
    });
  }

  test.describe('taking records', () => {
    // Taking a record removes it from its sea for good, so these tests turn on isolatedServer.
    test.use({ isolatedServer: true });

    for (const c of SEAS) {
      test(`${c.title}: a taken record leaves the sea list`, async ({ page, server, seedStorage }) => {
        await openHome(page, server, seedStorage);
        const { list, names } = await openSea(page, c);
        // The first row is taken and the second is looked for at the end, so the default sea needs
        // at least two rows.
        const taken = names[0]!;
        const card = list.cards.filter({ has: page.getByText(taken, { exact: true }) }).first();

        // Both waits are set up before the tap: the take is answered first, and the reload may
        // follow at once.
        const take = page.waitForResponse((r) => r.url().includes(`/nuv/${c.kind}/receive`));
        const reloaded = nextSearchReply(page, c.kind);
        await list.takeButton(card).click();
        const answer = (await (await take).json()) as { code: number; message: string };
        // The service's message is passed along so that a refused take shows its reason in the
        // test output.
        expect(answer.code, answer.message).toBe(0);
        await expectNotice(page, '领取成功');
        // the take does not open the card
        await list.expectShown();

        const reply = await reloaded;
        expect((reply.request().postDataJSON() ?? {}) as SearchBody).toMatchObject({ type: c.type, publicSeaId: c.from.id, currentPage: 1 });
        const rows = (await replyOf(reply)).data.contents;
        expect(rows.map((row) => String(row.name))).not.toContain(taken);
        await expect(list.cards).toHaveCount(rows.length);
        // The reply no longer holding the record is not enough; its card must be gone from the
        // screen as well.
        await expect(page.getByRole('link', { name: taken, exact: true })).toHaveCount(0);
        // the next record moved up
        await expect(list.cards.first()).toHaveAttribute('aria-label', names[1]!);
      });

      if (c.kind === 'customer') {
        test(`${c.title}: a tap on a card as its rows come in is not lost to the fading loading indicator`, async ({ page, server, seedStorage }) => {
          await openHome(page, server, seedStorage);
          // the indicator's fade-out is drawn out, so the tap surely lands while it is still there
          await page.addStyleTag({ content: '.van-overlay.van-fade-leave-active { animation-duration: 3s !important; }' });
          // A promise runs its callback at once, so `letRowsIn` is already the real resolver after
          // the next statement. The empty function only gives the variable a value until then.
          let letRowsIn: () => void = () => {};
          const rowsHeld = new Promise<void>((done) => (letRowsIn = done));
          // The search waits here until letRowsIn is called, which keeps the loading indicator up
          // for as long as the test needs it.
          await page.route(`**/nuv/${c.kind}/search`, async (route) => {
            await rowsHeld;
            await route.continue();
          });
          const takes: string[] = [];
          page.on('request', (r) => {
            if (r.url().includes(`/nuv/${c.kind}/receive`)) takes.push(r.url());
          });
          await new HomePage(page).shortcut(c.shortcut).click();
          const list = new SeaListPage(page, c.title);
          await expect(page.locator('.van-overlay')).toBeVisible();
          // The rows are let in only when the indicator is up and the page guard has gone, so that
          // the fading indicator is the one thing left over the card.
          await expect(page.locator('.page-guard')).toHaveCount(0);
          letRowsIn();
          const fading = page.locator('.van-overlay.van-fade-leave-active');
          // Shows that the fade is running when the tap is aimed; without it the tap could land on
          // a clear screen and the test would prove nothing.
          await expect(fading).toHaveCount(1);
          // The tap goes to a bare point on the screen. A locator's own tap would wait until
          // nothing covers the button, and so step round the very case under test.
          const box = (await list.takeButton(list.cards.first()).boundingBox())!;
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          // One request shows that the tap got through to the button beneath the indicator.
          await expect.poll(() => takes.length).toBe(1);
          await expectNotice(page, '领取成功');
        });
      }

      test(`${c.title}: taps while a take runs take nothing more, until the new rows are in`, async ({ page, server, seedStorage }) => {
        await openHome(page, server, seedStorage);
        const { list } = await openSea(page, c);
        // Collects each take request from here on; its length is the number of taps that got
        // through.
        const takes: string[] = [];
        page.on('request', (r) => {
          if (r.url().includes(`/nuv/${c.kind}/receive`)) takes.push(r.url());
        });
        // the take's reply and the reload's rows come when the test lets them
        let answerTake: () => void = () => {};
        const takeHeld = new Promise<void>((done) => (answerTake = done));
        // The request is caught before it reaches the server, so the take stays unanswered until
        // answerTake is called.
        await page.route(`**/nuv/${c.kind}/receive`, async (route) => {
          await takeHeld;
          await route.continue();
        });
        let answerRows: () => void = () => {};
        const rowsHeld = new Promise<void>((done) => (answerRows = done));
        // Started early on purpose: the only search still to come is the reload after the take.
        const reloaded = nextSearchReply(page, c.kind);
        const take = list.takeButton(list.cards.first());
        // The point is measured once and used for all the taps, because the card under it changes
        // when the list reloads. A button at x 300 that is 60 wide is tapped at 330.
        const box = (await take.boundingBox())!;
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        await expect(page.locator('.page-guard')).toHaveCount(0);
        await page.touchscreen.tap(x, y);
        // The first take must be on its way before the second tap, or that tap would not fall
        // inside a running take.
        await expect.poll(() => takes.length).toBe(1);
        // Added only after the list has loaded, since openSea's own search would otherwise hang on
        // `rowsHeld`.
        await page.route(`**/nuv/${c.kind}/search`, async (route) => {
          await rowsHeld;
          await route.continue();
        });
        // Second tap: the take has been sent and its answer is still held back.
        await page.touchscreen.tap(x, y);
        answerTake();
        await expectNotice(page, '领取成功');
        // Third tap: the take has succeeded and its notice shows, but the rows on screen are still
        // the old ones.
        await page.touchscreen.tap(x, y);
        await page.waitForTimeout(700);
        // the notice has gone, the rows are on their way: still held
        await page.touchscreen.tap(x, y);
        answerRows();
        await reloaded;
        await page.waitForTimeout(100);
        // The last tap follows 100 ms after the new rows' reply and must not take a record either.
        await page.touchscreen.tap(x, y);
        // Gives a wrongly sent take time to show up before the count is read.
        await page.waitForTimeout(300);
        // Five taps at the same point, one take.
        expect(takes).toHaveLength(1);
      });
    }
  });
});
