import { devices, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { apiUrl, authHeaders, expect, logIn, test } from './fixtures.ts';

const ZONE = 'Europe/Warsaw';

/** The houses' date `days` from today, as YYYY-MM-DD. */
const houseDate = (days: number) =>
  new Date(Date.now() + days * 86_400_000).toLocaleDateString('sv-SE', { timeZone: ZONE });

/** YYYY-MM-DD and HH:MM as a card shows the start: DD.MM HH:MM. */
const asShown = (date: string, hour: string) => `${date.slice(8, 10)}.${date.slice(5, 7)} ${hour}`;

/**
 * Books half an hour of the kitchen of house 3 for `email`, `days` from today, at the latest
 * free start (the kitchen's early hours are left to the other journeys); gives the start as
 * the cards show it.
 */
async function bookKitchen(request: APIRequestContext, email: string, days: number) {
  const headers = await authHeaders(request, email);
  const rooms = await request.get(`${apiUrl()}/rooms?query=kuchnia&size=10&page=0`, { headers });
  const kitchen = (await rooms.json()).content.find(
    (room: { dsNumber: number }) => room.dsNumber === 3,
  );
  const date = houseDate(days);
  const free = await request.get(
    `${apiUrl()}/reservations/free-hours?roomId=${kitchen.id}&date=${date}`,
    { headers },
  );
  const hours = Object.keys((await free.json()) as Record<string, number[]>).reverse();
  for (const hour of hours) {
    const booked = await request.post(`${apiUrl()}/reservations`, {
      headers,
      data: {
        roomId: kitchen.id,
        dateTime: `${date} ${hour}:00`,
        duration: 1800,
        numberOfPeople: 2,
      },
    });
    // Another journey may have taken the hour since it was free.
    if (booked.status() === 201) return asShown(date, hour);
  }
  throw new Error(`the kitchen has no free half hour on ${date}`);
}

/** Logs in and opens one of the rooms tab's pages by its title. */
async function openList(page: Page, email: string, title: string) {
  await logIn(page, email);
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  await expect(page.getByTestId('room-header-0')).toBeInViewport();
  await page.getByRole('tab', { name: title, exact: true }).click();
}

async function search(list: Locator, text: string) {
  const field = list.getByRole('searchbox', { name: 'Szukaj' });
  await field.fill(text);
  await field.press('Enter');
}

/** The card of the list that shows `start`. */
const cardAt = (list: Locator, start: string) =>
  list.locator('[data-testid^="reservation-"]:not([data-testid="reservation-separator"])').filter({
    hasText: start,
  });

// Given two half hours of the kitchen that anna booked, she cancels one from her own list:
// it leaves her list and the keyholder's, and the other stays in both.
test('a resident cancels a reservation ahead, and the keyholder no longer sees it', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const kept = await bookKitchen(request, 'anna.nowak@tarvo.test', 5);
  const cancelled = await bookKitchen(request, 'anna.nowak@tarvo.test', 6);

  const desk = await browser.newContext({ ...devices['Pixel 7'], timezoneId: ZONE, baseURL });
  const keyholder = await desk.newPage();
  await openList(keyholder, 'jan.klucznik@tarvo.test', 'Rezerwacje moich pokoi');
  const keyholderList = keyholder.getByTestId('keyholder-reservations');
  await search(keyholderList, 'kuchnia');
  await expect(cardAt(keyholderList, cancelled)).toContainText('Anna Nowak');

  await openList(page, 'anna.nowak@tarvo.test', 'Moje rezerwacje');
  const mine = page.getByTestId('own-reservations');
  await search(mine, 'kuchnia');
  const card = cardAt(mine, cancelled);
  await expect(card).toContainText('Kuchnia wspólna');
  const cancel = card.getByRole('button', { name: 'Anuluj rezerwację' });
  const dialog = page.getByRole('dialog', { name: 'Anulować rezerwację?' });

  // "Zostaw" and Escape both leave the reservation as it is; the safe answer has the focus.
  await cancel.click();
  await expect(dialog.getByRole('button', { name: 'Zostaw' })).toBeFocused();
  await dialog.getByRole('button', { name: 'Zostaw' }).click();
  await expect(dialog).toBeHidden();
  await cancel.click();
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(card).toBeVisible();

  await cancel.click();
  await dialog.getByRole('button', { name: 'Anuluj rezerwację' }).click();
  await expect(page.getByText('Rezerwacja anulowana')).toBeVisible();
  await expect(card).toHaveCount(0);
  await expect(cardAt(mine, kept)).toBeVisible();

  // The keyholder's list, loaded again, shows the one kept and not the one cancelled.
  await search(keyholderList, 'kuchnia');
  await expect(cardAt(keyholderList, kept)).toContainText('Anna Nowak');
  await expect(cardAt(keyholderList, cancelled)).toHaveCount(0);
  await desk.close();
});

test("a past reservation in the resident's list reads Zakończona and offers no cancel", async ({
  page,
}) => {
  // The demo's reservation of the first study room three days ago, at 10:00.
  const start = asShown(houseDate(-3), '10:00');
  await openList(page, 'anna.nowak@tarvo.test', 'Moje rezerwacje');
  const mine = page.getByTestId('own-reservations');
  await search(mine, 'sala nauki 1');
  const past = cardAt(mine, start);
  await expect(past).toContainText('Zakończona');
  await expect(past).not.toContainText('Potwierdzona');
  await expect(past.getByRole('button')).toHaveCount(0);
  // A card ahead in the same list still offers it.
  await expect(mine.getByRole('button', { name: 'Anuluj rezerwację' }).first()).toBeVisible();
});

test('a keyholder confirms, withdraws and, after being asked, deletes a reservation', async ({
  page,
  request,
}) => {
  const start = await bookKitchen(request, 'jan.klucznik@tarvo.test', 4);
  await openList(page, 'jan.klucznik@tarvo.test', 'Rezerwacje moich pokoi');
  const desk = page.getByTestId('keyholder-reservations');
  await search(desk, 'kuchnia');
  const card = cardAt(desk, start);
  await expect(card).toContainText('Jan Klucznik');
  // The room, the length and the people, beside the owner's name.
  await expect(card).toContainText('Kuchnia wspólna');
  await expect(card.getByText('0:30', { exact: true })).toBeVisible();
  await expect(card.getByText('2', { exact: true })).toBeVisible();
  await expect(card).toContainText('Niepotwierdzona');
  await expect(card.getByRole('button', { name: 'Wycofaj potwierdzenie' })).toHaveCount(0);

  await card.getByRole('button', { name: 'Potwierdź rezerwację' }).click();
  await expect(card).toContainText('Potwierdzona');
  await expect(card).not.toContainText('Niepotwierdzona');
  await expect(card.getByRole('button', { name: 'Potwierdź rezerwację' })).toHaveCount(0);

  await card.getByRole('button', { name: 'Wycofaj potwierdzenie' }).click();
  await expect(card).toContainText('Niepotwierdzona');
  await expect(card.getByRole('button', { name: 'Wycofaj potwierdzenie' })).toHaveCount(0);

  const dialog = page.getByRole('dialog', { name: 'Usunąć rezerwację?' });
  await card.getByRole('button', { name: 'Usuń rezerwację' }).click();
  await dialog.getByRole('button', { name: 'Zostaw' }).click();
  await expect(dialog).toBeHidden();
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Usuń rezerwację' }).click();
  await dialog.getByRole('button', { name: 'Usuń', exact: true }).click();
  await expect(page.getByText('Rezerwacja usunięta')).toBeVisible();
  await expect(card).toHaveCount(0);
});
