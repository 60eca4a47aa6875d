import { expect, test } from './fixtures';

// V8 reads its compile hint only as the first line of the file as the phone receives it: after the
// bundler's own additions and in every encoding the server sends.
test('the entry script, as sent, begins with the compile hint; the screens\' chunks do not', async ({ page, server }) => {
  await page.goto(server.url);
  const entry = await page.locator('script[type=module][src*="/assets/index-"]').getAttribute('src');
  expect(entry).toBeTruthy();
  const lazy = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name).find((n) => /\/assets\/(?!index-).*\.js$/.test(n)));
  for (const encoding of ['br', 'gzip', 'identity']) {
    const sent = await page.request.get(new URL(entry!, server.url).href, { headers: { 'Accept-Encoding': encoding } });
    expect(sent.ok()).toBe(true);
    expect((await sent.text()).startsWith('//# allFunctionsCalledOnLoad\n'), encoding).toBe(true);
  }
  expect(lazy, 'a chunk loaded after the entry').toBeTruthy();
  expect((await (await page.request.get(lazy!)).text()).startsWith('//#')).toBe(false);
});
