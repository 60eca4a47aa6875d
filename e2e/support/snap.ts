import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { REPO_ROOT } from './server';

// Screenshots at the phone's size, for a person to look at: bench/out/screens/*.png (not committed).
export const SCREENS = join(REPO_ROOT, 'bench', 'out', 'screens');

export async function snap(page: Page, name: string): Promise<void> {
  // let transitions and pictures settle
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}
