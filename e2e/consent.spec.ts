/*
 * Walks a launch without recorded consent through the prompt, once for a first start and once for
 * a user who has launched before. The first journey is one chain: refuse, read both agreements,
 * accept, reload. Its steps share one page, so each relies on the prompt still standing after the
 * step before. Stored consent is read back through readStorage to confirm what refusing and
 * accepting leave behind.
 */
import { join } from 'node:path';
import { expect, readStorage, test } from './fixtures';
import { topRoute } from './pages/common';
import { ConsentPrompt } from './pages/consent';
import { GuidePage } from './pages/guide';
import { LoginPage } from './pages/login';
import { REPO_ROOT } from './support/server';

const SCREENS = join(REPO_ROOT, 'bench', 'out', 'screens');

test.describe('the consent prompt', () => {
  // With the default of true, the fixture would write agreementModelFlag before the app starts,
  // and the null check after refusing could not hold.
  test.use({ consented: false });

  test('on a first launch it stands before the guide; refusing keeps it, its links open the agreements, agreeing lets the guide through', async ({ page }) => {
    const requests: string[] = [];
    // Attached before goto so that calls made during loading are collected too; page, script and
    // agreement requests don't match the pattern.
    page.on('request', (r) => {
      if (/\/(accountApi|mCourseApi|crmApi|callApi)\//.test(r.url())) requests.push(r.url());
    });
    await page.goto('/');
    const prompt = new ConsentPrompt(page);
    await prompt.expectShown();
    await expect(prompt.dialog).toContainText('阅读完整版');
    // the guide is beneath, out of reach
    await expect(page.getByRole('button', { name: '立即体验' })).toHaveCount(0);
    await page.screenshot({ path: join(SCREENS, 'consent-prompt.png') });

    await prompt.refuse.click();
    await expect(prompt.refusedLine).toHaveText('您需要同意《用户协议》和《隐私协议》后才能使用Mavelo');
    await prompt.expectShown();
    // Null means the entry is absent. A stored false would be decoded as false and fail here.
    expect(await readStorage(page, 'agreementModelFlag')).toBeNull();
    await page.screenshot({ path: join(SCREENS, 'consent-refused.png') });

    for (const [link, route, title] of [
      ['《用户协议》', '/pages/mine/about/web-view/user-agreement', '服务协议'],
      ['《隐私协议》', '/pages/mine/about/web-view/privacy-agreement', '隐私政策'],
    ] as const) {
      await prompt.link(link).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      expect(await topRoute(page)).toBe(route);
      await expect(prompt.dialog).toHaveCount(0);
      // the document is framed under its own title
      await expect(page.locator(`iframe[title="${title}"]`)).toBeVisible();
      if (link === '《隐私协议》') {
        // A visible iframe may still be blank, so the screenshot waits for a heading inside its
        // document.
        await page.frameLocator(`iframe[title="${title}"]`).locator('h1').waitFor();
        await page.screenshot({ path: join(SCREENS, 'agreement-privacy.png') });
      }
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await prompt.expectShown();
    }

    // nothing went to the services before consent
    expect(requests).toEqual([]);
    // The listener keeps collecting after this tap, so the empty list has to be checked before it.
    await prompt.accept.click();
    await expect(prompt.dialog).toHaveCount(0);
    expect(await readStorage(page, 'agreementModelFlag')).toBe(true);
    await new GuidePage(page).expectShown();

    // the next launch asks no more
    await page.reload();
    await new GuidePage(page).expectShown();
    await expect(prompt.dialog).toHaveCount(0);
  });

  test('a returning user whose consent is not recorded meets it over the sign-in page', async ({ page, seedStorage }) => {
    // Init scripts apply from the next navigation, hence before goto.
    await seedStorage({ appHasLaunched: true });
    await page.goto('/');
    const prompt = new ConsentPrompt(page);
    await prompt.expectShown();
    await prompt.accept.click();
    await new LoginPage(page).expectShown();
    await new LoginPage(page).agreement.tick();
    expect(await readStorage(page, 'agreementModelFlag')).toBe(true);
  });
});
