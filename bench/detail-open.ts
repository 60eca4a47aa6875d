// Opening a customer's detail from its list card, beside opening the sort page (no service
// request), each in a fresh phone with the CPU slowed: from the tap to the screen drawn.
import type { Page } from '@playwright/test';
import { clueList, customerList } from '../e2e/pages/lists';

export interface OpenFigures {
  detail: number[];
  sort: number[];
}

type NewPhone = () => Promise<{ page: Page; close: () => Promise<void> }>;

/** Stamps the tap and, on the frame after `ready()` first holds in the top page, the drawing. */
async function timeTap(page: Page, ready: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(`(() => {
    window.benchTapAt = undefined;
    window.benchDrawnAt = undefined;
    const stamp = () => { if (window.benchTapAt === undefined) window.benchTapAt = performance.now(); };
    for (const type of ['touchstart', 'mousedown', 'click']) document.addEventListener(type, stamp, { capture: true, once: true });
    const ready = () => { const top = document.querySelector('.page-scroll--top'); return !!top && (${ready})(top); };
    const look = () => {
      if (window.benchTapAt !== undefined && ready()) {
        requestAnimationFrame(() => { window.benchDrawnAt = performance.now(); });
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`);
  await tap();
  await page.waitForFunction(() => (window as unknown as { benchDrawnAt?: number }).benchDrawnAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const w = window as unknown as { benchDrawnAt: number; benchTapAt: number };
    return w.benchDrawnAt - w.benchTapAt;
  });
}

// The header's name and the action bar's entries are on screen.
const DETAIL_DRAWN = `(top) => !!top.querySelector('.detail-head__name')?.textContent?.trim() && top.querySelectorAll('.detail-bar__item').length > 0`;
const SORT_DRAWN = `(top) => (top.textContent || '').includes('排序方式') && (top.textContent || '').includes('排序属性')`;

interface Opening {
  route: string;
  drawn: string;
  /** Waits until the list is on screen, and gives the tap that opens the screen measured. */
  prepare: (page: Page) => Promise<() => Promise<void>>;
}

const OPENINGS: Record<keyof OpenFigures, Opening> = {
  detail: {
    route: '/pages/customerList/index',
    drawn: DETAIL_DRAWN,
    prepare: async (page) => {
      const card = customerList(page).cards.first();
      await card.waitFor();
      return () => card.tap();
    },
  },
  sort: {
    route: '/pages/cluesList/index',
    drawn: SORT_DRAWN,
    prepare: async (page) => {
      const list = clueList(page);
      await list.cards.first().waitFor();
      return () => list.tool('排序方式').tap();
    },
  },
};

/** Each opening `runs` times, alternating, every time in a fresh phone (nothing cached). */
export async function measureDetailOpen(url: string, newPhone: NewPhone, slowdown: number, runs: number): Promise<OpenFigures> {
  const figures: OpenFigures = { detail: [], sort: [] };
  for (let i = 0; i < runs; i++) {
    for (const key of Object.keys(OPENINGS) as (keyof OpenFigures)[]) {
      const { route, drawn, prepare } = OPENINGS[key];
      const { page, close } = await newPhone();
      try {
        await page.goto(`${url}/#${route}`);
        const tap = await prepare(page);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        figures[key].push(await timeTap(page, drawn, tap));
      } finally {
        await close();
      }
    }
  }
  return figures;
}
