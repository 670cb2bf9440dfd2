import { apiToken, apiUrl, expect, logIn, test } from './fixtures.ts';

// Given 1,000 ads that one search finds, when all of them are loaded by scrolling,
// then only the cards near the viewport are in the page.
test('with 1,000 records held fewer than 60 cards are mounted', async ({ page, request }) => {
  test.setTimeout(300_000);
  const token = await apiToken(request, 'gosc@tarvo.test');
  const marker = `masowe${Date.now()}`;
  for (let start = 0; start < 1000; start += 50) {
    const posted = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        request.post(`${apiUrl()}/ads`, {
          headers: { Authorization: `Bearer ${token}` },
          data: { name: `${marker} ${start + i}`, price: 1, scope: 'OTHER', mainImage: null },
        }),
      ),
    );
    expect(posted.map((answer) => answer.status())).toEqual(posted.map(() => 201));
  }

  await logIn(page, 'gosc@tarvo.test');
  const search = page.getByRole('searchbox', { name: 'Szukaj' }).first();
  await search.fill(marker);
  await search.press('Enter');
  await expect(page.getByTestId('ad-header-0')).toBeAttached();
  await page.mouse.move(200, 400);
  // The highest card index in the page grows by a page each time the end is reached.
  const highest = () =>
    page.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll('[data-testid^="ad-header-"]')].map((node) =>
          Number(node.getAttribute('data-testid')!.slice('ad-header-'.length)),
        ),
      ),
    );
  for (let shown = await highest(); shown < 999;) {
    await page.mouse.wheel(0, 50_000);
    await page.waitForFunction(
      (before) =>
        [...document.querySelectorAll('[data-testid^="ad-header-"]')].some(
          (node) => Number(node.getAttribute('data-testid')!.slice('ad-header-'.length)) > before,
        ),
      shown,
    );
    shown = await highest();
  }
  await expect(page.getByTestId('ad-header-999')).toContainText(`${marker} 0`);
  const mounted = await page.locator('[data-testid^="ad-header-"]').count();
  expect(mounted).toBeLessThan(60);
});
