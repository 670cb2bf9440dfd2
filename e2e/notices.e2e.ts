/*
 * Checks how a resident learns what became of a reservation: through the badge, banner and card
 * mark in the app, and through the calendar file and feed. Both tests first build their state over
 * the API in a fixed order: sign-up, the keyholder's confirmation of the residency, then the
 * booking. Only then does the resident log in on the page, so in the first test the change is
 * already waiting. Calendar texts are parsed with ical.js and compared with the booking the API
 * returned.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';

import { apiUrl, authHeaders, expect, logIn, test } from './fixtures.ts';

const PASSWORD = 'tarvo-e2e-haslo';
const HOUSES_ZONE = 'Europe/Warsaw';
let accounts = 0;

type Headers = { Authorization: string };

/** A new, confirmed resident of DS 5, whose notices no other test touches. */
async function newResident(request: APIRequestContext, keyholder: Headers) {
  const email = `notices.${process.pid}.${Date.now()}.${++accounts}@tarvo.test`;
  // House 4 in this field goes with DS 5, the number that book looks for among the rooms.
  const signUp = await request.post(`${apiUrl()}/auth/signup`, {
    data: {
      termsAccepted: true,
      password: PASSWORD,
      email,
      firstName: 'Test',
      lastName: 'Powiadomień',
      indexNumber: null,
      studentHouse: 4,
    },
  });
  expect(signUp.status()).toBe(201);
  // The request is picked by address, as residents of other tests may be waiting in the same list;
  // it has to be among the first 100.
  const waiting = await request.get(`${apiUrl()}/residency/requests?size=100&page=0`, {
    headers: keyholder,
  });
  const found = ((await waiting.json()).content as { id: number; email: string }[]).find(
    (each) => each.email === email,
  );
  const decided = await request.put(`${apiUrl()}/residency/requests?id=${found!.id}`, {
    headers: keyholder,
    data: { confirmed: true },
  });
  expect(decided.ok()).toBe(true);
  return { email, headers: await authHeaders(request, email, PASSWORD) };
}

/** Books the first free hour of a DS 5 room in `days` days; the booking as the API keeps it. */
async function book(request: APIRequestContext, headers: Headers, name: string, days: number) {
  const rooms = await request.get(`${apiUrl()}/rooms?query=&size=50&page=0`, { headers });
  const room = (
    (await rooms.json()).content as { id: number; name: string; dsNumber: number }[]
  ).find((each) => each.name === name && each.dsNumber === 5)!;
  // The sv-SE locale writes a date as year-month-day, the form used in the calls below. The zone
  // matters near midnight: at 23:30 UTC in summer, Warsaw already has the next day.
  const date = new Date(Date.now() + days * 86_400_000).toLocaleDateString('sv-SE', {
    timeZone: HOUSES_ZONE,
  });
  const free = await request.get(
    `${apiUrl()}/reservations/free-hours?roomId=${room.id}&date=${date}`,
    { headers },
  );
  const hours = (await free.json()) as Record<string, unknown>;
  // The keys are the hours, and sorting them as text puts the earliest first when they have the
  // same width. The day needs at least one free hour, as an empty answer has no first key.
  const hour = Object.keys(hours).sort()[0]!;
  const booked = await request.post(`${apiUrl()}/reservations`, {
    headers,
    data: { roomId: room.id, dateTime: `${date} ${hour}:00`, duration: 3600, numberOfPeople: 2 },
  });
  expect(booked.status()).toBe(201);
  return (await booked.json()) as { id: number; dateTime: string };
}

const ownPage = (page: Page) => page.getByTestId('own-reservations');

test('a keyholder confirms: the resident sees the badge, the banner and the marked card', async ({
  page,
  request,
}) => {
  const ewa = await authHeaders(request, 'ewa.klucznik@tarvo.test');
  const resident = await newResident(request, ewa);
  // The other test books another room on another day, so the two do not compete for the same first
  // hour when run in parallel.
  const reservation = await book(request, resident.headers, 'Sala nauki 2', 3);
  const switched = await request.put(
    `${apiUrl()}/reservations/switch?reservationId=${reservation.id}`,
    { headers: ewa },
  );
  expect(switched.ok()).toBe(true);

  await logIn(page, resident.email, PASSWORD);
  await expect(page.getByText(/Rezerwacja potwierdzona: Sala nauki 2/)).toBeVisible();
  // The account is new and has had one booking switched, so the count is exactly 1.
  const roomsTab = page.getByRole('tab', { name: 'POKOJE, 1 nowa zmiana' });
  await expect(roomsTab).toBeVisible();

  await roomsTab.click();
  await page.getByRole('tab', { name: 'Moje rezerwacje' }).click();
  const card = ownPage(page).getByTestId('reservation-0');
  await expect(card).toContainText('Nowa zmiana');
  await expect(card).toContainText('Potwierdzona');
  // Seen: the badge goes at once, the card's mark once the page is shown again.
  await expect(page.getByRole('tab', { name: 'POKOJE', exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Pokoje', exact: true }).click();
  await page.getByRole('tab', { name: 'Moje rezerwacje' }).click();
  await expect(card).toContainText('Potwierdzona');
  await expect(card).not.toContainText('Nowa zmiana');
});

test('a reservation downloads as a calendar file, and the feed shows its cancellation', async ({
  page,
  request,
}) => {
  const ewa = await authHeaders(request, 'ewa.klucznik@tarvo.test');
  const resident = await newResident(request, ewa);
  const reservation = await book(request, resident.headers, 'Pralnia', 4);

  await logIn(page, resident.email, PASSWORD);
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  await page.getByRole('tab', { name: 'Moje rezerwacje' }).click();
  const card = ownPage(page).getByTestId('reservation-0');
  await expect(card).toContainText('Pralnia');

  // The wait is set up together with the click; started after it, it could miss the download.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    card.getByRole('button', { name: 'Dodaj do kalendarza' }).click(),
  ]);
  const file = await readFile((await download.path())!, 'utf8');
  const event = new ICAL.Event(
    new ICAL.Component(ICAL.parse(file)).getFirstSubcomponent('vevent')!,
  );
  expect(event.uid).toBe(`reservation-${reservation.id}@tarvo`);
  expect(event.component.getFirstProperty('dtstart')!.getParameter('tzid')).toBe(HOUSES_ZONE);
  // Seconds are cut off: 16 characters hold the date, the T, the hour and the minutes, so 08:00:00
  // is compared as 08:00.
  expect(event.startDate.toString().slice(0, 16)).toBe(
    reservation.dateTime.replace(' ', 'T').slice(0, 16),
  );

  const feed = await request.get(`${apiUrl()}/calendar/feed`, { headers: resident.headers });
  const { url } = (await feed.json()) as { url: string };
  // Fetches the feed anew on every call and without the resident's headers, so the address alone
  // has to open it. A missing event gives undefined, which fails the comparison.
  const statusIn = async () => {
    const text = await (await request.get(url)).text();
    const calendar = new ICAL.Component(ICAL.parse(text));
    const mine = calendar
      .getAllSubcomponents('vevent')
      .find((each) => each.getFirstPropertyValue('uid') === `reservation-${reservation.id}@tarvo`);
    return mine?.getFirstPropertyValue('status');
  };
  // The keyholder has not switched this booking, unlike the one in the first test, so it is still
  // tentative.
  expect(await statusIn()).toBe('TENTATIVE');

  await card.getByRole('button', { name: 'Anuluj rezerwację' }).click();
  await page
    .getByRole('dialog', { name: 'Anulować rezerwację?' })
    .getByRole('button', { name: 'Anuluj rezerwację' })
    .click();
  await expect(page.getByText('Rezerwacja anulowana')).toBeVisible();
  // The cancelled event has to stay in the feed, marked as such; dropping it would give undefined
  // here.
  expect(await statusIn()).toBe('CANCELLED');
});
