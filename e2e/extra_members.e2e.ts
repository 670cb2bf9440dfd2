import { apiUrl, expect, logIn, test } from './fixtures.ts';

// An API that writes members beyond the contract in another form than this app's: the
// records still show, each without what it could not read.
test('ads whose extra members are of other types still fill the list', async ({ page }) => {
  let rewritten = 0;
  await page.route(`${apiUrl()}/ads?**`, async (route) => {
    rewritten += 1;
    const response = await route.fetch();
    const body = (await response.json()) as { content: Record<string, unknown>[] };
    body.content = body.content.map((ad, i) =>
      i === 0
        ? { ...ad, contact: 600100200, expiresAt: '2030-01-19T10:00:00', closed: 'no' }
        : { ...ad, authorFirstName: { first: 'Anna' }, mainImage: '3' },
    );
    await route.fulfill({ response, json: body });
  });
  await logIn(page, 'anna.nowak@tarvo.test');
  await page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true }).click();
  await expect(page.getByTestId('ad-header-0')).toBeVisible();
  await expect(page.getByTestId('ad-header-9')).toBeAttached();
  await expect(page.getByText('Nie udało się wczytać listy')).toHaveCount(0);
  expect(rewritten).toBeGreaterThan(0);
});
