/*
 * Drives the rooms tab in a real browser against a running API, in two independent tests. In the
 * first, the reservation is booked over HTTP, then found, confirmed and deleted through the page,
 * so the booking has to be accepted before the login. The second logs in a resident and checks
 * which page the tab opens on and what a sideways scroll brings.
 */
import { apiUrl, authHeaders, expect, logIn, test } from './fixtures.ts';

// Given a fresh reservation of the gym, which nobody else books, the keyholder confirms
// and then deletes it from the desk, and the list follows each change.
test('the keyholder confirms and deletes a reservation from the desk', async ({
  page,
  request,
}) => {
  const headers = await authHeaders(request, 'jan.klucznik@tarvo.test');
  const rooms = await request.get(`${apiUrl()}/rooms?query=si%C5%82ownia&size=10&page=0`, {
    headers,
  });
  // The search goes by name, so the house number picks the gym; with no match, `gym.id` below
  // throws.
  const gym = (await rooms.json()).content.find(
    (room: { dsNumber: number }) => room.dsNumber === 3,
  );
  // The sv-SE locale prints a date as YYYY-MM-DD, the shape `dateTime` needs, here for six days
  // ahead.
  const day = new Date(Date.now() + 6 * 86_400_000).toLocaleDateString('sv-SE');
  const booked = await request.post(`${apiUrl()}/reservations`, {
    headers,
    data: { roomId: gym.id, dateTime: `${day} 10:00:00`, duration: 3600, numberOfPeople: 1 },
  });
  expect(booked.status()).toBe(201);

  await logIn(page, 'jan.klucznik@tarvo.test');
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  await expect(page.getByText('Sala nauki 1').first()).toBeVisible();
  await expect(page.getByTestId('room-header-0')).toBeInViewport();
  await page.mouse.move(200, 400);
  // One wheel event may come before the page can take it, so the scroll is repeated until the
  // reservations show. They lie to the left of the rooms, hence the minus.
  await expect(async () => {
    await page.mouse.wheel(-600, 0);
    await expect(page.getByText('Jan Klucznik').first()).toBeInViewport({ timeout: 2000 });
  }).toPass();
  const search = page.getByRole('searchbox', { name: 'Szukaj' }).first();
  await search.fill('siłownia');
  await search.press('Enter');
  const card = page.getByTestId('reservation-0').first();
  await expect(card).toContainText('Jan Klucznik');
  await expect(card).toContainText('Niepotwierdzona');

  await card.getByRole('button', { name: 'Potwierdź rezerwację' }).click();
  await expect(page.getByText('Status został zmieniony')).toBeVisible();
  await expect(card).toContainText('Potwierdzona');
  await expect(card).not.toContainText('Niepotwierdzona');

  await card.getByRole('button', { name: 'Usuń rezerwację' }).click();
  // Without `exact`, the name would match as a substring and also take a longer label such as
  // "Usuń rezerwację".
  await page
    .getByRole('dialog', { name: 'Usunąć rezerwację?' })
    .getByRole('button', { name: 'Usuń', exact: true })
    .click();
  await expect(page.getByText('Rezerwacja usunięta')).toBeVisible();
  await expect(page.getByText('Twój pokój nie został jeszcze zarezerwowany')).toBeVisible();
});

test('a resident who keeps no rooms has two pages in the rooms tab, the rooms first', async ({
  page,
}) => {
  await logIn(page, 'anna.nowak@tarvo.test');
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  await expect(page.getByTestId('room-header-0')).toBeInViewport();
  await expect(page.getByText('Twój pokój nie został jeszcze zarezerwowany')).toHaveCount(0);
  // A sideways swipe, as a trackpad gives it.
  await page.mouse.move(200, 400);
  await expect(async () => {
    await page.mouse.wheel(600, 0);
    await expect(page.getByTestId('reservation-0').first()).toBeInViewport({ timeout: 2000 });
  }).toPass();
});
