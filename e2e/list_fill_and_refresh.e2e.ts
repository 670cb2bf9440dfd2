import { apiUrl, expect, logIn, test } from './fixtures.ts';

test.describe('in a window taller than a page of cards', () => {
  test.use({ viewport: { width: 1080, height: 1900 } });

  test('the events list goes on loading until it ends', async ({ page }) => {
    await logIn(page, 'anna.nowak@tarvo.test');
    await page.getByRole('tab', { name: 'WYDARZENIA' }).click();
    await expect(page.getByTestId('item-header-0')).toBeVisible();
    // Ten cards do not fill this window: the second page comes with no scrolling, and with it
    // the cards reach past the window's end.
    await expect(page.getByTestId('item-header-10')).toBeAttached();
    const lastCard = page.getByTestId('item-header-19');
    await expect(lastCard).toBeAttached();
    await expect(lastCard).not.toBeInViewport();
    // From there the end of the scroll asks for the rest: the demo's 25 events in all.
    const box = (await page.getByTestId('item-header-0').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect(async () => {
      await page.mouse.wheel(0, 2000);
      await expect(page.getByTestId('item-header-24')).toBeAttached({ timeout: 500 });
    }).toPass();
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
