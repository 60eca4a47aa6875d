import type { Page } from '@playwright/test';
import { RETURNING_USER } from '../fixtures';
import { HomePage } from '../pages/home';
import { expect } from '../fixtures';
import type { RunningServer } from './server';
import { signInByApi } from './session';

type Seed = (entries: Record<string, unknown>) => Promise<void>;

/** A returning, signed-in demo user on the customer home. */
export async function openHome(page: Page, server: RunningServer, seedStorage: Seed): Promise<HomePage> {
  const tokens = await signInByApi(page.request, server);
  await seedStorage({ ...RETURNING_USER, ...tokens });
  await page.goto('/');
  const home = new HomePage(page);
  await home.expectShown();
  return home;
}

/** A date "yyyy-mm-dd" as the phone's clock shows it (the journeys run in Asia/Shanghai). */
export function phoneDate(at: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/** Every text holds the needle. */
export function expectEach(texts: string[], needle: string | RegExp, what: string): void {
  expect(texts.length, `${what}: some cards`).toBeGreaterThan(0);
  for (const text of texts) {
    if (typeof needle === 'string') expect(text, what).toContain(needle);
    else expect(text, what).toMatch(needle);
  }
}
