import { expect, type Locator, type Page } from '@playwright/test';

/**
 * A real finger swipe from right to left across the element, sent as touch events through the
 * DevTools protocol (Playwright's touchscreen only taps).
 */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // raw touches skip the pointer's wait for a clear target: wait out the tap guard of a page just shown
  await expect(page.locator('.page-guard')).toHaveCount(0);
  const box = await target.boundingBox();
  if (!box) throw new Error('swipe target is not on screen');
  const y = box.y + box.height / 2;
  const startX = box.x + box.width * 0.85;
  const endX = box.x + box.width * 0.1;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: startX, y }] });
    const steps = 8;
    for (let i = 1; i <= steps; i++) {
      const x = startX + ((endX - startX) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
