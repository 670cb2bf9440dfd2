/*
 * Books the kitchen of house 3 through the form and checks the result over the API. The free hours
 * are read before and after, so the first hour must be offered by the form, stored with the
 * reservation and then gone from the free ones. A second pass through the form with 0 people must
 * be turned down.
 */
import { apiUrl, authHeaders, expect, logIn, test } from './fixtures.ts';

/**
 * The month is counted from 0, as getMonth gives it: 5 March 2025 ends in "2025-2-5".
 */
const dayCell = (date: Date) =>
  `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;

test('a resident reserves the kitchen for tomorrow, and the slot is taken', async ({
  page,
  request,
}) => {
  const headers = await authHeaders(request, 'anna.nowak@tarvo.test');
  const rooms = await request.get(`${apiUrl()}/rooms?query=kuchnia&size=10&page=0`, { headers });
  const kitchen = (await rooms.json()).content.find(
    (room: { dsNumber: number }) => room.dsNumber === 3,
  );
  const tomorrow = new Date(Date.now() + 86_400_000);
  // The Swedish locale writes a date as YYYY-MM-DD, the form the API query takes.
  const date = tomorrow.toLocaleDateString('sv-SE');
  const freeHours = async () =>
    Object.keys(
      await (
        await request.get(`${apiUrl()}/reservations/free-hours?roomId=${kitchen.id}&date=${date}`, {
          headers,
        })
      ).json(),
    );
  const first = (await freeHours())[0]!;

  await logIn(page, 'anna.nowak@tarvo.test');
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  await page.getByTestId('room-header-0').click();
  await expect(page.getByText('Rezerwuj')).toBeVisible();

  await page.getByRole('button', { name: 'Data rezerwacji' }).click();
  const beyond = new Date(Date.now() + 9 * 86_400_000);
  // The cell is looked for only when it falls in the current month: on the 25th, nine days ahead
  // is in the next one and the check is skipped.
  if (beyond.getMonth() === new Date().getMonth()) {
    await expect(page.getByTestId(dayCell(beyond))).toBeDisabled();
  }
  await page.getByTestId(dayCell(tomorrow)).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  // The first free hour is chosen for the user.
  await expect
    .poll(() =>
      page.evaluate(
        (hour) => [...document.querySelectorAll('input')].some((i) => i.value === hour),
        first,
      ),
    )
    .toBe(true);
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.getByLabel('Liczba osób').fill('2');
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('Rezerwacja została złożona')).toBeVisible();

  const mine = await (
    await request.get(`${apiUrl()}/reservations?query=kuchnia&size=100&page=0`, { headers })
  ).json();
  // Other reservations and further fields are allowed; only the room, start and number of people
  // must match in one entry.
  expect(mine.content).toContainEqual(
    expect.objectContaining({
      roomId: kitchen.id,
      dateTime: `${date}T${first}:00`,
      numberOfPeople: 2,
    }),
  );
  expect(await freeHours()).not.toContain(first);

  // The form is back on its first step; with 0 people nothing is sent.
  await page.getByRole('button', { name: 'Data rezerwacji' }).click();
  await page.getByTestId(dayCell(tomorrow)).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  // Three presses lead from the date to the number of people, as in the first pass.
  for (let step = 0; step < 3; step++) await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.getByLabel('Liczba osób').fill('0');
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('Rezerwacja nie została złożona')).toBeVisible();
});
