import { expect, type Locator, type Page } from '@playwright/test';
import { swipeLeft } from '../support/touch';
import { shown } from './common';

export const GUIDE_SLIDES = ['智能搜客', '智能触客', '销售管理', '智能管客'] as const;

export class GuidePage {
  readonly startButton: Locator;

  constructor(private readonly page: Page) {
    this.startButton = page.getByRole('button', { name: '立即体验' });
  }

  slideTitle(title: string): Locator {
    return shown(this.page.getByText(title, { exact: true }));
  }

  async expectShown(): Promise<void> {
    await expect(this.slideTitle(GUIDE_SLIDES[0])).toBeVisible();
  }

  /** Swipes by finger from the first slide to the last, checking each slide as it arrives. */
  async swipeToLast(): Promise<void> {
    for (let i = 1; i < GUIDE_SLIDES.length; i++) {
      const current = this.slideTitle(GUIDE_SLIDES[i - 1]!);
      const next = GUIDE_SLIDES[i]!;
      await expect(current).toBeInViewport({ ratio: 1 });
      await swipeLeft(this.page, current.locator('xpath=ancestor::*[contains(@class, "van-swipe")][1]'));
      await expect(this.slideTitle(next)).toBeInViewport({ ratio: 1 });
      await this.settle(this.slideTitle(next));
    }
  }

  /** Waits for the slide to come to rest: a swipe that starts mid-transition is not taken as one. */
  private async settle(target: Locator): Promise<void> {
    let last = Number.NaN;
    await expect
      .poll(async () => {
        const x = (await target.boundingBox())?.x ?? Number.NaN;
        const still = x === last;
        last = x;
        return still;
      }, { intervals: [100] })
      .toBe(true);
  }

  async start(): Promise<void> {
    await this.startButton.click();
  }
}
