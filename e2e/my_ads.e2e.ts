/*
 * Follows ads through the author's own list and the public one: edited, closed, reopened and
 * deleted by their author, refused to another user, and met with the app's own message when the
 * server fails. Fresh accounts post the ads over HTTP, then the page or the API handles them; the
 * picture test uses a demo account instead. The steps of the first test build on each other, since
 * one ad is carried through its whole life and the public search checks it after each change.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { apiUrl, authHeaders, expect, logIn, test } from './fixtures.ts';

const PASSWORD = 'tarvo-e2e-haslo';
let accounts = 0;

/** A new account with no house, so that its ads are only its own. */
async function newAuthor(request: APIRequestContext) {
  const email = `my-ads.${process.pid}.${Date.now()}.${++accounts}@tarvo.test`;
  const signUp = await request.post(`${apiUrl()}/auth/signup`, {
    data: {
      termsAccepted: true,
      password: PASSWORD,
      email,
      firstName: 'Marta',
      lastName: 'Ogłoszeniowa',
      indexNumber: null,
      studentHouse: null,
    },
  });
  expect(signUp.status()).toBe(201);
  return { email, headers: await authHeaders(request, email, PASSWORD) };
}

async function postAd(request: APIRequestContext, headers: Record<string, string>, name: string) {
  const posted = await request.post(`${apiUrl()}/ads`, {
    headers,
    data: {
      name,
      price: 40,
      street: null,
      houseNumber: null,
      apartmentNumber: null,
      city: 'Kraków',
      zip: null,
      description: 'Do odbioru od zaraz.',
      mainImage: null,
      scope: 'OTHER',
      contact: '600 100 200',
    },
  });
  expect(posted.status()).toBe(201);
  return (await posted.json()) as { id: number };
}

/** The public list, searched for `text`. */
async function searchPublic(page: Page, text: string) {
  // Names match as case-insensitive substrings by default, so without exact this would also find
  // the tabs OGŁOSZENIA and Moje ogłoszenia.
  await page.getByRole('tab', { name: 'Ogłoszenia', exact: true }).click();
  const search = page.getByTestId('public-ads').getByRole('searchbox', { name: 'Szukaj' });
  await search.fill(text);
  // Nothing here waits for the results; the callers' expectations retry until the list has
  // changed.
  await search.press('Enter');
}

test('an author edits, closes, reopens and deletes an own ad; the public list follows', async ({
  page,
  request,
}) => {
  const author = await newAuthor(request);
  // Both titles carry this stamp, so a search for it still finds the ad after the rename and does
  // not depend on the wording.
  const stamp = `${Date.now()}`;
  const title = `Czajnik ${stamp}`;
  await postAd(request, author.headers, title);

  await logIn(page, author.email, PASSWORD);
  await page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true }).click();
  await page.getByRole('tab', { name: 'Moje ogłoszenia' }).click();
  const mine = page.getByTestId('my-ads');
  // Locators are resolved anew on each use, and the account has one ad, so card 0 stays this ad
  // across tab changes and the rename.
  const card = mine.getByTestId('my-ad-0');
  await expect(card).toContainText(title);
  await expect(card).toContainText(/Aktywne do \d\d\.\d\d/);

  // Edit: the form comes filled; only the title changes.
  await card.getByRole('button', { name: 'Edytuj' }).click();
  const titleField = page.getByLabel('Tytuł ogłoszenia');
  // Waiting for the old title keeps the new one from being typed before the form is filled in.
  await expect(titleField).toHaveValue(title);
  const renamed = `Czajnik elektryczny ${stamp}`;
  await titleField.fill(renamed);
  // Started before the clicks and awaited after them, or a quick save could go out unseen. The
  // prefix with ?id= leaves out the calls to /ads/status.
  const saved = page.waitForRequest(
    (r) => r.url().startsWith(`${apiUrl()}/ads?id=`) && r.method() === 'PUT',
  );
  // Clicks through the form without fixing its length: with four steps, the fifth pass finds no
  // button and stops. The cap of six ends the loop if the button never goes away.
  for (let steps = 0; steps < 6; steps++) {
    if ((await page.getByRole('button', { name: 'CONTINUE' }).count()) === 0) break;
    await page.getByRole('button', { name: 'CONTINUE' }).click();
  }
  // The contact and city were set when the ad was posted, so finding them here shows that
  // untouched fields are sent along.
  expect((await saved).postDataJSON()).toMatchObject({
    name: renamed,
    contact: '600 100 200',
    city: 'Kraków',
  });
  await expect(page.getByText('Ogłoszenie zapisane')).toBeVisible();
  await expect(card).toContainText(renamed);
  await searchPublic(page, stamp);
  await expect(page.getByTestId('public-ads').getByTestId('ad-header-0')).toContainText(renamed);

  // Close: gone from the public list, still in the author's own.
  await page.getByRole('tab', { name: 'Moje ogłoszenia' }).click();
  await card.getByRole('button', { name: 'Zakończ' }).click();
  await expect(page.getByText('Ogłoszenie zakończone')).toBeVisible();
  await expect(card).toContainText('Zakończone');
  await searchPublic(page, stamp);
  await expect(page.getByTestId('public-ads').getByText('Brak dostępnych ogłoszeń')).toBeVisible();

  // Reopen: back in public.
  await page.getByRole('tab', { name: 'Moje ogłoszenia' }).click();
  await card.getByRole('button', { name: 'Wznów' }).click();
  await expect(page.getByText('Ogłoszenie wznowione')).toBeVisible();
  await expect(card).toContainText(/Aktywne do/);
  await searchPublic(page, stamp);
  await expect(page.getByTestId('public-ads').getByTestId('ad-header-0')).toContainText(renamed);

  // Delete, asked first.
  await page.getByRole('tab', { name: 'Moje ogłoszenia' }).click();
  await card.getByRole('button', { name: 'Usuń' }).click();
  await page
    .getByRole('dialog', { name: 'Usunąć ogłoszenie?' })
    .getByRole('button', { name: 'Usuń', exact: true })
    .click();
  await expect(page.getByText('Ogłoszenie usunięte')).toBeVisible();
  await expect(mine.getByText(renamed)).toHaveCount(0);
  await searchPublic(page, stamp);
  await expect(page.getByTestId('public-ads').getByText('Brak dostępnych ogłoszeń')).toBeVisible();
});

test('another user can neither change nor delete an ad, nor close it', async ({ request }) => {
  const author = await newAuthor(request);
  const other = await newAuthor(request);
  const { id } = await postAd(request, author.headers, `Cudze ${Date.now()}`);
  // The three calls start as the array is built and run side by side. Their order does not matter
  // because each must be refused, so none may alter the ad for the others.
  const attempts = [
    request.put(`${apiUrl()}/ads?id=${id}`, {
      headers: other.headers,
      data: { name: 'Moje!', scope: 'OTHER' },
    }),
    request.delete(`${apiUrl()}/ads?id=${id}`, { headers: other.headers }),
    request.put(`${apiUrl()}/ads/status?id=${id}`, {
      headers: other.headers,
      data: { closed: true },
    }),
  ];
  for (const answer of await Promise.all(attempts)) {
    expect(answer.status()).toBe(403);
    // The error code tells this refusal from a 403 given for another reason.
    expect((await answer.json()).error).toBe('not_author');
  }
});

test("a switch the server fails shows the app's own words, not the server's", async ({
  page,
  request,
}) => {
  const author = await newAuthor(request);
  await postAd(request, author.headers, `Toster ${Date.now()}`);
  // Set before the login so that it is in place for the click; the trailing asterisks take in the
  // query string.
  await page.route(`${apiUrl()}/ads/status**`, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"error":"internal","message":"boom"}',
    }),
  );
  await logIn(page, author.email, PASSWORD);
  await page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true }).click();
  await page.getByRole('tab', { name: 'Moje ogłoszenia' }).click();
  await page.getByTestId('my-ads').getByRole('button', { name: 'Zakończ' }).click();
  await expect(page.getByText('Nie udało się zakończyć ogłoszenia')).toBeVisible();
  // Checked after the app's message is visible, since an absent text would also pass before
  // anything was shown.
  await expect(page.getByText('boom')).toHaveCount(0);
});

test('an author sees the pictures of their own ads, also those for an audience they are not in', async ({
  page,
}) => {
  const pictures: number[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(`${apiUrl()}/images/`)) pictures.push(response.status());
  });
  // The demo guest authors ads for students and for the student house.
  await logIn(page, 'gosc@tarvo.test');
  await page.getByRole('tab', { name: 'OGŁOSZENIA', exact: true }).click();
  await page.getByRole('tab', { name: 'Moje ogłoszenia' }).click();
  await expect(page.getByTestId('my-ads').getByTestId('my-ad-2')).toBeVisible();
  // Pictures can arrive after the cards, hence the wait for three answers. Statuses of 200, 403
  // and 200 would then leave 403 in the filtered list and fail.
  await expect.poll(() => pictures.length).toBeGreaterThanOrEqual(3);
  expect(pictures.filter((status) => status !== 200)).toEqual([]);
});
