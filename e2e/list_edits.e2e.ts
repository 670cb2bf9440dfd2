import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { apiUrl, authHeaders, expect, logIn, test } from './fixtures.ts';

// Rooms that other journeys book are left to them.
const SHARED_ROOMS = ['Siłownia', 'Kuchnia wspólna'];

/**
 * Books slots in the keyholder's rooms over the next three days until they hold `total`
 * reservations, each at a start no other reservation of theirs has; gives those starts as the
 * cards show them (DD.MM HH:MM).
 */
async function bookUpTo(request: APIRequestContext, email: string, total: number) {
  const headers = await authHeaders(request, email);
  const listed = await request.get(`${apiUrl()}/reservations/keyholder?query=&size=100&page=0`, {
    headers,
  });
  const held = (await listed.json()).content as { dateTime: string }[];
  const taken = new Set(held.map((r) => r.dateTime.slice(0, 16).replace('T', ' ')));
  const rooms = await request.get(`${apiUrl()}/rooms?query=&size=50&page=0`, { headers });
  const kept = (
    (await rooms.json()).content as { id: number; name: string; dsNumber: number }[]
  ).filter((room) => room.dsNumber === 3 && !SHARED_ROOMS.includes(room.name));
  const booked: string[] = [];
  const more = () => held.length + booked.length < total;
  for (let day = 1; day <= 3 && more(); day++) {
    const date = new Date(Date.now() + day * 86_400_000).toLocaleDateString('sv-SE');
    for (const room of kept) {
      const firstFree = async () => {
        const free = await request.get(
          `${apiUrl()}/reservations/free-hours?roomId=${room.id}&date=${date}`,
          { headers },
        );
        const hours = Object.entries((await free.json()) as Record<string, number[]>);
        return hours.find(([hour]) => !taken.has(`${date} ${hour}`));
      };
      // Asked again after each booking, since a booking may take more than its own start.
      for (let slot = await firstFree(); more() && slot; slot = await firstFree()) {
        const [hour, lengths] = slot;
        const answer = await request.post(`${apiUrl()}/reservations`, {
          headers,
          data: {
            roomId: room.id,
            dateTime: `${date} ${hour}:00`,
            duration: lengths[0],
            numberOfPeople: 1,
          },
        });
        expect(answer.status()).toBe(201);
        taken.add(`${date} ${hour}`);
        booked.push(`${date.slice(8, 10)}.${date.slice(5, 7)} ${hour}`);
      }
    }
  }
  expect(held.length + booked.length).toBeGreaterThanOrEqual(total);
  return booked;
}

/** The keyholder's cards, those of the desk's page (a past one among them offers nothing). */
const keyholderCards = (page: Page) =>
  page
    .getByTestId('keyholder-reservations')
    .locator('[data-testid^="reservation-"]:not([data-testid="reservation-separator"])');
const keyholderCard = (page: Page, index: number) =>
  page.getByTestId('keyholder-reservations').getByTestId(`reservation-${index}`);

/** The scroll offset of the list that holds `card`; with `centre`, after scrolling the card there. */
function listScroll(card: Locator, to?: 'centre') {
  return card.evaluate((node, where) => {
    if (where === 'centre') node.scrollIntoView({ block: 'center' });
    let scroller = node.parentElement;
    while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    if (!scroller) throw new Error('the card is in no scrolling list');
    return scroller.scrollTop;
  }, to);
}

/** Scrolls the list under the mouse to its end, as a user's wheel does. */
const scrollToEnd = (page: Page) => page.mouse.wheel(0, 10_000);

test('a posted ad shows first in the list at once, under the search that was made', async ({
  page,
}) => {
  const marker = `Nowość${Date.now()}`;
  await logIn(page, 'anna.nowak@tarvo.test');
  await page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true }).click();
  await expect(page.getByTestId('ad-header-0')).toBeVisible();
  const search = page.getByRole('searchbox', { name: 'Szukaj' }).first();
  await search.fill(marker);
  await search.press('Enter');
  await expect(page.getByText('Brak dostępnych ogłoszeń')).toBeVisible();

  await page.getByRole('button', { name: 'Dodaj ogłoszenie' }).click();
  await page.getByLabel('Tytuł ogłoszenia').fill(`${marker} lampa`);
  await page.getByRole('button', { name: /(^|\s)Kontakt / }).click();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('Ogłoszenie zostało dodane pomyślnie')).toBeVisible();

  await expect(page.getByTestId('ad-header-0')).toContainText(`${marker} lampa`);
  // Only what the search finds: the list was not loaded again without it.
  await expect(page.getByTestId('ad-header-1')).not.toBeAttached();
  await expect(search).toHaveValue(marker);
});

// Given 22 reservations in the keyholder's rooms (the demo's and more, the new ones
// unconfirmed), the keyholder scrolls to the second page and confirms and deletes cards there.
test('a confirmed or deleted card changes in place; the list keeps its pages and its scroll', async ({
  page,
  request,
}) => {
  // Two over, as other journeys may book and delete one at the same time.
  const booked = await bookUpTo(request, 'jan.klucznik@tarvo.test', 22);

  await logIn(page, 'jan.klucznik@tarvo.test');
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  await expect(page.getByTestId('room-header-0')).toBeInViewport();
  await page.mouse.move(200, 400);
  await expect(async () => {
    await page.mouse.wheel(-600, 0);
    await expect(keyholderCard(page, 0)).toBeInViewport({ timeout: 2000 });
  }).toPass();
  await expect(keyholderCard(page, 9)).toBeAttached();
  await expect(keyholderCard(page, 10)).not.toBeAttached();
  const second = page.waitForResponse((r) => r.url().includes('/reservations/keyholder?'));
  await scrollToEnd(page);
  expect((await second).url()).toContain('&page=1');
  await expect(keyholderCard(page, 19)).toBeAttached();

  // Two cards of the second page booked above: the demo's and other journeys' stay as they are.
  const shown = await keyholderCards(page).allTextContents();
  const ours = [...shown.keys()].filter(
    (i) => i >= 10 && i <= 17 && booked.some((start) => shown[i]!.includes(start)),
  );
  expect(ours.length).toBeGreaterThanOrEqual(2);
  const [tickAt, deleteAt] = [ours[0]!, ours[1]!];

  const ticked = keyholderCard(page, tickAt);
  await expect(ticked).toContainText('Niepotwierdzona');
  const scrolled = await listScroll(ticked, 'centre');
  expect(scrolled).toBeGreaterThan(500);
  await ticked.getByRole('button', { name: 'Potwierdź rezerwację' }).click();
  await expect(page.getByText('Status został zmieniony')).toBeVisible();
  await expect(ticked).not.toContainText('Niepotwierdzona');
  await expect(ticked).toContainText('Potwierdzona');
  await expect(keyholderCard(page, 19)).toBeAttached();
  expect(await listScroll(ticked)).toBe(scrolled);

  // The cards around the one deleted, by what they show.
  const around = [deleteAt - 1, deleteAt + 1, deleteAt + 2];
  const before = await Promise.all(around.map((i) => keyholderCard(page, i).textContent()));
  const scrolledThere = await listScroll(keyholderCard(page, deleteAt), 'centre');
  await keyholderCard(page, deleteAt).getByRole('button', { name: 'Usuń rezerwację' }).click();
  await page
    .getByRole('dialog', { name: 'Usunąć rezerwację?' })
    .getByRole('button', { name: 'Usuń', exact: true })
    .click();
  await expect(page.getByText('Rezerwacja usunięta')).toBeVisible();
  await expect(keyholderCard(page, 19)).not.toBeAttached();
  await expect(keyholderCard(page, 18)).toBeAttached();
  await expect(keyholderCard(page, deleteAt - 1)).toHaveText(before[0]!);
  await expect(keyholderCard(page, deleteAt)).toHaveText(before[1]!);
  await expect(keyholderCard(page, deleteAt + 1)).toHaveText(before[2]!);
  expect(await listScroll(keyholderCard(page, deleteAt))).toBe(scrolledThere);

  // The end of the list asks again where the later records now stand, and shows none twice.
  const more = page.waitForResponse((r) => r.url().includes('/reservations/keyholder?'));
  await scrollToEnd(page);
  expect((await more).url()).toContain('&page=1');
  await expect(page.getByTestId('list-ring')).toHaveCount(0);
  await expect(keyholderCard(page, 18)).toBeAttached();
  const after = await keyholderCards(page).allTextContents();
  expect(new Set(after).size).toBe(after.length);
});
