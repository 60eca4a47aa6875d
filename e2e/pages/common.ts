import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Pages beneath the top one stay mounted (hidden), so text and placeholder lookups keep to what shows.
 * Role lookups already skip hidden pages.
 */
export const shown = (locator: Locator): Locator => locator.filter({ visible: true });

/** A short notice (toast) with exactly this text is on screen. */
export async function expectNotice(page: Page, text: string): Promise<void> {
  await expect(shown(page.getByText(text, { exact: true }))).toBeVisible();
}

/** How many pages the stack holds: each page owns one scroll container. */
export async function stackDepth(page: Page): Promise<number> {
  return page.locator('.page-scroll').count();
}

/** The route of the top page, as the address's hash shows it. */
export async function topRoute(page: Page): Promise<string> {
  const hash = new URL(page.url()).hash.replace(/^#/, '');
  return hash.split('?')[0] ?? '';
}
