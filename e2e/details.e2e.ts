/*
 * Opens an event and an ad from their lists and checks that the detail page matches the card
 * clicked and that the back button returns to the list. Both tests start logged in as the same
 * demo resident.
 */
import { expect, logIn, test } from './fixtures.ts';

test.beforeEach(async ({ page }) => {
  await logIn(page, 'anna.nowak@tarvo.test');
  await expect(page.getByRole('tab', { name: 'POKOJE' })).toBeVisible();
});

test('an event opens with its card and title, and back returns to where the list was', async ({
  page,
}) => {
  const card = page.getByTestId('item-header-4');
  // Scrolled before measuring, because click() would itself scroll an off-screen card and make the
  // position in `before` stale.
  await card.scrollIntoViewIfNeeded();
  const name = (await card.innerText()).trim().split('\n')[0]!;
  const before = await card.boundingBox();
  await card.click();
  await expect(page.getByTestId('sliver-title')).toHaveText(new RegExp(name.slice(0, 8)));
  await page.getByRole('button', { name: 'Wstecz' }).click();
  await expect(card).toBeInViewport();
  // With 0 digits the two positions may differ by less than half a pixel.
  expect((await card.boundingBox())?.y).toBeCloseTo(before!.y, 0);
});

test('an ad opens with its description', async ({ page }) => {
  await page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true }).click();
  const search = page.getByRole('searchbox', { name: 'Szukaj' }).first();
  await search.fill('gier');
  await search.press('Enter');
  await expect(page.getByTestId('ad-header-0')).toContainText('Gry planszowe');
  await page.getByTestId('ad-header-0').click();
  await expect(page.getByText('Pakiet pięciu gier, kompletne.')).toBeVisible();
  await page.getByRole('button', { name: 'Wstecz' }).click();
  await expect(page.getByTestId('ad-header-0')).toBeInViewport();
});
