import { apiUrl, expect, logIn, test } from './fixtures.ts';

test.describe('in a window taller than a page of cards', () => {
  test.use({ viewport: { width: 1080, height: 1900 } });

  test('the events list goes on loading until it ends', async ({ page }) => {
    await logIn(page, 'anna.nowak@tarvo.test');
    await page.getByRole('tab', { name: 'WYDARZENIA' }).click();
    await expect(page.getByTestId('item-header-0')).toBeVisible();
    // The demo's 25 events come in three pages, with no scrolling.
    await expect(page.getByTestId('item-header-24')).toBeAttached();
    await expect(page.getByTestId('item-header-25')).toHaveCount(0);
  });
});

test("a refresh of the resident's reservations with the API down keeps the cards", async ({
  page,
}) => {
  await logIn(page, 'anna.nowak@tarvo.test');
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  await page.getByRole('tab', { name: 'Moje rezerwacje', exact: true }).click();
  const mine = page.getByTestId('own-reservations');
  const card = mine.getByTestId('reservation-0');
  await expect(card).toBeVisible();
  const shown = (await card.textContent()) ?? '';

  await page.route(`${apiUrl()}/reservations?**`, (route) => route.abort('connectionrefused'));
  await mine.getByRole('searchbox', { name: 'Szukaj' }).press('Enter');
  await expect(page.getByText('Brak połączenia')).toBeVisible();
  await expect(card).toHaveText(shown);
  await expect(mine.getByText('Nie udało się wczytać listy')).toHaveCount(0);
  await expect(mine.getByTestId('list-ring')).toHaveCount(0);
});
