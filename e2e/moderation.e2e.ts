/*
 * Follows an ad through moderation, from reports to removal or a block on its author, and checks
 * that sign-up insists on the rules. The helpers prepare accounts, ads and reports over HTTP, and
 * the browser is used for what people see and click. `newMember` gives the headers that `postAd`,
 * `report` and `listed` act with, and the e-mail for logging in to the page. Since the accounts
 * are new in each test, the order of the tests does not matter.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { apiUrl, authHeaders, expect, logIn, newAccount, test } from './fixtures.ts';

const PASSWORD = 'tarvo-moderacja';
const EWA = 'ewa.klucznik@tarvo.test';

type Headers = { Authorization: string };

/** A new account of its own, so that blocks and reports touch no other test's; DS 5 confirmed. */
async function newMember(request: APIRequestContext, resident = false) {
  // With `resident`, `studentHouse: 4` stands for DS 5, as the form counts from 0. The account
  // then has a request waiting, which the keyholder confirms below.
  const account = await newAccount(request, {
    prefix: 'moderacja',
    firstName: 'Mira',
    lastName: 'Moderowana',
    password: PASSWORD,
    studentHouse: resident ? 4 : null,
  });
  if (resident) {
    const ewa = await authHeaders(request, EWA);
    const waiting = await request.get(`${apiUrl()}/residency/requests?size=100&page=0`, {
      headers: ewa,
    });
    // The answer to the sign-up is not used to find the request: it is looked up by e-mail among
    // the first 100. If more were waiting and this one were not among them, `found!.id` would
    // throw.
    const found = ((await waiting.json()).content as { id: number; email: string }[]).find(
      (each) => each.email === account.email,
    );
    const decided = await request.put(`${apiUrl()}/residency/requests?id=${found!.id}`, {
      headers: ewa,
      data: { confirmed: true },
    });
    expect(decided.ok()).toBe(true);
  }
  return account;
}

async function postAd(request: APIRequestContext, headers: Headers, name: string) {
  const posted = await request.post(`${apiUrl()}/ads`, {
    headers,
    data: { name, scope: 'OTHER' },
  });
  // The response body is passed as the message, so a failed check shows what the API answered.
  expect(posted.status(), await posted.text()).toBe(201);
  return ((await posted.json()) as { id: number }).id;
}

async function report(request: APIRequestContext, headers: Headers, adId: number) {
  const reported = await request.post(`${apiUrl()}/ads/reports`, {
    headers,
    data: { adId, reason: 'SPAM' },
  });
  expect(reported.status(), await reported.text()).toBe(201);
}

async function listed(request: APIRequestContext, headers: Headers, title: string) {
  // The title holds spaces and may hold Polish letters, so it is encoded for the query. The total
  // is returned, not the length of the page, and 0 means that this account cannot find the ad.
  const found = await request.get(
    `${apiUrl()}/ads?query=${encodeURIComponent(title)}&size=10&page=0`,
    { headers },
  );
  return ((await found.json()) as { totalElements: number }).totalElements;
}

async function openDesk(page: Page) {
  await page.getByRole('tab', { name: 'POKOJE' }).click();
  await page.getByRole('tab', { name: 'Rezerwacje moich pokoi', exact: true }).click();
}

test('three accounts report an ad: it leaves the list, the keyholder removes it, the author is told', async ({
  page,
  browser,
  request,
}) => {
  // The author is a confirmed resident because the desk's entry is expected to show DS 5 next to
  // the name.
  const author = await newMember(request, true);
  const title = `Podejrzany rower ${Date.now()}`;
  const adId = await postAd(request, author.headers, title);
  const onlooker = await newMember(request);
  // Shows that the search does find the ad before the reports, so the 0 afterwards is due to them.
  expect(await listed(request, onlooker.headers, title)).toBe(1);
  // Each report comes from a new account, which gives the three that the desk counts as "Spam ×
  // 3".
  for (let i = 0; i < 3; i++) await report(request, (await newMember(request)).headers, adId);

  // Held out of every public list, and the search, until a keyholder decides.
  expect(await listed(request, onlooker.headers, title)).toBe(0);
  await logIn(page, onlooker.email, PASSWORD);
  const search = page.getByRole('searchbox', { name: 'Szukaj' }).first();
  await search.fill(title);
  await search.press('Enter');
  await expect(page.getByText('Brak dostępnych ogłoszeń')).toBeVisible();

  // The keyholder and later the author each get a page with its own context, so the onlooker's
  // login in `page` stays untouched.
  const desk = await browser.newPage();
  await logIn(desk, EWA);
  await openDesk(desk);
  const entry = desk.getByTestId(`reported-ad-${adId}`);
  await expect(desk.getByRole('heading', { name: /^Zgłoszenia \(\d+\)$/ })).toBeVisible();
  await expect(entry).toContainText(title);
  await expect(entry).toContainText('Mira · DS 5');
  await expect(entry).toContainText('Spam × 3');
  await entry.getByRole('button', { name: `Usuń ogłoszenie: ${title}` }).click();
  await desk.getByRole('button', { name: 'Usuń', exact: true }).click();
  await expect(desk.getByText('Usunięto ogłoszenie', { exact: true })).toBeVisible();
  await expect(entry).not.toBeAttached();
  await desk.close();

  const authorPage = await browser.newPage();
  await logIn(authorPage, author.email, PASSWORD);
  await expect(
    authorPage.getByText(`Ogłoszenie usunięte przez moderatora: ${title} (Spam)`),
  ).toBeVisible();
  await authorPage.close();
});

test('a blocked author’s new ad is refused with the reason', async ({ page, request }) => {
  const author = await newMember(request);
  const adId = await postAd(request, author.headers, `Oszustwo ${Date.now()}`);
  await report(request, (await newMember(request)).headers, adId);
  // The decision names the ad, yet the block falls on its author, whose next ad is then refused.
  const blocked = await request.post(`${apiUrl()}/moderation/decisions`, {
    headers: await authHeaders(request, EWA),
    data: { adId, decision: 'BLOCK' },
  });
  expect(blocked.status(), await blocked.text()).toBe(201);
  const until = new Date((await blocked.json()).blockedUntil as string);
  // The day is formatted in Warsaw time to match the message wherever the test runs: 22:30 UTC on
  // 30 June is already 1 July there.
  const day = new Intl.DateTimeFormat('pl-PL', {
    timeZone: 'Europe/Warsaw',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(until);

  await logIn(page, author.email, PASSWORD);
  await page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true }).click();
  await page.getByRole('button', { name: 'Dodaj ogłoszenie' }).click();
  await page.getByLabel('Tytuł ogłoszenia').fill('Jeszcze jedno');
  // Five clicks lead through the form's steps; the sixth, below, sends the ad.
  for (let step = 0; step < 5; step++) {
    await page.getByRole('button', { name: 'CONTINUE' }).click();
  }
  // The wait starts before the click, or a quick response could be missed. The exact address
  // leaves out list requests with a query, and the method leaves out plain reads.
  const posted = page.waitForResponse(
    (r) => r.url() === `${apiUrl()}/ads` && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  expect((await posted).status()).toBe(403);
  await expect(
    page.getByText(`Moderator zablokował Ci dodawanie i edycję ogłoszeń do ${day}.`),
  ).toBeVisible();
});

test('a sign-up without the rules ticked is refused with the reason, then goes through', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('Rejestracja', { exact: true }).click();
  await page.getByLabel('Imię').fill('Rita');
  await page.getByLabel('Nazwisko').fill('Regulaminowa');
  // The login form has the first field with this label, so index 1 is the sign-up form's.
  await page.getByLabel('Email').nth(1).fill(`regulamin.${Date.now()}@tarvo.test`);
  await page.getByLabel('Hasło').nth(1).fill('bardzo tajne');
  const terms = page.getByRole('checkbox', { name: 'Akceptuję regulamin' });
  await expect(terms).not.toBeChecked();
  await page.getByRole('button', { name: 'DOŁĄCZ' }).click();
  await expect(
    page.getByText('Aby założyć konto, zaakceptuj regulamin („Akceptuję regulamin”).'),
  ).toBeVisible();
  // As a browser's own box: Space ticks it.
  await terms.focus();
  await page.keyboard.press('Space');
  await expect(terms).toBeChecked();
  // Nothing is filled in again, so this also relies on the refusal having left the typed values in
  // place.
  await page.getByRole('button', { name: 'DOŁĄCZ' }).click();
  await expect(page.getByText('Zarejestrowano pomyślnie')).toBeVisible();
});
