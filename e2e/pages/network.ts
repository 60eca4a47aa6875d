import type { Locator, Page } from '@playwright/test';
import { shown } from './common';

export const NETWORK_FAILURE = '网络异常，请检查网络后重试';

/** The network line a list or a screen shows in place of its content when its request got no reply. */
export class NetworkLine {
  readonly line: Locator;
  readonly reload: Locator;

  constructor(page: Page) {
    this.line = shown(page.getByRole('alert').filter({ hasText: NETWORK_FAILURE }));
    this.reload = this.line.getByRole('button', { name: '重新加载', exact: true });
  }
}
