/*
 * Checks the reservation form and the sign-up form against the API's own rules, in the browser and
 * over HTTP at once. A reservation test makes its own confirmed resident, opens a room through the
 * search, picks tomorrow and steps through the form. Requests sent beside the page create
 * conflicts or use up the weekly limit, and the resident's stored reservations show whether a
 * refusal really booked nothing. Some tests intercept the page's requests to make them fail, wait
 * or lack a field. The helpers come in order: the account first, then the room page, then the
 * date.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { apiUrl, authHeaders, expect, logIn, test } from './fixtures.ts';

/**
 * Both the sign-up and the login of these accounts use it, so it has to be passed on wherever the
 * fixtures would fall back to the demo password.
 */
const PASSWORD = 'tarvo-e2e-haslo';
const HOUSES_ZONE = 'Europe/Warsaw';
/**
 * Counts the accounts of this process; together with the process id and the time it keeps two
 * addresses made in the same millisecond apart.
 */
let accounts = 0;

type Headers = { Authorization: string };
/**
 * The email logs in on the page, while the headers make calls over the API as the same person.
 */
type Resident = { email: string; headers: Headers };
type Room = { id: number; name: string; dsNumber: number };

/** The keyholder of DS 5 confirms that the new account lives there. */
async function confirmResidency(request: APIRequestContext, email: string) {
  const headers = await authHeaders(request, 'ewa.klucznik@tarvo.test');
  // Only the first 100 waiting requests are read. The new account must be among them, or there is
  // no id to confirm.
  const waiting = await request.get(`${apiUrl()}/residency/requests?size=100&page=0`, { headers });
  const found = ((await waiting.json()).content as { id: number; email: string }[]).find(
    (each) => each.email === email,
  );
  const decided = await request.put(`${apiUrl()}/residency/requests?id=${found!.id}`, {
    headers,
    data: { confirmed: true },
  });
  expect(decided.ok()).toBe(true);
}

/** A new resident of DS 5, so that no other test's bookings count against their week. */
async function newResident(request: APIRequestContext): Promise<Resident> {
  const email = `form-rules.${process.pid}.${Date.now()}.${++accounts}@tarvo.test`;
  const signUp = await request.post(`${apiUrl()}/auth/signup`, {
    data: {
      termsAccepted: true,
      password: PASSWORD,
      email,
      firstName: 'Test',
      lastName: 'Rezerwacji',
      indexNumber: null,
      studentHouse: 4,
    },
  });
  expect(signUp.status()).toBe(201);
  // The confirmation needs the sign-up's request to exist, so it comes after the 201 and before
  // the resident is handed to a test.
  await confirmResidency(request, email);
  return { email, headers: await authHeaders(request, email, PASSWORD) };
}

async function roomOf(request: APIRequestContext, { headers }: Resident, name: string) {
  // The empty query lists rooms by no name, and the match is made here on name and house together,
  // since a name alone need not point to one house.
  const rooms = await request.get(`${apiUrl()}/rooms?query=&size=50&page=0`, { headers });
  const found = ((await rooms.json()).content as Room[]).find(
    (room) => room.name === name && room.dsNumber === 5,
  );
  if (!found) throw new Error(`no room ${name} in DS 5`);
  return found;
}

/** Tomorrow in the houses' calendar: year-first for the API, and the date dialog's cell. */
function tomorrow() {
  // The Swedish locale writes dates year first with zeros, as in 2030-01-05. The zone matters near
  // midnight, when the machine's own date may differ from the houses' date.
  const date = new Date(Date.now() + 86_400_000).toLocaleDateString('sv-SE', {
    timeZone: HOUSES_ZONE,
  });
  // Number drops the leading zeros and the cell counts months from 0, so 2030-01-05 gives a cell
  // ending in 2030-0-5, while the API keeps the padded date.
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return { date, cell: `react-native-paper-dates-day-${year}-${month - 1}-${day}` };
}

/** Logs in and opens the DS 5 room of that name from the rooms tab's search. */
async function openRoom(page: Page, email: string, name: string) {
  await logIn(page, email, PASSWORD);
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  // Waits until the rooms tab is the one in view, so that the search goes to its list.
  await expect(page.getByTestId('room-header-0')).toBeInViewport();
  // The rooms list is the tab's first page, each page with a search bar of its own.
  const search = page.getByRole('searchbox', { name: 'Szukaj' }).first();
  await search.fill(name);
  await search.press('Enter');
  // The index in the test id is a position in the list. Checking house and name at position 1
  // waits for the search's result, so that the click doesn't open a room of the unfiltered list.
  await expect(page.getByTestId('room-description-1')).toHaveText('DS 5');
  await expect(page.getByTestId('room-header-1')).toContainText(name);
  await page.getByTestId('room-header-1').click();
  await expect(page.getByText('Rezerwuj')).toBeVisible();
}

/** Picks the date in the form; resolves with the free hours the API answered for it. */
async function pickDate(page: Page, { date, cell }: ReturnType<typeof tomorrow>) {
  // The wait starts before the clicks, because an answer that came before anyone listened would be
  // missed. The date at the end of the address rules out answers for another day.
  const answer = page.waitForResponse(
    (response) =>
      response.url().includes(`/reservations/free-hours?roomId=`) && response.url().endsWith(date),
  );
  await page.getByRole('button', { name: 'Data rezerwacji' }).click();
  await page.getByTestId(cell).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  // Each entry pairs a starting hour with the durations free from it, in seconds: 10800 stands for
  // 3 hours. Keys such as 08:00 keep the order in which the API sent them.
  return Object.entries((await (await answer).json()) as Record<string, number[]>);
}

/**
 * The title must match exactly, or a longer text holding the same words could be clicked.
 */
const step = (page: Page, title: string) => page.getByText(title, { exact: true }).click();

async function reserveThroughApi(
  request: APIRequestContext,
  { headers }: Resident,
  room: Room,
  dateTime: string,
  duration: number,
) {
  // Gives the raw response without checking it, so the caller must assert the status.
  return request.post(`${apiUrl()}/reservations`, {
    headers,
    data: { roomId: room.id, dateTime, duration, numberOfPeople: 1 },
  });
}

async function reservationsOf(request: APIRequestContext, { headers }: Resident) {
  const mine = await request.get(`${apiUrl()}/reservations?query=&size=100&page=0`, { headers });
  return (await mine.json()).content as unknown[];
}

/**
 * Needs two-digit hours: 10:30 gives 10 * 60 + 30 = 630.
 */
const minutesOf = (hour: string) => Number(hour.slice(0, 2)) * 60 + Number(hour.slice(3, 5));

test('the room page shows the rules before the form, and the form holds to the capacity', async ({
  page,
  request,
}) => {
  const resident = await newResident(request);
  await openRoom(page, resident.email, 'Pralnia');

  const rules = page.getByTestId('room-rules');
  for (const rule of ['do 2 osób', '5.0 PLN / 0:30', '8:00–23:00']) {
    await expect(rules.getByText(rule, { exact: true })).toBeVisible();
  }
  const form = await page.getByText('Rezerwuj', { exact: true }).boundingBox();
  expect((await rules.boundingBox())!.y).toBeLessThan(form!.y);

  await step(page, 'Wybierz liczbę osób');
  const refusal = page.getByText('Sala mieści najwyżej 2 osoby.');
  // The boundary from both sides: 2 is still accepted, 3 is the first number refused.
  await page.getByLabel('Liczba osób').fill('2');
  await expect(refusal).toHaveCount(0);
  await page.getByLabel('Liczba osób').fill('3');
  await expect(refusal).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('Rezerwacja nie została złożona')).toBeVisible();
  // Under the input and in the banner.
  await expect(refusal).toHaveCount(2);
  // The banner alone would not prove that nothing was stored, so the API is asked too.
  expect(await reservationsOf(request, resident)).toEqual([]);
});

test('a slot taken by someone else meanwhile is refused with the API’s reason', async ({
  page,
  request,
}) => {
  // The second resident is a separate account, so the clash is over the slot and not over one
  // person's own bookings.
  const [resident, other] = [await newResident(request), await newResident(request)];
  const room = await roomOf(request, resident, 'Sala nauki 1');
  const day = tomorrow();
  await openRoom(page, resident.email, room.name);

  // Takes the first free hour with its durations. The day must have at least one, or the
  // destructuring throws.
  const [[hour, lengths]] = (await pickDate(page, day)) as [[string, number[]]];
  // Given the form has chosen the first free hour, another resident books it first.
  expect(
    (await reserveThroughApi(request, other, room, `${day.date} ${hour}:00`, lengths[0]!)).status(),
  ).toBe(201);

  // The form still holds the hour fetched before the other booking, so the clash comes out only
  // when it is sent.
  await step(page, 'Wybierz liczbę osób');
  await page.getByLabel('Liczba osób').fill('2');
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('Rezerwacja nie została złożona')).toBeVisible();
  await expect(page.getByText('Ten termin jest już zajęty.')).toBeVisible();
  expect(await reservationsOf(request, resident)).toEqual([]);
});

test('the laundry’s weekly limit shows in the form and holds', async ({ page, request }) => {
  const resident = await newResident(request);
  const room = await roomOf(request, resident, 'Pralnia');
  const day = tomorrow();
  await openRoom(page, resident.email, room.name);
  await expect(page.getByText('Pozostało w tym tygodniu: 4:00 z 4:00')).toBeVisible();

  const hours = await pickDate(page, day);
  const [first] = hours[0]!;
  await step(page, 'Wybierz czas trwania');
  await page.getByRole('button', { name: 'Czas trwania', exact: true }).click();
  await page.getByRole('menuitem', { name: '2:00' }).click();
  await step(page, 'Wybierz liczbę osób');
  await page.getByLabel('Liczba osób').fill('1');

  // Given the resident books 3 hours later that day elsewhere, 2 more pass the limit.
  const later = hours.find(
    ([hour, lengths]) => minutesOf(hour) >= minutesOf(first) + 120 && lengths.includes(10_800),
  )!;
  // The start is at least 120 minutes after the first hour, so it can't overlap the 2:00 chosen in
  // the form: from 08:00 (480) only 10:00 (600) or later will do. The refusal is then about the
  // limit, as 3:00 + 2:00 exceeds 4:00, and not about a taken slot.
  const booked = await reserveThroughApi(
    request,
    resident,
    room,
    `${day.date} ${later[0]}:00`,
    10_800,
  );
  expect(booked.status()).toBe(201);
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('Rezerwacja nie została złożona')).toBeVisible();
  await expect(
    page.getByText('Przekroczono tygodniowy limit tej sali: pozostało 1:00.'),
  ).toBeVisible();

  // The day picked again: what is left, and no duration beyond it.
  await step(page, 'Wybierz datę');
  // Picking the same day again fetches its hours anew, now with 4:00 - 3:00 = 1:00 left.
  await pickDate(page, day);
  await expect(page.getByText('Pozostało w tym tygodniu: 1:00 z 4:00')).toBeVisible();
  await step(page, 'Wybierz czas trwania');
  await page.getByRole('button', { name: 'Czas trwania', exact: true }).click();
  // A list of texts must match in number and order, so a 1:30 entry would fail here.
  await expect(page.getByRole('menuitem')).toHaveText(['0:30', '1:00']);
  await page.getByRole('menuitem', { name: '1:00' }).click();
  await step(page, 'Wybierz liczbę osób');
  // The number of people isn't typed again: the 1 entered before the refusal has to have stayed in
  // the form.
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('Rezerwacja została złożona')).toBeVisible();
  await expect(page.getByText('Pozostało w tym tygodniu: 0:00 z 4:00')).toBeVisible();

  // Nothing is left to book that week.
  expect(await pickDate(page, day)).toEqual([]);
  await step(page, 'Wybierz godzinę rozpoczęcia');
  await expect(
    page.getByRole('button', { name: 'Godzina rozpoczęcia', exact: true }),
  ).toBeDisabled();
  // Disabled, and the form says why.
  await expect(page.getByText('Limit tej sali na ten tydzień został wykorzystany')).toBeVisible();
});

test('free hours that cannot be fetched say so, and another try fills the hour', async ({
  page,
  request,
}) => {
  const resident = await newResident(request);
  await openRoom(page, resident.email, 'Sala nauki 2');
  // The route reads this flag at each request, so changing it later lets the next try through
  // without removing the route.
  let down = true;
  await page.route('**/reservations/free-hours?**', (route) =>
    down ? route.abort('connectionrefused') : route.continue(),
  );
  const day = tomorrow();
  // These clicks are written out because pickDate waits for a response, and an aborted request
  // never gives one.
  await page.getByRole('button', { name: 'Data rezerwacji' }).click();
  await page.getByTestId(day.cell).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await step(page, 'Wybierz godzinę rozpoczęcia');
  await expect(page.getByText('Nie udało się pobrać wolnych godzin')).toBeVisible();
  const hour = page.getByRole('button', { name: 'Godzina rozpoczęcia', exact: true });
  await expect(hour).toBeDisabled();

  down = false;
  await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
  await expect(page.getByText('Nie udało się pobrać wolnych godzin')).toHaveCount(0);
  await expect(hour).toBeEnabled();
  // Enabled is not enough: the retry must also have chosen an hour.
  await expect(hour.locator('input')).not.toHaveValue('');
});

test('a double tap on the last CONTINUE books once', async ({ page, request }) => {
  const resident = await newResident(request);
  await openRoom(page, resident.email, 'Sala klubowa');
  let posts = 0;
  // A slow answer, so that the second tap lands while the first is under way.
  await page.route('**/api/reservations', async (route) => {
    // Only the sending of a reservation is counted and held back; other methods pass at once.
    if (route.request().method() === 'POST') {
      posts += 1;
      await new Promise((resolve) => setTimeout(resolve, 700));
    }
    await route.continue();
  });
  await pickDate(page, tomorrow());
  await step(page, 'Wybierz liczbę osób');
  await page.getByLabel('Liczba osób').fill('2');
  await page.getByRole('button', { name: 'CONTINUE' }).dblclick();
  await expect(page.getByText('Rezerwacja została złożona')).toBeVisible();
  // A second request for the same slot would have brought this refusal.
  await expect(page.getByText('Ten termin jest już zajęty.')).toHaveCount(0);
  // One request left the page and one reservation is stored, so neither the form nor the API hides
  // a duplicate.
  expect(posts).toBe(1);
  expect(await reservationsOf(request, resident)).toHaveLength(1);
});

test('sign-up shows the password rule as the password is typed, and the API’s reason', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Rejestracja' }).click();
  const hint = page.getByText('Hasło musi mieć co najmniej 8 znaków.');
  await expect(hint).toBeVisible();
  // Login and sign-up both have a field with this label, and the second belongs to sign-up.
  const password = page.getByLabel('Hasło').nth(1);
  const colour = () => hint.evaluate((node) => getComputedStyle(node).color);
  const untouched = await colour();

  // This has 7 characters, one too few, and the later one has 11. The hint needs three distinct
  // colours: untouched, too short and long enough.
  await password.fill('krótkie');
  // Polled, since the colour may change only after the page has drawn again.
  await expect.poll(colour).not.toBe(untouched);
  const short = await colour();
  await password.fill('dość długie');
  await expect.poll(colour).not.toBe(short);
  expect(await colour()).not.toBe(untouched);

  // Sent anyway when short: the API's own words come back.
  await password.fill('krótkie');
  await page.getByLabel('Imię').fill('Ewa');
  await page.getByLabel('Nazwisko').fill('Krótka');
  await page.getByLabel('Email').nth(1).fill(`form-rules.short.${Date.now()}@tarvo.test`);
  await page.getByRole('checkbox', { name: 'Akceptuję regulamin' }).click();
  await page.getByRole('button', { name: 'DOŁĄCZ' }).click();
  await expect(page.getByText('Nie udało się zarejestrować!')).toBeVisible();
  // One is the standing hint, the other the reason that came back with the refusal.
  await expect(page.getByText('Hasło musi mieć co najmniej 8 znaków.')).toHaveCount(2);
});

test('over the capacity the API refuses with its reason where the app cannot know it', async ({
  page,
  request,
}) => {
  const resident = await newResident(request);
  // Rooms listed without their capacity, as an older API lists them: no check on the spot.
  await page.route(/\/api\/rooms\?/, async (route) => {
    // The real answer is fetched and only the capacity removed, so the rest of the page works on
    // true data.
    const response = await route.fetch();
    const body = (await response.json()) as { content: { capacity?: number }[] };
    for (const room of body.content) delete room.capacity;
    await route.fulfill({ response, json: body });
  });
  await openRoom(page, resident.email, 'Pralnia');
  // Proves that the page really lacks the capacity; otherwise its own check could produce the same
  // refusal text.
  await expect(page.getByTestId('room-rules').getByText('do 2 osób')).toHaveCount(0);
  await pickDate(page, tomorrow());
  await step(page, 'Wybierz liczbę osób');
  await page.getByLabel('Liczba osób').fill('3');
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('Rezerwacja nie została złożona')).toBeVisible();
  await expect(page.getByText('Sala mieści najwyżej 2 osoby.')).toBeVisible();
  expect(await reservationsOf(request, resident)).toEqual([]);
});
